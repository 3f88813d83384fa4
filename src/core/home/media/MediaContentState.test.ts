/*
 * Checks how now-playing details and artwork are fetched, cached, retried and dropped as a player
 * changes, and which entries the cache evicts. A test builds a harness, edits its `env`, and calls
 * `sync()`, which reads `env` afresh through the host callbacks. Requests are recorded by a
 * hand-driven client the moment `sync()` makes them, but replies reach the state through promises,
 * so a `flush()` must come between settling a call and checking its effect. Time is faked
 * throughout, so the 3 s retry runs when a test advances the clock, and a retry timer left pending
 * fails the test afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CancelSignal } from "../../../platform/ports";
import {
  type MediaArtwork,
  MediaFailure,
  MediaFailureKind,
  MediaNowPlaying,
} from "../../network/agent/client";
import { setDebugSink } from "../../utils";
import { testDevice } from "../testing/deviceFixture";
import {
  MEDIA_IMAGE_CACHE_LIMIT,
  MEDIA_NOW_PLAYING_CACHE_LIMIT,
  MediaContentCache,
  mediaContentKey,
} from "./MediaContentCache";
import { type MediaContentClient, MediaContentState } from "./MediaContentState";
import { MediaPlayerSnapshot } from "./MediaPlayerSnapshot";

const ENTITY = "media_player.kitchen";
/**
 * Gives 32 lower-case hex digits, the form of media key the player reading accepts: `keyOf(10)` is
 * thirty zeros followed by "0a".
 */
const keyOf = (n: number) => n.toString(16).padStart(32, "0");
const K1 = keyOf(1);
const K2 = keyOf(2);

/**
 * One recorded request: the arguments without the signal, the signal by itself so that
 * cancellation can be checked, and the two functions that settle the promise the caller holds.
 */
interface Pending<T> {
  readonly args: readonly unknown[];
  readonly signal: CancelSignal | undefined;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A client whose replies the test gives by hand. */
class ManualClient implements MediaContentClient {
  /**
   * Calls stay in these lists after they are settled, so the length is the number of requests made
   * so far, which is how the tests prove that nothing was asked twice.
   */
  readonly nowPlayingCalls: Pending<MediaNowPlaying>[] = [];
  readonly artworkCalls: Pending<MediaArtwork>[] = [];

  mediaNowPlaying(entityId: string, signal?: CancelSignal): Promise<MediaNowPlaying> {
    return new Promise((resolve, reject) =>
      this.nowPlayingCalls.push({ args: [entityId], signal, resolve, reject }),
    );
  }

  mediaArtwork(entityId: string, key: string, signal?: CancelSignal): Promise<MediaArtwork> {
    return new Promise((resolve, reject) =>
      this.artworkCalls.push({ args: [entityId, key], signal, resolve, reject }),
    );
  }

  lastNowPlaying(): Pending<MediaNowPlaying> {
    return this.nowPlayingCalls[this.nowPlayingCalls.length - 1]!;
  }

  lastArtwork(): Pending<MediaArtwork> {
    return this.artworkCalls[this.artworkCalls.length - 1]!;
  }
}

/**
 * The artist is derived from the title, so "Song" gives the subtitle "Song artist" and a null
 * title leaves both null. `hasArtwork` defaults to true, which makes an artwork request follow
 * unless the cache has the image; tests about details alone pass false.
 */
const record = (key: string | null, title: string | null, hasArtwork = true) =>
  new MediaNowPlaying({
    hasArtwork,
    mediaInfoKey: key,
    mediaTitle: title,
    mediaArtist: title && `${title} artist`,
  });

/**
 * The byte at index 2 tells one image from another, and the tests read it back with `?.[2]`. It
 * must stay within 0..255, because a `Uint8Array` keeps just the low eight bits.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, n, 0xd9]);

/**
 * `key` is untyped so that a test can pass a malformed one. `extra` is spread last and therefore
 * wins over the state and the key.
 */
function player(state: string, key?: unknown, extra: Record<string, unknown> = {}) {
  return new MediaPlayerSnapshot(
    testDevice({ entityId: ENTITY, attributes: { haState: state, media_info_key: key, ...extra } }),
  );
}

/**
 * Leaving `client` out gives a fresh `ManualClient`, while an explicit null means that there is no
 * client; a plain `??` would merge the two cases.
 */
function harness(options: { client?: ManualClient | null; available?: boolean; remote?: boolean } = {}) {
  const client = options.client === undefined ? new ManualClient() : options.client;
  const env = {
    player: player("playing", K1),
    remote: options.remote ?? false,
    available: options.available ?? true,
    changes: 0,
    settles: 0,
  };
  const cache = new MediaContentCache();
  const content = new MediaContentState({
    cache,
    client: () => client,
    remote: () => env.remote,
    // A remote path also switches media content off, so a test sets `remote` alone to get a
    // consistent connection.
    contentAvailable: () => env.available && !env.remote,
    player: () => env.player,
    changed: () => env.changes++,
    settleAwait: () => env.settles++,
  });
  // The cast spares the tests a null check; a test that passes a null client must leave the
  // returned `client` alone.
  return { client: client as ManualClient, env, cache, content };
}

/** The player shows item 1 with its details and artwork, then moves on to item 2. */
async function moveOnFromOldItem({
  client,
  env,
  content,
}: Pick<ReturnType<typeof harness>, "client" | "env" | "content">) {
  // On return the request for item 2 is pending, while the details and artwork of item 1 are still
  // held. The counts so far are two now-playing calls and one artwork call.
  content.sync();
  client.lastNowPlaying().resolve(record(K1, "Old"));
  await flush();
  client.lastArtwork().resolve({ bytes: jpeg(1), mediaInfoKey: K1 });
  await flush();
  env.player = player("playing", K2);
  content.sync();
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a retry due in
 * 3 s stays where it is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let logged: string[] = [];
let previousSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  previousSink = setDebugSink((line) => logged.push(line));
});

afterEach(() => {
  // A retry still waiting would make this count 1, so a test that ends after a passing failure has
  // to call `dispose()`. The count must be read before the real timers return, since it covers the
  // fake ones.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  setDebugSink(previousSink);
});

describe("MediaContentCache", () => {
  it("keys records and images by entity and media key, thumbnails apart", () => {
    expect(mediaContentKey(ENTITY, K1)).toBe(`${ENTITY}|${K1}`);
  });

  it("evicts the least recently used now-playing record after 40", () => {
    const cache = new MediaContentCache();
    // Fills the cache exactly to its limit with keys 0 to 39, oldest first.
    for (let i = 0; i < MEDIA_NOW_PLAYING_CACHE_LIMIT; i++)
      cache.putNowPlaying(keyOf(i), record(keyOf(i), `t${i}`));
    // A lookup is a use: the first record is now the newest.
    expect(cache.nowPlaying(keyOf(0))?.mediaTitle).toBe("t0");
    // The order of use is now 1, 2, ..., 39, 0. This 41st record pushes out the front one, key 1,
    // and not key 0, which was stored first.
    cache.putNowPlaying(keyOf(100), record(keyOf(100), "new"));
    expect(cache.nowPlaying(keyOf(1))).toBeUndefined();
    expect(cache.nowPlaying(keyOf(0))?.mediaTitle).toBe("t0");
    expect(cache.nowPlaying(keyOf(2))?.mediaTitle).toBe("t2");
    expect(cache.nowPlaying(keyOf(100))?.mediaTitle).toBe("new");
  });

  it("keeps 80 images and replaces a key in place without eviction", () => {
    const cache = new MediaContentCache();
    for (let i = 0; i < MEDIA_IMAGE_CACHE_LIMIT; i++) cache.putImage(keyOf(i), jpeg(i));
    // `put` deletes the key before setting it, so the size stays 80 and key 0 moves to the newest
    // end. The front is now key 1.
    cache.putImage(keyOf(0), jpeg(200));
    // This lookup is itself a use: it moves key 1 behind the others and leaves key 2 at the front,
    // so the order of these checks decides what the next insertion evicts.
    expect(cache.image(keyOf(1))?.[2]).toBe(1);
    expect(cache.image(keyOf(0))?.[2]).toBe(200);
    cache.putImage("thumbnail|x|y", jpeg(201));
    // keyOf(2) was the least recently used.
    expect(cache.image(keyOf(2))).toBeUndefined();
    expect(cache.image(keyOf(79))?.[2]).toBe(79);
  });
});

describe("MediaContentState", () => {
  it("asks once for a new item, shows its details, then loads and caches the artwork", async () => {
    const { client, env, cache, content } = harness();
    content.sync();
    expect(client.nowPlayingCalls).toHaveLength(1);
    expect(content.texts()).toEqual({ kind: "loading" });
    // The key equals the requested one, so a second `sync()` while the reply is outstanding must
    // not start another request.
    content.sync();
    expect(client.nowPlayingCalls).toHaveLength(1);
    client.lastNowPlaying().resolve(record(K1, "Song"));
    await flush();
    expect(content.texts()).toEqual({ kind: "media", title: "Song", subtitle: "Song artist" });
    // The awaiting indicator is settled by the now-playing result; the artwork reply further down
    // does not settle it again.
    expect(env.settles).toBe(1);
    expect(client.artworkCalls.map((c) => c.args)).toEqual([[ENTITY, K1]]);
    // A reply without a key of its own is cached under the key that was asked for, here K1.
    client.lastArtwork().resolve({ bytes: jpeg(1), mediaInfoKey: null });
    await flush();
    expect(content.artwork?.[2]).toBe(1);
    expect(cache.image(mediaContentKey(ENTITY, K1))?.[2]).toBe(1);
    expect(cache.nowPlaying(mediaContentKey(ENTITY, K1))?.mediaTitle).toBe("Song");
    content.dispose();
  });

  // With no usable key `sync()` clears the state instead of asking. The player still counts as
  // showing media because it is playing, although the text lines have nothing to name.
  it.each<[string, unknown]>([
    ["upper-case", "ABCDEF0123456789ABCDEF0123456789"],
    ["too short", K1.slice(2)],
    ["not a text", 7],
  ])("a %s media key asks for nothing and reads Not playing", (_, key) => {
    const { client, env, content } = harness();
    env.player = player("playing", key);
    content.sync();
    expect(client.nowPlayingCalls).toHaveLength(0);
    expect(content.texts()).toEqual({ kind: "notPlaying" });
    expect(content.showsMedia).toBe(true);
  });

  it("caches a reply under its own key when the Agent has moved on", async () => {
    const { client, env, cache, content } = harness();
    content.sync();
    // K1 was asked for and K2 comes back. The record is shown at once but stored under K2, so K1
    // remains a miss.
    client.lastNowPlaying().resolve(record(K2, "Later", false));
    await flush();
    expect(content.texts()).toMatchObject({ kind: "media", title: "Later" });
    expect(cache.nowPlaying(mediaContentKey(ENTITY, K1))).toBeUndefined();
    env.player = player("playing", K2);
    content.sync();
    // The move to K2 is answered from the cache, so the count stays at the single request made for
    // K1.
    expect(client.nowPlayingCalls).toHaveLength(1);
    content.dispose();
  });

  it("keeps the old item's details only while the new ones load, and drops them on failure", async () => {
    const { client, env, content } = harness();
    await moveOnFromOldItem({ client, env, content });
    expect(content.texts()).toMatchObject({ title: "Old" });
    expect(content.artwork).not.toBeNull();
    // "notFound" is not a passing kind, so no retry starts. The held record belongs to K1, not K2,
    // so it is dropped, and its artwork goes with it.
    client.lastNowPlaying().reject(new MediaFailure(MediaFailureKind.notFound));
    await flush();
    expect(content.texts()).toEqual({ kind: "noDetails" });
    expect(content.artwork).toBeNull();
    // The error field is empty for a `MediaFailure`, whose kind already says what happened; a
    // class name is logged for other errors.
    expect(logged).toContain("media_now_playing_failed kind=notFound error=");
    content.dispose();
  });

  it("keeps the old artwork while the new loads, and shows the placeholder when it fails", async () => {
    const { client, env, content } = harness();
    await moveOnFromOldItem({ client, env, content });
    client.lastNowPlaying().resolve(record(K2, "New"));
    await flush();
    // The artwork key is already K2 while the bytes are still those of item 1; they stay until the
    // new request settles.
    expect(content.artwork?.[2]).toBe(1);
    client.lastArtwork().reject(new MediaFailure(MediaFailureKind.invalid));
    await flush();
    expect(content.artwork).toBeNull();
    expect(content.texts()).toMatchObject({ title: "New" });
    // Not asked again for the same item.
    content.sync();
    // One call for K1 and one for K2. The failed key remains noted as the artwork key, which is
    // what stops a further request.
    expect(client.artworkCalls).toHaveLength(2);
    content.dispose();
  });

  it("drops the artwork when the new item has none", async () => {
    const { client, env, content } = harness();
    await moveOnFromOldItem({ client, env, content });
    // Without artwork there is no request to wait for, so the old picture is cleared as soon as
    // the details arrive.
    client.lastNowPlaying().resolve(record(K2, "Radio", false));
    await flush();
    expect(content.artwork).toBeNull();
    content.dispose();
  });

  it.each<[string, unknown]>([
    ["busy", new MediaFailure(MediaFailureKind.busy)],
    ["unavailable", new MediaFailure(MediaFailureKind.unavailable)],
    ["an unexpected error", new TypeError("boom https://x/y?token=z")],
  ])("retries %s every 3 s while the item stays", async (_, error) => {
    const { client, content } = harness();
    content.sync();
    client.lastNowPlaying().reject(error);
    await flush();
    expect(content.texts()).toEqual({ kind: "noDetails" });
    // One millisecond short of the 3,000 ms delay, nothing may be asked yet; the next step of 1 ms
    // reaches it.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(client.nowPlayingCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.nowPlayingCalls).toHaveLength(2);
    // The failure handler forgot the requested key, so the retry's `sync()` treats K1 as new,
    // clears the failure and reads as loading again.
    expect(content.texts()).toEqual({ kind: "loading" });
    client.lastNowPlaying().reject(error);
    await flush();
    expect(content.texts()).toEqual({ kind: "noDetails" });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(client.nowPlayingCalls).toHaveLength(3);
    client.lastNowPlaying().resolve(record(K1, "At last"));
    await flush();
    expect(content.texts()).toMatchObject({ title: "At last" });
    // This matters for the `TypeError` row, whose message holds a URL with a token: the log may
    // carry the error's class name but not its message.
    expect(logged.every((line) => !line.includes("token"))).toBe(true);
    content.dispose();
  });

  it("does not retry a refusal", async () => {
    const { client, content } = harness();
    content.sync();
    client.lastNowPlaying().reject(new MediaFailure(MediaFailureKind.denied));
    await flush();
    // Long enough for three retries, at 3, 6 and 9 s, had one been scheduled.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(client.nowPlayingCalls).toHaveLength(1);
    content.dispose();
  });

  it("drops a result for an older item and cancels the older request", async () => {
    const { client, env, content } = harness();
    content.sync();
    const first = client.lastNowPlaying();
    env.player = player("playing", K2);
    content.sync();
    expect(first.signal?.cancelled).toBe(true);
    // Settling a cancelled request still runs its callback; the check at the top of that callback
    // is what discards the record.
    first.resolve(record(K1, "Stale"));
    await flush();
    expect(content.nowPlaying).toBeNull();
    client.lastNowPlaying().resolve(record(K2, "Fresh"));
    await flush();
    expect(content.texts()).toMatchObject({ title: "Fresh" });
    content.dispose();
  });

  it("forgets everything when the player turns off and finds it in the cache on return", async () => {
    const { client, env, content } = harness();
    content.sync();
    client.lastNowPlaying().resolve(record(K1, "Song"));
    await flush();
    client.lastArtwork().resolve({ bytes: jpeg(1), mediaInfoKey: K1 });
    await flush();
    // Clearing also forgets the requested key. Without that, the return to K1 would look like no
    // change and the cache would not be consulted.
    env.player = player("off", K1);
    content.sync();
    expect(content.nowPlaying).toBeNull();
    expect(content.artwork).toBeNull();
    expect(content.texts()).toEqual({ kind: "notPlaying" });
    env.player = player("playing", K1);
    content.sync();
    // No `flush()` is needed here, because a cache hit fills in details and artwork within
    // `sync()` itself.
    expect(content.texts()).toMatchObject({ title: "Song" });
    expect(content.artwork?.[2]).toBe(1);
    expect(client.nowPlayingCalls).toHaveLength(1);
    expect(client.artworkCalls).toHaveLength(1);
  });

  it("over a remote path cancels both requests and reads Controls unavailable", async () => {
    const { client, env, content } = harness();
    content.sync();
    client.lastNowPlaying().resolve(record(K1, "Song"));
    await flush();
    env.remote = true;
    content.sync();
    // The now-playing request has already been answered, so the artwork request is the one still
    // in flight when the path turns remote.
    expect(client.lastArtwork().signal?.cancelled).toBe(true);
    expect(content.texts()).toEqual({ kind: "remote" });
    expect(content.showsMedia).toBe(false);
    expect(content.nowPlaying).toBeNull();
  });

  it("without media content marks the item unsupported and asks for nothing", () => {
    const { client, content } = harness({ available: false });
    content.sync();
    expect(client.nowPlayingCalls).toHaveLength(0);
    // The failure is what makes the lines read "noDetails"; with it null, this playing item would
    // fall through to "notPlaying".
    expect(content.failure).toBe("unsupported");
    expect(content.texts()).toEqual({ kind: "noDetails" });
  });

  it("without a client asks for nothing", () => {
    const { content } = harness({ client: null, available: false });
    content.sync();
    expect(content.texts()).toEqual({ kind: "noDetails" });
  });

  it("a client that throws at once still fails softly", async () => {
    const client = new ManualClient();
    // Throws before any promise exists. The state turns this into a rejection, so `sync()` does
    // not throw and the failure shows up after a `flush()`.
    client.mediaNowPlaying = () => {
      throw new Error("sync");
    };
    const { content } = harness({ client });
    content.sync();
    await flush();
    expect(content.failure).toBe("unavailable");
    // A plain error counts as "unavailable", which starts a retry; disposing cancels that timer
    // before the check after the test.
    content.dispose();
  });

  it("drops results after dispose", async () => {
    const { client, env, content } = harness();
    content.sync();
    content.dispose();
    client.lastNowPlaying().resolve(record(K1, "Late"));
    await flush();
    expect(content.nowPlaying).toBeNull();
    expect(env.settles).toBe(0);
  });

  // A paused player is active and shows media whatever its details say. An idle one depends on the
  // record: a title or artist describes an item, an app name alone does not.
  it.each<[string, string, Record<string, unknown>, string, boolean]>([
    ["paused with a key", "paused", {}, "media", true],
    ["idle with described details", "idle", {}, "media", true],
    ["idle with only an app name", "idle", {}, "app", false],
  ])("showsMedia: %s", async (_, state, extra, which, expected) => {
    const { client, env, content } = harness();
    env.player = player(state, K1, extra);
    content.sync();
    client
      .lastNowPlaying()
      .resolve(
        which === "app"
          ? new MediaNowPlaying({ hasArtwork: false, mediaInfoKey: K1, appName: "Radio" })
          : record(K1, "Song", false),
      );
    await flush();
    expect(content.showsMedia).toBe(expected);
    content.dispose();
  });

  it("falls back through the title and subtitle texts", async () => {
    const { client, content } = harness();
    content.sync();
    client
      .lastNowPlaying()
      .resolve(
        new MediaNowPlaying({ hasArtwork: false, mediaInfoKey: K1, mediaChannel: "News", appName: "TV" }),
      );
    await flush();
    // The channel stands in for the missing title. The app name serves as subtitle only beside a
    // real title, so "TV" is left out and the subtitle is null.
    expect(content.texts()).toEqual({ kind: "media", title: "News", subtitle: null });
    content.dispose();
  });
});
