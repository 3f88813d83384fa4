import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { ObservableValue, type ReadonlyObservable } from "../../../core/utils";
import { observeIntersection } from "../../kit/sharedIntersection";
import { usePrefersReducedMotion } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { FanRotationClock, FanSpinController } from "./FanRotationClock";

const FanClockContext = createContext<FanRotationClock | null>(null);

/** Hands a fan clock to the glyphs below (tests and fixtures); the app's own clock otherwise. */
export function FanRotationClockScope({
  clock,
  children,
}: {
  readonly clock: FanRotationClock;
  readonly children?: ReactNode;
}) {
  return <FanClockContext.Provider value={clock}>{children}</FanClockContext.Provider>;
}

// An observable, not a plain flag: the page flips it whenever anything lifts over the cards, and a
// context whose value changes is searched for through the whole page's tree of thousands of cards.
const ALWAYS_COMPOSITING: ReadonlyObservable<boolean> = new ObservableValue(true);
const FanCompositingContext = createContext<ReadonlyObservable<boolean>>(ALWAYS_COMPOSITING);

/**
 * Whether turning fans may each take a compositor layer of their own. The page turns it off while
 * anything lifts over the cards or a filter is open, so those layers never sit apart from what
 * is drawn over them; the fans then turn inside the page's own layer.
 */
export function NativeFanCompositingScope({
  enabled,
  children,
}: {
  readonly enabled: boolean;
  readonly children?: ReactNode;
}) {
  const [flag] = useState(() => new ObservableValue(enabled));
  // Set before the frame is drawn; only the fans hear it.
  useLayoutEffect(() => flag.set(enabled), [flag, enabled]);
  return <FanCompositingContext.Provider value={flag}>{children}</FanCompositingContext.Provider>;
}

function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => typeof document === "undefined" || !document.hidden);
  useEffect(() => {
    const changed = () => setVisible(!document.hidden);
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  }, []);
  return visible;
}

/** Pixels around the visible area within which a fan still counts as on screen. */
const VIEWPORT_MARGIN_PX = 48;

/** The nearest ancestor that scrolls, whose visible area bounds the fan's; null for the page itself. */
function nearestScrollable(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    if (/(auto|scroll)/.test(`${style.overflowX} ${style.overflowY}`)) return parent;
  }
  return null;
}

export interface AcceleratingFanGlyphProps {
  /** The device is on. */
  readonly active: boolean;
  /** The fan picture to turn. */
  readonly children: ReactNode;
  readonly size: number;
  /** False where animation is off (a page that is not shown). Default true. */
  readonly animationsEnabled?: boolean;
}

/**
 * Turns its picture from the shared fan clock while the device is on, the glyph is within 48 px
 * of the visible area, animation is on and the page is shown. Each frame writes the rotation
 * straight to the element's style; React renders only when an input changes.
 */
export function AcceleratingFanGlyph({
  active,
  children,
  size,
  animationsEnabled = true,
}: AcceleratingFanGlyphProps) {
  const clock = useContext(FanClockContext) ?? FanRotationClock.instance;
  const compositing = useObservable(useContext(FanCompositingContext));
  const box = useRef<HTMLDivElement>(null);
  const turning = useRef<HTMLDivElement>(null);
  const [controller] = useState(
    () =>
      new FanSpinController(clock, (turns) => {
        const element = turning.current;
        if (element !== null) element.style.transform = `rotate(${turns * 360}deg)`;
      }),
  );
  const reducedMotion = usePrefersReducedMotion();
  const pageVisible = usePageVisible();
  useEffect(() => () => controller.dispose(), [controller]);
  useLayoutEffect(() => {
    controller.update({
      active,
      tickerEnabled: animationsEnabled && !reducedMotion,
      appResumed: pageVisible,
    });
  }, [controller, active, animationsEnabled, reducedMotion, pageVisible]);
  useEffect(() => {
    // The glyph's own square, not the turning picture, whose box grows as it turns.
    const element = box.current;
    if (element === null || typeof IntersectionObserver !== "function") return;
    return observeIntersection(
      element,
      { root: nearestScrollable(element), rootMargin: `${VIEWPORT_MARGIN_PX}px` },
      (entry) => controller.update({ viewportVisible: entry.isIntersecting }),
    );
  }, [controller]);
  return (
    <div
      ref={box}
      data-testid="fan-glyph-rotation"
      data-active={active ? "true" : "false"}
      style={{ width: size, height: size, contain: "strict" }}
    >
      <div
        ref={turning}
        style={{
          width: size,
          height: size,
          transform: `rotate(${controller.turns * 360}deg)`,
          willChange: active && compositing ? "transform" : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
