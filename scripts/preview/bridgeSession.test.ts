/*
 * Checks the bridge end to end: an HTTP server on a loopback port upgrades a real WebSocket, and
 * the page's adapters run against it from Node. The first suite puts recording fakes behind the
 * bridge to see what reaches the host. The second tests `insideFolder` alone, without a bridge.
 * The last uses the real adapters over a temporary folder, to see which database files the page
 * can touch. Bridged tests get a new server, connection and set of services in `beforeEach`, and
 * teardown closes the page's end before the bridge and the server.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { describeMethodChannelContract } from "../../src/platform/contract";
import { InProcessMethodChannels } from "../../src/platform/portable/InProcessMethodChannels";
import type {
  HttpRequest,
  SqlDatabase,
  SqlExecutor,
  TlsPin,
  WebSocketConnectOptions,
} from "../../src/platform/ports";
import { BridgeHttpClient } from "../../src/platform/web/BridgeHttpClient";
import { BridgeMethodChannels } from "../../src/platform/web/BridgeMethodChannels";
import { BridgeSecureStore } from "../../src/platform/web/BridgeSecureStore";
import { BridgeSqlDatabaseFactory } from "../../src/platform/web/BridgeSqlDatabaseFactory";
import { BridgeWebSocketConnector } from "../../src/platform/web/BridgeWebSocketConnector";
import { BridgeConnection, type BridgeSocket } from "../../src/platform/web/bridge/BridgeConnection";
import { type BridgeServices, createBridgeServices, insideFolder } from "./bridgeServices";
import { PreviewBridge } from "./PreviewBridge";

/** Host adapters that record what reaches them; the pin is asked as a real handshake would. */
function recordingServices() {
  const seen: { http: Record<string, unknown>[]; ws: Record<string, unknown>[]; verdicts: boolean[] } = {
    http: [],
    ws: [],
    verdicts: [],
  };
  // The certificate handed over is three bytes long, and the pin in the first test accepts by that
  // length, so a `true` recorded here has crossed to the page and back.
  const ask = async (pin: TlsPin | undefined) => {
    if (pin)
      seen.verdicts.push(await pin.verifyPeer(new Uint8Array([1, 2, 3]), { notBefore: 1, notAfter: 2 }));
  };
  const channels = new InProcessMethodChannels();
  // A request to ".../wait" answers only after one to ".../release" arrived.
  let release: () => void = () => {};
  // The resolver is lifted out of the promise so that one request can settle it for another. Once
  // settled it stays settled, so every call of this function makes a new one.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const services: BridgeServices = {
    createHttpClient: () => ({
      async request(request: HttpRequest) {
        if (request.url.endsWith("/wait")) await released;
        if (request.url.endsWith("/release")) release();
        await ask(request.tlsPin);
        // Signal and pin are recorded by type only, since the host makes both objects itself and
        // they have no literal to compare with. The spread keeps all other fields, so one lost on
        // the way would show in the comparison.
        seen.http.push({ ...request, signal: typeof request.signal, tlsPin: typeof request.tlsPin });
        return { status: 200, headers: {}, body: null as never };
      },
      async close() {},
    }),
    webSocket: {
      async connect(options: WebSocketConnectOptions) {
        await ask(options.tlsPin);
        seen.ws.push({ ...options, signal: typeof options.signal, tlsPin: typeof options.tlsPin });
        // The options are recorded before this throw, so a test can inspect them although the
        // connect fails.
        throw new Error("no_sockets_here");
      },
    },
    sql: {
      open: () => Promise.reject(new Error("unused")),
      delete: async () => {},
      createDirectory: async () => {},
    },
    secureStore: {
      read: async () => null,
      write: async () => {},
      delete: async () => {},
      keys: async () => [],
    },
    channels,
    platformChannels: channels.platform,
    networkInfo: { interfaces: async () => [] },
    // Paths pass through unchanged here; the folder rules are tested with the real services in the
    // last suite.
    databasePath: async (path) => path,
    databaseDirectory: async (path) => path,
  };
  return { services, seen, channels };
}

/** A bridge over `services` on a free port, and the page's end of it (from Node). */
async function startBridge(services: BridgeServices) {
  const bridge = new PreviewBridge();
  const server: Server = createServer();
  server.on("upgrade", (request, socket, head) => bridge.handleUpgrade(request, socket, head));
  // Port 0 asks the system for a free port. The number is known only once the server listens, and
  // the bridge needs it before the page connects.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  bridge.serve(services, port);
  // A browser sets the origin header by itself; from Node it is given by hand, for the port being
  // served.
  const page = await BridgeConnection.open(
    `ws://127.0.0.1:${port}/bridge`,
    bridge.secretForPage(),
    (url, protocols) =>
      new WebSocket(url, protocols, {
        headers: { origin: `http://127.0.0.1:${port}` },
      }) as unknown as BridgeSocket,
  );
  return {
    page,
    // The server's close calls back only when its connections have ended, so the page and the
    // bridge are closed first; the other way round this would wait on the page's socket.
    async close() {
      page.close();
      await bridge.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe("bridge session", () => {
  let page: BridgeConnection;
  let recorded: ReturnType<typeof recordingServices>;
  let stop: () => Promise<void>;

  beforeEach(async () => {
    recorded = recordingServices();
    const started = await startBridge(recorded.services);
    page = started.page;
    stop = started.close;
  });

  afterEach(() => stop());

  it("passes every data field of a request and of connect options on, new ones included", async () => {
    const pin: TlsPin = { verifyPeer: async (der) => der.length === 3 };
    await new BridgeHttpClient(page).request({
      method: "GET",
      url: "https://agent/",
      headers: { a: "b" },
      receiveTimeoutMs: 5,
      maxResponseBytes: 1024,
      tlsPin: pin,
    } as HttpRequest);
    // The fake connector always throws, and the rejection is swallowed because only the recorded
    // options matter here.
    await new BridgeWebSocketConnector(page)
      .connect({
        url: "wss://agent/ws",
        maxMessageBytes: 2048,
        connectTimeoutMs: 7,
      } as WebSocketConnectOptions)
      .catch(() => undefined);
    // No signal was given, yet one arrives: the session adds each call's own cancel signal. The
    // pin arrives as an object too, rebuilt on the host from the number the page sent.
    expect(recorded.seen.http).toEqual([
      {
        method: "GET",
        url: "https://agent/",
        headers: { a: "b" },
        receiveTimeoutMs: 5,
        maxResponseBytes: 1024,
        signal: "object",
        tlsPin: "object",
      },
    ]);
    expect(recorded.seen.ws).toEqual([
      {
        url: "wss://agent/ws",
        maxMessageBytes: 2048,
        connectTimeoutMs: 7,
        signal: "object",
        tlsPin: "undefined",
      },
    ]);
    // One verdict only: the WebSocket options carried no pin, so nothing was asked for them.
    expect(recorded.seen.verdicts).toEqual([true]);
  });

  it("lets the page's pin decide, a throwing pin counting as a refusal", async () => {
    const client = new BridgeHttpClient(page);
    await client.request({ method: "GET", url: "https://a/", tlsPin: { verifyPeer: async () => false } });
    await client.request({
      method: "GET",
      url: "https://a/",
      tlsPin: {
        // The exception stays on the page's side. The host takes anything but a plain `true` as a
        // refusal, so the request itself still completes and records `false`.
        verifyPeer: async () => {
          throw new Error("broken");
        },
      },
    });
    expect(recorded.seen.verdicts).toEqual([false, false]);
  });

  // The two ends are given through a function because `page` and `recorded` are set only when
  // `beforeEach` runs, after this line has registered the tests.
  describeMethodChannelContract("BridgeMethodChannels over the bridge", () => ({
    app: new BridgeMethodChannels(page),
    platform: recorded.channels.platform,
  }));

  it("serves calls side by side: a slow one holds up none that came after it", async () => {
    const client = new BridgeHttpClient(page);
    const finished: string[] = [];
    // Not awaited on purpose: it cannot finish before the release request further down is sent.
    const slow = client.request({ method: "GET", url: "https://a/wait" }).then(() => finished.push("slow"));
    // Answered while the slow call still waits; a store held up by it would never get here.
    await new BridgeSecureStore(page).keys("ns");
    finished.push("store");
    const quick = client
      .request({ method: "GET", url: "https://a/release" })
      .then(() => finished.push("quick"));
    await Promise.all([slow, quick]);
    // "quick" precedes "slow" because the release request runs on while the waiting one resumes a
    // microtask later, so its result frame is sent first.
    expect(finished).toEqual(["store", "quick", "slow"]);
  });

  it("carries channel calls both ways", async () => {
    recorded.channels.platform.channel("io.test/a").setHandler(async (method, args) => ({ method, args }));
    const channels = new BridgeMethodChannels(page);
    expect(await channels.channel("io.test/a").invoke("ping", { n: 1 })).toEqual({
      method: "ping",
      args: { n: 1 },
    });
    // No handler is set under this name; the failure's kind has to survive being encoded by the
    // host and decoded by the page.
    await expect(channels.channel("io.test/none").invoke("ping")).rejects.toMatchObject({
      kind: "missingPlugin",
    });

    // Setting the handler is not awaited, so the round trip after it serves as the barrier: once
    // that answer is back, the session has already taken the registration.
    channels.channel("io.test/b").setHandler(async (method) => `page answers ${method}`);
    // The handler's registration travels in order before the host's call.
    await channels.channel("io.test/a").invoke("sync");
    expect(await recorded.channels.platform.channel("io.test/b").invoke("hello")).toBe("page answers hello");
  });
});

describe("database paths of the page", () => {
  it.each([
    ["a.db", "/data/a.db"],
    ["/data/databases/x.db", "/data/databases/x.db"],
    ["sub/../b.db", "/data/b.db"],
  ])("keeps %s inside the data folder", (path, resolved) => {
    // The check is path arithmetic and touches no disk: `sub` need not exist for `sub/../b.db` to
    // become `/data/b.db`.
    expect(insideFolder("/data", path)).toBe(resolved);
  });

  // `/data-other/a.db` begins with the text `/data` but is `../data-other/a.db` relative to it, so
  // a plain prefix test would let it through. `/data` itself gives an empty relative path, which
  // is refused as well.
  it.each(["../a.db", "/etc/passwd", "/data", "/data/../data2/a.db", "a\0.db", "/data-other/a.db"])(
    "refuses %j",
    (path) => {
      expect(() => insideFolder("/data", path)).toThrow("path_outside_data_folder");
    },
  );
});

describe("what the page reaches through the database port", () => {
  let root: string;
  let outside: string;
  let page: BridgeConnection;
  let stop: () => Promise<void>;
  let db: SqlDatabase;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "vexto-bridge-sql-"));
    // Lies beside the data folder under the same temporary root, so a single removal clears both.
    outside = join(root, "outside");
    await mkdir(outside);
    const started = await startBridge(await createBridgeServices(join(root, "data"), []));
    page = started.page;
    stop = started.close;
    db = await new BridgeSqlDatabaseFactory(page).open("app.db");
  });

  // The database is closed while the page is still connected, because that close is itself a call
  // over the bridge. The folder goes last, after the host has let go of its files.
  afterEach(async () => {
    await db.close();
    await stop();
    await rm(root, { recursive: true, force: true });
  });

  // The spellings differ in what a simple word match could miss: a comment in place of the space,
  // lower case, and a line break between VACUUM and INTO.
  const refused = (file: string) => [
    `ATTACH DATABASE '${file}' AS other`,
    `attach/**/'${file}' as other`,
    `VACUUM INTO '${file}'`,
    `vacuum main\n into '${file}'`,
  ];
  // In the last two rows the refused statement is not the first, so checking only the first entry
  // would pass it. The COMMIT and BEGIN around it try to step out of an enclosing transaction,
  // inside which SQLite itself refuses VACUUM.
  const calls: [string, (on: SqlExecutor, sql: string) => Promise<unknown>][] = [
    ["exec", (on, sql) => on.exec(sql)],
    ["run", (on, sql) => on.run(sql)],
    ["query", (on, sql) => on.query(sql)],
    ["batch", (on, sql) => on.batch([{ sql }])],
    ["batch, after an allowed statement", (on, sql) => on.batch([{ sql: "SELECT 1" }, { sql }])],
    ["batch around a commit", (on, sql) => on.batch([{ sql: "COMMIT" }, { sql }, { sql: "BEGIN" }])],
  ];

  it.each(calls)("refuses every statement that names a file of its own through %s", async (_name, call) => {
    const file = join(outside, "copy.db");
    for (const sql of refused(file)) {
      await expect(call(db, sql)).rejects.toMatchObject({ message: "statement_not_allowed" });
      await expect(db.transaction((tx) => call(tx, sql))).rejects.toMatchObject({
        message: "statement_not_allowed",
      });
    }
    // Statements of the setup callback take the same route, and their failure becomes the failure
    // of the whole open.
    await expect(
      new BridgeSqlDatabaseFactory(page).open("setup.db", async (setup) => {
        await call(setup, refused(file)[0]!);
      }),
    ).rejects.toMatchObject({ message: "statement_not_allowed" });
    // The error alone would not prove that nothing ran, so the file's absence is checked too. The
    // query after it shows that the database still answers after the refusals.
    expect(existsSync(file)).toBe(false);
    expect(await db.query("SELECT 1 AS one")).toEqual([{ one: 1 }]);
  });

  // As text, all these paths lie inside the databases folder; only resolving the links shows where
  // they lead.
  it.each([
    ["open", (factory: BridgeSqlDatabaseFactory) => factory.open("linked/escaped.db")],
    ["createDirectory", (factory: BridgeSqlDatabaseFactory) => factory.createDirectory("linked/made")],
    ["delete", (factory: BridgeSqlDatabaseFactory) => factory.delete("linked/victim.db")],
    ["open through a dangling link", (factory: BridgeSqlDatabaseFactory) => factory.open("dangling.db")],
  ])("refuses %s when a link under databases/ leads outside", async (_name, call) => {
    const databases = join(root, "data", "databases");
    await symlink(outside, join(databases, "linked"));
    // The target does not exist: opening the link would create it outside the folder.
    await symlink(join(outside, "dangling-target.db"), join(databases, "dangling.db"));
    // Exists beforehand, so that a delete that got through would be noticed.
    await writeFile(join(outside, "victim.db"), "");
    await expect(call(new BridgeSqlDatabaseFactory(page))).rejects.toMatchObject({
      message: "path_outside_data_folder",
    });
    expect(existsSync(join(outside, "escaped.db"))).toBe(false);
    expect(existsSync(join(outside, "made"))).toBe(false);
    expect(existsSync(join(outside, "dangling-target.db"))).toBe(false);
    expect(existsSync(join(outside, "victim.db"))).toBe(true);
  });

  it("still opens and makes what lies inside, new folders included", async () => {
    const factory = new BridgeSqlDatabaseFactory(page);
    await factory.createDirectory("nested/deeper");
    const inner = await factory.open("nested/deeper/inner.db");
    expect(await inner.query("SELECT 2 AS two")).toEqual([{ two: 2 }]);
    await inner.close();
    expect(existsSync(join(root, "data", "databases", "nested", "deeper", "inner.db"))).toBe(true);
  });
});
