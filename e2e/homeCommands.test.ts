/**
 * A device switched from the home page reaches the simulated Agent, and a refusal of the Agent
 * puts the device's state back with the failure's text.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../scripts/preview/previewHost";
import { acceptLegalDocuments, deviceCard, openApp, signIn } from "./appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "./bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-commands");
/** A lamp of the demo home that starts off. */
const LAMP = "light.bedroom_lamp";

/**
 * Assigned by beforeAll once the preview is up; the cleanup reads it with ?. because a setup that
 * throws earlier leaves it unset.
 */
let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  // The demo option matters here: the test signs in with the identifier and password of
  // harness.home.demo.
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
});

afterAll(async () => {
  await harness?.close();
});

describe("switching a device from the home page", () => {
  it("the Agent follows, and a refusal restores the card with its text, on a phone and a tablet", async () => {
    const sim = harness.home;
    const demo = sim.demo!;
    const app = await openApp(harness, PHONE_VIEWPORT, "light");
    const { page } = app;
    await acceptLegalDocuments(page);
    await signIn(page, demo.identifier, demo.password);
    const lamp = deviceCard(page, LAMP);
    // Turns the card's on state into the Agent's own words, so both sides compare as plain
    // strings.
    const shown = async () => ((await lamp.isOn()) ? "on" : "off");
    for (const [device, viewport] of [
      ["phone", PHONE_VIEWPORT],
      ["tablet", TABLET_VIEWPORT],
    ] as const) {
      await page.setViewportSize(viewport);
      // The tablet pass starts from whatever the phone pass left, so the target comes from the
      // Agent's current state. With the lamp off at first, the phone pass switches it to "on" and
      // the tablet pass back to "off".
      await expect.poll(shown).toBe(sim.agent.state.entity(LAMP)?.state);
      const after = sim.agent.state.entity(LAMP)?.state === "on" ? "off" : "on";

      await lamp.power.click();
      await expect.poll(() => sim.agent.state.entity(LAMP)?.state).toBe(after);
      await expect.poll(shown).toBe(after);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-1-switched.png`) });

      // The Agent refuses the next command, whichever way the page sends it (home network,
      // relay or cloud): every way ends in the Agent's own command handling.
      const commands = sim.agent.state.commands;
      // Set before the tap, so that the command stays at "accepted" until the test itself
      // completes it as failed.
      commands.settling = "manual";
      // The first tap of this pass already left a command for the same lamp; slicing from this
      // count keeps the search to the commands taken after it.
      const before = commands.taken.length;
      await lamp.power.click();
      await expect
        .poll(() => commands.taken.slice(before).find((c) => c.entityId === LAMP && c.state === "accepted"), {
          timeout: 60_000,
        })
        .toBeDefined();
      const refused = commands.taken.slice(before).find((c) => c.entityId === LAMP)!;
      // The command is ended by its own id, which is why it had to be found first.
      commands.complete(refused.commandId, "failed", "entity_unavailable");
      const error = page.getByTestId("home-control-error");
      await error.waitFor({ timeout: 60_000 });
      expect([
        "The operation did not complete. Please try again later.",
        `${await page.getByTestId(`device-card-name-${LAMP}`).first().textContent()}: Control failed. Check the device state and retry.`,
      ]).toContain(await error.textContent());
      // Back to the state before the refused tap, which is the one the first tap reached, on the
      // card and in the Agent alike.
      await expect.poll(shown).toBe(after);
      expect(sim.agent.state.entity(LAMP)?.state).toBe(after);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-2-refused.png`) });
      // Without this the tablet pass's first tap would wait for a completion that nobody gives.
      commands.settling = "auto";
      // A message still on screen would satisfy the next pass's wait for its own error too early.
      await error.waitFor({ state: "detached" });
    }
    expect(app.problems).toEqual([]);
    await app.close();
  });
});
