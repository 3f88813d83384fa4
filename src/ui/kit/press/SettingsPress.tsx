import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { ObservableValue } from "../../../core/utils";
import { useMaybeRouteStack, useModalRoute } from "../route";
import { argbToCss, useDarkTheme, useHighContrast } from "../theme";
import { useObservable } from "../useObservable";
import {
  PressHoldController,
  pressWatch,
  type RowBox,
  separatorStrips,
  settingsPressedColor,
  type WatchedAnimation,
} from "./pressHold";

/** The pressed grey for this place: system grey 4 by theme brightness and contrast. */
export function useSettingsPressedColor(): number {
  return settingsPressedColor(useDarkTheme(), useHighContrast());
}

const TransitionContext = createContext<readonly WatchedAnimation[]>([]);
const GroupContext = createContext<PressGroupState | null>(null);

/** The rows pressed now in one group. */
class PressGroupState {
  readonly pressed = new ObservableValue<ReadonlySet<HTMLElement>>(new Set());

  setPressed(row: HTMLElement, pressed: boolean): void {
    const next = new Set(this.pressed.get());
    if (pressed) next.add(row);
    else next.delete(row);
    this.pressed.set(next);
  }
}

/** Names a sheet's own page animations, so a tapped row holds its highlight while they run. */
export function SettingsPressTransitionScope(props: {
  readonly animations: readonly WatchedAnimation[];
  readonly children: ReactNode;
}) {
  return <TransitionContext.Provider value={props.animations}>{props.children}</TransitionContext.Provider>;
}

/** The animations of the nearest SettingsPressTransitionScope (empty without one). */
export function useSettingsPressTransitions(): readonly WatchedAnimation[] {
  return useContext(TransitionContext);
}

/**
 * A settings row: grey while pressed, and after a tap held while the navigation it started moves
 * and 240 ms after. Without `onPress` it is a disabled button that never highlights.
 */
export function SettingsPressButton(props: {
  readonly onPress?: (() => void) | undefined;
  readonly children: ReactNode;
  /** ARGB; the system grey 4 of the theme when absent. */
  readonly pressedColor?: number;
  readonly minHeight?: number;
  readonly testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const themeColor = useSettingsPressedColor();
  const pressedColor = props.pressedColor ?? themeColor;
  const [pressed, setPressed] = useState(false);
  const group = useContext(GroupContext);
  const transitions = useContext(TransitionContext);
  const route = useModalRoute();
  const stack = useMaybeRouteStack();
  const groupRef = useRef<PressGroupState | null>(null);
  const hold = useMemo(
    () =>
      new PressHoldController((value) => {
        setPressed(value);
        if (ref.current) groupRef.current?.setPressed(ref.current, value);
      }),
    [],
  );
  // Stopping (not disposing for good) lets React mount the same row again, as StrictMode does.
  useEffect(() => () => hold.dispose(), [hold]);
  useLayoutEffect(() => {
    const row = ref.current;
    const old = groupRef.current;
    if (old !== group && old && row) old.setPressed(row, false);
    groupRef.current = group;
    if (group && row && hold.pressed) group.setPressed(row, true);
    return () => {
      if (row) group?.setPressed(row, false);
    };
  }, [group, hold]);

  const enabled = props.onPress !== undefined;
  const activate = (onPress: () => void) => {
    const watch = pressWatch({ transitions, route, routes: () => stack?.routes ?? [] });
    hold.activate(onPress, watch.now, watch.after);
  };
  const style: CSSProperties = {
    display: "flex",
    alignItems: "center",
    minHeight: props.minHeight ?? 54,
    padding: "0 16px",
    boxSizing: "border-box",
    backgroundColor: pressed ? argbToCss(pressedColor) : "transparent",
    cursor: enabled ? "pointer" : "default",
    userSelect: "none",
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row holds block content (icons, texts, values) that a <button> may not
    <div
      ref={ref}
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled || undefined}
      data-testid={props.testId}
      data-pressed={pressed || undefined}
      style={style}
      onPointerDown={enabled ? () => hold.tapDown() : undefined}
      onPointerCancel={() => hold.tapCancel()}
      onPointerUp={(event) => {
        const box = ref.current?.getBoundingClientRect();
        const inside =
          box &&
          event.clientX >= box.left &&
          event.clientX < box.right &&
          event.clientY >= box.top &&
          event.clientY < box.bottom;
        if (!inside) hold.tapCancel();
      }}
      onClick={() => {
        if (props.onPress) activate(props.onPress);
      }}
      onKeyDown={(event) => {
        if (props.onPress && (event.key === "Enter" || event.key === " ")) {
          event.preventDefault();
          activate(props.onPress);
        }
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * A rounded card of rows: paints over the 0.5 px separators next to a pressed row in the pressed
 * colour, so the highlight reads as one block; the strips never leave the group's bounds.
 */
export function SettingsPressGroup(props: {
  readonly children: ReactNode;
  /** ARGB; the system grey 4 of the theme when absent. */
  readonly pressedColor?: number;
  readonly style?: CSSProperties;
  readonly testId?: string;
}) {
  const state = useMemo(() => new PressGroupState(), []);
  const themeColor = useSettingsPressedColor();
  const ref = useRef<HTMLDivElement>(null);
  return (
    <GroupContext.Provider value={state}>
      <div ref={ref} data-testid={props.testId} style={{ position: "relative", ...props.style }}>
        {props.children}
        <PressedSeparators state={state} group={ref} color={props.pressedColor ?? themeColor} />
      </div>
    </GroupContext.Provider>
  );
}

function PressedSeparators(props: {
  readonly state: PressGroupState;
  readonly group: React.RefObject<HTMLDivElement | null>;
  readonly color: number;
}) {
  const pressed = useObservable(props.state.pressed);
  const [strips, setStrips] = useState<readonly RowBox[]>([]);
  useLayoutEffect(() => {
    const group = props.group.current;
    if (!group) return;
    const origin = group.getBoundingClientRect();
    const next: RowBox[] = [];
    for (const row of pressed) {
      if (!row.isConnected) continue;
      const box = row.getBoundingClientRect();
      next.push(
        ...separatorStrips({
          x: box.left - origin.left,
          y: box.top - origin.top,
          width: box.width,
          height: box.height,
        }),
      );
    }
    setStrips(next);
  }, [pressed, props.group]);
  return (
    <div
      aria-hidden
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        pointerEvents: "none",
        borderRadius: "inherit",
      }}
    >
      {strips.map((s, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: strips are redrawn whole on every change
          key={i}
          data-testid="settings-press-separator-strip"
          style={{
            position: "absolute",
            left: s.x,
            top: s.y,
            width: s.width,
            height: s.height,
            backgroundColor: argbToCss(props.color),
          }}
        />
      ))}
    </div>
  );
}
