import { type Canvas, type Painter, Path, type Size } from "../../kit/canvas";
import type { Argb } from "../../kit/theme";
import { fitDesignBox, once } from "./glyphFit";

/** The housing both humidity devices share: a body on two feet, filled even-odd. */
function housingPath(): Path {
  return new Path()
    .roundRect(97.521618, -0.011506, 926.478382, 877.660045, 107.002247)
    .roundRect(195.067157, 926.455371, 341.348675, 1023.988494, 48.772315)
    .roundRect(682.704629, 926.455371, 828.979776, 1023.988494, 48.772315);
}

/** The humidifier: the housing with a water drop cut out of the body. */
export const humidifierGlyphPath = once((): Path => {
  return housingPath()
    .moveTo(512, 182.82427)
    .cubicTo(492, 182.82427, 329.17573, 384.529259, 329.17573, 507.282697)
    .cubicTo(329.17573, 610.889798, 411.100225, 694.82427, 512, 694.82427)
    .cubicTo(612.899775, 694.82427, 694.870292, 610.889798, 694.870292, 507.35173)
    .cubicTo(694.870292, 384.529259, 532, 182.82427, 512, 182.82427)
    .close();
});

/** The dehumidifier: the housing with a crossed-out drop cut out of the body, in three holes. */
export const dehumidifierGlyphPath = once((): Path => {
  return housingPath()
    .moveTo(662.182831, 392.065438)
    .lineTo(399.429034, 654.876764)
    .cubicTo(431.011326, 680.647371, 469.42382, 694.82427, 512, 694.82427)
    .cubicTo(612.899775, 694.82427, 694.870292, 610.889798, 694.870292, 507.35173)
    .cubicTo(694.870292, 473.053483, 681.604314, 432.565213, 662.229, 392.053416)
    .close()
    .moveTo(667.153258, 249.211685)
    .lineTo(287.974112, 628.494382)
    .lineTo(322.433438, 662.953708)
    .lineTo(365.775101, 619.612045)
    .lineTo(638.377708, 347.009438)
    .lineTo(701.72764, 283.659506)
    .lineTo(667.210787, 249.20018)
    .close()
    .moveTo(512, 182.82427)
    .cubicTo(498.941124, 182.82427, 329.17573, 384.529259, 329.17573, 507.282697)
    .cubicTo(329.17573, 510.87245, 329.279281, 514.393169, 329.44036, 517.879371)
    .lineTo(583.587955, 263.82382)
    .cubicTo(548.484315, 216.098517, 517.292584, 182.824269, 512, 182.82427)
    .close();
});

function paintHumidity(canvas: Canvas, size: Size, path: Path, color: Argb): void {
  fitDesignBox(canvas, size, 1024, 1024);
  canvas.clipRect({ left: 0, top: 0, right: 1024, bottom: 1024 });
  canvas.fill(path, { color, rule: "evenodd" });
  canvas.restore();
}

/** The humidifier picture in one colour. */
export class HumidifierGlyphPainter implements Painter {
  constructor(readonly color: Argb) {}

  paint(canvas: Canvas, size: Size): void {
    paintHumidity(canvas, size, humidifierGlyphPath(), this.color);
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof HumidifierGlyphPainter) || old.color !== this.color;
  }
}

/** The dehumidifier picture in one colour. */
export class DehumidifierGlyphPainter implements Painter {
  constructor(readonly color: Argb) {}

  paint(canvas: Canvas, size: Size): void {
    paintHumidity(canvas, size, dehumidifierGlyphPath(), this.color);
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof DehumidifierGlyphPainter) || old.color !== this.color;
  }
}

function keyholePath(path: Path): Path {
  return path
    .moveTo(12, 17)
    .cubicTo(10.9, 17, 10, 16.1, 10, 15)
    .cubicTo(10, 13.9, 10.9, 13, 12, 13)
    .cubicTo(13.1, 13, 14, 13.9, 14, 15)
    .cubicTo(14, 16.1, 13.1, 17, 12, 17)
    .close();
}

/** The body below the shackle, from (6, 8) round to (18, 8). */
function lockBody(path: Path): Path {
  return path
    .cubicTo(4.9, 8, 4, 8.9, 4, 10)
    .lineTo(4, 20)
    .cubicTo(4, 21.1, 4.9, 22, 6, 22)
    .lineTo(18, 22)
    .cubicTo(19.1, 22, 20, 21.1, 20, 20)
    .lineTo(20, 10)
    .cubicTo(20, 8.9, 19.1, 8, 18, 8);
}

/** The locked lock: outline, keyhole and the opening of the closed shackle. */
export const smartLockLockedPath = once((): Path => {
  const path = new Path()
    .moveTo(18, 8)
    .lineTo(17, 8)
    .lineTo(17, 6)
    .cubicTo(17, 3.24, 14.76, 1, 12, 1)
    .cubicTo(9.24, 1, 7, 3.24, 7, 6)
    .lineTo(7, 8)
    .lineTo(6, 8);
  lockBody(path).close();
  keyholePath(path);
  return path
    .moveTo(15.1, 8)
    .lineTo(8.9, 8)
    .lineTo(8.9, 6)
    .cubicTo(8.9, 4.29, 10.29, 2.9, 12, 2.9)
    .cubicTo(13.71, 2.9, 15.1, 4.29, 15.1, 6)
    .lineTo(15.1, 8)
    .close();
});

/** The unlocked lock: the shackle open on the right, and the keyhole. */
export const smartLockUnlockedPath = once((): Path => {
  const path = new Path()
    .moveTo(18, 8)
    .lineTo(8.9, 8)
    .lineTo(8.9, 6)
    .cubicTo(8.9, 4.29, 10.29, 2.9, 12, 2.9)
    .cubicTo(13.33, 2.9, 14.47, 3.73, 14.91, 4.9)
    .lineTo(16.67, 4.18)
    .cubicTo(15.93, 2.31, 14.12, 1, 12, 1)
    .cubicTo(9.24, 1, 7, 3.24, 7, 6)
    .lineTo(7, 8)
    .lineTo(6, 8);
  lockBody(path).close();
  return keyholePath(path);
});

/** A lock, closed or open, in one colour; fitted to the shorter side, not clipped. */
export class SmartLockGlyphPainter implements Painter {
  constructor(
    readonly color: Argb,
    readonly unlocked: boolean,
  ) {}

  paint(canvas: Canvas, size: Size): void {
    fitDesignBox(canvas, size, 24, 24);
    canvas.fill(this.unlocked ? smartLockUnlockedPath() : smartLockLockedPath(), {
      color: this.color,
      rule: "nonzero",
    });
    canvas.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof SmartLockGlyphPainter) || old.color !== this.color || old.unlocked !== this.unlocked
    );
  }
}
