// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { mdiIconByName, mdiNameTable } from "../../../core/device";
import { RoomGlyph, roomIconData } from "./RoomGlyph";

afterEach(cleanup);

describe("the room glyph", () => {
  // Must stay the first test in the file: the name table, once loaded, stays for the tests after
  // it. This one needs it still null, and its awaited icon leaves it loaded for the table below.
  it("draws the floor plan until the icon names have loaded, then the room's icon", async () => {
    expect(mdiNameTable()).toBeNull();
    render(<RoomGlyph icon="mdi:sofa" size={22} color={0xff23a5cb} />);
    expect(screen.getByTestId("room-glyph-floor-plan")).toBeTruthy();
    expect(await screen.findByTestId("room-glyph-icon")).toBeTruthy();
    expect(screen.queryByTestId("room-glyph-floor-plan")).toBeNull();
  });

  it.each<[string | null, string | null]>([
    ["mdi:Sofa ", "sofa"],
    ["bed", "bed"],
    ["mdi:texture-box", null],
    ["mdi:no-such-icon", null],
    ["", null],
    [null, null],
  ])("reads %j as %j", (icon, name) => {
    expect(mdiNameTable()).not.toBeNull();
    expect(roomIconData(icon)).toEqual(name === null ? null : mdiIconByName(name));
    // The expected value comes from the same name lookup, so this line proves that a known name
    // gives a real icon.
    if (name !== null) expect(roomIconData(icon)).not.toBeNull();
  });
});
