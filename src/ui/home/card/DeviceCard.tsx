import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Device } from "../../../core/device";
import type { Clock } from "../../../core/utils";
import type { Haptics } from "../../../platform/ports";
import { type AnimationController, frameTicker, type Ticker, useAnimationValue } from "../../kit/animation";
import { useObservable } from "../../kit/useObservable";
import {
  type ElementSize,
  LONG_PRESS_HOLD_MS,
  LongPressDecider,
  type PressPointer,
  useElementSize,
  useSlotSize,
} from "../grid";
import { DeviceCardController } from "./DeviceCardController";
import {
  actionTriggerArea,
  type CardArea,
  type DeviceCardModel,
  deviceCardModel,
  powerArea,
} from "./deviceCardRules";

/** What a card face is drawn from. */
export interface DeviceCardFaceProps {
  readonly model: DeviceCardModel;
  /** A finger is on the power or action area (held at least 110 ms). */
  readonly pressed: boolean;
  readonly actionRunning: boolean;
  /** The running action's ring, 0..1. */
  readonly actionProgress: AnimationController;
  /** 0 small, 1 large, moving during the size morph. */
  readonly sizeProgress: number;
}

type CardHitArea = "power" | "action";

const CardBoxSize = createContext<ElementSize | null>(null);

/**
 * The size of the card a face is drawn in, which the card measures anyway; null outside a card.
 * A face that fills its card reads it instead of measuring itself a second time.
 */
export function useCardBoxSize(): ElementSize | null {
  return useContext(CardBoxSize);
}

function pointerOf(event: React.PointerEvent): PressPointer {
  return { id: event.pointerId, x: event.clientX, y: event.clientY, timeMs: event.timeStamp };
}

function areaStyle(area: CardArea): React.CSSProperties {
  return { position: "absolute", left: area.left, top: area.top, width: area.width, height: area.height };
}

/**
 * The tile of one device. It decides what the card shows and where its taps go; `face` draws it.
 * The power area (the left 72 px, the top 76 px of a large card) toggles, the action trigger of
 * a button or script runs it, a tap elsewhere opens the detail view and a long press the card
 * menu. Taps on a hit area never reach the body; a long press anywhere wins over the tap.
 */
export function DeviceCard(props: {
  readonly device: Device;
  readonly onOpen: (rect: CardArea) => void;
  readonly onToggle: () => void;
  readonly onExecute?: (() => Promise<void> | void) | null;
  readonly onMenu?: ((rect: CardArea) => void) | null;
  readonly isLarge: boolean;
  readonly interactive: boolean;
  readonly haptics: Haptics | null;
  readonly face: (face: DeviceCardFaceProps) => ReactNode;
  /** Frames of the size morph, the action run and the long-press hold (tests); the page's by default. */
  readonly ticker?: Ticker;
  /** The time of the pressed look's 110 ms (tests); the system clock by default. */
  readonly clock?: Clock;
}) {
  const { device, interactive } = props;
  const ref = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const live = useRef(props);
  live.current = props;
  const [controller] = useState(
    () =>
      new DeviceCardController(
        {
          rect: () => {
            const box = ref.current?.getBoundingClientRect();
            return box ? { left: box.left, top: box.top, width: box.width, height: box.height } : null;
          },
          onOpen: (rect) => live.current.onOpen(rect),
          onToggle: () => live.current.onToggle(),
          onExecute: () => live.current.onExecute?.(),
          get onMenu() {
            const onMenu = live.current.onMenu;
            return onMenu ? (rect: CardArea) => onMenu(rect) : null;
          },
          get haptics() {
            return live.current.haptics;
          },
          mounted: () => mounted.current,
        },
        props.isLarge,
        { ticker: props.ticker, clock: props.clock },
      ),
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      controller.size.stop();
      controller.action.stop();
    };
  }, [controller]);
  const firstSize = useRef(true);
  useLayoutEffect(() => {
    if (firstSize.current) {
      firstSize.current = false;
      return;
    }
    controller.setLarge(props.isLarge);
  }, [controller, props.isLarge]);

  const pressArea = useRef<CardHitArea | null>(null);
  const press = useMemo(
    () =>
      new LongPressDecider<null>(
        {
          onStart: () => {
            if (pressArea.current !== null) controller.toggleTapCancel();
            pressArea.current = null;
            controller.longPress(live.current.device, live.current.interactive);
          },
          onUpdate: () => {},
          onEnd: () => {},
          onCancel: () => {},
        },
        props.ticker ?? frameTicker,
        LONG_PRESS_HOLD_MS,
      ),
    [controller, props.ticker],
  );
  useEffect(() => () => press.reset(), [press]);

  const state = useObservable(controller);
  const sizeProgress = useAnimationValue(controller.size);
  const model = deviceCardModel(device, interactive);
  // In a grid the card is its slot's size, and measures its own box only while the slot's box
  // moves to a new size; elsewhere it follows its own box.
  const slot = useSlotSize();
  const size = useElementSize(ref, slot === null || slot.resizing, slot);
  const { width, height } = size;
  const menu = model.menu && Boolean(props.onMenu);

  const endArea = () => {
    const area = pressArea.current;
    pressArea.current = null;
    return area;
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds block content (face, hit areas) that a <button> may not
    <div
      ref={ref}
      role="button"
      tabIndex={model.canOpen ? 0 : -1}
      data-testid={`device-card-${device.entityId}`}
      data-on={model.on || undefined}
      onPointerDown={(event) => {
        // A menu opened by this press lies over the card when a mouse lets go: the card must still
        // hear the lift, or its press never ends and the next one is ignored.
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is already gone.
        }
        const target = (event.target as Element).closest?.("[data-card-area]");
        const area = (target?.getAttribute("data-card-area") ?? null) as CardHitArea | null;
        if (!press.down(null, pointerOf(event), menu ? LONG_PRESS_HOLD_MS : Number.POSITIVE_INFINITY)) return;
        pressArea.current = area;
        if (area !== null) controller.toggleTapDown();
      }}
      onPointerMove={(event) => {
        press.move(pointerOf(event));
        // A move past the slop lets the page scroll: a pressed area lets go.
        if (press.pointer === null && endArea() !== null) controller.toggleTapCancel();
      }}
      onPointerUp={(event) => {
        const release = press.up(pointerOf(event));
        const area = endArea();
        if (release !== "tap") return;
        const current = live.current;
        if (area === "power") controller.toggleTapUp();
        else if (area === "action") void controller.actionTapUp(current.device, current.interactive);
        else controller.blankTap(current.device, current.interactive);
      }}
      onPointerCancel={(event) => {
        press.cancel(event.pointerId);
        if (endArea() !== null) controller.toggleTapCancel();
      }}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          controller.blankTap(device, interactive);
        }
      }}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: 22,
        overflow: "hidden",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <CardBoxSize.Provider value={size}>
        {props.face({
          model,
          pressed: state.togglePressed,
          actionRunning: state.actionRunning && model.shown.available,
          actionProgress: controller.action,
          sizeProgress,
        })}
      </CardBoxSize.Provider>
      {model.power ? (
        <div
          data-card-area="power"
          data-testid={`device-card-power-${device.entityId}`}
          style={areaStyle(powerArea(height, sizeProgress))}
        />
      ) : null}
      {model.action ? (
        <div
          data-card-area="action"
          data-testid={`action-trigger-${device.entityId}`}
          style={areaStyle(actionTriggerArea(width, sizeProgress))}
        />
      ) : null}
    </div>
  );
}
