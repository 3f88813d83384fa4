import { type MdiIcon, mdiIconByName } from "../../../core/device";
import { MdiGlyph } from "../../kit/icon";
import { type Argb, argbToCss } from "../../kit/theme";
import { useMdiNameTable } from "../glyphs";

/**
 * The icon of a room's "mdi:" icon text (trimmed, lower-cased, the prefix optional), or null:
 * for no text, for "texture-box" (the rooms' stand-in icon), for a name the font lacks, and while
 * the font's name table is not loaded.
 */
export function roomIconData(icon: string | null | undefined): MdiIcon | null {
  const name = roomIconName(icon);
  return name === null ? null : (mdiIconByName(name) ?? null);
}

function roomIconName(icon: string | null | undefined): string | null {
  let name = (icon ?? "").trim().toLowerCase();
  if (name.startsWith("mdi:")) name = name.slice(4);
  return name === "" || name === "texture-box" ? null : name;
}

/** A floor plan of a few rooms: the picture of a room without an icon of its own. */
function FloorPlan({ size, color }: { readonly size: number; readonly color: string }) {
  return (
    <svg
      data-testid="room-glyph-floor-plan"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <path d="M3 12h6M13 12h8M12 3v5M12 12v9M15 12v-2" />
    </svg>
  );
}

/** A room's icon at `size` in one colour; without a known icon, the floor plan at 80 % of the size. */
export function RoomGlyph({
  icon,
  size,
  color,
}: {
  readonly icon: string | null;
  readonly size: number;
  readonly color: Argb;
}) {
  // The app loads the font's names only once its start has settled: a room naming an icon
  // before that draws again when they arrive (a failed load leaves the floor plan).
  useMdiNameTable(roomIconName(icon) !== null);
  const css = argbToCss(color);
  const data = roomIconData(icon);
  if (data !== null) return <MdiGlyph data-testid="room-glyph-icon" icon={data} size={size} color={css} />;
  return (
    <span
      aria-hidden="true"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: size,
        height: size,
      }}
    >
      <FloorPlan size={0.8 * size} color={css} />
    </span>
  );
}
