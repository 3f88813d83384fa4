/**
 * The option cards under the dials and the fan's capsule reach the simulated Agent: the air
 * conditioner's mode, the humidifier's mode, the water heater's operation and the fresh-air fan's
 * preset are each picked from the card's picker, on a phone and a tablet, in light and dark.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome } from "../appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-humidity-heater-fan");

/** One card of the demo home, the option card to pick on, and what the pick sends. */
interface Pick {
  readonly name: string;
  readonly entityId: string;
  readonly card: string;
  readonly service: string;
  readonly dataKey: string;
  /** The options in the picker's order, as the demo home lists them. */
  readonly options: readonly string[];
  /** The value the Agent holds now. */
  readonly current: () => string;
  /** Whether the main control is the dial. */
  readonly dial: boolean;
}

let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
});

afterAll(async () => {
  await harness?.close();
});

const record = (entityId: string) =>
  harness.home.agent.state.entity(entityId) as
    | { readonly state: string; readonly attributes: Record<string, unknown> }
    | undefined;

const PICKS: readonly Pick[] = [
  {
    name: "climate",
    entityId: "climate.living_room_ac",
    card: "climate-mode-card",
    service: "climate.set_hvac_mode",
    dataKey: "hvac_mode",
    options: ["off", "cool", "heat", "dry", "fan_only", "auto"],
    current: () => String(record("climate.living_room_ac")?.state),
    dial: true,
  },
  {
    name: "humidifier",
    entityId: "humidifier.bedroom",
    card: "humidity-device-mode-card",
    service: "humidifier.set_mode",
    dataKey: "mode",
    options: ["normal", "sleep", "auto"],
    current: () => String(record("humidifier.bedroom")?.attributes.mode),
    dial: true,
  },
  {
    name: "water-heater",
    entityId: "water_heater.bathroom",
    card: "water-heater-operation-card",
    service: "water_heater.set_operation_mode",
    dataKey: "operation_mode",
    options: ["eco", "performance", "off"],
    current: () => String(record("water_heater.bathroom")?.state),
    dial: true,
  },
  {
    name: "fan",
    entityId: "fan.study_fresh_air",
    card: "fan-preset-card",
    service: "fan.set_preset_mode",
    dataKey: "preset_mode",
    options: ["auto", "sleep"],
    current: () => String(record("fan.study_fresh_air")?.attributes.preset_mode),
    dial: false,
  },
];

/** The value a run picks: the second of the two it alternates between, away from the current one. */
function nextValue(pick: Pick): string {
  const [first, second] = pick.options.filter((value) => value !== "off");
  return pick.current() === second ? first! : second!;
}

const sent = (pick: Pick) =>
  harness.home.agent.state.commands.all
    .filter((command) => command.entityId === pick.entityId && command.service === pick.service)
    .map((command) => command.serviceData[pick.dataKey]);

async function openDetail(page: Page, entityId: string): Promise<void> {
  const card = page.getByTestId(`device-card-${entityId}`).first();
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = (await card.boundingBox())!;
  // Right of the power strip, so the tap opens the card rather than switching it.
  await page.mouse.click(box.x + box.width - 20, box.y + 20);
  await page.getByTestId("home-device-expansion-overlay").waitFor();
}

describe("the option cards of the humidifier, water heater and fan", () => {
  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["phone", "dark", PHONE_VIEWPORT],
    ["tablet", "light", TABLET_VIEWPORT],
    ["tablet", "dark", TABLET_VIEWPORT],
  ] as const)("send each pick to the Agent on a %s in %s", async (device, scheme, viewport) => {
    const app = await openDemoHome(harness, viewport, scheme);
    const { page } = app;
    const overlay = page.getByTestId("home-device-expansion-overlay");
    for (const pick of PICKS) {
      const shot = (name: string) =>
        page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${pick.name}-${name}.png`) });
      await openDetail(page, pick.entityId);
      if (pick.dial) await page.getByTestId("climate-dial").waitFor();
      const card = page.getByTestId(pick.card);
      await card.waitFor();
      await page.waitForTimeout(600);
      await shot("1-open");

      const wanted = nextValue(pick);
      const before = sent(pick).length;
      await card.click();
      const picker = page.getByTestId("climate-anchored-picker");
      await picker.waitFor();
      expect(await picker.getByRole("option").count()).toBe(pick.options.length);
      await page.waitForTimeout(300);
      await shot("2-picker");
      await picker.getByRole("option").nth(pick.options.indexOf(wanted)).click();
      await picker.waitFor({ state: "detached" });
      // A pick is sent at once, and the Agent then reports it as the entity's own value.
      await expect.poll(() => sent(pick).slice(before), { timeout: 10_000 }).toEqual([wanted]);
      await expect.poll(pick.current, { timeout: 10_000 }).toBe(wanted);
      await expect.poll(() => card.getAttribute("aria-expanded")).toBe("false");
      await page.waitForTimeout(300);
      await shot("3-picked");

      await page.keyboard.press("Escape");
      await overlay.waitFor({ state: "detached", timeout: 5_000 });
    }
    expect(app.problems).toEqual([]);
    await app.close();
  });
});
