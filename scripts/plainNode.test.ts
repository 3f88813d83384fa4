import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const run = promisify(execFile);

// Vitest would resolve bundler-only imports (`import.meta.glob`, "?url") itself, so the modules are
// loaded by a plain Node process that only strips the types.
describe("modules outside the page's composition root", () => {
  it.each(["src/ui/shell/index.ts", "src/ui/kit/wallpaper/index.ts"])(
    "%s loads in plain Node",
    async (path) => {
      const { stdout } = await run(
        process.execPath,
        ["--import", "tsx", "--input-type=module", "-e", `await import("./${path}"); console.log("loaded");`],
        { cwd: process.cwd(), timeout: 60_000 },
      );
      expect(stdout.trim()).toBe("loaded");
    },
    60_000,
  );
});
