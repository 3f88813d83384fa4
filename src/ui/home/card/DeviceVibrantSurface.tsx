import { type CSSProperties, createContext, type ReactNode, useContext } from "react";
import { type Argb, argbToCss, useDarkTheme, usePerformanceMode } from "../../kit/theme";
import {
  type BackdropKey,
  BackdropPaintPhase,
  glassPunchAmount,
  glassSurfacePhase,
  useBackdropGroupKey,
  useBackdropPaintScopeKey,
  useGlassUnderlayEnabled,
} from "../glass";

/** The opaque card material of sheets, and of every card while performance mode is on. */
export const SHEET_CARD_MATERIAL: Argb = 0xff3a3a3c;
/** The tint of dark glass over the blurred page. */
const GLASS_TINT: Argb = 0x4d2a2a2a;
/** The hairline edge of dark glass. */
const GLASS_EDGE: Argb = 0x1fffffff;
/** The blur of the page behind glass at full presence, as a CSS standard deviation. */
const SURFACE_BLUR_PX = 8;

const MaterialContext = createContext<Argb | null>(null);

/**
 * Marks the cards below as lying on a sheet: their dark face is the opaque material colour and
 * nothing behind them blurs.
 */
export function DeviceCardMaterialScope({
  color = SHEET_CARD_MATERIAL,
  children,
}: {
  readonly color?: Argb;
  readonly children?: ReactNode;
}) {
  return <MaterialContext.Provider value={color}>{children}</MaterialContext.Provider>;
}

function SheetDeviceCardMaterial({ children }: { readonly children?: ReactNode }) {
  const dark = useDarkTheme();
  return dark ? <DeviceCardMaterialScope>{children}</DeviceCardMaterialScope> : children;
}

/** A card shown in a sheet: on the opaque card material in a dark theme, unchanged in a light one. */
export function sheetDeviceCardMaterial(card: ReactNode): ReactNode {
  return <SheetDeviceCardMaterial>{card}</SheetDeviceCardMaterial>;
}

export interface DeviceVibrantSurfaceProps {
  /** The light face's top-left to bottom-right gradient. */
  readonly surfaceColors: readonly [Argb, Argb, Argb];
  /** The light face's 1 px border. */
  readonly borderColor: Argb;
  readonly shadowColor: Argb;
  /** 0 the light face, 1 dark glass; values between cross-fade. */
  readonly offness: number;
  readonly castsShadow: boolean;
  readonly borderRadius: number;
  /** The backdrop group to blur; the enclosing group's when absent. */
  readonly backdropGroup?: BackdropKey;
  /** 0..1: the opacity of the whole surface and the strength of its blur. */
  readonly presence: number;
  readonly "data-testid"?: string;
}

/** How a surface lets the page through, decided from its inputs and its place in the page. */
export interface VibrantSurfaceLook {
  /** The dark face's tint: the sheet material's opaque colour, or the glass tint. */
  readonly tint: Argb;
  /** Blur of the page in CSS pixels, 0 when nothing may blur. */
  readonly blurPx: number;
  /** The glass page shows its blurred wallpaper through this share of the surface. */
  readonly punch: number;
  /** The whole surface lies over the blurred page (a backdrop group's blur). */
  readonly groupBlur: boolean;
  /** The dark face blurs the page behind it by itself (no backdrop group). */
  readonly privateBlur: boolean;
  readonly phase: 0 | 1;
}

export interface VibrantSurfaceContext {
  /** The material of an enclosing sheet, or null. */
  readonly sheetColor: Argb | null;
  readonly performanceMode: boolean;
  /** The page shows its blurred wallpaper under its glass. */
  readonly underlayEnabled: boolean;
  /** The surface's own group key, else the nearest group's. */
  readonly groupKey: BackdropKey | undefined;
  /** The group key of the ordered stack that paints the surface. */
  readonly scopeKey: BackdropKey | undefined;
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/**
 * The blur, punch and tint of a surface. Inside a sheet nothing blurs and the dark face is the
 * sheet's opaque material; performance mode does the same for every surface, so no card shows the
 * sharp wallpaper through a faint tint. Elsewhere a surface in a glass page punches through to the
 * page's blurred wallpaper, and one outside blurs the page itself: a grouped surface (or any
 * dark one of a foreign group) as a whole, an ungrouped one through its dark face.
 */
export function vibrantSurfaceLook(
  offness: number,
  presence: number,
  context: VibrantSurfaceContext,
): VibrantSurfaceLook {
  const v = clamp01(offness);
  const b = clamp01(presence);
  const sheetColor = context.sheetColor ?? (context.performanceMode ? SHEET_CARD_MATERIAL : null);
  const blurAllowed = sheetColor === null && b > 0;
  const key = context.groupKey;
  const ownStack = key !== undefined && context.scopeKey === key;
  const groupBlur = key !== undefined && (!ownStack || v > 0);
  const punchMode = blurAllowed && context.underlayEnabled;
  const punch = punchMode
    ? (glassPunchAmount({
        offness: v,
        glassAmount: b,
        onSheetCard: false,
        underlayEnabled: true,
        backdropKey: key,
        scopeKey: context.scopeKey,
      }) ?? 0)
    : 0;
  return {
    tint: sheetColor ?? GLASS_TINT,
    blurPx: blurAllowed ? SURFACE_BLUR_PX * b : 0,
    punch,
    groupBlur: blurAllowed && !punchMode && groupBlur,
    privateBlur: blurAllowed && !punchMode && key === undefined && v > 0,
    phase: glassSurfacePhase(v),
  };
}

const fill: CSSProperties = { position: "absolute", inset: 0, borderRadius: "inherit" };

/**
 * The light-or-glass surface behind a card face. The light face (gradient, 1 px border, drop
 * shadow) fades out as the dark glass (tint, hairline edge, blur of the page) fades in. Blur
 * layers sit beside the faded stack, not in it: an ancestor drawn at partial opacity would hide
 * the page from them.
 */
export function DeviceVibrantSurface(props: DeviceVibrantSurfaceProps) {
  const v = clamp01(props.offness);
  const b = clamp01(props.presence);
  const enclosingGroup = useBackdropGroupKey();
  const look = vibrantSurfaceLook(v, b, {
    sheetColor: useContext(MaterialContext),
    performanceMode: usePerformanceMode(),
    underlayEnabled: useGlassUnderlayEnabled(),
    groupKey: props.backdropGroup ?? enclosingGroup,
    scopeKey: useBackdropPaintScopeKey(),
  });
  const blur = `blur(${look.blurPx}px)`;
  const [from, via, to] = props.surfaceColors.map((color) => argbToCss(color));
  const mode = look.punch > 0 ? "punch" : look.groupBlur ? "group" : look.privateBlur ? "private" : "none";
  return (
    <BackdropPaintPhase phase={look.phase}>
      <div
        data-testid={props["data-testid"]}
        data-blur={mode}
        data-glass-punch={look.punch > 0 ? String(look.punch) : "none"}
        data-offness={v}
        aria-hidden="true"
        style={{ position: "absolute", inset: 0, borderRadius: props.borderRadius, overflow: "hidden" }}
      >
        {look.punch > 0 ? (
          <div
            data-testid="glass-underlay-punch"
            style={{ ...fill, opacity: look.punch, backdropFilter: blur }}
          />
        ) : null}
        {look.groupBlur ? <div style={{ ...fill, opacity: b, backdropFilter: blur }} /> : null}
        {look.privateBlur ? <div style={{ ...fill, opacity: v * b, backdropFilter: blur }} /> : null}
        <div style={{ ...fill, opacity: b }}>
          {props.castsShadow && v < 1 ? (
            <div
              style={{ ...fill, opacity: 1 - v, boxShadow: `0 5px 12px ${argbToCss(props.shadowColor)}` }}
            />
          ) : null}
          {v < 1 ? (
            <div
              data-testid="device-surface-light"
              style={{
                ...fill,
                opacity: 1 - v,
                background: `linear-gradient(to bottom right, ${from}, ${via}, ${to})`,
                border: `1px solid ${argbToCss(props.borderColor)}`,
                boxSizing: "border-box",
              }}
            />
          ) : null}
          {v > 0 ? (
            <div
              data-testid="device-surface-tint"
              data-tint={look.tint.toString(16)}
              style={{
                ...fill,
                opacity: v,
                background: argbToCss(look.tint),
                boxShadow: `inset 0 0 0 0.5px ${argbToCss(GLASS_EDGE)}`,
              }}
            />
          ) : null}
        </div>
      </div>
    </BackdropPaintPhase>
  );
}
