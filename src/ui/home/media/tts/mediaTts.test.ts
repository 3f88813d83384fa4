/*
 * Checks how a typed message becomes a playable item, and which browse entries count as a speech
 * engine. The length cut, the trim and the building of the encoded id are tested separately, on
 * items made in memory.
 */
import { describe, expect, it } from "vitest";
import { MediaBrowseItem } from "../../../../core/network/agent/client";
import {
  isTtsEngine,
  MEDIA_TTS_MAX_LENGTH,
  mediaTtsInput,
  mediaTtsItem,
  mediaTtsMessage,
} from "./mediaTtsItem";

/**
 * Expandable and not playable by default, the shape isTtsEngine accepts; passing true gives the
 * playable counterexample.
 */
const engine = (id: string, canPlay = false) => new MediaBrowseItem("Say", id, "provider", canPlay, true);

describe("announcement items", () => {
  // "中" is three UTF-8 bytes, hence three escapes. Ids are cut at their first "?", so "lang=en"
  // disappears, and an "&" or "=" inside a message is escaped so that it stays one parameter.
  it.each([
    ["a b&中", "media-source://tts/x", "media-source://tts/x?message=a+b%26%E4%B8%AD"],
    ["hello", "media-source://tts/x?lang=en", "media-source://tts/x?message=hello"],
    ["-._~ AZaz09", "media-source://tts/x", "media-source://tts/x?message=-._~+AZaz09"],
    [
      "a=1&message=evil?#/",
      "media-source://tts/x?voice=a",
      "media-source://tts/x?message=a%3D1%26message%3Devil%3F%23%2F",
    ],
    ["é😀", "media-source://tts/x", "media-source://tts/x?message=%C3%A9%F0%9F%98%80"],
  ])("%j on %s → %s", (message, id, expected) => {
    const item = mediaTtsItem(engine(id), message);
    expect([item.mediaContentId, item.mediaContentType, item.canPlay, item.canExpand, item.title]).toEqual([
      expected,
      "audio/mp3",
      true,
      false,
      message,
    ]);
    expect(item.thumbnailKey).toBeNull();
  });

  it("takes at most 500 characters and sends the message trimmed; spaces alone are nothing", () => {
    // 501 characters lose exactly one; the 500 case below shows the limit is inclusive.
    const long = "x".repeat(MEDIA_TTS_MAX_LENGTH + 1);
    expect(mediaTtsInput(long)).toHaveLength(500);
    expect(mediaTtsInput("x".repeat(500))).toHaveLength(500);
    expect(mediaTtsMessage("   ")).toBe("");
    expect(mediaTtsMessage("  hi there \n")).toBe("hi there");
  });

  it("is the composer only for an engine of the speech source that plays nothing and has no entries", () => {
    const empty = (item: MediaBrowseItem, children: MediaBrowseItem[] = []) => ({
      item,
      children,
      truncated: false,
    });
    const e = engine("media-source://tts/x");
    expect(isTtsEngine(e, empty(e))).toBe(true);
    // Each refusal breaks one condition: playable, has a child, or lacks the slash after "tts".
    expect(isTtsEngine(engine("media-source://tts/x", true), empty(e))).toBe(false);
    expect(isTtsEngine(e, empty(e, [e]))).toBe(false);
    expect(isTtsEngine(engine("media-source://tts"), empty(e))).toBe(false);
  });
});
