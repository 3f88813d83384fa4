import { type Canvas, type Painter, Path, type Size } from "../../kit/canvas";
import { fitDesignBox } from "../glyphs/glyphFit";

const WHITE = 0xffffffff;

/** A door contact: the sensor's body and, a little apart, its magnet. Drawn white. */
export class ContactSensorGlyphPainter implements Painter {
  paint(canvas: Canvas, size: Size): void {
    fitDesignBox(canvas, size, 26.555221875, 33.6);
    canvas.fill(new Path().roundRect(0, 0, 15.2, 33.6, 3.2).roundRect(4.8, 5.2, 10.4, 10.8, 2.8), {
      color: WHITE,
      rule: "evenodd",
    });
    canvas.fill(new Path().roundRect(18.4, 8.4, 26.555221875, 25.2, 2.4), { color: WHITE });
    canvas.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof ContactSensorGlyphPainter);
  }
}

/** An alarm light: a dome on a base, with a ray to each side and one above. Drawn white. */
export class AlarmSensorGlyphPainter implements Painter {
  paint(canvas: Canvas, size: Size): void {
    fitDesignBox(canvas, size, 28, 24);
    const dome = new Path()
      .moveTo(7, 19)
      .lineTo(7, 13)
      .cubicTo(7, 9.13, 10.13, 6, 14, 6)
      .cubicTo(17.87, 6, 21, 9.13, 21, 13)
      .lineTo(21, 19)
      .close();
    canvas.fill(dome, { color: WHITE });
    canvas.fill(new Path().roundRect(4, 19.6, 24, 24, 1.6), { color: WHITE });
    const rays = new Path()
      .roundRect(12.9, 0, 15.1, 3.8, 1.1)
      .roundRect(0, 11.9, 3.8, 14.1, 1.1)
      .roundRect(24.2, 11.9, 28, 14.1, 1.1);
    canvas.fill(rays, { color: WHITE });
    canvas.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof AlarmSensorGlyphPainter);
  }
}
