/*
 * Drives the room settings sheet of a small fixture page by touch and reads the outcome from
 * window.roomSheet, where the page records its saves and whether it closed. The long test runs
 * once per look and makes every kind of edit before one save; the other two cover the swipe
 * gestures and a failed save. Each test opens its own page on the shared fixture, so edits do not
 * leak between tests. Steps within a test build on each other, because rows are looked up by the
 * current room name.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { EVERY_LOOK } from "../bridgeHarness";
import { fixtureSuite } from "../kit/fixtureSuite";
import { Finger } from "../kit/touch";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "roomSettings");
const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));

const fixture = fixtureSuite(FIXTURE_ROOT, "vexto-room-settings-fixture-", ARTEFACTS);

/**
 * The finger works on plain coordinates, so the waits that a locator click would do are done here:
 * the target must exist, be enabled and have come to rest. Tapping earlier could land where the
 * target was a moment ago.
 */
async function tap(page: Page, finger: Finger, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  await target.waitFor();
  await expect.poll(() => target.isEnabled()).toBe(true);
  // Sheets and pages slide in: tap once the target has stopped moving.
  let box = (await target.boundingBox())!;
  // Two equal readings 60 ms apart count as standing still; x and y are compared, not the size.
  // The loop has no limit of its own, so a target that kept moving would end in the test's
  // timeout.
  for (;;) {
    await page.waitForTimeout(60);
    const next = (await target.boundingBox())!;
    if (next.x === box.x && next.y === box.y) break;
    box = next;
  }
  await finger.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * 450 ms leaves 100 ms to spare after the slide. It is a plain wait, used before screenshots and
 * gestures that need the page at rest.
 */
async function settle(page: Page): Promise<void> {
  // The page slide runs 350 ms; the screenshots show where it ends.
  await page.waitForTimeout(450);
}

describe("the room settings sheet", () => {
  it.each(EVERY_LOOK)(
    "on a %s in %s: reorders, renames, gives a wallpaper, adds and removes, then saves",
    async (device, theme, viewport) => {
      const page = await fixture.browser.newPage();
      await page.setViewportSize(viewport);
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(error.message));
      await page.goto(`${fixture.url}?theme=${theme}`);
      const finger = await Finger.on(page);
      const shot = (name: string) =>
        page.screenshot({ path: join(ARTEFACTS, `${device}-${theme}-${name}.png`) });

      await page.getByTestId("room-settings-row-Bedroom").waitFor();
      await settle(page);
      await shot("list");

      // Reorder: drag the study's handle above the bedroom.
      await tap(page, finger, "room-settings-edit-button");
      const handle = page.getByTestId("room-reorder-handle-Study");
      await handle.waitFor();
      await shot("reordering");
      const box = (await handle.boundingBox())!;
      await finger.down(box.x + box.width / 2, box.y + box.height / 2);
      // The finger goes 56 px straight up. That moves the study one place: Living room, Bedroom,
      // Study becomes Living room, Study, Bedroom.
      await finger.slide(box.x + box.width / 2, box.y + box.height / 2 - 56, 8, 200);
      await finger.up();
      // The same button ends reordering, so that the next tap on a row opens its detail page.
      await tap(page, finger, "room-settings-edit-button");

      // Rename the bedroom and give it a wallpaper of its own.
      await tap(page, finger, "room-settings-row-Bedroom");
      await page.getByTestId("room-detail-page").waitFor();
      await settle(page);
      await page.getByTestId("room-name-field").fill("Master bedroom");
      await tap(page, finger, "room-wallpaper-option-8");
      await page.getByTestId("room-wallpaper-check-8").waitFor();
      await settle(page);
      await shot("detail");
      await tap(page, finger, "room-detail-back-button");
      // Row test ids carry the room name, so this row appears only when the new name has been
      // written back to the list.
      await page.getByTestId("room-settings-row-Master bedroom").waitFor();

      // Add a hall, then remove the living room.
      await tap(page, finger, "add-room-button");
      await page.getByTestId("add-room-page").waitFor();
      await page.getByTestId("room-name-field").fill("Hall");
      await settle(page);
      await shot("add");
      await tap(page, finger, "add-room-save-button");
      await page.getByTestId("room-settings-row-Hall").waitFor();
      await tap(page, finger, "room-settings-row-Living room");
      await tap(page, finger, "remove-room-button");
      await expect.poll(() => page.getByTestId("room-settings-row-Living room").count()).toBe(0);

      await tap(page, finger, "room-settings-done-button");
      await expect.poll(() => page.evaluate(() => window.roomSheet.closed)).toBe(true);
      const saved = await page.evaluate(() => window.roomSheet.saved);
      // The outer array holds one entry per save, so this also proves that all the edits went out
      // in a single save. The study stands before the bedroom from the drag, the living room is
      // gone, and the new hall comes last under a locally made id. Rooms whose wallpaper was left
      // alone carry -1.
      expect(saved).toEqual([
        [
          { areaId: "study", name: "Study", wallpaperIndex: -1 },
          { areaId: "bed", name: "Master bedroom", wallpaperIndex: 8 },
          { areaId: "unassigned", name: "未分配", wallpaperIndex: -1 },
          { areaId: "local-room-5", name: "Hall", wallpaperIndex: -1 },
        ],
      ]);
      expect(problems).toEqual([]);
      await page.close();
    },
  );

  it("on a phone, an edge swipe goes back to the list, writing the page back, and a pull down saves and closes", async () => {
    const page = await fixture.browser.newPage();
    // The third element of a look is its viewport, as in the parameters of the test above.
    await page.setViewportSize(EVERY_LOOK[0][2]);
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    await page.goto(fixture.url);
    const finger = await Finger.on(page);
    await tap(page, finger, "room-settings-row-Study");
    await page.getByTestId("room-detail-page").waitFor();
    await page.getByTestId("room-name-field").fill("Library");
    await page.getByTestId("room-name-field").blur();
    await settle(page);
    // The swipe starts 8 px from the left edge and travels 322 px to the right at a constant
    // height.
    await finger.drag([8, 700], [330, 700], { steps: 15, durationMs: 300, pauseMs: 150 });
    await page.getByTestId("room-settings-row-Library").waitFor();
    // The list row can be visible while the detail page is still sliding out, so the test also
    // waits until that page has left the document.
    await expect.poll(() => page.getByTestId("room-detail-page").count()).toBe(0);
    await settle(page);
    // A pull that starts on a row never drags the sheet; one on the page below the card does.
    const row = (await page.getByTestId("room-settings-row-Bedroom").boundingBox())!;
    await finger.drag([row.x + 100, row.y + 20], [row.x + 100, row.y + 520]);
    // Nothing should happen here, and polling for zero saves would pass at once. The fixed wait
    // gives an unwanted close time to show itself.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.roomSheet.saved.length)).toBe(0);
    // Past half the sheet's height, so the release closes it whatever speed the browser measures.
    await finger.drag([200, 420], [200, 905], { steps: 16, durationMs: 240 });
    await expect.poll(() => page.evaluate(() => window.roomSheet.closed)).toBe(true);
    // One inner list means one save, made by the pull. It has the new name although the detail
    // page was left by a swipe and not by its back button.
    expect(
      await page.evaluate(() => window.roomSheet.saved.map((rooms) => rooms.map((r) => r.name))),
    ).toEqual([["Living room", "Bedroom", "Library", "未分配"]]);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("keeps a failed save open with its reason, and a retry closes it", async () => {
    const page = await fixture.browser.newPage();
    await page.setViewportSize(EVERY_LOOK[0][2]);
    await page.goto(`${fixture.url}?fail=room_no_longer_exists`);
    const finger = await Finger.on(page);
    await tap(page, finger, "room-settings-done-button");
    await page.getByTestId("room-settings-failure-reason").waitFor();
    expect(await page.getByTestId("room-settings-failure-reason").textContent()).toBe(
      "A room was removed elsewhere. Open room settings again.",
    );
    await page.screenshot({ path: join(ARTEFACTS, "phone-light-failure.png") });
    // The page is not reloaded, so the retry runs on the same open sheet, and its closing shows
    // that the second attempt went through.
    await page.getByText("Retry save").click();
    await expect.poll(() => page.evaluate(() => window.roomSheet.closed)).toBe(true);
    await page.close();
  });
});
