/**
 * Paints every glyph of 2,000 devices once per round in Chromium, each painter made from its
 * device as a card makes it and drawn through the app's canvas interface (cover layers, strokes
 * and all). The floor is the same number of bare canvas fill calls of the same paths, already in
 * the browser's own form, in the same run. Both rounds end by reading a pixel back, so the canvas
 * has really drawn.
 */
import { PHONE_VIEWPORT } from "../../e2e/bridgeHarness";
import { launchBrowser } from "../../e2e/browser";
import { startGlyphsHarness } from "../../e2e/glyphs/glyphsHarness";
import { report, type Sample } from "../harness";

const DEVICES = 2000;
const ROUNDS = 15;
const GOAL = 2;

function sample(times: readonly number[]): Sample {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    medianMs: sorted[Math.floor(sorted.length / 2)]!,
    minMs: sorted[0]!,
    maxMs: sorted[sorted.length - 1]!,
  };
}

const harness = await startGlyphsHarness();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.goto(harness.url);
  await page.getByTestId("glyph-grid").waitFor();
  const result = await page.evaluate(([devices, rounds]) => window.glyphBench!(devices, rounds), [
    DEVICES,
    ROUNDS,
  ] as const);
  report(
    "home-glyphs",
    sample(result.figure),
    sample(result.floor),
    GOAL,
    `${result.painted} glyphs painted per round, ${result.fills} fills in the floor`,
  );
} finally {
  await browser.close();
  await harness.close();
}
