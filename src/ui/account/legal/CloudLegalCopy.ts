import { type AppLocale, parseLocale } from "../../../core/settings";
import { ENGLISH_PRIVACY, ENGLISH_TERMS } from "./legalCopyEnglish";
import { SIMPLIFIED_PRIVACY, SIMPLIFIED_TERMS } from "./legalCopySimplified";
import { TRADITIONAL_PRIVACY, TRADITIONAL_TERMS } from "./legalCopyTraditional";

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

/**
 * The document of `type` in the language of `locale` (a tag such as "zh-HK" or a parsed locale).
 * Not Chinese gives English. Chinese gives Traditional for the script Hant, or, without the script
 * Hans, for the regions TW, HK and MO; otherwise Simplified. The script and region are read here
 * directly, not through the app's locale resolution.
 */
export function cloudLegalCopy(type: CloudLegalDocumentType, locale: AppLocale | string): CloudLegalCopy {
  const parsed = typeof locale === "string" ? parseLocale(locale) : parseLocale(localeText(locale));
  const privacy = type === "privacy";
  if (parsed.languageCode !== "zh") return privacy ? ENGLISH_PRIVACY : ENGLISH_TERMS;
  const traditional =
    parsed.scriptCode === "Hant" ||
    (parsed.scriptCode !== "Hans" &&
      parsed.countryCode !== undefined &&
      TRADITIONAL_REGIONS.has(parsed.countryCode));
  if (traditional) return privacy ? TRADITIONAL_PRIVACY : TRADITIONAL_TERMS;
  return privacy ? SIMPLIFIED_PRIVACY : SIMPLIFIED_TERMS;
}

// Round-trips a parsed locale through its tag, so that deprecated codes are replaced the same way.
function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join("-");
}
