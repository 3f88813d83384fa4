import type { LocalAgentClient, SecuredHomeAgentClient } from "../../core/network/agent";
import type { HomeAppearanceStore, HomeLayoutStore } from "../../core/network/cloud";
import type { DeviceCardSizeStore, EntityVisibilityStore, RoomOrderStore } from "../../core/settings";
import type { AppLifecycle, Haptics } from "../../platform/ports";
import type { FamilySettingsBinding } from "./FamilySettingsBinding";
import type { HomeSnack } from "./HomeArrangement";
import type { HomeEditingSheets } from "./HomeEditingFlows";
import type { HomeMenuEntry, HomeStartupData } from "./HomeStartupData";
import type { RoomSettingsValue } from "./homeRooms";

/** The shown name until the home record or the Agent gives one. */
export const DEFAULT_HOME_NAME = "我的家";

/** What the account shell builds the page with: one home with its session, or none. */
export interface FigmaHomePageConfig {
  /** The shell's shared wallpaper cross-fade. */
  readonly wallpaperDissolve?: { clear(): void } | null;
  readonly withoutSession: boolean;
  readonly onRetry?: (() => void) | null;
  readonly onAddHome?: (() => void) | null;
  readonly onSignOut?: (() => void) | null;
  /** The page owns this facade and closes it when it goes; null without a session. */
  readonly agentClient?: SecuredHomeAgentClient | null;
  readonly name: string | null;
  readonly appearanceRevision?: number | null;
  readonly homes: readonly HomeMenuEntry[];
  readonly homeId: string | null;
  readonly onSelectHome?: ((homeId: string) => void) | null;
  readonly roomOrderStore?: RoomOrderStore | null;
  readonly entityVisibilityStore?: EntityVisibilityStore | null;
  readonly deviceCardSizeStore?: DeviceCardSizeStore | null;
  readonly layoutStore?: HomeLayoutStore | null;
  readonly appearanceStore?: HomeAppearanceStore | null;
  readonly startupData?: HomeStartupData | null;
  readonly canManage: boolean;
  readonly settingsBinding?: FamilySettingsBinding | null;
}

/** What the page reaches of the platform and the screen around it. */
export interface FigmaHomePageServices {
  readonly lifecycle?: AppLifecycle | null;
  /** Runs `fn` after the next frame is drawn. */
  afterFrame(fn: () => void): void;
  /** An Agent client that reaches nothing, for the page built without one. */
  createOfflineClient(): LocalAgentClient;
  /** The page is the topmost route (no sheet or page over it). */
  isCurrentRoute?(): boolean;
  readonly haptics?: Haptics | null;
  /** The "Layout not saved" alert: true to reload the saved layout. */
  confirmLayoutNotSaved?(): Promise<boolean | null>;
  /** The room and entity settings sheets. */
  readonly editingSheets?: HomeEditingSheets;
}

/** What the page draws from; a new object after every rebuild. */
export interface FigmaHomePageSnapshot {
  readonly homeName: string;
  readonly agentReady: boolean;
  readonly deviceLoadError: string | null;
  /** The home content shows its connection-failure notice. */
  readonly deviceLoadFailed: boolean;
  readonly layoutReady: boolean;
  /** The rooms shown on the home page, in order. */
  readonly rooms: readonly RoomSettingsValue[];
  /** The control failure shown in the snack bar, or null. */
  readonly snack: (HomeSnack & { readonly id: number }) | null;
  /** Editing mode of the arrangement. */
  readonly viewEditing: boolean;
  /** A layout load or save runs: the page swallows every touch. */
  readonly inputBlocked: boolean;
  /** A locally stored setting could not be read at start; the content offers a retry. */
  readonly layoutRestoreFailed: boolean;
  /** The card changing size, or null. */
  readonly resizingEntityId: string | null;
}
