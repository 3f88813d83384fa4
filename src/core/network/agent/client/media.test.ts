/*
 * Checks the Agent client's media requests, and the protocol bookkeeping beside them, mostly
 * against a simulated home that runs a real HTTP server. A typical test connects a client, bends
 * the simulator's state or scripts one reply, makes a call, and then looks at both the result and
 * the requests the server recorded, so that "refused" can be told from "never sent". The token
 * provider can be swapped through one shared variable, which is cleared after each test. The relay
 * case uses a fake transport in place of the network, and the last tests feed protocol lists
 * straight into the client.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { scripted, startSimulatedHome } from "../../../../../sim";
import { simJpeg } from "../../../../../sim/agent/SimAgentMediaState";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { CancelSource } from "../../../utils";
import type { AgentChange } from "../AgentChange";
import { AgentConnectionKind } from "./AgentConnectionKind";
import { AgentV1Client } from "./AgentV1Client";
import { MediaFailure, type MediaFailureKind } from "./MediaFailure";
import { directHome } from "./testing/directHome";
import { FakeAgentHome } from "./testing/FakeAgentHome";
import { FakeRelayTransport } from "./testing/FakeRemoteAgentTransport";
import { MemoryLastGoodPathStore } from "./testing/MemoryLastGoodPathStore";
import { pinnedClient } from "./testing/pinnedClient";

const SPEAKER = "media_player.living_room_speaker";
/**
 * Both keys have the form a media key must have, 32 lowercase hexadecimal digits, and both are
 * known to the simulator: the first belongs to the item now playing, the second to the "Morning"
 * entry of the browse root. Changing either breaks tests that expect the simulator to answer for
 * it.
 */
const ART_KEY = "0123456789abcdef0123456789abcdef";
const THUMB_KEY = "fedcba9876543210fedcba9876543210";

const home = directHome({
  start: () => startSimulatedHome({ gatewayId: "gw-media", demo: true }),
  platform: () => ({ http: new NodeHttpClient(), websockets: new NodeWebSocketConnector() }),
  // Puts back what the tests here change in the simulated state: the media players and the
  // advertised media protocol. The local token is not among them, so a test that replaces it has
  // to restore it itself.
  reset: (agent) => {
    agent.state.media.reset();
    agent.state.mediaProtocols = ["media-player-v1"];
  },
  tokenNeverLogged: true,
});
/** Replaces the token provider of the clients made here while set. */
let tokenGate: (() => Promise<string | null>) | null = null;

// Runs before the home's own hook closes the clients, so that they close on real timers.
afterEach(() => {
  tokenGate = null;
  vi.useRealTimers();
});

/**
 * Gives a connected client whose token provider looks at `tokenGate` on every read, so a test can
 * swap the provider after connecting. The server's records are cleared last; counts in the tests
 * therefore start at zero and leave out the requests made while connecting.
 */
async function direct(): Promise<AgentV1Client> {
  const client = await home.connected({
    token: () => (tokenGate ? tokenGate() : Promise.resolve(home.agent.localToken)),
  });
  home.agent.server.resetRecords();
  return client;
}

/**
 * Filters the server's records anew at each call, so call it after the work under test; a list
 * taken earlier does not grow.
 */
const mediaRequests = () => home.agent.server.requests.filter((r) => r.path.startsWith("/api/media/"));

/**
 * Turns an expected failure into its kind. An error of another class is rethrown, so it fails the
 * test with its own message, and the final throw stands outside the `try` so that a request that
 * succeeds is not mistaken for a failure.
 */
async function mediaKind(work: Promise<unknown>): Promise<MediaFailureKind> {
  try {
    await work;
  } catch (error) {
    if (error instanceof MediaFailure) return error.kind;
    throw error;
  }
  throw new Error("expected a media failure");
}

function setThumbnail(bytes: Uint8Array, contentType?: string): void {
  home.agent.state.media.player(SPEAKER).thumbnails.set(THUMB_KEY, { bytes, contentType });
}

describe("media over the pinned home-network connection", () => {
  it("reads now playing with the bearer token, trimmed and keyed", async () => {
    const client = await direct();
    expect(client.mediaContentAvailable).toBe(true);
    // The two values show both results of trimming: text loses its outer spaces, while a value of
    // spaces alone becomes null and not an empty string.
    home.agent.state.media.player(SPEAKER).nowPlaying.media_artist = "  Simulated Band ";
    home.agent.state.media.player(SPEAKER).nowPlaying.media_channel = "   ";
    const playing = await client.mediaNowPlaying(SPEAKER);
    expect(playing).toMatchObject({
      hasArtwork: true,
      mediaInfoKey: ART_KEY,
      mediaTitle: "Demo",
      mediaArtist: "Simulated Band",
      mediaChannel: null,
      appName: "Sim Music",
    });
    const [request] = mediaRequests();
    expect(request?.path).toBe(`/api/media/${SPEAKER}/now_playing`);
    expect(request?.headers.authorization).toBe(`Bearer ${home.agent.localToken}`);
    expect(request?.headers.accept).toBe("application/json");
  });

  // Each override spoils one field of an otherwise good reply: an entity id other than the one
  // asked for, a key in capitals, and a key that is a number. A bad key refuses the whole reply
  // here, whereas a bad info key on artwork is only dropped.
  it.each([
    [{ entity_id: "media_player.other" }],
    [{ media_info_key: "0123456789ABCDEF0123456789ABCDEF" }],
    [{ media_info_key: 12 }],
  ])("refuses a now-playing reply %j", async (override) => {
    const client = await direct();
    Object.assign(home.agent.state.media.player(SPEAKER).nowPlaying, override);
    expect(await mediaKind(client.mediaNowPlaying(SPEAKER))).toBe("invalid");
  });

  it("fetches artwork with its key in the query and keeps only a valid info key", async () => {
    const client = await direct();
    const artwork = await client.mediaArtwork(SPEAKER, ART_KEY);
    expect(artwork.mediaInfoKey).toBe(ART_KEY);
    expect([...artwork.bytes.slice(0, 2)]).toEqual([0xff, 0xd8]);
    const [request] = mediaRequests();
    expect(request?.headers.accept).toBe("image/jpeg");
    expect(home.agent.state.media.player(SPEAKER).artwork.has(ART_KEY)).toBe(true);
    // The image stays usable when its info key is null or malformed: only `mediaInfoKey` turns
    // null. The key goes out in the query and comes back in a header, so the two are judged apart.
    for (const infoKey of [null, "not-a-key"]) {
      home.agent.state.media.player(SPEAKER).artwork.set(ART_KEY, { bytes: simJpeg(), infoKey });
      expect((await client.mediaArtwork(SPEAKER, ART_KEY)).mediaInfoKey).toBeNull();
    }
  });

  // The cases sit on the edges of the image check. The type is cut at the first ";" and compared
  // exactly, so "image/jpeg; q=1" passes while "image/jpeg ; q=1" leaves a trailing space and
  // fails. Only the first two bytes are compared, so FF D8 00 00 passes with the minimum of 4
  // bytes and FF D8 FF fails with 3. At the top, 1,048,576 bytes are accepted and one more is
  // refused.
  const jpegCases: Array<[string, Uint8Array, boolean]> = [
    ["image/jpeg; q=1", simJpeg(64), true],
    ["image/jpeg", new Uint8Array([0xff, 0xd8, 0x00, 0x00]), true],
    ["image/jpeg", simJpeg(1_048_576), true],
    ["IMAGE/JPEG", simJpeg(64), false],
    ["image/png", simJpeg(64), false],
    ["image/jpeg ; q=1", simJpeg(64), false],
    ["image/jpeg", new Uint8Array([0xff, 0xd8, 0xff]), false],
    ["image/jpeg", new Uint8Array(0), false],
    ["image/jpeg", simJpeg(1_048_577), false],
    ["image/jpeg", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d]), false],
  ];
  // The length is added as a column of its own so that the test's title prints a number for `%i`
  // instead of the bytes.
  it.each(jpegCases.map(([type, bytes, accepted]) => [type, bytes.length, bytes, accepted] as const))(
    "a thumbnail sent as %j with %i bytes is accepted: %s",
    async (type, _length, bytes, accepted) => {
      const client = await direct();
      setThumbnail(bytes, type);
      const result = client.mediaThumbnail(SPEAKER, THUMB_KEY);
      if (accepted) expect((await result).length).toBe(bytes.length);
      else expect(await mediaKind(result)).toBe("invalid");
    },
  );

  it.each([
    [400, "invalid"],
    [401, "denied"],
    [403, "denied"],
    [404, "notFound"],
    [418, "unavailable"],
    [429, "busy"],
    [500, "unavailable"],
    [501, "unsupported"],
  ] as const)("maps status %i to %s", async (status, kind) => {
    const client = await direct();
    // The failure is scripted for a single reply. That is enough even for 401, because now playing
    // runs without a browse session and a refused token is retried only within one.
    home.agent.script.once("GET", `/api/media/${SPEAKER}/now_playing`, scripted.failure(status, "scripted"));
    expect(await mediaKind(client.mediaNowPlaying(SPEAKER))).toBe(kind);
  });

  it("maps a lost reply, a cancelled request and a token that takes over 3 s to unavailable", async () => {
    const client = await direct();
    home.agent.script.once("GET", `/api/media/${SPEAKER}/thumbnail`, scripted.drop());
    expect(await mediaKind(client.mediaThumbnail(SPEAKER, THUMB_KEY))).toBe("unavailable");
    // The 2 s delay is well below the 12 s receive timeout, so it is the cancellation that ends
    // this request.
    home.agent.script.once("GET", `/api/media/${SPEAKER}/artwork`, scripted.delay(2_000));
    const cancel = new CancelSource();
    const pending = client.mediaArtwork(SPEAKER, ART_KEY, cancel.signal);
    // Waits until the server has recorded the request, so that the cancellation hits one in flight
    // and not one still waiting for its token.
    await vi.waitFor(() => expect(mediaRequests().some((r) => r.path.endsWith("/artwork"))).toBe(true));
    cancel.cancel();
    expect(await mediaKind(pending)).toBe("unavailable");
    // Fake timers start only here, because the steps above need real network traffic and real
    // delays.
    vi.useFakeTimers();
    tokenGate = () => new Promise(() => {});
    // The request must start before the clock moves, or its 3 s timer would not exist yet.
    // Wrapping it in `mediaKind` at once also means the rejection has a handler when it comes
    // during the advance.
    const waiting = mediaKind(client.mediaNowPlaying(SPEAKER));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await waiting).toBe("unavailable");
  });

  it("lets the token provider's pairing_required through", async () => {
    const client = await direct();
    // A null token makes the client's own token read fail with "pairing_required". That error is
    // not a `MediaFailure`, and the mapping hands it on unchanged; as the token is awaited before
    // the request is built, the server sees nothing.
    tokenGate = async () => null;
    await expect(client.mediaNowPlaying(SPEAKER)).rejects.toMatchObject({ code: "pairing_required" });
    expect(mediaRequests()).toHaveLength(0);
  });

  it("browses the root, then a level, keeping the entries that parse", async () => {
    const client = await direct();
    const root = await client.mediaBrowse(SPEAKER);
    expect(root.item).toMatchObject({ title: "Media", canExpand: true, mediaClass: "directory" });
    expect(root.children.map((c) => [c.title, c.thumbnailKey])).toEqual([
      ["Morning", THUMB_KEY],
      ["Radio", null],
      ...[
        "Artists",
        "Albums",
        "Tracks",
        "Playlists",
        "Podcasts",
        "Audiobooks",
        "Media",
        "Text-to-speech",
      ].map((title) => [title, null]),
    ]);
    expect(root.truncated).toBe(false);
    // Id and type together name a level. With the id alone, as in the call after this one, an
    // empty body is sent and the root comes back.
    const level = await client.mediaBrowse(SPEAKER, "playlist/morning", "playlist");
    expect(level.children.map((c) => c.mediaContentId)).toEqual(["track/1"]);
    expect((await client.mediaBrowse(SPEAKER, "playlist/morning")).item.title).toBe("Media");
    const browse = home.agent.state.media.player(SPEAKER).browse;
    // One reply holds several oddities. The child without a title and the bare 3 are dropped, "T"
    // stays but loses its malformed thumbnail key, and the text "true" does not count as truncated
    // because only the boolean does.
    browse.set("", {
      title: "",
      media_content_id: "",
      media_content_type: "",
      children: [
        { media_content_id: "x", media_content_type: "y" },
        { title: "T", media_content_id: "a", media_content_type: "b", thumbnail_key: "ABC" },
        3,
      ],
      truncated: "true",
    });
    const odd = await client.mediaBrowse(SPEAKER);
    expect(odd.children.map((c) => [c.title, c.thumbnailKey])).toEqual([["T", null]]);
    expect(odd.truncated).toBe(false);
    // Bad entries are skipped one by one, but `children` that is not an array makes the whole
    // reply invalid.
    browse.set("", { title: "M", media_content_id: "", media_content_type: "", children: {} });
    expect(await mediaKind(client.mediaBrowse(SPEAKER))).toBe("invalid");
  });
});

describe("a browse session", () => {
  /** Counts the token provider's reads; `answer` gives the token of each read. */
  function countReads(answer: () => string | null = () => home.agent.localToken) {
    // An object and not a bare number, so the caller sees later increments. Counting starts when
    // the helper is called, hence the tests connect first and keep the connection's own reads out
    // of the count.
    const reads = { count: 0 };
    tokenGate = async () => {
      reads.count += 1;
      return answer();
    };
    return reads;
  }

  it("reads the token once for all its requests, and afresh for each after close", async () => {
    const client = await direct();
    setThumbnail(simJpeg(64));
    const reads = countReads();
    const session = client.mediaBrowseSession();
    // Both requests start before the token has come. They still share one read, because the
    // session keeps the promise itself and not just its value.
    await Promise.all([session.mediaBrowse(SPEAKER), session.mediaThumbnail(SPEAKER, THUMB_KEY)]);
    await session.mediaThumbnail(SPEAKER, THUMB_KEY);
    expect(reads.count).toBe(1);
    expect(mediaRequests().map((r) => r.headers.authorization)).toEqual(
      Array(3).fill(`Bearer ${home.agent.localToken}`),
    );
    session.close();
    await session.mediaThumbnail(SPEAKER, THUMB_KEY);
    await session.mediaBrowse(SPEAKER);
    // One read for the three requests before `close`, then one for each of the two after it: 1 + 2
    // = 3.
    expect(reads.count).toBe(3);
  });

  it("keeps no failed read: a missing token is read again by the next request", async () => {
    const client = await direct();
    let token: string | null = null;
    const reads = countReads(() => token);
    const session = client.mediaBrowseSession();
    await expect(session.mediaBrowse(SPEAKER)).rejects.toMatchObject({ code: "pairing_required" });
    token = home.agent.localToken;
    expect((await session.mediaBrowse(SPEAKER)).item.title).toBe("Media");
    expect(reads.count).toBe(2);
    // Two reads but one request: the first browse failed while reading its token and so never
    // reached the server.
    expect(mediaRequests()).toHaveLength(1);
  });

  it("asks once more with a new token when the Agent refuses the kept one, never with the same", async () => {
    const client = await direct();
    const first = home.agent.state.localToken;
    const reads = countReads();
    const session = client.mediaBrowseSession();
    try {
      await session.mediaBrowse(SPEAKER);
      // The token is replaced: the kept one is refused, the new read is let in.
      home.agent.state.localToken = `${first}-new`;
      // The kept token is refused, forgotten and read again, which makes the second read; the new
      // value differs, so the browse is sent again. With the first browse that makes three
      // requests, the middle one refused.
      expect((await session.mediaBrowse(SPEAKER)).item.title).toBe("Media");
      expect(reads.count).toBe(2);
      expect(mediaRequests().map((r) => r.headers.authorization)).toEqual([
        `Bearer ${first}`,
        `Bearer ${first}`,
        `Bearer ${first}-new`,
      ]);
      // Refused again with a token that a new read does not change: denied, with no second request.
      home.agent.server.resetRecords();
      // This is the token the session keeps by now. The Agent moves on to another one while the
      // provider goes on giving this one, so the third read brings nothing new and the refusal
      // stands.
      const refusing = home.agent.state.localToken;
      home.agent.state.localToken = `${first}-other`;
      tokenGate = async () => {
        reads.count += 1;
        return refusing;
      };
      expect(await mediaKind(session.mediaBrowse(SPEAKER))).toBe("denied");
      expect(reads.count).toBe(3);
      expect(mediaRequests()).toHaveLength(1);
    } finally {
      // Restored in `finally`, since the reset at the top of the file leaves the token alone and a
      // failed expectation would otherwise carry it into later tests.
      home.agent.state.localToken = first;
    }
  });
});

describe("media requests that never reach a path", () => {
  // The entity id is put into the request path without encoding, so its form has to be checked
  // first. The cases are a wrong domain, a capital letter, a path step, a query and an empty name.
  it.each([
    "light.kitchen",
    "media_player.Living",
    "media_player.a/../b",
    "media_player.x?y=1",
    "media_player.",
  ])("refuses the entity id %j", async (entityId) => {
    const client = await direct();
    expect(await mediaKind(client.mediaNowPlaying(entityId))).toBe("invalid");
    expect(await mediaKind(client.mediaBrowse(entityId))).toBe("invalid");
    expect(mediaRequests()).toHaveLength(0);
  });

  // The third key is 30 valid digits plus "/.", which makes the right length of 32 with wrong
  // characters, so a check of the length alone would let it through.
  it.each([ART_KEY.toUpperCase(), ART_KEY.slice(1), `${ART_KEY.slice(0, 30)}/.`, ""])(
    "refuses the media key %j",
    async (key) => {
      const client = await direct();
      expect(await mediaKind(client.mediaArtwork(SPEAKER, key))).toBe("invalid");
      expect(await mediaKind(client.mediaThumbnail(SPEAKER, key))).toBe("invalid");
      expect(mediaRequests()).toHaveLength(0);
    },
  );

  // The path is checked at the start and again once the token has come. The flag is set between
  // the two, before `release`, so it is the second check that stops the request. A flag alone is
  // not enough for `mediaOverRemote`, which also wants a channel, so the client has to be
  // connected.
  it("fails with remote when the path turns remote while the token is read", async () => {
    const client = await direct();
    let release: (token: string) => void = () => {};
    tokenGate = () => new Promise((resolve) => (release = resolve));
    const pending = mediaKind(client.mediaNowPlaying(SPEAKER));
    client.usingRemote = true;
    release(home.agent.localToken);
    expect(await pending).toBe("remote");
    expect(mediaRequests()).toHaveLength(0);
  });

  it("is unsupported while the Agent does not advertise media", async () => {
    // Emptied before connecting, because the client learns the protocols from the Agent as it
    // connects.
    home.agent.state.mediaProtocols = [];
    const client = await direct();
    expect(client.mediaContentAvailable).toBe(false);
    expect(await mediaKind(client.mediaNowPlaying(SPEAKER))).toBe("unsupported");
    expect(mediaRequests()).toHaveLength(0);
  });

  // Each row breaks one condition and keeps the other: a pinned client with an "http" endpoint,
  // then an "https" endpoint without pinning. The endpoints are functions so that `home.agent` is
  // read inside the test and not while the table is built.
  it.each([
    ["a plain http endpoint", () => home.agent.url.replace("https:", "http:"), true],
    ["no pinned connection", () => home.agent.url, false],
  ])("is unsupported with %s, even when media is advertised", async (_name, endpoint, pinned) => {
    const client = pinned
      ? pinnedClient(home.agent, home.platform, { endpoint: endpoint() })
      : new AgentV1Client({
          endpoint: endpoint(),
          gatewayId: home.agent.gatewayId,
          lastGoodPathStore: new MemoryLastGoodPathStore(),
          token: async () => home.agent.localToken,
          platform: home.platform,
        });
    home.track(client);
    home.agent.server.resetRecords();
    // These clients never connect, so the advertised protocol is handed to them directly. Without
    // this step the missing protocol would already give "unsupported" and the test would prove
    // nothing about scheme or pinning.
    client._readAgentProtocols({ media_protocols: ["media-player-v1"] });
    expect(await mediaKind(client.mediaNowPlaying(SPEAKER))).toBe("unsupported");
    expect(home.agent.server.requests).toHaveLength(0);
  });

  it("fails with remote on a relay channel, after the entity check", async () => {
    vi.useFakeTimers();
    const fake = new FakeAgentHome();
    const client = new AgentV1Client({
      endpoint: home.agent.url,
      gatewayId: fake.gatewayId,
      lastGoodPathStore: new MemoryLastGoodPathStore(),
      remote: new FakeRelayTransport(fake),
      relayMode: true,
      token: async () => "t",
      platform: home.platform,
    });
    home.track(client);
    const connecting = client.connect();
    // Advancing by zero runs the timers that are already due, and the promises behind them,
    // without moving the clock. `connect` is therefore started first and awaited only afterwards.
    await vi.advanceTimersByTimeAsync(0);
    await connecting;
    expect(client.connectionKind.get()).toBe(AgentConnectionKind.relay);
    expect(client.mediaOverRemote).toBe(true);
    expect(await mediaKind(client.mediaNowPlaying(SPEAKER))).toBe("remote");
    // A malformed entity id gives "invalid" even on the relay, which shows that the id is checked
    // before the path.
    expect(await mediaKind(client.mediaThumbnail("light.kitchen", THUMB_KEY))).toBe("invalid");
  });
});

describe("media protocol notices", () => {
  it("emits a change only when the protocols or their endpoint change", async () => {
    const client = await direct();
    const changes: AgentChange[] = [];
    client.changes.subscribe((change) => changes.push(change));
    const agent = { media_protocols: ["media-player-v1"], camera_protocols: [] };
    client._readAgentProtocols(agent);
    expect(changes).toHaveLength(0);
    // Moves the client to another port while its protocols still belong to the old endpoint. Media
    // is unavailable from that moment, before anything is read again, because the two endpoints
    // must match.
    client._endpoint = { ...client._endpoint, port: client._endpoint.port + 1 };
    expect(client.mediaContentAvailable).toBe(false);
    client._readAgentProtocols(agent);
    // The protocol lists are the same as before, so the endpoint alone accounts for these changes.
    expect(changes.filter((c) => c.isEmpty)).toHaveLength(2);
    expect(client.mediaContentAvailable).toBe(true);
  });
});

describe("camera protocols", () => {
  it("a changed set or a new connection cancels camera work; close forgets the protocols", async () => {
    const client = await direct();
    const pending = new CancelSource();
    // Stands in for camera work in progress; the client is expected to cancel whatever is
    // registered here when the camera protocols change.
    client._cameraCancelTokens.add(pending);
    const generation = client._cameraGeneration;
    // The same camera set at the same endpoint must leave the generation alone, or each repeated
    // snapshot would interrupt running camera work.
    client._readAgentProtocols({ media_protocols: ["media-player-v1"], camera_protocols: [] });
    expect(client._cameraGeneration).toBe(generation);
    client._readAgentProtocols({ media_protocols: ["media-player-v1"], camera_protocols: ["camera-v1"] });
    expect(client._cameraGeneration).toBe(generation + 1);
    expect(pending.signal.reason).toBe("camera_connection_changed");
    expect([...client._cameraProtocols]).toEqual(["camera-v1"]);
    await client.connect();
    // Compared with "greater than" because connecting again may raise the generation by more than
    // one.
    expect(client._cameraGeneration).toBeGreaterThan(generation + 1);
    await client.close();
    expect(client._cameraProtocols.size).toBe(0);
    expect(client._cameraProtocolsEndpoint).toBeNull();
  });
});
