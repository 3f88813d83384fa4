/**
 * The air conditioner's card opens onto its dial: dragging the knob round the ring sets the
 * simulated Agent's target temperature (rounded to the unit's half-degree step), and the + button
 * steps it once more.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome } from "../appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-climate-dial");
/** The demo home's air conditioner: 16 to 30 °C in steps of 0.5. */
const CLIMATE = "climate.living_room_ac";
const MIN = 16;
const MAX = 30;
/**
 * Angles are in radians with screen y pointing down, so values grow clockwise from 140.4° at the
 * lower left over 259.2°. The middle value, 23, lands at 0.78π + 0.72π = 1.5π, straight above the
 * centre.
 */
const START_ANGLE = 0.78 * Math.PI;
const SWEEP = 1.44 * Math.PI;

/**
 * Both runs share this harness, so each one reads the Agent's current target instead of assuming a
 * starting value.
 */
let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
});

afterAll(async () => {
  // The optional call matters when startup throws: harness is then still undefined, and the
  // teardown would otherwise add a second error.
  await harness?.close();
});

/**
 * Gives NaN while the entity or its temperature is missing, which lets the test poll until there
 * is a real number to start the drag from.
 */
const agentTarget = () => {
  const attributes = harness.home.agent.state.entity(CLIMATE)?.attributes as
    | { temperature?: number }
    | undefined;
  return Number(attributes?.temperature ?? Number.NaN);
};

describe("the climate dial", () => {
  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["tablet", "dark", TABLET_VIEWPORT],
  ] as const)(
    "sets the air conditioner's target by a drag on a %s in %s",
    async (device, scheme, viewport) => {
      const app = await openDemoHome(harness, viewport, scheme);
      const { page } = app;
      const shot = (name: string) =>
        page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });
      const card = page.getByTestId(`device-card-${CLIMATE}`).first();
      await card.scrollIntoViewIfNeeded();
      // The click below uses raw page coordinates, so the card has to be at rest before its box is
      // measured.
      await page.waitForTimeout(300);
      const box = (await card.boundingBox())!;
      await page.mouse.click(box.x + box.width - 20, box.y + 20);
      await page.getByTestId("home-device-expansion-overlay").waitFor();
      const dial = page.getByTestId("climate-dial");
      await dial.waitFor();
      await page.waitForTimeout(600);
      await shot("1-open");

      await expect.poll(agentTarget).not.toBeNaN();
      const from = agentTarget();
      // Picks a target at least 4.5 degrees away on the other side of 23, already on a half-degree
      // step: 21 goes to 27.5, 26 goes to 18.5.
      const wanted = from < 23 ? 27.5 : 18.5;
      const ring = (await page.getByTestId("climate-dial-ring").boundingBox())!;
      const side = Math.min(ring.width, ring.height);
      // Turns a temperature into a page point on a circle whose radius is 0.44 of the ring's
      // shorter side.
      const point = (value: number) => {
        const angle = START_ANGLE + ((value - MIN) / (MAX - MIN)) * SWEEP;
        return {
          x: ring.x + ring.width / 2 + 0.44 * side * Math.cos(angle),
          y: ring.y + ring.height / 2 + 0.44 * side * Math.sin(angle),
        };
      };
      const start = point(from);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // Interpolates the temperature rather than the coordinates, so the pointer follows the arc
      // instead of cutting across the ring. From 26 to 18.5 each move is 0.625 degrees.
      for (let i = 1; i <= 12; i++) {
        const p = point(from + ((wanted - from) * i) / 12);
        await page.mouse.move(p.x, p.y);
      }
      // Read with the button still down: the dial shows the new value before the drag is released.
      expect(await page.getByTestId("detail-dial-target").textContent()).toBe(wanted.toFixed(1));
      await shot("2-dragging");
      await page.mouse.up();
      await expect.poll(agentTarget, { timeout: 10_000 }).toBe(wanted);
      await page.waitForTimeout(300);
      await shot("3-set");

      await page.getByTestId("detail-dial-increase").click();
      // Either target leaves room below the maximum of 30: 27.5 becomes 28 and 18.5 becomes 19.
      await expect.poll(agentTarget, { timeout: 10_000 }).toBe(wanted + 0.5);
      await expect.poll(() => dial.getAttribute("aria-valuetext")).toBe(`${(wanted + 0.5).toFixed(1)}°`);
      await page.waitForTimeout(300);
      await shot("4-stepped");
      await page.keyboard.press("Escape");
      await page.getByTestId("home-device-expansion-overlay").waitFor({ state: "detached", timeout: 5_000 });
      expect(app.problems).toEqual([]);
      await app.close();
    },
  );
});
