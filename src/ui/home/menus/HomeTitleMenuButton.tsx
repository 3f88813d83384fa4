import { forwardRef, useEffect, useLayoutEffect, useRef } from "react";
import { mdiIcon } from "../../../core/device";
import { delay, reportListenerError } from "../../../core/utils";
import { EASE_OUT_CUBIC_CSS } from "../../kit/animation";
import { MdiGlyph } from "../../kit/icon";
import { appText } from "../../kit/text";
import { useObservable } from "../../kit/useObservable";
import type { RoomSettingsValue } from "../homeRooms";
import { type HomeMenuOverlayContent, useHomeMenu } from "./HomeMenuOverlay";
import { runTitleMenuAction, type TitleMenuCallbacks } from "./homeMenuActions";
import { titleMenuPlacement } from "./homeMenuGeometry";
import { type TitleMenuAction, titleMenuLines } from "./homeMenuLines";
import { HomeMenuLines, HomeMenuPanel, useHomeMenuColors } from "./IosHomeMenuRow";
import { useHomeMenuHandle, useMenuButtonPress } from "./useMenuButtonPress";

/** What the page holds of an open menu's button: the page's back handling closes the menu first. */
export interface HomeMenuHandle {
  /** Closes the menu; completes when it is gone (at once when none is open). */
  closeMenu(): Promise<void> | void;
  readonly isOpen: boolean;
}

/** Parameters of HomeTitleMenuButton. */
export interface HomeTitleMenuButtonProps {
  /** When given, the menu offers signing out (the page without a home connection). */
  readonly onSignOut?: (() => Promise<void> | void) | null;
  /** Opens the room settings; without it the menu has no room settings row. */
  readonly openRoomSettings?: (() => Promise<void> | void) | null;
  /** Opens the home settings; without it the menu has no home settings row. */
  readonly openHomeSettings?: (() => Promise<void> | void) | null;
  /**
   * The page runs on a secured Agent connection. This and `homeName`, `roomSettings`,
   * `onApplyRoomSettings` and `onRenameHome` are what the menu's own room and home settings
   * sheets would work on; until those exist, the page opens its sheets through `openRoomSettings`
   * and `openHomeSettings`, and these are not read.
   */
  readonly securedSession?: boolean;
  /** True when the menu opens, false once it has closed (not when the button goes away). */
  readonly onMenuOpenChanged?: ((open: boolean) => void) | null;
  /** 0..1 (clamped): the button fades with it and is inert below 0.1, which also closes the menu. */
  readonly visibility: number;
  readonly homeName?: string;
  /** The rooms in display order, one row each. */
  readonly roomNames?: readonly string[];
  readonly roomSettings?: readonly RoomSettingsValue[];
  /** The room whose page is open: its row carries the check. */
  readonly selectedRoom?: string | null;
  readonly onOpenRoom?: ((roomName: string) => void) | null;
  readonly onApplyRoomSettings?:
    | ((next: readonly RoomSettingsValue[], previous: readonly RoomSettingsValue[]) => Promise<void> | void)
    | null;
  readonly onRenameHome?: ((name: string) => void) | null;
  readonly onEditView: () => Promise<void> | void;
}

const NO_ROOMS: readonly string[] = [];

const MENU_GLYPH = mdiIcon(0xf0b8d);

/** Resolves after the next frame has been drawn. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * The title bar's menu button: a tap or a long press drops down the home menu under it (home
 * settings, room settings, edit view and one row per room; sign-out alone, with home settings when
 * given, on a page without a home connection). A row's action runs once the menu has gone.
 */
export const HomeTitleMenuButton = forwardRef<HomeMenuHandle, HomeTitleMenuButtonProps>(
  function HomeTitleMenuButton(props, ref) {
    const visibility = Math.min(1, Math.max(0, props.visibility));
    const live = useRef(props);
    live.current = props;
    const buttonRef = useRef<HTMLButtonElement>(null);
    const scrollMemory = useRef(0);
    const { controller, setContent } = useHomeMenu({
      onOpenChanged: (open) => live.current.onMenuOpenChanged?.(open),
      canOpen: () => true,
      notifyOnRemoval: false,
    });
    const state = useObservable(controller);
    const colors = useHomeMenuColors();
    const inert = visibility < 0.1;
    const press = useMenuButtonPress(controller, !inert);
    const mounted = useHomeMenuHandle(ref, controller);
    useEffect(() => {
      if (inert && controller.isOpen) void controller.closeMenu();
    }, [inert, controller]);

    const lines = titleMenuLines({
      signOut: Boolean(props.onSignOut),
      homeSettings: Boolean(props.openHomeSettings),
      roomSettings: Boolean(props.openRoomSettings),
      roomNames: props.roomNames ?? NO_ROOMS,
      selectedRoom: props.selectedRoom ?? null,
    });
    const choose = (action: TitleMenuAction) => {
      if (!controller.interactive) return;
      runTitleMenuAction(
        action,
        {
          closeMenu: () => controller.closeMenu(),
          mounted: () => mounted.current,
          delay: (ms) => delay(ms),
          afterFrame: afterNextFrame,
        },
        (): TitleMenuCallbacks => live.current,
      ).catch(reportListenerError);
    };
    const label = appText("家庭菜单", "家庭選單", "Home menu");
    const content: HomeMenuOverlayContent = {
      anchor: () => buttonRef.current,
      place: (button, area) => (button ? titleMenuPlacement(button, area) : null),
      alignment: "top right",
      transitionTestId: "home-menu-scale-transition",
      pointerTestId: "home-menu-actions-pointer",
      panel: (placement, interactive) => (
        <HomeMenuPanel
          testId="home-menu-surface"
          label={label}
          width={placement.width}
          maxHeight={placement.maxHeight}
          interactive={interactive}
          scrollMemory={scrollMemory}
          scrollbarTestId="home-menu-scrollbar"
        >
          <HomeMenuLines lines={lines} colors={colors} onChoose={choose} />
        </HomeMenuPanel>
      ),
    };
    useLayoutEffect(() => setContent(content));

    return (
      <div
        inert={inert || undefined}
        style={{
          display: "inline-flex",
          opacity: visibility,
          transition: `opacity 140ms ${EASE_OUT_CUBIC_CSS}`,
          pointerEvents: inert ? "none" : undefined,
        }}
      >
        <button
          ref={buttonRef}
          type="button"
          data-testid="home-menu-button"
          title={label}
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={state.open}
          {...press}
          onClick={(event) => {
            // Pointer taps are decided by the press; a click without a pointer is a key.
            if (event.detail === 0) controller.toggle();
          }}
          style={{
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            width: 37,
            height: 37,
            padding: 0,
            border: "none",
            background: "none",
            cursor: "pointer",
            touchAction: "none",
            userSelect: "none",
            WebkitUserSelect: "none",
            WebkitTouchCallout: "none",
          }}
        >
          <span
            data-testid="home-menu-button-opacity"
            style={{
              display: "inline-flex",
              opacity: state.open ? 0.5 : 1,
              transition: `opacity 120ms ${EASE_OUT_CUBIC_CSS}`,
            }}
          >
            <MdiGlyph icon={MENU_GLYPH} size={29} color="#ffffff" />
          </span>
        </button>
      </div>
    );
  },
);
