import { type Canvas, type Painter, Path, type Size } from "../../kit/canvas";
import { clamp01 } from "../glyphs/glyphFit";

const RING_INSET = 4.32;
const RING_COLOR = 0xe6ffffff;
const START = 0.72 * Math.PI;
const SWEEP = 1.56 * Math.PI;

/** Where the dial's knob sits for a level: a point on the ring. */
export function sensorDialKnob(level: number, size: Size): { x: number; y: number } {
  const angle = START + clamp01(level) * SWEEP;
  return {
    x: size.width / 2 + (Math.cos(angle) * (size.width - 2 * RING_INSET)) / 2,
    y: size.height / 2 + (Math.sin(angle) * (size.height - 2 * RING_INSET)) / 2,
  };
}

/** An open ring (its gap at the bottom) with a knob at the level, cut free of the ring. */
export class SensorDialPainter implements Painter {
  constructor(readonly level: number) {}

  paint(canvas: Canvas, size: Size): void {
    const knob = sensorDialKnob(this.level, size);
    canvas.saveLayer();
    const ring = {
      left: RING_INSET,
      top: RING_INSET,
      right: size.width - RING_INSET,
      bottom: size.height - RING_INSET,
    };
    canvas.stroke(new Path().arc(ring, START, SWEEP), { color: RING_COLOR, width: 3.6, cap: "round" });
    canvas.fill(new Path().circle(knob.x, knob.y, 2.52), { color: 0xff000000, blend: "destination-out" });
    canvas.fill(new Path().circle(knob.x, knob.y, 1.584), { color: RING_COLOR });
    canvas.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof SensorDialPainter) || old.level !== this.level;
  }
}
