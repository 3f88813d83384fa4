/*
 * Guards the generated icon name module against drifting from the installed font package. One test
 * compares its version, count and names with a table parsed here from the font's SCSS; the other
 * has the generator itself check the file.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { loadMdiNameTable } from "../src/core/device/MdiIcon";
import { MDI_FONT_VERSION, MDI_ICON_COUNT } from "../src/core/device/mdiNames.generated";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const fontDir = join(root, "node_modules", "@mdi", "font");

// Read independently of the generator, so both a stale module and a generator bug show here.
function installedFont(): { version: string; table: Map<string, number> } {
  const scss = readFileSync(join(fontDir, "scss", "_variables.scss"), "utf8");
  const block = /\$mdi-icons:\s*\(([\s\S]*?)\);/.exec(scss)?.[1] ?? "";
  const table = new Map<string, number>();
  for (const [, name, hex] of block.matchAll(/"([^"]+)":\s*([0-9A-Fa-f]+)/g)) {
    // The SCSS holds code points as bare hexadecimal, so an entry written F0001 is stored as the
    // number 983041.
    table.set(name!, Number.parseInt(hex!, 16));
  }
  const version = JSON.parse(readFileSync(join(fontDir, "package.json"), "utf8")).version as string;
  return { version, table };
}

describe("generated icon name module", () => {
  it("matches the installed @mdi/font (run node scripts/generate-mdi-names.mjs when not)", async () => {
    const { version, table } = installedFont();
    expect(MDI_FONT_VERSION).toBe(version);
    expect(MDI_ICON_COUNT).toBe(table.size);
    expect(new Map(await loadMdiNameTable())).toEqual(table);
  });

  it("is byte for byte what the generator writes", () => {
    const result = spawnSync(process.execPath, [join(root, "scripts", "generate-mdi-names.mjs"), "--check"], {
      encoding: "utf8",
    });
    // Checked before the exit status so that a failure shows whatever the generator printed, not
    // just a non-zero number.
    expect(result.stderr).toBe("");
    expect(result.status).toBe(0);
  });
});
