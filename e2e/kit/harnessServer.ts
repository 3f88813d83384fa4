import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { createStaticHandler } from "../../scripts/preview/staticFiles";

/** The UI kit fixture page, built and served on 127.0.0.1 for one test file or benchmark. */
export interface KitHarness {
  readonly url: string;
  close(): Promise<void>;
}

const fixtureRoot = fileURLToPath(new URL("./fixture/", import.meta.url));

/** Builds the fixture with the app's production settings into a temporary folder and serves it. */
export async function startKitHarness(): Promise<KitHarness> {
  const outDir = await mkdtemp(join(tmpdir(), "vexto-kit-fixture-"));
  // Vitest sets NODE_ENV=test, under which Vite and the React plugin build React's development
  // form; the fixture is measured and driven as the app ships.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: fixtureRoot,
      configFile: false,
      mode: "production",
      logLevel: "error",
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    process.env.NODE_ENV = nodeEnv;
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
