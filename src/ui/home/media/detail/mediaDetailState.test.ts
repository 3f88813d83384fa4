/*
 * Tests the media detail's logic without rendering: the layout arithmetic, the option cards, the
 * drag gesture and the volume state. The layout and card tests compare plain return values, while
 * the gesture tests record callbacks as strings so that their order is checked too. The volume
 * tests run on fake timers with a clock that reads the same faked time, so debounce, bubble and
 * hold advance together. Their harness swaps in a new player snapshot and settles the state by
 * hand to imitate a report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaPlayerFeature as F, MediaPlayerSnapshot } from "../../../../core/home/media";
import { testDevice } from "../../../../core/home/testing/deviceFixture";
import type { JsonObject } from "../../../../core/utils";
import { MediaVolumeState, mediaVolumeStep } from "./MediaVolumeState";
import { mediaCards, mediaSoundModeLabel } from "./mediaCards";
import {
  mediaCardRect,
  mediaDetailBoxLayout,
  mediaDetailColumn,
  mediaDetailTargetRect,
} from "./mediaDetailLayout";
import { MediaSliderGesture } from "./mediaSliderGesture";

describe("media detail layout", () => {
  // The columns are width less 80, held to 200..500: 412 gives 332, 240 gives 160 and so 200, 700
  // gives 620 and so 500. The left edge is half of what remains, such as (412 − 332) / 2 = 40.
  it.each<[string, number, number, number, number]>([
    ["a phone", 412, 915, 332, 40],
    ["a narrow screen keeps a 200 column", 240, 700, 200, 20],
    ["a tablet panel caps the column at 500", 700, 900, 500, 100],
  ])("%s", (_, width, height, column, left) => {
    const c = mediaDetailColumn({ width, height }, { top: 0, bottom: 0 });
    expect([c.width, c.left]).toEqual([column, left]);
    const target = mediaDetailTargetRect({ width, height }, { top: 0, bottom: 0 });
    // The box is 8 wider than the column on each side, and its top is 0 + 42 + 62 = 104 with no
    // inset.
    expect([target.left, target.right - target.left, target.top]).toEqual([left - 8, column + 16, 104]);
  });

  it("places the artwork 45 below the header, as large as fits above the controls, never below 64", () => {
    // 915 high: the usable bottom is 871, the box 104..901.
    const box = mediaDetailBoxLayout(348, 797);
    // The height would allow 797 − 30 − 45 − 27 − 214 = 481, but the column of 348 − 16 = 332 is
    // the tighter limit.
    expect(box.artwork).toEqual({ left: 8, top: 45, right: 340, bottom: 377 });
    expect(box.controlsTop).toBe(45 + 332 + 27);
    // Here the height leaves 270 − 286 = −16, so the minimum of 64 decides.
    const short = mediaDetailBoxLayout(348, 300);
    expect(short.artwork.right - short.artwork.left).toBe(64);
    // A short screen still gets the whole controls column inside the box.
    const target = mediaDetailTargetRect({ width: 412, height: 400 }, { top: 0, bottom: 0 });
    // The usable bottom of 356 loses to the least height, 104 + 45 + 64 + 27 + 214 = 454. With the
    // margin of 30 the box ends at 484 and is 380 high, so the controls end at 136 + 214 = 350.
    const inside = mediaDetailBoxLayout(348, target.bottom - target.top);
    expect(inside.controlsTop + 214).toBeLessThanOrEqual(target.bottom - target.top);
  });
});

describe("media option cards", () => {
  it("centres a lone card and starts a second row at the left with the third", () => {
    // A card is (332 − 16) / 2 = 158 wide; alone, it starts at 8 + (332 − 158) / 2 = 95.
    expect(mediaCardRect(0, 1, 348)).toEqual({ left: 95, top: 0, right: 253, bottom: 62 });
    // Index 2 is column 0 of row 1, and a row step is 62 + 12 = 74.
    expect(mediaCardRect(2, 3, 348)).toEqual({ left: 8, top: 74, right: 166, bottom: 136 });
    expect(mediaCardRect(1, 3, 348).left).toBe(8 + 158 + 16);
    // With cards the artwork is centred between 26 below the header and 22 above the controls.
    const box = mediaDetailBoxLayout(348, 797, 1);
    // One row of cards puts the controls at 469 and the cards at 705, so the cards end at 767,
    // exactly the limit checked next.
    expect(box.cardsTop).toBe(box.controlsTop + 214 + 22);
    expect(box.cardsTop + 62).toBeLessThanOrEqual(797 - 30);
    expect(box.artwork.top).toBeGreaterThanOrEqual(26);
  });

  // Flattens each card to "id:value:enabled", so one comparison covers order, text and state. The
  // state goes in as the haState attribute.
  const cardsOf = (
    state: string,
    features: number,
    attributes: Record<string, unknown> = {},
    remote = false,
  ) =>
    mediaCards(
      new MediaPlayerSnapshot(
        testDevice({ entityId: "media_player.a", features, attributes: { haState: state, ...attributes } }),
      ),
      remote,
    ).map((card) => `${card.id}:${card.value}:${card.enabled}`);

  // The power card appears with either power feature but is enabled only by the one its next
  // action needs. Likewise a sound mode list alone shows its card, disabled until the select
  // feature is there. A remote path keeps the power text but replaces the source with a dash.
  it.each<[string, string, number, Record<string, unknown>, boolean, string[]]>([
    ["an off player that turns on", "off", F.turnOn, {}, false, ["power:已关闭:true"]],
    ["an off player that only turns off", "off", F.turnOff, {}, false, ["power:已关闭:false"]],
    ["an unavailable player", "unavailable", F.turnOn | F.turnOff, {}, false, ["power:不可用:false"]],
    [
      "sources and sound modes",
      "playing",
      F.selectSource,
      { source: "TV", source_list: ["TV"], sound_mode: "pure direct", sound_mode_list: ["pure direct"] },
      false,
      ["source:TV:true", "soundMode:纯直通:false"],
    ],
    [
      "a remote path",
      "playing",
      F.turnOff | F.selectSource,
      { source: "TV", source_list: ["TV"] },
      true,
      ["power:已开启:false", "source:—:false"],
    ],
  ])("%s", (_, state, features, attributes, remote, expected) => {
    expect(cardsOf(state, features, attributes, remote)).toEqual(expected);
  });

  it("labels known sound modes in any case and shows others as they came", () => {
    // The lookup upper-cases the mode first, so "Movie" matches; "night" has no entry and returns
    // unchanged.
    expect([mediaSoundModeLabel("Movie"), mediaSoundModeLabel("night")]).toEqual(["电影", "night"]);
  });
});

describe("MediaSliderGesture", () => {
  // Two decimals hide floating-point noise in computed values; the start value is logged as it is
  // because it is passed through.
  const make = () => {
    const calls: string[] = [];
    const gesture = new MediaSliderGesture({
      onChangeStart: (v) => calls.push(`start ${v}`),
      onChanged: (v) => calls.push(`changed ${v.toFixed(2)}`),
      onChangeEnd: (v) => calls.push(`end ${v.toFixed(2)}`),
      onChangeCancel: () => calls.push("cancel"),
    });
    return { gesture, calls };
  };

  it("drags relative to the first contact: +50 on 200 from 0.3 gives 0.55, past the end 1", () => {
    const { gesture, calls } = make();
    expect(gesture.down(1, 120, 0.3, true)).toBe(true);
    gesture.move(1, 170, 200);
    gesture.up(1, false);
    expect(calls).toEqual(["start 0.3", "changed 0.55", "end 0.55"]);
    calls.length = 0;
    // 0.9 + 390 / 200 would be 2.85, so this drag checks the clamp at 1.
    gesture.down(2, 10, 0.9, true);
    gesture.move(2, 400, 200);
    gesture.up(2, false);
    expect(calls).toEqual(["start 0.9", "changed 1.00", "end 1.00"]);
  });

  it("a tap changes nothing, a disabled slider or a second finger is not taken, a cancel reports no value", () => {
    const { gesture, calls } = make();
    gesture.down(1, 100, 0.5, true);
    // A move of 3 stays a tap: not even a start is reported, so the release has nothing to end.
    gesture.move(1, 103, 200);
    gesture.up(1, false);
    expect(calls).toEqual([]);
    expect(gesture.down(1, 100, 0.5, false)).toBe(false);
    gesture.down(1, 100, 0.5, true);
    expect(gesture.down(2, 50, 0.5, true)).toBe(false);
    // Pointer 2 was refused above, so its move must not drive the drag that pointer 1 owns.
    gesture.move(2, 150, 200);
    expect(calls).toEqual([]);
    gesture.move(1, 150, 200);
    gesture.up(1, true);
    // The drag counts from first contact, 0.5 + 50 / 200 = 0.75, and the cancel takes the place of
    // an end.
    expect(calls).toEqual(["start 0.5", "changed 0.75", "cancel"]);
  });
});

describe("MediaVolumeState", () => {
  // Faking starts at time 0, so timer delays and hold deadlines can be read as absolute
  // milliseconds.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  // `answer` is what each send resolves to; false plays a failed call. `env` stays mutable because
  // the host reads the player and remote flag through functions.
  function harness(volume: number, answer = true) {
    const env = {
      player: new MediaPlayerSnapshot(
        testDevice({
          entityId: "media_player.a",
          attributes: { haState: "playing", volume_level: volume },
          features: F.volumeSet | F.volumeMute,
        }),
      ),
      remote: false,
    };
    const sent: [string, JsonObject][] = [];
    // Date.now is faked as well, so advancing the timers also moves the hold forward.
    const clock = { now: () => Date.now(), monotonic: () => Date.now() };
    const state = new MediaVolumeState(
      {
        player: () => env.player,
        remote: () => env.remote,
        send: async (service, data) => {
          sent.push([service, data]);
          return answer;
        },
        changed: () => {},
      },
      clock,
    );
    const report = (level: number) => {
      env.player = new MediaPlayerSnapshot(
        testDevice({
          entityId: "media_player.a",
          attributes: { haState: "playing", volume_level: level },
          features: F.volumeSet,
        }),
      );
      // The state does not watch the player, so a new report counts only once settle compares it.
      state.settle();
    };
    return { state, sent, env, report };
  }

  it("steps to 0.01 within 0..1", () => {
    // 0.545 rounds its half step up to 0.55, 0.404 drops to 0.4, and the other two are clamped to
    // the ends.
    expect([
      mediaVolumeStep(0.545),
      mediaVolumeStep(1.02),
      mediaVolumeStep(-0.1),
      mediaVolumeStep(0.404),
    ]).toEqual([0.55, 1, 0, 0.4]);
  });

  it("shows a drag at once and sends one volume_set 300 ms after its end", async () => {
    const { state, sent } = harness(0.4);
    state.beginDrag(0.4);
    state.updateDrag(0.5);
    state.updateDrag(0.553);
    expect(state.displayVolume()).toBe(0.55);
    expect(state.adjusting).toBe(true);
    state.endDrag(0.553);
    // The async form also lets promise callbacks run between timers, which the send's answer
    // needs.
    await vi.advanceTimersByTimeAsync(299);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([["media_player.volume_set", { volume_level: 0.55 }]]);
    // Ending the drag restarted the bubble's 1200 ms, so by 1500 ms it has run out.
    await vi.advanceTimersByTimeAsync(1_200);
    expect(state.adjusting).toBe(false);
    state.dispose();
  });

  // The tolerance is 0.011: 0.545 is 0.005 from the sent 0.55 and confirms it, while 0.53 is 0.02
  // away and does not.
  it.each<[string, number, number | null]>([
    ["0.545 after 0.55 confirms it", 0.545, null],
    ["0.53 keeps it", 0.53, 0.55],
  ])("a report of %s", async (_, reported, kept) => {
    const { state, report } = harness(0.4);
    state.setVolume(true, 0.55);
    // Waits past the 300 ms debounce, because settle drops nothing while a send is pending.
    await vi.advanceTimersByTimeAsync(400);
    report(reported);
    expect(state.optimistic).toBe(kept);
    if (kept !== null) {
      expect(state.displayVolume()).toBe(0.55);
      // The hold ends at 5000 and the time is now 5400, so even the disagreeing report replaces
      // the level.
      await vi.advanceTimersByTimeAsync(5_000);
      report(reported);
      expect(state.optimistic).toBeNull();
      expect(state.displayVolume()).toBe(reported);
    }
    state.dispose();
  });

  it("drops the level shown when the send fails, and a cancelled drag sends nothing", async () => {
    const failing = harness(0.4, false);
    failing.state.setVolume(true, 0.7);
    await vi.advanceTimersByTimeAsync(300);
    expect(failing.sent).toHaveLength(1);
    // At 300 ms the hold still has 4700 ms to run, so showing 0.4 proves that the failed answer
    // dropped the level.
    expect(failing.state.displayVolume()).toBe(0.4);
    failing.state.dispose();

    const cancelled = harness(0.4);
    cancelled.state.beginDrag(0.4);
    cancelled.state.updateDrag(0.9);
    cancelled.state.cancelDrag();
    // Long enough for both the 300 ms send and the 1200 ms bubble, had either timer survived the
    // cancel.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(cancelled.sent).toEqual([]);
    expect(cancelled.state.displayVolume()).toBe(0.4);
    cancelled.state.dispose();
  });

  it("sends nothing over a remote path, and mutes with the opposite of the player's flag", async () => {
    const { state, sent, env } = harness(0.4);
    state.toggleMute();
    // Mute has no debounce, so the call is recorded without advancing time; the snapshot carries
    // no mute attribute and the request is true.
    expect(sent).toEqual([["media_player.volume_mute", { is_volume_muted: true }]]);
    env.remote = true;
    state.setVolume(true, 0.9);
    state.toggleMute();
    await vi.advanceTimersByTimeAsync(500);
    // Still only the earlier mute: over a remote path setVolume returns before it starts a timer,
    // and toggleMute before it sends.
    expect(sent).toHaveLength(1);
    state.dispose();
  });
});
