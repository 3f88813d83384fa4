import { type AppLocale, parseLocale } from "../../../core/settings";
import { StateFailure } from "../../../core/utils";

/** The two legal documents the app carries, in this order. */
export const CLOUD_LEGAL_DOCUMENT_TYPES = Object.freeze(["terms", "privacy"] as const);
export type CloudLegalDocumentType = (typeof CLOUD_LEGAL_DOCUMENT_TYPES)[number];

/** One numbered section: its heading starts with the number, a full stop and a blank. */
export interface CloudLegalSection {
  readonly heading: string;
  readonly body: string;
}

/** One document in one language. */
export interface CloudLegalCopy {
  readonly title: string;
  readonly subtitle: string;
  readonly versionLabel: string;
  readonly effectiveDate: string;
  readonly sections: readonly CloudLegalSection[];
}

/** The day from which every copy of both documents applies. */
export const CLOUD_LEGAL_EFFECTIVE_DATE = "2026-09-29";

/** The developer and support line of every copy's header; the same in every language. */
export const CLOUD_LEGAL_DEVELOPER_LINE = "Vexto Labs · vexto.example · support@vexto.example";

const TRADITIONAL_REGIONS: ReadonlySet<string> = new Set(["TW", "HK", "MO"]);

type LegalTexts = Readonly<Record<"english" | "simplified" | "traditional", LanguageCopies>>;
type LanguageCopies = Readonly<Record<CloudLegalDocumentType, CloudLegalCopy>>;

let texts: LegalTexts | null = null;
let loadingTexts: Promise<void> | null = null;

/**
 * Loads the six copies (both documents in every language), modules of their own that a bundle
 * loads only when asked, since most starts show no document. Resolves at once once loaded; a
 * failed load may be asked for again.
 */
export function loadCloudLegalTexts(): Promise<void> {
  if (texts !== null) return Promise.resolve();
  if (loadingTexts === null) {
    const loading = Promise.all([
      import("./legalCopyEnglish"),
      import("./legalCopySimplified"),
      import("./legalCopyTraditional"),
    ]).then(([english, simplified, traditional]) => {
      texts = {
        english: { terms: english.ENGLISH_TERMS, privacy: english.ENGLISH_PRIVACY },
        simplified: { terms: simplified.SIMPLIFIED_TERMS, privacy: simplified.SIMPLIFIED_PRIVACY },
        traditional: { terms: traditional.TRADITIONAL_TERMS, privacy: traditional.TRADITIONAL_PRIVACY },
      };
    });
    loadingTexts = loading;
    loading.catch(() => {
      if (loadingTexts === loading) loadingTexts = null;
    });
  }
  return loadingTexts;
}

/**
 * The document of `type` in the language of `locale` (a tag such as "zh-HK" or a parsed locale).
 * Not Chinese gives English. Chinese gives Traditional for the script Hant, or, without the script
 * Hans, for the regions TW, HK and MO; otherwise Simplified. The script and region are read here
 * directly, not through the app's locale resolution. Fails with "legal_texts_not_loaded" before
 * `loadCloudLegalTexts` has resolved.
 */
export function cloudLegalCopy(type: CloudLegalDocumentType, locale: AppLocale | string): CloudLegalCopy {
  if (texts === null) throw new StateFailure("legal_texts_not_loaded");
  const parsed = typeof locale === "string" ? parseLocale(locale) : parseLocale(localeText(locale));
  if (parsed.languageCode !== "zh") return texts.english[type];
  const traditional =
    parsed.scriptCode === "Hant" ||
    (parsed.scriptCode !== "Hans" &&
      parsed.countryCode !== undefined &&
      TRADITIONAL_REGIONS.has(parsed.countryCode));
  return (traditional ? texts.traditional : texts.simplified)[type];
}

// Round-trips a parsed locale through its tag, so that deprecated codes are replaced the same way.
function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join("-");
}
