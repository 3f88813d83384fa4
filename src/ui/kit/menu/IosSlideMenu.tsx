/*
 * Turns the page's pointer events into highlighting and choosing of menu items. A window listener
 * converts each event for the tracker, which asks the shared `SlideMenuState` which item lies
 * under the point and reports back what to highlight or choose. Items and the surface reach that
 * state through context and hand it their elements in layout effects; until a surface is set, no
 * point hits an item. The highlighted entry is observable, so items repaint themselves and the
 * surface redraws its separator strips without the menu rendering again.
 */
import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { ObservableValue, startPeriodic, type Timer } from "../../../core/utils";
import { argbToCss, useDarkTheme } from "../theme";
import { useObservable } from "../useObservable";
import { autoScrollStep, boxContains, iosMenuPressedColor } from "./menuGeometry";
import { type MenuPointerEvent, SlideMenuTracker } from "./SlideMenuTracker";

/**
 * Both members are functions so that the element and the callback are looked up at the moment of
 * use; the entry object itself serves as the item's identity.
 */
interface MenuItemEntry {
  readonly element: () => HTMLElement | null;
  readonly onSelected: () => void;
}

/** One slide menu's registered items, highlighted item and finger. */
class SlideMenuState {
  readonly items: MenuItemEntry[] = [];
  readonly highlighted = new ObservableValue<MenuItemEntry | null>(null);
  surface: HTMLElement | null = null;
  enabled = false;
  scroll: RefObject<HTMLElement | null> | null = null;
  private autoScroll: Timer | null = null;
  readonly tracker: SlideMenuTracker<MenuItemEntry>;

  /**
   * The `enabled` getter runs with the host object as its `this`, so it reads through `state`.
   * That constant is assigned only after the tracker is built, which works because the tracker's
   * constructor merely stores the host and reads `enabled` later, in `handle`.
   */
  constructor() {
    this.tracker = new SlideMenuTracker<MenuItemEntry>({
      get enabled() {
        return state.enabled;
      },
      itemAt: (x, y) => this.itemAt(x, y),
      canScroll: () => {
        const list = this.scroll?.current;
        return !!list && list.scrollHeight > list.clientHeight;
      },
      highlight: (item) => this.highlighted.set(item),
      choose: (item) => item.onSelected(),
      // The tracker calls this on every qualifying move, so `??=` keeps the one running timer
      // instead of starting another each time.
      startAutoScroll: () => {
        this.autoScroll ??= startPeriodic(16, () => this.autoScrollStep());
      },
      stopAutoScroll: () => {
        this.autoScroll?.cancel();
        this.autoScroll = null;
      },
    });
    const state = this;
  }

  /**
   * Returns the undo, which the item's layout effect uses as its cleanup. Removing the highlighted
   * entry also clears the highlight, so nothing keeps pointing at an unmounted row.
   */
  register(entry: MenuItemEntry): () => void {
    this.items.push(entry);
    return () => {
      const at = this.items.indexOf(entry);
      if (at >= 0) this.items.splice(at, 1);
      if (this.highlighted.get() === entry) this.highlighted.set(null);
    };
  }

  /**
   * Boxes are measured afresh on each call, so scrolling and the opening scale are taken into
   * account. The surface is tested first: a row scrolled out beyond the surface's edge still has a
   * box there, but must not be hit.
   */
  itemAt(x: number, y: number): MenuItemEntry | null {
    const surface = this.surface;
    if (!surface?.isConnected || !boxContains(surface.getBoundingClientRect(), x, y)) return null;
    for (const item of this.items) {
      const element = item.element();
      if (element?.isConnected && boxContains(element.getBoundingClientRect(), x, y)) return item;
    }
    return null;
  }

  /** Forgets the finger and stops the auto-scroll; the state stays usable (StrictMode remounts). */
  dispose(): void {
    // The tracker's reset stops the timer through the host but leaves the highlight alone, hence
    // the separate clear that follows.
    this.tracker.reset();
    this.highlighted.set(null);
  }

  /**
   * Runs on the timer because a finger resting near an edge sends no events. With a surface 300
   * high whose top is at 100, a finger at y 390 is 290 down, past 272, so the step is +6; a
   * `scrollTop` of 197 with a maximum of 200 is clamped to 200.
   */
  private autoScrollStep(): void {
    const list = this.scroll?.current;
    const last = this.tracker.lastPosition;
    const surface = this.surface;
    if (!list || !last || !surface) return;
    const box = surface.getBoundingClientRect();
    const step = autoScrollStep(last.y - box.top, box.height);
    const max = list.scrollHeight - list.clientHeight;
    const next = Math.min(max, Math.max(0, list.scrollTop + step));
    // Unchanged at either end of the list or with the finger between the edge zones, so no frame
    // is requested.
    if (next === list.scrollTop) return;
    list.scrollTop = next;
    // Scrolling moves another row under a still finger, so the hit test is repeated in the next
    // frame. The finger may have lifted by then, and a highlight set after that would stay behind.
    requestAnimationFrame(() => {
      const now = this.tracker.lastPosition;
      if (this.tracker.tracking && now) this.highlighted.set(this.itemAt(now.x, now.y));
    });
  }
}

const MenuContext = createContext<SlideMenuState | null>(null);

const POINTER_EVENTS = ["pointerdown", "pointermove", "pointerup", "pointercancel"] as const;

function toMenuEvent(event: PointerEvent): MenuPointerEvent {
  const type =
    event.type === "pointerdown"
      ? "down"
      : event.type === "pointermove"
        ? "move"
        : event.type === "pointerup"
          ? "up"
          : "cancel";
  return { type, id: event.pointerId, x: event.clientX, y: event.clientY, pointerType: event.pointerType };
}

/**
 * A pull-down menu the finger slides across: it sees every pointer of the page (also a finger that
 * went down before it opened), highlights the item under the finger and chooses it on lift.
 */
export function IosSlideMenu(props: {
  readonly enabled: boolean;
  /** The menu's scrolling list, when it has one. */
  readonly scrollRef?: RefObject<HTMLElement | null>;
  readonly children: ReactNode;
}) {
  const state = useMemo(() => new SlideMenuState(), []);
  // Written during render so the tracker reads the latest props through the host, with no need to
  // subscribe again.
  state.enabled = props.enabled;
  state.scroll = props.scrollRef ?? null;
  useEffect(() => {
    const onPointer = (event: PointerEvent) => state.tracker.handle(toMenuEvent(event));
    // The capture phase on `window` runs before handlers deeper in the page, so one that stops
    // propagation there cannot hide the finger. Removal must pass the same function and flag.
    for (const type of POINTER_EVENTS) window.addEventListener(type, onPointer, true);
    return () => {
      for (const type of POINTER_EVENTS) window.removeEventListener(type, onPointer, true);
      state.dispose();
    };
  }, [state]);
  return (
    <MenuContext.Provider value={state}>
      <div style={{ pointerEvents: props.enabled ? undefined : "none", touchAction: "none" }}>
        {props.children}
      </div>
    </MenuContext.Provider>
  );
}

/**
 * One item: filled with the pressed colour while highlighted; a button for accessibility, or the
 * menu item `role` names (a radio item announces `checked`).
 */
export function IosSlideMenuItem(props: {
  readonly onSelected: () => void;
  readonly role?: "button" | "menuitem" | "menuitemradio";
  readonly checked?: boolean;
  /** ARGB; the menu's pressed grey for the theme when absent. */
  readonly pressedColor?: number;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  const menu = useContext(MenuContext);
  const dark = useDarkTheme();
  const ref = useRef<HTMLDivElement>(null);
  // The entry is created once per mount, so it calls through this ref to reach the callback of the
  // latest render.
  const live = useRef(props.onSelected);
  live.current = props.onSelected;
  // Must stay the same object across renders: registration, removal and the highlight comparison
  // all go by identity.
  const [entry] = useState<MenuItemEntry>(() => ({
    element: () => ref.current,
    onSelected: () => live.current(),
  }));
  useLayoutEffect(() => menu?.register(entry), [menu, entry]);
  const highlighted = useHighlighted(menu) === entry;
  const pressedColor = props.pressedColor ?? iosMenuPressedColor(dark);
  // A row holds block content (icons, texts, values) that a <button> may not, so a div takes the role.
  const itemProps = {
    ...(props.role === "menuitemradio"
      ? { role: props.role, "aria-checked": props.checked ?? false }
      : { role: props.role ?? "button" }),
    tabIndex: 0,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === "Enter" || event.key === " ") props.onSelected();
    },
  };
  return (
    <div
      ref={ref}
      {...itemProps}
      data-testid={props.testId}
      data-highlighted={highlighted || undefined}
      style={{ backgroundColor: highlighted ? argbToCss(pressedColor) : "transparent" }}
    >
      {props.children}
    </div>
  );
}

/**
 * Lets `useHighlighted` call its hook unconditionally when there is no menu; it holds null, which
 * equals no entry.
 */
const NO_HIGHLIGHT = new ObservableValue<MenuItemEntry | null>(null);

function useHighlighted(menu: SlideMenuState | null): MenuItemEntry | null {
  return useObservable(menu?.highlighted ?? NO_HIGHLIGHT);
}

/** The visible menu body: it bounds the items' hit area and covers the separators next to the highlight. */
export function IosSlideMenuSurface(props: { readonly pressedColor?: number; readonly children: ReactNode }) {
  const menu = useContext(MenuContext);
  const dark = useDarkTheme();
  const ref = useRef<HTMLDivElement>(null);
  const highlighted = useHighlighted(menu);
  const [strip, setStrip] = useState<{ x: number; y: number; width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    if (!menu) return;
    menu.surface = ref.current;
    // Clears the field only if it still holds this element, so a surface set by another component
    // is kept.
    return () => {
      if (menu.surface === ref.current) menu.surface = null;
    };
  }, [menu]);
  useLayoutEffect(() => {
    const surface = ref.current;
    const element = highlighted?.element();
    if (!surface || !element) {
      setStrip(null);
      return;
    }
    const origin = surface.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // The surface may be scaled by its transform; strips are placed in its own unscaled units.
    const sx = surface.offsetWidth > 0 ? origin.width / surface.offsetWidth : 1;
    // At scale 0.5 a surface laid out 200 high measures 100, so `sy` is 0.5; a row measured 22
    // below its top and 22 high becomes y 44, height 44, with strips at 43.5 and 88. A surface
    // without size counts as unscaled.
    const sy = surface.offsetHeight > 0 ? origin.height / surface.offsetHeight : 1;
    setStrip({
      x: (box.left - origin.left) / sx,
      y: (box.top - origin.top) / sy,
      width: box.width / sx,
      height: box.height / sy,
    });
  }, [highlighted]);
  // Comes after all the hooks, which have to run in the same order on each render.
  if (!menu) return <>{props.children}</>;
  const color = argbToCss(props.pressedColor ?? iosMenuPressedColor(dark));
  return (
    <div ref={ref} data-testid="ios-slide-menu-surface" style={{ position: "relative" }}>
      {props.children}
      {strip ? (
        <div
          aria-hidden
          style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
        >
          <div
            style={{
              position: "absolute",
              left: strip.x,
              top: strip.y - 0.5,
              width: strip.width,
              height: 0.5,
              background: color,
            }}
          />
          <div
            style={{
              position: "absolute",
              left: strip.x,
              top: strip.y + strip.height,
              width: strip.width,
              height: 0.5,
              background: color,
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
