/*
 * Runs the shared secure store contract against `FileSecureStore`, then checks what depends on the
 * file itself: modes, survival across instances, refusal of contents that do not parse as a store,
 * and a write that cannot be saved. Stores work in numbered directories under one temporary root,
 * which is removed after the last test. Some tests plant or inspect files directly, so they rely
 * on the store's default file name and JSON layout.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { describeSecureStoreContract } from "../../contract";
import { FileSecureStore } from "./FileSecureStore";

const root = await mkdtemp(join(tmpdir(), "vexto-secure-store-"));
let count = 0;
/**
 * Only names the path, such as `store-1/secure`: the store creates it on its first call, and a
 * test that plants a file must make it first.
 */
const freshDirectory = () => join(root, `store-${++count}`, "secure");

afterAll(() => rm(root, { recursive: true, force: true }));

describeSecureStoreContract("FileSecureStore", () => new FileSecureStore(freshDirectory()));

/**
 * The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

describe("FileSecureStore", () => {
  it("keeps its values across instances, in a directory and file only the owner can use", async () => {
    const directory = freshDirectory();
    const store = new FileSecureStore(directory);
    await store.write("vexto_install_m", "vexto.v2.m.client_id", "abc");
    await store.write("__proto__", "__proto__", "plain data");
    expect(await modeOf(directory)).toBe(0o700);
    expect(await modeOf(store.path)).toBe(0o600);
    expect(await readdir(directory)).toEqual(["secure-store.json"]);

    // A new instance has nothing in memory, so these reads have to come from the file.
    const reopened = new FileSecureStore(directory);
    expect(await reopened.read("vexto_install_m", "vexto.v2.m.client_id")).toBe("abc");
    expect(await reopened.read("__proto__", "__proto__")).toBe("plain data");
  });

  it("tightens a directory and file that others could read", async () => {
    const directory = freshDirectory();
    await mkdir(directory, { recursive: true, mode: 0o755 });
    await writeFile(join(directory, "secure-store.json"), '{"version":1,"namespaces":{"n":{"k":"v"}}}', {
      mode: 0o644,
    });
    const store = new FileSecureStore(directory);
    // The read must precede the mode checks: the constructor touches no files, and the modes are
    // tightened on the first load.
    expect(await store.read("n", "k")).toBe("v");
    expect([await modeOf(directory), await modeOf(store.path)]).toEqual([0o700, 0o600]);
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["an unknown version", '{"version":2,"namespaces":{}}'],
    ["a value that is not text", '{"version":1,"namespaces":{"n":{"k":5}}}'],
  ])("refuses %s on every call and leaves the file as it was", async (_case, contents) => {
    const directory = freshDirectory();
    await mkdir(directory, { recursive: true });
    const path = join(directory, "secure-store.json");
    await writeFile(path, contents);
    const store = new FileSecureStore(directory);
    await expect(store.read("n", "k")).rejects.toThrow("secure_store_corrupt");
    // The failed read cached no state, so the write parses the file again and fails before it
    // saves anything.
    await expect(store.write("n", "k", "v")).rejects.toThrow("secure_store_corrupt");
    expect(await readFile(path, "utf8")).toBe(contents);
  });

  it("leaves the store as it was, with no temporary file, when a write cannot be saved", async () => {
    const directory = freshDirectory();
    const store = new FileSecureStore(directory);
    await store.write("n", "kept", "1");
    // A directory in the file's place makes the replacing rename fail.
    await rm(store.path);
    await mkdir(store.path);
    await expect(store.write("n", "lost", "2")).rejects.toThrow();
    expect(await store.read("n", "lost")).toBeNull();
    // Answered from memory, which is replaced only after a successful rename; the file that held
    // this value is gone.
    expect(await store.read("n", "kept")).toBe("1");
    // The one name left is the planted directory; the temporary file was removed when the rename
    // failed.
    expect(await readdir(directory)).toEqual(["secure-store.json"]);
  });
});
