import { MDI_FONT_FAMILY, type MdiIcon } from "../../../core/device";

let fontRequested = false;

// The icon font ships with the app; it is registered once, when the first icon is drawn.
function requestFont(): void {
  if (fontRequested || typeof document === "undefined" || typeof FontFace !== "function") return;
  fontRequested = true;
  void import("./mdiFontUrl")
    .then(({ default: fontUrl }) => {
      const face = new FontFace(MDI_FONT_FAMILY, `url("${fontUrl}") format("woff2")`, { display: "block" });
      document.fonts.add(face);
      return face.load();
    })
    .catch(() => {});
}

/** One icon of the Material Design Icons font, `size` logical pixels high, in a CSS colour. */
export function MdiGlyph({
  icon,
  size,
  color,
  "data-testid": testId,
}: {
  readonly icon: MdiIcon;
  readonly size: number;
  readonly color: string;
  readonly "data-testid"?: string;
}) {
  requestFont();
  return (
    <span
      data-testid={testId}
      aria-hidden="true"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: size,
        height: size,
        fontFamily: `"${MDI_FONT_FAMILY}"`,
        fontSize: size,
        lineHeight: 1,
        color,
      }}
    >
      {icon.glyph}
    </span>
  );
}
