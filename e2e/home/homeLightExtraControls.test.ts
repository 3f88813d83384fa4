/**
 * A colour light's detail shows its mode toggle and favourite colours under the capsule: a mode
 * button changes what the capsule edits, and a favourite reaches the simulated Agent with the
 * service data that reproduces it, on a phone and a tablet.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome } from "../appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-light-extra-controls");
/** The demo home's ceiling light, with colour temperature (2700..6500 K) and colour. */
const LIGHT = "light.living_room_ceiling";

const FAVORITES = [{ color_temp_kelvin: 2700 }, { hs_color: [200, 60] }, { rgb_color: [255, 110, 84] }];

let harness: PreviewHarness;
type SimHomeData = Parameters<PreviewHarness["home"]["agent"]["state"]["load"]>[0];
let demoHome: SimHomeData;

/**
 * The demo home as it started, but with three favourites on the light, as the Agent sends them
 * (the demo home's lights keep none).
 */
function loadHomeWithFavorites(): void {
  const entities = demoHome.entities.map((entity) =>
    entity.entity_id === LIGHT ? { ...entity, favorite_colors: FAVORITES } : entity,
  );
  harness.home.agent.state.load({ areas: demoHome.areas, entities });
}

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
  demoHome = harness.home.agent.state.snapshot() as unknown as SimHomeData;
});

afterAll(async () => {
  await harness?.close();
});

const agentAttribute = (key: string) => {
  const attributes = harness.home.agent.state.entity(LIGHT)?.attributes as
    | Record<string, unknown>
    | undefined;
  return attributes?.[key];
};

describe("a colour light's extra controls", () => {
  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["tablet", "dark", TABLET_VIEWPORT],
  ] as const)("switch modes and send a favourite on a %s in %s", async (device, scheme, viewport) => {
    loadHomeWithFavorites();
    expect(agentAttribute("color_temp_kelvin")).toBe(4000);
    const app = await openDemoHome(harness, viewport, scheme);
    const { page } = app;
    const shot = (name: string) =>
      page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });
    const card = page.getByTestId(`device-card-${LIGHT}`).first();
    await card.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const box = (await card.boundingBox())!;
    await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
    const overlay = page.getByTestId("home-device-expansion-overlay");
    await overlay.waitFor();
    await page.waitForTimeout(600);
    await page.getByTestId("light-mode-toggle").waitFor();
    await shot("1-brightness");

    await page.getByTestId("light-mode-color").click();
    await expect.poll(() => page.getByTestId("light-mode-color").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("rgb-color-wheel-control").waitFor();
    expect(await page.getByTestId(/^favorite-color-swatch-/).count()).toBe(FAVORITES.length);
    await page.getByTestId("favorite-color-swatch-2").click();
    await expect.poll(() => agentAttribute("rgb_color"), { timeout: 10_000 }).toEqual([255, 110, 84]);
    await page.waitForTimeout(300);
    await shot("2-colour-favourite");

    await page.getByTestId("light-mode-temperature").click();
    await page.getByTestId("favorite-color-swatch-0").click();
    await expect.poll(() => agentAttribute("color_temp_kelvin"), { timeout: 10_000 }).toBe(2700);
    // The light reports the temperature back in colour-temperature mode: its swatch stays marked.
    await expect
      .poll(() => page.getByTestId("favorite-color-swatch-0").getAttribute("data-selected"))
      .toBe("true");
    await page.waitForTimeout(300);
    await shot("3-temperature-favourite");

    await page.keyboard.press("Escape");
    await overlay.waitFor({ state: "detached", timeout: 5_000 });
    expect(app.problems).toEqual([]);
    await app.close();
  });
});
