/*
 * Accepts connections, records what arrives on them and answers from a script or from registered
 * handlers. A request or upgrade is first tied to its connection and recorded, then offered to the
 * script, and goes on to the newest matching handler if no step has dealt with it. Ordinary
 * requests are answered through Node's response object, refused upgrades by writing HTTP straight
 * to the socket. Sockets and pending delays are tracked throughout, so that closing can end
 * requests that would otherwise stay open.
 */
import http, { type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import https from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { clearTimeout, setTimeout } from "node:timers";
import type { TLSSocket } from "node:tls";
import { type WebSocket, WebSocketServer } from "ws";
import { ReplyScript, type ScriptStep } from "../script/ReplyScript";
import { compilePathPattern, type PathPattern } from "./pathPattern";
import type {
  RouteHandler,
  SimConnection,
  SimReply,
  SimRequest,
  SimRequestRecord,
  SimUpgradeAccept,
  SimUpgradeRequest,
  UpgradeHandler,
} from "./simRoutes";

/** How a simulated server is started: over TLS with a certificate, or `plain` HTTP and WS. */
export type SimServerOptions = {
  /** Shown in failures of the server's own making. */
  readonly name: string;
  /** Shared with other servers when given; otherwise the server makes its own. */
  readonly script?: ReplyScript;
} & (
  | { readonly plain?: false; readonly certificatePem: string; readonly keyPem: string }
  | { readonly plain: true }
);

interface Route {
  readonly method: string;
  readonly pattern: PathPattern;
  readonly handler: RouteHandler;
}

interface Upgrade {
  readonly pattern: PathPattern;
  readonly handler: UpgradeHandler;
}

/**
 * The mutable side of SimConnection. The same object is listed, passed to handlers and updated by
 * socket events, so a reader holding it sees the byte count and flags change.
 */
class ConnectionState implements SimConnection {
  bytesReceived = 0;
  secured = false;
  sessionReused = false;
  closed = false;
  constructor(readonly id: number) {}
}

/**
 * Under TLS the accepted TCP socket and the TLSSocket built on it are different objects, but they
 * share the remote address and port. This key links the two.
 */
function peerKey(socket: Socket): string {
  return `${socket.remoteAddress}:${socket.remotePort}`;
}

function isAccept(value: SimUpgradeAccept | SimReply): value is SimUpgradeAccept {
  return typeof (value as SimUpgradeAccept).accept === "function";
}

/**
 * The first defined field wins, in the order json, text, bytes. The test is against undefined, so
 * `json: null` still sends the body "null"; with no field set the body is empty and has no content
 * type.
 */
function replyPayload(reply: SimReply): { body: Buffer; contentType: string | undefined } {
  if (reply.json !== undefined)
    return { body: Buffer.from(JSON.stringify(reply.json)), contentType: "application/json" };
  if (reply.text !== undefined)
    return { body: Buffer.from(reply.text), contentType: "text/plain; charset=utf-8" };
  if (reply.bytes !== undefined)
    return { body: Buffer.from(reply.bytes), contentType: "application/octet-stream" };
  return { body: Buffer.alloc(0), contentType: undefined };
}

function stepReply(step: ScriptStep & { kind: "reply" }): SimReply {
  return { status: step.status, json: step.json, text: step.text, headers: step.headers };
}

/**
 * An HTTPS and WSS server (or, when `plain`, an HTTP and WS one) on 127.0.0.1 with an ephemeral
 * port: a route table by method and path, WebSocket upgrade handlers, a reply script consulted
 * before every route, and per-connection counts of the bytes the client sent. Unknown paths get
 * 404 {"code": "not_found"}. Delays use the real timers of node:timers, so fake timers in a test
 * do not stall the server.
 */
export class SimServer {
  readonly name: string;
  readonly script: ReplyScript;
  /** Whether the server speaks plain HTTP and WS rather than TLS. */
  readonly plain: boolean;
  private readonly server: http.Server;
  /**
   * `noServer` leaves the upgrade event to this class, which can then refuse with an HTTP status
   * before any handshake. With compression off, the byte counts reflect frames as they were
   * written.
   */
  private readonly webSockets = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  private readonly routes: Route[] = [];
  private readonly upgrades: Upgrade[] = [];
  /**
   * Under TLS this holds both the TCP socket and the TLSSocket of a connection.
   */
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly connectionList: ConnectionState[] = [];
  /**
   * Keyed by the socket that requests arrive on: the TLSSocket, or the TCP socket when plain.
   * Being weak, it does not keep finished sockets alive.
   */
  private readonly connectionBySocket = new WeakMap<Socket, ConnectionState>();
  private readonly connectionByPeer = new Map<string, ConnectionState>();
  private readonly requestList: SimRequestRecord[] = [];
  private portNumber = 0;
  private closing: Promise<void> | undefined;

  private constructor(options: SimServerOptions) {
    this.name = options.name;
    this.script = options.script ?? new ReplyScript();
    this.plain = options.plain === true;
    this.server = options.plain
      ? http.createServer()
      : https.createServer({ cert: options.certificatePem, key: options.keyPem });
    // For TLS, "connection" fires with the TCP socket before the handshake and "secureConnection"
    // after it. A connection whose handshake fails therefore stays listed with `secured` false.
    this.server.on("connection", (socket: Socket) => this.accept(socket));
    this.server.on("secureConnection", (socket: TLSSocket) => this.secure(socket));
    this.server.on("tlsClientError", () => {});
    this.server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      void this.handleRequest(request, response);
    });
    this.server.on("upgrade", (request: IncomingMessage, socket: Socket, head: Buffer) => {
      void this.handleUpgrade(request, socket, head);
    });
    this.webSockets.on("connection", (socket: WebSocket) => {
      // An "error" event without a listener would be thrown and could end the test process.
      socket.on("error", () => {});
    });
  }

  /** Starts a server and resolves once it listens. */
  static async start(options: SimServerOptions): Promise<SimServer> {
    const server = new SimServer(options);
    await new Promise<void>((resolve, reject) => {
      server.server.once("error", reject);
      // Port 0 lets the system choose a free port, which is known only once listening has begun.
      // The error listener comes off at that point because the promise can no longer reject.
      server.server.listen(0, "127.0.0.1", () => {
        server.server.off("error", reject);
        resolve();
      });
    });
    server.portNumber = (server.server.address() as AddressInfo).port;
    return server;
  }

  get port(): number {
    return this.portNumber;
  }

  /** "https://127.0.0.1:<port>" ("http://" when plain). */
  get url(): string {
    return `${this.plain ? "http" : "https"}://127.0.0.1:${this.portNumber}`;
  }

  /** "wss://127.0.0.1:<port>" ("ws://" when plain). */
  get webSocketUrl(): string {
    return `${this.plain ? "ws" : "wss"}://127.0.0.1:${this.portNumber}`;
  }

  /** Every TCP connection accepted so far (including failed handshakes), oldest first. */
  get connections(): readonly SimConnection[] {
    return this.connectionList;
  }

  /** Every request and upgrade received so far, oldest first. */
  get requests(): readonly SimRequestRecord[] {
    return this.requestList;
  }

  /** Decrypted bytes received over all connections. */
  get bytesReceived(): number {
    return this.connectionList.reduce((sum, connection) => sum + connection.bytesReceived, 0);
  }

  /** Adds a route; a later route for the same method and path wins. Returns its removal. */
  route(method: string, path: string, handler: RouteHandler): () => void {
    const route: Route = { method, pattern: compilePathPattern(path), handler };
    // Newest first, since the lookup stops at the first match. Removing an override brings the
    // earlier route back.
    this.routes.unshift(route);
    return () => {
      // The index is looked up at removal time because later additions and removals shift it. A
      // second call finds nothing and does no harm.
      const index = this.routes.indexOf(route);
      if (index >= 0) this.routes.splice(index, 1);
    };
  }

  /** Adds a WebSocket upgrade handler for a path; a later one wins. Returns its removal. */
  upgrade(path: string, handler: UpgradeHandler): () => void {
    const upgrade: Upgrade = { pattern: compilePathPattern(path), handler };
    this.upgrades.unshift(upgrade);
    return () => {
      const index = this.upgrades.indexOf(upgrade);
      if (index >= 0) this.upgrades.splice(index, 1);
    };
  }

  /** Forgets recorded requests and connections (the counts start again from zero). */
  resetRecords(): void {
    // Truncating in place also empties arrays already handed out by the getters. A connection that
    // is still open keeps its object and id but leaves the list and the byte total; new ids start
    // again from 1.
    this.requestList.length = 0;
    this.connectionList.length = 0;
  }

  /** Stops listening and destroys every socket, hung ones included. */
  close(): Promise<void> {
    // Repeated calls share one promise, so the shutdown runs once.
    this.closing ??= (async () => {
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      for (const client of this.webSockets.clients) client.terminate();
      // Closing begins before the sockets are destroyed, so no new ones get in, but is awaited
      // afterwards: its callback waits for open connections, and a hung one would block it
      // forever. The explicit loop is needed because closeAllConnections leaves upgraded sockets
      // alone.
      const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
      for (const socket of this.sockets) socket.destroy();
      this.server.closeAllConnections();
      await closed;
      await new Promise<void>((resolve) => this.webSockets.close(() => resolve()));
    })();
    return this.closing;
  }

  private accept(socket: Socket): void {
    const connection = new ConnectionState(this.connectionList.length + 1);
    this.connectionList.push(connection);
    const key = peerKey(socket);
    this.connectionByPeer.set(key, connection);
    this.sockets.add(socket);
    socket.on("close", () => {
      connection.closed = true;
      this.sockets.delete(socket);
      // A client port can be reused before the old socket's close event arrives. The identity
      // check keeps that late event from deleting the newer connection's entry.
      if (this.connectionByPeer.get(key) === connection) this.connectionByPeer.delete(key);
    });
    if (this.plain) {
      // Without TLS the accepted socket is the one requests arrive on.
      this.connectionBySocket.set(socket, connection);
      socket.on("data", (chunk: Buffer) => {
        connection.bytesReceived += chunk.length;
      });
    }
  }

  private secure(socket: TLSSocket): void {
    // Falls back to an unlisted connection with id 0 if the TCP entry is already gone; its bytes
    // do not enter the total.
    const connection = this.connectionByPeer.get(peerKey(socket)) ?? new ConnectionState(0);
    connection.secured = true;
    connection.sessionReused = socket.isSessionReused();
    this.connectionBySocket.set(socket, connection);
    this.sockets.add(socket);
    // Listening for data alongside the HTTP parser is supported by Node: it then reads through the stream.
    socket.on("data", (chunk: Buffer) => {
      connection.bytesReceived += chunk.length;
    });
    socket.on("close", () => this.sockets.delete(socket));
  }

  private connectionOf(socket: Socket): ConnectionState {
    return this.connectionBySocket.get(socket) ?? new ConnectionState(0);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      // Registered so that close can cancel it. The promise of a cancelled wait never settles, and
      // the request behind it simply stops there.
      this.timers.add(timer);
    });
  }

  private async handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? "/", "https://127.0.0.1");
    const method = request.method ?? "GET";
    const connection = this.connectionOf(request.socket);
    // Recorded before the body is read or a step applied, so aborted and hung requests are listed
    // too.
    this.requestList.push({
      method,
      path: url.pathname,
      headers: request.headers,
      connectionId: connection.id,
    });
    // The body is read before the script is consulted, so even a scripted reply or drop waits for
    // the full upload. Undefined means the client went away midway, leaving nobody to answer.
    const body = await readBody(request);
    if (body === undefined) return;
    const step = this.script.take(method, url.pathname);
    if (step) {
      const handled = await this.applyStep(step, request.socket, (reply) => writeReply(response, reply));
      if (handled) return;
    }
    const matched = this.findRoute(method, url.pathname);
    if (!matched) {
      writeReply(response, { status: 404, json: { code: "not_found" } });
      return;
    }
    const simRequest: SimRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      params: matched.params,
      headers: request.headers,
      body,
      connection,
      // Parsed on demand inside the handler, so malformed JSON throws there and, unless the
      // handler catches it, becomes the 500 below.
      json: () => JSON.parse(body.toString("utf8")),
      raw: { request, response },
    };
    try {
      const reply = await matched.route.handler(simRequest);
      if (reply) writeReply(response, reply);
    } catch {
      // Once headers are out the status cannot change, so the response is cut off and the client
      // sees a broken reply.
      if (!response.headersSent) writeReply(response, { status: 500, json: { code: "sim_route_failed" } });
      else response.destroy();
    }
  }

  private async handleUpgrade(request: IncomingMessage, socket: Socket, head: Buffer): Promise<void> {
    socket.on("error", () => {});
    const url = new URL(request.url ?? "/", "https://127.0.0.1");
    const connection = this.connectionOf(socket);
    // Upgrades are recorded and scripted under the method name "UPGRADE", which keeps them apart
    // from GET requests to the same path.
    this.requestList.push({
      method: "UPGRADE",
      path: url.pathname,
      headers: request.headers,
      connectionId: connection.id,
    });
    const step = this.script.take("UPGRADE", url.pathname);
    if (step) {
      const handled = await this.applyStep(step, socket, (reply) => refuseUpgrade(socket, reply));
      if (handled) return;
    }
    const matched = this.findUpgrade(url.pathname);
    if (!matched) {
      refuseUpgrade(socket, { status: 404, json: { code: "not_found" } });
      return;
    }
    const upgradeRequest: SimUpgradeRequest = {
      path: url.pathname,
      query: url.searchParams,
      params: matched.params,
      headers: request.headers,
      connection,
    };
    let decision: SimUpgradeAccept | SimReply;
    try {
      decision = await matched.upgrade.handler(upgradeRequest);
    } catch {
      decision = { status: 500, json: { code: "sim_upgrade_failed" } };
    }
    // The handler may have taken a while, and the client may have left in the meantime.
    if (socket.destroyed) return;
    if (!isAccept(decision)) {
      refuseUpgrade(socket, decision);
      return;
    }
    this.webSockets.handleUpgrade(request, socket, head, (webSocket) => {
      // In `noServer` mode ws leaves this event to the caller. Emitting it first attaches the
      // error listener before `accept` can use the socket.
      this.webSockets.emit("connection", webSocket, request);
      decision.accept(webSocket);
    });
  }

  /** Applies a scripted step; true when the step answered (or dropped, or hung) the request. */
  private async applyStep(
    step: ScriptStep,
    socket: Socket,
    answer: (reply: SimReply) => void,
  ): Promise<boolean> {
    switch (step.kind) {
      case "hang":
        // Reports the request as handled without replying; the socket stays open until the client
        // or `close` ends it.
        return true;
      case "drop":
        if (step.delayMs) await this.wait(step.delayMs);
        socket.destroy();
        return true;
      case "delay":
        await this.wait(step.delayMs);
        // False while the client is still there, which sends the request on to its normal handler;
        // true once the socket is gone, which ends the work.
        return socket.destroyed;
      case "reply":
        if (step.delayMs) await this.wait(step.delayMs);
        if (!socket.destroyed) answer(stepReply(step));
        return true;
    }
  }

  private findRoute(method: string, path: string) {
    for (const route of this.routes) {
      // A path registered under another method counts as no match, so the caller answers 404. An
      // empty params object is truthy, so patterns without parameters still match.
      if (route.method !== method) continue;
      const params = route.pattern.match(path);
      if (params) return { route, params };
    }
    return undefined;
  }

  private findUpgrade(path: string) {
    for (const upgrade of this.upgrades) {
      const params = upgrade.pattern.match(path);
      if (params) return { upgrade, params };
    }
    return undefined;
  }
}

/**
 * Resolves with the whole body, an empty buffer when there is none, or undefined on an error or
 * early disconnect. The first outcome wins, so a close event after "end" changes nothing.
 */
function readBody(request: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", () => resolve(undefined));
    request.on("close", () => {
      if (!request.complete) resolve(undefined);
    });
  });
}

function writeReply(response: ServerResponse, reply: SimReply): void {
  if (response.destroyed || response.headersSent) return;
  const { body, contentType } = replyPayload(reply);
  const headers: Record<string, string | number> = { "content-length": body.length };
  if (contentType) headers["content-type"] = contentType;
  // Reply headers go on last, so a lower-case "content-type" replaces the default one.
  Object.assign(headers, reply.headers);
  response.writeHead(reply.status ?? 200, headers);
  response.end(body);
}

function refuseUpgrade(socket: Socket, reply: SimReply): void {
  if (socket.destroyed) return;
  const status = reply.status ?? 400;
  const { body, contentType } = replyPayload(reply);
  // An upgrade has no ServerResponse, so the head is built by hand. A 401 with
  // {"code":"login_required"} starts "HTTP/1.1 401 Unauthorized" and has a Content-Length of 25,
  // counted in bytes of the encoded body. The blank line that ends the head is added when it is
  // sent.
  let head = `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? "Unknown"}\r\nConnection: close\r\nContent-Length: ${body.length}\r\n`;
  if (contentType) head += `Content-Type: ${contentType}\r\n`;
  for (const [name, value] of Object.entries(reply.headers ?? {})) head += `${name}: ${value}\r\n`;
  socket.end(Buffer.concat([Buffer.from(`${head}\r\n`), body]));
}
