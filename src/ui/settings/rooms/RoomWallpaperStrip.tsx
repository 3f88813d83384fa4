import { useLayoutEffect, useRef } from "react";
import { WALLPAPER_ASSETS } from "../../../core/settings";
import { appCopy } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { useWallpaperImages } from "../../kit/wallpaper";
import { ROOM_ACCENT } from "./roomSettingsColors";
import { ROOM_SHEET_COPY } from "./roomSettingsTexts";

const TILE_WIDTH = 116;
const TILE_HEIGHT = 248;
const TILE_GAP = 10;
const TILE_STEP = TILE_WIDTH + TILE_GAP;

/** Where the strip starts: the selected tile at its left edge, held to the strip's scroll range. */
export function wallpaperStripOffset(selectedIndex: number, maxOffset: number): number {
  return Math.min(Math.max(0, maxOffset), Math.max(0, selectedIndex * TILE_STEP));
}

/**
 * The room page's horizontal strip of the shipped wallpapers: it shows the index it is given and
 * reports taps. It starts scrolled to the selected tile, and brings it into view again when the
 * selection changes from elsewhere (the follow switch), not after a tap in the strip.
 */
export function RoomWallpaperStrip(props: {
  readonly selectedIndex: number;
  readonly onChanged: (index: number) => void;
}) {
  const dark = useDarkTheme();
  const images = useWallpaperImages();
  const listRef = useRef<HTMLDivElement>(null);
  const tapped = useRef<number | null>(null);
  const shown = useRef<number | null>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    const previous = shown.current;
    shown.current = props.selectedIndex;
    const fromTap = tapped.current === props.selectedIndex;
    tapped.current = null;
    if (!list || (previous !== null && (previous === props.selectedIndex || fromTap))) return;
    list.scrollLeft = wallpaperStripOffset(props.selectedIndex, list.scrollWidth - list.clientWidth);
  }, [props.selectedIndex]);
  return (
    <div
      data-testid="room-wallpaper-gallery"
      style={{
        height: 286,
        borderRadius: 13,
        overflow: "hidden",
        backgroundColor: dark ? "#1c1c1e" : "#ffffff",
        boxSizing: "border-box",
        paddingTop: 14,
      }}
    >
      <div
        ref={listRef}
        data-testid="room-wallpaper-list"
        style={{
          display: "flex",
          gap: TILE_GAP,
          overflowX: "auto",
          overscrollBehaviorX: "contain",
          padding: "0 14px 0 14px",
          height: TILE_HEIGHT,
          scrollbarWidth: "none",
        }}
      >
        {WALLPAPER_ASSETS.map((asset, index) => {
          const selected = index === props.selectedIndex;
          const url = images?.url(asset) ?? "";
          return (
            <button
              key={asset}
              type="button"
              aria-pressed={selected}
              aria-label={`${appCopy(ROOM_SHEET_COPY.wallpaper)} ${index + 1}`}
              data-testid={`room-wallpaper-option-${index}`}
              onClick={() => {
                tapped.current = index;
                props.onChanged(index);
              }}
              style={{
                position: "relative",
                flex: "0 0 auto",
                width: TILE_WIDTH,
                height: TILE_HEIGHT,
                padding: 0,
                border: "none",
                borderRadius: 9,
                background: "transparent",
                boxShadow: selected ? `inset 0 0 0 3px ${argbToCss(ROOM_ACCENT)}` : "none",
                transition: "box-shadow 180ms",
                cursor: "pointer",
              }}
            >
              <span
                aria-hidden="true"
                style={{
                  position: "absolute",
                  inset: selected ? 3 : 0,
                  borderRadius: selected ? 6 : 8,
                  backgroundColor: dark ? "#2c2c2e" : "#e5e5ea",
                  backgroundImage: url === "" ? undefined : `url("${url}")`,
                  backgroundSize: "cover",
                  backgroundPosition: "center",
                  transition: "inset 180ms, border-radius 180ms",
                }}
              />
              {selected ? (
                <span
                  data-testid={`room-wallpaper-check-${index}`}
                  aria-hidden="true"
                  style={{
                    position: "absolute",
                    right: 8,
                    bottom: 8,
                    width: 24,
                    height: 24,
                    borderRadius: 12,
                    backgroundColor: argbToCss(ROOM_ACCENT),
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <svg width="15" height="15" viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      d="M5 12.5 L10 17 L19 7"
                      fill="none"
                      stroke="#fff"
                      strokeWidth="3"
                      strokeLinecap="round"
                      strokeLinejoin="round"
                    />
                  </svg>
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
