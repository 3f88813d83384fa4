import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BridgeHarness, startBridgeHarness } from "./bridgeHarness";

/** What the page does when its host goes away and comes back, as the same run or a new one. */
describe("the bridge across a restart of its host", () => {
  let harness: BridgeHarness;
  let page: Page;

  beforeAll(async () => {
    harness = await startBridgeHarness();
    page = await harness.openPage();
  });
  afterAll(async () => {
    await harness?.close();
  });

  const link = () => page.evaluate(() => window.vexto.platform.bridge.get());

  it("comes back to a host of the same run, serves calls again and sets its channel handlers again", async () => {
    await page.evaluate(() => {
      const states: string[] = [];
      window.vexto.platform.bridge.subscribe(() => states.push(window.vexto.platform.bridge.get()));
      window.vexto.platform.channels.channel("io.test/back").setHandler(async (method) => `page: ${method}`);
      Object.assign(window, { linkStates: states });
    });
    await harness.restartHost({ sameSecret: true });
    // The page may still be reading "connected" from the old host when the new one is up, so
    // wait for the whole passage rather than the first "connected".
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { linkStates: string[] }).linkStates))
      .toEqual(["reconnecting", "connected"]);
    expect(await link()).toBe("connected");
    expect(await page.evaluate(() => window.vexto.platform.secureStore.keys("ns"))).toEqual([]);
    await expect
      .poll(() =>
        harness.host.platformChannels
          .channel("io.test/back")
          .invoke("ping")
          .catch((error: Error) => error.message),
      )
      .toBe("page: ping");
  });

  // Last: the page cannot join the new run.
  it("says the host restarted when it comes back as a new run, and stops trying", async () => {
    await harness.restartHost();
    await expect.poll(link).toBe("restarted");
    const later = await page.evaluate(() =>
      window.vexto.failureOf(window.vexto.platform.secureStore.keys("ns")),
    );
    expect(later).toMatchObject({ name: "StateFailure", message: "bridge_closed" });
  });
});
