import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { animationsOff, frameTicker, type Ticker } from "../../kit/animation";
import { JiggleClock, jiggleFrame, jiggleTiming, jiggleTransform } from "./homeCardJiggle";

/**
 * The slight wobble of a card in editing mode, each card with its own period and phase from its
 * id. The lifted copy of a dragged card keeps still, as does every card when animations are off.
 * Frames write the transform directly; the card itself is not drawn again.
 */
export function HomeCardJiggle(props: {
  readonly id: string;
  readonly active: boolean;
  readonly lifted: boolean;
  readonly children: ReactNode;
  readonly ticker?: Ticker;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const ticker = props.ticker ?? frameTicker;
  const clock = useMemo(
    () =>
      new JiggleClock(jiggleTiming(props.id), ticker, (value) => {
        if (ref.current) ref.current.style.transform = jiggleTransform(jiggleFrame(value));
      }),
    [props.id, ticker],
  );
  const moving = props.active && !props.lifted && !animationsOff();
  useEffect(() => {
    const element = ref.current;
    if (!moving) {
      clock.stop();
      if (element) element.style.transform = "";
      return;
    }
    if (element) element.style.transform = jiggleTransform(jiggleFrame(clock.value));
    clock.start();
    return () => clock.stop();
  }, [clock, moving]);
  return (
    <div
      ref={ref}
      data-testid={props.active && !props.lifted ? `home-card-jiggle-${props.id}` : undefined}
      style={{ width: "100%", height: "100%" }}
    >
      {props.children}
    </div>
  );
}
