import type { VacuumComposition } from "../../../core/device";
import { roundHalfAwayFromZero } from "../../../core/utils";
import { type AppCopy, appCopy, appText } from "../../kit/text";

// The vendor words robot vacuums report for their modes and states, lower-case, with their texts.
// Several words of one meaning share a row. These name some states differently from the card's
// status labels ("idle" is "Idle" here and "Standby" there); both are kept as they are.
const KNOWN_LABEL_ROWS: readonly (readonly [readonly string[], AppCopy])[] = [
  [
    ["vacuum", "sweeping", "sweep"],
    ["仅扫地", "僅掃地", "Vacuum"],
  ],
  [
    ["mop", "mopping"],
    ["仅拖地", "僅拖地", "Mop"],
  ],
  [
    ["vacuum_and_mop", "sweeping_and_mopping"],
    ["扫拖一体", "掃拖一體", "Vacuum and mop"],
  ],
  [
    ["mop_after_vacuum", "vacuum_then_mop"],
    ["先扫后拖", "先掃後拖", "Mop after vacuum"],
  ],
  [
    ["quiet", "silent"],
    ["安静", "安靜", "Quiet"],
  ],
  [["gentle"], ["轻柔", "輕柔", "Gentle"]],
  [["low"], ["低", "低", "Low"]],
  [
    ["medium", "moderate"],
    ["中", "中", "Medium"],
  ],
  [
    ["high", "intense"],
    ["高", "高", "High"],
  ],
  [
    ["standard", "balanced", "normal"],
    ["标准", "標準", "Standard"],
  ],
  [["strong"], ["强", "強", "Strong"]],
  [["turbo"], ["强劲", "強勁", "Turbo"]],
  [["max"], ["强力", "強力", "Max"]],
  [["max_plus"], ["超强", "超強", "Max+"]],
  [["off"], ["关闭", "關閉", "Off"]],
  [["deep"], ["深度", "深度", "Deep"]],
  [["deep_plus"], ["深度+", "深度+", "Deep+"]],
  [["fast"], ["快速", "快速", "Fast"]],
  [
    ["custom", "customize"],
    ["自定义", "自訂", "Custom"],
  ],
  [
    ["smart", "auto"],
    ["智能", "智慧", "Smart"],
  ],
  [["charging"], ["充电中", "充電中", "Charging"]],
  [
    ["charging_complete", "charged", "fully_charged"],
    ["已充满", "已充滿", "Fully charged"],
  ],
  [["cleaning"], ["清扫中", "清掃中", "Cleaning"]],
  [["docked"], ["已停靠", "已停靠", "Docked"]],
  [["idle"], ["待机", "待機", "Idle"]],
  [
    ["sleeping", "sleep"],
    ["休眠", "休眠", "Sleeping"],
  ],
  [["paused"], ["已暂停", "已暫停", "Paused"]],
  [
    ["returning", "returning_home", "back_to_dock"],
    ["正在返回基站", "正在返回基座", "Returning"],
  ],
  [["error"], ["故障", "故障", "Error"]],
  [
    ["washing_mop", "washing_the_mop", "mop_washing"],
    ["清洗拖布", "清洗拖布", "Washing the mop"],
  ],
  [
    ["drying_mop", "drying_the_mop", "mop_drying"],
    ["烘干拖布", "烘乾拖布", "Drying the mop"],
  ],
  [
    ["emptying_the_bin", "emptying", "dust_collecting"],
    ["集尘中", "集塵中", "Emptying the bin"],
  ],
  [["spot_cleaning"], ["局部清扫", "局部清掃", "Spot cleaning"]],
  [
    ["zoned_cleaning", "room_cleaning", "segment_cleaning"],
    ["区域清扫", "區域清掃", "Room cleaning"],
  ],
  [["updating"], ["正在升级", "正在更新", "Updating"]],
];

const KNOWN_LABELS: ReadonlyMap<string, AppCopy> = new Map(
  KNOWN_LABEL_ROWS.flatMap(([keys, copy]) => keys.map((key) => [key, copy] as const)),
);

/** The built-in label of a vendor word, in the UI language; none for a word the app does not know. */
export function vacuumKnownLabel(raw: string): string | undefined {
  const copy = KNOWN_LABELS.get(raw.toLowerCase());
  return copy === undefined ? undefined : appCopy(copy);
}

/** Whether labels written in the language `tag` suit the UI language in force. */
export function vacuumLabelsMatch(tag: string | undefined): boolean {
  const lower = (tag ?? "").toLowerCase();
  if (lower === "") return false;
  switch (appText("cn", "tw", "en")) {
    case "cn":
      return lower === "zh-hans" || lower === "zh-cn" || lower === "zh";
    case "tw":
      return lower.startsWith("zh-hant") || lower === "zh-tw" || lower === "zh-hk";
    default:
      return lower.startsWith("en");
  }
}

const PLAIN_WORD = /^[a-z0-9_]+$/;

/**
 * The text shown for a raw value of a slot target: the Agent's label when written in the UI
 * language, else the built-in label, else the Agent's label in another language, else the value
 * itself ("carpet_boost" made readable as "Carpet boost"; anything not lower-case as it is).
 */
export function vacuumValueLabel(composition: VacuumComposition, target: string, raw: string): string {
  const provided = composition.labels.get(target)?.get(raw);
  if (provided !== undefined && vacuumLabelsMatch(composition.labelsLanguage)) return provided;
  const known = vacuumKnownLabel(raw);
  if (known !== undefined) return known;
  if (provided !== undefined) return provided;
  if (!PLAIN_WORD.test(raw)) return raw;
  const words = raw.replaceAll("_", " ").trim();
  if (words === "") return raw;
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * A cleaned area: whole when integral, else with one decimal; square metres (or no unit) as "㎡"
 * right after the number, any other unit after a blank. A value that is not finite has no text.
 */
export function vacuumAreaText(unit: string | undefined, area: number): string {
  if (!Number.isFinite(area)) return "";
  const number = Number.isInteger(area) ? String(area) : (roundHalfAwayFromZero(area * 10) / 10).toFixed(1);
  return unit === undefined || unit === "m²" ? `${number}㎡` : `${number} ${unit}`;
}

/**
 * A cleaning time in whole minutes: "h" is hours, "s" seconds, any other unit (or none) minutes.
 * A value that is not finite has no text.
 */
export function vacuumTimeText(unit: string | undefined, duration: number): string {
  const minutes = unit === "h" ? duration * 60 : unit === "s" ? duration / 60 : duration;
  if (!Number.isFinite(minutes)) return "";
  return `${roundHalfAwayFromZero(minutes)}${appText(" 分钟", " 分鐘", " min")}`;
}
