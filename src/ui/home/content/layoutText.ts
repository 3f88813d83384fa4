import type { AppLocale } from "../../../core/settings";

// Codes that were replaced by newer ones; the page compares the current forms.
const LANGUAGE_REPLACEMENTS: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};
const TRADITIONAL_COUNTRIES = new Set(["TW", "HK", "MO"]);

/**
 * One of three texts for the locale of the nearest language scope (not the app's language
 * setting): a language other than Chinese gives English; the Traditional script, or Taiwan, Hong
 * Kong or Macao, gives Traditional Chinese; any other Chinese gives Simplified Chinese.
 */
export function layoutText(locale: AppLocale | null, zhHans: string, zhHant: string, en: string): string {
  if (locale === null) return zhHans;
  const language = locale.languageCode.toLowerCase();
  if ((LANGUAGE_REPLACEMENTS[language] ?? language) !== "zh") return en;
  if (locale.scriptCode?.toLowerCase() === "hant") return zhHant;
  if (TRADITIONAL_COUNTRIES.has((locale.countryCode ?? "").toUpperCase())) return zhHant;
  return zhHans;
}
