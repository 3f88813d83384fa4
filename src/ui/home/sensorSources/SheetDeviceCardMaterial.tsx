import type { ReactNode } from "react";
import { argbToCss, useDarkTheme } from "../../kit/theme";

const DARK_CARD_MATERIAL = 0xff3a3a3c;
const CARD_RADIUS = 22;

/**
 * A device card as a sheet shows it: in the dark theme over an opaque card material, since the
 * card's dark glass has no wallpaper behind it there; in the light theme as it is.
 */
export function SheetDeviceCardMaterial({ children }: { readonly children: ReactNode }) {
  const dark = useDarkTheme();
  if (!dark) return children;
  return (
    <div
      data-testid="sheet-device-card-material"
      style={{
        width: "100%",
        height: "100%",
        borderRadius: CARD_RADIUS,
        backgroundColor: argbToCss(DARK_CARD_MATERIAL),
      }}
    >
      {children}
    </div>
  );
}
