/*
 * Tests the HTTP client over real sockets against a simulated home, whose Agent is reached through
 * a pin and whose cloud is reached through an extra trusted root, and against small listeners that
 * misbehave on purpose. The home lives for a whole block, while the client, the pin and the
 * server's records are renewed before each test. Tests script a reply or add a route, send a
 * request, and then compare the result with what the server recorded. A last block runs the port's
 * shared contract on the same client.
 */
import { createServer } from "node:net";
import tls from "node:tls";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  createSelfSignedCertificate,
  createTestAuthority,
  type RawListener,
  type RunningSimulatedHome,
  SimServer,
  scripted,
  sizedReplies,
  startSilentListener,
  startSimulatedHome,
  startStallingTlsListener,
  type TestCertificate,
  trickleReplies,
} from "../../../../sim/index";
import { CancelSource } from "../../../core/utils/cancel";
import { describeHttpClientContract } from "../../contract";
import { HttpClientFailure, type HttpRequest } from "../../ports/HttpClient";
import type { CertificateValidity, TlsPin } from "../../ports/tls";
import { NodeHttpClient } from "./NodeHttpClient";

/**
 * Accepts exactly one certificate, compared byte by byte. It records each call in `seen`, so a
 * test can tell how many times the client asked for a decision, and leaves the validity window out
 * of that decision.
 */
function pinOf(der: Uint8Array): TlsPin & { seen: { der: Uint8Array; validity: CertificateValidity }[] } {
  const seen: { der: Uint8Array; validity: CertificateValidity }[] = [];
  return {
    seen,
    async verifyPeer(peer, validity) {
      seen.push({ der: peer, validity });
      return Buffer.compare(Buffer.from(peer), Buffer.from(der)) === 0;
    },
  };
}

/**
 * Turns an expected failure into a value. Errors of another class are thrown on unchanged, and a
 * request that succeeds throws too, so a test cannot pass by missing its failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpClientFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpClientFailure) return error;
    throw error;
  }
  throw new Error("the request succeeded");
}

/**
 * Listens on port 0 to get a free port from the system, then closes the server, so that a
 * connection to the returned port is refused.
 */
async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === "object" && address ? address.port : 0;
}

describe("NodeHttpClient", () => {
  let home: RunningSimulatedHome;
  let client: NodeHttpClient;
  // What a test opened and `afterEach` must close: servers and listeners, but also added routes,
  // whose removal is wrapped as a `close`.
  let others: { close(): Promise<void> }[] = [];
  let agentPin: ReturnType<typeof pinOf>;

  beforeAll(async () => {
    home = await startSimulatedHome({ gatewayId: "gw-test" });
  });
  afterAll(async () => {
    await home.close();
  });

  // Replaces the shared `client`, and `afterEach` closes only the latest one. A test that calls
  // this again must close the earlier client first.
  function freshClient(): NodeHttpClient {
    client = new NodeHttpClient({ extraTrustedRoots: [home.authority.certificatePem] });
    return client;
  }

  // The overrides are spread last, so an explicit `tlsPin: undefined` takes the pin away.
  function agentRequest(overrides: Partial<HttpRequest> = {}): HttpRequest {
    return { method: "GET", url: `${home.agent.url}/api/health`, tlsPin: agentPin, ...overrides };
  }

  async function serverWith(certificate: TestCertificate): Promise<SimServer> {
    const server = await SimServer.start({ name: "other", ...certificate });
    server.route("GET", "/api/health", () => ({ json: { ok: true } }));
    others.push(server);
    return server;
  }

  // A fresh client holds no open connection and the fresh pin has seen nothing, so the exact
  // counts of connections and pin calls in the tests start from zero.
  beforeEach(() => {
    freshClient();
    agentPin = pinOf(home.agent.certificateDer);
    home.agent.server.resetRecords();
  });
  afterEach(async () => {
    // This also runs after tests that closed the client themselves, so closing twice must work.
    await client.close();
    await Promise.all(others.map((other) => other.close()));
    others = [];
    home.agent.script.reset();
    home.cloud.script.reset();
  });

  describe("answers", () => {
    it("reaches the Agent through its pin", async () => {
      const response = await client.request(agentRequest());
      expect(response.status).toBe(200);
      expect(response.headers["content-type"]).toBe("application/json");
      expect(response.body).toMatchObject({ agent: { gateway_id: "gw-test" } });
    });

    it("reaches the cloud through the extra trusted roots, and only through them", async () => {
      const response = await client.request({ method: "GET", url: `${home.cloud.url}/api/health` });
      expect(response.body).toMatchObject({ status: "ok" });

      // This client has no extra roots, so the cloud's certificate has no trusted issuer and the
      // request must fail.
      const plain = new NodeHttpClient();
      try {
        const failure = await failureOf(
          plain.request({ method: "GET", url: `${home.cloud.url}/api/health` }),
        );
        expect(failure.kind).toBe("badCertificate");
      } finally {
        await plain.close();
      }
    });

    it("shares one parsed set of roots between clients, resuming no session and keeping other sets apart", async () => {
      const health = { method: "GET", url: `${home.cloud.url}/api/health` } as const;
      const stranger = await createTestAuthority("Another Authority");
      const second = new NodeHttpClient({ extraTrustedRoots: [home.authority.certificatePem] });
      const other = new NodeHttpClient({ extraTrustedRoots: [stranger.certificate.certificatePem] });
      // Clears the records here so that the connections counted below are only those this test
      // makes.
      home.cloud.server.resetRecords();
      try {
        await client.request(health);
        await second.request(health);
        expect((await failureOf(other.request(health))).kind).toBe("badCertificate");
        // Closing one client while another uses the same roots must not spoil them: the new client
        // below still has to connect.
        await client.close();
        await freshClient().request(health);
      } finally {
        await Promise.all([second.close(), other.close()]);
      }
      // The refused handshake never became a secured connection.
      const secured = home.cloud.server.connections.filter((connection) => connection.secured);
      // Three secured connections are expected: the first client's, the second's and the one after
      // the close. A session shared along with the roots would show up as true.
      expect(secured.map((connection) => connection.sessionReused)).toEqual([false, false, false]);
    });

    it("refuses the Agent's self-signed certificate without a pin", async () => {
      const failure = await failureOf(client.request(agentRequest({ tlsPin: undefined })));
      expect(failure.kind).toBe("badCertificate");
    });

    it("returns a redirect instead of following it", async () => {
      home.agent.script.once(
        "GET",
        "/api/health",
        scripted.reply(302, undefined, { location: "/elsewhere" }),
      );
      const response = await client.request(agentRequest());
      expect(response.status).toBe(302);
      expect(response.headers.location).toBe("/elsewhere");
      // The server's own record proves the point: one request arrived and "/elsewhere" was never
      // asked for.
      expect(home.agent.server.requests.map((request) => request.path)).toEqual(["/api/health"]);
    });

    it("sends each kind of body and reads each response type", async () => {
      const seen: { type: string | undefined; length: string | undefined; body: string }[] = [];
      // The route answers with the bytes it received, so each call checks both the encoding of the
      // request and the decoding of the reply.
      const remove = home.cloud.server.route("POST", "/test/echo", (request) => {
        seen.push({
          type: request.headers["content-type"],
          length: request.headers["content-length"],
          body: request.body.toString("utf8"),
        });
        return { bytes: request.body };
      });
      others.push({ close: async () => remove() });
      const post = (body: HttpRequest["body"], responseType: HttpRequest["responseType"]) =>
        client.request({ method: "POST", url: `${home.cloud.url}/test/echo`, body, responseType });

      expect((await post({ kind: "json", value: { a: [1, "é"] } }, "json")).body).toEqual({ a: [1, "é"] });
      expect((await post({ kind: "text", value: "hé" }, "text")).body).toBe("hé");
      expect((await post({ kind: "bytes", value: new Uint8Array([0, 255]) }, "bytes")).body).toEqual(
        new Uint8Array([0, 255]),
      );
      // No body is sent, so the echo is empty, and an empty reply read as JSON gives null instead
      // of a parse failure.
      expect((await post(undefined, "json")).body).toBeNull();
      // Lengths count UTF-8 bytes, not characters. The JSON text {"a":[1,"é"]} has 13 characters,
      // but é takes two bytes, which makes 14; "hé" makes 3 in the same way. Without a body there
      // is no content type and the length is 0.
      expect(seen.map(({ type, length }) => [type, length])).toEqual([
        ["application/json", "14"],
        ["text/plain; charset=utf-8", "3"],
        ["application/octet-stream", "2"],
        [undefined, "0"],
      ]);
    });
  });

  describe("failures", () => {
    it("connectionError: nothing listens on the port", async () => {
      const port = await refusedPort();
      const failure = await failureOf(client.request({ method: "GET", url: `https://127.0.0.1:${port}/` }));
      expect(failure.kind).toBe("connectionError");
    });

    it("connectionTimeout: the TLS handshake never completes", async () => {
      const silent = await startSilentListener();
      others.push(silent);
      const failure = await failureOf(
        client.request({ method: "GET", url: `https://127.0.0.1:${silent.port}/`, connectTimeoutMs: 100 }),
      );
      expect(failure.kind).toBe("connectionTimeout");
      // The listener did accept the TCP connection, so the connect timeout has to cover the TLS
      // handshake as well.
      expect(silent.accepted).toBe(1);
    });

    it("receiveTimeout: the server never answers", async () => {
      home.agent.script.once("GET", "/api/health", scripted.hang());
      const failure = await failureOf(client.request(agentRequest({ receiveTimeoutMs: 150 })));
      expect(failure.kind).toBe("receiveTimeout");
    });

    it("receiveTimeout: the body stops between chunks", async () => {
      // Announces 10 bytes and writes 5, then leaves the reply open. The headers and the first
      // chunk do arrive, so the timeout can only come from the window between body chunks.
      const remove = home.agent.server.route("GET", "/test/partial", (request) => {
        request.raw.response.writeHead(200, { "content-type": "text/plain", "content-length": "10" });
        request.raw.response.write("hello");
        return undefined;
      });
      others.push({ close: async () => remove() });
      const failure = await failureOf(
        client.request(agentRequest({ url: `${home.agent.url}/test/partial`, receiveTimeoutMs: 150 })),
      );
      expect(failure.kind).toBe("receiveTimeout");
    });

    it("sendTimeout: the server stops reading a large upload", async () => {
      // The listener shows the Agent's certificate, so the pin accepts it and the upload really
      // begins.
      const stalling: RawListener = await startStallingTlsListener(home.agent.certificate);
      others.push(stalling);
      // The body must be larger than the socket buffers can swallow, or it would count as sent. At
      // 48 MiB it makes 768 chunks of 64 KiB. The receive window of 60 seconds keeps that timeout
      // from firing first.
      const failure = await failureOf(
        client.request(
          agentRequest({
            method: "POST",
            url: `https://127.0.0.1:${stalling.port}/upload`,
            body: { kind: "bytes", value: new Uint8Array(48 * 1024 * 1024) },
            sendTimeoutMs: 300,
            receiveTimeoutMs: 60_000,
          }),
        ),
      );
      expect(failure.kind).toBe("sendTimeout");
    });

    it("cancel: the signal fires while the request waits", async () => {
      const source = new CancelSource();
      // Cancelling from inside the route guarantees that the request has reached the server. The
      // returned promise never settles, so only the cancellation can end the request.
      const remove = home.agent.server.route("GET", "/test/stuck", () => {
        source.cancel();
        return new Promise(() => {});
      });
      others.push({ close: async () => remove() });
      const pending = client.request(
        agentRequest({ url: `${home.agent.url}/test/stuck`, signal: source.signal }),
      );
      expect((await failureOf(pending)).kind).toBe("cancel");

      // A signal that has already fired must fail a new request as well.
      expect((await failureOf(client.request(agentRequest({ signal: source.signal })))).kind).toBe("cancel");
    });

    it.each([
      [404, "not_found"],
      [409, "membership_changed"],
      [503, "maintenance"],
    ])("badResponse: status %i with body code %s", async (status, code) => {
      home.agent.script.once("GET", "/api/health", scripted.failure(status, code));
      const failure = await failureOf(client.request(agentRequest()));
      expect(failure.kind).toBe("badResponse");
      expect(failure.status).toBe(status);
      // The body of an error reply is decoded like any other, so callers can read its code.
      expect(failure.body).toEqual({ code });
      expect(failure.headers?.["content-type"]).toBe("application/json");
    });

    it("badResponse: an answer that is not the JSON asked for keeps its text", async () => {
      // The status is 200, but "<html>" does not parse as JSON. The failure then carries the raw
      // text in place of a decoded value.
      home.agent.script.once("GET", "/api/health", { kind: "reply", status: 200, text: "<html>" });
      const failure = await failureOf(client.request(agentRequest()));
      expect([failure.kind, failure.status, failure.body]).toEqual(["badResponse", 200, "<html>"]);
    });

    it("connectionError: the server drops the socket, or the client was closed", async () => {
      home.agent.script.once("GET", "/api/health", scripted.drop());
      expect((await failureOf(client.request(agentRequest()))).kind).toBe("connectionError");

      await client.close();
      expect((await failureOf(client.request(agentRequest()))).kind).toBe("connectionError");
    });
  });

  describe("pinning", () => {
    it("refuses another certificate before a single request byte reaches the server", async () => {
      const impostor = await serverWith(await createSelfSignedCertificate());
      const failure = await failureOf(client.request(agentRequest({ url: `${impostor.url}/api/health` })));
      // The certificate is known only from the handshake, so one connection is expected. The byte
      // count of 0 shows that the pin decided before the request was written.
      expect(failure.kind).toBe("badCertificate");
      expect(impostor.connections).toHaveLength(1);
      expect(impostor.bytesReceived).toBe(0);
      expect(impostor.requests).toHaveLength(0);
    });

    it("gives the decider the DER and the validity window, also of an expired certificate", async () => {
      const expired = await createSelfSignedCertificate({
        notBefore: new Date(Date.UTC(2020, 0, 1)),
        notAfter: new Date(Date.UTC(2020, 11, 31)),
      });
      const server = await serverWith(expired);
      // This pin ignores the validity window, so the expired certificate is accepted: with a pin,
      // the dates are for the decider to judge, not the client.
      const pin = pinOf(expired.certificateDer);
      const response = await client.request({ method: "GET", url: `${server.url}/api/health`, tlsPin: pin });
      expect(response.status).toBe(200);
      expect(pin.seen).toHaveLength(1);
      expect(Buffer.from(pin.seen[0]!.der).equals(Buffer.from(expired.certificateDer))).toBe(true);
      // The window arrives in milliseconds since the epoch. `Date.UTC` counts months from 0, so 11
      // is December.
      expect(pin.seen[0]!.validity).toEqual({
        notBefore: Date.UTC(2020, 0, 1),
        notAfter: Date.UTC(2020, 11, 31),
      });
    });

    it("treats a decider that throws as a refusal", async () => {
      const pin: TlsPin = {
        verifyPeer: async () => {
          throw new Error("store unavailable");
        },
      };
      // The decider's own error must not reach the caller; it becomes the same failure as a plain
      // refusal.
      expect((await failureOf(client.request(agentRequest({ tlsPin: pin })))).kind).toBe("badCertificate");
      expect(home.agent.server.bytesReceived).toBe(0);
    });

    it("never lets one pin's verified connection carry another pin's request", async () => {
      await client.request(agentRequest());
      // This pin has the same address as the accepted one but refuses everything. If connections
      // were shared by address alone, the request would travel over the first connection and
      // succeed.
      const refusing: TlsPin = { verifyPeer: async () => false };
      expect((await failureOf(client.request(agentRequest({ tlsPin: refusing })))).kind).toBe(
        "badCertificate",
      );
      await client.request(agentRequest());
      // The third request reuses the first connection, so the accepting pin was asked once. The
      // second connection is the one that the other pin refused.
      expect(agentPin.seen).toHaveLength(1);
      expect(home.agent.server.connections).toHaveLength(2);
    });

    it("never resumes a TLS session, across pins or clients", async () => {
      await client.request(agentRequest());
      // The new pin accepts the same certificate but is another object, and it still gets its own
      // connection, hence three in total.
      await client.request(agentRequest({ tlsPin: pinOf(home.agent.certificateDer) }));
      const second = new NodeHttpClient();
      try {
        await second.request(agentRequest());
      } finally {
        await second.close();
      }
      const connections = home.agent.server.connections;
      expect(connections).toHaveLength(3);
      expect(connections.map((connection) => connection.sessionReused)).toEqual([false, false, false]);
    });

    // A control for the tests that expect no resumed session: it shows that the server can resume
    // one and records it, so a false there comes from the client's behaviour.
    it("is checked against a server that does resume sessions for a client that offers one", async () => {
      const connect = (session?: Buffer) =>
        new Promise<Buffer | undefined>((resolve, reject) => {
          const socket = tls.connect({
            host: "127.0.0.1",
            port: home.agent.port,
            rejectUnauthorized: false,
            session,
          });
          let ticket: Buffer | undefined;
          // A ticket can arrive after the handshake has finished, so the latest one is kept and
          // handed over only when the socket closes.
          socket.on("session", (value: Buffer) => {
            ticket = value;
          });
          // The request asks the server to close the connection afterwards, and that close is what
          // resolves the promise.
          socket.on("secureConnect", () =>
            socket.write("GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"),
          );
          // Reading the reply, even without using it, keeps the stream flowing; an unread socket
          // would not get to its close event.
          socket.on("data", () => {});
          socket.on("close", () => resolve(ticket));
          socket.on("error", reject);
        });
      const ticket = await connect();
      await connect(ticket);
      expect(home.agent.server.connections.map((connection) => connection.sessionReused)).toEqual([
        false,
        true,
      ]);
    });
  });
});

// This block has a home of its own, since the one above belongs to the other block.
describe("NodeHttpClient against the port's contract", () => {
  let home: RunningSimulatedHome;
  const removals: (() => void)[] = [];

  beforeAll(async () => {
    home = await startSimulatedHome();
  });
  afterAll(async () => {
    // `splice(0)` empties the list as it hands over the removals, so none can run twice. The
    // routes go before the home that serves them is closed.
    for (const remove of removals.splice(0)) remove();
    await home.close();
  });

  // The client gets no extra roots, because the contract talks only to the Agent and the pin alone
  // decides there. The last callback gives the contract its address, a pin and two ways to add
  // routes, which stay in place until `afterAll`.
  describeHttpClientContract(
    "NodeHttpClient",
    () => new NodeHttpClient(),
    () => ({
      baseUrl: home.agent.url,
      tlsPin: pinOf(home.agent.certificateDer),
      serveBytes: (path, size, announce, method = "GET") =>
        removals.push(sizedReplies(home.agent.server, method, path, size, { announce })),
      serveTrickle: (path, intervalMs) =>
        removals.push(trickleReplies(home.agent.server, "GET", path, { intervalMs })),
    }),
  );
});
