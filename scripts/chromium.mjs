/**
 * Finds the Chromium that browser tests drive, and installs Debian's package where this process
 * may install system packages. Never downloads a browser build of its own. Plain Node ESM.
 *
 * Run directly (`node scripts/chromium.mjs`) it ensures Chromium and prints its path.
 */
import { spawnSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The setting that names the Chromium executable, overriding the search on PATH. */
export const CHROMIUM_SETTING = "VEXTO_CHROMIUM";
/** The Debian package that provides Chromium. */
export const CHROMIUM_PACKAGE = "chromium";
/** The names looked for on PATH, in this order. */
export const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome"];

/** Chromium could not be found or installed; the message says what to do. */
export class ChromiumUnavailable extends Error {
  constructor(message) {
    super(message);
    this.name = "ChromiumUnavailable";
  }
}

function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable called `name` in the folders of PATH, or null. */
export function findOnPath(name, env = process.env) {
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium executable: the setting when it is given (which must then name an executable file),
 * else the first of CHROMIUM_NAMES on PATH, else null.
 */
export function findChromium(env = process.env) {
  const configured = env[CHROMIUM_SETTING];
  if (configured) {
    if (!isAbsolute(configured) || !isExecutableFile(configured)) {
      throw new ChromiumUnavailable(
        `${CHROMIUM_SETTING} is set to "${configured}", which is not the absolute path of an executable file.`,
      );
    }
    return configured;
  }
  for (const name of CHROMIUM_NAMES) {
    const found = findOnPath(name, env);
    if (found) return found;
  }
  return null;
}

function missingMessage() {
  return (
    `Chromium was not found (looked for ${CHROMIUM_NAMES.join(", ")} on PATH). ` +
    `Install the Debian package "${CHROMIUM_PACKAGE}" (apt-get install -y ${CHROMIUM_PACKAGE}) ` +
    `or set ${CHROMIUM_SETTING} to the path of a Chromium executable.`
  );
}

/** The Chromium executable, or ChromiumUnavailable with what to install or set. */
export function requireChromium(env = process.env) {
  const found = findChromium(env);
  if (!found) throw new ChromiumUnavailable(missingMessage());
  return found;
}

/**
 * How this process may run apt-get: directly as root, through passwordless sudo, or not at all
 * (null). The result is the command prefix.
 */
export function systemInstaller(env = process.env) {
  if (!findOnPath("apt-get", env)) return null;
  if (process.getuid?.() === 0) return [];
  if (!findOnPath("sudo", env)) return null;
  const probe = spawnSync("sudo", ["-n", "true"], { stdio: "ignore", env });
  return probe.status === 0 ? ["sudo", "-n"] : null;
}

function runInstaller(prefix, args, env, log) {
  const command = [...prefix, "env", "DEBIAN_FRONTEND=noninteractive", "apt-get", ...args];
  log(`==> install Chromium: ${command.join(" ")}`);
  const result = spawnSync(command[0], command.slice(1), { stdio: "inherit", env });
  if (result.status !== 0) {
    throw new ChromiumUnavailable(
      `"${command.join(" ")}" failed (${result.signal ?? `exit ${result.status}`}). ${missingMessage()}`,
    );
  }
}

/**
 * The Chromium executable, installing Debian's package first when none is found and this process
 * may install system packages; otherwise ChromiumUnavailable. A given setting is never overridden.
 */
export function ensureChromium({ env = process.env, log = console.log } = {}) {
  const found = findChromium(env);
  if (found) return found;
  const prefix = systemInstaller(env);
  if (!prefix) throw new ChromiumUnavailable(missingMessage());
  runInstaller(prefix, ["update"], env, log);
  runInstaller(prefix, ["install", "-y", CHROMIUM_PACKAGE], env, log);
  return requireChromium(env);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    console.log(ensureChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
