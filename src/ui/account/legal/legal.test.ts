import { describe, expect, it } from "vitest";
import {
  CLOUD_LEGAL_DOCUMENT_TYPES,
  CLOUD_LEGAL_EFFECTIVE_DATE,
  cloudLegalLanguage,
  loadCloudLegalCopy,
} from "./CloudLegalCopy";
import { ENGLISH_PRIVACY, ENGLISH_TERMS } from "./legalCopyEnglish";
import { SIMPLIFIED_PRIVACY, SIMPLIFIED_TERMS } from "./legalCopySimplified";
import { TRADITIONAL_PRIVACY, TRADITIONAL_TERMS } from "./legalCopyTraditional";

describe("choosing the legal copy by locale", () => {
  it.each([
    ["zh-Hans-TW", "simplified"],
    ["zh-HK", "traditional"],
    ["zh-MO", "traditional"],
    ["zh_TW", "traditional"],
    ["zh-Hant", "traditional"],
    ["zh-Hant-CN", "traditional"],
    ["zh", "simplified"],
    ["zh-CN", "simplified"],
    ["zh-SG", "simplified"],
    ["fr-FR", "english"],
    ["en-HK", "english"],
    ["", "english"],
  ])("%s gets the %s copy", (tag, language) => {
    expect(cloudLegalLanguage(tag)).toBe(language);
  });

  it.each([
    ["zh-HK", "terms", TRADITIONAL_TERMS],
    ["zh-CN", "terms", SIMPLIFIED_TERMS],
    ["en-US", "terms", ENGLISH_TERMS],
    ["zh-TW", "privacy", TRADITIONAL_PRIVACY],
    ["zh", "privacy", SIMPLIFIED_PRIVACY],
    ["de", "privacy", ENGLISH_PRIVACY],
  ] as const)("loads for %s the %s in that language", async (tag, type, copy) => {
    expect(await loadCloudLegalCopy(type, tag)).toBe(copy);
  });

  it("reads a parsed locale too", () => {
    expect(cloudLegalLanguage({ languageCode: "zh", countryCode: "HK" })).toBe("traditional");
    expect(cloudLegalLanguage({ languageCode: "zh", scriptCode: "Hans", countryCode: "TW" })).toBe(
      "simplified",
    );
  });

  it("keeps the types in their order", () => {
    expect(CLOUD_LEGAL_DOCUMENT_TYPES).toEqual(["terms", "privacy"]);
  });
});

describe("the six copies", () => {
  const copies = {
    ENGLISH_TERMS,
    SIMPLIFIED_TERMS,
    TRADITIONAL_TERMS,
    ENGLISH_PRIVACY,
    SIMPLIFIED_PRIVACY,
    TRADITIONAL_PRIVACY,
  };

  it.each(Object.entries(copies))("%s is dated and numbered", (_name, copy) => {
    expect(copy.effectiveDate).toBe(CLOUD_LEGAL_EFFECTIVE_DATE);
    copy.sections.forEach((section, index) => {
      expect(section.heading.startsWith(`${index + 1}. `)).toBe(true);
      expect(section.body.length).toBeGreaterThan(40);
    });
  });

  it("carries the same sections in every language", () => {
    expect(ENGLISH_TERMS.sections).toHaveLength(8);
    expect(ENGLISH_PRIVACY.sections).toHaveLength(10);
    for (const copy of [SIMPLIFIED_TERMS, TRADITIONAL_TERMS]) expect(copy.sections).toHaveLength(8);
    for (const copy of [SIMPLIFIED_PRIVACY, TRADITIONAL_PRIVACY]) expect(copy.sections).toHaveLength(10);
  });
});
