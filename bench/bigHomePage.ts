import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { acceptLegalDocuments, openApp, signIn } from "../e2e/appPages";
import { PHONE_VIEWPORT, startPreviewHarness } from "../e2e/bridgeHarness";
import { BIG_HOME_ENTITIES, DEMO_EVENT_RATE_SETTING, DEMO_HOME_SETTING } from "../sim";
import { buildAppForBench } from "./appBuild";

/**
 * Builds the app from the current sources, opens the preview with the big demo home (2,000
 * entities, no stream of states) and signs in on a phone as a person would; `measure` then works
 * on the shown home page and gives what to report. The report is made once the page closed
 * without raising errors; the build and the preview are removed whatever happens. `name` names
 * the build folder and the failures.
 */
export async function measureOnBigHomePage(
  name: string,
  measure: (page: Page) => Promise<() => void>,
): Promise<void> {
  process.env[DEMO_HOME_SETTING] = "big";
  process.env[DEMO_EVENT_RATE_SETTING] = "0";
  const distFolder = await buildAppForBench(name);
  const harness = await startPreviewHarness({ distFolder, demo: true }).catch(async (error) => {
    await rm(distFolder, { recursive: true, force: true });
    throw error;
  });
  try {
    const demo = harness.home.demo;
    if (!demo) throw new Error("the preview has no demo account");
    if (harness.home.agent.state.entityCount !== BIG_HOME_ENTITIES)
      throw new Error(`${name}: the demo Agent does not serve the big home`);
    const app = await openApp(harness, PHONE_VIEWPORT);
    const { page } = app;
    await acceptLegalDocuments(page);
    await signIn(page, demo.identifier, demo.password);
    await page.getByTestId("home-page").waitFor({ timeout: 60_000 });
    const report = await measure(page);
    if (app.problems.length > 0) throw new Error(`the page raised errors: ${app.problems.join("; ")}`);
    await app.close();
    report();
  } finally {
    await harness.close();
    await rm(distFolder, { recursive: true, force: true });
  }
}
