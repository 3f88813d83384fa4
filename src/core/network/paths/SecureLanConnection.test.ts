/*
 * Exercises certificate pinning, endpoint probing and address classification against one simulated
 * home serving its Agent on loopback. Connections are built afresh for the tests, but the home,
 * the HTTP client, the hand-moved clock and the process-wide record of failed endpoints are
 * shared, so hooks clear state between tests. A failed probe gives just "agent_unreachable", so
 * the probe tests also look at the race's debug lines, the Agent's request records or the cooling
 * state to see what happened.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  createSelfSignedCertificate,
  type RunningSimulatedHome,
  scripted,
  startSimulatedHome,
} from "../../../../sim";
import { NodeHttpClient } from "../../../platform/node/http";
import { HttpClientFailure } from "../../../platform/ports";
import { base64Encode, type Clock, FormatFailure, StateFailure, setDebugSink } from "../../utils";
import { SecureLanConnection } from "./SecureLanConnection";

let home: RunningSimulatedHome;
let http: NodeHttpClient;
let lines: string[];
let restoreSink: ((line: string) => void) | undefined;

/** A wall clock the test moves by hand; the probe's cooling reads it. */
const manualClock = {
  wall: Date.now(),
  // Time stands still here until a test adds to `wall`, and what it adds stays for the tests after
  // it.
  now: () => manualClock.wall,
  monotonic: () => performance.now(),
} as Clock & {
  wall: number;
};

/**
 * The defaults are evaluated at each call, so this works only once `beforeAll` has started the
 * home, not in a `describe` body.
 */
function connection(gatewayId = home.agent.gatewayId, certificate = home.agent.certificateBase64) {
  return new SecureLanConnection(gatewayId, certificate, { http, clock: manualClock });
}

/** An address on which nothing listens. */
const refused = (port: number) => `https://127.0.0.1:${port}`;

/**
 * Matching the event right after the bracket keeps out reasons: a loser's "cancel" line ends in
 * "reason=winner" but is not counted as a winner.
 */
function raceLines(event: string): string[] {
  return lines.filter((l) => l.startsWith("path_race[") && l.includes(`] ${event} `));
}

beforeAll(async () => {
  home = await startSimulatedHome({ gatewayId: "gw-home" });
  http = new NodeHttpClient();
});

afterAll(async () => {
  await http.close();
  await home.close();
});

afterEach(() => {
  // Failures outlive the connection that recorded them. Without this, ports 1 and 2 refused in one
  // test would still be cooling in the stagger test, which would then start three attempts instead
  // of five.
  SecureLanConnection.forgetProbeFailures();
  // Undefined until the first capture, since the certificate tests leave the sink alone.
  if (restoreSink) setDebugSink(restoreSink);
  home.agent.script.reset();
});

function captureLines(): void {
  lines = [];
  restoreSink = setDebugSink((line) => lines.push(line));
}

describe("SecureLanConnection over the pinned certificate", () => {
  it("reaches the Agent whose certificate it pins", async () => {
    const client = connection().requestClient(home.agent.url);
    const reply = await client.get<{ agent: { gateway_id: string } }>("/api/health");
    expect(reply.body.agent.gateway_id).toBe("gw-home");
    client.close();
  });

  it("refuses an Agent that presents any other certificate, before a byte is sent", async () => {
    const other = await createSelfSignedCertificate();
    const client = connection("gw-home", other.certificateBase64).requestClient(home.agent.url);
    home.agent.server.resetRecords();
    // The rejection becomes a plain value, so a request that wrongly succeeded would fail the type
    // check below instead of slipping through.
    const failure = await client.get("/api/health").catch((e) => e);
    expect(failure).toBeInstanceOf(HttpClientFailure);
    expect(failure.kind).toBe("badCertificate");
    expect(home.agent.server.requests).toHaveLength(0);
    client.close();
  });

  it("gives the pinned certificate back as padded standard base64", () => {
    expect(connection().certificate).toBe(home.agent.certificateBase64);
  });

  it("accepts the pinned DER only inside its validity window", () => {
    const lan = connection();
    const der = home.agent.certificateDer;
    const now = manualClock.now();
    expect(lan.matches({ der, notBefore: now - 1000, notAfter: now + 1000 })).toBe(true);
    expect(lan.matches({ der, notBefore: now + 1000, notAfter: now + 60_000 })).toBe(false);
    // The end of the window is exclusive: `notAfter` equal to now is already too late.
    expect(lan.matches({ der, notBefore: now - 60_000, notAfter: now })).toBe(false);
    const flipped = Uint8Array.from(der);
    // Flipping one bit of the last byte keeps the length equal, so only a comparison that runs to
    // the very end notices it.
    flipped[flipped.length - 1]! ^= 1;
    expect(lan.matches({ der: flipped, notBefore: now - 1000, notAfter: now + 1000 })).toBe(false);
    // A strict prefix of the pinned DER has no differing byte, so the length check alone refuses
    // it.
    expect(lan.matches({ der: der.slice(0, -1), notBefore: now - 1000, notAfter: now + 1000 })).toBe(false);
  });

  it("refuses a pinned certificate that has expired, even with equal bytes", async () => {
    const expired = await createSelfSignedCertificate({
      notBefore: new Date(Date.now() - 3 * 86_400_000),
      notAfter: new Date(Date.now() - 86_400_000),
    });
    // Construction succeeds because the constructor checks size and not dates; expiry is judged at
    // each `matches` call.
    const lan = connection("gw-home", expired.certificateBase64);
    expect(lan.matches({ der: expired.certificateDer, ...validity(expired) })).toBe(false);
  });

  // Text that is not base64 has its own code because decoding runs before the checks on the id and
  // the size.
  it.each([
    ["an empty gateway id", "", base64Encode(new Uint8Array(10)), "invalid_gateway_certificate"],
    ["an empty certificate", "gw", "", "invalid_gateway_certificate"],
    [
      "a certificate over 16384 bytes",
      "gw",
      base64Encode(new Uint8Array(16385)),
      "invalid_gateway_certificate",
    ],
    ["a certificate that is no base64", "gw", "not base64!", "invalid_base64"],
  ])("refuses %s", (_, gatewayId, certificate, code) => {
    expect(() => new SecureLanConnection(gatewayId, certificate, { http })).toThrow(new FormatFailure(code));
  });

  // The limit is inclusive, and zero bytes do here because the constructor does not parse the DER.
  it("takes a certificate of exactly 16384 bytes", () => {
    expect(
      new SecureLanConnection("gw", base64Encode(new Uint8Array(16384)), { http }).pinnedDer,
    ).toHaveLength(16384);
  });
});

/**
 * Turns the dates into Unix milliseconds, the unit `matches` compares with its clock.
 */
function validity(certificate: { notBefore: Date; notAfter: Date }) {
  return { notBefore: certificate.notBefore.getTime(), notAfter: certificate.notAfter.getTime() };
}

describe("SecureLanConnection.probe", () => {
  beforeEach(captureLines);

  it("finds the endpoint that answers for its gateway among dead ones", async () => {
    const endpoints = [refused(1), home.agent.url, refused(2)];
    await expect(connection().probe(endpoints)).resolves.toBe(home.agent.url);
    expect(raceLines("winner")).toHaveLength(1);
  });

  it("counts a health reply for another gateway as a failure and cools that endpoint", async () => {
    // The certificate is still the right one, so the pin accepts the Agent and the failure comes
    // from comparing `gateway_id` in the health reply.
    const lan = connection("gw-elsewhere");
    await expect(lan.probe([home.agent.url])).rejects.toEqual(new StateFailure("agent_unreachable"));
    expect(raceLines("attempt_failed")[0]).toContain("reason=lan_health_mismatch");
    // Cooling: the same endpoint is skipped at once, without a request.
    home.agent.server.resetRecords();
    await expect(lan.probe([home.agent.url])).rejects.toEqual(new StateFailure("agent_unreachable"));
    expect(home.agent.server.requests).toHaveLength(0);
  });

  it("fails with agent_unreachable when every endpoint fails", async () => {
    await expect(connection().probe([refused(1), refused(2)])).rejects.toEqual(
      new StateFailure("agent_unreachable"),
    );
    await expect(connection().probe([])).rejects.toEqual(new StateFailure("agent_unreachable"));
  });

  it("staggers the endpoints min(50·i, 150) ms apart", async () => {
    await connection()
      .probe([1, 2, 3, 4, 5].map(refused))
      .catch(() => {});
    // The lines show each candidate's configured delay, not a measured time. The fifth would be
    // 50·4 = 200 and is capped at 150. All five appear because a failed attempt does not end the
    // race while others remain.
    expect(raceLines("attempt_start").map((l) => /stagger=(\d+)ms/.exec(l)![1])).toEqual([
      "0",
      "50",
      "100",
      "150",
      "150",
    ]);
  });

  it("puts the preferred endpoint first and alternates IPv4 and IPv6", async () => {
    const [a, b, c] = [refused(11), refused(12), "https://[::1]:13"];
    // With b moved to the front the IPv4 list is b, a and the IPv6 list is c; taking one from each
    // in turn gives b, c, a.
    expect(await probeOrderOf([a, b, c], b)).toEqual([b, c, a]);
    expect(await probeOrderOf([a, b, c, "https://[::1]:14"], null)).toEqual([a, c, b, "https://[::1]:14"]);
  });

  it("skips endpoints for 120 s after a failure, and forgetProbeFailures lets them be probed at once", async () => {
    const lan = connection();
    home.agent.script.once("GET", "/api/health", scripted.failure(503, "maintenance"));
    await expect(lan.probe([home.agent.url])).rejects.toEqual(new StateFailure("agent_unreachable"));
    // The failure was stored as skip until W + 120000. At W + 119999 the endpoint is still
    // skipped, so this probe sends nothing.
    manualClock.wall += 119_999;
    await expect(lan.probe([home.agent.url])).rejects.toEqual(new StateFailure("agent_unreachable"));
    // Now at W + 120001 the entry has run out. The scripted 503 was used up by the first probe, so
    // the Agent answers normally.
    manualClock.wall += 2;
    await expect(lan.probe([home.agent.url])).resolves.toBe(home.agent.url);

    home.agent.script.once("GET", "/api/health", scripted.failure(503, "maintenance"));
    await expect(lan.probe([home.agent.url])).rejects.toEqual(new StateFailure("agent_unreachable"));
    SecureLanConnection.forgetProbeFailures();
    await expect(lan.probe([home.agent.url])).resolves.toBe(home.agent.url);
  });

  it("cools an endpoint that lost the race while in flight", async () => {
    // Two addresses of the same Agent: the first answers after 90 ms, the second (started at 50 ms)
    // hangs, so the winner aborts it mid-request.
    const winner = home.agent.url;
    // Cooling is keyed by the endpoint text, so another host name for the same Agent gets an entry
    // of its own.
    const loser = home.agent.url.replace("127.0.0.1", "localhost");
    home.agent.script.once("GET", "/api/health", scripted.delay(90));
    home.agent.script.once("GET", "/api/health", scripted.hang());
    await expect(connection().probe([winner, loser])).resolves.toBe(winner);
    // Choosing the winner cancels the other attempt, whose hook closes its client; the pending
    // request then fails and `checkHealth` records that like any other failure.
    expect(SecureLanConnection._probeCooling(loser, manualClock.now())).toBe(true);
    expect(SecureLanConnection._probeCooling(winner, manualClock.now())).toBe(false);
  });
});

/** The order in which a probe tries endpoints, read from which endpoint each started attempt dialled. */
async function probeOrderOf(endpoints: string[], preferred: string | null): Promise<string[]> {
  const dialled: string[] = [];
  const recording = {
    // Rejecting every request keeps the race from finding a winner, which would cancel the
    // endpoints still waiting to start and cut the list short.
    request: (request: { url: string }) => {
      dialled.push(request.url.replace(/\/api\/health$/, ""));
      return Promise.reject(new HttpClientFailure("connectionError"));
    },
    close: async () => {},
  } as unknown as NodeHttpClient;
  await new SecureLanConnection(home.agent.gatewayId, home.agent.certificateBase64, {
    http: recording,
    clock: manualClock,
  })
    .probe(endpoints, preferred)
    .catch(() => {});
  // Every endpoint dialled has just been recorded as failed; a second call with the same addresses
  // would otherwise skip them.
  SecureLanConnection.forgetProbeFailures();
  return dialled;
}

describe("loopback and the home network", () => {
  // The switch is a module variable, so it would stay on for whatever test runs next.
  afterEach(() => SecureLanConnection.treatLoopbackAsHomeNetwork(false));

  it("is no home network unless the simulated home's composition root says so", () => {
    const loopbackEndpoint = [{ address: "127.0.0.1", port: 8443 }];
    expect([SecureLanConnection.isPrivateLAN("127.0.0.1"), SecureLanConnection.isPrivateLAN("::1")]).toEqual([
      false,
      false,
    ]);
    expect(() => SecureLanConnection.candidates(loopbackEndpoint)).toThrow("invalid_lan_endpoint");

    SecureLanConnection.treatLoopbackAsHomeNetwork(true);
    expect(SecureLanConnection.isPrivateLAN("127.0.0.1")).toBe(true);
    expect(SecureLanConnection.candidates(loopbackEndpoint)).toEqual(["https://127.0.0.1:8443"]);
    // Only loopback joins: the other refusals stand.
    expect(SecureLanConnection.isPrivateLAN("169.254.1.1")).toBe(false);
    // The switch is consulted for loopback alone; this address passes on to the private-range
    // checks and matches none.
    expect(SecureLanConnection.isPrivateLAN("8.8.8.8")).toBe(false);
  });
});
