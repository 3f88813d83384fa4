/**
 * A change the Agent made while no page was open reaches the page opened next: the page may
 * start from the cached snapshot, but once the Agent's live snapshot arrives the cards and the
 * detail show the Agent's state, not the cache's.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { type AppPage, openDemoHome, settleOnHomeNetwork } from "../appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-reopen-state");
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

const state = () => harness.home.agent.state;
const fanSpeed = () => (state().entity(ROBOT)?.attributes as { fan_speed?: string } | undefined)?.fan_speed;

/** Changes the robot's suction in the Agent's own state, as the Agent does when the robot reports it. */
function setFanSpeed(value: string) {
  state().setEntityState(ROBOT, String(state().entity(ROBOT)?.state), {
    ...(state().entity(ROBOT)?.attributes as Record<string, unknown>),
    fan_speed: value,
  });
}

async function openDetail(page: Page) {
  const card = page.getByTestId(`device-card-${ROBOT}`).first();
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
  await page.getByTestId(`vacuum-detail-${ROBOT}`).waitFor();
  await expect
    .poll(() => page.getByTestId(`device-detail-morph-${ROBOT}`).getAttribute("data-t"), { timeout: 10_000 })
    .toBe("1.000");
}

const suction = (page: Page) => page.getByTestId("vacuum-card-clean_mode").textContent();

/** Opens the home, waits until the page follows the Agent and the cache has caught up, then closes it. */
async function visit(check: (app: AppPage) => Promise<void>, name: string) {
  const app = await openDemoHome(harness, PHONE_VIEWPORT, "light");
  try {
    await openDetail(app.page);
    await check(app);
    await app.page.screenshot({ path: join(ARTEFACTS, `${name}.png`) });
    // Past the cache's debounce, so that the next page starts from what this one saw.
    await app.page.waitForTimeout(1_500);
    expect(app.problems).toEqual([]);
  } finally {
    await app.close();
  }
}

describe("a page opened after the Agent changed", () => {
  it("shows the Agent's suction, not the cached one, after a change made while no page was open", async () => {
    setFanSpeed("max");
    await visit(async ({ page }) => {
      await expect.poll(() => suction(page), { timeout: 10_000 }).toMatch(/强力|強力|Max/);
    }, "1-max");

    setFanSpeed("standard");
    expect(fanSpeed()).toBe("standard");
    await visit(async ({ page }) => {
      // The page follows the Agent once it says so, so the cached suction is gone by now.
      expect(await suction(page)).toMatch(/标准|標準|Standard/);
    }, "2-standard-live");
  }, 120_000);

  it("shows the Agent's suction after the last page chose another one and sent the robot home", async () => {
    setFanSpeed("standard");
    await visit(async ({ page }) => {
      await expect.poll(() => suction(page), { timeout: 10_000 }).toMatch(/标准|標準|Standard/);
      await page.getByTestId("vacuum-start").click();
      await expect.poll(() => state().entity(ROBOT)?.state, { timeout: 10_000 }).toBe("cleaning");
      await page.getByTestId("vacuum-card-clean_mode").click();
      const picker = page.getByTestId("vacuum-picker-clean_mode");
      await picker.waitFor();
      await page.waitForTimeout(300);
      await picker.getByRole("button").nth(2).click();
      await expect.poll(fanSpeed, { timeout: 10_000 }).toBe("max");
      // The robot sent home at once: the suction's command is left for the next start to take over.
      await page.getByTestId("vacuum-return").click();
      await expect.poll(() => state().entity(ROBOT)?.state, { timeout: 15_000 }).toBe("docked");
      expect(await suction(page)).toMatch(/强力|強力|Max/);
    }, "3-max-chosen");

    setFanSpeed("standard");
    await visit(async ({ page }) => {
      // The page follows the Agent and the earlier commands were taken over on connecting: from
      // the first look on, the suction is the Agent's.
      expect(await suction(page)).toMatch(/标准|標準|Standard/);
    }, "4-standard-after-choice");
  }, 120_000);
});
