/*
 * Checks how the settings bar and the sheet's gestures react to page progress and state. The bar
 * tests build a complete input from resting defaults plus overrides, pass it to
 * `familyNavigationFrame`, and compare the opacities, shifts and pointer flags that come back. No
 * rendering or clock is involved, since a frame depends only on its arguments. The gesture tests
 * feed plain state and pointer positions to two predicates that decide who may take a pointer.
 */
import { describe, expect, it } from "vitest";
import { sheetNavigationAppearanceForOffset } from "../../kit/sheet";
import { type FamilyNavigationInput, familyNavigationFrame, navigationInterval } from "./familyNavigation";
import { pointerStartsEdgeSwipe, sheetPointerAccepted } from "./familySheetGestures";

const still = { homes: 0, family: 0, account: 0, member: 0, edit: 0 };
/**
 * The defaults describe the family page at rest, with home progress 1 and the other two 0, so a
 * test names only what differs from that.
 */
const input = (overrides: Partial<FamilyNavigationInput> = {}): FamilyNavigationInput => ({
  home: 1,
  account: 0,
  edit: 0,
  homeAnimating: false,
  accountAnimating: false,
  editAnimating: false,
  appearances: still,
  memberSelected: false,
  homesEditing: false,
  editKind: null,
  canSave: false,
  ...overrides,
});

describe("the home settings bar", () => {
  it("is halfway between the homes and the family page at A = 0.5", () => {
    // Both 0.18 to 0.82 and 0.22 to 0.78 are centred on 0.5, so the curve is read at its half and
    // gives 0.875. The title fades out to 1 - 0.875 = 0.125 and shifts by -34 * 0.5 = -17.
    const frame = familyNavigationFrame(input({ home: 0.5, homeAnimating: true }), false);
    expect(frame.homesTitle?.opacity).toBeCloseTo(0.125, 2);
    expect(frame.homesTitle?.shift).toBe(-17);
    expect(frame.homesBackLabel.opacity).toBeCloseTo(0.875, 2);
    expect(frame.backIconOpacity).toBeCloseTo(0.875, 2);
    // This fade runs from 0.08 to 0.66, so at 0.5 it is already (0.5 - 0.08) / 0.58, about 0.72 of
    // the way, and the button is nearly gone.
    expect(Math.abs(frame.editButton.opacity - 0.03)).toBeLessThanOrEqual(0.01);
    expect(frame.editButton.ignoresPointers).toBe(true);
    // Its reveal of 0.875 is above the 0.6 limit, so only the running animation blocks the pointer
    // here.
    expect(frame.backButton.ignoresPointers).toBe(true);
  });

  it("shows each page's elements when the controllers stand still", () => {
    const homes = familyNavigationFrame(input({ home: 0 }), false);
    expect([homes.homesTitle?.opacity, homes.editButton.ignoresPointers, homes.doneButton.opacity]).toEqual([
      1,
      false,
      1,
    ]);
    expect(homes.backButton.ignoresPointers).toBe(true);
    const family = familyNavigationFrame(input(), false);
    expect([family.homesTitle, family.familySettled, family.homesBackLabel.opacity]).toEqual([null, true, 1]);
    expect([family.backButton.ignoresPointers, family.doneButton.ignoresPointers]).toEqual([false, false]);
    const account = familyNavigationFrame(input({ account: 1 }), false);
    expect([
      account.accountTitle.opacity,
      account.accountBackLabel.opacity,
      account.doneButton.opacity,
    ]).toEqual([1, 1, 0]);
    expect(account.familySettled).toBe(false);
    const edit = familyNavigationFrame(input({ account: 1, edit: 1, editKind: "nickname" }), true);
    expect([edit.editTitle?.opacity, edit.accountTitle.opacity, edit.editBackLabel.opacity]).toEqual([
      1, 0, 1,
    ]);
    // Fully visible but still blocked, because `canSave` is false; the next case changes that flag
    // alone.
    expect(edit.saveButton).toEqual({ opacity: 1, ignoresPointers: true });
    expect(
      familyNavigationFrame(input({ account: 1, edit: 1, editKind: "nickname", canSave: true }), true)
        .saveButton,
    ).toEqual({ opacity: 1, ignoresPointers: false });
    expect(
      familyNavigationFrame(input({ account: 1, edit: 1, editKind: "email" }), true).saveButton,
    ).toBeNull();
  });

  it("hides the done button in reorder mode on the homes page", () => {
    const frame = familyNavigationFrame(input({ home: 0, homesEditing: true }), false);
    expect(frame.doneButton).toEqual({ opacity: 0, ignoresPointers: true });
  });

  it("takes its background from the top page's scroll: hidden up to 2 px, full from 26 px", () => {
    const at = (offset: number) =>
      familyNavigationFrame(
        input({ appearances: { ...still, family: sheetNavigationAppearanceForOffset(offset) } }),
        false,
      ).appearance;
    // The fade spans 24 px, so an offset of 14 gives (14 - 2) / 24 = 0.5.
    expect([at(0), at(2), at(14), at(26), at(80)]).toEqual([0, 0, 0.5, 1, 1]);
    // At home progress 0 the family page's weight is 0, so the homes page's value decides alone.
    const homes = familyNavigationFrame(
      input({ home: 0, appearances: { ...still, homes: 1, family: 0 } }),
      false,
    );
    expect(homes.appearance).toBe(1);
  });

  it("eases between its start and end", () => {
    expect([navigationInterval(0.1, 0.18, 0.82), navigationInterval(0.9, 0.18, 0.82)]).toEqual([0, 1]);
    expect(navigationInterval(0.5, 0.18, 0.82)).toBeCloseTo(0.875, 2);
  });
});

describe("the home settings sheet's gestures", () => {
  const free = { busy: false, hostedPageBusy: false, homesReordering: false };
  it.each([
    ["free", free, true],
    ["busy", { ...free, busy: true }, false],
    ["reordering homes", { ...free, homesReordering: true }, false],
    ["a busy deletion page", { ...free, hostedPageBusy: true }, false],
  ])("accepts a sheet drag pointer when %s: %s", (_name, state, accepted) => {
    expect(sheetPointerAccepted(state)).toBe(accepted);
  });

  it("gives a phone pointer at most 28 px from the left edge to the edge swipe", () => {
    const at = (localX: number, pad = false, hasHorizontalPopPage = true) =>
      pointerStartsEdgeSwipe({ pad, hasHorizontalPopPage, localX });
    expect([at(0), at(28), at(29)]).toEqual([true, true, false]);
    expect(at(10, true)).toBe(false);
    // Even within the 28 px strip, a pad or a sheet with no page to pop gets no edge swipe.
    expect(at(10, false, false)).toBe(false);
  });
});
