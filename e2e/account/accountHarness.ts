import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { type PreviewHarness, startPreviewHarness } from "../bridgeHarness";

const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));

/** The sign-in fixture over a preview host and the simulated cloud, with one Chromium. */
export interface AccountHarness {
  readonly preview: PreviewHarness;
  /** A new tab on the sign-in page in `viewport`, in `lang` ("english" unless given), once it is ready. */
  open(
    viewport: { readonly width: number; readonly height: number },
    options?: {
      /** The language stored before the page starts; null keeps what the store holds. */
      readonly lang?: string | null;
      readonly colorScheme?: "light" | "dark";
      readonly reducedMotion?: boolean;
      /** "language" shows the language setting row instead of the sign-in page. */
      readonly screen?: string;
    },
  ): Promise<Page>;
  close(): Promise<void>;
}

/** Builds the fixture as the app ships (production React) and starts the preview over it. */
export async function startAccountHarness(): Promise<AccountHarness> {
  const outDir = await mkdtemp(join(tmpdir(), "vexto-account-fixture-"));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  let preview: PreviewHarness;
  try {
    await build({
      root: FIXTURE_ROOT,
      configFile: false,
      mode: "production",
      logLevel: "error",
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
    preview = await startPreviewHarness({ distFolder: outDir });
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return {
    preview,
    async open(viewport, options = {}) {
      const page = await preview.browser.newPage();
      await page.setViewportSize(viewport);
      await page.emulateMedia({
        colorScheme: options.colorScheme ?? "light",
        reducedMotion: options.reducedMotion ? "reduce" : "no-preference",
      });
      const query = new URLSearchParams({
        cloud: preview.home.cloud.url,
        screen: options.screen ?? "sign-in",
      });
      if (options.lang !== null) query.set("lang", options.lang ?? "english");
      await page.goto(new URL(`/?${query}`, preview.host.url).href);
      await page.waitForFunction(() => window.accountFixtureReady !== undefined);
      await page.evaluate(() => window.accountFixtureReady);
      await page
        .getByTestId(options.screen === "language" ? "language-settings-row" : "auth-submit")
        .waitFor();
      return page;
    },
    async close() {
      await preview.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Where a test file keeps its screenshots. */
export const ACCOUNT_ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "account");

/** Starts one harness for the calling test file (and its artefact folder) and closes it after. */
export function accountHarnessForFile(): () => AccountHarness {
  let harness: AccountHarness | undefined;
  beforeAll(async () => {
    await mkdir(ACCOUNT_ARTEFACTS, { recursive: true });
    harness = await startAccountHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });
  return () => {
    if (!harness) throw new Error("the harness starts in beforeAll");
    return harness;
  };
}
