import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { requireChromium } from "../scripts/chromium.mjs";

/**
 * The flags every browser test starts Chromium with. Background networking, component updates
 * and sync are off because this machine's closed network refuses their connections; the sandbox
 * is turned off only for root, where Chromium will not start with it.
 */
export function chromiumLaunchArgs(): string[] {
  const args = [
    "--headless",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

/** A Chromium with its own new, empty profile. `close` ends the browser and deletes the profile. */
export interface TestBrowser {
  readonly context: BrowserContext;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Starts the system's Chromium (the setting or PATH; never a downloaded build) headless with
 * chromiumLaunchArgs (and `extraArgs`, such as a fake camera's) and a fresh user-data folder.
 */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<TestBrowser> {
  const executablePath = requireChromium();
  const profile = await mkdtemp(join(tmpdir(), "vexto-chromium-"));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: [...chromiumLaunchArgs(), ...extraArgs],
    });
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  let closing: Promise<void> | null = null;
  return {
    context,
    newPage: () => context.newPage(),
    close() {
      closing ??= (async () => {
        try {
          await context.close();
        } finally {
          await rm(profile, { recursive: true, force: true });
        }
      })();
      return closing;
    },
  };
}
