/**
 * Shared steps of the project's commands (start, test, check). Plain Node ESM with built-ins
 * only, so that it runs before anything is installed. Every step says what it does before it
 * runs, and a failed step stops the command with that step's name.
 */
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { constants } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository's root folder. */
export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** A step that did not finish; its message names the step and how it ended. */
export class StepFailure extends Error {
  constructor(message, exitCode = 1) {
    super(message);
    this.name = "StepFailure";
    this.exitCode = exitCode;
  }
}

/** Prints a step's heading in one recognisable form. */
export function announce(text) {
  console.log(`\n==> ${text}`);
}

/**
 * Runs one command in the repository with inherited output and throws StepFailure unless it
 * exits with 0. `env` adds to the current environment.
 */
export function runStep(title, command, args, options = {}) {
  announce(`${title}: ${[command, ...args].join(" ")}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...options.env },
  });
  if (result.error) throw new StepFailure(`${title} could not start ${command}: ${result.error.message}`);
  if (result.signal) {
    throw new StepFailure(
      `${title} was stopped by ${result.signal}`,
      128 + (constants.signals[result.signal] ?? 0),
    );
  }
  if (result.status !== 0)
    throw new StepFailure(`${title} failed (exit ${result.status})`, result.status ?? 1);
}

/**
 * Why node_modules must be installed again, or null when it is current: it is missing, or npm's
 * record of it (node_modules/.package-lock.json) is older than package-lock.json.
 */
export function dependenciesOutdated() {
  const lock = join(root, "package-lock.json");
  const record = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(join(root, "node_modules"))) return "node_modules is missing";
  if (!existsSync(record)) return "node_modules was not installed by npm";
  if (statSync(record).mtimeMs < statSync(lock).mtimeMs)
    return "package-lock.json is newer than node_modules";
  return null;
}

/** Installs the locked dependencies with `npm ci` when node_modules is missing or outdated. */
export function ensureDependencies() {
  const reason = dependenciesOutdated();
  if (reason === null) {
    announce("dependencies: node_modules is current");
    return;
  }
  runStep(`install dependencies (${reason})`, "npm", ["ci"]);
}

/** Builds the app into dist/. */
export function buildApp() {
  runStep("build the app into dist/", "npm", ["run", "build"]);
}

/** Runs a command's body and turns a failure into its message and exit code. */
export async function runMain(body) {
  try {
    await body();
  } catch (error) {
    console.error(`\n${error instanceof Error ? error.message : String(error)}`);
    process.exit(error instanceof StepFailure ? error.exitCode || 1 : 1);
  }
}
