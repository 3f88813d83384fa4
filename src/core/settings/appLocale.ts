/**
 * A locale as the app reasons about it: a language code with an optional script and region.
 * Codes are normalised by `parseLocale`: language lower case, script title case, region upper case.
 */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** English: every language other than Chinese. */
export const ENGLISH_LOCALE: AppLocale = Object.freeze({ languageCode: "en" });
/** Chinese in the simplified script. */
export const SIMPLIFIED_CHINESE_LOCALE: AppLocale = Object.freeze({ languageCode: "zh", scriptCode: "Hans" });
/** Chinese in the traditional script. */
export const TRADITIONAL_CHINESE_LOCALE: AppLocale = Object.freeze({
  languageCode: "zh",
  scriptCode: "Hant",
});

/** The app's supported locales, in their fixed order. */
export const SUPPORTED_APP_LOCALES: readonly AppLocale[] = Object.freeze([
  ENGLISH_LOCALE,
  SIMPLIFIED_CHINESE_LOCALE,
  TRADITIONAL_CHINESE_LOCALE,
]);

/** Which of the three given texts a locale shows. */
export type AppTextVariant = "zhHans" | "zhHant" | "en";

// Retired codes that platforms still report, replaced by their current ones.
const DEPRECATED_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ["in", "id"],
  ["iw", "he"],
  ["ji", "yi"],
  ["jw", "jv"],
  ["mo", "ro"],
]);
const DEPRECATED_REGIONS: ReadonlyMap<string, string> = new Map([
  ["BU", "MM"],
  ["DD", "DE"],
  ["FX", "FR"],
  ["TP", "TL"],
  ["YD", "YE"],
  ["ZR", "CD"],
]);
const TRADITIONAL_REGIONS: ReadonlySet<string> = new Set(["TW", "HK", "MO"]);

/**
 * Reads a locale tag such as "zh-Hant-TW", "zh_TW" or "en" (BCP 47 or the underscore form).
 * Subtags after the language are read as a four-letter script and a two-letter or three-digit
 * region; anything else (variants, extensions) is ignored. Deprecated codes are replaced.
 */
export function parseLocale(tag: string): AppLocale {
  const parts = tag.trim().split(/[-_]/);
  const language = (parts[0] ?? "").toLowerCase();
  let script: string | undefined;
  let region: string | undefined;
  for (const part of parts.slice(1)) {
    if (script === undefined && region === undefined && /^[A-Za-z]{4}$/.test(part)) {
      script = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
    } else if (region === undefined && /^([A-Za-z]{2}|[0-9]{3})$/.test(part)) {
      region = part.toUpperCase();
    }
  }
  return normaliseLocale({ languageCode: language, scriptCode: script, countryCode: region });
}

function normaliseLocale(locale: AppLocale): AppLocale {
  const language = locale.languageCode.toLowerCase();
  const region = locale.countryCode?.toUpperCase();
  const result: { languageCode: string; scriptCode?: string; countryCode?: string } = {
    languageCode: DEPRECATED_LANGUAGES.get(language) ?? language,
  };
  if (locale.scriptCode) result.scriptCode = locale.scriptCode;
  if (region) result.countryCode = DEPRECATED_REGIONS.get(region) ?? region;
  return result;
}

/**
 * The app's locale for the platform's preferred locales. Only the first preferred locale counts
 * (none gives English): a language other than Chinese gives English; Chinese with the script Hant
 * or Hans gives that script; Chinese without a script gives Traditional for the regions TW, HK and
 * MO and Simplified otherwise. The supported list is accepted for the toolkit's callback shape
 * and ignored: the result is always one of `SUPPORTED_APP_LOCALES`.
 */
export function resolveAppLocale(
  preferred: readonly (string | AppLocale)[] | null | undefined,
  _supported?: readonly AppLocale[],
): AppLocale {
  const first = preferred?.[0];
  if (first === undefined) return ENGLISH_LOCALE;
  const locale = typeof first === "string" ? parseLocale(first) : normaliseLocale(first);
  if (locale.languageCode !== "zh") return ENGLISH_LOCALE;
  if (locale.scriptCode === "Hant") return TRADITIONAL_CHINESE_LOCALE;
  if (locale.scriptCode === "Hans") return SIMPLIFIED_CHINESE_LOCALE;
  if (locale.countryCode !== undefined && TRADITIONAL_REGIONS.has(locale.countryCode)) {
    return TRADITIONAL_CHINESE_LOCALE;
  }
  return SIMPLIFIED_CHINESE_LOCALE;
}

/** Which text a locale in force shows: English outside Chinese, else the script it resolves to. */
export function textVariantForLocale(locale: AppLocale): AppTextVariant {
  const normal = normaliseLocale(locale);
  if (normal.languageCode !== "zh") return "en";
  return resolveAppLocale([normal]) === TRADITIONAL_CHINESE_LOCALE ? "zhHant" : "zhHans";
}

/** The BCP 47 tag of a locale ("en", "zh-Hant", "zh-Hans-CN"), as a document's language. */
export function localeTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join("-");
}
