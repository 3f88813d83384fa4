import { fileURLToPath } from "node:url";
import { type KitHarness, startFixtureServer } from "../kit/harnessServer";

/** The glyph fixture page, built and served for one test file or benchmark. */
export function startGlyphsHarness(): Promise<KitHarness> {
  return startFixtureServer(fileURLToPath(new URL("./fixture/", import.meta.url)), "vexto-glyphs-fixture-");
}
