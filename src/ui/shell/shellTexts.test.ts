/*
 * Puts a locale in force and then calls the shell's text functions, which pick their copy at call
 * time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ENGLISH_LOCALE, TRADITIONAL_CHINESE_LOCALE } from "../../core/settings";
import { setTextLocaleInForce } from "../kit/text/appText";
import { shellTexts } from "./shellTexts";

// Without this reset, the locale set by one test would still be in force in the next.
afterEach(() => setTextLocaleInForce(null));

describe("the shell's texts", () => {
  it("spell the access screen's titles with the typographic apostrophe", () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    expect(shellTexts.accessUnverifiedTitle()).toBe("Could not verify this phone\u2019s home access");
    expect(shellTexts.accessRevokedTitle()).toBe("This phone\u2019s home access was revoked");
  });

  it("follow the language in force", () => {
    setTextLocaleInForce(TRADITIONAL_CHINESE_LOCALE);
    expect([shellTexts.additionPending(), shellTexts.notLinked(), shellTexts.addHome()]).toEqual([
      "新增結果待確認",
      "未綁定",
      "加入家庭",
    ]);
  });
});
