import { type AppLocale, parseLocale } from "../../../core/settings";
import type { CloudLegalCopy } from "./legalDocumentCopy";

export type { CloudLegalCopy, CloudLegalSection } from "./legalDocumentCopy";

/** The two legal documents the app carries, in this order. */
export const CLOUD_LEGAL_DOCUMENT_TYPES = Object.freeze(["terms", "privacy"] as const);
export type CloudLegalDocumentType = (typeof CLOUD_LEGAL_DOCUMENT_TYPES)[number];

/** The languages the documents are written in. */
export type CloudLegalLanguage = "english" | "simplified" | "traditional";

/** The day from which every copy of both documents applies. */
export const CLOUD_LEGAL_EFFECTIVE_DATE = "2026-09-29";

/** The developer and support line of every copy's header; the same in every language. */
export const CLOUD_LEGAL_DEVELOPER_LINE = "Vexto Labs · vexto.example · support@vexto.example";

const TRADITIONAL_REGIONS: ReadonlySet<string> = new Set(["TW", "HK", "MO"]);

type LanguageCopies = Readonly<Record<CloudLegalDocumentType, CloudLegalCopy>>;

// Each language is a module of its own, loaded when a document is first shown: most starts show none.
const LANGUAGE_COPIES: Readonly<Record<CloudLegalLanguage, () => Promise<LanguageCopies>>> = {
  english: () =>
    import("./legalCopyEnglish").then((m) => ({ terms: m.ENGLISH_TERMS, privacy: m.ENGLISH_PRIVACY })),
  simplified: () =>
    import("./legalCopySimplified").then((m) => ({
      terms: m.SIMPLIFIED_TERMS,
      privacy: m.SIMPLIFIED_PRIVACY,
    })),
  traditional: () =>
    import("./legalCopyTraditional").then((m) => ({
      terms: m.TRADITIONAL_TERMS,
      privacy: m.TRADITIONAL_PRIVACY,
    })),
};

/**
 * The language of the documents for `locale` (a tag such as "zh-HK" or a parsed locale). Not
 * Chinese gives English. Chinese gives Traditional for the script Hant, or, without the script
 * Hans, for the regions TW, HK and MO; otherwise Simplified. The script and region are read here
 * directly, not through the app's locale resolution.
 */
export function cloudLegalLanguage(locale: AppLocale | string): CloudLegalLanguage {
  const parsed = typeof locale === "string" ? parseLocale(locale) : parseLocale(localeText(locale));
  if (parsed.languageCode !== "zh") return "english";
  const traditional =
    parsed.scriptCode === "Hant" ||
    (parsed.scriptCode !== "Hans" &&
      parsed.countryCode !== undefined &&
      TRADITIONAL_REGIONS.has(parsed.countryCode));
  return traditional ? "traditional" : "simplified";
}

/** Loads the document of `type` in the language of `locale` (`cloudLegalLanguage`). */
export async function loadCloudLegalCopy(
  type: CloudLegalDocumentType,
  locale: AppLocale | string,
): Promise<CloudLegalCopy> {
  const copies = await LANGUAGE_COPIES[cloudLegalLanguage(locale)]();
  return copies[type];
}

// Round-trips a parsed locale through its tag, so that deprecated codes are replaced the same way.
function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join("-");
}
