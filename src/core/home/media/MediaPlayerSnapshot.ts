import { type Device, ownValue, parseIsoTime, realOfValue, textOfValue } from "../../device";
import { validMediaKey } from "../../network/agent/client";
import { clampNumber } from "../../utils";
import { hasFeature } from "../attributeReads";

/** Home Assistant's media player feature flags, as the detail reads them. */
export const MediaPlayerFeature = {
  pause: 0x1,
  seek: 0x2,
  volumeSet: 0x4,
  volumeMute: 0x8,
  previousTrack: 0x10,
  nextTrack: 0x20,
  turnOn: 0x80,
  turnOff: 0x100,
  volumeStep: 0x400,
  selectSource: 0x800,
  stop: 0x1000,
  play: 0x4000,
  selectSoundMode: 0x10000,
  browseMedia: 0x20000,
} as const;

export type MediaPlayerFeature = (typeof MediaPlayerFeature)[keyof typeof MediaPlayerFeature];

/**
 * The texts of a list attribute: each element's text form (a missing element counts as the empty
 * text), empty texts dropped. Anything but a list gives no texts. Never throws.
 */
export function mediaStrings(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const entry of value) {
    const text = textOfValue(entry) ?? "";
    if (text !== "") texts.push(text);
  }
  return texts;
}

/**
 * A number attribute: a finite number, or a decimal text with optional surrounding white space;
 * anything else (truth values, lists, "abc", "NaN", "Infinity") gives undefined, never NaN.
 */
export function mediaNumber(value: unknown): number | undefined {
  return realOfValue(value);
}

/**
 * A read-only view of one media player `Device`. Members are computed from the device on every
 * read and keep no copies, so a snapshot is as cheap to make as to throw away.
 */
export class MediaPlayerSnapshot {
  /** Home Assistant's raw state ("playing", "off", …); "unknown" when the Agent gave none. */
  readonly haState: string;

  constructor(readonly device: Device) {
    this.haState = textOfValue(this._attribute("haState")) ?? "unknown";
  }

  private _attribute(key: string): unknown {
    return ownValue(this.device.attributes, key);
  }

  private _text(key: string): string | undefined {
    return textOfValue(this._attribute(key));
  }

  /** True when every bit of `feature` is among the device's feature bits. */
  has(feature: MediaPlayerFeature): boolean {
    return hasFeature(this.device, feature);
  }

  /** The item's length in seconds; undefined unless it is above 0. */
  get duration(): number | undefined {
    const value = mediaNumber(this._attribute("media_duration"));
    return value !== undefined && value > 0 ? value : undefined;
  }

  /** The text of "media_position_updated_at": it changes whenever the player reports a position. */
  get positionStamp(): string | undefined {
    return this._text("media_position_updated_at");
  }

  /** The current item's media key; undefined unless exactly 32 lower-case hexadecimal digits. */
  get infoKey(): string | undefined {
    const value = this._attribute("media_info_key");
    return validMediaKey(value) ? value : undefined;
  }

  get unavailable(): boolean {
    const connection = this._attribute("_vextoConnectionState");
    // While the connection recovers or updates, the last known entity state goes on counting.
    const available =
      connection === "recovering" || connection === "updating"
        ? this._attribute("_vextoEntityAvailable") !== false
        : this.device.available;
    return !available || this.haState === "unavailable";
  }

  get off(): boolean {
    return this.haState === "off";
  }

  /** Neither unavailable nor off: the player can be controlled. */
  get live(): boolean {
    return !this.unavailable && !this.off;
  }

  get playing(): boolean {
    return this.haState === "playing" || this.haState === "buffering";
  }

  /** Playing or paused: an item is loaded. */
  get active(): boolean {
    return this.playing || this.haState === "paused";
  }

  /** The volume 0..1, or undefined when the player reports none. */
  get volume(): number | undefined {
    const value = mediaNumber(this._attribute("volume_level"));
    return value === undefined ? undefined : clampNumber(value, 0, 1);
  }

  get volumeSettable(): boolean {
    return this.has(MediaPlayerFeature.volumeSet) && this.volume !== undefined;
  }

  get volumeSteppable(): boolean {
    return this.has(MediaPlayerFeature.volumeStep);
  }

  get muted(): boolean {
    return this._attribute("is_volume_muted") === true;
  }

  get source(): string | undefined {
    return this._text("source");
  }

  get sourceList(): readonly string[] {
    return mediaStrings(this._attribute("source_list"));
  }

  get soundMode(): string | undefined {
    return this._text("sound_mode");
  }

  get soundModeList(): readonly string[] {
    return mediaStrings(this._attribute("sound_mode_list"));
  }

  /** Undefined when the player has no "group_members" at all; a malformed one gives no members. */
  get groupMembers(): readonly string[] | undefined {
    if (!Object.hasOwn(this.device.attributes, "group_members")) return undefined;
    return mediaStrings(this._attribute("group_members"));
  }

  /** The integration platform of the entity, as the Agent names it. */
  get platform(): string | undefined {
    return this._text("vexto_platform");
  }

  /**
   * The playback position in seconds at Unix milliseconds `now`: the reported position, moved on
   * by the whole milliseconds since it was reported while the player plays, clamped to
   * 0..duration (no upper bound without a duration). Undefined without a reported position.
   */
  positionAt(now: number): number | undefined {
    const reported = mediaNumber(this._attribute("media_position"));
    if (reported === undefined) return undefined;
    const stamp = this.positionStamp;
    const updatedAt = stamp === undefined ? undefined : parseIsoTime(stamp);
    const position =
      this.playing && updatedAt !== undefined ? reported + Math.trunc(now - updatedAt) / 1000 : reported;
    return clampNumber(position, 0, this.duration ?? Number.POSITIVE_INFINITY);
  }
}
