import { describe, expect, it } from "vitest";
import {
  initialWallpaperOffset,
  WALLPAPER_CONTENT_WIDTH,
  wallpaperJumpOffset,
  wallpaperKeyTarget,
  wallpaperRevealOffset,
  wallpaperThumbLeft,
} from "./wallpaperPickerGeometry";

describe("the strip's offsets", () => {
  it("measures 2286 pixels of content for the 18 tiles", () => {
    expect(WALLPAPER_CONTENT_WIDTH).toBe(2286);
  });

  it.each([
    // selected, card width, offset
    [0, 375, 0],
    [3, 375, 378],
    [14, 375, 1764],
    [15, 375, 1890],
    [16, 375, 1911], // held to the end: 16 × 126 = 2016 would scroll past it
    [17, 375, 1911],
    [17, 2286, 0],
    [17, 2400, 0], // wider than the content: nothing scrolls
    [-1, 375, 0],
    [99, 375, 1911],
  ])("tile %i on a card %i wide starts at %i", (selected, width, offset) => {
    expect(initialWallpaperOffset(selected, width)).toBe(offset);
  });

  it.each([
    [12, 1911, 1512],
    [12, 1000, 1000],
    [5, 0, 0],
    [5, -40, 0],
  ])("a jump to tile %i with a maximum offset of %i lands at %i", (selected, max, offset) => {
    expect(wallpaperJumpOffset(selected, max)).toBe(offset);
  });

  it.each([
    // index, offset, viewport, max, result
    [3, 378, 361, 1911, 378], // already whole in view
    [5, 378, 361, 1911, 385], // right edge 746 − 361: the least move that shows it
    [2, 378, 361, 1911, 252], // left of the view: its left edge
    [17, 1500, 361, 1911, 1897],
    [17, 1900, 361, 1911, 1900],
    [0, 10, 361, 1911, 0],
  ])(
    "revealing tile %i from %i in a %i-wide strip (max %i) goes to %i",
    (index, offset, width, max, result) => {
      expect(wallpaperRevealOffset(index, offset, width, max)).toBe(result);
    },
  );
});

describe("the scroll indicator's thumb", () => {
  it.each([
    // indicator width, offset, max offset, left
    [347, 0, 1911, 0],
    [347, 1911, 1911, 231],
    [347, 955.5, 1911, 115.5],
    [347, 2100, 1911, 231], // a bounce past the end stays at the end
    [347, -50, 1911, 0],
    [347, 300, 0, 0], // cannot scroll
    [347, 300, -20, 0],
    [347, 300, Number.NaN, 0], // extents not known yet
    [80, 1911, 1911, 0], // narrower than the thumb
  ])("in %i pixels at offset %d of %d starts at %d", (width, offset, max, left) => {
    expect(wallpaperThumbLeft(width, offset, max)).toBe(left);
  });
});

describe("keys on the strip", () => {
  it.each([
    ["ArrowRight", 4, 5],
    ["ArrowRight", 17, 17],
    ["ArrowLeft", 4, 3],
    ["ArrowLeft", 0, 0],
    ["Home", 9, 0],
    ["End", 2, 17],
    ["ArrowRight", -1, 0],
    ["ArrowLeft", -1, 17],
    ["ArrowDown", 4, null],
    ["Enter", 4, null],
  ])("%s from %i selects %s", (key, selected, target) => {
    expect(wallpaperKeyTarget(key, selected)).toBe(target);
  });
});
