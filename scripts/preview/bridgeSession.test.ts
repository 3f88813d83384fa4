import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { describeMethodChannelContract } from "../../src/platform/contract";
import { InProcessMethodChannels } from "../../src/platform/portable/InProcessMethodChannels";
import type { HttpRequest, TlsPin, WebSocketConnectOptions } from "../../src/platform/ports";
import { BridgeHttpClient } from "../../src/platform/web/BridgeHttpClient";
import { BridgeMethodChannels } from "../../src/platform/web/BridgeMethodChannels";
import { BridgeWebSocketConnector } from "../../src/platform/web/BridgeWebSocketConnector";
import { BridgeConnection, type BridgeSocket } from "../../src/platform/web/bridge/BridgeConnection";
import { type BridgeServices, insideFolder } from "./bridgeServices";
import { PreviewBridge } from "./PreviewBridge";

/** Host adapters that record what reaches them; the pin is asked as a real handshake would. */
function recordingServices() {
  const seen: { http: Record<string, unknown>[]; ws: Record<string, unknown>[]; verdicts: boolean[] } = {
    http: [],
    ws: [],
    verdicts: [],
  };
  const ask = async (pin: TlsPin | undefined) => {
    if (pin)
      seen.verdicts.push(await pin.verifyPeer(new Uint8Array([1, 2, 3]), { notBefore: 1, notAfter: 2 }));
  };
  const channels = new InProcessMethodChannels();
  const services: BridgeServices = {
    createHttpClient: () => ({
      async request(request: HttpRequest) {
        await ask(request.tlsPin);
        seen.http.push({ ...request, signal: typeof request.signal, tlsPin: typeof request.tlsPin });
        return { status: 200, headers: {}, body: null as never };
      },
      async close() {},
    }),
    webSocket: {
      async connect(options: WebSocketConnectOptions) {
        await ask(options.tlsPin);
        seen.ws.push({ ...options, signal: typeof options.signal, tlsPin: typeof options.tlsPin });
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
    databasePath: (path) => path,
    databaseDirectory: (path) => path,
  };
  return { services, seen, channels };
}

describe("bridge session", () => {
  let server: Server;
  let bridge: PreviewBridge;
  let page: BridgeConnection;
  let recorded: ReturnType<typeof recordingServices>;

  beforeEach(async () => {
    recorded = recordingServices();
    bridge = new PreviewBridge();
    server = createServer();
    server.on("upgrade", (request, socket, head) => bridge.handleUpgrade(request, socket, head));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    bridge.serve(recorded.services, port);
    page = await BridgeConnection.open(
      `ws://127.0.0.1:${port}/bridge`,
      bridge.secretForPage(),
      (url, protocols) =>
        new WebSocket(url, protocols, {
          headers: { origin: `http://127.0.0.1:${port}` },
        }) as unknown as BridgeSocket,
    );
  });

  afterEach(async () => {
    page.close();
    await bridge.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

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
    await new BridgeWebSocketConnector(page)
      .connect({
        url: "wss://agent/ws",
        maxMessageBytes: 2048,
        connectTimeoutMs: 7,
      } as WebSocketConnectOptions)
      .catch(() => undefined);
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
    expect(recorded.seen.verdicts).toEqual([true]);
  });

  it("lets the page's pin decide, a throwing pin counting as a refusal", async () => {
    const client = new BridgeHttpClient(page);
    await client.request({ method: "GET", url: "https://a/", tlsPin: { verifyPeer: async () => false } });
    await client.request({
      method: "GET",
      url: "https://a/",
      tlsPin: {
        verifyPeer: async () => {
          throw new Error("broken");
        },
      },
    });
    expect(recorded.seen.verdicts).toEqual([false, false]);
  });

  describeMethodChannelContract("BridgeMethodChannels over the bridge", () => ({
    app: new BridgeMethodChannels(page),
    platform: recorded.channels.platform,
  }));

  it("carries channel calls both ways", async () => {
    recorded.channels.platform.channel("io.test/a").setHandler(async (method, args) => ({ method, args }));
    const channels = new BridgeMethodChannels(page);
    expect(await channels.channel("io.test/a").invoke("ping", { n: 1 })).toEqual({
      method: "ping",
      args: { n: 1 },
    });
    await expect(channels.channel("io.test/none").invoke("ping")).rejects.toMatchObject({
      kind: "missingPlugin",
    });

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
    expect(insideFolder("/data", path)).toBe(resolved);
  });

  it.each(["../a.db", "/etc/passwd", "/data", "/data/../data2/a.db", "a\0.db", "/data-other/a.db"])(
    "refuses %j",
    (path) => {
      expect(() => insideFolder("/data", path)).toThrow("path_outside_data_folder");
    },
  );
});
