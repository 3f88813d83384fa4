/**
 * Runs every benchmark (each folder of bench/ with an index.ts), or the ones named on the
 * command line, each in its own process so that one cannot warm or slow another.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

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
let failed = false;
for (const name of wanted.length > 0 ? wanted : all) {
  const result = spawnSync(process.execPath, ["--import", "tsx", join(here, name, "index.ts")], {
    stdio: "inherit",
    cwd: join(here, ".."),
  });
  if (result.status !== 0) {
    console.error(`bench ${name}: failed (exit ${result.status})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
