/*
 * Exercises SimServer from the client's side, over real TLS sockets on the loopback address. One
 * server and its three routes serve the whole suite, while each test gets a fresh HTTP client.
 * Because the server is shared, the script and the records are cleared after each test; assertions
 * on exact request lists and connection counts depend on that. Failures are compared as short
 * strings, so one helper covers both HTTP and WebSocket errors.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NodeHttpClient } from "../../src/platform/node/http/NodeHttpClient";
import { NodeWebSocketConnector } from "../../src/platform/node/ws/NodeWebSocketConnector";
import { HttpClientFailure, type HttpRequest } from "../../src/platform/ports/HttpClient";
import { WebSocketConnectFailure } from "../../src/platform/ports/WebSocketConnector";
import { createSelfSignedCertificate, type TestCertificate } from "../certs/testCertificates";
import { scripted } from "../script/ReplyScript";
import { SimServer } from "./SimServer";

/**
 * Awaits the promise and turns an expected rejection into text: a kind with a status gives
 * "badResponse 404", a kind without one gives "connectionError". A promise that resolves gives
 * "none", so a missing failure shows up as a mismatch. Other errors are rethrown and fail the test
 * with their own stack.
 */
async function failureKind(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "none";
  } catch (error) {
    if (error instanceof HttpClientFailure) return `${error.kind}${error.status ? ` ${error.status}` : ""}`;
    if (error instanceof WebSocketConnectFailure)
      return `${error.kind}${error.status ? ` ${error.status}` : ""}`;
    throw error;
  }
}

describe("SimServer", () => {
  let certificate: TestCertificate;
  let server: SimServer;
  let client: NodeHttpClient;
  const pin = { verifyPeer: async () => true };

  beforeAll(async () => {
    certificate = await createSelfSignedCertificate();
    server = await SimServer.start({ name: "test", ...certificate });
    server.route("GET", "/api/homes/:homeId", (request) => ({
      json: { home: request.params.homeId, q: request.query.get("q") },
    }));
    server.route("POST", "/api/homes/:homeId", (request) => ({
      status: 201,
      json: { echo: request.json() },
    }));
    server.route("GET", "/api/broken", () => {
      throw new Error("bug in a route");
    });
  });
  afterAll(async () => {
    await server.close();
  });
  // Closes the client before the records are cleared. Without the script reset, a step left unused
  // by one test could answer a request of the next.
  afterEach(async () => {
    await client.close();
    server.script.reset();
    server.resetRecords();
  });

  beforeEach(() => {
    client = new NodeHttpClient();
  });

  function send(request: Partial<HttpRequest> & { url: string }) {
    // The spread lets a test replace the method or pin, and `url` comes last so that the server's
    // address is put in front of the path the test gave.
    return client.request({ method: "GET", tlsPin: pin, ...request, url: `${server.url}${request.url}` });
  }

  it("routes by method and path, with parameters and query", async () => {
    // The parameter arrives decoded as "h 1", whereas the recorded path further down keeps the raw
    // "h%201".
    expect((await send({ url: "/api/homes/h%201?q=x" })).body).toEqual({ home: "h 1", q: "x" });
    const posted = await send({ url: "/api/homes/h1", method: "POST", body: { kind: "json", value: [1] } });
    expect([posted.status, posted.body]).toEqual([201, { echo: [1] }]);
    expect(await failureKind(send({ url: "/api/homes/h1", method: "DELETE" }))).toBe("badResponse 404");
    expect(await failureKind(send({ url: "/api/nowhere" }))).toBe("badResponse 404");
    expect(await failureKind(send({ url: "/api/broken" }))).toBe("badResponse 500");
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      "GET /api/homes/h%201",
      "POST /api/homes/h1",
      "DELETE /api/homes/h1",
      "GET /api/nowhere",
      "GET /api/broken",
    ]);
  });

  it("counts the request bytes each connection sent", async () => {
    await send({ url: "/api/homes/h1", method: "POST", body: { kind: "json", value: "x".repeat(1000) } });
    expect(server.connections).toHaveLength(1);
    expect(server.connections[0]?.secured).toBe(true);
    // The JSON body alone is 1002 bytes, 1000 letters and two quotes; the request line and headers
    // come on top.
    expect(server.bytesReceived).toBeGreaterThan(1000);
  });

  it("plays scripted replies, delays, drops and hangs, and closes with a hung socket open", async () => {
    server.script.once("GET", "/api/homes/:homeId", {
      kind: "reply",
      status: 429,
      json: { code: "slow_down" },
      delayMs: 20,
    });
    expect(await failureKind(send({ url: "/api/homes/h1" }))).toBe("badResponse 429");

    // A delay step does not answer by itself, so after 20 ms the ordinary route still replies.
    server.script.once("GET", "/api/homes/:homeId", scripted.delay(20));
    expect((await send({ url: "/api/homes/h1" })).body).toMatchObject({ home: "h1" });

    server.script.once("GET", "*", scripted.drop());
    expect(await failureKind(send({ url: "/api/homes/h1" }))).toBe("connectionError");

    const other = await SimServer.start({ name: "hung", ...certificate });
    other.script.always("*", "*", scripted.hang());
    const hung = client.request({ method: "GET", url: `${other.url}/x`, tlsPin: pin });
    const websocket = new NodeWebSocketConnector().connect({ url: `${other.webSocketUrl}/x`, tlsPin: pin });
    // Requests are recorded before a scripted step is applied, so two records mean that both the
    // GET and the upgrade have reached the server. Waiting through setImmediate lets socket events
    // run between checks; closing earlier could test a failed connect instead of a hung request.
    while (other.requests.length < 2) await new Promise((resolve) => setImmediate(resolve));
    await other.close();
    expect(await failureKind(hung)).toBe("connectionError");
    expect(await failureKind(websocket)).toBe("connectionError");
  });

  it("refuses an upgrade from its handler with the handler's status, and accepts one", async () => {
    const remove = server.upgrade("/api/events", (request) =>
      request.headers.authorization === "Bearer ok"
        ? { accept: (socket) => socket.close(1000, "bye") }
        : { status: 401, json: { code: "login_required" } },
    );
    const connector = new NodeWebSocketConnector();
    const url = `${server.webSocketUrl}/api/events`;
    expect(await failureKind(connector.connect({ url, tlsPin: pin }))).toBe("upgradeRefused 401");
    const connection = await connector.connect({ url, tlsPin: pin, headers: { authorization: "Bearer ok" } });
    expect(await new Promise((resolve) => connection.onClose(resolve))).toEqual({
      code: 1000,
      reason: "bye",
    });
    // With its handler removed, the same URL falls through to the server's own 404.
    remove();
    expect(await failureKind(connector.connect({ url, tlsPin: pin }))).toBe("upgradeRefused 404");
  });
});
