/*
 * Checks the pure layout rules of the home page with tables of inputs and expected results. The
 * rules take plain flags, counts and sizes, so nothing is rendered; just the room section tests
 * need real device objects, built by a small helper. The flag tests start from a base object and
 * override what a row is about, so a changed result can be traced to those flags. The numeric
 * tables sit on the edges: empty lists, a window of no height, a budget exceeded by the first
 * section.
 */
import { describe, expect, it } from "vitest";
import { LocalAgentDeviceMapper } from "../../../core/device";
import {
  cameraMosaicSize,
  fanCompositingEnabled,
  firstScreenRows,
  homeContentBlocks,
  homePageLayers,
  homeRoomSectionDevices,
  pendingSectionHeight,
  roomSectionDevices,
  sectionsWithinBudget,
  trailingTitleVisibility,
} from "./homeContentRules";

/**
 * The area id is the lower-cased room name, so the sections asked for as "Kitchen" below match by
 * the area's name and not by its id.
 */
const device = (entityId: string, room: string) =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state: "on",
    area_id: room.toLowerCase(),
    area_name: room,
    attributes: { friendly_name: entityId },
  });

describe("the layers of the page frame", () => {
  // Every flag is off, which leaves the three layers that are there in any state: content, title
  // bar and upper pill layer.
  const closed = {
    padLandscape: false,
    detailPageOpen: false,
    statusFilterOpen: false,
    cardMenuOpen: false,
    inputBlocked: false,
    expandedWithRect: false,
  };
  // The lists run back to front and `toEqual` compares order too, so moving a layer in the stack
  // fails a row even when the same layers are present.
  it.each([
    ["a phone or a tablet in portrait", closed, ["homeContent", "titleBar", "statusPillUpperLayer"]],
    [
      "a tablet in landscape",
      { ...closed, padLandscape: true },
      ["padWallpaperHome", "homeContent", "titleBar", "statusPillUpperLayer", "padSidebar"],
    ],
    [
      "a room page open on a tablet in landscape",
      { ...closed, padLandscape: true, detailPageOpen: true },
      [
        "padWallpaperHome",
        "padWallpaperDetail",
        "homeContent",
        "detailPage",
        "titleBar",
        "statusPillUpperLayer",
        "padSidebar",
      ],
    ],
    [
      "a filter and a card menu open",
      { ...closed, statusFilterOpen: true, cardMenuOpen: true },
      ["homeContent", "titleBar", "statusFilter", "statusPillUpperLayer", "cardMenu"],
    ],
    [
      "editing mode being entered",
      { ...closed, inputBlocked: true },
      ["homeContent", "titleBar", "statusPillUpperLayer", "inputBlocker"],
    ],
    [
      "an expanded device over the sidebar",
      { ...closed, padLandscape: true, expandedWithRect: true },
      [
        "padWallpaperHome",
        "homeContent",
        "titleBar",
        "statusPillUpperLayer",
        "padSidebar",
        "expansionOverlay",
      ],
    ],
  ] as const)("%s", (_name, page, layers) => {
    expect(homePageLayers(page)).toEqual(layers);
  });
});

describe("the title bar's trailing control and the fan glyphs' compositing", () => {
  // Each condition is seen to hide the control by itself: layout not ready, filter open, or no
  // session without a sign-out. The last row shows that a sign-out is enough when there is no
  // session.
  it.each([
    [{ hasSignOut: false, withoutSession: false, layoutReady: true, statusFilterOpen: false }, 1],
    [{ hasSignOut: false, withoutSession: false, layoutReady: false, statusFilterOpen: false }, 0],
    [{ hasSignOut: true, withoutSession: false, layoutReady: true, statusFilterOpen: true }, 0],
    [{ hasSignOut: false, withoutSession: true, layoutReady: true, statusFilterOpen: false }, 0],
    [{ hasSignOut: true, withoutSession: true, layoutReady: true, statusFilterOpen: false }, 1],
  ])("trailing control for %o is %d", (page, visibility) => {
    expect(trailingTitleVisibility(page)).toBe(visibility);
  });

  // After the all-closed row, each row raises one flag, so any single one of them is enough to
  // turn compositing off.
  it.each([
    [{ overlayOpen: false, viewEditing: false, statusFilterOpen: false }, true],
    [{ overlayOpen: true, viewEditing: false, statusFilterOpen: false }, false],
    [{ overlayOpen: false, viewEditing: true, statusFilterOpen: false }, false],
    [{ overlayOpen: false, viewEditing: false, statusFilterOpen: true }, false],
  ])("fan compositing for %o is %s", (page, enabled) => {
    expect(fanCompositingEnabled(page)).toBe(enabled);
  });
});

describe("the blocks of the home content", () => {
  // A page with a session, no devices and an Agent that isn't ready: the state in which the status
  // block reads "loading".
  const page = {
    hasAddHome: false,
    hasRetry: false,
    withoutSession: false,
    layoutRestoreFailed: false,
    deviceCount: 0,
    deviceLoadFailed: false,
    agentReady: false,
  };
  // The rows fix the precedence: a failed load wins over a ready Agent, while a single listed
  // device, a missing session or an add-home action removes the status block altogether, even
  // after a failed load.
  it.each([
    ["loading while the Agent is not ready", page, "loading"],
    ["empty once it is ready", { ...page, agentReady: true }, "empty"],
    [
      "the connection error over both",
      { ...page, agentReady: true, deviceLoadFailed: true },
      "connectionError",
    ],
    ["nothing once devices are there", { ...page, deviceCount: 3, deviceLoadFailed: true }, null],
    ["nothing on a page without a session", { ...page, withoutSession: true }, null],
    ["nothing where the binding card stands", { ...page, withoutSession: true, hasAddHome: true }, null],
  ] as const)("%s", (_name, given, status) => {
    expect(homeContentBlocks(given).status).toBe(status);
  });

  it("puts the binding card in place of the pill anchor only with an add-home action", () => {
    expect(homeContentBlocks({ ...page, withoutSession: true, hasAddHome: true }).belowName).toBe(
      "bindingCard",
    );
    expect(homeContentBlocks({ ...page, withoutSession: true }).belowName).toBe("pillAnchor");
  });
});

describe("room sections", () => {
  const devices = [device("light.a", "Kitchen"), device("light.b", "Hall"), device("light.c", "Kitchen")];
  it("keeps the room's devices in order and leaves out those hidden on the home content", () => {
    // Only an explicit false hides a device; light.a has no entry and counts as shown.
    const hidden = new Map([["light.c", false]]);
    const ids = (list: readonly { entityId: string }[]) => list.map((d) => d.entityId);
    // Without the home-only flag the visibility map is ignored, so the hidden light.c is still
    // listed.
    expect(ids(roomSectionDevices(devices, "Kitchen", hidden, false))).toEqual(["light.a", "light.c"]);
    expect(ids(roomSectionDevices(devices, "Kitchen", hidden, true))).toEqual(["light.a"]);
    expect(roomSectionDevices(devices, "Garage", hidden, true)).toEqual([]);
  });

  it("groups every room in one pass as each room alone would, leaving out rooms with nothing shown", () => {
    // Hides the Hall's one device, so that room ends up empty by visibility, while Garage is empty
    // because no device belongs to it.
    const hidden = new Map([["light.b", false]]);
    const rooms = ["Kitchen", "Hall", "Garage"];
    const grouped = homeRoomSectionDevices(devices, rooms, hidden);
    // Both empty rooms lose their key here, whereas `roomSectionDevices` answers an empty array
    // for such a room.
    expect([...grouped.keys()]).toEqual(["Kitchen"]);
    expect(grouped.get("Kitchen")).toEqual(roomSectionDevices(devices, "Kitchen", hidden, true));
  });

  // In the first row 50 and 100 fit into 120 but 150 doesn't, so two sections are drawn. A first
  // section of 200 is taken despite the budget, otherwise drawing would never get past it.
  // Starting at 2, the cards of earlier sections don't count. Empty sections cost nothing: 0, 0
  // and 30 fit into 60, and 40 more would make 70. A start at the end returns unchanged.
  it.each([
    // Card counts, drawn sections so far, budget: the sections drawn after.
    [[50, 50, 50], 0, 120, 2],
    [[200, 10], 0, 120, 1],
    [[50, 50, 50], 2, 60, 3],
    [[0, 0, 30, 40], 0, 60, 3],
    [[10], 1, 60, 1],
    [[], 0, 120, 0],
  ])("with %j cards from section %d, a budget of %d cards draws %d sections", (counts, from, budget, to) => {
    expect(sectionsWithinBudget(counts, from, budget)).toBe(to);
  });

  // Two columns in 388 px leave (388 - 12) / 2 = 188 px each, a pitch of about 80.36. A height of
  // 915 holds 11.39 rows, rounded up to 12 because a cut row is still visible; a height of 0 still
  // gives one row.
  it.each([
    // List width, window height, columns: the rows of the first screen (pitch 188 / 2.75 + 12).
    [388, 915, 2, 12],
    [388, 80, 2, 1],
    [388, 0, 2, 1],
  ])("a list %d px wide in a window %d px high with %d columns shows %d rows at first", (w, h, c, rows) => {
    expect(firstScreenRows(w, h, c)).toBe(rows);
  });

  // Spans 2, 1, 1 fill two rows, the single cards stacking beside the tall one; 2, 2, 1 needs a
  // third. One gap is subtracted because none follows the last row, giving about 180.73 px for two
  // rows. With no cards nothing is subtracted and the header's 32 px remain.
  it.each([
    // Spans, list width, columns: the height under a 32 px header (row pitch = column / 2.75 + 12).
    [[1, 1, 1], 388, 2, 32 + 2 * (188 / 2.75 + 12) - 12],
    [[2, 1, 1], 388, 2, 32 + 2 * (188 / 2.75 + 12) - 12],
    [[2, 2, 1], 388, 2, 32 + 3 * (188 / 2.75 + 12) - 12],
    [[], 388, 2, 32],
  ])(
    "a pending section of spans %j in %d px and %d columns is %d px high",
    (spans, width, columns, height) => {
      expect(pendingSectionHeight(spans, width, columns, 32)).toBeCloseTo(height, 6);
    },
  );

  // For 390 px and two columns a cell is (390 - 24 - 12) / 2 = 177, so the box is 2 * 177 + 12 =
  // 366 wide and 3 * 177 / 2.75 = 193.09 high. With four columns in 1000 px the cell is 235, and
  // the mosaic still spans two cells.
  it.each([
    [390, 2, 366, 193.09],
    [1000, 4, 482, 256.36],
  ])("the camera mosaic in a list %d wide with %d columns is %d wide", (w, columns, width, height) => {
    const size = cameraMosaicSize(w, columns);
    expect(size.width).toBeCloseTo(width, 2);
    expect(size.height).toBeCloseTo(height, 1);
  });
});
