/*
 * Exercises the Chromium lookup against throwaway folders of tiny fake programs instead of the
 * machine's own PATH. Each test passes its own environment object, so neither an installed browser
 * nor a setting in the real environment affects the result.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ensureChromium, findChromium, requireChromium } from "./chromium.mjs";

describe("finding Chromium", () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "vexto-chromium-find-"));
  });

  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  function program(dir: string, name: string, mode = 0o755): string {
    mkdirSync(join(folder, dir), { recursive: true });
    const path = join(folder, dir, name);
    writeFileSync(path, "#!/bin/sh\n");
    chmodSync(path, mode);
    return path;
  }

  function pathOf(...dirs: string[]): string {
    return dirs.map((dir) => join(folder, dir)).join(delimiter);
  }

  it("takes the first name in order of preference, across the folders of PATH", () => {
    program("a", "google-chrome");
    const preferred = program("b", "chromium-browser");
    // Mode 0o644 lacks the execute bit, so the most preferred name is skipped here and
    // "chromium-browser" in b wins, although a comes earlier on PATH with "google-chrome".
    program("c", "chromium", 0o644);
    expect(findChromium({ PATH: pathOf("a", "b", "c") })).toBe(preferred);
    const best = program("d", "chromium");
    expect(findChromium({ PATH: pathOf("a", "b", "d") })).toBe(best);
  });

  it("prefers the setting, and refuses a setting that names no executable file", () => {
    program("a", "chromium");
    const configured = program("b", "my-chrome");
    expect(findChromium({ PATH: pathOf("a"), VEXTO_CHROMIUM: configured })).toBe(configured);
    // In turn a directory, a missing path, a relative name and a file without the execute bit. A
    // usable "chromium" is on PATH throughout, so throwing shows that a bad setting does not fall
    // back to the search.
    for (const bad of [
      join(folder, "b"),
      join(folder, "missing"),
      "my-chrome",
      program("c", "plain", 0o644),
    ]) {
      expect(() => findChromium({ PATH: pathOf("a"), VEXTO_CHROMIUM: bad })).toThrow(/VEXTO_CHROMIUM/);
    }
  });

  it("names the Debian package and the setting when nothing is found and nothing can be installed", () => {
    // This folder is never created, so apt-get is not found either and ensureChromium throws
    // before it runs any installer.
    const env = { PATH: pathOf("empty") };
    expect(findChromium(env)).toBeNull();
    for (const attempt of [() => requireChromium(env), () => ensureChromium({ env, log: () => {} })]) {
      expect(attempt).toThrow(/"chromium".*VEXTO_CHROMIUM/s);
    }
  });
});
