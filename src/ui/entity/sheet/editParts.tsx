import type { CSSProperties } from "react";
import { argbToCss } from "../../kit/theme";
import type { EntitySceneEditColors } from "./entitySceneEditColors";
import { ENTITY_EDIT_ACCENT } from "./entitySceneEditModel";

/** A bare one-line text field of the sheet's cards: no frame, the accent caret. */
export function editFieldStyle(colors: EntitySceneEditColors): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    border: "none",
    outline: "none",
    background: "transparent",
    fontFamily: "inherit",
    fontSize: 17,
    color: argbToCss(colors.text),
    caretColor: argbToCss(ENTITY_EDIT_ACCENT),
  };
}

/** A filled circle with a cross (close and clear buttons), `size` px, drawn for the eye only. */
export function CrossedCircle(props: {
  readonly size: number;
  readonly fill: string;
  readonly stroke: string;
  readonly testId?: string;
}) {
  const r = props.size / 2;
  const arm = props.size * (4 / 28);
  const a = r - arm;
  const b = r + arm;
  return (
    <svg
      data-testid={props.testId}
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${props.size} ${props.size}`}
      aria-hidden="true"
    >
      <circle cx={r} cy={r} r={r} fill={props.fill} />
      <path
        d={`M${a} ${a} L${b} ${b} M${b} ${a} L${a} ${b}`}
        stroke={props.stroke}
        strokeWidth={props.size * 0.08}
        strokeLinecap="round"
      />
    </svg>
  );
}
