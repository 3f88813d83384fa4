/*
 * Exercises the connector over real sockets to servers that the tests run themselves, then puts it
 * through the port's shared contract. In the first suite a test registers an upgrade path or
 * scripts one step, connects through a helper with working defaults, and asserts on the connection
 * or on the failure's kind. Its tests share one simulated home, so the hook after each test has to
 * empty the shared lists, the script and the request records for the next test's counts to hold.
 * The contract suite starts a home of its own and keeps its paths until the end.
 */
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import {
  createSelfSignedCertificate,
  type RunningSimulatedHome,
  SimServer,
  scripted,
  startSimulatedHome,
} from "../../../../sim/index";
import { CancelSource } from "../../../core/utils/cancel";
import { describeWebSocketConnectorContract } from "../../contract";
import type { TlsPin } from "../../ports/tls";
import {
  WebSocketConnectFailure as ConnectFailure,
  type WebSocketClose,
  type WebSocketConnectFailure,
  type WebSocketConnection,
  type WebSocketConnectOptions,
  type WebSocketMessage,
} from "../../ports/WebSocketConnector";
import { NodeWebSocketConnector } from "./NodeWebSocketConnector";

/**
 * Accepts only a certificate whose DER bytes equal the given ones exactly. The verdict depends on
 * the first argument alone, so callers may pass any validity dates.
 */
function pinOf(der: Uint8Array): TlsPin {
  return { verifyPeer: async (peer) => Buffer.compare(Buffer.from(peer), Buffer.from(der)) === 0 };
}

/**
 * Turns an expected rejection into a value to assert on. Any other error is rethrown, and the
 * throw for a successful connect stands outside the try so that this catch cannot take it.
 */
async function failureOf(promise: Promise<unknown>): Promise<WebSocketConnectFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ConnectFailure) return error;
    throw error;
  }
  throw new Error("the connect succeeded");
}

/**
 * Subscribes before it returns, so a caller can take the promise first and send afterwards without
 * missing a reply. Held messages are delivered in a microtask, which is why stop is already
 * assigned when the listener first runs. A count of 0 would never resolve.
 */
function nextMessages(connection: WebSocketConnection, count: number): Promise<WebSocketMessage[]> {
  return new Promise((resolve) => {
    const messages: WebSocketMessage[] = [];
    const stop = connection.onMessage((message) => {
      messages.push(message);
      if (messages.length === count) {
        stop();
        resolve(messages);
      }
    });
  });
}

/**
 * Also works after the close, since a late subscriber is handed the stored close.
 */
function closeOf(connection: WebSocketConnection): Promise<WebSocketClose> {
  return new Promise((resolve) => connection.onClose(resolve));
}

describe("NodeWebSocketConnector", () => {
  let home: RunningSimulatedHome;
  const connector = new NodeWebSocketConnector();
  const open: WebSocketConnection[] = [];
  const cleanups: (() => unknown)[] = [];
  const authorizations: (string | undefined)[] = [];
  // The server's ends in the order they were accepted, so index 0 is the test's first connection.
  let serverSockets: WebSocket[] = [];

  beforeAll(async () => {
    home = await startSimulatedHome();
  });
  afterAll(async () => {
    await home.close();
  });
  afterEach(async () => {
    // splice(0) hands over the entries and empties the list in one step, so nothing is closed or
    // cleaned up again after the next test.
    for (const connection of open.splice(0)) connection.close();
    for (const cleanup of cleanups.splice(0)) await cleanup();
    home.agent.script.reset();
    home.agent.server.resetRecords();
    authorizations.length = 0;
    serverSockets = [];
  });

  function echoOn(server: SimServer, greeting?: string): void {
    cleanups.push(
      server.upgrade("/test/echo", (request) => {
        authorizations.push(request.headers.authorization);
        return {
          accept(socket) {
            serverSockets.push(socket);
            if (greeting) socket.send(greeting);
            // ws delivers text as a Buffer too, and would send a Buffer back as a binary frame
            // without the explicit flag.
            socket.on("message", (data, isBinary) => socket.send(data, { binary: isBinary }));
          },
        };
      }),
    );
  }

  // The overrides are spread last, so an explicit tlsPin of undefined removes the default pin,
  // while leaving it out keeps the pin. Only a successful connect is recorded for closing.
  async function connect(overrides: Partial<WebSocketConnectOptions> = {}): Promise<WebSocketConnection> {
    const connection = await connector.connect({
      url: `${home.agent.server.webSocketUrl}/test/echo`,
      tlsPin: pinOf(home.agent.certificateDer),
      connectTimeoutMs: 5_000,
      ...overrides,
    });
    open.push(connection);
    return connection;
  }

  it("sends the request headers and carries text and binary frames both ways", async () => {
    echoOn(home.agent.server);
    const connection = await connect({ headers: { Authorization: "Bearer local-token" } });
    expect(authorizations).toEqual(["Bearer local-token"]);
    expect(connection.isOpen).toBe(true);

    const received = nextMessages(connection, 2);
    // The é takes two bytes in UTF-8 and the 255 below is not valid UTF-8, so a wrong decoding in
    // either direction changes the result.
    connection.send("hé");
    connection.send(new Uint8Array([0, 1, 255]));
    expect(await received).toEqual([
      { kind: "text", data: "hé" },
      { kind: "binary", data: new Uint8Array([0, 1, 255]) },
    ]);
  });

  it("writes the upgrade when the pin decides after the server's post-handshake records arrived", async () => {
    echoOn(home.agent.server);
    const server = home.agent.server;
    // Connections of earlier tests may still be listed; slicing from this index looks only at the
    // one opened here.
    const before = server.connections.length;
    // Decides once the server has finished its handshake, and so has sent its TLS 1.3 session
    // tickets, which the client has not read yet: as a pin that asks the page over the bridge does.
    const slowPin: TlsPin = {
      async verifyPeer(der) {
        while (!server.connections.slice(before).some((connection) => connection.secured)) {
          // Client and server share this process, so the wait must yield a full turn of the event
          // loop; awaiting microtasks alone would keep the server's handshake from progressing.
          await new Promise((resolve) => setImmediate(resolve));
        }
        return pinOf(home.agent.certificateDer).verifyPeer(der, { notBefore: 0, notAfter: 0 });
      },
    };
    const connection = await connect({ tlsPin: slowPin });
    expect(connection.isOpen).toBe(true);
    expect(server.requests.map((request) => request.method)).toEqual(["UPGRADE"]);
  });

  it("holds frames that arrive before the first listener, even past the close", async () => {
    cleanups.push(
      home.agent.server.upgrade("/test/greet", () => ({
        accept(socket) {
          socket.send("welcome");
          socket.send(Buffer.from([7]));
          socket.close(1000, "done");
        },
      })),
    );
    const connection = await connect({ url: `${home.agent.server.webSocketUrl}/test/greet` });
    // Awaiting the close first means both frames have arrived with no message listener present.
    // They are held, and the subscription below then receives both in order.
    expect(await closeOf(connection)).toEqual({ code: 1000, reason: "done" });
    expect(await nextMessages(connection, 2)).toEqual([
      { kind: "text", data: "welcome" },
      { kind: "binary", data: new Uint8Array([7]) },
    ]);
  });

  it.each([
    [1008, "login_required"],
    [4001, "grant_revoked"],
  ])("reports the server's close %i %s", async (code, reason) => {
    echoOn(home.agent.server);
    const connection = await connect();
    const closed = closeOf(connection);
    serverSockets[0]?.close(code, reason);
    expect(await closed).toEqual({ code, reason });
    expect(connection.isOpen).toBe(false);
    // This second subscription comes after the close and must still get the same code and reason.
    expect(await closeOf(connection)).toEqual({ code, reason });
  });

  it("reports a dropped connection as 1006", async () => {
    echoOn(home.agent.server);
    const connection = await connect();
    const closed = closeOf(connection);
    // Drops the connection without a close frame, so the client has no code from the server to
    // report.
    serverSockets[0]?.terminate();
    expect((await closed).code).toBe(1006);
  });

  describe("failures", () => {
    it.each([
      ["no upgrade on the path", "/test/missing", undefined, 404, "not_found"],
      ["a scripted refusal", "/test/echo", scripted.failure(501, "not_implemented"), 501, "not_implemented"],
      [
        "an unauthorised upgrade",
        "/test/echo",
        scripted.failure(401, "login_required"),
        401,
        "login_required",
      ],
    ] as const)("upgradeRefused: %s", async (_name, path, step, status, code) => {
      // The echo path exists in all three cases, so the scripted steps, not a missing path, cause
      // the second and third refusals.
      echoOn(home.agent.server);
      if (step) home.agent.script.once("UPGRADE", path, step);
      const failure = await failureOf(connect({ url: `${home.agent.server.webSocketUrl}${path}` }));
      expect(failure.kind).toBe("upgradeRefused");
      expect(failure.status).toBe(status);
      expect(JSON.parse(failure.body ?? "")).toEqual({ code });
    });

    it("upgradeRefused: a redirect is not followed", async () => {
      echoOn(home.agent.server);
      home.agent.script.once(
        "UPGRADE",
        "/test/echo",
        scripted.reply(302, undefined, { location: "/test/echo" }),
      );
      const failure = await failureOf(connect());
      expect([failure.kind, failure.status]).toEqual(["upgradeRefused", 302]);
      // The redirect points at a path that accepts upgrades, so following it would show up as a
      // second request.
      expect(home.agent.server.requests).toHaveLength(1);
    });

    it("connectionTimeout: the upgrade is never answered", async () => {
      home.agent.script.once("UPGRADE", "/test/echo", scripted.hang());
      const failure = await failureOf(connect({ connectTimeoutMs: 150 }));
      expect(failure.kind).toBe("connectionTimeout");
    });

    it("cancel: the signal fires during the upgrade", async () => {
      const source = new CancelSource();
      cleanups.push(
        home.agent.server.upgrade("/test/stuck", () => {
          // Cancelling from the server's handler guarantees that the upgrade request has already
          // been written. The promise below never settles, so no answer can end the attempt first.
          source.cancel();
          return new Promise(() => {});
        }),
      );
      const failure = await failureOf(
        connect({ url: `${home.agent.server.webSocketUrl}/test/stuck`, signal: source.signal }),
      );
      expect(failure.kind).toBe("cancel");
      // The source stays cancelled, so this connect is refused before a socket is opened.
      expect((await failureOf(connect({ signal: source.signal }))).kind).toBe("cancel");
    });

    it("connectionError: nothing listens, or the server drops the upgrade", async () => {
      const server = createServer();
      // Port 0 lets the system choose a free port; closing the server again leaves a port number
      // where nothing listens.
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      const address = server.address();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      const port = typeof address === "object" && address ? address.port : 0;
      expect((await failureOf(connect({ url: `ws://127.0.0.1:${port}/`, tlsPin: undefined }))).kind).toBe(
        "connectionError",
      );

      home.agent.script.once("UPGRADE", "/test/echo", scripted.drop());
      expect((await failureOf(connect())).kind).toBe("connectionError");
    });

    it("badCertificate: a pinned wss refuses another certificate before the upgrade is written", async () => {
      const impostor = await SimServer.start({ name: "impostor", ...(await createSelfSignedCertificate()) });
      cleanups.push(() => impostor.close());
      echoOn(impostor);
      const failure = await failureOf(connect({ url: `${impostor.webSocketUrl}/test/echo` }));
      expect(failure.kind).toBe("badCertificate");
      // One connection with no bytes and no request shows that the peer was reached but refused
      // before the upgrade was written.
      expect(impostor.connections).toHaveLength(1);
      expect(impostor.bytesReceived).toBe(0);
      expect(impostor.requests).toHaveLength(0);
    });

    it("badCertificate: an unpinned wss is checked against the roots, extra roots included", async () => {
      echoOn(home.cloud.server);
      const url = `${home.cloud.server.webSocketUrl}/test/echo`;
      // Without a pin the certificate must chain to a trusted root, and the home's own authority
      // is not one by default.
      expect((await failureOf(connect({ url, tlsPin: undefined }))).kind).toBe("badCertificate");

      const trusting = new NodeWebSocketConnector({ extraTrustedRoots: [home.authority.certificatePem] });
      const connection = await trusting.connect({ url });
      // This connect bypasses the helper, which would add the agent's pin, so the connection is
      // recorded for closing by hand.
      open.push(connection);
      expect(connection.isOpen).toBe(true);
    });
  });
});

describe("NodeWebSocketConnector against the port's contract", () => {
  let home: RunningSimulatedHome;
  // Emptied only after the whole suite, so paths pile up and each needs its own name: the counter
  // gives /test/messages-0, then /test/messages-1.
  const removals: (() => void)[] = [];
  let next = 0;

  beforeAll(async () => {
    home = await startSimulatedHome();
  });
  afterAll(async () => {
    for (const remove of removals.splice(0)) remove();
    await home.close();
  });

  describeWebSocketConnectorContract(
    "NodeWebSocketConnector",
    () => new NodeWebSocketConnector(),
    () => ({
      tlsPin: pinOf(home.agent.certificateDer),
      sendingMessages(sizes) {
        const path = `/test/messages-${next++}`;
        removals.push(
          home.agent.server.upgrade(path, () => ({
            accept(socket) {
              // Sends as soon as the socket is accepted, one text message per size; "m" is one
              // byte, so sizes 3 and 5 give messages of 3 and 5 bytes.
              for (const size of sizes) socket.send("m".repeat(size));
            },
          })),
        );
        return `${home.agent.server.webSocketUrl}${path}`;
      },
    }),
  );
});
