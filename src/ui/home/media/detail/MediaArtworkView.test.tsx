// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MediaArtworkView } from "./MediaArtworkView";

/** A JPEG start, a frame header declaring `width` × `height`, padding to `size` bytes, and its end. */
function jpegDeclaring(width: number, height: number, size = 2048): Uint8Array {
  // A new typed array is all zeros, which serves as the padding between header and end marker.
  const bytes = new Uint8Array(size);
  // Height comes before width, each as high byte then low byte: 30000 is written as 0x75, 0x30,
  // and 3000 as 0x0b, 0xb8. Two bytes hold at most 65535.
  bytes.set([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
  ]);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

afterEach(() => {
  cleanup();
  // Without this, a stubbed createImageBitmap or devicePixelRatio would leak into the next test.
  vi.unstubAllGlobals();
});

async function settle() {
  // The zero timer fires after the pending promise callbacks, so a decode has resolved or rejected
  // by then, and act applies the state it set.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("MediaArtworkView", () => {
  it("never decodes a JPEG that declares 30000 × 30000 in 2 KB: the placeholder stays", async () => {
    const decode = vi.fn();
    vi.stubGlobal("createImageBitmap", decode);
    render(<MediaArtworkView bytes={jpegDeclaring(30_000, 30_000)} size={300} cornerRadius={14} />);
    await settle();
    expect(decode).not.toHaveBeenCalled();
    expect(screen.getByTestId("media-artwork").dataset.artwork).toBe("placeholder");
  });

  it("decodes at no more than twice the box, and shows the placeholder when decoding fails", async () => {
    // At a pixel ratio of 1, twice the 300 box gives 600, well below the declared 3000.
    const bitmap = { width: 600, height: 600, close: vi.fn() };
    const decode = vi.fn(async () => bitmap);
    vi.stubGlobal("createImageBitmap", decode);
    vi.stubGlobal("devicePixelRatio", 1);
    const view = render(<MediaArtworkView bytes={jpegDeclaring(3000, 3000)} size={300} cornerRadius={14} />);
    await settle();
    expect(decode).toHaveBeenCalledWith(
      expect.any(Blob),
      expect.objectContaining({ resizeWidth: 600, resizeHeight: 600 }),
    );
    expect(screen.getByTestId("media-artwork").dataset.artwork).toBe("image");

    // Only the next call rejects. The rerender passes a new array, and since the decoding effect
    // depends on the array's identity, it runs again although the contents are equal.
    decode.mockRejectedValueOnce(new Error("corrupt"));
    view.rerender(<MediaArtworkView bytes={jpegDeclaring(3000, 3000)} size={300} cornerRadius={14} />);
    await settle();
    expect(screen.getByTestId("media-artwork").dataset.artwork).toBe("placeholder");
  });
});
