import type { PathOperation } from "./pathOperations";

interface Point {
  readonly x: number;
  readonly y: number;
}

const ORIGIN: Point = { x: 0, y: 0 };

function isSeparator(char: string | undefined): boolean {
  return char === "," || char === " " || char === "\n" || char === "\t";
}

function isLetter(char: string | undefined): boolean {
  return char !== undefined && ((char >= "A" && char <= "Z") || (char >= "a" && char <= "z"));
}

function isDigit(char: string | undefined): boolean {
  return char !== undefined && char >= "0" && char <= "9";
}

function isNumberStart(char: string | undefined): boolean {
  return char === "-" || char === "+" || char === "." || isDigit(char);
}

/**
 * Turns one SVG path-data text into path operations. Meant for the app's own constant glyph
 * outlines: it draws M, L, H, V, C, S, A and Z (upper case absolute, lower case relative to the
 * point where the segment starts), with argument groups repeated without their letter. It never
 * throws and never yields NaN: any other letter, or a group it cannot read in full (a stray
 * character, a missing number, numbers after Z), ends the path, keeping what was drawn before.
 * Arc flags are single "0" or "1" characters, so the compact "a1 1 0 00 1 1" reads as SVG means it.
 */
export class SvgPathParser {
  readonly source: string;
  private position = 0;
  private command: string | undefined;
  private current: Point = ORIGIN;
  private subpathStart: Point = ORIGIN;
  private lastControl: Point | undefined;
  private result: PathOperation[] | undefined;
  private readonly operations: PathOperation[] = [];

  constructor(source: string) {
    this.source = source;
  }

  /** The text's operations; parsed on the first call, the same list afterwards. */
  parse(): readonly PathOperation[] {
    if (this.result !== undefined) return this.result;
    while (this.skipSeparators()) {
      const char = this.source[this.position];
      if (isLetter(char)) {
        this.command = char;
        this.position++;
      } else if (this.command === undefined || this.command === "Z" || this.command === "z") {
        break;
      }
      if (!this.parseCommand(this.command!)) break;
    }
    this.result = this.operations;
    return this.result;
  }

  /** Runs the handler of one command; false ends the path. */
  private parseCommand(letter: string): boolean {
    const relative = letter >= "a";
    switch (letter.toUpperCase()) {
      case "M":
        return this.parseMove(relative);
      case "L":
        return this.repeatGroups(() => this.parseLine(relative));
      case "H":
        return this.repeatGroups(() => this.parseHorizontal(relative));
      case "V":
        return this.repeatGroups(() => this.parseVertical(relative));
      case "C":
        return this.repeatGroups(() => this.parseCubic(relative));
      case "S":
        return this.repeatGroups(() => this.parseSmoothCubic(relative));
      case "A":
        return this.repeatGroups(() => this.parseArc(relative));
      case "Z":
        this.operations.push({ kind: "close" });
        this.current = this.subpathStart;
        this.lastControl = undefined;
        return true;
      default:
        return false;
    }
  }

  /** One argument group, then more for as long as a number follows. */
  private repeatGroups(parseGroup: () => boolean): boolean {
    do {
      if (!parseGroup()) return false;
    } while (this.hasNumberAhead());
    return true;
  }

  /** Moves past separators; true while characters remain. */
  private skipSeparators(): boolean {
    while (isSeparator(this.source[this.position])) this.position++;
    return this.position < this.source.length;
  }

  private hasNumberAhead(): boolean {
    return this.skipSeparators() && isNumberStart(this.source[this.position]);
  }

  /** The next number: sign, digits, fraction and exponent; undefined when none can be read. */
  private readNumber(): number | undefined {
    this.skipSeparators();
    const { source } = this;
    const start = this.position;
    let at = start;
    if (source[at] === "-" || source[at] === "+") at++;
    let digits = 0;
    while (isDigit(source[at])) {
      at++;
      digits++;
    }
    if (source[at] === ".") {
      at++;
      while (isDigit(source[at])) {
        at++;
        digits++;
      }
    }
    if (digits === 0) return undefined;
    if (source[at] === "e" || source[at] === "E") {
      const sign = source[at + 1] === "-" || source[at + 1] === "+" ? 1 : 0;
      if (isDigit(source[at + 1 + sign])) {
        at += 1 + sign;
        while (isDigit(source[at])) at++;
      }
    }
    const value = Number(source.slice(start, at));
    if (!Number.isFinite(value)) return undefined;
    this.position = at;
    return value;
  }

  /** An arc flag: one "0" or "1" character. */
  private readFlag(): boolean | undefined {
    this.skipSeparators();
    const char = this.source[this.position];
    if (char !== "0" && char !== "1") return undefined;
    this.position++;
    return char === "1";
  }

  private readPoint(relative: boolean, base: Point = this.current): Point | undefined {
    const x = this.readNumber();
    if (x === undefined) return undefined;
    const y = this.readNumber();
    if (y === undefined) return undefined;
    return relative ? { x: base.x + x, y: base.y + y } : { x, y };
  }

  private lineTo(point: Point): void {
    this.operations.push({ kind: "lineTo", x: point.x, y: point.y });
    this.current = point;
    this.lastControl = undefined;
  }

  private parseMove(relative: boolean): boolean {
    const point = this.readPoint(relative);
    if (point === undefined) return false;
    this.operations.push({ kind: "moveTo", x: point.x, y: point.y });
    this.current = point;
    this.subpathStart = point;
    this.lastControl = undefined;
    // Further pairs after a move are lines.
    this.command = relative ? "l" : "L";
    return true;
  }

  private parseLine(relative: boolean): boolean {
    const point = this.readPoint(relative);
    if (point === undefined) return false;
    this.lineTo(point);
    return true;
  }

  private parseHorizontal(relative: boolean): boolean {
    const x = this.readNumber();
    if (x === undefined) return false;
    this.lineTo({ x: relative ? this.current.x + x : x, y: this.current.y });
    return true;
  }

  private parseVertical(relative: boolean): boolean {
    const y = this.readNumber();
    if (y === undefined) return false;
    this.lineTo({ x: this.current.x, y: relative ? this.current.y + y : y });
    return true;
  }

  private cubicTo(control1: Point, control2: Point, end: Point): void {
    this.operations.push({
      kind: "cubicTo",
      x1: control1.x,
      y1: control1.y,
      x2: control2.x,
      y2: control2.y,
      x: end.x,
      y: end.y,
    });
    this.current = end;
    this.lastControl = control2;
  }

  private parseCubic(relative: boolean): boolean {
    const base = this.current;
    const control1 = this.readPoint(relative, base);
    const control2 = control1 && this.readPoint(relative, base);
    const end = control2 && this.readPoint(relative, base);
    if (control1 === undefined || control2 === undefined || end === undefined) return false;
    this.cubicTo(control1, control2, end);
    return true;
  }

  private parseSmoothCubic(relative: boolean): boolean {
    const base = this.current;
    const control2 = this.readPoint(relative, base);
    const end = control2 && this.readPoint(relative, base);
    if (control2 === undefined || end === undefined) return false;
    const last = this.lastControl;
    const control1 = last === undefined ? base : { x: 2 * base.x - last.x, y: 2 * base.y - last.y };
    this.cubicTo(control1, control2, end);
    return true;
  }

  private parseArc(relative: boolean): boolean {
    const rx = this.readNumber();
    const ry = rx === undefined ? undefined : this.readNumber();
    const rotation = ry === undefined ? undefined : this.readNumber();
    const largeArc = rotation === undefined ? undefined : this.readFlag();
    const clockwise = largeArc === undefined ? undefined : this.readFlag();
    const end = clockwise === undefined ? undefined : this.readPoint(relative);
    if (
      rx === undefined ||
      ry === undefined ||
      rotation === undefined ||
      largeArc === undefined ||
      clockwise === undefined ||
      end === undefined
    ) {
      return false;
    }
    this.operations.push({
      kind: "arcTo",
      rx: Math.abs(rx),
      ry: Math.abs(ry),
      rotation: (rotation * Math.PI) / 180,
      largeArc,
      clockwise,
      x: end.x,
      y: end.y,
    });
    this.current = end;
    this.lastControl = undefined;
    return true;
  }
}
