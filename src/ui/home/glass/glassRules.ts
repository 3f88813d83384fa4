import { type Canvas, type Painter, Path, type Size, withAlphaFactor } from "../../kit/canvas";

/** Blur of the wallpaper behind glass, as a CSS length. */
export const GLASS_BLUR_SIGMA_PX = 8;

/** What decides whether a glass page shows glass. */
export interface GlassPageInputs {
  /** The caller wants glass (off while cards are edited or resized). */
  readonly glass: boolean;
  /** A wallpaper dissolve controller is there to show. */
  readonly hasController: boolean;
  /** The home's appearance has settled. */
  readonly ready: boolean;
  readonly padLandscape: boolean;
  /** Performance mode turns every blur off. */
  readonly performanceMode: boolean;
}

/** Whether a glass page's surfaces show the blurred wallpaper behind them. */
export function glassPageEnabled(inputs: GlassPageInputs): boolean {
  return (
    inputs.glass && inputs.hasController && inputs.ready && !inputs.padLandscape && !inputs.performanceMode
  );
}

/** The same for the status pill band, which also drops glass while the on-screen keyboard is up. */
export function pillBandGlassEnabled(inputs: GlassPageInputs & { readonly bottomInset: number }): boolean {
  return glassPageEnabled(inputs) && inputs.bottomInset === 0;
}

/** One glass surface (card, scene card, pill) and what lies around it. */
export interface GlassSurfaceInputs {
  /** 0..1: how much of the surface is clear glass (0 is a fully opaque, "on" card). */
  readonly offness: number;
  /** 0..1: how strongly the surface shows glass at all. */
  readonly glassAmount: number;
  /** The surface sits on a sheet's card material, where glass is never shown. */
  readonly onSheetCard: boolean;
  /** The nearest glass page has glass on. */
  readonly underlayEnabled: boolean;
  /** The surface's own backdrop key, else that of its backdrop group. */
  readonly backdropKey: object | undefined;
  /** The backdrop key of the ordered stack that paints the surface. */
  readonly scopeKey: object | undefined;
}

/**
 * How much of the sharp wallpaper a surface erases (so the blurred copy shows), or undefined when
 * it punches nothing. With a backdrop key the surface punches its full glass amount unless it is
 * an opaque card in a stack of the same group (which paints it after the glass ones); without a
 * key it punches in proportion to its off-ness.
 */
export function glassPunchAmount(inputs: GlassSurfaceInputs): number | undefined {
  const glassShown = inputs.glassAmount > 0 && !inputs.onSheetCard;
  if (!glassShown || !inputs.underlayEnabled) return undefined;
  if (inputs.backdropKey !== undefined) {
    return inputs.backdropKey !== inputs.scopeKey || inputs.offness > 0 ? inputs.glassAmount : undefined;
  }
  return inputs.offness * inputs.glassAmount;
}

/** The paint pass of a surface: glass first (phase 0) while any of it is clear, opaque next (1). */
export function glassSurfacePhase(offness: number): 0 | 1 {
  return offness > 0 ? 0 : 1;
}

/** Erases `amount` (0..1) of what lies below inside its layer: the glass punch. */
export class GlassPunchPainter implements Painter {
  constructor(readonly amount: number) {}

  paint(canvas: Canvas, size: Size): void {
    canvas.fill(new Path().rect(0, 0, size.width, size.height), {
      color: withAlphaFactor(0xff000000, this.amount),
      blend: "destination-out",
    });
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof GlassPunchPainter) || old.amount !== this.amount;
  }
}
