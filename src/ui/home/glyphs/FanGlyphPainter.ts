import { type Canvas, type Painter, Path, type Size } from "../../kit/canvas";
import type { Argb } from "../../kit/theme";
import { fitDesignBox, once } from "./glyphFit";

type FanCommand =
  readonly [0, number, number] | readonly [1, number, number, number, number, number, number] | readonly [2];

const CENTRE = 512;
const ROOT_RADIUS = 105;
const JOIN_RADIUS = 85;

function polar(radius: number, degrees: number): readonly [number, number] {
  const radians = (degrees * Math.PI) / 180;
  return [radius * Math.cos(radians), radius * Math.sin(radians)];
}

// One blade pointing up, relative to the centre: out along its right edge, round the tip (swept a
// little to the left, so the fan reads as turning clockwise), back along its left edge, then a
// curve hugging the hub to where the next blade (a quarter turn on) starts.
const BLADE: readonly (readonly [number, number])[] = [
  polar(ROOT_RADIUS, -60),
  [130, -170],
  [120, -400],
  [40, -470],
  [10, -495],
  [-30, -495],
  [-42.7, -488.1],
  [-120, -440],
  [-60, -200],
  polar(ROOT_RADIUS, -115),
  polar(JOIN_RADIUS, -125),
  polar(JOIN_RADIUS, -140),
];

function fanCommands(): FanCommand[] {
  // A quarter turn against the clock on screen: up becomes left, left down, down right.
  const turn = (point: readonly [number, number], quarters: number): readonly [number, number] => {
    let [x, y] = point;
    for (let i = 0; i < quarters; i++) [x, y] = [y, -x];
    return [x + CENTRE, y + CENTRE];
  };
  const commands: FanCommand[] = [[0, ...turn(BLADE[0]!, 0)]];
  for (let blade = 0; blade < 4; blade++) {
    const p = (i: number) => turn(BLADE[i]!, blade);
    commands.push([1, ...p(1), ...p(2), ...p(3)]);
    commands.push([1, ...p(4), ...p(5), ...p(6)]);
    commands.push([1, ...p(7), ...p(8), ...p(9)]);
    const next = turn(BLADE[0]!, blade + 1);
    commands.push([1, ...p(10), ...p(11), ...next]);
  }
  commands.push([2]);
  // The hub: a circle run the other way round, so the non-zero fill leaves a round hole.
  const [hx, hy, r] = [515.14, 514.26, 41.85];
  const k = r * 0.5522847498;
  commands.push([0, hx + r, hy]);
  commands.push([1, hx + r, hy + k, hx + k, hy + r, hx, hy + r]);
  commands.push([1, hx - k, hy + r, hx - r, hy + k, hx - r, hy]);
  commands.push([1, hx - r, hy - k, hx - k, hy - r, hx, hy - r]);
  commands.push([1, hx + k, hy - r, hx + r, hy - k, hx + r, hy]);
  commands.push([2]);
  return commands;
}

const FAN_COMMANDS: readonly FanCommand[] = Object.freeze(fanCommands());

/** The fan outline in its 1024-unit box: four curved blades around a round hole. Made once. */
export const fanGlyphPath = once((): Path => {
  const path = new Path();
  for (const command of FAN_COMMANDS) {
    if (command[0] === 0) path.moveTo(command[1], command[2]);
    else if (command[0] === 1)
      path.cubicTo(command[1], command[2], command[3], command[4], command[5], command[6]);
    else path.close();
  }
  return path;
});

/** The fan outline in one colour, fitted into a square of the canvas's shorter side. */
export class FanGlyphPainter implements Painter {
  constructor(readonly color: Argb) {}

  paint(canvas: Canvas, size: Size): void {
    fitDesignBox(canvas, size, 1024, 1024);
    canvas.clipRect({ left: 0, top: 0, right: 1024, bottom: 1024 });
    canvas.fill(fanGlyphPath(), { color: this.color, rule: "nonzero" });
    canvas.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof FanGlyphPainter) || old.color !== this.color;
  }
}
