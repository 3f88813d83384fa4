import type { Device } from "../../../core/device";
import type { HomeMenuIcon } from "../menus";
import type { HomeCardMenuChoice, HomeCardMenuTarget } from "./HomeCardMenuTarget";

/** Domains whose devices take schedules and countdowns. */
const SCHEDULE_DOMAINS: ReadonlySet<string> = new Set([
  "light",
  "switch",
  "cover",
  "climate",
  "fan",
  "humidifier",
  "water_heater",
  "valve",
]);

/** Whether a device can have schedules and countdowns (by the domain of its entity id). */
export function scheduleSupported(device: Device): boolean {
  const dot = device.entityId.indexOf(".");
  return dot > 0 && SCHEDULE_DOMAINS.has(device.entityId.slice(0, dot));
}

/** The trailing icons of the rows. */
export type CardMenuIcon = Extract<
  HomeMenuIcon,
  "sliders" | "clock" | "timer" | "compress" | "expand" | "grid"
>;

/** A row's text in Simplified Chinese, Traditional Chinese and English. */
export type CardMenuText = readonly [zhHans: string, zhHant: string, en: string];

/** One row of the card menu and the rule after it. */
export interface CardMenuEntry {
  /** The row's name: its test id is "home-card-menu-" followed by it. */
  readonly key: "edit-entity" | "schedules" | "countdowns" | "size-toggle" | "edit-view";
  readonly text: CardMenuText;
  readonly icon: CardMenuIcon;
  readonly choice: HomeCardMenuChoice;
  /** The rule after the row; null for the last. */
  readonly divider: { readonly thickness: number; readonly testId: string | null } | null;
}

const THIN = 0.5;
const SECTION = 2.5;

/**
 * The rows for a target, top to bottom: edit the entity or scene; for a device with schedules, set
 * a schedule and a countdown; for a device, the small or large card; edit the view.
 */
export function cardMenuEntries(
  target: HomeCardMenuTarget,
  schedulesOf: (device: Device) => boolean = scheduleSupported,
): CardMenuEntry[] {
  const device = target.targetDevice;
  const entries: CardMenuEntry[] = [
    {
      key: "edit-entity",
      text:
        target.targetScene !== null
          ? ["编辑场景", "編輯場景", "Edit scene"]
          : ["编辑实体", "編輯實體", "Edit entity"],
      icon: "sliders",
      choice: "editEntityOrScene",
      divider: { thickness: THIN, testId: "home-card-menu-divider" },
    },
  ];
  if (device !== null && schedulesOf(device)) {
    entries.push(
      {
        key: "schedules",
        text: ["设置定时", "設定定時", "Set Schedule"],
        icon: "clock",
        choice: "editSchedules",
        divider: { thickness: THIN, testId: null },
      },
      {
        key: "countdowns",
        text: ["设置倒计时", "設定倒數計時", "Set Countdown"],
        icon: "timer",
        choice: "editCountdowns",
        divider: { thickness: THIN, testId: null },
      },
    );
  }
  if (device !== null) {
    entries.push({
      key: "size-toggle",
      text: target.isLarge
        ? ["显示小卡片", "顯示小卡片", "Show small card"]
        : ["显示大卡片", "顯示大卡片", "Show large card"],
      icon: target.isLarge ? "compress" : "expand",
      choice: "toggleDeviceSize",
      divider: { thickness: SECTION, testId: "home-card-menu-size-divider" },
    });
  }
  entries.push({
    key: "edit-view",
    text: ["编辑视图", "編輯檢視", "Edit view"],
    icon: "grid",
    choice: "enterViewEditing",
    divider: null,
  });
  return entries;
}
