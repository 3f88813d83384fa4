/*
 * Checks how labels and inline texts turn into the words of the language in force, and that the
 * label table behind them is well formed. The locale is a module variable, so the tests set it
 * directly and call the functions without rendering anything. Each lookup must come after the
 * locale is set, as the text is picked at the moment of the call.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type AppLocale,
  ENGLISH_LOCALE,
  SIMPLIFIED_CHINESE_LOCALE,
  TRADITIONAL_CHINESE_LOCALE,
} from "../../../core/settings";
import { APP_LABEL_ENTRIES, APP_LABEL_TABLE } from "./appLabelTable";
import { appLabel, appText, localizedRoomName, setTextLocaleInForce } from "./appText";

afterEach(() => setTextLocaleInForce(null));

/** The label's text in each of the three locales: [Simplified, Traditional, English]. */
function inAllThree(text: () => string): string[] {
  // Takes a function, not a finished string, so that the lookup runs anew under each locale.
  // English is left in force afterwards, until the hook above resets it.
  return [SIMPLIFIED_CHINESE_LOCALE, TRADITIONAL_CHINESE_LOCALE, ENGLISH_LOCALE].map((locale) => {
    setTextLocaleInForce(locale);
    return text();
  });
}

describe("the label table", () => {
  it("gives every key once, each with three non-empty texts", () => {
    const keys = APP_LABEL_ENTRIES.map(([key]) => key);
    // Keeps every occurrence after the first: for keys a, b, a the last has index 2 but `indexOf`
    // gives 0, so it is reported. The entry list is used because a lookup by key could not reveal
    // a double.
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
    for (const [key, forms] of APP_LABEL_TABLE) {
      expect(forms, key).toHaveLength(3);
      for (const form of forms) expect(form.trim(), key).not.toBe("");
    }
  });

  it("uses the key as the Simplified form for every entry but the password hint", () => {
    const differing = [...APP_LABEL_TABLE].filter(([key, forms]) => forms[0] !== key).map(([key]) => key);
    expect(differing).toEqual(["新密码（至少 8 位）"]);
  });
});

describe("appText", () => {
  it("gives Simplified Chinese outside any language scope", () => {
    setTextLocaleInForce(null);
    expect(appText("保存", "儲存", "Save")).toBe("保存");
  });

  // A language other than Chinese gives English. For Chinese an explicit script wins over the
  // country, so Hans with TW stays Simplified, while TW alone gives Traditional.
  it.each<[AppLocale, string]>([
    [{ languageCode: "de" }, "Save"],
    [{ languageCode: "zh", countryCode: "TW" }, "儲存"],
    [{ languageCode: "zh", scriptCode: "Hans", countryCode: "TW" }, "保存"],
    [{ languageCode: "zh" }, "保存"],
  ])("in %j gives %s", (locale, expected) => {
    setTextLocaleInForce(locale);
    expect(appText("保存", "儲存", "Save")).toBe(expected);
  });
});

describe("appLabel", () => {
  // The unchanged rows mark the limits of the matching: a joiner without spaces does not split, an
  // outer space defeats the exact lookup, `\d` does not take the full-width ３, and 个 is not among
  // the counted measures. In a joined label each part is translated alone, so 客厅 stays while
  // "3盏开着" becomes "3 on".
  it.each<[string, string[]]>([
    ["新密码（至少 8 位）", ["新密码", "新密碼", "New password"]],
    ["开", ["开", "開", "On"]],
    ["3盏开着", ["3盏开着", "3盞開啟", "3 on"]],
    ["12组开着", ["12组开着", "12組開啟", "12 open"]],
    ["2扇开着", ["2扇开着", "2扇開啟", "2 open"]],
    ["客厅 · 3盏开着", ["客厅 · 3盏开着", "客厅 · 3盞開啟", "客厅 · 3 on"]],
    ["灯 · 全部开着 · 离线", ["灯 · 全部开着 · 离线", "燈 · 全部開啟 · 離線", "Lights · All on · Offline"]],
    ["灯·离线", ["灯·离线", "灯·离线", "灯·离线"]],
    [" 保存", [" 保存", " 保存", " 保存"]],
    ["保存 ", ["保存 ", "保存 ", "保存 "]],
    ["３盏开着", ["３盏开着", "３盏开着", "３盏开着"]],
    ["3个开着", ["3个开着", "3个开着", "3个开着"]],
    ["我的书房", ["我的书房", "我的书房", "我的书房"]],
  ])("%j", (label, expected) => {
    expect(inAllThree(() => appLabel(label))).toEqual(expected);
  });

  it("translates the unassigned room only, never a typed room name", () => {
    expect(inAllThree(() => localizedRoomName("未分配"))).toEqual(["未分配", "未分配", "Unassigned"]);
    // Any name but the reserved one skips `appLabel` altogether, so a typed room name that happens
    // to equal a table key is still shown as typed.
    expect(inAllThree(() => localizedRoomName("卧室"))).toEqual(["卧室", "卧室", "卧室"]);
  });
});
