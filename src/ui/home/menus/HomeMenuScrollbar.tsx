import { type RefObject, useEffect, useRef, useState } from "react";
import { startTimer, type Timer } from "../../../core/utils";
import { MENU_SCROLLBAR, type ScrollThumb, scrollThumb } from "./homeMenuGeometry";

/**
 * The thin scrollbar along the right edge of a menu's scrolling list: hidden at rest, it fades in
 * when the list scrolls and out again 1200 ms after the last scroll. It only shows where the list
 * is; it takes no touches, so a finger on the panel's edge still reaches the row below.
 */
export function HomeMenuScrollbar(props: {
  readonly scrollRef: RefObject<HTMLElement | null>;
  /** CSS colour of the thumb. */
  readonly color: string;
  readonly testId: string;
}) {
  const [thumb, setThumb] = useState<ScrollThumb | null>(null);
  const [shown, setShown] = useState(false);
  const hide = useRef<Timer | null>(null);
  const { scrollRef } = props;
  useEffect(() => {
    const list = scrollRef.current;
    if (!list) return;
    const measure = () => setThumb(scrollThumb(list.clientHeight, list.scrollHeight, list.scrollTop));
    const onScroll = () => {
      measure();
      setShown(true);
      hide.current?.cancel();
      hide.current = startTimer(MENU_SCROLLBAR.hideAfterMs, () => setShown(false));
    };
    measure();
    list.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      list.removeEventListener("scroll", onScroll);
      hide.current?.cancel();
      hide.current = null;
    };
  }, [scrollRef]);
  if (!thumb) return null;
  return (
    <div
      data-testid={props.testId}
      data-shown={shown || undefined}
      aria-hidden="true"
      style={{
        position: "absolute",
        right: 0,
        top: thumb.top,
        width: MENU_SCROLLBAR.thickness,
        height: thumb.length,
        borderRadius: MENU_SCROLLBAR.thickness / 2,
        background: props.color,
        opacity: shown ? 1 : 0,
        transition: `opacity ${MENU_SCROLLBAR.fadeMs}ms linear`,
        pointerEvents: "none",
      }}
    />
  );
}
