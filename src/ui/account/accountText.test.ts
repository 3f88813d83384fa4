/*
 * Checks which of its three texts `accountText` picks, first for given locales and then for the
 * platform's own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { accountText } from "./accountText";

describe("accountText", () => {
  // The stubbed `navigator` is global, so it must be undone before another test reads the
  // platform's locale.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [{ languageCode: "en" }, "en"],
    [{ languageCode: "fr", countryCode: "FR" }, "en"],
    [{ languageCode: "zh" }, "简"],
    [{ languageCode: "zh", countryCode: "TW" }, "繁"],
    [{ languageCode: "zh", scriptCode: "Hans", countryCode: "HK" }, "简"],
    [{ languageCode: "zh", scriptCode: "Hant" }, "繁"],
  ])("%j gives %s", (locale, text) => {
    expect(accountText(locale, "简", "繁", "en")).toBe(text);
  });

  it("reads the platform's first locale without a scope, never falling back to Simplified Chinese", () => {
    vi.stubGlobal("navigator", { languages: ["en-GB", "zh-CN"] });
    expect(accountText(null, "简", "繁", "en")).toBe("en");
    // With no script given, the region HK alone leads to Traditional; `undefined` falls through to
    // the platform as `null` does.
    vi.stubGlobal("navigator", { languages: ["zh-HK"] });
    expect(accountText(undefined, "简", "繁", "en")).toBe("繁");
  });
});
