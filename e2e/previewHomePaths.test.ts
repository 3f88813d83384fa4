/**
 * The preview's demo home on its three ways, as a person watches it: opened on the home network
 * (pinned, through the demo's home-network door), moved to the relay when the home network is
 * taken away, and back on the home network when it returns. The page shows no path, so the
 * simulated home says which one carries the page's traffic; a change made on the Agent reaches
 * the page on each of them.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { defaultDistFolder } from "../scripts/preview/previewHost";
import { scripted } from "../sim";
import { acceptLegalDocuments, deviceCard, openApp, signIn } from "./appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "./bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-paths");
const LIGHT = "light.living_room_ceiling";
// The page checks the device's network every 5 s; a loaded machine takes longer to reconnect.
const PATH_CHANGE = { timeout: 30_000, interval: 100 };

type Path = "home network" | "relay" | "none";

describe("the demo home's way in the preview", () => {
  let harness: PreviewHarness;

  beforeAll(async () => {
    await mkdir(ARTEFACTS, { recursive: true });
  });
  beforeEach(async () => {
    harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
  });
  afterEach(async () => {
    await harness?.close();
  });

  /** Which way the page's event channel takes now, from the simulated home's side. */
  function currentPath(): Path {
    const paths = harness.home.demoPaths!;
    const relaySockets = paths.relay.nodes
      .flatMap((node) => node.sockets)
      .filter((s) => s.readyState === s.OPEN);
    const direct = paths.homeNetwork.openConnections > 0;
    if (direct && relaySockets.length === 0) return "home network";
    if (!direct && relaySockets.length > 0) return "relay";
    return "none";
  }

  /** Switches the light on the Agent and waits for the page to show its new state. */
  async function changeArrives(page: Page): Promise<void> {
    const light = deviceCard(page, LIGHT);
    const next = (await light.isOn()) ? "off" : "on";
    harness.home.agent.state.setEntityState(LIGHT, next);
    await expect.poll(light.isOn).toBe(next === "on");
  }

  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["tablet", "dark", TABLET_VIEWPORT],
  ] as const)(
    "on the %s in %s: home network, relay when it is taken away, home network again",
    async (device, scheme, viewport) => {
      const demo = harness.home.demo!;
      const homeNetwork = harness.home.demoPaths!.homeNetwork;
      // Close races go as on an idle machine however loaded this one is. The cloud's event socket
      // is held back from the start: a cloud path that won an early race under load is kept warm
      // and remembered, and would then take over from the relay when the home network goes.
      const cloud = harness.home.cloud.script;
      cloud.always("UPGRADE", "/api/app/:stream", scripted.delay(5_000));
      // Until the home network has carried the page once, the relay's event socket waits too: a
      // remote path that wins a start is kept for 90 s.
      const relayNode = harness.home.demoPaths!.relay.nodes[0]!.server.script;
      relayNode.always("UPGRADE", "/api/relay/v1/events", scripted.delay(5_000));
      const app = await openApp(harness, viewport, scheme);
      const { page } = app;
      // The page's debug lines (the path races among them) are kept beside the screenshots.
      const started = Date.now();
      const lines: string[] = [];
      page.on("console", (message) => lines.push(`${Date.now() - started} ${message.text()}`));
      onTestFinished(() =>
        writeFile(join(ARTEFACTS, `${device}-${scheme}-page.log`), `${lines.join("\n")}\n`),
      );
      await acceptLegalDocuments(page);
      await signIn(page, demo.identifier, demo.password);
      await page.getByTestId("home-page").waitFor();
      const connected = () => page.getByTestId("home-page").getAttribute("data-agent-ready");
      await expect.poll(connected, PATH_CHANGE).toBe("true");
      // The first start stores the home's address on the home network; a person looks at the
      // home for a moment before the next start.
      await page.waitForTimeout(3_000);
      // From its second start on, the app knows the home's address on the home network before it
      // races (the first start looks it up meanwhile), as a person's phone does every day.
      await page.reload();
      await page.getByTestId("home-page").waitFor();
      await expect.poll(connected, PATH_CHANGE).toBe("true");

      // Should a remote path still win that start, the page comes back to the home network when
      // the 90 s it keeps a working remote path are over.
      await expect.poll(currentPath, { timeout: 120_000, interval: 200 }).toBe("home network");
      relayNode.reset();
      await changeArrives(page);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-1-home-network.png`) });

      // The relay's event socket is held back in its turn while the home network should win.
      lines.push(`${Date.now() - started} (test) the home network goes`);
      homeNetwork.takeAway();
      await expect.poll(currentPath, PATH_CHANGE).toBe("relay");
      await expect.poll(connected, PATH_CHANGE).toBe("true");
      cloud.reset();
      await changeArrives(page);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-2-relay.png`) });
      // The page has looked at the device's network since it went, as a person who watched the
      // home move would have let it.
      await expect.poll(() => homeNetwork.listingsWhileAway, PATH_CHANGE).toBeGreaterThan(0);

      relayNode.always("UPGRADE", "/api/relay/v1/events", scripted.delay(2_000));
      lines.push(`${Date.now() - started} (test) the home network returns`);
      homeNetwork.giveBack();
      await expect.poll(currentPath, PATH_CHANGE).toBe("home network");
      relayNode.reset();
      await changeArrives(page);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-3-home-network-again.png`) });
      expect(app.problems).toEqual([]);
      await app.close();
    },
    // The wait for the home network may outlast a remote path's 90 s hold.
    300_000,
  );
});
