/*
 * Checks the vacuum label and text helpers in Simplified Chinese, Traditional Chinese and English.
 * The helpers take their language from one shared locale in force, so `inLanguage` sets it right
 * before a read and the hook below clears it after each test. Label cases get their provided
 * labels from compositions parsed out of raw attributes, so they also rest on `fromAttributes`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { VacuumComposition } from "../../../core/device";
import {
  type AppLocale,
  ENGLISH_LOCALE,
  SIMPLIFIED_CHINESE_LOCALE,
  TRADITIONAL_CHINESE_LOCALE,
} from "../../../core/settings";
import { setTextLocaleInForce } from "../../kit/text/appText";
import {
  vacuumAreaText,
  vacuumKnownLabel,
  vacuumLabelsMatch,
  vacuumTimeText,
  vacuumValueLabel,
} from "./vacuumLabels";

// Without this reset the English left by the "customize" row would still be in force in the test
// that expects "待机" with no language set.
afterEach(() => setTextLocaleInForce(null));

const LOCALES: Readonly<Record<"cn" | "tw" | "en", AppLocale>> = {
  cn: SIMPLIFIED_CHINESE_LOCALE,
  tw: TRADITIONAL_CHINESE_LOCALE,
  en: ENGLISH_LOCALE,
};

function inLanguage<T>(language: keyof typeof LOCALES, read: () => T): T {
  // The locale stays set after the return, so `read` has to look up its texts synchronously,
  // before another call switches the language.
  setTextLocaleInForce(LOCALES[language]);
  return read();
}

const SUCTION = "select.robot_suction";

/**
 * Files the labels under `SUCTION` only; an undefined `language` leaves them without a usable
 * language tag.
 */
function composition(language: string | undefined, labels: Record<string, string>): VacuumComposition {
  return VacuumComposition.fromAttributes({
    vexto_vacuum: { labels: { [SUCTION]: labels }, labels_language: language },
  });
}

describe("vacuumKnownLabel", () => {
  // The lookup lower-cases but does not trim: "TURBO" finds the row, " turbo" finds none.
  it.each<[string, string[] | undefined]>([
    ["turbo", ["强劲", "強勁", "Turbo"]],
    ["TURBO", ["强劲", "強勁", "Turbo"]],
    ["Mop_After_Vacuum", ["先扫后拖", "先掃後拖", "Mop after vacuum"]],
    ["back_to_dock", ["正在返回基站", "正在返回基座", "Returning"]],
    ["customize", ["自定义", "自訂", "Custom"]],
    [" turbo", undefined],
    ["carpet_boost", undefined],
  ])("%s", (raw, expected) => {
    const read = () => vacuumKnownLabel(raw);
    expect(
      expected === undefined ? read() : ["cn", "tw", "en"].map((l) => inLanguage(l as "cn", read)),
    ).toEqual(expected);
  });

  it("is Simplified Chinese without a language scope", () => {
    expect(vacuumKnownLabel("idle")).toBe("待机");
  });
});

describe("vacuumLabelsMatch", () => {
  // Simplified Chinese takes three exact tags, so "zh-Hans-CN" suits nothing, while "zh-Hant-TW"
  // and "en-GB" pass by prefix. An empty or absent tag suits no language.
  it.each<[string | undefined, boolean, boolean, boolean]>([
    ["zh-Hans", true, false, false],
    ["zh-CN", true, false, false],
    ["zh", true, false, false],
    ["zh-Hans-CN", false, false, false],
    ["zh-Hant-TW", false, true, false],
    ["zh-TW", false, true, false],
    ["zh-HK", false, true, false],
    ["en", false, false, true],
    ["en-GB", false, false, true],
    ["", false, false, false],
    [undefined, false, false, false],
  ])("%s suits cn %s, tw %s, en %s", (tag, cn, tw, en) => {
    expect([
      inLanguage("cn", () => vacuumLabelsMatch(tag)),
      inLanguage("tw", () => vacuumLabelsMatch(tag)),
      inLanguage("en", () => vacuumLabelsMatch(tag)),
    ]).toEqual([cn, tw, en]);
  });
});

describe("vacuumValueLabel", () => {
  const english = composition("en", { max: "Max power", carpet_boost: "Carpet boost+" });

  // The rows walk down the order of precedence. With `raw` "max" and Chinese in force, the English
  // label is passed over for the built-in "强力"; "carpet_boost" has no built-in text, so the
  // provided label returns even there. "Turbo_X" stays as it is because of its capitals, and "__"
  // because nothing is left after trimming.
  it.each<[string, VacuumComposition, string, "cn" | "en", string]>([
    ["a provided label in the UI language", english, "max", "en", "Max power"],
    ["the built-in label over one in another language", english, "max", "cn", "强力"],
    ["a provided label the table lacks, in English", english, "carpet_boost", "en", "Carpet boost+"],
    ["a provided label the table lacks, in Chinese", english, "carpet_boost", "cn", "Carpet boost+"],
    ["a provided label without a language", composition(undefined, { max: "Max power" }), "max", "en", "Max"],
    ["an upper-case known word", VacuumComposition.empty, "TURBO", "en", "Turbo"],
    ["a plain unknown word", VacuumComposition.empty, "carpet_boost", "en", "Carpet boost"],
    ["a mixed-case unknown word", VacuumComposition.empty, "Turbo_X", "en", "Turbo_X"],
    ["a text with blanks", VacuumComposition.empty, "Turbo Max", "en", "Turbo Max"],
    ["underscores only", VacuumComposition.empty, "__", "en", "__"],
    ["a word with edge underscores", VacuumComposition.empty, "_edge_case_", "en", "Edge case"],
  ])("%s", (_, labels, raw, language, expected) => {
    expect(inLanguage(language, () => vacuumValueLabel(labels, SUCTION, raw))).toBe(expected);
  });

  it("uses a provided label only for its own target", () => {
    // The missing "+" shows that the text was made from the raw word and not taken from the
    // suction labels.
    expect(inLanguage("en", () => vacuumValueLabel(english, "select.other", "carpet_boost"))).toBe(
      "Carpet boost",
    );
  });
});

describe("area and time texts", () => {
  // Halves round away from zero: 12.25 becomes 122.5 tenths, then 123, so "12.3". 12.96 rounds to
  // 13 but keeps its decimal, because only an integral input is printed whole.
  it.each<[string | undefined, number, string]>([
    [undefined, 12, "12㎡"],
    ["m²", 12.34, "12.3㎡"],
    ["m²", 12.25, "12.3㎡"],
    ["m²", 12.96, "13.0㎡"],
    ["ft²", 3.5, "3.5 ft²"],
    ["ft²", 40, "40 ft²"],
    [undefined, Number.NaN, ""],
  ])("area %s %s: %s", (unit, area, expected) => {
    expect(vacuumAreaText(unit, area)).toBe(expected);
  });

  // Conversion comes before rounding: 90 s is 1.5 minutes and shows as 2. An infinite duration
  // gives an empty text without even the unit.
  it.each<[string | undefined, number, string[]]>([
    ["h", 1.5, ["90 分钟", "90 分鐘", "90 min"]],
    ["s", 90, ["2 分钟", "2 分鐘", "2 min"]],
    [undefined, 7.4, ["7 分钟", "7 分鐘", "7 min"]],
    ["min", 7.5, ["8 分钟", "8 分鐘", "8 min"]],
    ["h", Number.POSITIVE_INFINITY, ["", "", ""]],
  ])("duration %s %s", (unit, duration, expected) => {
    expect(
      (["cn", "tw", "en"] as const).map((l) => inLanguage(l, () => vacuumTimeText(unit, duration))),
    ).toEqual(expected);
  });
});
