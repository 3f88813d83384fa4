import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { TextMeasurer } from "../../../platform/ports";
import { appLabel } from "../../kit/text";
import { usePrefersReducedMotion } from "../../kit/theme";
import {
  SCROLLING_LABEL_GAP,
  ScrollingLabelScheduler,
  scrollingLabelOffset,
  scrollWidthFor,
} from "./scrollingLabel";

/** Parameters of ScrollingLabel. */
export interface ScrollingLabelProps {
  /** A Simplified Chinese label, shown through the label table in the language in force. */
  readonly label: string;
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly color?: string;
  /** Measures the label on one line (the platform's text measurer). */
  readonly measurer: TextMeasurer;
}

const LINE: CSSProperties = { whiteSpace: "nowrap", flex: "none" };

/**
 * A one-line label that, when it is wider than its space, now and then scrolls sideways as an
 * endless marquee (700 ms after it appears, then every 30 s, at 36 px a second); between runs a
 * long label shows its beginning, ended with an ellipsis. Runs write the row's transform directly.
 */
export function ScrollingLabel(props: ScrollingLabelProps) {
  const text = appLabel(props.label);
  const box = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const [scrollWidth, setScrollWidth] = useState(0);
  const [running, setRunning] = useState(false);
  const reducedMotion = usePrefersReducedMotion();
  const live = useRef({ scrollWidth, running, reducedMotion });
  live.current = { scrollWidth, running, reducedMotion };

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      const width = props.measurer.layout(
        text,
        { fontSize: props.fontSize, fontWeight: props.fontWeight, lineHeight: 1 },
        Number.POSITIVE_INFINITY,
      ).width;
      setScrollWidth(scrollWidthFor(width, element.clientWidth));
    };
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [text, props.fontSize, props.fontWeight, props.measurer]);

  useEffect(() => {
    let frame = 0;
    const scheduler = new ScrollingLabelScheduler({
      scrollWidth: () => live.current.scrollWidth,
      running: () => live.current.running,
      animationsAllowed: () => !live.current.reducedMotion,
      run: (durationMs) => {
        setRunning(true);
        const started = performance.now();
        const step = (now: number) => {
          const value = Math.min(1, (now - started) / durationMs);
          if (row.current) {
            row.current.style.transform = `translateX(${-scrollingLabelOffset(live.current.scrollWidth, value)}px)`;
          }
          if (value < 1 && live.current.scrollWidth > 0) frame = requestAnimationFrame(step);
          else {
            // At 1 the second copy stands where the first began: going back to 0 shows no jump.
            if (row.current) row.current.style.transform = "";
            setRunning(false);
          }
        };
        frame = requestAnimationFrame(step);
      },
    });
    return () => {
      scheduler.dispose();
      cancelAnimationFrame(frame);
    };
  }, []);

  const style: CSSProperties = {
    fontSize: props.fontSize,
    fontWeight: props.fontWeight,
    color: props.color,
    overflow: "hidden",
    minWidth: 0,
  };
  const scrolling = running && scrollWidth > 0;
  return (
    <div ref={box} style={style} title={text}>
      {scrolling ? (
        <div ref={row} data-testid="scrolling-label" style={{ display: "flex" }}>
          <span style={LINE}>{text}</span>
          <span style={{ ...LINE, width: SCROLLING_LABEL_GAP }} aria-hidden="true" />
          <span style={LINE} aria-hidden="true">
            {text}
          </span>
        </div>
      ) : (
        <div style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{text}</div>
      )}
    </div>
  );
}
