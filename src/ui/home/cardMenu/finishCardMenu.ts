import type { Device } from "../../../core/device";
import type { CardArea } from "../card";
import type { HomeCardMenuResult, HomeCardMenuTarget } from "./HomeCardMenuTarget";

/** The sheets that menu rows open. */
export interface CardMenuSheets {
  /** The device's schedule sheet, or its countdown sheet when `countdowns` is true. */
  openDeviceSchedules(device: Device, cardRect: CardArea, countdowns: boolean): Promise<void>;
  /** The settings sheet of the target's entity or scene. */
  openEntitySceneEditor(target: HomeCardMenuTarget): Promise<void>;
}

/** What carrying out a choice needs of the page. */
export interface CardMenuFinishHost {
  /** Writes the page's depth (the cards come forward again at 0). */
  setDepth(value: number): void;
  /** Forgets the open menu in one rebuild: the overlay goes. */
  clearTarget(): void;
  setViewEditing(editing: boolean): Promise<void> | void;
  setDeviceCardLarge(device: Device, large: boolean): Promise<void> | void;
  /** Runs `fn` after the next frame is drawn. */
  afterFrame(fn: () => void): void;
  mounted(): boolean;
  readonly sheets: CardMenuSheets;
}

/**
 * Carries out what was chosen, once the menu has closed: the overlay goes at once, editing mode
 * and the size change start at once, and a sheet opens one frame later (while the page is still
 * there), so it never slides in over the closing menu.
 */
export function finishCardMenu(
  target: HomeCardMenuTarget | null,
  result: HomeCardMenuResult,
  host: CardMenuFinishHost,
): void {
  host.setDepth(0);
  host.clearTarget();
  if (result.enterViewEditing) void host.setViewEditing(true);
  const device = target?.targetDevice ?? null;
  if ((result.editSchedules || result.editCountdowns) && device !== null && target !== null) {
    const countdowns = result.editCountdowns;
    host.afterFrame(() => {
      if (host.mounted()) void host.sheets.openDeviceSchedules(device, target.cardRect, countdowns);
    });
  }
  if (result.toggleDeviceSize && device !== null && target !== null) {
    void host.setDeviceCardLarge(device, !target.isLarge);
  }
  if (result.editEntityOrScene && target !== null) {
    host.afterFrame(() => {
      if (host.mounted()) void host.sheets.openEntitySceneEditor(target);
    });
  }
}
