/*
 * Checks the on-demand name table and the interning of icons against the font's real names. Both
 * the table and the icon cache are module state, so the first test imports a fresh copy of the
 * module to see it unloaded. The later tests share the statically imported copy and await the load
 * before they look up a name.
 */
import { describe, expect, it, vi } from "vitest";
import { loadMdiNameTable, mdiIcon, mdiIconByName, mdiNameTable } from "./MdiIcon";

describe("icon name table", () => {
  it("finds no name before the table is loaded, and every name after", async () => {
    vi.resetModules();
    const fresh = await import("./MdiIcon");
    expect(fresh.mdiNameTable()).toBeNull();
    expect(fresh.mdiIconByName("leaf")).toBeUndefined();
    // Both calls run before the import settles, so they share one pending promise and resolve to
    // the same Map object.
    const [first, second] = await Promise.all([fresh.loadMdiNameTable(), fresh.loadMdiNameTable()]);
    expect(second).toBe(first);
    expect(fresh.mdiNameTable()).toBe(first);
    expect(fresh.mdiIconByName("leaf")?.codePoint).toBe(0xf032a);
  });

  it("has the font's 7447 icons and looks bare names up exactly", async () => {
    expect((await loadMdiNameTable()).size).toBe(7447);
    expect(mdiNameTable()?.size).toBe(7447);
    expect(mdiIconByName("leaf")?.codePoint).toBe(0xf032a);
    expect(mdiIconByName("ab-testing")?.codePoint).toBe(0xf01c9);
    expect(mdiIconByName("zodiac-virgo")?.codePoint).toBe(0xf0a88);
    expect(mdiIconByName("Leaf")).toBeUndefined();
    expect(mdiIconByName("mdi:leaf")).toBeUndefined();
    expect(mdiIconByName("")).toBeUndefined();
    // A Map has no inherited keys, whereas a plain object used as the table would find Object's
    // own constructor here.
    expect(mdiIconByName("constructor")).toBeUndefined();
  });

  it("interns icons and gives their glyph", async () => {
    await loadMdiNameTable();
    expect(mdiIcon(0xf032a)).toBe(mdiIconByName("leaf"));
    expect(mdiIcon(0xf032a).glyph).toBe("\u{f032a}");
    expect(mdiIcon(0xf032a).fontFamily).toBe("Material Design Icons");
  });
});
