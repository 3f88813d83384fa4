/**
 * The demo home's device cards against the preview: every kind's card shows, the kettle's power
 * strip switches it on the Agent, an action runs from its card, and a device the Agent reports
 * unavailable turns grey; on a phone and a tablet in landscape, in light and dark.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { deviceCard, openDemoHome } from "../appPages";
import { EVERY_LOOK, type PreviewHarness, startPreviewHarness } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-cards");

/** One card of every kind the demo home has. */
const KINDS = [
  "light.living_room_ceiling",
  "cover.living_room_curtain",
  "climate.living_room_ac",
  "humidifier.bedroom",
  "fan.study_fresh_air",
  "valve.balcony_water",
  "water_heater.bathroom",
  "lock.front_door",
  "switch.kitchen_kettle",
  "button.doorbell_chime",
  "media_player.living_room_speaker",
  "vacuum.robot",
];
const KETTLE = "switch.kitchen_kettle";
const DOORBELL = "button.doorbell_chime";
const LAMP = "light.bedroom_lamp";

let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
});

afterAll(async () => {
  await harness?.close();
});

describe("the home page's device cards", () => {
  it.each(EVERY_LOOK)(
    "on a %s in %s: every kind shows and its card works",
    async (device, scheme, viewport) => {
      const sim = harness.home;
      const agent = sim.agent.state;
      const app = await openDemoHome(harness, viewport, scheme);
      const { page } = app;
      for (const id of KINDS) await page.getByTestId(`device-card-${id}`).first().waitFor();
      await page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-1-grid.png`) });

      // The kettle's power strip switches it on the Agent.
      const kettle = deviceCard(page, KETTLE);
      await kettle.card.scrollIntoViewIfNeeded();
      const after = agent.entity(KETTLE)?.state === "on" ? "off" : "on";
      await kettle.power.click();
      await expect.poll(() => agent.entity(KETTLE)?.state).toBe(after);
      await expect.poll(async () => ((await kettle.isOn()) ? "on" : "off")).toBe(after);

      // An action runs from its card's trigger: the Agent is asked once per tap.
      const bell = deviceCard(page, DOORBELL);
      await bell.card.scrollIntoViewIfNeeded();
      const before = agent.commands.taken.filter((c) => c.entityId === DOORBELL).length;
      await page.getByTestId(`action-trigger-${DOORBELL}`).first().click();
      await expect
        .poll(() => agent.commands.taken.filter((c) => c.entityId === DOORBELL).length)
        .toBe(before + 1);

      // A device the Agent reports unavailable turns grey, and comes back.
      const lampState = String(agent.entity(LAMP)?.state ?? "off");
      const lampIcon = page.getByTestId(`device-icon-availability-${LAMP}`).first();
      agent.setEntityState(LAMP, "unavailable");
      await expect.poll(() => lampIcon.getAttribute("data-unavailable")).toBe("true");
      await page.getByTestId(`device-card-${LAMP}`).first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-2-unavailable.png`) });
      agent.setEntityState(LAMP, lampState);
      await expect.poll(() => lampIcon.getAttribute("data-unavailable")).toBeNull();
      expect(app.problems).toEqual([]);
      await app.close();
    },
  );
});
