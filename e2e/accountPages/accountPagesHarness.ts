import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type PreviewHarness, startPreviewHarness } from "../bridgeHarness";
import { launchBrowser, type TestBrowser } from "../browser";
import { buildFixturePage } from "../fixtureBuild";

const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));

/** Where the account pages' screenshots are kept (artefacts of the run, never compared). */
export const ACCOUNT_PAGES_ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "account-pages");

/** How one tab of the fixture starts. */
export interface AccountPagesTab {
  /** The installation: tabs with different names have their own vault (default "a"). */
  readonly install?: string;
  /** The name the installation signs in with ("" lets the cloud call it "App"). */
  readonly device?: string;
  readonly lang?: string;
  readonly colorScheme?: "light" | "dark";
  /** A second Chromium of its own (another browser context and profile) instead of the harness's. */
  readonly ownBrowser?: boolean;
}

/** The account pages fixture over a preview host and the simulated cloud. */
export interface AccountPagesHarness {
  readonly preview: PreviewHarness;
  open(viewport: { readonly width: number; readonly height: number }, tab?: AccountPagesTab): Promise<Page>;
  close(): Promise<void>;
}

/** Builds the fixture as the app ships (production React) and starts the preview over it. */
export async function startAccountPagesHarness(): Promise<AccountPagesHarness> {
  const outDir = await mkdtemp(join(tmpdir(), "vexto-account-pages-"));
  let preview: PreviewHarness;
  try {
    await buildFixturePage(FIXTURE_ROOT, outDir);
    preview = await startPreviewHarness({ distFolder: outDir });
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const extraBrowsers: TestBrowser[] = [];
  return {
    preview,
    async open(viewport, tab = {}) {
      let browser = preview.browser;
      if (tab.ownBrowser) {
        browser = await launchBrowser();
        extraBrowsers.push(browser);
      }
      const page = await browser.newPage();
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme: tab.colorScheme ?? "light", reducedMotion: "reduce" });
      const query = new URLSearchParams({
        cloud: preview.home.cloud.url,
        install: tab.install ?? "a",
        device: tab.device ?? "Chromium",
        lang: tab.lang ?? "english",
      });
      await page.goto(new URL(`/?${query}`, preview.host.url).href);
      await page.waitForFunction(() => window.accountPagesReady !== undefined);
      await page.evaluate(() => window.accountPagesReady);
      return page;
    },
    async close() {
      for (const browser of extraBrowsers) await browser.close();
      await preview.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Starts one harness for the calling test file (and its artefact folder) and closes it after. */
export function accountPagesHarnessForFile(): () => AccountPagesHarness {
  let harness: AccountPagesHarness | undefined;
  beforeAll(async () => {
    await mkdir(ACCOUNT_PAGES_ARTEFACTS, { recursive: true });
    harness = await startAccountPagesHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });
  return () => {
    if (!harness) throw new Error("the harness starts in beforeAll");
    return harness;
  };
}

/** Signs in on the sign-in page and waits for the settings stand-in. */
export async function signInOn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByTestId("auth-account").fill(identifier);
  await page.getByTestId("auth-password").fill(password);
  const agreement = page.getByTestId("auth-agreement");
  if ((await agreement.count()) > 0 && !(await agreement.isChecked())) await agreement.check();
  await page.getByTestId("auth-submit").click();
  await page.getByTestId("fixture-signed-in").waitFor();
}
