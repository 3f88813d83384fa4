/**
 * From the simulated speaker's detail: browse the library to an album and play a track (the
 * Agent gets "media_player.play_media" and plays it), group another speaker and ungroup it, and
 * announce a message through the text-to-speech engine. Phone and tablet, light and dark.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome, settleOnHomeNetwork } from "../appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";

/**
 * Each step clicks in the demo home's page and is then checked on screen and in the simulated
 * Agent, through its entity state and the commands it took. One harness serves the four looks, so
 * what a case leaves in the Agent can still be there for the next: commands are counted from a
 * reading taken just before the click, and the group made in a case is undone in it. Within a case
 * the browse, group and announce steps each start from the open detail, once the sheet before has
 * gone.
 */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-media-sheets");
const SPEAKER = "media_player.living_room_speaker";
const BEDROOM = "media_player.bedroom_speaker";

let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
  await settleOnHomeNetwork(harness);
}, 120_000);

afterAll(async () => {
  // A failed start leaves the harness unset; the optional call then does nothing instead of adding
  // a second error.
  await harness?.close();
});

/**
 * A function, because the harness exists only once beforeAll has run.
 */
const state = () => harness.home.agent.state;
const commands = (service: string) => state().commands.taken.filter((c) => c.service === service);
/**
 * A missing entity or attribute gives an empty list, so a poll keeps waiting instead of throwing.
 * A speaker on its own is expected to list itself.
 */
const members = (entityId: string) =>
  (state().entity(entityId)?.attributes as { group_members?: string[] } | undefined)?.group_members ?? [];

async function openDetail(page: Page) {
  const card = page.getByTestId(`device-card-${SPEAKER}`).first();
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = (await card.boundingBox())!;
  // A click by coordinates neither scrolls nor waits for the card to hold still, hence the scroll
  // and pause before measuring. It lands 20 px inside the right edge at mid height: a card at x 16
  // and 300 wide is clicked at x 296.
  await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
  await page.getByTestId(`media-player-detail-${SPEAKER}`).waitFor();
  // The transport row takes taps once the opening has settled.
  await expect
    .poll(() => page.getByTestId("media-player-browse").isEnabled(), { timeout: 10_000 })
    .toBe(true);
  await page.waitForTimeout(500);
}

/** Waits for the sheet's opening to end, so that a screenshot shows it in place. */
async function settled(page: Page, testId: string) {
  await page.getByTestId(testId).waitFor();
  await page.waitForTimeout(700);
}

describe("the speaker's media sheets", () => {
  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["phone", "dark", PHONE_VIEWPORT],
    ["tablet", "light", TABLET_VIEWPORT],
    ["tablet", "dark", TABLET_VIEWPORT],
  ] as const)(
    "on a %s in %s: browse and play, group and ungroup, announce",
    async (device, scheme, viewport) => {
      const app = await openDemoHome(harness, viewport, scheme);
      const { page } = app;
      const shot = (name: string) =>
        page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });
      await openDetail(page);

      // Browse: the root lists the library's sources; albums are a grid of pictures.
      await page.getByTestId("media-player-browse").click();
      await settled(page, "media-browse-root");
      expect(await page.getByTestId("media-browse-title").textContent()).toBe("Media sources");
      await shot("1-browse-root");
      await page.getByTestId("media-browse-root-albums").click();
      await page.locator('[data-testid="media-browse-level"][data-layout="grid"]').waitFor();
      // Waits for the first tile that shows an actual picture; the other tiles may still be
      // loading in the screenshot.
      await page
        .locator('[data-testid="media-browse-tile"] [data-thumbnail="image"]')
        .first()
        .waitFor({ timeout: 15_000 });
      await page.waitForTimeout(400);
      expect(await page.getByTestId("media-browse-back").textContent()).toContain("Media sources");
      await shot("2-browse-albums");

      // An album opens with its header; a track plays on the Agent and the sheet closes.
      await page.getByTestId("media-browse-tile").first().click();
      await page.getByTestId("media-browse-header").waitFor();
      expect(await page.getByTestId("media-browse-title").textContent()).toBe("Loopback");
      await page.waitForTimeout(400);
      await shot("3-browse-album");
      // Counted before the tap, so commands from earlier steps or looks don't matter: with 2
      // already in the log, the poll waits for 3. Only then is the last entry sure to be a new
      // one.
      const plays = commands("media_player.play_media").length;
      // The index starts at 0, so this is the album's second row, matching the track id expected
      // below.
      await page.getByTestId("media-browse-row").nth(1).click();
      await expect
        .poll(() => commands("media_player.play_media").length, { timeout: 10_000 })
        .toBe(plays + 1);
      expect(commands("media_player.play_media").at(-1)).toMatchObject({
        entityId: SPEAKER,
        serviceData: { media_content_id: "sim://track/1-2", media_content_type: "music" },
      });
      await expect.poll(() => state().entity(SPEAKER)?.state, { timeout: 10_000 }).toBe("playing");
      await page.getByTestId("media-browse-sheet").waitFor({ state: "detached", timeout: 10_000 });

      // Group: the bedroom speaker joins the living room speaker's group, then leaves it.
      await page.getByTestId("media-player-group").click();
      await settled(page, "media-group-list");
      expect(await page.getByTestId(`media-group-label-${SPEAKER}`).textContent()).toBe(
        "This speaker · Group leader",
      );
      await shot("4-group");
      await page.getByTestId(`media-group-switch-${BEDROOM}`).click();
      // The comparison includes the order: the leader comes first, then the speaker that joined.
      await expect.poll(() => members(SPEAKER), { timeout: 10_000 }).toEqual([SPEAKER, BEDROOM]);
      await page.getByTestId(`media-group-volume-${BEDROOM}`).waitFor();
      await page.waitForTimeout(400);
      await shot("5-group-joined");
      await page.getByTestId(`media-group-switch-${BEDROOM}`).click();
      // Only the bedroom speaker's list is polled. The leader's list is read straight afterwards
      // without waiting, so the Agent has to update both in the same step.
      await expect.poll(() => members(BEDROOM), { timeout: 10_000 }).toEqual([BEDROOM]);
      expect(commands("media_player.unjoin").at(-1)?.entityId).toBe(BEDROOM);
      expect(members(SPEAKER)).toEqual([SPEAKER]);
      await page.getByTestId("media-group-close").click();
      await page.getByTestId("media-group-sheet").waitFor({ state: "detached", timeout: 10_000 });

      // Announce: the speech engine opens the composer; play sends the message in the content id.
      await page.getByTestId("media-player-browse").click();
      await settled(page, "media-browse-root");
      // The test id ends in the source's own content id; it is matched as literal text, so its
      // colon and slashes need no escaping.
      await page.getByTestId("media-browse-root-media-source://tts").click();
      await page.getByTestId("media-browse-row").first().click();
      const message = page.getByTestId("media-tts-message");
      await message.waitFor();
      expect(await page.getByTestId("media-tts-play").isDisabled()).toBe(true);
      // The padding and the ampersand are deliberate input: the expected content id has the outer
      // spaces trimmed, inner spaces as "+" and "&" as "%26", which would otherwise end the
      // message parameter early.
      await message.fill("  Dinner is ready & warm  ");
      await page.waitForTimeout(300);
      await shot("6-announce");
      const announced = commands("media_player.play_media").length;
      await page.getByTestId("media-tts-play").click();
      await expect
        .poll(() => commands("media_player.play_media").length, { timeout: 10_000 })
        .toBe(announced + 1);
      expect(commands("media_player.play_media").at(-1)?.serviceData).toEqual({
        media_content_id: "media-source://tts/sim_say?message=Dinner+is+ready+%26+warm",
        media_content_type: "audio/mp3",
      });
      await page.getByTestId("media-browse-sheet").waitFor({ state: "detached", timeout: 10_000 });

      // Read last, so that problems from any of the steps above fail the case.
      expect(app.problems).toEqual([]);
      await app.close();
    },
  );
});
