/**
 * The capsule of a light and the controls of a tilting blind against the simulated Agent: a drag
 * past the capsule's top sends full brightness, the colour wheel sends a colour, the
 * colour-temperature capsule its warmest kelvin, a valve shows its buttons, the blind
 * switches to its command buttons, whose stop reaches the Agent, and its tilt capsule sets the
 * tilt; on a phone and a tablet, in the light and the dark scheme.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome } from "../appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-capsule-cover");
/** A dimmable colour light of the demo home. */
const LIGHT = "light.living_room_ceiling";
/** A blind that sets its position and its tilt and can stop (all feature bits). */
const BLIND = "cover.bedroom_blind";
/** A valve that opens and closes only (no set position, no stop). */
const VALVE = "valve.balcony_water";

let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
});

afterAll(async () => {
  await harness?.close();
});

const attribute = (entityId: string, key: string): unknown =>
  (harness.home.agent.state.entity(entityId)?.attributes as Record<string, unknown> | undefined)?.[key];

const taken = () => harness.home.agent.state.commands.taken;

/** Opens a device's detail from the body of its card and waits until it takes gestures. */
async function openDetail(page: Page, entityId: string): Promise<void> {
  const card = page.getByTestId(`device-card-${entityId}`).first();
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = (await card.boundingBox())!;
  await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
  await page.getByTestId("home-device-expansion-overlay").waitFor();
  // The morph records its expansion on every frame; gestures count past 0.7.
  await page.waitForFunction(
    (id) =>
      Number(document.querySelector(`[data-testid="device-detail-morph-${id}"]`)?.getAttribute("data-t")) >=
      1,
    entityId,
    { timeout: 10_000 },
  );
}

async function closeDetail(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByTestId("home-device-expansion-overlay").waitFor({ state: "detached", timeout: 5_000 });
}

/** A mouse drag in steps, as a finger would move. */
async function drag(page: Page, x: number, fromY: number, toY: number, steps = 10): Promise<void> {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, fromY + ((toY - fromY) * i) / steps);
}

describe("the capsule and the cover controls", () => {
  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["phone", "dark", PHONE_VIEWPORT],
    ["tablet", "light", TABLET_VIEWPORT],
    ["tablet", "dark", TABLET_VIEWPORT],
  ] as const)("reach the Agent on a %s in %s", async (device, scheme, viewport) => {
    const app = await openDemoHome(harness, viewport, scheme);
    const { page } = app;
    const shot = (name: string) =>
      page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });

    // A light: a drag from the middle to well past the top sends full brightness.
    await openDetail(page, LIGHT);
    await shot("1-light-open");
    const capsule = page.getByTestId(`device-detail-morph-${LIGHT}`);
    const rect = (await capsule.boundingBox())!;
    const x = rect.x + rect.width / 2;
    await drag(page, x, rect.y + rect.height * 0.6, rect.y - 90);
    // The capsule stretches upwards while the finger is beyond its top.
    await expect
      .poll(async () => (await capsule.boundingBox())!.y, { timeout: 5_000 })
      .toBeLessThan(rect.y - 2);
    await shot("2-light-stretched");
    await page.mouse.up();
    await expect.poll(() => attribute(LIGHT, "brightness"), { timeout: 10_000 }).toBe(255);
    await expect.poll(async () => (await capsule.boundingBox())!.y).toBeGreaterThan(rect.y - 0.5);

    // Its colour wheel: a touch near the right edge picks a strong red.
    await page.getByTestId("light-mode-color").click();
    const wheel = page.getByTestId("rgb-color-wheel-control");
    await wheel.waitFor();
    await page.waitForTimeout(400);
    const wheelBox = (await wheel.boundingBox())!;
    const side = Math.min(wheelBox.width, wheelBox.height);
    await page.mouse.click(wheelBox.x + wheelBox.width / 2 + side * 0.45, wheelBox.y + wheelBox.height / 2);
    await expect
      .poll(
        () => {
          const rgb = attribute(LIGHT, "rgb_color") as number[] | undefined;
          return rgb !== undefined && rgb[0] === 255 && rgb[1]! < 60 && rgb[2]! < 60;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await page.waitForTimeout(300);
    await shot("3-light-colour");

    // Its colour-temperature capsule: the top is the warmest end of the range, sent on release,
    // and the kelvin bubble shows only while the finger drags.
    await page.getByTestId("light-mode-temperature").click();
    const temperature = page.getByTestId("color-temperature-detail-control");
    await temperature.waitFor();
    await page.waitForTimeout(400);
    const bubble = page.getByTestId("color-temperature-value-bubble");
    expect(await bubble.count()).toBe(0);
    const warm = (await capsule.boundingBox())!;
    await drag(page, warm.x + warm.width / 2, warm.y + warm.height * 0.5, warm.y - 20);
    await bubble.waitFor();
    await shot("4-light-temperature-dragging");
    await page.mouse.up();
    await expect.poll(() => attribute(LIGHT, "color_temp_kelvin"), { timeout: 10_000 }).toBe(2700);
    await bubble.waitFor({ state: "detached" });
    await closeDetail(page);

    // A valve that only opens and closes: its buttons alone, no mode toggle.
    await openDetail(page, VALVE);
    await page.getByTestId("valve-command-control").waitFor();
    expect(await page.getByTestId("valve-control-mode-toggle").count()).toBe(0);
    await page.waitForTimeout(300);
    await shot("5-valve-commands");
    await closeDetail(page);

    // A blind: it opens on its position slider; its command buttons and tilt capsule come next.
    await openDetail(page, BLIND);
    await expect
      .poll(() => page.getByTestId(`device-detail-morph-${BLIND}`).getAttribute("data-slot"))
      .toBe("percentage");
    await shot("6-blind-sliders");
    await page.getByTestId("cover-mode-commands").click();
    await page.getByTestId("cover-tilt-control").waitFor();
    await page.waitForTimeout(400);
    const before = taken().length;
    await page.getByTestId("cover-command-stop").click();
    await expect
      .poll(
        () =>
          taken()
            .slice(before)
            .some((c) => c.entityId === BLIND && c.service === "cover.stop_cover"),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    await shot("7-blind-commands");

    const tilt = page.getByTestId("cover-tilt-control");
    const tiltBox = (await tilt.boundingBox())!;
    const tiltX = tiltBox.x + tiltBox.width / 2;
    const wanted = Number(attribute(BLIND, "current_tilt_position") ?? 0) > 50 ? 0.2 : 0.8;
    await drag(page, tiltX, tiltBox.y + tiltBox.height * 0.5, tiltBox.y + tiltBox.height * (1 - wanted));
    await page.getByTestId("cover-percent-bubble").waitFor();
    await shot("8-blind-tilt-dragging");
    await page.mouse.up();
    await expect
      .poll(() => Math.abs(Number(attribute(BLIND, "current_tilt_position")) - wanted * 100), {
        timeout: 10_000,
      })
      .toBeLessThan(3);
    expect(
      taken()
        .slice(before)
        .filter((c) => c.entityId === BLIND)
        .map((c) => c.service),
    ).toEqual(["cover.stop_cover", "cover.set_cover_tilt_position"]);
    await page.getByTestId("cover-percent-bubble").waitFor({ state: "detached" });
    await closeDetail(page);

    expect(app.problems).toEqual([]);
    await app.close();
  });
});
