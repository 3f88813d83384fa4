/**
 * A light's card opens into its detail over the home page on a phone and a tablet: the card
 * morphs by a transform, a drag on the capsule sets the brightness at the simulated Agent, and
 * the detail closes again (the system back or a tap outside on a phone, a pointer outside the
 * panel on a tablet).
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome } from "../appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-device-detail");
/** A dimmable ceiling light of the demo home that starts on. */
const LIGHT = "light.living_room_ceiling";
/** The demo home's air conditioner, with its modes and fan speeds. */
const CLIMATE = "climate.living_room_ac";

let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
});

afterAll(async () => {
  await harness?.close();
});

const agentBrightness = () => {
  const attributes = harness.home.agent.state.entity(LIGHT)?.attributes as
    | { brightness?: number }
    | undefined;
  return Number(attributes?.brightness ?? -1);
};

/** The CSS transform of the morphing card as the browser computes it. */
const morphTransform = (page: Page) =>
  page.getByTestId(`device-detail-morph-${LIGHT}`).evaluate((el) => getComputedStyle(el).transform);

describe("a device's detail", () => {
  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["tablet", "dark", TABLET_VIEWPORT],
  ] as const)(
    "opens from a light's card on a %s in %s, sets its brightness and closes",
    async (device, scheme, viewport) => {
      const app = await openDemoHome(harness, viewport, scheme);
      const { page } = app;
      const shot = (name: string) =>
        page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });
      const card = page.getByTestId(`device-card-${LIGHT}`).first();
      await card.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      const box = (await card.boundingBox())!;
      // The page records the morph's transform on each of its frames: a busy machine may let
      // the opening end before the test looks, but never before the page's own frames do.
      await page.evaluate((testId) => {
        const frames: string[] = [];
        (window as unknown as { morphFrames: string[] }).morphFrames = frames;
        const started = performance.now();
        const record = () => {
          const morph = document.querySelector(`[data-testid="${testId}"]`);
          if (morph) frames.push(getComputedStyle(morph).transform);
          if (performance.now() - started < 5_000) requestAnimationFrame(record);
        };
        requestAnimationFrame(record);
      }, `device-detail-morph-${LIGHT}`);
      // The body of the card opens it; its left strip is the power button.
      await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
      const overlay = page.getByTestId("home-device-expansion-overlay");
      await overlay.waitFor();
      await page.waitForTimeout(90);
      await shot("1-mid-morph");
      await page.waitForTimeout(600);
      const frames = await page.evaluate(() => (window as unknown as { morphFrames: string[] }).morphFrames);
      // The card grows by a transform: scaled frames first, the identity once it is open.
      expect(frames.some((t) => /^matrix/.test(t) && t !== "matrix(1, 0, 0, 1, 0, 0)")).toBe(true);
      expect(await morphTransform(page)).toBe("matrix(1, 0, 0, 1, 0, 0)");
      await shot("2-open");

      // A drag on the capsule takes the brightness to the other half of its range.
      await expect.poll(agentBrightness).toBeGreaterThanOrEqual(0);
      const wanted = agentBrightness() > 128 ? 0.2 : 0.9;
      const capsule = page.getByTestId(`device-detail-morph-${LIGHT}`);
      const rect = (await capsule.boundingBox())!;
      const x = rect.x + rect.width / 2;
      await page.mouse.move(x, rect.y + rect.height * 0.5);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) {
        await page.mouse.move(x, rect.y + rect.height * (0.5 + ((0.5 - wanted) * i) / 8));
      }
      await page.mouse.up();
      await expect
        .poll(() => Math.abs(agentBrightness() - wanted * 255), { timeout: 10_000 })
        .toBeLessThan(6);
      await page.waitForTimeout(300);
      await shot("3-brightness-set");

      if (device === "phone") {
        await page.keyboard.press("Escape");
      } else {
        const panel = (await page.getByTestId("pad-device-detail-viewport").boundingBox())!;
        const outsideX = panel.x > viewport.width / 2 ? panel.x - 40 : panel.x + panel.width + 40;
        await page.mouse.click(outsideX, viewport.height / 2);
      }
      await overlay.waitFor({ state: "detached", timeout: 5_000 });
      await page.waitForTimeout(200);
      await shot("4-closed");
      if (device === "phone") {
        // A tap outside the controls closes a phone's detail as well.
        await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
        await overlay.waitFor();
        await page.waitForTimeout(500);
        await page.mouse.click(20, viewport.height * 0.2);
        await overlay.waitFor({ state: "detached", timeout: 5_000 });
      }
      expect(app.problems).toEqual([]);
      await app.close();
    },
  );

  it.each([
    ["phone", "dark", PHONE_VIEWPORT],
    ["tablet", "light", TABLET_VIEWPORT],
  ] as const)(
    "sets an air conditioner's mode from its option card on a %s in %s",
    async (device, scheme, viewport) => {
      const agent = harness.home.agent.state;
      const app = await openDemoHome(harness, viewport, scheme);
      const { page } = app;
      const card = page.getByTestId(`device-card-${CLIMATE}`).first();
      await card.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      const box = (await card.boundingBox())!;
      await page.mouse.click(box.x + box.width - 20, box.y + 20);
      const overlay = page.getByTestId("home-device-expansion-overlay");
      await overlay.waitFor();
      await page.waitForTimeout(600);
      const wanted = agent.entity(CLIMATE)?.state === "heat" ? "cool" : "heat";
      await page.getByTestId("climate-mode-card").click();
      const picker = page.getByRole("listbox");
      await picker.waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-climate-picker.png`) });
      await picker.getByRole("option", { name: wanted === "heat" ? "Heat" : "Cool" }).click();
      await expect.poll(() => agent.entity(CLIMATE)?.state, { timeout: 10_000 }).toBe(wanted);
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-climate-set.png`) });
      await page.keyboard.press("Escape");
      await overlay.waitFor({ state: "detached", timeout: 5_000 });
      expect(app.problems).toEqual([]);
      await app.close();
    },
  );
});
