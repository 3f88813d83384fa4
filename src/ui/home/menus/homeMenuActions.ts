import type { TitleMenuAction } from "./homeMenuLines";

/** The callbacks of the title menu's rows, read when a row is chosen. */
export interface TitleMenuCallbacks {
  readonly onSignOut?: (() => Promise<void> | void) | null;
  readonly openRoomSettings?: (() => Promise<void> | void) | null;
  readonly openHomeSettings?: (() => Promise<void> | void) | null;
  readonly onOpenRoom?: ((roomName: string) => void) | null;
  readonly onEditView: () => Promise<void> | void;
}

/** What a menu's row actions wait on and check. */
export interface HomeMenuActionHost {
  closeMenu(): Promise<void>;
  /** Whether the menu's button is still on screen. */
  mounted(): boolean;
  delay(ms: number): Promise<void>;
  /** Completes once the next frame has been drawn. */
  afterFrame(): Promise<void>;
}

/** How long a settings sheet waits after its menu has gone, so the two motions do not overlap. */
export const SETTINGS_SHEET_DELAY_MS = 120;

/**
 * Runs a title menu row: the menu closes first and the action follows once it is gone; a settings
 * row waits a further 120 ms and a frame before its sheet opens. Nothing runs once the button has
 * gone. The callbacks are read after the waits, so the latest ones run.
 */
export async function runTitleMenuAction(
  action: TitleMenuAction,
  host: HomeMenuActionHost,
  callbacks: () => TitleMenuCallbacks,
): Promise<void> {
  await host.closeMenu();
  if (!host.mounted()) return;
  switch (action.kind) {
    case "room":
      callbacks().onOpenRoom?.(action.name);
      return;
    case "editView":
      await callbacks().onEditView();
      return;
    case "signOut":
      await callbacks().onSignOut?.();
      return;
    case "roomSettings":
    case "homeSettings": {
      await host.delay(SETTINGS_SHEET_DELAY_MS);
      if (!host.mounted()) return;
      await host.afterFrame();
      if (!host.mounted()) return;
      const current = callbacks();
      const open = action.kind === "roomSettings" ? current.openRoomSettings : current.openHomeSettings;
      await open?.();
      return;
    }
  }
}

/** What choosing a home of the switcher reads and changes. */
export interface FamilySelectionHost extends HomeMenuActionHost {
  readonly selecting: boolean;
  setSelecting(selecting: boolean): void;
  /** The button's inputs now: whether it may hand a choice on, the open home and the homes. */
  inputs(): {
    readonly enabled: boolean;
    readonly currentHomeId: string | null;
    readonly homeIds: readonly string[];
    readonly onSelectHome?: ((homeId: string) => Promise<void> | void) | null;
  };
}

/**
 * Hands a chosen home on: one choice at a time (a second is ignored while the first runs); the menu
 * closes and a frame passes first; the current home, an unknown id or a disabled button selects
 * nothing. The button reacts again afterwards, also when the selection failed; the failure is then
 * passed on.
 */
export async function selectFamilyHome(homeId: string, host: FamilySelectionHost): Promise<void> {
  if (host.selecting) return;
  host.setSelecting(true);
  try {
    await host.closeMenu();
    await host.afterFrame();
    if (!host.mounted()) return;
    const inputs = host.inputs();
    if (!inputs.enabled || homeId === inputs.currentHomeId || !inputs.homeIds.includes(homeId)) return;
    await inputs.onSelectHome?.(homeId);
  } finally {
    if (host.mounted()) host.setSelecting(false);
  }
}
