/*
 * Checks media playback from two sides: pure functions that turn a player snapshot into clock
 * text, seek targets, transport slots and a position row, and the stateful MediaPlaybackState that
 * covers the gap between a press and the player's answer. The stateful tests go through a harness
 * that holds a fake host, a hand-moved clock and a record of sent service calls. A test presses
 * something, moves time with advance, feeds back a player state with report, then reads what is
 * displayed. Each of them must dispose its playback before it ends, because the shared teardown
 * rejects leftover timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../utils";
import { testDevice } from "../testing/deviceFixture";
import { MediaPlaybackState } from "./MediaPlaybackState";
import { MediaPlayerFeature as F, MediaPlayerSnapshot } from "./MediaPlayerSnapshot";
import { mediaClock, mediaPositionRow, mediaSeekTarget, mediaTransportSlots } from "./mediaPlayback";

/**
 * The same instant as STAMP. A player stamped with STAMP therefore stands exactly at its
 * media_position when a test starts, and its position grows by the time advanced: 10 s becomes 12
 * s after 2000 ms.
 */
const T0 = Date.parse("2026-01-01T10:00:00Z");
const STAMP = "2026-01-01T10:00:00+00:00";
const KEY = "0123456789abcdef0123456789abcdef";
const ALL = F.pause | F.play | F.seek | F.stop | F.previousTrack | F.nextTrack | F.browseMedia;

function player(attributes: Record<string, unknown>, features = ALL) {
  return new MediaPlayerSnapshot(testDevice({ entityId: "media_player.a", attributes, features }));
}

/**
 * The fractional duration matters: half of it is 107.7, so tests can tell the rounded seek target
 * 108 from the raw product, and the end of the item 215.4 from a whole second.
 */
const playingAt = (position: number, stamp = STAMP, extra: Record<string, unknown> = {}) =>
  player({
    haState: "playing",
    media_duration: 215.4,
    media_position: position,
    media_position_updated_at: stamp,
    media_info_key: KEY,
    ...extra,
  });

/** A clock the test moves by hand; timers run on vitest's fake timers. */
class ManualClock {
  constructor(public ms: number) {}
  now() {
    return this.ms;
  }
  monotonic() {
    return this.ms;
  }
}

/**
 * Answer sets how send ends: true accepted, false refused, "throw" a rejected promise. The
 * playback starts with no timer running, as nothing here calls syncClock or notePositionStamp.
 */
function harness(initial: MediaPlayerSnapshot, answer: boolean | "throw" = true) {
  const clock = new ManualClock(T0);
  const sent: [string, JsonObject][] = [];
  // The host callbacks read this object on every call, so a test can switch remote, loading or
  // player midway and the playback sees it at its next read, without being told.
  const env = { player: initial, remote: false, loading: false, changes: 0, answer };
  const playback = new MediaPlaybackState(
    {
      player: () => env.player,
      remote: () => env.remote,
      detailsLoadingFor: () => env.loading,
      send: async (service, data) => {
        // Recorded before the answer is decided, so a refused or failing call still shows up in
        // sent.
        sent.push([service, data]);
        if (env.answer === "throw") throw new Error("down");
        return env.answer;
      },
      changed: () => env.changes++,
    },
    clock,
  );
  /** The player reports a new state: the steps the detail runs for a new device. */
  const report = (next: MediaPlayerSnapshot) => {
    // The player is replaced first because every step below reads it through the host. The stamp
    // is noted before settleAwait, which would otherwise judge a new stamp by the settled flag of
    // the old one. Optimistic values are settled before syncClock, which decides from the playing
    // flag displayed.
    env.player = next;
    playback.notePositionStamp();
    playback.settleOptimistic();
    playback.syncClock();
    playback.settleAwait();
  };
  const advance = async (ms: number) => {
    // The clock moves before the timers fire, so a callback reads the end of the interval, not its
    // own due time. The async advance also lets pending promises run, which is why advance(0) is
    // enough to deliver the answer of a send.
    clock.ms += ms;
    await vi.advanceTimersByTimeAsync(ms);
  };
  return { clock, sent, env, playback, report, advance };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Fails a test that leaves a clock, await or stamp timer running. It has to come before the real
  // timers return, since the count belongs to the fake ones.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe("mediaClock", () => {
  // Fractions are cut, not rounded: 59.9 reads 0:59. Hours appear from 3600 on and pad the
  // minutes, so 3725 is 1:02:05. Negative, non-finite and absent values share the dashes.
  it.each<[number | undefined, string]>([
    [65, "1:05"],
    [3725, "1:02:05"],
    [59.9, "0:59"],
    [0, "0:00"],
    [3600, "1:00:00"],
    [-1, "--:--"],
    [Number.NaN, "--:--"],
    [Number.POSITIVE_INFINITY, "--:--"],
    [undefined, "--:--"],
  ])("%s s reads %s", (seconds, text) => {
    expect(mediaClock(seconds)).toBe(text);
  });

  // The fraction is held within 0 to 1, then the product is rounded to whole seconds: 0.5 × 215.4
  // = 107.7 gives 108, and 1.4 gives the full 100. The last row, 0.5 s, shows that a half goes up.
  it.each<[number, number, number]>([
    [0.5, 215.4, 108],
    [1.4, 100, 100],
    [-0.2, 100, 0],
    [0.005, 100, 1],
  ])("a seek to %s of %s s asks for %s", (fraction, duration, target) => {
    expect(mediaSeekTarget(fraction, duration)).toBe(target);
  });
});

describe("transport slots", () => {
  // Keys the slots by id so that a test can name the one it means. The defaults describe a local
  // player with content and an item shown; each test overrides just the condition it is about.
  const slots = (p: MediaPlayerSnapshot, over: Partial<Parameters<typeof mediaTransportSlots>[0]> = {}) =>
    Object.fromEntries(
      mediaTransportSlots({
        player: p,
        remote: false,
        contentAvailable: true,
        showsMedia: true,
        displayPlaying: p.playing,
        ...over,
      }).map((s) => [s.id, s]),
    );

  it("enables each control by its feature bit", () => {
    // Without any feature bit browse disappears, while the other controls keep their place and are
    // merely disabled.
    const none = slots(player({ haState: "paused" }, 0));
    expect(none.browse?.shown).toBe(false);
    expect(none.previous).toMatchObject({ shown: true, enabled: false });
    expect(none.playPause).toMatchObject({ enabled: false, emphasised: true, glyphSize: 46 });
    expect(none.next?.enabled).toBe(false);
    const all = slots(player({ haState: "paused" }));
    expect([all.browse, all.previous, all.playPause, all.next].map((s) => s?.enabled)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  // While playing, the button needs a way to halt: STOP stands in for a lacking PAUSE, but PLAY
  // alone is of no use.
  it.each<[string, number, boolean]>([
    ["pause", F.pause, true],
    ["stop alone", F.stop, true],
    ["play alone", F.play, false],
  ])("while playing, %s enables the pause button", (_, features, enabled) => {
    expect(slots(player({ haState: "playing" }, features)).playPause?.enabled).toBe(enabled);
  });

  it("disables every control over a remote path, off, or unavailable", () => {
    const p = player({ haState: "playing", group_members: ["media_player.a", "media_player.b"] });
    for (const s of [
      slots(p, { remote: true }),
      slots(player({ haState: "off", group_members: [] })),
      slots(player({ haState: "unavailable", group_members: [] })),
    ]) {
      expect(Object.values(s).some((slot) => slot.enabled)).toBe(false);
    }
  });

  it("previous and next need an item, browsing needs media content", () => {
    const s = slots(player({ haState: "idle" }), { showsMedia: false, contentAvailable: false });
    expect([s.browse?.enabled, s.previous?.enabled, s.next?.enabled]).toEqual([false, false, false]);
  });

  // An absent member list hides the control. A group of one shows it without a badge, and a larger
  // group shows its full count, the player itself included.
  it.each<[unknown, boolean, number | null]>([
    [undefined, false, null],
    [["media_player.a"], true, null],
    [["media_player.a", "media_player.b", "media_player.c"], true, 3],
  ])("group members %j: shown %s, badge %s", (members, shown, badge) => {
    const attributes =
      members === undefined ? { haState: "idle" } : { haState: "idle", group_members: members };
    expect(slots(player(attributes)).group).toMatchObject({ shown, badge });
  });
});

describe("position row", () => {
  // The columns after the name are player, remote, showsMedia, position and the expected part of
  // the row. Remaining time is cut to whole seconds like elapsed: 215.4 − 65 = 150.4 reads 2:30
  // behind a true minus sign. With nothing shown, the duration is withheld although the player has
  // one.
  it.each<[string, MediaPlayerSnapshot, boolean, boolean, number | undefined, object]>([
    [
      "an item at 65 s",
      playingAt(65),
      false,
      true,
      65,
      { elapsed: "1:05", remaining: "\u22122:30", faded: false, seekEnabled: true },
    ],
    [
      "no duration",
      player({ haState: "playing" }),
      false,
      true,
      10,
      { remaining: "--:--", faded: true, value: 0 },
    ],
    [
      "nothing shown",
      playingAt(65),
      false,
      false,
      65,
      { faded: true, seekEnabled: false, duration: undefined },
    ],
    ["remote", playingAt(65), true, true, 65, { seekEnabled: false }],
    [
      "no SEEK",
      player({ haState: "paused", media_duration: 100 }, F.pause),
      false,
      true,
      50,
      { seekEnabled: false, value: 0.5 },
    ],
    ["no position", playingAt(0), false, true, undefined, { elapsed: "--:--", remaining: "--:--", value: 0 }],
  ])("%s", (_, p, remote, showsMedia, position, expected) => {
    expect(mediaPositionRow({ player: p, remote, showsMedia, position })).toMatchObject(expected);
  });
});

describe("MediaPlaybackState", () => {
  it("pausing freezes the position at the press, playing counts on from it", async () => {
    const { playback, sent, advance, report } = harness(playingAt(10));
    await advance(2_000);
    expect(playback.displayPosition()).toBe(12);
    playback.togglePlay();
    // No waiting is needed here: the service call goes out within the press itself, and just its
    // answer is asynchronous.
    expect(sent).toEqual([["media_player.media_pause", {}]]);
    expect(playback.displayPlaying()).toBe(false);
    expect(playback.clockRunning).toBe(false);
    await advance(3_000);
    expect(playback.displayPosition()).toBe(12);
    // The player still reports playing, so media_play goes out only because the service is chosen
    // from the flag displayed. The second press also stores 12 s as a new start, which gives 13.5
    // after 1.5 s.
    playback.togglePlay();
    expect(sent[1]).toEqual(["media_player.media_play", {}]);
    expect(playback.clockRunning).toBe(true);
    await advance(1_500);
    expect(playback.displayPosition()).toBe(13.5);
    // The player agrees: playing, at a position within 2.5 s.
    report(playingAt(13, "2026-01-01T10:00:06.500+00:00"));
    expect(playback.displayPlaying()).toBe(true);
    expect(playback.displayPosition()).toBe(13);
    playback.dispose();
  });

  it("pause without PAUSE but with STOP sends media_stop", () => {
    const { playback, sent } = harness(player({ haState: "playing" }, F.stop | F.play));
    playback.togglePlay();
    expect(sent).toEqual([["media_player.media_stop", {}]]);
    playback.dispose();
  });

  it.each<[string, boolean | "throw"]>([
    ["answered false", false],
    ["throwing", "throw"],
  ])("a send %s undoes the optimistic flag and position and ends the indicator", async (_, answer) => {
    const { playback, advance } = harness(playingAt(10), answer);
    playback.togglePlay();
    expect(playback.awaiting).toBe(true);
    // No time passes; this just delivers the refusal or the rejection. Both take the same way
    // back, which clears the flag and the position and starts the clock again.
    await advance(0);
    expect(playback.displayPlaying()).toBe(true);
    expect(playback.awaiting).toBe(false);
    expect(playback.clockRunning).toBe(true);
    playback.dispose();
  });

  it("holds a contradicted optimistic flag for at most 5 s", async () => {
    const { playback, advance, report } = harness(playingAt(10));
    playback.togglePlay();
    // One millisecond before the deadline the contradicting report does not clear the flag. Two
    // milliseconds later the display falls back to the player by comparing times, without a
    // further report.
    await advance(4_999);
    report(playingAt(10));
    expect(playback.displayPlaying()).toBe(false);
    await advance(2);
    expect(playback.displayPlaying()).toBe(true);
    playback.dispose();
  });

  it("a seek shows the target at once, counts on, and yields to the player's report", async () => {
    const { playback, sent, advance, report } = harness(playingAt(0));
    playback.beginDrag(0.2);
    expect(playback.clockRunning).toBe(false);
    playback.updateDrag(0.4);
    expect(playback.displayPosition()).toBeCloseTo(0.4 * 215.4);
    // The fraction at release counts, not the last update of 0.4: 0.5 × 215.4 rounds to 108, and
    // the display counts on from there to 109 after a second.
    playback.endDrag(0.5);
    expect(sent).toEqual([["media_player.media_seek", { seek_position: 108 }]]);
    expect(playback.clockRunning).toBe(true);
    await advance(1_000);
    expect(playback.displayPosition()).toBe(109);
    // A report far from the target is not believed yet…
    report(playingAt(2, "2026-01-01T10:00:01+00:00"));
    expect(playback.displayPosition()).toBe(109);
    // …one within 2.5 s is.
    report(playingAt(107, "2026-01-01T10:00:01+00:00"));
    // The expected position is 109 by now. The report of 2 s was 107 s away and was ignored; this
    // one is 2 s away, under the 2.5 s limit, so the player's own value takes over.
    expect(playback.displayPosition()).toBe(107);
    playback.dispose();
  });

  it("an expected position is dropped after 5 s", async () => {
    const { playback, advance, report } = harness(playingAt(0));
    playback.seekTo(0.5);
    await advance(5_001);
    expect(playback.displayPosition()).toBeCloseTo(5.001);
    // The display stopped using the expected position by itself once 5 s had passed, but the
    // stored value is not cleared until a report runs settleOptimistic.
    report(playingAt(0));
    expect(playback.expectedSeek()).toBeUndefined();
    playback.dispose();
  });

  it("a rejected seek falls back to the player's position", async () => {
    const { playback, advance } = harness(playingAt(0), false);
    playback.seekTo(0.5);
    await advance(0);
    expect(playback.displayPosition()).toBe(0);
    playback.dispose();
  });

  it("a cancelled drag sends nothing and restarts the clock", () => {
    const { playback, sent } = harness(playingAt(0));
    playback.beginDrag(0.3);
    playback.cancelDrag();
    expect(sent).toEqual([]);
    expect(playback.dragFraction).toBeNull();
    expect(playback.clockRunning).toBe(true);
    playback.dispose();
  });

  it("a drag end without a duration sends nothing and leaves no drag behind", () => {
    const { playback, sent } = harness(player({ haState: "paused" }));
    playback.beginDrag(0.3);
    // With no duration, seekTo returns early, so endDrag has to clear the drag itself; otherwise
    // the slider would stay held.
    playback.endDrag(0.6);
    expect(sent).toEqual([]);
    expect(playback.dragFraction).toBeNull();
    playback.dispose();
  });

  it("the expected position stays within the duration", async () => {
    const { playback, advance } = harness(playingAt(200));
    // The target is 215 and three seconds of playing would make it 218, so the result is cut to
    // the duration, 215.4.
    playback.seekTo(1);
    await advance(3_000);
    expect(playback.displayPosition()).toBe(215.4);
    playback.dispose();
  });

  it("sends nothing and runs no clock over a remote path", () => {
    const { playback, sent, env } = harness(playingAt(0));
    env.remote = true;
    playback.syncClock();
    playback.togglePlay();
    playback.seekTo(0.5);
    playback.sendAwaited("media_player.media_next_track");
    expect(sent).toEqual([]);
    expect(playback.clockRunning).toBe(false);
    expect(playback.awaiting).toBe(false);
    playback.dispose();
  });

  it("the clock ticks every 500 ms while playing an item of known length", async () => {
    const { playback, env, advance, report } = harness(playingAt(0));
    // Constructing the playback starts no clock, so it is started by hand. The 1500 ms then hold
    // three ticks, each reported as one change.
    playback.syncClock();
    const before = env.changes;
    await advance(1_500);
    expect(env.changes - before).toBe(3);
    report(player({ haState: "paused", media_duration: 100 }));
    expect(playback.clockRunning).toBe(false);
    report(player({ haState: "playing" }));
    expect(playback.clockRunning).toBe(false);
    playback.dispose();
  });

  describe("awaiting indicator", () => {
    it("stays until the player reacts", async () => {
      const { playback, report } = harness(playingAt(10));
      playback.sendAwaited("media_player.media_next_track");
      // State, item key and stamp equal those remembered at the send, which counts as no reaction.
      // An accepted send does not end the indicator either.
      report(playingAt(10));
      expect(playback.awaiting).toBe(true);
      report(player({ haState: "paused", media_info_key: KEY }));
      expect(playback.awaiting).toBe(false);
      playback.dispose();
    });

    it("after next track waits through buffering and a settling position stamp", async () => {
      const { playback, advance, report } = harness(playingAt(10));
      playback.sendAwaited("media_player.media_next_track");
      report(player({ haState: "buffering", media_info_key: KEY, media_duration: 200 }));
      expect(playback.awaiting).toBe(true);
      // Buffering has ended, but this stamp is new and starts the 2 s settling time. No other
      // report follows: the stamp timer itself ends the indicator at 2000 ms.
      report(playingAt(0, "2026-01-01T10:00:01+00:00", { media_duration: 200 }));
      expect(playback.awaiting).toBe(true);
      await advance(1_999);
      expect(playback.awaiting).toBe(true);
      await advance(1);
      expect(playback.awaiting).toBe(false);
      playback.dispose();
    });

    it("waits while a new item's details load", async () => {
      const { playback, env, report } = harness(playingAt(10));
      playback.sendAwaited("media_player.media_next_track");
      env.loading = true;
      report(player({ haState: "idle", media_info_key: "f".repeat(32) }));
      expect(playback.awaiting).toBe(true);
      env.loading = false;
      // The new key kept the indicator up only while its details were loading. The end of loading
      // is no player report, so the check is run again directly.
      playback.settleAwait();
      expect(playback.awaiting).toBe(false);
      playback.dispose();
    });

    it("ends after 15 s, or 20 s for the browse sheet, when the player never reacts", async () => {
      const { playback, advance } = harness(playingAt(10));
      playback.sendAwaited("media_player.media_next_track");
      await advance(14_999);
      expect(playback.awaiting).toBe(true);
      await advance(1);
      expect(playback.awaiting).toBe(false);
      // Takes the longer limit without sending anything, and shows that a wait can begin again
      // after one has run out.
      playback.beginAwait(20_000);
      await advance(19_999);
      expect(playback.awaiting).toBe(true);
      await advance(1);
      expect(playback.awaiting).toBe(false);
      playback.dispose();
    });

    it("ends at once when the player becomes unavailable or the path remote", () => {
      const { playback, env, report } = harness(playingAt(10));
      playback.sendAwaited("media_player.media_next_track");
      report(player({ haState: "unavailable" }));
      expect(playback.awaiting).toBe(false);
      env.player = playingAt(10);
      playback.sendAwaited("media_player.media_next_track");
      env.remote = true;
      playback.settleAwait();
      // The awaiting getter is false whenever the path is remote. Going back to local first proves
      // that settleAwait really ended the wait rather than the getter hiding it.
      env.remote = false;
      expect(playback.awaiting).toBe(false);
      playback.dispose();
    });
  });

  it("dispose stops every timer and later answers change nothing", async () => {
    const { playback, env, advance } = harness(playingAt(10), false);
    // Starts the 2 s stamp timer, and the press below adds the 15 s await limit. The 20 s that
    // follow would fire both if dispose had left them, and they also deliver the refusal, which
    // must not undo or redraw anything.
    playback.notePositionStamp();
    playback.togglePlay();
    playback.dispose();
    const changes = env.changes;
    await advance(20_000);
    expect(env.changes).toBe(changes);
  });
});
