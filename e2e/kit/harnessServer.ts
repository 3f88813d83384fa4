import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createStaticHandler } from "../../scripts/preview/staticFiles";
import { buildFixturePage } from "../fixtureBuild";

/** The UI kit fixture page, built and served on 127.0.0.1 for one test file or benchmark. */
export interface KitHarness {
  readonly url: string;
  close(): Promise<void>;
}

const fixtureRoot = fileURLToPath(new URL("./fixture/", import.meta.url));

/** Builds the fixture with the app's production settings into a temporary folder and serves it. */
export function startKitHarness(): Promise<KitHarness> {
  return startFixtureHarness(fixtureRoot);
}

/**
 * Builds the test-only page in `root` (a folder holding index.html) with the app's production
 * settings into a temporary folder and serves it on 127.0.0.1; `close` deletes the build.
 */
export async function startFixtureHarness(root: string): Promise<KitHarness> {
  const outDir = await mkdtemp(join(tmpdir(), "vexto-fixture-"));
  try {
    await buildFixturePage(root, outDir);
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const handler = await createStaticHandler(outDir);
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
