import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { NodeHttpClient } from "../../src/platform/node/http/NodeHttpClient";
import { HttpClientFailure } from "../../src/platform/ports/HttpClient";
import type { TlsPin } from "../../src/platform/ports/tls";
import { SimAgent } from "./SimAgent";

let agent: SimAgent;
let http: NodeHttpClient;
let pin: TlsPin;

beforeAll(async () => {
  agent = await SimAgent.start({ gatewayId: "gw-sim", localToken: "token-1", demo: true });
  http = new NodeHttpClient();
  const der = Buffer.from(agent.certificateDer);
  pin = { verifyPeer: async (peer) => Buffer.from(peer).equals(der) };
});

afterAll(async () => {
  await http.close();
  await agent.close();
});

afterEach(() => {
  agent.state.media.reset();
  agent.state.mediaProtocols = ["media-player-v1"];
});

type Reply = Record<string, unknown>;

async function call(
  method: "GET" | "POST",
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Reply }> {
  try {
    const response = await http.request<Reply>({
      method,
      url: `${agent.url}${path}`,
      headers: { authorization: "Bearer token-1" },
      body: body === undefined ? undefined : { kind: "json", value: body },
      tlsPin: pin,
    });
    return { status: response.status, body: response.body };
  } catch (error) {
    if (error instanceof HttpClientFailure && error.status !== undefined) {
      return { status: error.status, body: error.body as Reply };
    }
    throw error;
  }
}

describe("the simulated Agent's media endpoints", () => {
  it("serves the demo speaker, 404 for unknown items and 501 without the media protocol", async () => {
    const playing = await call("GET", "/api/media/media_player.living_room_speaker/now_playing");
    expect(playing.body).toMatchObject({
      entity_id: "media_player.living_room_speaker",
      media_title: "Demo",
    });
    const art = await http.request<Uint8Array>({
      method: "GET",
      url: `${agent.url}/api/media/media_player.living_room_speaker/artwork?key=${playing.body.media_info_key}`,
      headers: { authorization: "Bearer token-1" },
      responseType: "bytes",
      tlsPin: pin,
    });
    expect(art.headers["content-type"]).toBe("image/jpeg");
    expect(art.headers["x-vexto-media-info-key"]).toBe(playing.body.media_info_key);
    expect((await call("GET", "/api/media/media_player.none/now_playing")).status).toBe(404);
    expect(
      (
        await call("POST", "/api/media/media_player.living_room_speaker/browse", {
          media_content_id: "x",
          media_content_type: "y",
        })
      ).status,
    ).toBe(404);
    agent.state.mediaProtocols = [];
    expect((await call("GET", "/api/media/media_player.living_room_speaker/now_playing")).status).toBe(501);
  });
});
