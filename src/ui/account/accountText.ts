import { type AppLocale, parseLocale, textVariantForLocale } from "../../core/settings";
import { type AppCopy, copyText, useAppLocale } from "../kit/text";

/**
 * One of three texts for a locale: English for a language other than Chinese, else the script
 * the locale resolves to (Traditional for Hant, or TW, HK and MO without a script). Unlike
 * `appText` it never falls back to Simplified Chinese for want of a language scope: without a
 * locale it reads the platform's first preferred locale.
 */
export function accountText(
  locale: AppLocale | null | undefined,
  zhHans: string,
  zhHant: string,
  en: string,
): string {
  return copyText([zhHans, zhHant, en], textVariantForLocale(locale ?? platformLocale()));
}

function platformLocale(): AppLocale {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  return parseLocale(nav?.languages?.[0] ?? nav?.language ?? "en");
}

/** The text picker of the account screens, bound to the locale in force at this place of the tree. */
export type AccountTextPicker = ((zhHans: string, zhHant: string, en: string) => string) & {
  /** The same for a text given as its three forms. */
  readonly copy: (text: AppCopy) => string;
  /** The locale the picker reads, or null when it follows the platform. */
  readonly locale: AppLocale | null;
};

/** `accountText` with the locale of the nearest language scope (the platform's outside any). */
export function useAccountText(): AccountTextPicker {
  const locale = useAppLocale();
  const t = ((zhHans: string, zhHant: string, en: string) => accountText(locale, zhHans, zhHant, en)) as {
    (zhHans: string, zhHant: string, en: string): string;
    copy?: (text: AppCopy) => string;
    locale?: AppLocale | null;
  };
  t.copy = (text) => accountText(locale, text[0], text[1], text[2]);
  t.locale = locale;
  return t as AccountTextPicker;
}
