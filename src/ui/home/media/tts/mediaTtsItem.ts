import { MediaBrowseItem, type MediaBrowseResult } from "../../../../core/network/agent/client";
import type { AppCopy } from "../../../kit/text";

/** The longest message an announcement takes, in characters as the text box counts them. */
export const MEDIA_TTS_MAX_LENGTH = 500;

const TTS_PREFIX = "media-source://tts/";
const HEX = "0123456789ABCDEF";

/** An engine of the text-to-speech source: opened, it offers nothing to play and no entries. */
export function isTtsEngine(item: MediaBrowseItem, result: MediaBrowseResult): boolean {
  return item.mediaContentId.startsWith(TTS_PREFIX) && !item.canPlay && result.children.length === 0;
}

/**
 * A value encoded as an HTML form field: letters, digits and "-._~" stay, a space becomes "+",
 * every other character the "%XX" escapes (upper case) of its UTF-8 bytes. A lone surrogate is
 * sent as U+FFFD, as an encoder of well-formed text does.
 */
export function mediaFormEncode(value: string): string {
  const bytes = new TextEncoder().encode(value);
  let out = "";
  for (const byte of bytes) {
    const keep =
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e;
    if (keep) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += "+";
    else out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  }
  return out;
}

/**
 * The item that announces `message` with `engine`: the engine's id without its own query, then
 * "?message=" and the encoded message, as "audio/mp3". The message is encoded whole, so nothing
 * in it can add a parameter or change the engine.
 */
export function mediaTtsItem(engine: MediaBrowseItem, message: string): MediaBrowseItem {
  const id = engine.mediaContentId;
  const query = id.indexOf("?");
  const base = query < 0 ? id : id.slice(0, query);
  return new MediaBrowseItem(
    message,
    `${base}?message=${mediaFormEncode(message)}`,
    "audio/mp3",
    true,
    false,
  );
}

/** The text as the box takes it: at most 500 characters, the rest of a paste cut off. */
export function mediaTtsInput(text: string): string {
  return text.length > MEDIA_TTS_MAX_LENGTH ? text.slice(0, MEDIA_TTS_MAX_LENGTH) : text;
}

/** The message sent: the text without white space at either end; empty means nothing to play. */
export function mediaTtsMessage(text: string): string {
  return text.trim();
}

export const MEDIA_TTS_COPY = {
  hint: ["输入要播报的文字", "輸入要播報的文字", "Enter a message to announce"],
} as const satisfies Record<string, AppCopy>;

/** "Announce on <player> with <engine>". */
export function mediaTtsCaption(engine: string, player: string): AppCopy {
  return [
    `使用「${engine}」在「${player}」播报`,
    `使用「${engine}」在「${player}」播報`,
    `Announce on ${player} with ${engine}`,
  ];
}
