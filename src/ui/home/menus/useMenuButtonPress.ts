import {
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
} from "react";
import { frameTicker, type Ticker } from "../../kit/animation";
import { LONG_PRESS_HOLD_MS, LongPressDecider, type PressPointer } from "../grid";
import type { HomeMenuController } from "./HomeMenuController";

function pointerOf(event: ReactPointerEvent): PressPointer {
  return { id: event.pointerId, x: event.clientX, y: event.clientY, timeMs: event.timeStamp };
}

/** The pointer handlers of a menu button. */
export interface MenuButtonPressHandlers {
  readonly onPointerDown: (event: ReactPointerEvent) => void;
  readonly onPointerMove: (event: ReactPointerEvent) => void;
  readonly onPointerUp: (event: ReactPointerEvent) => void;
  readonly onPointerCancel: (event: ReactPointerEvent) => void;
  readonly onContextMenu: (event: { preventDefault(): void }) => void;
}

/**
 * A menu button's finger and mouse: a tap toggles the menu, the start of a long press opens it, and
 * the same finger may then slide on to a row (the slide menu follows it from there). Keys go
 * through the button's own click.
 */
export function useMenuButtonPress(
  controller: HomeMenuController,
  enabled: boolean,
  ticker: Ticker = frameTicker,
): MenuButtonPressHandlers {
  const live = useRef(enabled);
  live.current = enabled;
  const press = useMemo(
    () =>
      new LongPressDecider<null>(
        {
          onStart: () => {
            if (!live.current) return;
            controller.openMenu();
          },
          onUpdate: () => {},
          onEnd: () => {},
          onCancel: () => {},
        },
        ticker,
        LONG_PRESS_HOLD_MS,
      ),
    [controller, ticker],
  );
  useEffect(() => () => press.reset(), [press]);
  return {
    onPointerDown: (event) => {
      if (!live.current || (event.pointerType === "mouse" && event.button !== 0)) return;
      // A finger left over from a press whose lift the page did not see (the menu covered it).
      if (press.pointer !== null) press.reset();
      press.down(null, pointerOf(event));
    },
    onPointerMove: (event) => {
      press.move(pointerOf(event));
    },
    onPointerUp: (event) => {
      if (press.up(pointerOf(event)) === "tap" && live.current) controller.toggle();
    },
    onPointerCancel: (event) => press.cancel(event.pointerId),
    onContextMenu: (event) => event.preventDefault(),
  };
}

/**
 * Hands the page a menu button's handle (its close and whether it is open, for the system back)
 * and gives the button a flag that says whether it is still mounted.
 */
export function useHomeMenuHandle(
  ref: Ref<{ closeMenu(): Promise<void> | void; readonly isOpen: boolean }>,
  controller: HomeMenuController,
): { readonly current: boolean } {
  const mounted = useRef(false);
  useImperativeHandle(
    ref,
    () => ({
      closeMenu: () => controller.closeMenu(),
      get isOpen() {
        return controller.isOpen;
      },
    }),
    [controller],
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
