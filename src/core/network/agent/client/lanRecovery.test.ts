import { describe, expect, it, vi } from "vitest";
import { HttpClientFailure } from "../../../../platform/ports";
import { type JsonObject, StateFailure } from "../../../utils";
import { lanProbeDelay, validateEndpoint } from "./lanRecovery";
import { remoteSession } from "./testing/remoteClient";

describe("validateEndpoint", () => {
  it.each([
    ["https://192.168.1.20:8443", "https", "192.168.1.20", 8443],
    ["https://192.168.1.20:8443/", "https", "192.168.1.20", 8443],
    ["http://agent.local", "http", "agent.local", 80],
    ["https://[fd00::1]:8443", "https", "fd00::1", 8443],
  ])("accepts %s", (text, scheme, host, port) => {
    const uri = validateEndpoint(text);
    expect([uri.scheme, uri.host, uri.port, uri.pathAndQuery]).toEqual([scheme, host, port, ""]);
  });

  it.each([
    "https://agent.local/api",
    "https://agent.local/?x=1",
    "https://agent.local/#top",
    "https://user@agent.local",
    "https://",
    "wss://agent.local",
    "ftp://agent.local",
    "agent.local",
  ])("refuses %s", (text) => {
    expect(() => validateEndpoint(text)).toThrow(expect.objectContaining({ code: "invalid_agent_endpoint" }));
  });
});

describe("lanProbeDelay", () => {
  it.each([
    [0, 30_000, 120_000],
    [1, 60_000, 240_000],
    [2, 120_000, 300_000],
    [3, 240_000, 300_000],
    [4, 300_000, 300_000],
    [5, 300_000, 300_000],
  ])(
    "after %i failures waits %i ms on the home subnet and %i ms elsewhere",
    (failures, onSubnet, elsewhere) => {
      expect(lanProbeDelay(failures, true)).toBe(onSubnet);
      expect(lanProbeDelay(failures, false)).toBe(elsewhere);
    },
  );
});

describe("home-network recovery and probing", () => {
  const { lines, fixture } = remoteSession({ timestamped: true });

  function probeTimes(): number[] {
    return lines
      .filter((l) => l.includes(" agent_lan_probe no_direct_endpoint "))
      .map((l) => Number(l.split(" ")[0]));
  }

  it.each([
    ["on the home subnet", true, [30_000, 60_000, 120_000, 240_000, 300_000, 300_000]],
    ["elsewhere", false, [120_000, 240_000, 300_000, 300_000]],
  ])("probes %s after growing delays", async (_name, homeSubnet, delays) => {
    const { client } = fixture({ lanProbing: true, relayMode: true, lanLookup: async () => null });
    client._homeSubnet = homeSubnet;
    const start = Date.now();
    client._scheduleLANProbe();
    await vi.advanceTimersByTimeAsync(delays.reduce((a, b) => a + b, 0) + 10);
    const times = [start, ...probeTimes()];
    expect(times.slice(1).map((at, i) => at - times[i]!)).toEqual(delays);
    expect(client._lanProbeFailures).toBe(delays.length);
  });

  it("stops probing in the background and restarts from no delay in the foreground", async () => {
    const { client } = fixture({ lanProbing: true, relayMode: true, lanLookup: async () => null });
    client.setNetworkContext(true, true);
    await vi.advanceTimersByTimeAsync(60_001);
    expect(probeTimes()).toHaveLength(2);
    client.setForeground(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(probeTimes()).toHaveLength(2);
    client.setForeground(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(probeTimes()).toHaveLength(3);
    expect(client._lanProbeFailures).toBe(1);
  });

  it("looks up at most every 30 s, and again at once after a failed lookup", async () => {
    const answers: Array<JsonObject | Error> = [new Error("offline")];
    let lookups = 0;
    const { client } = fixture({
      lanLookup: async () => {
        lookups += 1;
        const next = answers.shift() ?? null;
        if (next instanceof Error) throw next;
        return next;
      },
    });
    await client._recoverLAN();
    await client._recoverLAN();
    expect(lookups).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    await client._recoverLAN();
    expect(lookups).toBe(2);
    await vi.advanceTimersByTimeAsync(20_000);
    await client._recoverLAN();
    expect(lookups).toBe(3);
  });

  it("joins a lookup in flight", async () => {
    let release: (answer: JsonObject | null) => void = () => {};
    let lookups = 0;
    const { client } = fixture({
      lanLookup: () => {
        lookups += 1;
        return new Promise((resolve) => (release = resolve));
      },
    });
    const first = client._recoverLAN();
    const second = client._recoverLAN();
    release(null);
    await Promise.all([first, second]);
    expect(lookups).toBe(1);
  });

  it("keeps remote paths first for 90 s after a relay-only answer, and changes nothing else", async () => {
    const { client } = fixture({ lanLookup: async () => ({ connection_mode: "relay" }) });
    const endpoint = client.endpoint;
    await client._recoverLAN();
    expect(client._remoteSticky).toBe(true);
    expect(client.endpoint).toBe(endpoint);
    expect(client._directEndpointViable).toBe(false);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(client._remoteSticky).toBe(false);
  });

  it.each([
    [
      {
        connection_mode: "lan",
        gateway_id: "gw-other",
        certificate_der: "AAAA",
        endpoint: "https://10.0.0.2",
      },
    ],
    [{ connection_mode: "lan", gateway_id: "gw-test", endpoint: "https://10.0.0.2" }],
    [{ connection_mode: "lan", gateway_id: "gw-test", certificate_der: "AAAA", endpoint: "http://10.0.0.2" }],
  ])("leaves the connection as it was for %j", async (answer) => {
    const { client } = fixture({ lanLookup: async () => answer });
    await client._recoverLAN();
    expect(client._directEndpointViable).toBe(false);
    expect(client.endpoint.host).toBe("no-direct-endpoint.invalid");
  });

  it.each([
    [
      "a 401 from the cloud",
      Object.assign(new HttpClientFailure("badResponse", { status: 401 }), { path: "/api/app/homes/h/lan" }),
      "login_required",
    ],
    [
      "a revoked installation",
      Object.assign(
        new HttpClientFailure("badResponse", { status: 403, body: { code: "installation_revoked" } }),
        {
          path: "/api/app/homes/h/lan",
        },
      ),
      "installation_revoked",
    ],
    ["a revoked authorization", new StateFailure("authorization_revoked"), "installation_revoked"],
  ])("closes the client and tells the host after %s", async (_name, failure, code) => {
    const codes: string[] = [];
    let closedWhenTold: boolean | null = null;
    const made = fixture({
      lanLookup: async () => {
        throw failure;
      },
      handleAuthorization: async (c) => {
        codes.push(c);
        closedWhenTold = made.client._closed;
      },
    });
    await made.client._recoverLAN();
    expect(codes).toEqual([code]);
    expect(closedWhenTold).toBe(true);
  });
});
