/**
 * `npm start`: installs what is missing, builds the app, then runs the preview host (the page and
 * the simulated demo home) until SIGINT or SIGTERM. Plain Node ESM, so it runs before anything
 * is installed.
 */
import { spawn } from "node:child_process";
import { constants } from "node:os";
import { join } from "node:path";
import { announce, buildApp, ensureDependencies, root, runMain } from "./steps.mjs";

await runMain(async () => {
  ensureDependencies();
  buildApp();
  const host = join(root, "scripts", "preview", "main.ts");
  announce(`start the preview host: node --import tsx ${host}`);
  const child = spawn(process.execPath, ["--import", "tsx", host], { cwd: root, stdio: "inherit" });
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  process.on("SIGINT", forward);
  process.on("SIGTERM", forward);
  const [code, signal] = await new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (exitCode, exitSignal) => resolve([exitCode, exitSignal]));
  });
  process.exitCode = signal ? 128 + (constants.signals[signal] ?? 0) : (code ?? 1);
});
