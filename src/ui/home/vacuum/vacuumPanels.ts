import { VACUUM_MODE_SLOTS, type VacuumSnapshot } from "../../../core/home";
import { type AppCopy, appCopy } from "../../kit/text";
import type { VacuumDetailController } from "./VacuumDetailController";
import { vacuumAreaText, vacuumTimeText, vacuumValueLabel } from "./vacuumLabels";

/** One option card of the vacuum detail, as data; the view adds its glyph. */
export interface VacuumCardSpec {
  /** "area" or a mode slot. */
  readonly key: string;
  readonly title: string;
  readonly value: string;
  readonly enabled: boolean;
  readonly wide: boolean;
  /** Shows the expanded look while its picker is open. */
  readonly expandable: boolean;
  /** The rooms card's count badge (0: none). */
  readonly count: number;
}

export const VACUUM_PANEL_COPY = {
  rooms: ["清扫区域", "清掃區域", "Rooms"],
  allRooms: ["所有房间", "所有房間", "All rooms"],
  clean_mode: ["清扫模式", "清掃模式", "Cleaning mode"],
  sweep_mode: ["扫地模式", "掃地模式", "Suction"],
  mop_mode: ["拖地模式", "拖地模式", "Mopping"],
  charging: ["充电中", "充電中", "Charging"],
  battery: ["电量", "電量", "Battery"],
  progress: ["任务进度", "任務進度", "Progress"],
  last: ["上次 ", "上次 ", "Last "],
  notCleaning: ["未在清扫", "未在清掃", "Not cleaning"],
  thisClean: ["本次清扫", "本次清掃", "This clean"],
  lastClean: ["上次清扫", "上次清掃", "Last clean"],
} as const satisfies Record<string, AppCopy>;

/** The option cards in order: rooms (when the vacuum offers them), then each mode it has. */
export function vacuumCards(detail: VacuumDetailController): readonly VacuumCardSpec[] {
  const vacuum = detail.vacuum;
  const cards: VacuumCardSpec[] = [];
  if (vacuum.offersRooms) {
    const names = new Map(vacuum.composition.rooms.map((room) => [room.areaId, room.name]));
    const chosen = detail.rooms;
    cards.push({
      key: "area",
      title: appCopy(VACUUM_PANEL_COPY.rooms),
      value:
        chosen.length === 0
          ? appCopy(VACUUM_PANEL_COPY.allRooms)
          : chosen.map((id) => names.get(id) ?? id).join("、"),
      enabled: detail.live,
      wide: true,
      expandable: false,
      count: chosen.length,
    });
  }
  const modes: VacuumCardSpec[] = [];
  for (const slot of VACUUM_MODE_SLOTS) {
    const mode = vacuum.mode(slot);
    if (mode === undefined) continue;
    const shown = detail.shownModeValue(mode);
    modes.push({
      key: slot,
      title: appCopy(VACUUM_PANEL_COPY[slot]),
      value: shown === undefined ? "—" : vacuumValueLabel(vacuum.composition, mode.target, shown),
      enabled: detail.live && mode.options.length > 0,
      wide: false,
      expandable: true,
      count: 0,
    });
  }
  if (modes.length % 2 === 1) modes[modes.length - 1] = { ...modes[modes.length - 1]!, wide: true };
  return [...cards, ...modes];
}

/**
 * Whether the statistics panel shows: only when one of its blocks has something in it (a slot
 * whose value is no number shows no empty panel).
 */
export function vacuumHasStats(stats: VacuumStats): boolean {
  return stats.battery !== null || stats.progress !== null;
}

/** The battery block of the statistics panel. */
export interface VacuumBatteryBlock {
  readonly caption: string;
  readonly level: number;
  readonly charging: boolean;
  readonly low: boolean;
  /** The glyph: "charging", or the level's "full", "threeQuarters", "quarter", "empty". */
  readonly glyph: "charging" | "full" | "threeQuarters" | "quarter" | "empty";
}

/** The progress block: with a progress slot a bar and a line, else the facts of a clean. */
export type VacuumProgressBlock =
  | {
      readonly kind: "bar";
      readonly caption: string;
      /** 0..100 while active with a known progress; none shows a dash and an empty bar. */
      readonly percent: number | null;
      readonly line: string;
    }
  | {
      readonly kind: "facts";
      readonly caption: string;
      readonly first: string;
      readonly second: string | null;
    };

export interface VacuumStats {
  readonly battery: VacuumBatteryBlock | null;
  readonly progress: VacuumProgressBlock | null;
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** What the statistics panel shows, for the displayed state. */
export function vacuumStats(vacuum: VacuumSnapshot, displayState: string): VacuumStats {
  const active = displayState === "cleaning" || displayState === "paused" || displayState === "returning";
  const facts: string[] = [];
  const area = vacuum.slot("cleaned_area");
  const areaValue = numberOf(area?.value);
  if (area !== undefined && areaValue !== undefined) facts.push(vacuumAreaText(area.unit, areaValue));
  const time = vacuum.slot("cleaning_time");
  const timeValue = numberOf(time?.value);
  if (time !== undefined && timeValue !== undefined) facts.push(vacuumTimeText(time.unit, timeValue));
  const shownFacts = facts.filter((fact) => fact !== "");

  const level = vacuum.battery;
  let battery: VacuumBatteryBlock | null = null;
  if (level !== undefined) {
    const charging = vacuum.charging && !active;
    const low = level < 20 && !charging;
    battery = {
      caption: appCopy(charging ? VACUUM_PANEL_COPY.charging : VACUUM_PANEL_COPY.battery),
      level,
      charging,
      low,
      glyph: charging
        ? "charging"
        : level >= 70
          ? "full"
          : level >= 40
            ? "threeQuarters"
            : level >= 15
              ? "quarter"
              : "empty",
    };
  }

  let progress: VacuumProgressBlock | null = null;
  if (vacuum.composition.slots.has("progress")) {
    const known = vacuum.progress;
    const joined = shownFacts.join(" · ");
    progress = {
      kind: "bar",
      caption: appCopy(VACUUM_PANEL_COPY.progress),
      percent: active && known !== undefined ? known : null,
      line: active
        ? joined
        : shownFacts.length > 0
          ? `${appCopy(VACUUM_PANEL_COPY.last)}${joined}`
          : appCopy(VACUUM_PANEL_COPY.notCleaning),
    };
  } else if (shownFacts.length > 0) {
    progress = {
      kind: "facts",
      caption: appCopy(active ? VACUUM_PANEL_COPY.thisClean : VACUUM_PANEL_COPY.lastClean),
      first: shownFacts[0]!,
      second: shownFacts[1] ?? null,
    };
  }
  return { battery, progress };
}
