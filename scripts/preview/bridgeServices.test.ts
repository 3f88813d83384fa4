/*
 * Checks the limits the preview host puts on a page: the form and persistence of the installation
 * marker, which database paths are accepted and which SQL statements are refused. The tests that
 * touch the disk work in a fresh temporary data folder, registered in a shared list that is
 * emptied after every test.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createBridgeServices, installationMarker } from "./bridgeServices";
import { statementText } from "./bridgeSession";

const folders: string[] = [];

afterEach(async () => {
  // splice(0) hands over the folders and clears the list in one step, so a later test does not try
  // to remove them again.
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

  // The first value fails twice over: it contains an underscore and has 22 characters where at
  // least 32 are required.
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

describe("what the page may reach through the database port", () => {
  it("keeps database paths inside the databases folder", async () => {
    const root = await folder();
    const services = await createBridgeServices(root, []);
    expect(await services.databasePath("lost.db")).toBe(join(root, "databases", "lost.db"));
    expect(await services.databaseDirectory(join(root, "databases"))).toBe(join(root, "databases"));
    // The first two resolve to the data folder itself, one level above "databases", so being
    // inside the data folder is not enough.
    for (const outside of ["../installation.json", "../secure-store/secure-store.json", "/etc/passwd", ""]) {
      await expect(services.databasePath(outside)).rejects.toThrow("path_outside_data_folder");
    }
  });

  // The variants use lower case, a comment in place of a space and a line break before INTO, so
  // matching one exact spelling would not be enough.
  it.each([
    ["ATTACH DATABASE '/tmp/x.db' AS other"],
    ["attach/**/'/tmp/x.db' as other"],
    ["VACUUM INTO '/tmp/copy.db'"],
    ["vacuum main\n into '/tmp/copy.db'"],
  ])("refuses a statement that names a file of its own: %s", (sql) => {
    expect(() => statementText(sql)).toThrow("statement_not_allowed");
  });

  it("lets the app's own statements through", () => {
    expect(statementText("SELECT payload FROM records WHERE address = ?")).toContain("SELECT");
  });
});
