import { mkdir } from "node:fs/promises";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser, type TestBrowser } from "../browser";
import { type KitHarness, startFixtureServer } from "./harnessServer";

/** A test file's fixture page and browser, ready from its first test on. */
export interface FixtureSuite {
  /** The served page's address. */
  readonly url: string;
  readonly browser: TestBrowser;
}

/**
 * Builds and serves the fixture page in `root` and launches one browser for the whole test file,
 * with the folder its screenshots go to; both are closed after the last test.
 */
export function fixtureSuite(root: string, prefix: string, artefacts: string): FixtureSuite {
  let harness: KitHarness | undefined;
  let browser: TestBrowser | undefined;
  beforeAll(async () => {
    await mkdir(artefacts, { recursive: true });
    harness = await startFixtureServer(root, prefix);
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });
  return {
    get url() {
      if (harness === undefined) throw new Error("fixture_not_started");
      return harness.url;
    },
    get browser() {
      if (browser === undefined) throw new Error("fixture_not_started");
      return browser;
    },
  };
}
