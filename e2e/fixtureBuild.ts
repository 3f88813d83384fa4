import react from "@vitejs/plugin-react";
import { build } from "vite";

/**
 * Builds a test-only React page (its folder holds index.html) into `outDir` with the app's
 * production settings, so that it is measured and driven as the app ships.
 */
export async function buildFixturePage(root: string, outDir: string): Promise<void> {
  // Vitest sets NODE_ENV=test, under which Vite and the React plugin build React's development form.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      configFile: false,
      mode: "production",
      logLevel: "error",
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
