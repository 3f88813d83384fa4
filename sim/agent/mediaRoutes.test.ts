/*
 * Checks the media endpoints against the demo speaker: its now-playing record, the artwork that
 * record points to, and the replies for unknown items. The protocol list is emptied last, because
 * after that the routes answer 501 whatever is asked.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pinnedSimAgent } from "./testing/pinnedSimAgent";

const sim = pinnedSimAgent();
const { call } = sim;

afterEach(() => {
  sim.agent.state.media.reset();
  sim.agent.state.mediaProtocols = ["media-player-v1"];
});

describe("the simulated Agent's media endpoints", () => {
  it("serves the demo speaker, 404 for unknown items and 501 without the media protocol", async () => {
    const playing = await call("GET", "/api/media/media_player.living_room_speaker/now_playing");
    expect(playing.body).toMatchObject({
      entity_id: "media_player.living_room_speaker",
      media_title: "Demo",
    });
    // Artwork is binary, so this request bypasses the `call` helper and must supply the token and
    // the TLS pin itself. Its key comes from the now-playing reply, as a client would obtain it.
    const art = await sim.http.request<Uint8Array>({
      method: "GET",
      url: `${sim.agent.url}/api/media/media_player.living_room_speaker/artwork?key=${playing.body.media_info_key}`,
      headers: { authorization: "Bearer token-1" },
      responseType: "bytes",
      tlsPin: sim.pin,
    });
    expect(art.headers["content-type"]).toBe("image/jpeg");
    expect(art.headers["x-vexto-media-info-key"]).toBe(playing.body.media_info_key);
    expect((await call("GET", "/api/media/media_player.none/now_playing")).status).toBe(404);
    // The player exists here; it is the browse level that is unknown.
    expect(
      (
        await call("POST", "/api/media/media_player.living_room_speaker/browse", {
          media_content_id: "x",
          media_content_type: "y",
        })
      ).status,
    ).toBe(404);
    sim.agent.state.mediaProtocols = [];
    expect((await call("GET", "/api/media/media_player.living_room_speaker/now_playing")).status).toBe(501);
  });
});
