import type { Device } from "../../../core/device";
import type { CardArea } from "../card";
import type { HomeScene } from "../homeScenes";

/** The card a context menu is open for: a device card or a scene card, and where it lies. */
export class HomeCardMenuTarget {
  private constructor(
    readonly entityId: string,
    /** The card's rectangle in window coordinates, as the long press found it. */
    readonly cardRect: CardArea,
    readonly targetDevice: Device | null,
    readonly targetScene: HomeScene | null,
    /** The device card is large; always false for a scene. */
    readonly isLarge: boolean,
  ) {
    Object.freeze(this);
  }

  static device(device: Device, isLarge: boolean, cardRect: CardArea): HomeCardMenuTarget {
    return new HomeCardMenuTarget(device.entityId, freezeRect(cardRect), device, null, isLarge);
  }

  static scene(scene: HomeScene, cardRect: CardArea): HomeCardMenuTarget {
    return new HomeCardMenuTarget(scene.entityId, freezeRect(cardRect), null, scene, false);
  }
}

function freezeRect(rect: CardArea): CardArea {
  return Object.freeze({ left: rect.left, top: rect.top, width: rect.width, height: rect.height });
}

/** What the user chose in the menu; all false when it was closed without a choice. */
export interface HomeCardMenuResult {
  readonly enterViewEditing: boolean;
  readonly editEntityOrScene: boolean;
  readonly toggleDeviceSize: boolean;
  readonly editSchedules: boolean;
  readonly editCountdowns: boolean;
}

/** One choice of the menu. */
export type HomeCardMenuChoice = keyof HomeCardMenuResult;

/** The result of closing without a choice (an outside tap or the system back). */
export const NO_CARD_MENU_CHOICE: HomeCardMenuResult = Object.freeze({
  enterViewEditing: false,
  editEntityOrScene: false,
  toggleDeviceSize: false,
  editSchedules: false,
  editCountdowns: false,
});

/** The result with exactly `choice` set, or none set for null. */
export function cardMenuResult(choice: HomeCardMenuChoice | null): HomeCardMenuResult {
  return choice === null ? NO_CARD_MENU_CHOICE : Object.freeze({ ...NO_CARD_MENU_CHOICE, [choice]: true });
}
