/*
 * Checks how a locale selects a legal text, that the six texts agree in date, numbering and
 * section count, and how loading behaves before it is done and when it fails. The first two groups
 * use the texts loaded once at the top; the loading group resets the module registry and imports
 * fresh modules to start unloaded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CLOUD_LEGAL_DOCUMENT_TYPES,
  CLOUD_LEGAL_EFFECTIVE_DATE,
  cloudLegalCopy,
  loadCloudLegalTexts,
} from "./CloudLegalCopy";
import { ENGLISH_PRIVACY, ENGLISH_TERMS } from "./legalCopyEnglish";
import { SIMPLIFIED_PRIVACY, SIMPLIFIED_TERMS } from "./legalCopySimplified";
import { TRADITIONAL_PRIVACY, TRADITIONAL_TERMS } from "./legalCopyTraditional";

// Must finish before the cases run, because `cloudLegalCopy` throws until the texts are loaded.
await loadCloudLegalTexts();

describe("choosing the legal copy by locale", () => {
  // A script in the tag beats the region: zh-Hans-TW is simplified and zh-Hant-CN traditional.
  // Without a script, HK, MO and TW give traditional and the other Chinese tags here simplified.
  // The region alone does not matter: en-HK stays English.
  it.each([
    ["zh-Hans-TW", SIMPLIFIED_TERMS],
    ["zh-HK", TRADITIONAL_TERMS],
    ["zh-MO", TRADITIONAL_TERMS],
    ["zh_TW", TRADITIONAL_TERMS],
    ["zh-Hant", TRADITIONAL_TERMS],
    ["zh-Hant-CN", TRADITIONAL_TERMS],
    ["zh", SIMPLIFIED_TERMS],
    ["zh-CN", SIMPLIFIED_TERMS],
    ["zh-SG", SIMPLIFIED_TERMS],
    ["fr-FR", ENGLISH_TERMS],
    ["en-HK", ENGLISH_TERMS],
    ["", ENGLISH_TERMS],
  ])("%s gets the right terms", (tag, copy) => {
    expect(cloudLegalCopy("terms", tag)).toBe(copy);
  });

  it("picks the privacy policy for privacy, from a parsed locale too", () => {
    expect(cloudLegalCopy("privacy", { languageCode: "zh", countryCode: "HK" })).toBe(TRADITIONAL_PRIVACY);
    expect(cloudLegalCopy("privacy", { languageCode: "zh", scriptCode: "Hans", countryCode: "TW" })).toBe(
      SIMPLIFIED_PRIVACY,
    );
    expect(cloudLegalCopy("privacy", "de")).toBe(ENGLISH_PRIVACY);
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

describe("loading the texts", () => {
  // Undoes the mock and drops the modules loaded with it, so neither reaches a later case.
  afterEach(() => {
    vi.doUnmock("./legalCopyTraditional");
    vi.resetModules();
  });

  it("gives no copy before the texts are loaded", async () => {
    vi.resetModules();
    const fresh = await import("./CloudLegalCopy");
    expect(() => fresh.cloudLegalCopy("terms", "en")).toThrow("legal_texts_not_loaded");
    // Two overlapping loads must both resolve.
    await Promise.all([fresh.loadCloudLegalTexts(), fresh.loadCloudLegalTexts()]);
    // Compares titles rather than objects, since the fresh registry creates its own copy of the
    // texts.
    expect(fresh.cloudLegalCopy("terms", "en").title).toBe(ENGLISH_TERMS.title);
  });

  it("shows no dialog, and counts nothing as agreed, when the texts cannot be loaded", async () => {
    vi.resetModules();
    // `doMock` is not hoisted and affects later imports only, so it has to come before the dynamic
    // imports below.
    vi.doMock("./legalCopyTraditional", () => {
      throw new Error("chunk_load_failed");
    });
    const { showCloudLegalDocumentDialog } = await import("./showCloudLegalDocumentDialog");
    const { RouteStack } = await import("../../kit/route");
    const stack = new RouteStack();
    const shown = showCloudLegalDocumentDialog(["同意", "同意", "Agree"], { stack }, "terms", {
      requireAcceptance: true,
    });
    // A failed load gives null even with `requireAcceptance`, so callers must not take null for
    // consent.
    expect(await shown).toBeNull();
    expect(stack.routes).toEqual([]);
  });
});
