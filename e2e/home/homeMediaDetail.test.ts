/**
 * The speaker's card opens into its media detail on a phone: the title comes from the simulated
 * Agent, pause and play reach the Agent and the detail follows its state, and drags on the
 * position and volume sliders seek and set the speaker's level.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome, settleOnHomeNetwork } from "../appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-media-detail");
const SPEAKER = "media_player.living_room_speaker";

let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
  await settleOnHomeNetwork(harness);
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

const speaker = () => harness.home.agent.state.entity(SPEAKER);
const speakerVolume = () =>
  Number((speaker()?.attributes as { volume_level?: number } | undefined)?.volume_level ?? -1);

const speakerPosition = () =>
  Number((speaker()?.attributes as { media_position?: number } | undefined)?.media_position ?? -1);

/** Drags across a slider from its middle by `fraction` of its width. */
async function drag(
  page: Page,
  slider: { x: number; y: number; width: number; height: number },
  fraction: number,
) {
  const y = slider.y + slider.height / 2;
  const x = slider.x + slider.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (slider.width * fraction * i) / 8, y);
  await page.mouse.up();
}

describe("a speaker's media detail", () => {
  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["phone", "dark", PHONE_VIEWPORT],
    ["tablet", "light", TABLET_VIEWPORT],
  ] as const)("on a %s in %s: now playing, pause and play, volume", async (device, scheme, viewport) => {
    const app = await openDemoHome(harness, viewport, scheme);
    const { page } = app;
    const shot = (name: string) =>
      page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });
    const card = page.getByTestId(`device-card-${SPEAKER}`).first();
    await card.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const box = (await card.boundingBox())!;
    await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
    const overlay = page.getByTestId("home-device-expansion-overlay");
    await overlay.waitFor();
    const detail = page.getByTestId(`media-player-detail-${SPEAKER}`);
    await detail.waitFor();
    await page.waitForTimeout(90);
    await shot("0-mid-morph");
    await page.waitForTimeout(600);
    // The title and artist are the Agent's now-playing details.
    await expect.poll(() => page.getByTestId("media-player-title").textContent()).toBe("Demo");
    expect(await page.getByTestId("media-player-subtitle").textContent()).toBe("Simulated Band");
    await shot("1-open");

    // Pause, then play: each reaches the Agent, and the detail shows what the Agent reports.
    const start = speaker()?.state === "playing";
    const first = start ? "paused" : "playing";
    const second = start ? "playing" : "paused";
    await page.getByTestId("media-player-playPause").click();
    await expect.poll(() => speaker()?.state, { timeout: 10_000 }).toBe(first);
    await expect
      .poll(() => detail.getAttribute("data-playing"), { timeout: 10_000 })
      .toBe(first === "playing" ? "true" : "false");
    await page.waitForTimeout(300);
    await shot(`2-${first}`);
    await page.getByTestId("media-player-playPause").click();
    await expect.poll(() => speaker()?.state, { timeout: 10_000 }).toBe(second);
    await expect
      .poll(() => detail.getAttribute("data-playing"), { timeout: 10_000 })
      .toBe(second === "playing" ? "true" : "false");

    // A drag of the position slider by a quarter of its width seeks a quarter of the track on.
    const progress = page.getByTestId("media-player-progress");
    const readAt = Date.now();
    const from = Number(await progress.getAttribute("aria-valuenow")) / 100;
    const seekBy = from > 0.5 ? -0.25 : 0.25;
    await drag(page, (await progress.boundingBox())!, seekBy);
    // The track plays on between reading its position and the drag, by at most the time that
    // passed since; the rest is the slider's rounding to a whole percent.
    const playedOn = () => (Date.now() - readAt) / 1000;
    await expect
      .poll(() => Math.abs(speakerPosition() - (from + seekBy) * 215) - playedOn(), { timeout: 10_000 })
      .toBeLessThan(3);

    // A drag of the volume slider by a quarter of its width moves the level by a quarter.
    const before = speakerVolume();
    const delta = before > 0.5 ? -0.25 : 0.25;
    await drag(page, (await page.getByTestId("media-player-volume").boundingBox())!, delta);
    await expect
      .poll(() => Math.abs(speakerVolume() - (before + delta)), { timeout: 10_000 })
      .toBeLessThan(0.03);
    await page.waitForTimeout(300);
    await shot("3-volume");

    await page.keyboard.press("Escape");
    await overlay.waitFor({ state: "detached", timeout: 5_000 });
    expect(app.problems).toEqual([]);
    await app.close();
  });
});
