/*
 * Opens raw WebSockets and HTTP requests against the preview host to check who is let in, and how
 * bad or oversized frames are answered. A helper builds a valid handshake in which a case changes
 * one part, and another collects the replies. Alongside these sockets a real page keeps its own
 * connection, which shows that the host still serves others and what callers see on failure. The
 * host and page are shared by the cases, so the one that closes the host has to run last.
 */
import { request } from "node:http";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { scripted } from "../sim/index";
import { BRIDGE_PROTOCOL, BRIDGE_SECRET_PROTOCOL_PREFIX } from "../src/platform/web/bridge/bridgeProtocol";
import { type BridgeHarness, startBridgeHarness } from "./bridgeHarness";

/**
 * 262,144 bytes, low enough for a case to exceed it with a small payload.
 */
const MAX_FRAME = 256 * 1024;

/**
 * What a case changes in an otherwise valid handshake. A field left out keeps the valid value,
 * while null for the secret or the origin removes that part altogether.
 */
interface Overrides {
  readonly secret?: string | null;
  readonly origin?: string | null;
  readonly host?: string;
  readonly path?: string;
}

/** The bridge's guard, its answers to bad input, and what the page sees when the host goes. */
describe("the bridge's guard", () => {
  let harness: BridgeHarness;
  let page: Page;

  beforeAll(async () => {
    harness = await startBridgeHarness({ bridgeMaxFrameBytes: MAX_FRAME });
    page = await harness.openPage();
  });
  afterAll(async () => {
    await harness?.close();
  });

  // A function, because the port is known only once the host has started.
  const own = () => `127.0.0.1:${harness.host.port}`;

  function open(overrides: Overrides = {}): Promise<WebSocket> {
    // Compared with undefined on purpose: the ?? operator would also replace null, and the "no
    // secret" case would then send the right one.
    const secret = overrides.secret === undefined ? harness.host.bridge.secretForPage() : overrides.secret;
    // The secret travels as a second subprotocol, prefix and secret in one string, beside the
    // protocol's own name.
    const protocols =
      secret === null ? [BRIDGE_PROTOCOL] : [BRIDGE_PROTOCOL, BRIDGE_SECRET_PROTOCOL_PREFIX + secret];
    const origin = overrides.origin === undefined ? `http://${own()}` : overrides.origin;
    const headers: Record<string, string> = { host: overrides.host ?? own() };
    if (origin !== null) headers.origin = origin;
    // The connection itself goes to the real loopback address in each case; only headers,
    // subprotocols and path vary, so a refusal is about those.
    const socket = new WebSocket(`ws://${own()}${overrides.path ?? "/bridge"}`, protocols, { headers });
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(socket));
      // Emitted when the server answers the upgrade with an ordinary HTTP response. With a
      // listener here the library leaves ending the request to the caller, hence terminate. The
      // rejection comes first so that its message, "refused 403" for example, wins over the error
      // that terminate itself raises.
      socket.once("unexpected-response", (_request, response) => {
        reject(new Error(`refused ${response.statusCode}`));
        socket.terminate();
      });
      socket.once("error", reject);
    });
  }

  // Resolves with the next count frames in order of arrival. Call it before sending, because the
  // listener is attached at once and earlier frames are not kept. If fewer arrive, the promise
  // stays pending until the test times out.
  function frames(socket: WebSocket, count: number): Promise<Record<string, unknown>[]> {
    return new Promise((resolve) => {
      const got: Record<string, unknown>[] = [];
      const onMessage = (data: Buffer) => {
        got.push(JSON.parse(data.toString()));
        if (got.length === count) {
          // Detached so that later frames are not added to the array already handed to the caller.
          socket.off("message", onMessage);
          resolve(got);
        }
      };
      socket.on("message", onMessage);
    });
  }

  it.each<[string, Overrides]>([
    ["no secret", { secret: null }],
    ["a wrong secret", { secret: "A".repeat(43) }],
    ["no Origin", { origin: null }],
    ["a foreign Origin", { origin: "http://evil.example" }],
    ["the right port on another loopback name", { origin: "http://localhost:1" }],
    ["a foreign Host (DNS rebinding)", { host: "evil.example" }],
    ["localhost as Host", { host: "localhost" }],
    ["another path", { path: "/other" }],
  ])("refuses a connection with %s before any port is reached", async (_name, overrides) => {
    // The table is built before the port is known, so the port is added here: "localhost" becomes
    // "localhost:" plus the host's port and differs from the valid Host in its name alone. A
    // missing host stays undefined, and open falls back to the valid one.
    const fixed = { ...overrides, host: overrides.host && `${overrides.host}:${harness.host.port}` };
    await expect(open(fixed)).rejects.toThrow("refused 403");
  });

  it("takes the right secret from the page's own origin, and never puts it in the page's URL", async () => {
    const socket = await open();
    const answers = frames(socket, 1);
    socket.send(JSON.stringify({ t: "call", id: 1, port: "store", op: "keys", args: ["ns"] }));
    // An empty list is a real answer from the store, so the call got past the guard and reached
    // the port.
    expect(await answers).toEqual([{ t: "result", id: 1, value: [] }]);
    socket.close();
    expect(page.url()).not.toContain(harness.host.bridge.secretForPage());
    // The template string calls the bridge's string conversion, so a secret that shows when the
    // object is printed would fail here.
    expect(`${harness.host.bridge}`).not.toContain(harness.host.bridge.secretForPage());
  });

  it("serves nothing, the secret least of all, to a request with a foreign Host", async () => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Connects to the loopback address and changes only the Host header, so the refusal depends
      // on that header.
      const req = request(
        { host: "127.0.0.1", port: harness.host.port, path: "/", headers: { host: "evil.example" } },
        (res) => {
          let body = "";
          res.on("data", (chunk) => {
            body += chunk;
          });
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on("error", reject);
      req.end();
    });
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain(harness.host.bridge.secretForPage());
  });

  it("answers bad frames with a clear failure and goes on serving", async () => {
    const socket = await open();
    // Seven frames follow and each gets exactly one answer.
    const answers = frames(socket, 7);
    // The frames get further one by one: text that is not JSON, JSON that is not an object, an
    // unknown type, then calls with an unknown port, wrong arguments and a path outside the data
    // folder. The last is valid and shows that this same connection still works.
    socket.send("not json");
    socket.send(JSON.stringify([1, 2]));
    socket.send(JSON.stringify({ t: "shout" }));
    socket.send(JSON.stringify({ t: "call", id: 2, port: "printer", op: "print", args: [] }));
    socket.send(JSON.stringify({ t: "call", id: 3, port: "store", op: "read", args: [1, {}] }));
    socket.send(JSON.stringify({ t: "call", id: 4, port: "sql", op: "open", args: ["../../outside.db"] }));
    socket.send(JSON.stringify({ t: "call", id: 5, port: "store", op: "keys", args: ["ns"] }));
    // Refusals come at once and in order; calls answer as they finish (the path check reads the disk).
    const byId = (await answers).sort((a, b) => Number(a.id ?? 0) - Number(b.id ?? 0));
    // Refusals carry no id, count as 0 and sort first; the sort is stable, so they keep their
    // order of arrival. The calls follow by id, 2 to 5, whichever finished first.
    expect(byId).toEqual([
      { t: "refused", code: "bridge_malformed_frame" },
      { t: "refused", code: "bridge_malformed_frame" },
      { t: "refused", code: "bridge_unknown_frame" },
      {
        t: "failure",
        id: 2,
        failure: { type: "app", name: "ArgumentFailure", code: "bridge_unknown_operation" },
      },
      {
        t: "failure",
        id: 3,
        failure: { type: "app", name: "ArgumentFailure", code: "bridge_bad_arguments" },
      },
      {
        t: "failure",
        id: 4,
        failure: { type: "app", name: "ArgumentFailure", code: "path_outside_data_folder", argument: "path" },
      },
      { t: "result", id: 5, value: [] },
    ]);
    socket.close();
  });

  it("drops a connection whose frame is too large (1009), and keeps serving the others", async () => {
    const socket = await open();
    // Registered before the send, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
    // The value alone has as many characters as the limit has bytes, so the JSON around it takes
    // the frame over.
    socket.send(
      JSON.stringify({
        t: "call",
        id: 1,
        port: "store",
        op: "write",
        args: ["ns", "k", "x".repeat(MAX_FRAME)],
      }),
    );
    expect(await closed).toBe(1009);
    const keys = await page.evaluate(() => window.vexto.platform.secureStore.keys("ns"));
    // The page uses a connection of its own, and the empty list also shows that the oversized
    // write stored nothing.
    expect(keys).toEqual([]);
  });

  it("refuses in the page a call too large for the bridge, without sending it", async () => {
    const failure = await page.evaluate(() =>
      window.vexto.failureOf(
        window.vexto.platform.secureStore.write("ns", "k", "x".repeat(64 * 1024 * 1024)),
      ),
    );
    expect(failure).toMatchObject({ name: "ArgumentFailure", message: "bridge_frame_too_large" });
    // A host that received an oversized frame would drop the connection, as in the case above, so
    // a bridge still open shows that the call stopped in the page.
    expect(await page.evaluate(() => window.vexto.platform.bridge.isOpen)).toBe(true);
  });

  // Last: it stops the file's host.
  it("fails every pending call in the page with a connection failure when the host goes", async () => {
    const agent = harness.home.agent;
    // Two steps are needed, as the HTTP request and the WebSocket upgrade are scripted under
    // separate methods.
    agent.script.once("GET", "/test/stuck", scripted.hang());
    agent.script.once("UPGRADE", "/test/stuck", scripted.hang());
    await page.evaluate(
      async ({ url, wsUrl, der }) => {
        const { platform, failureOf, pin } = window.vexto;
        const db = await platform.sql.open("lost.db");
        // Holds the database, so that the query below waits on the host.
        void db.transaction(() => new Promise<void>(() => {}));
        // None of the three is awaited, so they are all in flight together when the host closes.
        const pending = {
          http: failureOf(platform.http.request({ method: "GET", url, tlsPin: pin(der) })),
          ws: failureOf(platform.webSocket.connect({ url: wsUrl, tlsPin: pin(der) })),
          sql: failureOf(db.query("SELECT 1")),
        };
        // Kept on the window for a later evaluate to collect. Returning the promises' results from
        // here would wait for calls that cannot finish yet.
        Object.assign(window, { pending });
      },
      {
        url: `${agent.url}/test/stuck`,
        wsUrl: `${agent.server.webSocketUrl}/test/stuck`,
        der: agent.certificateBase64,
      },
    );
    // Both reach the Agent and hang there: the host is at work on each when it goes.
    await expect
      .poll(() => agent.server.requests.map((request) => request.method).sort())
      .toEqual(["GET", "UPGRADE"]);
    // Only the host stops; the page and the Agent keep running, so the failures below come from
    // losing the bridge.
    await harness.host.close();
    const outcome = await page.evaluate(async () => {
      const pending = (window as unknown as { pending: Record<string, Promise<unknown>> }).pending;
      const { platform, failureOf } = window.vexto;
      return {
        http: await pending.http,
        ws: await pending.ws,
        sql: await pending.sql,
        later: await failureOf(platform.secureStore.read("ns", "k")),
        laterHttp: await failureOf(platform.http.request({ method: "GET", url: "https://127.0.0.1:1/" })),
      };
    });
    // Calls in flight and calls made afterwards both settle, each with its own port's failure
    // type, so callers need no special case for a lost bridge.
    expect(outcome).toMatchObject({
      http: { name: "HttpClientFailure", kind: "connectionError" },
      ws: { name: "WebSocketConnectFailure", kind: "connectionError" },
      sql: { name: "SqlFailure", message: "worker_exited" },
      later: { name: "StateFailure", message: "bridge_closed" },
      laterHttp: { kind: "connectionError" },
    });
  });
});
