/*
 * Checks how untyped device attributes turn into the typed values of MediaPlayerSnapshot, from the
 * two lenient readers up to the getters built on them. Most cases wrap a made-up device with the
 * `snapshot` helper, read one or a few getters and compare, so no state passes between cases. The
 * tables pair odd raw input with the value that must come out. Time is passed to positionAt as an
 * argument, which is why no fake clock is needed.
 */
import { describe, expect, it } from "vitest";
import { testDevice } from "../testing/deviceFixture";
import { MediaPlayerFeature, MediaPlayerSnapshot, mediaNumber, mediaStrings } from "./MediaPlayerSnapshot";

/**
 * Exactly 32 lower-case hexadecimal digits, the one shape infoKey lets through. The refused keys
 * below are made from it by changing its case, length or padding, so this constant has to stay
 * valid itself.
 */
const KEY = "0123456789abcdef0123456789abcdef";
/**
 * The same instant as `stamp` in the positionAt cases. An offset from T0 is therefore the time
 * since the player reported; change both together or the expected positions shift.
 */
const T0 = Date.parse("2026-01-01T10:00:00Z");

const snapshot = (attributes: Record<string, unknown>, features = 0, available = true) =>
  new MediaPlayerSnapshot(testDevice({ entityId: "media_player.a", attributes, features, available }));

describe("lenient readers", () => {
  // Inside a list, null and undefined read as empty text and drop out, while 2 and true become "2"
  // and "true". A bare text is not split at its comma, and an object with index keys is not a
  // list.
  it.each<[unknown, readonly string[]]>([
    [
      ["a", "", null, 2, undefined, true],
      ["a", "2", "true"],
    ],
    [[{ x: 1 }], ['{"x":1}']],
    ["a,b", []],
    [{ 0: "a" }, []],
    [null, []],
    [undefined, []],
  ])("mediaStrings(%j)", (value, expected) => {
    expect(mediaStrings(value)).toEqual(expected);
  });

  // The refused values include those JavaScript's own Number() would accept: it turns "" and null
  // into 0, and true and [1] into 1.
  it.each<[unknown, number | undefined]>([
    [0.5, 0.5],
    [" 12.5 ", 12.5],
    ["1e2", 100],
    ["", undefined],
    ["abc", undefined],
    ["NaN", undefined],
    ["Infinity", undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [[1], undefined],
    [null, undefined],
  ])("mediaNumber(%j)", (value, expected) => {
    // toBe compares with Object.is, so a NaN slipping through would fail where undefined is
    // expected.
    expect(mediaNumber(value)).toBe(expected);
  });
});

describe("MediaPlayerSnapshot", () => {
  // Zero and negative lengths count as no length at all, which lets callers divide by a defined
  // duration.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ["a number", { media_duration: 215.4 }, 215.4],
    ["a text", { media_duration: "60" }, 60],
    ["zero", { media_duration: 0 }, undefined],
    ["negative", { media_duration: -3 }, undefined],
    ["not a number", { media_duration: "long" }, undefined],
    ["absent", {}, undefined],
  ])("duration from %s", (_, attributes, expected) => {
    expect(snapshot(attributes).duration).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([
    [KEY, KEY],
    [KEY.toUpperCase(), undefined],
    [KEY.slice(1), undefined],
    [`${KEY}0`, undefined],
    [` ${KEY}`, undefined],
    [123, undefined],
    [null, undefined],
  ])("media_info_key %j gives %s", (value, expected) => {
    expect(snapshot({ media_info_key: value }).infoKey).toBe(expected);
  });

  // The columns after the name are the attributes, the device's own available flag and the
  // expected result. While the connection state is "recovering" or "updating", the device flag is
  // ignored and only an entity flag of exactly false makes the player unavailable. A haState of
  // "unavailable" wins in every connection state.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ["available and playing", { haState: "playing" }, true, false],
    ["reported unavailable by state", { haState: "unavailable" }, true, true],
    ["an unavailable device", { haState: "playing" }, false, true],
    [
      "updating without an entity flag",
      { haState: "paused", _vextoConnectionState: "updating" },
      false,
      false,
    ],
    [
      "recovering, entity unavailable",
      { haState: "paused", _vextoConnectionState: "recovering", _vextoEntityAvailable: false },
      true,
      true,
    ],
    [
      "updating, state unavailable",
      { haState: "unavailable", _vextoConnectionState: "updating" },
      false,
      true,
    ],
    ["ready but device unavailable", { haState: "on", _vextoConnectionState: "ready" }, false, true],
  ])("unavailable: %s", (_, attributes, available, expected) => {
    expect(snapshot(attributes, 0, available).unavailable).toBe(expected);
  });

  // Buffering counts as playing. Idle is live but not active, and so is a missing state, because
  // live excludes only unavailable and off players.
  it.each<[string | undefined, { live: boolean; playing: boolean; active: boolean; off: boolean }]>([
    ["playing", { live: true, playing: true, active: true, off: false }],
    ["buffering", { live: true, playing: true, active: true, off: false }],
    ["paused", { live: true, playing: false, active: true, off: false }],
    ["idle", { live: true, playing: false, active: false, off: false }],
    ["off", { live: false, playing: false, active: false, off: true }],
    ["unavailable", { live: false, playing: false, active: false, off: false }],
    [undefined, { live: true, playing: false, active: false, off: false }],
  ])("state %s", (state, expected) => {
    // The key is left out instead of being set to undefined, so the "unknown" fallback is tested
    // on a truly absent attribute.
    const s = snapshot(state === undefined ? {} : { haState: state });
    expect({ live: s.live, playing: s.playing, active: s.active, off: s.off }).toEqual(expected);
    if (state === undefined) expect(s.haState).toBe("unknown");
  });

  it("reads volume, mute, sources and sound modes leniently", () => {
    // Both feature bits are joined with OR; volumeSettable and volumeSteppable each test their own
    // bit.
    const s = snapshot(
      {
        volume_level: "1.4",
        is_volume_muted: "true",
        source: "TV",
        source_list: ["TV", "", "Radio"],
        sound_mode: 3,
        sound_mode_list: "MUSIC",
        vexto_platform: "cast",
      },
      MediaPlayerFeature.volumeSet | MediaPlayerFeature.volumeStep,
    );
    // The text "1.4" is first parsed as a number, then clamped to the top of 0..1.
    expect(s.volume).toBe(1);
    expect(s.volumeSettable).toBe(true);
    expect(s.volumeSteppable).toBe(true);
    // Only the truth value itself mutes.
    expect(s.muted).toBe(false);
    expect(s.source).toBe("TV");
    expect(s.sourceList).toEqual(["TV", "Radio"]);
    expect(s.soundMode).toBe("3");
    // A bare text is not a list, so it gives no modes, not a single one.
    expect(s.soundModeList).toEqual([]);
    expect(s.platform).toBe("cast");
  });

  // A missing level stays undefined instead of becoming 0, and that blocks setting; a reported
  // -0.2 is a level and clamps to 0.
  it("is not volume-settable without a volume level, even with the feature", () => {
    expect(snapshot({}, MediaPlayerFeature.volumeSet).volumeSettable).toBe(false);
    expect(snapshot({ volume_level: -0.2 }, MediaPlayerFeature.volumeSet).volume).toBe(0);
  });

  // Undefined and an empty list mean different things: mediaTransportSlots hides the group slot
  // for undefined but shows it, without a badge, for an empty list.
  it.each<[Record<string, unknown>, readonly string[] | undefined]>([
    [{}, undefined],
    [{ group_members: "media_player.a" }, []],
    [{ group_members: null }, []],
    [{ group_members: ["media_player.a", "media_player.b"] }, ["media_player.a", "media_player.b"]],
  ])("group members of %j", (attributes, expected) => {
    expect(snapshot(attributes).groupMembers).toEqual(expected);
  });

  it("never takes inherited members for attributes", () => {
    const s = snapshot({});
    expect(s.positionStamp).toBeUndefined();
    expect(s.source).toBeUndefined();
    // An own attribute that shares its name with an inherited object member must not disturb the
    // lookup of haState.
    expect(
      new MediaPlayerSnapshot(testDevice({ entityId: "media_player.a", attributes: { constructor: 1 } }))
        .haState,
    ).toBe("unknown");
  });
});

describe("positionAt", () => {
  const stamp = "2026-01-01T10:00:00+00:00";
  // Each row gives the attributes, the clock reading and the expected seconds. With 10 reported
  // and 2,500 ms gone, playing gives 10 + 2.5 = 12.5. An extra 1,000.9 ms is cut to 1,000 and adds
  // exactly 1. From 100, sixty seconds lead to 160, which a duration of 120 cuts to 120. A clock 5
  // s behind the stamp gives 1 - 5 = -4, raised to 0.
  it.each<[string, Record<string, unknown>, number, number | undefined]>([
    [
      "playing moves on",
      { haState: "playing", media_position: 10, media_position_updated_at: stamp },
      T0 + 2_500,
      12.5,
    ],
    [
      "whole milliseconds",
      { haState: "playing", media_position: 0, media_position_updated_at: stamp },
      T0 + 1_000.9,
      1,
    ],
    [
      "paused stands",
      { haState: "paused", media_position: 10, media_position_updated_at: stamp },
      T0 + 60_000,
      10,
    ],
    ["no stamp stands", { haState: "playing", media_position: 10 }, T0 + 60_000, 10],
    [
      "a bad stamp stands",
      { haState: "playing", media_position: 10, media_position_updated_at: "soon" },
      T0 + 60_000,
      10,
    ],
    [
      "stops at the duration",
      { haState: "playing", media_position: 100, media_duration: 120, media_position_updated_at: stamp },
      T0 + 60_000,
      120,
    ],
    [
      "no upper bound without duration",
      { haState: "buffering", media_position: 100, media_position_updated_at: stamp },
      T0 + 60_000,
      160,
    ],
    ["never below 0", { haState: "paused", media_position: -4 }, T0, 0],
    [
      "a clock behind the stamp",
      { haState: "playing", media_position: 1, media_position_updated_at: stamp },
      T0 - 5_000,
      0,
    ],
    [
      "no position",
      { haState: "playing", media_position: "x", media_position_updated_at: stamp },
      T0,
      undefined,
    ],
  ])("%s", (_, attributes, now, expected) => {
    expect(snapshot(attributes).positionAt(now)).toBe(expected);
  });
});
