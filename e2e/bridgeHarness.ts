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

/** One preview host over the simulated home and one browser, for one test file. */
export interface PreviewHarness {
  readonly host: PreviewHost;
  /** The simulated home, with its servers' scripts and state for the test to drive. */
  readonly home: RunningSimulatedHome;
  readonly browser: TestBrowser;
  /** The folder of the host's databases and secure store (a new empty one). */
  readonly dataFolder: string;
  /**
   * A new tab at `path` of the host's page, in `viewport` when given (the phone's 412×915 or the
   * tablet's 1280×800); the bridge test page once `window.vexto` is ready.
   */
  openPage(path?: string, viewport?: { readonly width: number; readonly height: number }): Promise<Page>;
  /**
   * Stops the preview host and starts another on the same port over the same home, data and
   * page: as the same run (same secret) or, by default, as a new run with a new secret.
   */
  restartHost(options?: { readonly sameSecret?: boolean }): Promise<void>;
  close(): Promise<void>;
}

/** How a harness starts; every option has a default. */
export interface PreviewHarnessOptions extends Pick<PreviewHostOptions, "bridgeMaxFrameBytes"> {
  /**
   * The built page to serve: the app's dist (`defaultDistFolder`) for screen tests. Without it,
   * the bridge test page (e2e/bridgePage) is built for this harness.
   */
  readonly distFolder?: string;
  /** Starts the home with its demo rooms and devices. */
  readonly demo?: boolean;
}

/** The phone and tablet viewports that screens are tested in. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;
export const TABLET_VIEWPORT = { width: 1280, height: 800 } as const;

/** Phone and tablet, each in light and dark: the four looks a screen is tried in. */
export const EVERY_LOOK = [
  ["phone", "light", PHONE_VIEWPORT],
  ["phone", "dark", PHONE_VIEWPORT],
  ["tablet", "light", TABLET_VIEWPORT],
  ["tablet", "dark", TABLET_VIEWPORT],
] as const;

/** The bridge test page's harness: `startPreviewHarness` with the bridge test page. */
export type BridgeHarness = PreviewHarness;

/**
 * Starts the simulated home and a preview host on a free port (with a new data folder) that
 * serves `distFolder` or the bridge test page, and launches Chromium.
 */
export async function startPreviewHarness(options: PreviewHarnessOptions = {}): Promise<PreviewHarness> {
  const folder = await mkdtemp(join(tmpdir(), "vexto-preview-e2e-"));
  const dataFolder = join(folder, "data");
  const testPage = options.distFolder === undefined;
  let distFolder = options.distFolder ?? join(folder, "dist");
  let home: RunningSimulatedHome | undefined;
  let host: PreviewHost | undefined;
  let browser: TestBrowser | undefined;
  try {
    if (testPage) {
      distFolder = join(folder, "dist");
      await build({
        root: PAGE_ROOT,
        configFile: false,
        logLevel: "silent",
        build: { outDir: distFolder, emptyOutDir: true, target: "es2022" },
      });
    }
    const started = await startSimulatedHome({ demo: options.demo, demoAccount: options.demo });
    home = started;
    host = await startPreviewHost({
      distFolder,
      port: 0,
      // The home belongs to the harness: a restarted host serves the same one.
      startHome: async () => ({ ...started, close: async () => {} }),
      dataFolder,
      bridgeMaxFrameBytes: options.bridgeMaxFrameBytes,
    });
    browser = await launchBrowser();
  } catch (error) {
    await host?.close();
    await home?.close();
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  const running = { host, browser, home };
  let closing: Promise<void> | undefined;
  return {
    get host() {
      return running.host;
    },
    home,
    browser,
    dataFolder,
    async openPage(path = "/", viewport) {
      const page = await running.browser.newPage();
      if (viewport) await page.setViewportSize(viewport);
      await page.goto(new URL(path, running.host.url).href);
      if (testPage) {
        await page.waitForFunction(() => window.vextoReady !== undefined);
        await page.evaluate(() => window.vextoReady);
      }
      return page;
    },
    async restartHost(restart = {}) {
      const { port } = running.host;
      const secret = running.host.bridge.secretForPage();
      await running.host.close();
      running.host = await startPreviewHost({
        distFolder,
        port,
        startHome: async () => ({ ...running.home, close: async () => {} }),
        dataFolder,
        bridgeMaxFrameBytes: options.bridgeMaxFrameBytes,
        bridgeSecret: restart.sameSecret ? secret : undefined,
      });
      if (running.host.port !== port) throw new Error("the restarted host lost its port");
    },
    close() {
      closing ??= (async () => {
        await running.browser.close();
        await running.host.close();
        await running.home.close();
        await rm(folder, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}

/** The bridge test page over a preview host, for the bridge's own browser tests. */
export function startBridgeHarness(
  options: Omit<PreviewHarnessOptions, "distFolder"> = {},
): Promise<BridgeHarness> {
  return startPreviewHarness(options);
}
