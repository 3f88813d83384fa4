import type { CSSProperties } from "react";
import { useAppLocale } from "./AppLanguageScope";
import { appLabel } from "./appText";

export interface AppLabelProps {
  /** A Simplified-Chinese label, translated through the label table. */
  readonly label: string;
  readonly style?: CSSProperties;
  readonly className?: string;
  /** Clamps the text to this many lines. */
  readonly maxLines?: number;
  /** How text beyond the lines ends; clipped unless "ellipsis". */
  readonly overflow?: "clip" | "ellipsis";
  readonly "data-testid"?: string;
}

/** A plain text showing `appLabel` of its label, in the language in force. */
export function AppLabel({
  label,
  style,
  className,
  maxLines,
  overflow,
  "data-testid": testId,
}: AppLabelProps) {
  useAppLocale();
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : maxLines === 1
        ? { display: "block", whiteSpace: "nowrap", overflow: "hidden" }
        : {
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: maxLines,
            overflow: "hidden",
          };
  const ending: CSSProperties = overflow === "ellipsis" ? { textOverflow: "ellipsis" } : {};
  return (
    <span className={className} style={{ ...clamp, ...ending, ...style }} data-testid={testId}>
      {appLabel(label)}
    </span>
  );
}
