/**
 * The robot vacuum's card opens into its detail against the simulated Agent: two rooms chosen in
 * the rooms sheet start a room clean (the Agent gets "vacuum.clean_area" with the rooms in tap
 * order), then pause, resume, a new suction and the way home each reach the Agent, and the detail
 * follows what the Agent reports.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome, settleOnHomeNetwork } from "../appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-vacuum-detail");
const ROBOT = "vacuum.robot";

let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
  await settleOnHomeNetwork(harness);
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

const robot = () => harness.home.agent.state.entity(ROBOT);
const robotCommands = () =>
  harness.home.agent.state.commands.taken.filter((command) => command.entityId === ROBOT);

/** Puts the robot back on its dock, as every run starts. */
function dock() {
  harness.home.agent.state.setEntityState(ROBOT, "docked", {
    ...(robot()?.attributes as Record<string, unknown>),
    fan_speed: "standard",
  });
}

async function openDetail(page: Page, shot: (name: string) => Promise<unknown>) {
  const card = page.getByTestId(`device-card-${ROBOT}`).first();
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = (await card.boundingBox())!;
  await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
  await page.getByTestId("home-device-expansion-overlay").waitFor();
  const detail = page.getByTestId(`vacuum-detail-${ROBOT}`);
  await detail.waitFor();
  await page.waitForTimeout(90);
  await shot("0-mid-morph");
  // Open: the morph has settled on the whole viewport.
  await expect
    .poll(() => page.getByTestId(`device-detail-morph-${ROBOT}`).getAttribute("data-t"), { timeout: 10_000 })
    .toBe("1.000");
  return detail;
}

describe("a robot vacuum's detail", () => {
  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["phone", "dark", PHONE_VIEWPORT],
    ["tablet", "light", TABLET_VIEWPORT],
    ["tablet", "dark", TABLET_VIEWPORT],
  ] as const)(
    "on a %s in %s: rooms, start, pause, resume, suction, home",
    async (device, scheme, viewport) => {
      dock();
      const app = await openDemoHome(harness, viewport, scheme);
      const { page } = app;
      const shot = (name: string) =>
        page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });
      const detail = await openDetail(page, shot);
      await expect.poll(() => detail.getAttribute("data-state")).toBe("docked");
      await shot("1-docked");

      // The kitchen, then the living room: numbered in tap order, cleaned in that order.
      await page.getByTestId("vacuum-card-area").click();
      await page.getByTestId("vacuum-room-kitchen").waitFor();
      await page.getByTestId("vacuum-room-kitchen").click();
      await page.getByTestId("vacuum-room-living_room").click();
      await expect.poll(() => page.getByTestId("vacuum-room-order-kitchen").textContent()).toBe("1");
      expect(await page.getByTestId("vacuum-room-order-living_room").textContent()).toBe("2");
      expect(await page.getByTestId("vacuum-rooms-start").isEnabled()).toBe(true);
      await page.waitForTimeout(400);
      await shot("2-rooms-sheet");
      await page.getByTestId("vacuum-rooms-done").click();
      await page.getByTestId("vacuum-rooms-start").waitFor({ state: "detached" });
      expect(await page.getByTestId("vacuum-area-count").textContent()).toBe("2");
      expect(await page.getByTestId("vacuum-start-rooms").textContent()).toBe("2");

      const before = robotCommands().length;
      await page.getByTestId("vacuum-start").click();
      await expect.poll(() => robot()?.state, { timeout: 10_000 }).toBe("cleaning");
      const started = robotCommands()[before]!;
      expect(started.service).toBe("vacuum.clean_area");
      expect(started.serviceData).toMatchObject({ cleaning_area_id: ["kitchen", "living_room"] });
      await expect.poll(() => detail.getAttribute("data-state")).toBe("cleaning");
      await page.waitForTimeout(400);
      await shot("3-cleaning");

      // The same rooms still chosen: the paused robot resumes with a plain start.
      await page.getByTestId("vacuum-start").click();
      await expect.poll(() => robot()?.state, { timeout: 10_000 }).toBe("paused");
      await expect
        .poll(() => page.getByTestId("vacuum-start").getAttribute("aria-label"))
        .toMatch(/继续|繼續|Resume/);
      await page.getByTestId("vacuum-start").click();
      await expect.poll(() => robot()?.state, { timeout: 10_000 }).toBe("cleaning");
      expect(robotCommands().at(-1)).toMatchObject({ service: "vacuum.start", serviceData: {} });

      // Suction: the cleaning-mode card's picker sets the robot's own fan speed.
      await page.getByTestId("vacuum-card-clean_mode").click();
      const picker = page.getByTestId("vacuum-picker-clean_mode");
      await picker.waitFor();
      await page.waitForTimeout(300);
      await shot("4-suction-picker");
      await picker.getByRole("button").nth(2).click();
      await expect
        .poll(() => (robot()?.attributes as { fan_speed?: string } | undefined)?.fan_speed, {
          timeout: 10_000,
        })
        .toBe("max");
      expect(robotCommands().at(-1)).toMatchObject({
        service: "vacuum.set_fan_speed",
        serviceData: { fan_speed: "max" },
      });

      // Home: returning at once, then docked once the simulated robot arrives.
      await page.getByTestId("vacuum-return").click();
      await expect.poll(() => detail.getAttribute("data-state")).toBe("returning");
      // The header says so at once, before the Agent does.
      expect(await page.getByTestId("expansion-chrome-status").textContent()).toMatch(/返回|Returning/);
      await expect.poll(() => robotCommands().at(-1)?.service).toBe("vacuum.return_to_base");
      await page.waitForTimeout(600);
      await shot("5-returning");
      await expect.poll(() => detail.getAttribute("data-state"), { timeout: 15_000 }).toBe("docked");

      await page.keyboard.press("Escape");
      await page.getByTestId("home-device-expansion-overlay").waitFor({ state: "detached", timeout: 5_000 });
      expect(app.problems).toEqual([]);
      await app.close();
    },
  );
});
