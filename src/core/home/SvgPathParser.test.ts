/*
 * Runs path texts through the parser and compares the operations with short strings, then checks
 * the centre geometry computed for single arcs. The parser cases come in two tables: texts that
 * are read to the end, and texts that stop early and keep the operations before the bad token.
 * Both tables go through one formatter, so an expected value reads almost like path data with
 * absolute coordinates. The arc cases share a builder whose defaults describe a half circle, and
 * each overrides only what it tests.
 */
import { describe, expect, it } from "vitest";
import { arcCenter, type PathArc, type PathOperation } from "./pathOperations";
import { SvgPathParser } from "./SvgPathParser";

/** Operations written short: "M x y", "L x y", "C x1 y1 x2 y2 x y", "A rx ry deg large sweep x y", "Z". */
function short(operations: readonly PathOperation[]): string[] {
  return operations.map((op): string => {
    // Six decimals hide floating-point noise, such as that left by turning 30 degrees into radians
    // and back.
    const round = (value: number) => Number(value.toFixed(6));
    switch (op.kind) {
      case "moveTo":
        return `M ${round(op.x)} ${round(op.y)}`;
      case "lineTo":
        return `L ${round(op.x)} ${round(op.y)}`;
      case "cubicTo":
        return `C ${[op.x1, op.y1, op.x2, op.y2, op.x, op.y].map(round).join(" ")}`;
      case "arcTo":
        // The operation holds its rotation in radians, so it is turned back into degrees here; the
        // unary plus prints the two flags as 0 or 1.
        return `A ${round(op.rx)} ${round(op.ry)} ${round((op.rotation * 180) / Math.PI)} ${+op.largeArc} ${+op.clockwise} ${round(op.x)} ${round(op.y)}`;
      default:
        return "Z";
    }
  });
}

/**
 * Each text needs its own parser, because an instance keeps its position and its operation list.
 */
function parsed(text: string): string[] {
  return short(new SvgPathParser(text).parse());
}

describe("SvgPathParser", () => {
  // In the S case the last control point is (10,10) and the current point (0,10), so the reflected
  // one is (2*0-10, 2*10-10) = (-10,10). In "1110 10" each flag takes one character, leaving 10
  // and 10 as the end point.
  it.each<[string, string, string[]]>([
    ["M with a further pair", "M10 10 20 20", ["M 10 10", "L 20 20"]],
    ["m with a further pair", "m10 10 5 5", ["M 10 10", "L 15 15"]],
    ["L", "M1 1 L4 5", ["M 1 1", "L 4 5"]],
    ["l", "M1 1 l4 5", ["M 1 1", "L 5 6"]],
    ["H", "M1 2 H7", ["M 1 2", "L 7 2"]],
    ["h adds to x only", "M1 2 h7", ["M 1 2", "L 8 2"]],
    ["V", "M1 2 V7", ["M 1 2", "L 1 7"]],
    ["v", "M1 2 v7", ["M 1 2", "L 1 9"]],
    ["C", "M0 0 C10 0 10 10 0 10", ["M 0 0", "C 10 0 10 10 0 10"]],
    ["c, every pair from the segment's start", "M5 5 c10 0 10 10 0 10", ["M 5 5", "C 15 5 15 15 5 15"]],
    [
      "S reflecting the last control point",
      "M0 0 C10 0 10 10 0 10 S-10 20 0 20",
      ["M 0 0", "C 10 0 10 10 0 10", "C -10 10 -10 20 0 20"],
    ],
    [
      "s reflecting the last control point",
      "M0 0 C10 0 10 10 0 10 s-10 10 0 10",
      ["M 0 0", "C 10 0 10 10 0 10", "C -10 10 -10 20 0 20"],
    ],
    ["S after L from the current point", "M0 0 L5 5 S10 10 20 5", ["M 0 0", "L 5 5", "C 5 5 10 10 20 5"]],
    ["A", "M0 0 A5 5 30 0 1 10 0", ["M 0 0", "A 5 5 30 0 1 10 0"]],
    ["a with negative radii", "M2 2 a-5 5 0 1 0 10 0", ["M 2 2", "A 5 5 0 1 0 12 2"]],
    ["Z returning to the subpath start", "M1 1 L5 1 Z L3 3", ["M 1 1", "L 5 1", "Z", "L 3 3"]],
    [
      "m after z, from the closed subpath's start",
      "M10 10 l5 0 z m2 2",
      ["M 10 10", "L 15 10", "Z", "M 12 12"],
    ],
    ["implicit repeats of l", "M0 0 l1 1 1 1 1 1", ["M 0 0", "L 1 1", "L 2 2", "L 3 3"]],
    ["implicit repeats of h and V", "M0 0 h1 2 V3 4", ["M 0 0", "L 1 0", "L 3 0", "L 3 3", "L 3 4"]],
    ["implicit repeats of c", "M0 0 c1 0 1 1 0 1 1 0 1 1 0 1", ["M 0 0", "C 1 0 1 1 0 1", "C 1 1 1 2 0 2"]],
    ["numbers running into each other", "M1-44.37.5.5", ["M 1 -44.37", "L 0.5 0.5"]],
    ["exponent numbers", "M1e-3 2E2 L+1.5e+1-1e1", ["M 0.001 200", "L 15 -10"]],
    ["commas, tabs and new lines", "M1,2\n\tL3,4", ["M 1 2", "L 3 4"]],
    ["compact arc flags", "M0 0 a1 1 0 00 1 1", ["M 0 0", "A 1 1 0 0 0 1 1"]],
    ["compact arc flags and end point", "M0 0 A2 2 0 1110 10", ["M 0 0", "A 2 2 0 1 1 10 10"]],
    ["repeated arcs", "M0 0 a1 1 0 0 1 2 0 1 1 0 0 1 2 0", ["M 0 0", "A 1 1 0 0 1 2 0", "A 1 1 0 0 1 4 0"]],
  ])("%s", (_, text, expected) => {
    expect(parsed(text)).toEqual(expected);
  });

  // A bad token ends the path; what came before it stays, and nothing throws or turns into NaN.
  it.each<[string, string, string[]]>([
    ["an unknown letter", "M0 0 L1 1 Q2 2 3 3 L4 4", ["M 0 0", "L 1 1"]],
    ["T", "M0 0 L1 1 T2 2", ["M 0 0", "L 1 1"]],
    ["a stray character", "M0 0 L1 1 # L2 2", ["M 0 0", "L 1 1"]],
    ["a group cut short", "M0 0 C1 1 2 2", ["M 0 0"]],
    ["a letter without numbers", "M0 0 L", ["M 0 0"]],
    ["a lone sign", "M0 0 L1 -", ["M 0 0"]],
    ["a lone point", "M0 0 L. 1", ["M 0 0"]],
    ["an exponent without digits", "M0 0 L1e 2", ["M 0 0"]],
    ["numbers after Z", "M0 0 L1 0 Z 5 5", ["M 0 0", "L 1 0", "Z"]],
    ["numbers before any letter", "10 10 L5 5", []],
    ["an arc flag that is no flag", "M0 0 a1 1 0 2 1 1 1", ["M 0 0"]],
    ["an infinite number", "M0 0 L1e999 1", ["M 0 0"]],
    ["the empty text", "", []],
    ["only separators", " ,\n\t", []],
  ])("stops at %s", (_, text, expected) => {
    const operations = new SvgPathParser(text).parse();
    expect(short(operations)).toEqual(expected);
    // Checks the raw fields, since the texts above are rounded. The type test skips the kind and
    // the arc flags.
    for (const op of operations) {
      for (const value of Object.values(op))
        if (typeof value === "number") expect(Number.isFinite(value)).toBe(true);
    }
  });

  it("parses once and hands out the same list", () => {
    const parser = new SvgPathParser("M0 0 L1 1");
    // toBe compares identity, so an equal copy would fail.
    expect(parser.parse()).toBe(parser.parse());
  });
});

describe("arcCenter", () => {
  // The chord from (0,0) to the default end (10,0) is 10 long, exactly twice the radius 5. The
  // spread comes last so that a case can replace any default.
  function arc(init: Partial<PathArc>): PathArc {
    return {
      kind: "arcTo",
      rx: 5,
      ry: 5,
      rotation: 0,
      largeArc: false,
      clockwise: true,
      x: 10,
      y: 0,
      ...init,
    };
  }

  it("finds the half circle between two points, running clockwise through the top on screen", () => {
    const center = arcCenter(0, 0, arc({}));
    expect(center).toMatchObject({ cx: 5, rx: 5, ry: 5, counterclockwise: false });
    // A string result means there is no centre; throwing shows it and narrows the type for the
    // lines below.
    if (typeof center === "string") throw new Error(center);
    expect(center.cy).toBeCloseTo(0, 9);
    expect(center.startAngle).toBeCloseTo(Math.PI, 9);
    // With y growing downwards, going from π to 2π passes 3π/2, the point (5,-5) above the chord.
    expect(center.endAngle).toBeCloseTo(2 * Math.PI, 9);
  });

  it.each<[boolean, boolean, number, number]>([
    // Radius 10 between (0,0) and (10,0): the centre sits √75 above or below the chord.
    [false, true, 5, Math.sqrt(75)],
    [true, false, 5, Math.sqrt(75)],
    [false, false, 5, -Math.sqrt(75)],
    [true, true, 5, -Math.sqrt(75)],
  ])("large %s, clockwise %s puts the centre at (%s, %s)", (largeArc, clockwise, cx, cy) => {
    const center = arcCenter(0, 0, arc({ rx: 10, ry: 10, largeArc, clockwise }));
    if (typeof center === "string") throw new Error(center);
    expect(center.cx).toBeCloseTo(cx, 9);
    expect(center.cy).toBeCloseTo(cy, 9);
    // A chord as long as the radius spans π/3, so the sweep is π/3 or 5π/3 in size, well away from
    // the π limit; its sign gives the direction.
    const sweep = center.endAngle - center.startAngle;
    expect(Math.abs(sweep) > Math.PI).toBe(largeArc);
    expect(sweep > 0).toBe(clockwise);
  });

  it("scales radii that cannot reach the end point", () => {
    // Radius 1 spans at most 2 of the 10 units, so both radii grow fivefold.
    const center = arcCenter(0, 0, arc({ rx: 1, ry: 1 }));
    expect(center).toMatchObject({ rx: 5, ry: 5 });
  });

  it("draws a line for a zero radius and nothing for an arc back to its start", () => {
    expect(arcCenter(0, 0, arc({ rx: 0 }))).toBe("line");
    // The start (10,0) equals the default end point.
    expect(arcCenter(10, 0, arc({}))).toBe("none");
  });
});
