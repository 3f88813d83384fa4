import { type Canvas, type Gradient, type Painter, Path, type Size } from "../../kit/canvas";
import type { Argb } from "../../kit/theme";
import { argbToHsv, lerpArgb } from "./colorMath";

const HUE_WHEEL_COLORS: readonly Argb[] = [
  0xffff2d2d, 0xffffff22, 0xff20ff4d, 0xff21d6ff, 0xff293bff, 0xffff2dca, 0xffff2d2d,
];

/** The hue wheel around the centre of a size: a colour's HSV hue is its angle. */
export function hueWheel(size: Size): Gradient {
  return {
    kind: "sweep",
    cx: size.width / 2,
    cy: size.height / 2,
    startAngle: 0,
    stops: HUE_WHEEL_COLORS.map((color, index) => ({ offset: index / 6, color })),
  };
}

function ovalOf(size: Size): Path {
  return Path.of([
    { kind: "ellipse", cx: size.width / 2, cy: size.height / 2, rx: size.width / 2, ry: size.height / 2 },
  ]);
}

/** The colour-temperature slider's track: warm orange at the top to nearly white at the bottom. */
export class ColorTemperatureTrackPainter implements Painter {
  constructor(readonly cornerRadius: number) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof ColorTemperatureTrackPainter) || old.cornerRadius !== this.cornerRadius;
  }

  paint(canvas: Canvas, size: Size): void {
    canvas.fill(new Path().roundRect(0, 0, size.width, size.height, this.cornerRadius), {
      gradient: {
        kind: "linear",
        x0: 0,
        y0: 0,
        x1: 0,
        y1: size.height,
        stops: [
          { offset: 0, color: 0xffff850f },
          { offset: 0.22, color: 0xffff9c37 },
          { offset: 0.48, color: 0xffffbe7a },
          { offset: 0.72, color: 0xffffd7b5 },
          { offset: 1, color: 0xfffff4ea },
        ],
      },
    });
  }
}

/** The colour wheel under the marker: the hue wheel, pale at its centre. Never repaints. */
export class RgbColorWheelTrackPainter implements Painter {
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof RgbColorWheelTrackPainter);
  }

  paint(canvas: Canvas, size: Size): void {
    const whole = new Path().rect(0, 0, size.width, size.height);
    canvas.save();
    canvas.clipPath(ovalOf(size));
    canvas.fill(whole, { gradient: hueWheel(size) });
    canvas.fill(whole, {
      gradient: {
        kind: "radial",
        cx: size.width / 2,
        cy: size.height / 2,
        radius: Math.min(size.width, size.height) / 2,
        stops: [
          { offset: 0, color: 0xebffffff },
          { offset: 0.44, color: 0x42ffffff },
          { offset: 1, color: 0x00ffffff },
        ],
      },
    });
    canvas.restore();
  }
}

/** Where the wheel's marker of a colour sits, and its ring's radius and width. */
export function colorWheelMarker(
  color: Argb,
  size: Size,
): { x: number; y: number; radius: number; width: number } {
  const side = Math.min(size.width, size.height);
  const { h, s } = argbToHsv(color);
  const saturation = Math.min(1, Math.max(0, s));
  const angle = (h * Math.PI) / 180;
  return {
    x: size.width / 2 + Math.cos(angle) * (side / 2) * saturation,
    y: size.height / 2 + Math.sin(angle) * (side / 2) * saturation,
    radius: Math.max(0.055 * side, 12),
    width: Math.max(0.01 * side, 3),
  };
}

/** The ring marking the selected colour on the wheel. */
export class RgbColorWheelMarkerPainter implements Painter {
  constructor(readonly color: Argb) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof RgbColorWheelMarkerPainter) || old.color !== this.color;
  }

  paint(canvas: Canvas, size: Size): void {
    const marker = colorWheelMarker(this.color, size);
    const ring = new Path().circle(marker.x, marker.y, marker.radius);
    canvas.stroke(ring, { color: 0xffffffff, width: marker.width });
    canvas.stroke(ring, { color: 0x24000000, width: 1 });
  }
}

/** The most stripes a tilt track draws, whatever its height. */
export const TILT_TRACK_MAX_STRIPES = 101;

/** The slats of a tilt track: thin with wide gaps at the top, thick with narrow gaps below. */
export function tiltTrackStripes(height: number): Array<{ y: number; height: number }> {
  const stripes: Array<{ y: number; height: number }> = [];
  let y = 0;
  while (y < height && stripes.length < TILT_TRACK_MAX_STRIPES) {
    const b = Math.min(1, Math.max(0, y / height));
    const stripe = 3.5 + (10 - 3.5) * b;
    stripes.push({ y, height: stripe });
    y += stripe + 13 + (2.5 - 13) * b;
  }
  return stripes;
}

/** The striped track of a cover's tilt slider. */
export class CoverTiltTrackPainter implements Painter {
  static readonly STRIPE_BASE: Argb = 0xff64d2ff;

  constructor(readonly cornerRadius: number) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof CoverTiltTrackPainter) || old.cornerRadius !== this.cornerRadius;
  }

  paint(canvas: Canvas, size: Size): void {
    canvas.save();
    canvas.clipPath(new Path().roundRect(0, 0, size.width, size.height, this.cornerRadius));
    const color = lerpArgb(CoverTiltTrackPainter.STRIPE_BASE, 0xff7eaed0, 0.28);
    const stripes = new Path();
    for (const stripe of tiltTrackStripes(size.height))
      stripes.rect(0, stripe.y, size.width, stripe.y + stripe.height);
    canvas.fill(stripes, { color });
    canvas.restore();
  }
}

/** The glyph of the colour-temperature mode button: a half disc in a ring, in a 1024 design space. */
export class ColorTemperatureModePainter implements Painter {
  constructor(readonly color: Argb) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof ColorTemperatureModePainter) || old.color !== this.color;
  }

  paint(canvas: Canvas, size: Size): void {
    const side = Math.min(size.width, size.height);
    canvas.save();
    canvas.translate((size.width - side) / 2, 0);
    canvas.scale(side / 661.34, side / 661.34);
    canvas.translate(-181.33, -181.33);
    const radius = 426.66 / 2;
    const half = new Path().moveTo(512.98, 297.09);
    half.arc(
      { left: 512.98 - radius, top: 510.42 - radius, right: 512.98 + radius, bottom: 510.42 + radius },
      -Math.PI / 2,
      Math.PI,
    );
    half.lineTo(512.98, 297.09).close();
    canvas.fill(half, { color: this.color });
    const ring = new Path().circle(512, 512, 661.34 / 2).circle(512, 512, 533.34 / 2);
    canvas.fill(ring, { color: this.color, rule: "evenodd" });
    canvas.restore();
  }
}

/** The small colour wheel of the colour mode button. Never repaints. */
export class MiniColorWheelPainter implements Painter {
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof MiniColorWheelPainter);
  }

  paint(canvas: Canvas, size: Size): void {
    canvas.fill(ovalOf(size), { gradient: hueWheel(size) });
  }
}
