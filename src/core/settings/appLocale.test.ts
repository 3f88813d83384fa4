/*
 * Checks how platform language tags become one of the app's three locales, and how a locale is
 * parsed, shown as a text variant and written back as a tag. The tables go from the resolver
 * through its helpers to the user's language choice, which is combined with the platform's list.
 * They fix the precedence: first preferred locale, then language, then script, then region.
 */
import { describe, expect, it } from "vitest";
import { type AppLanguage, appLocaleForLanguage } from "./AppLanguageController";
import {
  type AppLocale,
  ENGLISH_LOCALE,
  localeTag,
  parseLocale,
  resolveAppLocale,
  SIMPLIFIED_CHINESE_LOCALE,
  TRADITIONAL_CHINESE_LOCALE,
  textVariantForLocale,
} from "./appLocale";

/**
 * These are the exported frozen objects themselves, not copies, so the tables can compare by
 * identity.
 */
const EN = ENGLISH_LOCALE;
const HANS = SIMPLIFIED_CHINESE_LOCALE;
const HANT = TRADITIONAL_CHINESE_LOCALE;

describe("resolveAppLocale", () => {
  it.each<[string, readonly (string | AppLocale)[] | null | undefined, AppLocale]>([
    ["a language that is not Chinese gets English", ["fr-FR"], EN],
    ["English stays English", ["en-US"], EN],
    ["a deprecated Hebrew code is still not Chinese", ["iw"], EN],
    ["no list gets English", null, EN],
    ["an empty list gets English", [], EN],
    ["Hant gets Traditional", ["zh-Hant"], HANT],
    ["TW gets Traditional", ["zh-TW"], HANT],
    ["HK gets Traditional", ["zh_HK"], HANT],
    ["MO gets Traditional", ["zh-MO"], HANT],
    ["plain Chinese gets Simplified", ["zh"], HANS],
    ["Chinese of the mainland gets Simplified", ["zh-CN"], HANS],
    ["Singapore gets Simplified", ["zh-SG"], HANS],
    ["the script Hans wins over the region TW", ["zh-Hans-TW"], HANS],
    ["the script Hant wins over the region CN", ["zh-Hant-CN"], HANT],
    ["only the first preferred locale counts", ["fr", "zh"], EN],
    ["only the first: Chinese before English", ["zh-HK", "en"], HANT],
    ["a parsed locale object is read as well", [{ languageCode: "zh", countryCode: "tw" }], HANT],
    ["case does not matter", ["ZH-hant"], HANT],
  ])("%s", (_, preferred, expected) => {
    // Identity matters here: textVariantForLocale compares the resolver's result with === against
    // the Traditional constant, so an equal copy would make it show Simplified text.
    expect(resolveAppLocale(preferred)).toBe(expected);
  });
});

describe("locale helpers", () => {
  // In "my-BU" only the region is retired and becomes MM. In "in-ID" only the language is, so "in"
  // becomes "id" while the region ID stays.
  it.each<[string, AppLocale]>([
    ["zh-Hant-TW", { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }],
    ["en_us", { languageCode: "en", countryCode: "US" }],
    ["my-BU", { languageCode: "my", countryCode: "MM" }],
    ["es-419", { languageCode: "es", countryCode: "419" }],
    ["in-ID", { languageCode: "id", countryCode: "ID" }],
  ])("parses %s", (tag, locale) => {
    expect(parseLocale(tag)).toEqual(locale);
  });

  it.each<[AppLocale, string]>([
    [EN, "en"],
    [{ languageCode: "de" }, "en"],
    [HANS, "zhHans"],
    [HANT, "zhHant"],
    [{ languageCode: "zh", countryCode: "HK" }, "zhHant"],
  ])("%j shows the %s text", (locale, variant) => {
    expect(textVariantForLocale(locale)).toBe(variant);
  });

  // Each explicit choice is paired with a platform list that would resolve to another locale, so
  // its row passes only when the choice wins. The "system" rows show the list being followed.
  it.each<[AppLanguage, string[], string]>([
    ["system", ["zh-TW"], "zh-Hant"],
    ["system", ["de"], "en"],
    ["simplified", ["en"], "zh-Hans"],
    ["traditional", ["en"], "zh-Hant"],
    ["english", ["zh-CN"], "en"],
  ])("the choice %s with the platform's %j puts %s in force", (language, platform, tag) => {
    expect(localeTag(appLocaleForLanguage(language, platform))).toBe(tag);
  });
});
