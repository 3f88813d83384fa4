/*
 * Starts a complete simulated home and reaches each of its servers with the app's Node HTTP
 * client, which trusts the run's authority as an extra root. The Agent is checked by pin, the
 * cloud and the relay through that authority. A second home is started just to be closed, so the
 * shared one stays up for the other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeHttpClient } from "../src/platform/node/http/NodeHttpClient";
import { HttpClientFailure } from "../src/platform/ports/HttpClient";
import { type RunningSimulatedHome, startSimulatedHome } from "./index";

describe("startSimulatedHome", () => {
  let home: RunningSimulatedHome;
  let client: NodeHttpClient;

  beforeAll(async () => {
    home = await startSimulatedHome({ gatewayId: "gw-home" });
    client = new NodeHttpClient({ extraTrustedRoots: [home.authority.certificatePem] });
  });
  afterAll(async () => {
    await client.close();
    await home.close();
  });

  it("serves the Agent's health over its pinned certificate", async () => {
    const der = Buffer.from(home.agent.certificateBase64, "base64");
    expect(der.equals(Buffer.from(home.agent.certificateDer))).toBe(true);
    // Accepts the peer only when its certificate matches the Agent's byte for byte; the Agent's
    // certificate is self-signed, so the authority's root does not vouch for it.
    const pin = { verifyPeer: async (peer: Uint8Array) => Buffer.from(peer).equals(der) };
    const response = await client.request({
      method: "GET",
      url: `${home.agent.url}/api/health`,
      tlsPin: pin,
    });
    expect(response.body).toEqual({ status: "ok", agent: { gateway_id: "gw-home" } });
  });

  it.each(["127.0.0.1", "localhost"])(
    "serves the cloud and the relay as %s under the test authority",
    async (host) => {
      for (const service of [home.cloud, home.relay]) {
        const response = await client.request({
          method: "GET",
          url: `https://${host}:${service.port}/api/health`,
        });
        expect(response.body).toMatchObject({ status: "ok" });
      }
    },
  );

  it("stops every server on close, and close may be repeated", async () => {
    const other = await startSimulatedHome();
    // Both calls get the same promise, so the servers are closed once.
    await Promise.all([other.close(), other.close()]);
    // A response instead of a failure would come through as the value and fail the class check
    // below.
    const failure = await client
      .request({ method: "GET", url: `${other.cloud.url}/api/health`, connectTimeoutMs: 2_000 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientFailure);
    expect((failure as HttpClientFailure).kind).toBe("connectionError");
  });
});
