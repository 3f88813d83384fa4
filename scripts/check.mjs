/**
 * `npm run check`: exactly what CI runs. Lint and format with Biome (a warning fails the check),
 * the typecheck of every tsconfig, then `npm test`.
 */
import { ensureDependencies, runMain, runStep } from "./steps.mjs";

await runMain(async () => {
  ensureDependencies();
  runStep("lint and format check (zero warnings)", "npm", ["run", "lint"]);
  runStep("typecheck every tsconfig", "npm", ["run", "typecheck"]);
  runStep("all tests", "npm", ["test"]);
});
