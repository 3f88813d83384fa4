/** `npm run test:e2e`: `npm test` for the browser tests only; further arguments go to Vitest. */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const test = fileURLToPath(new URL("../scripts/test.mjs", import.meta.url));
const result = spawnSync(process.execPath, [test, "--project", "e2e", ...process.argv.slice(2)], {
  stdio: "inherit",
});
process.exit(result.status ?? 1);
