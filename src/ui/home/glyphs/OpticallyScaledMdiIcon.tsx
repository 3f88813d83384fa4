import type { MdiIcon } from "../../../core/device";
import { MdiGlyph } from "../../kit/icon";
import { type Argb, argbToCss } from "../../kit/theme";
import { mdiIconName, mdiOpticalScale, useMdiNameTable } from "./mdiIconsByName";

/**
 * An icon of the font at a size and colour, scaled about its centre by its optical factor; keyed
 * "mdi-optical-scale-" and its name when the font's name table knows it.
 */
export function OpticallyScaledMdiIcon({
  icon,
  size,
  color,
}: {
  readonly icon: MdiIcon;
  readonly size: number;
  readonly color: Argb;
}) {
  useMdiNameTable(true);
  const name = mdiIconName(icon);
  const scale = mdiOpticalScale(name);
  return (
    <span
      data-testid={name === undefined ? undefined : `mdi-optical-scale-${name}`}
      data-scale={scale}
      style={{
        display: "inline-flex",
        width: size,
        height: size,
        transform: scale === 1 ? undefined : `scale(${scale})`,
      }}
    >
      <MdiGlyph icon={icon} size={size} color={argbToCss(color)} />
    </span>
  );
}
