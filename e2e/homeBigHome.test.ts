/**
 * A big home from the simulated Agent (2,000 entities in 40 rooms) opens as the home page with
 * one section per room, scrolls to its last room and back, and still switches a device while the
 * Agent sends a steady stream of state events.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../scripts/preview/previewHost";
import { BIG_HOME_ENTITIES, bigHome, loadBigHome, SimStateStream } from "../sim";
import { acceptLegalDocuments, openApp, openDemoHome, signIn } from "./appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "./bridgeHarness";
import {
  findHomeScroller,
  HOME_SCROLL_TEST_ID,
  roomSectionTestId,
  scrollHomeTo,
  scrollHomeToRoom,
} from "./homeScroll";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-big-home");
const HOME = bigHome();
const LAST_ROOM = HOME.areas.at(-1)!;
/** A light of the last room, switched from its card. */
const LIGHT = HOME.entities.find((e) => e.domain === "light" && e.area_id === LAST_ROOM.area_id)!
  .entity_id as string;

const SCENE_SLOTS = '[data-testid="home-scene-carousel"] [data-testid^="home-card-slot-"]';

let harness: PreviewHarness;
let stream: SimStateStream | null = null;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
  loadBigHome(harness.home.agent.state);
});

afterAll(async () => {
  stream?.stop();
  await harness?.close();
});

describe("a home of 2,000 entities", () => {
  it("shows a section per room, scrolls to its end and back, and switches a device under a stream of events", async () => {
    const sim = harness.home;
    expect(sim.agent.state.entityCount).toBe(BIG_HOME_ENTITIES);
    const app = await openApp(harness, PHONE_VIEWPORT, "dark");
    const { page } = app;
    await acceptLegalDocuments(page);
    await signIn(page, sim.demo!.identifier, sim.demo!.password);
    await page.getByTestId(HOME_SCROLL_TEST_ID).waitFor({ timeout: 60_000 });
    await page
      .getByTestId(roomSectionTestId(LAST_ROOM.name as string))
      .waitFor({ state: "attached", timeout: 60_000 });
    const shownSections = () =>
      page
        .locator('section[data-testid^="room-section-"]')
        .evaluateAll((sections) => sections.map((s) => (s as HTMLElement).dataset.testid));
    await expect
      .poll(shownSections)
      .toEqual(expect.arrayContaining(HOME.areas.map((a) => roomSectionTestId(a.name as string))));
    expect(await findHomeScroller(page)).toBeGreaterThan(PHONE_VIEWPORT.height * 10);

    stream = SimStateStream.start(sim.agent.state, { perSecond: 200 });

    for (const [device, viewport] of [
      ["phone", PHONE_VIEWPORT],
      ["tablet", TABLET_VIEWPORT],
    ] as const) {
      await page.setViewportSize(viewport);
      expect(await scrollHomeToRoom(page, LAST_ROOM.name as string)).toBe(true);
      // A room of 25 cards or more is built in bands of whole rows, each below the one before.
      const bandsOf = () =>
        page
          .getByTestId(roomSectionTestId(LAST_ROOM.name as string))
          .locator('[data-testid*="-band-"][data-testid^="room-section-"]')
          .evaluateAll((planes) =>
            planes.map((plane) => {
              const box = plane.getBoundingClientRect();
              const grid = plane.querySelector('[data-testid^="device-grid-"]')!.getBoundingClientRect();
              const section = plane.closest("section")!.getBoundingClientRect();
              return {
                top: box.top,
                bottom: box.bottom,
                cards: plane.querySelectorAll('[data-testid^="home-card-slot-"]').length,
                // The grid fills its section inside the margins, at the new window's width too.
                widthGap: section.width - 24 - grid.width,
              };
            }),
          );
      await expect.poll(async () => (await bandsOf()).length).toBeGreaterThan(1);
      const bands = await bandsOf();
      for (const band of bands) expect(Math.abs(band.widthGap)).toBeLessThan(0.5);
      for (let i = 1; i < bands.length; i++)
        expect(bands[i]!.top).toBeGreaterThanOrEqual(bands[i - 1]!.bottom);
      const lastRoomCards = HOME.entities.filter((e) => e.area_id === LAST_ROOM.area_id).length;
      expect(bands.reduce((sum, band) => sum + band.cards, 0)).toBeLessThanOrEqual(lastRoomCards);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-1-last-room.png`) });
      expect(await scrollHomeTo(page, 0)).toBe(true);
      await expect.poll(() => page.getByTestId("home-name").first().isVisible()).toBe(true);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-2-top.png`) });
    }

    // The stream changes lights too, so the command is what shows that the tap went through.
    await page.setViewportSize(PHONE_VIEWPORT);
    expect(await scrollHomeToRoom(page, LAST_ROOM.name as string)).toBe(true);
    const commands = sim.agent.state.commands;
    const before = commands.taken.length;
    await page.getByTestId(`device-card-power-${LIGHT}`).first().click();
    await expect
      .poll(() => commands.taken.slice(before).some((c) => c.entityId === LIGHT), { timeout: 30_000 })
      .toBe(true);
    expect(stream.sent).toBeGreaterThan(0);
    stream.stop();
    // Once the stream stops, the card settles on the Agent's state.
    const surface = page.getByTestId(`device-card-${LIGHT}`).first().getByTestId("device-card-surface");
    await expect
      .poll(async () => ((await surface.getAttribute("data-on")) === "true" ? "on" : "off"), {
        timeout: 30_000,
      })
      .toBe(sim.agent.state.entity(LIGHT)?.state);
    await page.screenshot({ path: join(ARTEFACTS, "phone-3-switched.png") });
    expect(app.problems).toEqual([]);
    await app.close();
  });

  it("draws a long room's cards near the screen and skips far ones, never a band's card on its own", async () => {
    // The first test signed in and accepted the legal documents already, when it ran.
    const app = await openDemoHome(harness, PHONE_VIEWPORT, "dark");
    const { page } = app;
    await page.getByTestId(HOME_SCROLL_TEST_ID).waitFor({ timeout: 60_000 });
    const bandOf = (room: string) =>
      page
        .getByTestId(roomSectionTestId(room))
        .locator('[data-testid*="-band-"][data-testid^="room-section-"]')
        .first();
    const firstRoom = HOME.areas[0]!.name as string;
    await bandOf(firstRoom)
      .locator('[data-testid^="home-card-slot-"]')
      .first()
      .waitFor({ state: "attached" });
    await bandOf(LAST_ROOM.name as string)
      .locator('[data-testid^="home-card-slot-"]')
      .first()
      .waitFor({ state: "attached" });
    // What the browser draws of a band's cards: the first room's at the top, none of the last room's.
    const drawnCards = (room: string) =>
      bandOf(room).evaluate((band) => {
        const cards = [...band.querySelectorAll('[data-testid^="home-card-slot-"]')];
        return {
          drawn: cards.filter((card) => card.checkVisibility({ contentVisibilityAuto: true })).length,
          cards: cards.length,
          // No card of a band is skipped on its own.
          skippedAlone: cards.filter((card) =>
            [...card.querySelectorAll("*")].some((e) => getComputedStyle(e).contentVisibility === "auto"),
          ).length,
        };
      });
    await expect.poll(async () => (await drawnCards(firstRoom)).drawn).toBeGreaterThan(0);
    const first = await drawnCards(firstRoom);
    expect(first.drawn).toBe(first.cards);
    expect(first.skippedAlone).toBe(0);
    const last = await drawnCards(LAST_ROOM.name as string);
    expect(last.cards).toBeGreaterThan(0);
    expect(last.drawn).toBe(0);
    expect(app.problems).toEqual([]);
    await app.close();
  });

  it("recedes only the planes near the screen while a detail stands over the page", async () => {
    const app = await openDemoHome(harness, PHONE_VIEWPORT, "dark");
    const { page } = app;
    const firstRoom = HOME.areas[0]!.name as string;
    const scales = (room: string) =>
      page
        .getByTestId(roomSectionTestId(room))
        .locator('[data-testid*="-band-"][data-testid^="room-section-"]')
        .evaluateAll((planes) => planes.map((plane) => (plane as HTMLElement).dataset.depthScale ?? "1"));
    const card = page
      .getByTestId(roomSectionTestId(firstRoom))
      .locator('[data-testid^="device-card-light."]')
      .first();
    await card.waitFor();
    await expect.poll(async () => (await scales(LAST_ROOM.name as string)).length).toBeGreaterThan(0);
    const box = (await card.boundingBox())!;
    await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
    const overlay = page.getByTestId("home-device-expansion-overlay");
    await overlay.waitFor();
    await expect.poll(async () => (await scales(firstRoom))[0]).toBe("0.86");
    expect(new Set(await scales(LAST_ROOM.name as string))).toEqual(new Set(["1"]));
    // The tapped card is hidden in its grid while its detail is open, and no other card is.
    const hiddenCards = () =>
      page
        .getByTestId(HOME_SCROLL_TEST_ID)
        .locator('[aria-hidden="true"] [role="button"][data-testid^="device-card-"]')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-testid")));
    await expect.poll(hiddenCards).toEqual([await card.getAttribute("data-testid")]);
    await page.keyboard.press("Escape");
    await overlay.waitFor({ state: "detached" });
    await expect.poll(async () => new Set(await scales(firstRoom))).toEqual(new Set(["1"]));
    await expect.poll(hiddenCards).toEqual([]);
    expect(app.problems).toEqual([]);
    await app.close();
  });

  it("draws the first screenful of a long room in its first frame, laid out at once, and the rest after", async () => {
    const app = await openDemoHome(harness, PHONE_VIEWPORT, "dark");
    const { page } = app;
    const firstRoom = HOME.areas[0]!.name as string;
    const bands = `[data-testid="${roomSectionTestId(firstRoom)}"] [data-testid*="-band-"][data-testid^="room-section-"]`;
    // In the frame after the first room's cards appear: its bands, and its cards' laid-out sizes.
    await page.addInitScript(`(() => {
      const seen = () => document.querySelector(${JSON.stringify(`${bands} [data-testid^="home-card-slot-"]`)});
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          window.__firstFrameScenes = document.querySelectorAll(${JSON.stringify(SCENE_SLOTS)}).length;
          window.__firstFrameBands = [...document.querySelectorAll(${JSON.stringify(bands)})].map((band) => ({
            top: band.getBoundingClientRect().top,
            widths: [...band.querySelectorAll('[data-testid^="home-card-slot-"]')].map((card) => card.getBoundingClientRect().width),
          }));
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    })()`);
    await page.reload();
    await page.waitForFunction(() => "__firstFrameBands" in window, null, { timeout: 60_000 });
    const first = (await page.evaluate("window.__firstFrameBands")) as { top: number; widths: number[] }[];
    // Only bands that start within a screen's height of the room's top, each card already at its
    // width in the grid.
    expect(first.length).toBeGreaterThan(0);
    for (const band of first) {
      expect(band.top - first[0]!.top).toBeLessThan(PHONE_VIEWPORT.height);
      for (const width of band.widths) expect(width).toBeGreaterThan(100);
    }
    await expect.poll(() => page.locator(bands).count()).toBeGreaterThan(first.length);
    // The scenes' row, too, draws first what a window can show (two and a peek on a phone), then all.
    const scenes = HOME.entities.filter((e) => e.domain === "scene").length;
    expect(scenes).toBeGreaterThan(8);
    const firstScenes = (await page.evaluate("window.__firstFrameScenes")) as number;
    expect(firstScenes).toBeGreaterThan(1);
    expect(firstScenes).toBeLessThan(8);
    await expect.poll(() => page.locator(SCENE_SLOTS).count()).toBe(scenes);
    expect(app.problems).toEqual([]);
    await app.close();
  });
});
