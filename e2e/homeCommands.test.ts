/**
 * A device switched from the home page reaches the simulated Agent, and a refusal of the Agent
 * puts the device's state back with the failure's text.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../scripts/preview/previewHost";
import { scripted } from "../sim";
import { acceptLegalDocuments, openApp, signIn } from "./appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "./bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-commands");
/** A lamp of the demo home that starts off. */
const LAMP = "light.bedroom_lamp";

let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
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
    const row = page.getByTestId(`device-${LAMP}`);
    const state = row.getByTestId("device-state");
    for (const [device, viewport] of [
      ["phone", PHONE_VIEWPORT],
      ["tablet", TABLET_VIEWPORT],
    ] as const) {
      await page.setViewportSize(viewport);
      await expect.poll(() => state.textContent()).toBe(sim.agent.state.entity(LAMP)?.state);
      const after = sim.agent.state.entity(LAMP)?.state === "on" ? "off" : "on";

      await row.getByTestId("device-toggle").click();
      await expect.poll(() => sim.agent.state.entity(LAMP)?.state).toBe(after);
      await expect.poll(() => state.textContent()).toBe(after);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-1-switched.png`) });

      for (const path of ["/api/control", "/api/commands/v2"]) {
        sim.agent.script.always("POST", path, scripted.failure(409, "command_rejected"));
      }
      sim.cloud.script.always("POST", "/api/app/control", scripted.failure(409, "command_rejected"));
      // Whichever way the page reaches the home, its command is refused.
      for (const node of sim.demoPaths?.relay.nodes ?? []) {
        node.server.script.always(
          "POST",
          "/api/relay/v1/commands",
          scripted.failure(409, "command_rejected"),
        );
      }
      await row.getByTestId("device-toggle").click();
      const error = page.getByTestId("home-control-error");
      await expect
        .poll(() => error.textContent())
        .toBe("The operation did not complete. Please try again later.");
      await expect.poll(() => state.textContent()).toBe(after);
      expect(sim.agent.state.entity(LAMP)?.state).toBe(after);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-2-refused.png`) });
      sim.agent.script.reset();
      sim.cloud.script.reset();
      for (const node of sim.demoPaths?.relay.nodes ?? []) node.server.script.reset();
      await error.waitFor({ state: "detached" });
    }
    expect(app.problems).toEqual([]);
    await app.close();
  });
});
