/*
 * These tests pin down the browse rules without rendering anything: how entries are named and laid
 * out, how the controller walks levels and sends plays, and how thumbnails are queued, retried and
 * cancelled. Scripted sources record each request and leave its answer to the test, so a reply can
 * be made to arrive late or after a cancel. The thumbnail tests run on fake timers and check after
 * each test that no timer is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaContentCache, mediaThumbnailKey } from "../../../../core/home/media";
import {
  MediaBrowseItem,
  type MediaBrowseResult,
  MediaFailure,
  type MediaFailureKind,
} from "../../../../core/network/agent/client";
import type { CancelSignal } from "../../../../platform/ports";
import { MediaBrowseController, type MediaBrowseSource } from "./MediaBrowseController";
import { MediaThumbnailQueue } from "./MediaThumbnailQueue";
import {
  mediaChildAction,
  mediaFailureMessage,
  mediaFailureRetries,
  mediaItemTitles,
  mediaRootLabel,
  mediaTruncatedCopy,
  mediaUsesGrid,
} from "./mediaBrowseModel";
import { loadMediaThumbnail, MEDIA_THUMBNAIL_RETRY_MS } from "./mediaThumbnailLoad";

/**
 * Builds an entry that can neither play nor expand unless asked to. The content type is fixed to
 * "music", which is why that word turns up in the expected requests below.
 */
const item = (
  title: string,
  id: string,
  { play = false, expand = false, cls = null as string | null, children = null as string | null } = {},
) => new MediaBrowseItem(title, id, "music", play, expand, cls, children);
const result = (
  self: MediaBrowseItem,
  children: MediaBrowseItem[],
  truncated = false,
): MediaBrowseResult => ({
  item: self,
  children,
  truncated,
});

describe("browse entries", () => {
  // The title is split at " - " for album and track ids and both halves are trimmed. If either
  // half would be empty, or the id is an artist's, the title stays whole, spaces included, and
  // there is no subtitle.
  it.each([
    ["Artist - Album", "lib://album/1", "Album", "Artist"],
    ["  A  -  B  ", "lib://track/2", "B", "A"],
    [" - X", "lib://album/1", " - X", null],
    ["X - ", "lib://album/1", "X - ", null],
    ["Artist - Album", "lib://artist/1", "Artist - Album", null],
  ])("%j of %s shows %j over %j", (title, id, shown, subtitle) => {
    expect(mediaItemTitles(item(title, id))).toEqual({ title: shown, subtitle });
  });

  it("names the known roots and keeps any other root's own title", () => {
    expect(mediaRootLabel(item("x", "media-source://tts"))).toEqual({
      copy: ["文本转语音", "文字轉語音", "Text-to-speech"],
    });
    expect(mediaRootLabel(item("Mine", "lib://other"))).toEqual({ text: "Mine" });
    // An id that is also a property name inherited by plain objects must not be taken for a known
    // root.
    expect(mediaRootLabel(item("Proto", "__proto__"))).toEqual({ text: "Proto" });
  });

  it("uses a grid for album and playlist levels, by the level's class or every child's", () => {
    const album = item("a", "a", { cls: "album" });
    const track = item("t", "t", { cls: "track" });
    // The level's own children class is enough, even though the child here is a track.
    expect(mediaUsesGrid(result(item("l", "l", { children: "album" }), [track]))).toBe(true);
    // The level says "track", but every child is an album or a playlist, and that decides it.
    expect(
      mediaUsesGrid(
        result(item("l", "l", { children: "track" }), [album, item("p", "p", { cls: "playlist" })]),
      ),
    ).toBe(true);
    expect(mediaUsesGrid(result(item("l", "l", { children: "track" }), [album, track]))).toBe(false);
    // One child without a class is enough to fall back to rows.
    expect(mediaUsesGrid(result(item("l", "l"), [album, item("n", "n")]))).toBe(false);
    // A test over every child holds trivially for an empty list, so no children has to mean no
    // grid.
    expect(mediaUsesGrid(result(item("l", "l"), []))).toBe(false);
  });

  it("opens what expands even while playing, plays only when no play runs", () => {
    const both = item("b", "b", { play: true, expand: true });
    const playable = item("p", "p", { play: true });
    // An entry that can do both opens, and a running play does not stop it; the same running play
    // turns a merely playable entry's action into null.
    expect([
      mediaChildAction(both, true),
      mediaChildAction(playable, false),
      mediaChildAction(playable, true),
    ]).toEqual(["open", "play", null]);
    expect(mediaChildAction(item("n", "n"), false)).toBeNull();
  });

  it("retries only a busy Agent or a failed connection", () => {
    // The third text of a copy is the English one.
    expect(mediaFailureMessage("denied")[2]).toBe("Media can only be browsed on the home network.");
    // The expected flags follow the order of the kinds, so the two true values belong to busy and
    // unavailable.
    expect(
      (["denied", "busy", "unavailable", "invalid", "notFound"] as const).map(mediaFailureRetries),
    ).toEqual([false, true, true, false, false]);
    expect(mediaTruncatedCopy(100)[2]).toBe("Showing the first 100 items");
  });
});

/** A browse source whose answers a test hands out one by one. */
function scriptedSource() {
  // In the order of the requests, so calls[0] is the root's and later ones belong to levels opened
  // or retried.
  const calls: {
    args: (string | null | undefined)[];
    settle: (r: MediaBrowseResult | MediaFailureKind) => void;
  }[] = [];
  const source: MediaBrowseSource = {
    mediaBrowse: (...args) =>
      new Promise((resolve, reject) => {
        calls.push({
          args,
          // A string is a failure kind and rejects as the client would; anything else is the
          // answer.
          settle: (r) => (typeof r === "string" ? reject(new MediaFailure(r)) : resolve(r)),
        });
      }),
  };
  return { source, calls };
}

describe("the browse sheet's levels and plays", () => {
  const root = item("root", "");
  const albums = item("Albums", "albums", { expand: true });
  const song = item("Band - Song", "lib://track/1", { play: true });

  // A controller with everything it does to the outside recorded: requests in calls, plays in sent
  // and closings in closed. By default a play succeeds.
  function controllerWith(send: (...a: unknown[]) => Promise<boolean> = async () => true) {
    const { source, calls } = scriptedSource();
    const sent: unknown[][] = [];
    const closed: number[] = [];
    const controller = new MediaBrowseController({
      source,
      entityId: "media_player.speaker",
      // Recorded before the answer is known, so a play still pending counts too.
      send: (...args) => {
        sent.push(args);
        return send(...args);
      },
      closeAfterPlay: () => closed.push(1),
    });
    // A function, because the state has to be read afresh after each step.
    return { controller, calls, sent, closed, state: () => controller.state.get() };
  }

  it("walks down and back without asking again, and drops the answer of a level left", async () => {
    const { controller, calls, state } = controllerWith();
    // The constructor asks for the root by itself, naming just the player; a level below adds the
    // entry's id and type.
    expect(calls[0]!.args).toEqual(["media_player.speaker"]);
    calls[0]!.settle(result(root, [albums]));
    await vi.waitFor(() => expect(state().levels[0]!.load.status).toBe("done"));
    const rootLevel = state().levels[0];
    controller.open(albums);
    expect(calls[1]!.args).toEqual(["media_player.speaker", "albums", "music"]);
    // Left while its request is still open, so the answer settled next belongs to a level that no
    // longer exists.
    expect(controller.back()).toBe(true);
    calls[1]!.settle(result(albums, [song]));
    await Promise.resolve();
    // Neither a second level nor a changed root may come out of the late answer.
    expect(state().levels).toEqual([rootLevel]);
    expect(controller.back()).toBe(false);
    // Going back shows the root from what was loaded before; a third call would mean it had been
    // asked for again.
    expect(calls).toHaveLength(2);
  });

  it("denied shows no retry; busy retries the same level, which stays the same object", async () => {
    const { controller, calls, state } = controllerWith();
    calls[0]!.settle("denied");
    await vi.waitFor(() => expect(state().levels[0]!.load).toEqual({ status: "failed", kind: "denied" }));
    // A failed root does not stop a level from being opened under it, which gives the test a
    // second level to retry.
    controller.open(albums);
    const level = state().levels[1];
    calls[1]!.settle("busy");
    await vi.waitFor(() => expect(state().levels[1]!.load).toEqual({ status: "failed", kind: "busy" }));
    controller.retry();
    // The level keeps its identity while its load goes from failed to pending, and the page stays
    // at the same depth.
    expect(state().levels[1]).toBe(level);
    expect(state().levels[1]!.load.status).toBe("pending");
    calls[2]!.settle(result(albums, [song]));
    await vi.waitFor(() => expect(state().levels[1]!.load.status).toBe("done"));
    expect(state().levels).toHaveLength(2);
  });

  it("without a client every level fails as unsupported", async () => {
    // No request can be made at all, yet the level must end as failed and not stay pending.
    const controller = new MediaBrowseController({
      source: null,
      entityId: "media_player.speaker",
      send: async () => true,
      closeAfterPlay: () => {},
    });
    await vi.waitFor(() =>
      expect(controller.state.get().levels[0]!.load).toEqual({ status: "failed", kind: "unsupported" }),
    );
  });

  it("a play sends play_media once and closes; a failed one clears the play and stays", async () => {
    let answer!: (ok: boolean) => void;
    // The send stays open until answer is called, which leaves time for a second play during the
    // first.
    const { controller, sent, closed, state } = controllerWith(() => new Promise((r) => (answer = r)));
    const playing = controller.play(song);
    // Must be dropped: the list of sent plays below holds exactly one.
    void controller.play(song);
    // Set at once, before the player has answered, so a tap can be refused from the start.
    expect(state().playingId).toBe("lib://track/1");
    answer(true);
    await playing;
    expect(sent).toEqual([
      [
        "media_player.speaker",
        "media_player.play_media",
        { media_content_id: "lib://track/1", media_content_type: "music" },
      ],
    ]);
    expect(closed).toEqual([1]);

    const failing = controllerWith(async () => false);
    await failing.controller.play(song);
    // The play is cleared so that another can start, nothing was closed, and the root level is
    // still there.
    expect([failing.state().playingId, failing.closed, failing.state().levels.length]).toEqual([null, [], 1]);
  });
});

describe("browse thumbnails", () => {
  // Pads the number in hexadecimal to 32 digits, so 11 becomes 31 zeros and a "b". Distinct
  // numbers give distinct keys, which lets the tests read the order of requests from them.
  const mediaKey = (n: number) => n.toString(16).padStart(32, "0");
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  /** A media source whose thumbnail requests a test answers by hand. */
  function fakeSource() {
    const requests: {
      key: string;
      signal?: CancelSignal;
      answer: (r: Uint8Array | MediaFailureKind) => void;
    }[] = [];
    return {
      requests,
      source: {
        // Each attempt is a new entry in requests, so a retry shows up as one more with the same
        // key.
        mediaThumbnail: (_entity: string, key: string, signal?: CancelSignal) =>
          new Promise<Uint8Array>((resolve, reject) => {
            requests.push({
              key,
              signal,
              answer: (r) => (typeof r === "string" ? reject(new MediaFailure(r)) : resolve(r)),
            });
          }),
      },
    };
  }

  // A cancel signal small enough to drive by hand. Its unsubscribe does nothing, so a listener is
  // still called if the cancel comes after the load has finished.
  const cancelSource = () => {
    let cancelled = false;
    const listeners: (() => void)[] = [];
    const signal: CancelSignal = {
      get cancelled() {
        return cancelled;
      },
      reason: undefined,
      onCancel: (l) => {
        listeners.push(l);
        return () => {};
      },
    };
    return {
      signal,
      cancel: () => {
        // Set before the listeners run, so one that reads the flag already sees it cancelled.
        cancelled = true;
        for (const l of listeners) l();
      },
    };
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // A retry wait that outlived its load would be counted here and fail the test.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it("twelve tiles start three requests, the rest first in, first out, and fill the cache", async () => {
    const { source, requests } = fakeSource();
    const queue = new MediaThumbnailQueue();
    const cache = new MediaContentCache();
    const loads = Array.from({ length: 12 }, (_, i) =>
      loadMediaThumbnail({
        source,
        queue,
        cache,
        entityId: "media_player.a",
        thumbnailKey: mediaKey(i),
        signal: cancelSource().signal,
      }),
    );
    // The first three leave at once, in the task that made the tiles.
    expect(requests.map((r) => r.key)).toEqual([mediaKey(0), mediaKey(1), mediaKey(2)]);
    // Advancing by nothing still runs the pending promise callbacks, so this shows that no fourth
    // request slips out later.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(3);
    expect(queue.waiting).toBe(9);
    for (let i = 0; i < 12; i++) {
      requests[i]!.answer(JPEG);
      await vi.advanceTimersByTimeAsync(0);
      // Each answer passes its slot to a waiter while there is one. After i = 0 eleven loads
      // remain and 3 are held; after i = 9 two remain and 2 are held; after i = 11 none is.
      expect(queue.inFlight).toBe(Math.min(3, 12 - i - 1));
    }
    expect(requests.map((r) => r.key)).toEqual(Array.from({ length: 12 }, (_, i) => mediaKey(i)));
    expect(await Promise.all(loads)).toEqual(Array(12).fill(JPEG));
    // The cache holds the very array that was delivered, under a key made of the player and the
    // thumbnail.
    expect(cache.image(mediaThumbnailKey("media_player.a", mediaKey(11)))).toBe(JPEG);
  });

  it("takes a free slot at once, never one a waiter is owed, and releases each once", async () => {
    const queue = new MediaThumbnailQueue();
    const held = [queue.tryAcquire(), queue.tryAcquire(), queue.tryAcquire()];
    expect(held.every((release) => release !== null)).toBe(true);
    expect(queue.tryAcquire()).toBeNull();
    let handed: (() => void) | null = null;
    void queue.acquire().then((release) => {
      handed = release;
    });
    await Promise.resolve();
    expect(queue.waiting).toBe(1);
    held[0]!();
    // If the second call counted, it would lower the count to 2 and the tryAcquire below would
    // succeed.
    held[0]!();
    // The freed slot went to the waiter: none is free for a caller who did not wait.
    expect(queue.tryAcquire()).toBeNull();
    await vi.waitFor(() => expect(handed).not.toBeNull());
    // A slot handed on is not freed in between, so the count stays at 3 until the waiter releases
    // it.
    expect(queue.inFlight).toBe(3);
    handed!();
    expect(queue.inFlight).toBe(2);
    expect(queue.tryAcquire()).not.toBeNull();
  });

  it("tries a busy Agent three times at least 600 ms apart; any other failure once", async () => {
    const { source, requests } = fakeSource();
    const queue = new MediaThumbnailQueue();
    const cache = new MediaContentCache();
    const load = (key: string) =>
      loadMediaThumbnail({
        source,
        queue,
        cache,
        entityId: "media_player.a",
        thumbnailKey: key,
        signal: cancelSource().signal,
      });
    const busy = load(mediaKey(1));
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(requests).toHaveLength(i + 1));
      times.push(Date.now());
      requests[i]!.answer("busy");
      // One millisecond short of the wait there must be no new request; the last millisecond,
      // below, allows it. In the third round that last step brings none, as the attempts are used
      // up.
      await vi.advanceTimersByTimeAsync(MEDIA_THUMBNAIL_RETRY_MS - 1);
      expect(requests).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await busy).toBeNull();
    expect(requests).toHaveLength(3);
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(600);
    expect(times[2]! - times[1]!).toBeGreaterThanOrEqual(600);

    const missing = load(mediaKey(2));
    await vi.advanceTimersByTimeAsync(0);
    requests[3]!.answer("notFound");
    expect(await missing).toBeNull();
    // Well beyond the retry wait, so a second attempt would have shown by now. The four requests
    // are the three busy ones and this one.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(requests).toHaveLength(4);
    expect(queue.inFlight).toBe(0);
  });

  it("a tile gone while waiting never asks; one gone mid-request frees its slot once", async () => {
    const { source, requests } = fakeSource();
    const queue = new MediaThumbnailQueue();
    const cache = new MediaContentCache();
    // Five tiles for three slots: 0 to 2 have requests running, while 3 and 4 wait.
    const tiles = Array.from({ length: 5 }, () => cancelSource());
    const loads = tiles.map((tile, i) =>
      loadMediaThumbnail({
        source,
        queue,
        cache,
        entityId: "media_player.a",
        thumbnailKey: mediaKey(i),
        signal: tile.signal,
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // Cancelled while it is first in line, so it is the one to be offered the slot that tile 0
    // gives up.
    tiles[3]!.cancel();
    tiles[0]!.cancel();
    // The client fails a cancelled request as unavailable.
    requests[0]!.answer("unavailable");
    await vi.advanceTimersByTimeAsync(0);
    // The slot of tile 0 passes over tile 3 to tile 4, whose request is therefore the fourth; the
    // key of tile 3 does not appear.
    expect(requests.map((r) => r.key)).toEqual([mediaKey(0), mediaKey(1), mediaKey(2), mediaKey(4)]);
    expect(await loads[0]).toBeNull();
    expect(await loads[3]).toBeNull();
    for (const r of requests.slice(1)) r.answer(JPEG);
    await Promise.all(loads);
    // A slot released twice or not at all would leave a count other than zero here.
    expect([queue.inFlight, queue.waiting]).toEqual([0, 0]);
  });
});
