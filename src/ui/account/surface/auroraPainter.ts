import { argbToCss } from "../../kit/theme";
import {
  AURORA_BASE_COLOR,
  AURORA_FLOW_POOLS,
  type AuroraGroupTransform,
  type AuroraPool,
  auroraFlowTransform,
  auroraLightIntensity,
  auroraLightPools,
  auroraLightTransform,
} from "./auroraFrame";

/** What the painter draws with: the part of a 2D canvas context it uses. */
export type AuroraCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "translate"
  | "rotate"
  | "scale"
  | "beginPath"
  | "arc"
  | "fill"
  | "fillRect"
  | "createRadialGradient"
  | "globalCompositeOperation"
  | "fillStyle"
>;

function applyGroup(canvas: AuroraCanvas, w: number, h: number, group: AuroraGroupTransform): void {
  canvas.translate(w / 2, h / 2);
  canvas.translate(w * group.dx, h * group.dy);
  canvas.rotate((group.rotationDeg * Math.PI) / 180);
  if (group.scale !== 1) canvas.scale(group.scale, group.scale);
  canvas.translate(-w / 2, -h / 2);
}

// One filled unit circle under a transform, so every pool costs a single gradient fill.
function paintPool(canvas: AuroraCanvas, w: number, h: number, pool: AuroraPool): void {
  canvas.save();
  canvas.translate(w * pool.centre[0], h * pool.centre[1]);
  canvas.scale(w * pool.radii[0], h * pool.radii[1]);
  const gradient = canvas.createRadialGradient(0, 0, 0, 0, 0, 1);
  for (const [index, color] of pool.colors.entries())
    gradient.addColorStop(pool.stops[index]!, argbToCss(color));
  canvas.fillStyle = gradient;
  canvas.beginPath();
  canvas.arc(0, 0, 1, 0, Math.PI * 2);
  canvas.fill();
  canvas.restore();
}

/**
 * Paints one frame of the aurora over the whole w × h canvas for flow value f and light value l:
 * the base colour, then the violet, teal and blue pools under the flow transform, then the cyan
 * and purple light pools under the light transform at the light intensity.
 */
export function paintAurora(canvas: AuroraCanvas, w: number, h: number, f: number, l: number): void {
  canvas.save();
  canvas.globalCompositeOperation = "copy";
  canvas.fillStyle = argbToCss(AURORA_BASE_COLOR);
  canvas.fillRect(0, 0, w, h);
  canvas.restore();

  canvas.save();
  canvas.globalCompositeOperation = "source-over";
  applyGroup(canvas, w, h, auroraFlowTransform(f));
  for (const pool of AURORA_FLOW_POOLS) paintPool(canvas, w, h, pool);
  canvas.restore();

  canvas.save();
  canvas.globalCompositeOperation = "source-over";
  applyGroup(canvas, w, h, auroraLightTransform(l));
  for (const pool of auroraLightPools(auroraLightIntensity(l))) paintPool(canvas, w, h, pool);
  canvas.restore();
}
