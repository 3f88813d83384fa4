import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: [
            "src/**/*.test.{ts,tsx}",
            "sim/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          environment: "node",
          testTimeout: 20_000,
          hookTimeout: 30_000,
          restoreMocks: true,
          unstubGlobals: true,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 90_000,
          hookTimeout: 180_000,
          // A loaded machine (CI runs two Node versions side by side) can take seconds to show a
          // browser's effect; a poll that gives up after the default second fails for no fault.
          expect: { poll: { timeout: 15_000, interval: 50 } },
          // Each file starts its own preview host (on a free port) and its own browser.
          fileParallelism: true,
        },
      },
    ],
  },
});
