/**
 * A room's temperature reading opens the sheet of the devices behind it: a thermometer and the air
 * conditioner of the living room; the air conditioner opens its detail over the sheet, the
 * thermometer its settings; on a phone in light and a tablet in landscape in dark.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome } from "../appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-sensor-sources");
const LIVING_ROOM = "客厅";
const THERMOMETER = "sensor.living_room_temperature";
const AIR_CONDITIONER = "climate.living_room_ac";

let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
});

afterAll(async () => {
  await harness?.close();
});

describe("the sources of a sensor reading", () => {
  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["tablet", "dark", TABLET_VIEWPORT],
  ] as const)(
    "on a %s in %s: lists them, opens a device's detail and a sensor's settings",
    async (device, scheme, viewport) => {
      const app = await openDemoHome(harness, viewport, scheme);
      const { page } = app;
      const shot = (name: string) =>
        page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });
      await page.getByTestId(`room-section-header-${LIVING_ROOM}`).getByRole("button").click();
      const room = page.getByTestId(`room-content-${LIVING_ROOM}`);
      await room.waitFor();
      await room.getByTestId(`sensor-metric-room-${LIVING_ROOM}-temperature`).click();

      const thermometer = page.getByTestId(`sensor-source-card-${THERMOMETER}`);
      await thermometer.waitFor();
      const conditioner = page.getByTestId(`device-card-${AIR_CONDITIONER}`).last();
      await conditioner.waitFor();
      await page.waitForTimeout(500);
      await shot("1-sheet");

      // A device that is not a sensor opens its detail over the sheet; Done closes it again.
      await conditioner.click();
      const detail = page.getByTestId("sensor-source-detail-surface");
      await detail.waitFor();
      await page.waitForTimeout(400);
      await shot("2-detail");
      await page.getByTestId("sensor-source-detail-done").click();
      await detail.waitFor({ state: "detached" });

      // A sensor opens its settings sheet with its history, and no home-page switch.
      await thermometer.click();
      const sheet = page.getByTestId("entity-scene-edit-sheet");
      await sheet.waitFor();
      expect(await sheet.getByTestId("entity-scene-edit-name-field").inputValue()).toBe("客厅温度");
      await sheet.getByTestId("sensor-history-section").waitFor();
      expect(await sheet.getByTestId("entity-scene-edit-home-switch").count()).toBe(0);
      await page.waitForTimeout(600);
      await shot("3-settings");
      expect(app.problems).toEqual([]);
      await app.close();
    },
  );
});
