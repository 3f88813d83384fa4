import type { HomeAppearanceStore, HomeLayoutStore } from "../../core/network/cloud";
import type {
  DeviceCardSizeStore,
  DeviceCardSizes,
  EntityVisibilityStore,
  RoomOrderStore,
} from "../../core/settings";

/**
 * What the home page starts from before the Agent answers: the cached layout and appearance, the
 * hidden entities, the room order and the card sizes. Holds frozen copies.
 */
export class HomeStartupData {
  readonly hiddenEntityIds: ReadonlySet<string>;
  readonly roomOrder: readonly string[];
  readonly cardSizes: DeviceCardSizes | null;

  constructor(
    readonly layout: unknown | null,
    readonly appearance: unknown | null,
    hiddenEntityIds: Iterable<string>,
    roomOrder: readonly string[],
    cardSizes: DeviceCardSizes | null,
  ) {
    this.hiddenEntityIds = Object.freeze(new Set(hiddenEntityIds)) as ReadonlySet<string>;
    this.roomOrder = Object.freeze([...roomOrder]);
    this.cardSizes = cardSizes === null ? null : (Object.freeze(new Map(cardSizes)) as DeviceCardSizes);
  }
}

/** One entry of the home switcher: a home's id and its name. */
export class HomeMenuEntry {
  constructor(
    readonly homeId: string,
    readonly name: string,
  ) {}
}

/** The per-home stores that the page reads and writes. */
export interface HomeStores {
  readonly entityVisibility: EntityVisibilityStore;
  readonly roomOrder: RoomOrderStore;
  readonly layout: HomeLayoutStore;
  readonly appearance: HomeAppearanceStore;
  readonly deviceCardSizes: DeviceCardSizeStore;
}
