/*
 * Runs MediaContentState and its cache against a simulated Agent over Node's HTTP and WebSocket
 * adapters. Each test connects a client, builds a detail, calls sync and polls until the answers
 * have arrived. The Agent's request records then show what was fetched and, above all, what was
 * not fetched again.
 */
import { describe, expect, it, vi } from "vitest";
import { scripted, startSimulatedHome } from "../../../../sim";
import { NodeHttpClient } from "../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../platform/node/ws";
import type { AgentV1Client } from "../../network/agent/client";
import { directHome } from "../../network/agent/client/testing/directHome";
import { testDevice } from "../testing/deviceFixture";
import { MediaContentCache } from "./MediaContentCache";
import { MediaContentState } from "./MediaContentState";
import { MediaPlayerSnapshot } from "./MediaPlayerSnapshot";

const SPEAKER = "media_player.living_room_speaker";
const ART_KEY = "0123456789abcdef0123456789abcdef";

const home = directHome({
  start: () => startSimulatedHome({ gatewayId: "gw-media-detail", demo: true }),
  platform: () => ({ http: new NodeHttpClient(), websockets: new NodeWebSocketConnector() }),
  // Puts back the media state and the offered protocols, which are shared through the one
  // simulated home.
  reset: (agent) => {
    agent.state.media.reset();
    agent.state.mediaProtocols = ["media-player-v1"];
  },
  tokenNeverLogged: true,
});

/**
 * Both tests can share this snapshot because it is read-only. Its key has the 32-digit form that
 * infoKey demands.
 */
const playing = new MediaPlayerSnapshot(
  testDevice({ entityId: SPEAKER, attributes: { haState: "playing", media_info_key: ART_KEY } }),
);

/**
 * The client's remote and availability flags are passed as functions, so they are read when asked
 * for, not fixed at creation. The change callback does nothing, which is why the tests poll with
 * vi.waitFor.
 */
function detail(client: AgentV1Client, cache: MediaContentCache): MediaContentState {
  return new MediaContentState({
    cache,
    client: () => client,
    remote: () => client.mediaOverRemote,
    contentAvailable: () => client.mediaContentAvailable,
    player: () => playing,
    changed: () => {},
    settleAwait: () => {},
  });
}

const mediaRequests = () => home.agent.server.requests.filter((r) => r.path.startsWith("/api/media/"));

describe("a media detail against the simulated Agent's speaker", () => {
  it("shows the speaker's details and artwork, and a second detail finds both in the cache", async () => {
    const client = await home.connected();
    // Drops what was recorded while connecting, so the exact request counts below cover the
    // details alone.
    home.agent.server.resetRecords();
    const cache = new MediaContentCache();
    const first = detail(client, cache);
    first.sync();
    // Artwork is the second of the two requests, so once it is there the now-playing answer has
    // been dealt with too.
    await vi.waitFor(() => expect(first.artwork).not.toBeNull());
    expect(first.texts()).toMatchObject({ kind: "media", title: "Demo" });
    // FF D8 is the JPEG start marker, the same two bytes jpegDeclaredSize insists on.
    expect([...first.artwork!.slice(0, 2)]).toEqual([0xff, 0xd8]);
    expect(mediaRequests().map((r) => r.path)).toEqual([
      `/api/media/${SPEAKER}/now_playing`,
      `/api/media/${SPEAKER}/artwork`,
    ]);
    first.dispose();

    const second = detail(client, cache);
    second.sync();
    // There is no waiting here: the cached texts and artwork must be present as soon as sync
    // returns.
    expect(second.texts()).toMatchObject({ kind: "media", title: "Demo" });
    // toBe asks for the very same byte array, not an equal copy, and the first detail must still
    // hold it after dispose.
    expect(second.artwork).toBe(first.artwork);
    expect(mediaRequests()).toHaveLength(2);
    second.dispose();
  });

  it("a refused artwork leaves the placeholder and is not asked for again", async () => {
    const client = await home.connected();
    home.agent.script.once("GET", `/api/media/${SPEAKER}/artwork`, scripted.failure(404, "gone"));
    const content = detail(client, new MediaContentCache());
    content.sync();
    await vi.waitFor(() => expect(content.nowPlaying).not.toBeNull());
    // Having now-playing does not prove that the artwork request has reached the Agent. Waiting
    // for its record makes sure the next sync comes after the first attempt, so a count of 1 means
    // something.
    await vi.waitFor(() =>
      expect(home.agent.server.requests.some((r) => r.path.endsWith("/artwork"))).toBe(true),
    );
    content.sync();
    expect(content.artwork).toBeNull();
    expect(home.agent.server.requests.filter((r) => r.path.endsWith("/artwork"))).toHaveLength(1);
    content.dispose();
  });
});
