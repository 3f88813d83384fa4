import { describe, expect, it } from "vitest";
import { mdiIcon, mdiIconByName, mdiNameTable } from "./MdiIcon";

describe("icon name table", () => {
  it("has the font's 7447 icons and looks bare names up exactly", () => {
    expect(mdiNameTable().size).toBe(7447);
    expect(mdiIconByName("leaf")?.codePoint).toBe(0xf032a);
    expect(mdiIconByName("ab-testing")?.codePoint).toBe(0xf01c9);
    expect(mdiIconByName("zodiac-virgo")?.codePoint).toBe(0xf0a88);
    expect(mdiIconByName("Leaf")).toBeUndefined();
    expect(mdiIconByName("mdi:leaf")).toBeUndefined();
    expect(mdiIconByName("")).toBeUndefined();
    expect(mdiIconByName("constructor")).toBeUndefined();
  });

  it("interns icons and gives their glyph", () => {
    expect(mdiIcon(0xf032a)).toBe(mdiIconByName("leaf"));
    expect(mdiIcon(0xf032a).glyph).toBe("\u{f032a}");
    expect(mdiIcon(0xf032a).fontFamily).toBe("Material Design Icons");
  });
});
