/**
 * Runs every benchmark (each folder of bench/ with an index.ts), or the ones named on the
 * command line, each in its own process so that one cannot warm or slow another. Each builds what
 * it measures itself. A benchmark fails when it exits with an error or a ratio line it prints is over
 * its goal; the run fails when one did. A campaign without a floor (remote-faults) prints no ratio
 * line and is judged by its exit alone.
 */
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseRatioLine, withinGoal } from "./harness";

const here = dirname(fileURLToPath(import.meta.url));
const all = readdirSync(here, { withFileTypes: true })
  .filter((e) => e.isDirectory() && existsSync(join(here, e.name, "index.ts")))
  .map((e) => e.name)
  .sort();
const wanted = process.argv.slice(2).filter((a) => a !== "--");
const unknown = wanted.filter((w) => !all.includes(w));
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(", ")} (known: ${all.join(", ") || "none"})`);
  process.exit(2);
}

/** Runs one benchmark with its output passed through; gives why it failed, or null. */
function runBenchmark(name: string): Promise<string | null> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(here, name, "index.ts")], {
      stdio: ["ignore", "pipe", "inherit"],
      cwd: join(here, ".."),
    });
    let pending = "";
    const over: string[] = [];
    const take = (line: string) => {
      const parsed = parseRatioLine(line);
      if (parsed !== null && !withinGoal(parsed.ratio, parsed.goal)) {
        over.push(`${parsed.name} ${parsed.ratio}x is over its goal of ${parsed.goal}x`);
      }
    };
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk).split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) take(line);
    });
    child.on("error", (error) => resolve(`could not start (${error.message})`));
    child.on("close", (code, signal) => {
      take(pending);
      if (code !== 0) resolve(signal ? `stopped by ${signal}` : `exit ${code}`);
      else resolve(over.length > 0 ? over.join("; ") : null);
    });
  });
}

let failed = false;
for (const name of wanted.length > 0 ? wanted : all) {
  const failure = await runBenchmark(name);
  if (failure !== null) {
    console.error(`bench ${name}: failed (${failure})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
