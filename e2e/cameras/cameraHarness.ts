import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createStaticHandler } from "../../scripts/preview/staticFiles";
import { buildFixturePage } from "../fixtureBuild";

/** The camera fixture page, built as the app ships and served on 127.0.0.1. */
export interface CameraHarness {
  readonly url: string;
  close(): Promise<void>;
}

const fixtureRoot = fileURLToPath(new URL("./fixture/", import.meta.url));

/** Builds the camera fixture into a temporary folder and serves it for one test file or benchmark. */
export async function startCameraHarness(): Promise<CameraHarness> {
  const outDir = await mkdtemp(join(tmpdir(), "vexto-camera-fixture-"));
  try {
    await buildFixturePage(fixtureRoot, outDir);
    const server = createServer(await createStaticHandler(outDir));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}/`,
      async close() {
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
