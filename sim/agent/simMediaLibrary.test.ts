/*
 * Exercises the simulated speaker's media library, its picture encoder and its player grouping.
 * Library levels and a thumbnail are fetched over HTTP from one Agent that runs for the whole
 * file, each level being opened with an id and type that its parent level lists. The encoder is
 * called directly, without the Agent. The grouping suite also stays off the network: it keeps its
 * own map of players and writes each returned change back, so every step starts from the result of
 * the one before.
 */
import { describe, expect, it } from "vitest";
import { jpegDeclaredSize } from "../../src/core/home/media";
import type { SimRecord } from "./agentHome";
import { simSolidJpeg } from "./simJpegEncode";
import { simGroupingEffects } from "./simMediaGroups";
import { SIM_LIBRARY_TRACKS, SIM_TTS_ENGINE } from "./simMediaLibrary";
import { pinnedSimAgent } from "./testing/pinnedSimAgent";

/**
 * Registers the hooks that start and stop the Agent; its getters throw until beforeAll has run, so
 * read them inside tests only.
 */
const sim = pinnedSimAgent();
const SPEAKER = "media_player.living_room_speaker";

/**
 * No id posts an empty object, which asks for the root. Levels are keyed by id and type together,
 * so a right id with the wrong type does not name the same level.
 */
const browse = (id?: string, type?: string) =>
  sim.call(
    "POST",
    `/api/media/${SPEAKER}/browse`,
    id === undefined ? {} : { media_content_id: id, media_content_type: type },
  );

type Child = { media_content_id: string; thumbnail_key?: string; can_play: boolean };

describe("the simulated speaker's library", () => {
  it("serves roots of every kind, albums with tracks, 500 thumbnails, a cut list and a speech engine", async () => {
    const root = (await browse()).body.children as Child[];
    expect(root.map((c) => c.media_content_id)).toEqual(
      expect.arrayContaining([
        "artists",
        "albums",
        "tracks",
        "playlists",
        "podcasts",
        "radio",
        "media-source://tts",
      ]),
    );
    const albums = (await browse("albums", "directory")).body;
    expect(albums.children_media_class).toBe("album");
    const album = (albums.children as Child[])[0]!;
    expect(album.media_content_id).toContain("://album/");
    expect(((await browse(album.media_content_id, "album")).body.children as Child[]).length).toBeGreaterThan(
      0,
    );

    const tracks = (await browse("tracks", "directory")).body.children as Child[];
    expect(tracks).toHaveLength(SIM_LIBRARY_TRACKS);
    // A missing key would collapse into one undefined entry, so the set's size proves both
    // presence and uniqueness. Pictures share one counter: six albums come first, so song 1 gets
    // number 7 and song 500 gets 506.
    expect(new Set(tracks.map((t) => t.thumbnail_key)).size).toBe(SIM_LIBRARY_TRACKS);
    // The call helper reads JSON bodies, so the picture needs its own request for bytes, with the
    // token and pin repeated.
    const thumbnail = await sim.http.request<Uint8Array>({
      method: "GET",
      url: `${sim.agent.url}/api/media/${SPEAKER}/thumbnail?key=${tracks[499]!.thumbnail_key}`,
      headers: { authorization: "Bearer token-1" },
      responseType: "bytes",
      tlsPin: sim.pin,
    });
    expect(jpegDeclaredSize(thumbnail.body)).toEqual({ width: 64, height: 64 });

    expect((await browse("artists", "directory")).body.truncated).toBe(true);
    const engines = (await browse("media-source://tts", "app")).body.children as Child[];
    expect(engines.map((e) => [e.media_content_id, e.can_play])).toEqual([[SIM_TTS_ENGINE, false]]);
    // The engine has a level of its own with no children, so opening it answers an empty list.
    expect((await browse(SIM_TTS_ENGINE, "provider")).body.children).toEqual([]);
  });

  it("draws its pictures as baseline JPEGs of the declared size, with stuffed 0xFF data bytes", () => {
    const bytes = simSolidJpeg(20, [255, 255, 255]);
    // The picture is built from whole 8 by 8 blocks: 20 pixels need three of them, hence 24.
    expect(jpegDeclaredSize(bytes)).toEqual({ width: 24, height: 24 });
    expect([...bytes.slice(-2)]).toEqual([0xff, 0xd9]);
    const scan = bytes.indexOf(0xda, 2);
    // From the 0xDA byte, 13 skips that byte and the 12-byte scan header of a three-component
    // picture; the end marker's two bytes are cut off.
    const data = bytes.slice(scan + 13, -2);
    data.forEach((byte, i) => {
      // A decoder would read a bare 0xFF as the start of a marker, so a zero must follow it. A
      // trailing 0xFF fails too, as its successor is undefined.
      if (byte === 0xff) expect(data[i + 1]).toBe(0);
    });
  });
});

describe("speaker groups on the simulated Agent", () => {
  const home = new Map<string, SimRecord>(
    ["a", "b", "c"].map((n) => [
      `media_player.${n}`,
      { state: "idle", attributes: { group_members: [`media_player.${n}`], volume_level: 0.5 } },
    ]),
  );
  // Null, the answer for a service that is not about grouping, counts as no changes. Each change
  // replaces the whole record, so it must carry the untouched attributes as well, which the volume
  // check below relies on.
  const apply = (entityId: string, service: string, data: SimRecord = {}) => {
    for (const change of simGroupingEffects((id) => home.get(id), entityId, service, data) ?? []) {
      home.set(change.entityId, { state: change.state, attributes: change.attributes });
    }
  };
  const members = (n: string) => (home.get(`media_player.${n}`)!.attributes as SimRecord).group_members;

  it("joins players to a leader and lets a member leave, the leader first in every list", () => {
    apply("media_player.a", "media_player.join", { group_members: ["media_player.b", "media_player.c"] });
    for (const n of ["a", "b", "c"])
      expect(members(n)).toEqual(["media_player.a", "media_player.b", "media_player.c"]);
    expect((home.get("media_player.b")!.attributes as SimRecord).volume_level).toBe(0.5);
    apply("media_player.c", "media_player.unjoin");
    expect(members("c")).toEqual(["media_player.c"]);
    expect(members("a")).toEqual(["media_player.a", "media_player.b"]);
    apply("media_player.b", "media_player.unjoin");
    expect([members("a"), members("b")]).toEqual([["media_player.a"], ["media_player.b"]]);
    expect(
      simGroupingEffects((id) => home.get(id), "media_player.a", "media_player.volume_set", {}),
    ).toBeNull();
  });
});
