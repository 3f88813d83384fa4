import {
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Device } from "../../../core/device";
import { ObservableValue } from "../../../core/utils";
import { AnimationController, animationsOff, type Ticker, useAnimationValue } from "../../kit/animation";
import { useMediaQuery } from "../../kit/layout";
import { IosPullDownMenuTransition } from "../../kit/menu";
import { type HomeBackgroundPalette, useHomeBackgroundPalette } from "../background";
import { DeviceCard, renderDeviceCardFace } from "../card";
import { HomeFrostedBackdrop } from "../filter";
import { SceneCard } from "../scenes";
import { cardMenuEntries, scheduleSupported } from "./cardMenuEntries";
import {
  CARD_LIFT_GROWTH,
  CARD_MENU_CLOSE_MS,
  CARD_MENU_OPEN_MS,
  cardMenuDepth,
  cardMenuFrame,
  cardMenuGeometry,
  openingMenuProgress,
} from "./cardMenuGeometry";
import { HomeCardContextMenuSurface } from "./HomeCardContextMenuSurface";
import {
  cardMenuResult,
  type HomeCardMenuChoice,
  type HomeCardMenuResult,
  type HomeCardMenuTarget,
} from "./HomeCardMenuTarget";

/** What the page reaches of an open card menu. */
export interface HomeCardContextMenuHandle {
  /** Closes the menu with its reverse run and no choice (the system back); shares a running close. */
  close(): Promise<void>;
}

/** Parameters of HomeCardContextMenuOverlay. */
export interface HomeCardContextMenuOverlayProps {
  readonly target: HomeCardMenuTarget;
  /** How far the page recedes, 0..1, on every frame of the run. */
  readonly onDepth: (value: number) => void;
  /** The menu has closed: the page drops it and carries out the choice. */
  readonly onFinish: (result: HomeCardMenuResult) => void;
  /** The whole window, the tablet sidebar included. */
  readonly windowSize: { readonly width: number; readonly height: number };
  /** The tablet sidebar's width in landscape, else 0. */
  readonly sidebarWidth: number;
  /** The system bars; the media query's paddings when absent. */
  readonly insets?: { readonly top: number; readonly bottom: number };
  /** The page's palette; the theme's when absent. */
  readonly palette?: HomeBackgroundPalette;
  /** Whether a device has schedule and countdown rows. */
  readonly schedulesOf?: (device: Device) => boolean;
  readonly ticker?: Ticker;
}

interface Dismissal {
  readonly menuProgress: number;
  readonly startValue: number;
}

function noop() {}

/** How far a finger may move and still tap outside the panel. */
const TAP_SLOP = 18;

/** The copy of the card drawn over the dimmed page: it takes no taps. */
function LiftedCard(props: { readonly target: HomeCardMenuTarget; readonly ticker?: Ticker | undefined }) {
  const { target } = props;
  if (target.targetDevice !== null) {
    return (
      <DeviceCard
        device={target.targetDevice}
        onOpen={noop}
        onToggle={noop}
        onExecute={null}
        onMenu={null}
        isLarge={target.isLarge}
        interactive={false}
        haptics={null}
        face={renderDeviceCardFace}
        ticker={props.ticker}
      />
    );
  }
  if (target.targetScene !== null) {
    return (
      <SceneCard
        scene={target.targetScene}
        enabled={false}
        onMenu={null}
        haptics={null}
        ticker={props.ticker}
      />
    );
  }
  return null;
}

/**
 * The context menu of a long-pressed card, drawn inside the page frame (right of a tablet's
 * sidebar) over the page: the page recedes behind a frosted backdrop, a copy of the card lifts in
 * its place, and the panel springs open beside it. A row, a tap outside or `close` runs the menu
 * back; only once it has run back is `onFinish` told the choice. A second dismissal while one runs
 * is ignored.
 */
export const HomeCardContextMenuOverlay = forwardRef<
  HomeCardContextMenuHandle,
  HomeCardContextMenuOverlayProps
>(function HomeCardContextMenuOverlay(props, ref) {
  const { target, ticker } = props;
  const [controller] = useState(() => new AnimationController({ ticker }));
  const live = useRef(props);
  live.current = props;
  const mounted = useRef(false);
  const [dismissal, setDismissal] = useState<Dismissal | null>(null);
  const dismissing = useRef<Promise<void> | null>(null);
  const [blur] = useState(() => new ObservableValue(0));

  useEffect(() => {
    mounted.current = true;
    const notifyDepth = () =>
      live.current.onDepth(cardMenuDepth(controller.value, dismissing.current !== null));
    const off = controller.subscribe(notifyDepth);
    if (dismissing.current === null) void controller.forward(CARD_MENU_OPEN_MS);
    return () => {
      mounted.current = false;
      off();
      controller.stop();
    };
  }, [controller]);

  const dismiss = useCallback(
    (choice: HomeCardMenuChoice | null): Promise<void> => {
      if (dismissing.current !== null) return dismissing.current;
      const v = controller.value;
      setDismissal({ menuProgress: openingMenuProgress(v), startValue: v });
      const run = (async () => {
        const end = await controller.reverse(CARD_MENU_CLOSE_MS);
        if (mounted.current && end === "completed") live.current.onFinish(cardMenuResult(choice));
      })();
      dismissing.current = run;
      return run;
    },
    [controller],
  );

  // Only a tap that began on the area closes the menu: the browser's click after the long press
  // that opened it lands there too.
  const outsideTap = useRef<{ id: number; x: number; y: number } | null>(null);

  // The finger of the long press may slide on to a row: the page under the menu must not take
  // that move for a scroll (which would cancel the finger).
  useEffect(() => {
    const hold = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
    };
    window.addEventListener("touchmove", hold, { capture: true, passive: false });
    return () => window.removeEventListener("touchmove", hold, { capture: true });
  }, []);

  useImperativeHandle(ref, () => ({ close: () => dismiss(null) }), [dismiss]);

  const v = useAnimationValue(controller);
  const ownPalette = useHomeBackgroundPalette();
  const media = useMediaQueryInsets();
  const insets = props.insets ?? media;
  const schedulesOf = props.schedulesOf ?? scheduleSupported;
  const device = target.targetDevice;
  const schedules = device !== null && schedulesOf(device);
  const geometry = cardMenuGeometry({
    windowSize: props.windowSize,
    insets,
    sidebarWidth: props.sidebarWidth,
    cardRect: target.cardRect,
    kind: device !== null ? "device" : "scene",
    schedules,
  });
  const frame = cardMenuFrame({
    v,
    reversing: controller.status === "reverse",
    dismissing: dismissal !== null,
    dismissMenuProgress: dismissal?.menuProgress ?? 0,
    dismissStartValue: dismissal?.startValue ?? 1,
    animationsOff: animationsOff(),
  });
  const entries = useMemo(() => cardMenuEntries(target, schedulesOf), [target, schedulesOf]);
  // The card is drawn once; each frame only moves its wrapper.
  const lifted = useMemo<ReactNode>(() => <LiftedCard target={target} ticker={ticker} />, [target, ticker]);
  useLayoutEffect(() => blur.set(frame.blur));
  const { rect } = geometry;
  const { lift } = frame;
  const elevation = 22 * lift;
  return (
    <div
      data-testid="home-card-context-menu-overlay"
      data-dismissing={dismissal !== null || undefined}
      style={{ position: "absolute", inset: 0, overflow: "visible" }}
    >
      <HomeFrostedBackdrop
        progress={blur}
        palette={props.palette ?? ownPalette}
        style={{ inset: 0, pointerEvents: "none" }}
        testId="home-card-menu-backdrop"
      />
      <div
        data-testid="home-card-menu-dismiss-area"
        aria-hidden="true"
        onPointerDown={(event) => {
          outsideTap.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
        }}
        onPointerUp={(event) => {
          const down = outsideTap.current;
          outsideTap.current = null;
          if (down === null || down.id !== event.pointerId) return;
          if (Math.hypot(event.clientX - down.x, event.clientY - down.y) <= TAP_SLOP) void dismiss(null);
        }}
        onPointerCancel={() => {
          outsideTap.current = null;
        }}
        style={{ position: "absolute", inset: 0 }}
      />
      <div
        data-testid="home-card-menu-lifted-card"
        aria-hidden="true"
        style={{
          position: "absolute",
          left: rect.left,
          top: rect.top,
          width: rect.width,
          height: rect.height,
          pointerEvents: "none",
          borderRadius: 22,
          transform: `scale(${1 + CARD_LIFT_GROWTH * lift})`,
          transformOrigin: geometry.liftOrigin,
          boxShadow:
            elevation > 0
              ? `0 ${elevation * 0.5}px ${elevation * 1.5}px rgba(0, 0, 0, ${0.52 * lift})`
              : undefined,
        }}
      >
        {lifted}
      </div>
      <div
        data-testid={geometry.right ? "home-card-menu-anchor-right" : "home-card-menu-anchor-left"}
        style={{
          position: "absolute",
          left: geometry.left,
          top: geometry.top,
          width: geometry.menuWidth,
          height: geometry.menuHeight,
        }}
      >
        <div
          data-testid="home-card-menu-actions-pointer"
          data-interactive={frame.interactive || undefined}
          style={{ height: "100%", pointerEvents: frame.interactive ? undefined : "none" }}
        >
          <IosPullDownMenuTransition progress={frame.menuProgress} alignment={geometry.menuOrigin}>
            <HomeCardContextMenuSurface
              entries={entries}
              width={geometry.menuWidth}
              height={geometry.menuHeight}
              interactive={frame.interactive}
              onChoose={(choice) => {
                // Rows are live only once the panel is all but opaque, by key too.
                if (frame.interactive) void dismiss(choice);
              }}
            />
          </IosPullDownMenuTransition>
        </div>
      </div>
    </div>
  );
});

function useMediaQueryInsets(): { readonly top: number; readonly bottom: number } {
  const media = useMediaQuery();
  return { top: media.paddingTop, bottom: media.paddingBottom };
}
