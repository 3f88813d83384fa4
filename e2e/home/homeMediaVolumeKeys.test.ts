/**
 * The phone's volume keys reach an open speaker detail through the preview host, as a native
 * plugin would send them: the detail takes the keys when it opens, a key press moves the
 * speaker's level by a step, and the keys go back to the phone when the detail closes.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome, settleOnHomeNetwork } from "../appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-media-volume-keys");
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

const speakerVolume = () =>
  Number(
    (harness.home.agent.state.entity(SPEAKER)?.attributes as { volume_level?: number } | undefined)
      ?.volume_level ?? -1,
  );

describe("the volume keys in a speaker's detail", () => {
  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["tablet", "dark", TABLET_VIEWPORT],
  ] as const)(
    "on a %s in %s: taken on open, a press steps the level, given back on close",
    async (device, scheme, viewport) => {
      const app = await openDemoHome(harness, viewport, scheme);
      const { page } = app;
      const keys = harness.host.volumeKeys;
      expect(keys.captured).toBe(false);
      const card = page.getByTestId(`device-card-${SPEAKER}`).first();
      await card.scrollIntoViewIfNeeded();
      const box = (await card.boundingBox())!;
      await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
      const overlay = page.getByTestId("home-device-expansion-overlay");
      await page.getByTestId(`media-player-detail-${SPEAKER}`).waitFor();
      await expect.poll(() => keys.captured).toBe(true);

      // One press from a level below 0.95 moves it up by 0.05; a press down brings it back.
      const before = speakerVolume();
      const direction = before > 0.9 ? -1 : 1;
      await keys.press(direction);
      await expect
        .poll(() => Math.abs(speakerVolume() - (before + direction * 0.05)), { timeout: 10_000 })
        .toBeLessThan(0.006);
      await expect
        .poll(() => page.getByTestId("media-player-volume").getAttribute("aria-valuenow"), {
          timeout: 10_000,
        })
        .toBe(String(Math.round((before + direction * 0.05) * 100)));
      await page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-after-key.png`) });
      await keys.press(direction === 1 ? -1 : 1);
      await expect.poll(() => Math.abs(speakerVolume() - before), { timeout: 10_000 }).toBeLessThan(0.006);

      await page.keyboard.press("Escape");
      await overlay.waitFor({ state: "detached", timeout: 5_000 });
      await expect.poll(() => keys.captured).toBe(false);
      // With nobody holding the keys, a press goes to the phone and the speaker keeps its level.
      await keys.press(1);
      expect(speakerVolume()).toBeCloseTo(before, 2);
      expect(app.problems).toEqual([]);
      await app.close();
    },
  );
});
