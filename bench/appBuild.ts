import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type PluginOption } from "vite";

const ROOT = fileURLToPath(new URL("../", import.meta.url));

/**
 * Builds the app from the current sources as `npm run build` does, into a new folder named after
 * the benchmark, so that a benchmark measures the page it was started with; the caller removes it.
 * `plugins` are added after the project's own, for a benchmark that reaches into its page.
 */
export async function buildAppForBench(
  name: string,
  options: { readonly plugins?: PluginOption[] } = {},
): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `vexto-bench-${name}-`));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      mode: "production",
      logLevel: "error",
      ...(options.plugins ? { plugins: options.plugins } : {}),
      // Profiling tools ask for readable names (VEXTO_BENCH_READABLE=1); benchmarks measure the real build.
      build: {
        outDir,
        emptyOutDir: true,
        ...(process.env.VEXTO_BENCH_READABLE === "1" ? { minify: false } : {}),
      },
    });
    return outDir;
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
