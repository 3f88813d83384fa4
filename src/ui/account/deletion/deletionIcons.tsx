/*
 * Draws the line icons of the deletion screens as inline SVG. A name picks a prepared group of
 * shapes, and the component wraps it in an svg element that sets size, colour and stroke for all
 * of them. The shapes carry no colours of their own, so they inherit these settings.
 */
import type { ReactNode } from "react";
import { argbToCss } from "../../kit/theme";

/** The glyphs the deletion screens draw (24-unit outlines). */
export type DeletionIconName =
  "personCrossed" | "house" | "box" | "seal" | "phone" | "warning" | "group" | "exclamationCircle" | "shield";

/**
 * The Record type requires an entry for every name, so adding a name without shapes fails to
 * compile. The elements are created once at module load and shared by all icons. Very short
 * strokes such as "v.3" show as dots because of the round line caps.
 */
const PATHS: Readonly<Record<DeletionIconName, ReactNode>> = {
  personCrossed: (
    <>
      <circle cx="9.5" cy="7.5" r="3.5" />
      <path d="M3 20c0-3.6 2.9-6 6.5-6 1.2 0 2.3.3 3.2.8" />
      <circle cx="17.5" cy="17.5" r="4" />
      <path d="M15 15l5 5" />
    </>
  ),
  house: (
    <>
      <path d="M3.5 11L12 4l8.5 7" />
      <path d="M6 9.5V20h12V9.5" />
      <path d="M10 20v-5h4v5" />
    </>
  ),
  box: (
    <>
      <path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z" />
      <path d="M4 7.5l8 4.5 8-4.5M12 12v9" />
    </>
  ),
  seal: (
    <>
      <circle cx="12" cy="9.5" r="6" />
      <path d="M8.5 14.5L7 21l5-2.5 5 2.5-1.5-6.5" />
      <path d="M9.5 9.5l1.8 1.8 3.2-3.3" />
    </>
  ),
  phone: (
    <>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.2" />
      <path d="M10.5 18.5h3" />
    </>
  ),
  warning: (
    <>
      <path d="M12 3.5L21.5 20h-19z" />
      <path d="M12 9.5v5M12 17.2v.3" />
    </>
  ),
  group: (
    <>
      <circle cx="8.5" cy="8" r="3" />
      <circle cx="16.5" cy="9" r="2.5" />
      <path d="M2.5 19c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5" />
      <path d="M15 13.6c3.3-.4 6.5 1.6 6.5 5.4" />
    </>
  ),
  exclamationCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.2v.3" />
    </>
  ),
  shield: (
    <>
      <path d="M12 2.8l8 3v6c0 4.8-3.4 8.3-8 9.6-4.6-1.3-8-4.8-8-9.6v-6z" />
      <path d="M12 7.5v5.5M12 16.2v.3" />
    </>
  ),
};

/** One of the deletion screens' icons at `size` px in `color` (ARGB). */
export function DeletionIcon(props: {
  readonly name: DeletionIconName;
  /**
   * Scales the 24-unit drawing, stroke included: at 42 the 1.8 stroke is 1.8 × 42 / 24 = 3.15px
   * wide.
   */
  readonly size: number;
  readonly color: number;
}) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={props.name}
      fill="none"
      stroke={argbToCss(props.color)}
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: "none", display: "block" }}
    >
      {PATHS[props.name]}
    </svg>
  );
}
