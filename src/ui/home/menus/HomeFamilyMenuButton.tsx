import {
  forwardRef,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { reportListenerError } from "../../../core/utils";
import { EASE_OUT_CUBIC_CSS } from "../../kit/animation";
import { appText } from "../../kit/text";
import { useObservable } from "../../kit/useObservable";
import { type HomeMenuOverlayContent, useHomeMenu } from "./HomeMenuOverlay";
import { afterNextFrame, type HomeMenuHandle } from "./HomeTitleMenuButton";
import { selectFamilyHome } from "./homeMenuActions";
import { fallbackFamilyButton, familyMenuPlacement } from "./homeMenuGeometry";
import { familyMenuLines, type HomeSwitcherEntry } from "./homeMenuLines";
import { HomeMenuLines, HomeMenuPanel, useHomeMenuColors } from "./IosHomeMenuRow";
import { useHomeMenuHandle, useMenuButtonPress } from "./useMenuButtonPress";

/** Parameters of HomeFamilyMenuButton. */
export interface HomeFamilyMenuButtonProps {
  /** The account's homes in the shell's order; the current one named as the page shows it. */
  readonly entries: readonly HomeSwitcherEntry[];
  /** The home on this page. */
  readonly homeId: string | null;
  /** Opens another home (the shell's selection). */
  readonly onSelectHome?: ((homeId: string) => Promise<void> | void) | null;
  /** True when the menu opens, false once it has closed. */
  readonly onOpenChanged: (open: boolean) => void;
  /** Whether the menu may open and a choice may be handed on. */
  readonly enabled: boolean;
  /** The header shown as the button (the home's name and a chevron). */
  readonly children: ReactNode;
}

/**
 * The home name as a switcher: with two or more homes, a tap or a long press drops down the
 * account's homes with a check at this one; choosing another hands its id to `onSelectHome` once
 * the menu has gone.
 */
export const HomeFamilyMenuButton = forwardRef<HomeMenuHandle, HomeFamilyMenuButtonProps>(
  function HomeFamilyMenuButton(props, ref) {
    const live = useRef(props);
    live.current = props;
    const selectingRef = useRef(false);
    const [selecting, setSelecting] = useState(false);
    const buttonRef = useRef<HTMLDivElement>(null);
    const scrollMemory = useRef(0);
    const canOpen = props.enabled && props.entries.length > 1 && !selecting;
    const canOpenRef = useRef(canOpen);
    canOpenRef.current = canOpen;
    const { controller, setContent } = useHomeMenu({
      onOpenChanged: (open) => live.current.onOpenChanged(open),
      canOpen: () => canOpenRef.current,
      notifyOnRemoval: true,
    });
    const state = useObservable(controller);
    const colors = useHomeMenuColors();
    const press = useMenuButtonPress(controller, canOpen);
    const mounted = useHomeMenuHandle(ref, controller);
    // New inputs while the menu is open: after the frame it shows them, or closes when it may no
    // longer be open (the page entered view editing, say).
    useEffect(() => {
      if (canOpen || !controller.isOpen) return;
      const frame = requestAnimationFrame(() => {
        if (mounted.current && controller.isOpen && !canOpenRef.current) void controller.closeMenu();
      });
      return () => cancelAnimationFrame(frame);
    }, [controller, canOpen, mounted.current]);

    const choose = (homeId: string) => {
      if (!controller.interactive || !canOpenRef.current) return;
      selectFamilyHome(homeId, {
        get selecting() {
          return selectingRef.current;
        },
        setSelecting: (next) => {
          selectingRef.current = next;
          canOpenRef.current = live.current.enabled && live.current.entries.length > 1 && !next;
          setSelecting(next);
        },
        closeMenu: () => controller.closeMenu(),
        mounted: () => mounted.current,
        delay: () => Promise.resolve(),
        afterFrame: afterNextFrame,
        inputs: () => ({
          enabled: live.current.enabled,
          currentHomeId: live.current.homeId,
          homeIds: live.current.entries.map((entry) => entry.homeId),
          onSelectHome: live.current.onSelectHome,
        }),
      }).catch(reportListenerError);
    };
    const lines = familyMenuLines(props.entries, props.homeId);
    const label = appText("切换家庭", "切換家庭", "Switch home");
    const content: HomeMenuOverlayContent = {
      anchor: () => buttonRef.current,
      place: (button, area) => familyMenuPlacement(button ?? fallbackFamilyButton(area), area),
      alignment: "top left",
      transitionTestId: "home-family-menu-transition",
      pointerTestId: "home-family-menu-actions-pointer",
      panel: (placement, interactive) => (
        <HomeMenuPanel
          testId="home-family-menu-surface"
          label={label}
          width={placement.width}
          maxHeight={placement.maxHeight}
          interactive={interactive && canOpenRef.current}
          scrollMemory={scrollMemory}
        >
          <HomeMenuLines lines={lines} colors={colors} onChoose={choose} />
        </HomeMenuPanel>
      ),
    };
    useLayoutEffect(() => setContent(content));

    // Announced and reachable as a button only while it can open its menu.
    const buttonProps = canOpen
      ? {
          role: "button",
          tabIndex: 0,
          "aria-haspopup": "menu" as const,
          "aria-expanded": state.open,
          ...press,
          onKeyDown: (event: KeyboardEvent) => {
            if (event.key !== "Enter" && event.key !== " ") return;
            event.preventDefault();
            controller.toggle();
          },
        }
      : {};
    return (
      <div
        ref={buttonRef}
        data-testid="home-family-menu-button"
        {...buttonProps}
        style={{
          display: "inline-flex",
          maxWidth: "100%",
          cursor: canOpen ? "pointer" : undefined,
          touchAction: canOpen ? "none" : undefined,
          userSelect: "none",
          WebkitUserSelect: "none",
          WebkitTouchCallout: "none",
          opacity: state.open ? 0.5 : 1,
          transition: `opacity 120ms ${EASE_OUT_CUBIC_CSS}`,
        }}
      >
        {props.children}
      </div>
    );
  },
);
