import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { type PreviewHost, type PreviewHostOptions, startPreviewHost } from "../scripts/preview/previewHost";
import { type RunningSimulatedHome, startSimulatedHome } from "../sim/index";
import { launchBrowser, type TestBrowser } from "./browser";

const PAGE_ROOT = fileURLToPath(new URL("./bridgePage", import.meta.url));

/** One preview host over the simulated home, one browser and the bridge test page, for one test file. */
export interface BridgeHarness {
  readonly host: PreviewHost;
  readonly home: RunningSimulatedHome;
  readonly browser: TestBrowser;
  /** The folder of the host's databases and secure store (a new empty one). */
  readonly dataFolder: string;
  /** A new tab of the bridge test page, connected to the host (`window.vexto` is ready). */
  openPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Builds the bridge test page into a temporary folder, starts the simulated home and a preview
 * host that serves the page (with a new data folder), and launches Chromium.
 */
export async function startBridgeHarness(
  options: Pick<PreviewHostOptions, "bridgeMaxFrameBytes"> = {},
): Promise<BridgeHarness> {
  const folder = await mkdtemp(join(tmpdir(), "vexto-bridge-e2e-"));
  const dist = join(folder, "dist");
  const dataFolder = join(folder, "data");
  await build({
    root: PAGE_ROOT,
    configFile: false,
    logLevel: "silent",
    build: { outDir: dist, emptyOutDir: true, target: "es2022" },
  });
  const home = await startSimulatedHome();
  let host: PreviewHost | undefined;
  let browser: TestBrowser | undefined;
  try {
    host = await startPreviewHost({
      distFolder: dist,
      port: 0,
      startHome: async () => home,
      dataFolder,
      ...options,
    });
    browser = await launchBrowser();
  } catch (error) {
    await host?.close();
    await home.close();
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  const started = { host, browser };
  let closing: Promise<void> | undefined;
  return {
    host,
    home,
    browser,
    dataFolder,
    async openPage() {
      const page = await started.browser.newPage();
      await page.goto(started.host.url);
      await page.waitForFunction(() => window.vextoReady !== undefined);
      await page.evaluate(() => window.vextoReady);
      return page;
    },
    close() {
      closing ??= (async () => {
        await started.browser.close();
        await started.host.close();
        await rm(folder, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}
