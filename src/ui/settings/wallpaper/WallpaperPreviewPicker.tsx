import {
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { WALLPAPER_ASSETS } from "../../../core/settings";
import type { Haptics } from "../../../platform/ports";
import { appCopy } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { useWallpaperImages } from "../../kit/wallpaper";
import { PlatformContext } from "../../PlatformContext";
import {
  initialWallpaperOffset,
  isWallpaperTileIndex,
  WALLPAPER_CARD_BOTTOM_INSET,
  WALLPAPER_CARD_HEIGHT,
  WALLPAPER_CARD_INSET,
  WALLPAPER_INDICATOR_GAP,
  WALLPAPER_INDICATOR_HEIGHT,
  WALLPAPER_THUMB_WIDTH,
  WALLPAPER_TILE_GAP,
  WALLPAPER_TILE_HEIGHT,
  WALLPAPER_TILE_WIDTH,
  wallpaperJumpOffset,
  wallpaperKeyTarget,
  wallpaperRevealOffset,
  wallpaperThumbLeft,
} from "./wallpaperPickerGeometry";
import { WALLPAPER_PICKER_COPY } from "./wallpaperPickerTexts";
import { browserWallpaperPreviewDecoder, type WallpaperPreviewDecoder } from "./wallpaperPreviewDecode";

/** The accent of the selected tile's ring and check mark. */
export const WALLPAPER_PICKER_ACCENT = 0xff1abcf2;
const SELECTION_MS = 180;

/** Parameters of WallpaperPreviewPicker. */
export interface WallpaperPreviewPickerProps {
  /** The tile shown as selected; a value outside 0..17 selects none. */
  readonly selectedIndex: number;
  /** Called synchronously with a tapped (or keyed) tile's index, after the selection haptic. */
  readonly onChanged: (index: number) => void;
  /** Prefix of the card's, the strip's and the indicator's test ids. */
  readonly keyPrefix: string;
  /** Prefix of each tile's test id ("<prefix>-<index>"). */
  readonly optionKeyPrefix: string;
  /** Prefix of the selected tile's check mark test id ("<prefix>-<index>"). */
  readonly checkKeyPrefix: string;
  /** The selection haptic; the platform's when left out, none when null. */
  readonly haptics?: Haptics | null;
  /** How tiles decode their images; the browser's downscaling decoder when left out. */
  readonly decoder?: WallpaperPreviewDecoder;
}

/**
 * The horizontal strip of the shipped wallpapers. It does not hold the selection: it shows the
 * index its parent gives and reports taps. It starts with the selected tile at its left edge (or
 * at its end), stays where the user scrolled it after a tap of its own, and jumps to the selected
 * tile when the parent changes the selection for another reason. The strip is one tab stop whose
 * left and right arrows (and Home, End) move the selection.
 */
export function WallpaperPreviewPicker(props: WallpaperPreviewPickerProps) {
  const { selectedIndex, keyPrefix } = props;
  const dark = useDarkTheme();
  const platform = useContext(PlatformContext);
  const haptics = props.haptics === undefined ? (platform?.haptics ?? null) : props.haptics;
  const decoder = props.decoder ?? browserWallpaperPreviewDecoder;
  const cardRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const tileRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const pendingIndex = useRef<number | null>(null);
  const shownIndex = useRef<number | null>(null);
  const latest = useRef(props);
  latest.current = props;

  const redrawThumb = useCallback(() => {
    const list = listRef.current;
    const thumb = thumbRef.current;
    const indicator = indicatorRef.current;
    if (!list || !thumb || !indicator) return;
    const left = wallpaperThumbLeft(
      indicator.clientWidth,
      list.scrollLeft,
      list.scrollWidth - list.clientWidth,
    );
    thumb.style.transform = `translateX(${left}px)`;
  }, []);

  // Every new configuration: place the strip on the first layout, follow a selection that changed
  // from elsewhere, and forget the tap that the parent has now answered.
  useLayoutEffect(() => {
    const list = listRef.current;
    const card = cardRef.current;
    const previous = shownIndex.current;
    shownIndex.current = selectedIndex;
    const fromTap = pendingIndex.current === selectedIndex;
    pendingIndex.current = null;
    if (!list || !card) return;
    if (previous === null) {
      list.scrollLeft = initialWallpaperOffset(selectedIndex, card.clientWidth);
    } else if (previous !== selectedIndex && !fromTap) {
      list.scrollLeft = wallpaperJumpOffset(selectedIndex, list.scrollWidth - list.clientWidth);
    }
    redrawThumb();
  });

  useEffect(() => {
    const card = cardRef.current;
    if (!card || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => redrawThumb());
    observer.observe(card);
    return () => observer.disconnect();
  }, [redrawThumb]);

  const choose = useCallback(
    (index: number) => {
      pendingIndex.current = index;
      haptics?.selectionClick();
      latest.current.onChanged(index);
    },
    [haptics],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = wallpaperKeyTarget(event.key, selectedIndex);
    if (target === null) return;
    event.preventDefault();
    const list = listRef.current;
    tileRefs.current[target]?.focus({ preventScroll: true });
    if (list) {
      list.scrollLeft = wallpaperRevealOffset(
        target,
        list.scrollLeft,
        list.clientWidth,
        list.scrollWidth - list.clientWidth,
      );
    }
    if (target !== selectedIndex) choose(target);
  };

  const tabStop = isWallpaperTileIndex(selectedIndex) ? selectedIndex : 0;
  return (
    <div
      ref={cardRef}
      data-testid={`${keyPrefix}-wallpaper-gallery`}
      style={{
        height: WALLPAPER_CARD_HEIGHT,
        boxSizing: "border-box",
        borderRadius: 13,
        overflow: "hidden",
        backgroundColor: dark ? "#1c1c1e" : "#ffffff",
        padding: `${WALLPAPER_CARD_INSET}px 0 ${WALLPAPER_CARD_BOTTOM_INSET}px ${WALLPAPER_CARD_INSET}px`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        ref={listRef}
        role="toolbar"
        aria-label={appCopy(WALLPAPER_PICKER_COPY.wallpapers)}
        data-testid={`${keyPrefix}-wallpaper-list`}
        onScroll={redrawThumb}
        onKeyDown={onKeyDown}
        style={{
          flex: "0 0 auto",
          height: WALLPAPER_TILE_HEIGHT,
          overflowX: "auto",
          overflowY: "hidden",
          overscrollBehaviorX: "contain",
          scrollbarWidth: "none",
        }}
      >
        <div
          style={{
            display: "flex",
            gap: WALLPAPER_TILE_GAP,
            width: "max-content",
            paddingRight: WALLPAPER_CARD_INSET,
            height: WALLPAPER_TILE_HEIGHT,
          }}
        >
          {WALLPAPER_ASSETS.map((asset, index) => (
            <WallpaperOption
              key={asset}
              index={index}
              asset={asset}
              selected={index === selectedIndex}
              tabStop={index === tabStop}
              optionKeyPrefix={props.optionKeyPrefix}
              checkKeyPrefix={props.checkKeyPrefix}
              decoder={decoder}
              dark={dark}
              buttonRef={(element) => {
                tileRefs.current[index] = element;
              }}
              onTap={choose}
            />
          ))}
        </div>
      </div>
      <WallpaperScrollIndicator
        keyPrefix={keyPrefix}
        dark={dark}
        indicatorRef={indicatorRef}
        thumbRef={thumbRef}
      />
    </div>
  );
}

function WallpaperOption(props: {
  readonly index: number;
  readonly asset: string;
  readonly selected: boolean;
  readonly tabStop: boolean;
  readonly optionKeyPrefix: string;
  readonly checkKeyPrefix: string;
  readonly decoder: WallpaperPreviewDecoder;
  readonly dark: boolean;
  readonly buttonRef: (element: HTMLButtonElement | null) => void;
  readonly onTap: (index: number) => void;
}) {
  const { index, selected } = props;
  const [pressed, setPressed] = useState(false);
  const accent = argbToCss(WALLPAPER_PICKER_ACCENT);
  return (
    <button
      ref={props.buttonRef}
      type="button"
      aria-pressed={selected}
      aria-label={`${appCopy(WALLPAPER_PICKER_COPY.wallpaper)} ${index + 1}`}
      tabIndex={props.tabStop ? 0 : -1}
      data-testid={`${props.optionKeyPrefix}-${index}`}
      onClick={() => props.onTap(index)}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        position: "relative",
        flex: "0 0 auto",
        width: WALLPAPER_TILE_WIDTH,
        minWidth: WALLPAPER_TILE_WIDTH,
        height: WALLPAPER_TILE_HEIGHT,
        minHeight: WALLPAPER_TILE_HEIGHT,
        padding: 0,
        border: "none",
        borderRadius: 9,
        background: "transparent",
        boxShadow: selected ? `inset 0 0 0 3px ${accent}` : "inset 0 0 0 3px transparent",
        opacity: pressed ? 0.7 : 1,
        transition: `box-shadow ${SELECTION_MS}ms`,
        cursor: "pointer",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: selected ? 3 : 0,
          borderRadius: selected ? 6 : 8,
          overflow: "hidden",
          backgroundColor: props.dark ? "#2c2c2e" : "#e5e5ea",
          transition: `inset ${SELECTION_MS}ms, border-radius ${SELECTION_MS}ms`,
        }}
      >
        <WallpaperPreview asset={props.asset} decoder={props.decoder} />
      </span>
      {selected ? (
        <span
          data-testid={`${props.checkKeyPrefix}-${index}`}
          aria-hidden="true"
          style={{
            position: "absolute",
            right: 8,
            bottom: 8,
            width: 24,
            height: 24,
            borderRadius: 12,
            backgroundColor: accent,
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
}

type PreviewLook = "decoding" | "drawn" | "file";

/**
 * One tile's image, covering the tile. It is decoded downscaled and drawn once into a canvas; where
 * that cannot be done the browser draws the file itself. Nothing paints until the decode answers,
 * so the full-size file is never fetched for paint beside its small copy.
 */
function WallpaperPreview(props: { readonly asset: string; readonly decoder: WallpaperPreviewDecoder }) {
  const images = useWallpaperImages();
  const url = images?.url(props.asset) ?? "";
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [look, setLook] = useState<PreviewLook>("decoding");
  const { decoder } = props;
  useEffect(() => {
    let live = true;
    setLook("decoding");
    void decoder(url).then((bitmap) => {
      if (!live) {
        bitmap?.close();
        return;
      }
      const canvas = canvasRef.current;
      const context = bitmap && canvas ? canvas.getContext("2d") : null;
      if (bitmap && canvas && context) {
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        context.drawImage(bitmap, 0, 0);
        setLook("drawn");
      } else {
        setLook("file");
      }
      bitmap?.close();
    });
    return () => {
      live = false;
    };
  }, [url, decoder]);
  return (
    <>
      <canvas
        ref={canvasRef}
        style={{
          display: look === "drawn" ? "block" : "none",
          width: "100%",
          height: "100%",
          objectFit: "cover",
        }}
      />
      {look === "file" && url !== "" ? (
        <span
          data-wallpaper-file={url}
          style={{
            position: "absolute",
            inset: 0,
            backgroundImage: `url("${url}")`,
            backgroundSize: "cover",
            backgroundPosition: "center",
          }}
        />
      ) : null}
    </>
  );
}

function WallpaperScrollIndicator(props: {
  readonly keyPrefix: string;
  readonly dark: boolean;
  readonly indicatorRef: RefObject<HTMLDivElement | null>;
  readonly thumbRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div
      ref={props.indicatorRef}
      data-testid={`${props.keyPrefix}-wallpaper-scroll-indicator`}
      aria-hidden="true"
      style={{
        flex: "0 0 auto",
        height: WALLPAPER_INDICATOR_HEIGHT,
        marginTop: WALLPAPER_INDICATOR_GAP,
        marginRight: WALLPAPER_CARD_INSET,
        position: "relative",
      }}
    >
      <div
        ref={props.thumbRef}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: WALLPAPER_THUMB_WIDTH,
          height: WALLPAPER_INDICATOR_HEIGHT,
          borderRadius: 1.5,
          backgroundColor: props.dark ? "#8e8e93" : "#9c9c9c",
          willChange: "transform",
        }}
      />
    </div>
  );
}
