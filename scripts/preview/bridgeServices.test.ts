import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { installationMarker } from "./bridgeServices";

const folders: string[] = [];

afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

async function folder(): Promise<string> {
  const made = await mkdtemp(join(tmpdir(), "vexto-marker-"));
  folders.push(made);
  return made;
}

describe("the preview's installation marker", () => {
  it("has the form the vault accepts and stays the same across runs", async () => {
    const root = await folder();
    const marker = await installationMarker(root);
    expect(marker).toMatch(/^[a-zA-Z0-9-]{32,64}$/);
    expect(await installationMarker(root)).toBe(marker);
  });

  it.each([["abc_DEF-22charactersxx"], [""], [42]])(
    "replaces a stored marker of another form (%j)",
    async (old) => {
      const root = await folder();
      await writeFile(join(root, "installation.json"), JSON.stringify({ marker: old }));
      const marker = await installationMarker(root);
      expect(marker).not.toBe(old);
      expect(marker).toMatch(/^[a-zA-Z0-9-]{32,64}$/);
    },
  );
});
