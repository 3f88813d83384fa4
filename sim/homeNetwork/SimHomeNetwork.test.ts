/*
 * Drives the home network's door in front of a running Agent, over HTTPS requests that end at the
 * Agent's own certificate. Both tests share one Agent and one door, so each gives the network back
 * before it ends. A helper that goes round the door shows that the Agent keeps answering while the
 * network is away.
 */
import https from "node:https";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SimAgent } from "../agent/SimAgent";
import { SimHomeNetwork } from "./SimHomeNetwork";

let agent: SimAgent;
let network: SimHomeNetwork;

beforeAll(async () => {
  // The Agent starts first because the door needs its port.
  agent = await SimAgent.start({ gatewayId: "gw-door" });
  network = await SimHomeNetwork.start(agent.port);
});

afterAll(async () => {
  await network.close();
  await agent.close();
});

/** GET "/api/health" of the Agent through the door, trusting the Agent's own certificate only. */
function health(keepOpen = false): Promise<{ status: number; gatewayId: unknown; request: https.Agent }> {
  // With `keepOpen` the socket outlives the response, so the door still counts it as open; the
  // caller must then destroy the returned agent to free it.
  const keepAlive = new https.Agent({ keepAlive: keepOpen });
  return new Promise((resolve, reject) => {
    const request = https.request(
      `https://127.0.0.1:${network.port}/api/health`,
      { ca: agent.certificate.certificatePem, checkServerIdentity: () => undefined, agent: keepAlive },
      (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            gatewayId: (JSON.parse(text) as { agent?: { gateway_id?: unknown } }).agent?.gateway_id,
            request: keepAlive,
          }),
        );
      },
    );
    request.on("error", reject);
    request.end();
  });
}

describe("the simulated home network", () => {
  it("carries the Agent's own TLS, is cut and refused while away, and carries it again once back", async () => {
    const open = await health(true);
    expect([open.status, open.gatewayId]).toEqual([200, "gw-door"]);
    expect(network.openConnections).toBe(1);
    const changes: boolean[] = [];
    const unsubscribe = network.subscribe((present) => changes.push(present));

    network.takeAway();
    // Cutting empties the connection table in the same call, so the count is already zero without
    // waiting for close events.
    expect(network.openConnections).toBe(0);
    // The door goes on listening while away and resets each socket it accepts, so the client sees
    // a reset or a broken pipe, not a refused connection.
    await expect(health()).rejects.toMatchObject({ code: expect.stringMatching(/ECONNRESET|EPIPE/) });
    // The connection that was cut counts as accepted earlier, so only the new attempt is counted
    // here.
    expect(network.refused).toBe(1);
    // The Agent itself stays up for the cloud and the relay.
    const direct = await fetchHealthDirect();
    expect(direct).toBe(200);

    network.giveBack();
    expect((await health()).status).toBe(200);
    expect(changes).toEqual([false, true]);
    unsubscribe();
    open.request.destroy();
  });

  it("leaves the loopback addresses it lives on out of a device's listing while away", () => {
    const listed = [
      { name: "lo", addresses: ["127.0.0.1", "::1"] },
      { name: "eth0", addresses: ["192.168.1.20", "::ffff:127.0.0.1"] },
    ];
    expect(network.interfacesSeen(listed)).toEqual(listed);
    network.takeAway();
    // "lo" loses both addresses and is dropped with them; "eth0" loses only the IPv4-mapped
    // loopback address.
    expect(network.interfacesSeen(listed)).toEqual([{ name: "eth0", addresses: ["192.168.1.20"] }]);
    expect(network.listingsWhileAway).toBe(1);
    network.giveBack();
    expect(network.interfacesSeen(listed)).toEqual(listed);
    // Giving the network back keeps the count, and listings made while present add nothing; only
    // the next `takeAway` sets it to zero.
    expect(network.listingsWhileAway).toBe(1);
  });
});

function fetchHealthDirect(): Promise<number> {
  return new Promise((resolve, reject) => {
    https
      .get(
        `${agent.url}/api/health`,
        { ca: agent.certificate.certificatePem, checkServerIdentity: () => undefined, agent: false },
        (response) => {
          // The body is drained unread, since only the status matters and an unread response would
          // hold its socket.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      )
      .on("error", reject);
  });
}
