import { arcCenter, type PathOperation } from "../../../core/home";

/** Corner radii of a rounded rectangle, clockwise from the top left; each is [x, y]. */
export type CornerRadii = readonly [
  readonly [number, number],
  readonly [number, number],
  readonly [number, number],
  readonly [number, number],
];

/**
 * One command of a `Path`: the SVG-like steps the path parser gives, plus the few shapes painters
 * build by hand. Coordinates are in the painter's own box, y pointing down.
 */
export type PathCommand =
  | PathOperation
  | {
      readonly kind: "quadTo";
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    }
  | {
      readonly kind: "roundRect";
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly radii: CornerRadii;
    }
  | {
      readonly kind: "ellipse";
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
    }
  | {
      readonly kind: "arc";
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
      readonly startAngle: number;
      readonly sweepAngle: number;
    };

/** An axis-aligned rectangle. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * A drawable outline: an ordered list of commands, built once and replayed by any canvas. A
 * path made from constant data (a parsed outline) can be kept and reused by every paint; the
 * browser canvas keeps its native form beside it.
 */
export class Path {
  private readonly _commands: PathCommand[] = [];

  /** A path from ready-made operations (for example a parsed SVG outline). */
  static of(operations: readonly PathCommand[]): Path {
    const path = new Path();
    path._commands.push(...operations);
    return path;
  }

  get commands(): readonly PathCommand[] {
    return this._commands;
  }

  moveTo(x: number, y: number): this {
    this._commands.push({ kind: "moveTo", x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this._commands.push({ kind: "lineTo", x, y });
    return this;
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): this {
    this._commands.push({ kind: "cubicTo", x1, y1, x2, y2, x, y });
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    this._commands.push({ kind: "quadTo", cx, cy, x, y });
    return this;
  }

  close(): this {
    this._commands.push({ kind: "close" });
    return this;
  }

  /** A closed rectangle from (left, top) to (right, bottom), drawn clockwise. */
  rect(left: number, top: number, right: number, bottom: number): this {
    return this.roundRect(left, top, right, bottom, 0);
  }

  /** A closed rounded rectangle; one radius for every corner, or four (clockwise from top left). */
  roundRect(left: number, top: number, right: number, bottom: number, radius: number | CornerRadii): this {
    const radii: CornerRadii =
      typeof radius === "number"
        ? [
            [radius, radius],
            [radius, radius],
            [radius, radius],
            [radius, radius],
          ]
        : radius;
    this._commands.push({
      kind: "roundRect",
      x: left,
      y: top,
      width: right - left,
      height: bottom - top,
      radii,
    });
    return this;
  }

  /** A closed circle. */
  circle(cx: number, cy: number, radius: number): this {
    this._commands.push({ kind: "ellipse", cx, cy, rx: radius, ry: radius });
    return this;
  }

  /** An open arc of the ellipse inside `rect`, from `startAngle` over `sweepAngle` (radians, clockwise). */
  arc(rect: Rect, startAngle: number, sweepAngle: number): this {
    this._commands.push({
      kind: "arc",
      cx: (rect.left + rect.right) / 2,
      cy: (rect.top + rect.bottom) / 2,
      rx: (rect.right - rect.left) / 2,
      ry: (rect.bottom - rect.top) / 2,
      startAngle,
      sweepAngle,
    });
    return this;
  }

  /** Appends every command of another path. */
  addPath(other: Path): this {
    this._commands.push(...other._commands);
    return this;
  }
}

/**
 * A box around everything the path draws: exact for lines, rectangles and circles; for curves the
 * box of their control points and for arcs that of their whole ellipse (both hold what is drawn).
 * Empty paths give undefined.
 */
export function pathBounds(path: Path): Rect | undefined {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  const add = (x: number, y: number) => {
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x);
    bottom = Math.max(bottom, y);
  };
  let cx = 0;
  let cy = 0;
  for (const command of path.commands) {
    switch (command.kind) {
      case "moveTo":
      case "lineTo":
        add(command.x, command.y);
        cx = command.x;
        cy = command.y;
        break;
      case "cubicTo":
        add(command.x1, command.y1);
        add(command.x2, command.y2);
        add(command.x, command.y);
        cx = command.x;
        cy = command.y;
        break;
      case "quadTo":
        add(command.cx, command.cy);
        add(command.x, command.y);
        cx = command.x;
        cy = command.y;
        break;
      case "arcTo": {
        const arc = arcCenter(cx, cy, command);
        if (typeof arc === "object") {
          add(arc.cx - arc.rx, arc.cy - arc.ry);
          add(arc.cx + arc.rx, arc.cy + arc.ry);
        }
        add(command.x, command.y);
        cx = command.x;
        cy = command.y;
        break;
      }
      case "roundRect":
        add(command.x, command.y);
        add(command.x + command.width, command.y + command.height);
        break;
      case "ellipse":
        add(command.cx - command.rx, command.cy - command.ry);
        add(command.cx + command.rx, command.cy + command.ry);
        break;
      case "arc":
        add(command.cx - command.rx, command.cy - command.ry);
        add(command.cx + command.rx, command.cy + command.ry);
        break;
      case "close":
        break;
    }
  }
  if (left > right) return undefined;
  return { left, top, right, bottom };
}
