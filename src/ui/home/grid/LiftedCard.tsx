import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { ReadonlyObservable } from "../../../core/utils";
import { LIFTED_CARD_SCALE } from "./cardReorder";
import type { Point } from "./LongPressDecider";

function liftedTransform(offset: Point): string {
  return `translate(${offset.x}px, ${offset.y}px) scale(${LIFTED_CARD_SCALE})`;
}

/**
 * The floating copy of a dragged card: 5.5 % larger, with a deep shadow, drawn above every card
 * and never hit by the finger. It follows `offset` by writing its own transform, so a move draws
 * nothing else.
 */
export function LiftedCard(props: {
  readonly id: string;
  readonly offset: ReadonlyObservable<Point>;
  readonly width: number;
  readonly height: number;
  readonly children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { offset } = props;
  useLayoutEffect(() => {
    const follow = () => {
      if (ref.current) ref.current.style.transform = liftedTransform(offset.get());
    };
    follow();
    return offset.subscribe(follow);
  }, [offset]);
  return (
    <div
      ref={ref}
      data-testid={`home-card-dragging-${props.id}`}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: props.width,
        height: props.height,
        transform: liftedTransform(offset.get()),
        transformOrigin: "center",
        borderRadius: 22,
        boxShadow: "0 9px 18px rgba(0, 0, 0, 0.48)",
        pointerEvents: "none",
        zIndex: 2,
      }}
    >
      {props.children}
    </div>
  );
}
