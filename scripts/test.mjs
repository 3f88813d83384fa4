/**
 * `npm test`: installs what is missing, makes sure Chromium is there (installing Debian's package
 * where allowed), builds the app, then runs every test (the unit and the e2e projects). Arguments
 * after `--` go to Vitest. The last line sums the run up as "vitest: N passed, N failed, N skipped".
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_SETTING, ensureChromium } from "./chromium.mjs";
import { announce, buildApp, ensureDependencies, root, runMain, StepFailure } from "./steps.mjs";

function readSummary(file) {
  try {
    const report = JSON.parse(readFileSync(file, "utf8"));
    const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    return `vitest: ${report.numPassedTests} passed, ${report.numFailedTests} failed, ${skipped} skipped`;
  } catch {
    return null;
  }
}

await runMain(async () => {
  ensureDependencies();
  announce("find Chromium");
  const chromium = ensureChromium();
  console.log(`chromium: ${chromium}`);
  buildApp();

  const reportFolder = mkdtempSync(join(tmpdir(), "vexto-test-"));
  const reportFile = join(reportFolder, "vitest.json");
  try {
    const vitest = join(root, "node_modules", "vitest", "vitest.mjs");
    const args = [
      vitest,
      "run",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${reportFile}`,
      ...process.argv.slice(2),
    ];
    announce(`run the tests: vitest ${args.slice(1).join(" ")}`);
    const result = spawnSync(process.execPath, args, {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, [CHROMIUM_SETTING]: chromium },
    });
    const summary = readSummary(reportFile);
    if (summary) console.log(`\n${summary}`);
    if (result.error) throw new StepFailure(`the tests could not start: ${result.error.message}`);
    if (result.status !== 0)
      throw new StepFailure(`the tests failed (${result.signal ?? `exit ${result.status}`})`);
  } finally {
    rmSync(reportFolder, { recursive: true, force: true });
  }
});
