/*
 * Runs `LocalAgentClient` through the Node HTTP client and WebSocket connector against one
 * simulated Agent that serves the whole file. `start` builds the client under test with a fresh
 * counting connector, and `listen` records its stream and lets a test wait for a matching event.
 * Scripts set how the Agent answers, while its state and request records, together with the
 * connector's, show what the client did. Because the Agent is shared, the cleanup after each test
 * closes the client and waits for the sockets to end before it resets those records. Tests of
 * waits and limits fake the timers and advance them by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SimPlainAgent } from "../../../../../sim/plainAgent/SimPlainAgent";
import { scripted } from "../../../../../sim/script/ReplyScript";
import { NodeHttpClient } from "../../../../platform/node/http/NodeHttpClient";
import { NodeWebSocketConnector } from "../../../../platform/node/ws/NodeWebSocketConnector";
import {
  type CancelSignal,
  type HttpClient,
  HttpClientFailure,
  type WebSocketConnection,
  type WebSocketConnectOptions,
  type WebSocketConnector,
} from "../../../../platform/ports";
import { utf8Encode } from "../../../utils";
import {
  type AgentEventMap,
  LocalAgentClient,
  localAgentEventsUrl,
  parseLocalAgentBaseUrl,
} from "./LocalAgentClient";

/**
 * The real connector, counting connects and the texts sent on its sockets. With `gate`, a connect
 * waits for the gate and then completes whatever its signal says, as a slow platform might.
 */
class CountingConnector implements WebSocketConnector {
  readonly urls: string[] = [];
  readonly signals: Array<CancelSignal | undefined> = [];
  readonly sent: string[] = [];
  /**
   * Read when `connect` runs, so a test must set it after `start` has made the connector and
   * before the first listener subscribes.
   */
  gate: Promise<void> | undefined;
  private readonly closes: Promise<void>[] = [];

  constructor(private readonly inner: WebSocketConnector) {}

  /**
   * The address and signal are recorded before any waiting, so a connect that is held back, or
   * that fails later, still counts.
   */
  async connect(options: WebSocketConnectOptions): Promise<WebSocketConnection> {
    this.urls.push(options.url);
    this.signals.push(options.signal);
    if (this.gate) {
      await this.gate;
      // The signal is dropped because the client may have cancelled it during the wait. Passing it
      // on could fail the connect, and the client would then never be handed a late connection.
      options = { ...options, signal: undefined };
    }
    const connection = await this.inner.connect(options);
    // Registered before the client sees the connection, so a close right after the connect is not
    // missed. A connect that fails adds no entry and so cannot block `allClosed`.
    this.closes.push(new Promise((resolve) => connection.onClose(() => resolve())));
    // Held in a local because `this` inside the method `send` below is the returned object, not
    // the connector.
    const sent = this.sent;
    return {
      // A getter, so that the client's check before each ping sees the current state and not the
      // state at connect time.
      get isOpen() {
        return connection.isOpen;
      },
      send(data) {
        sent.push(typeof data === "string" ? data : "<bytes>");
        connection.send(data);
      },
      onMessage: (listener) => connection.onMessage(listener),
      onClose: (listener) => connection.onClose(listener),
      close: (code, reason) => connection.close(code, reason),
    };
  }

  /** Resolves once every socket it opened has closed on the client's side. */
  async allClosed(): Promise<void> {
    // Waits for the sockets known at the time of the call; a connect still in progress has no
    // entry yet.
    await Promise.all(this.closes);
  }
}

let agent: SimPlainAgent;
let http: NodeHttpClient;
let connector: CountingConnector;
let client: LocalAgentClient | undefined;

beforeAll(async () => {
  agent = await SimPlainAgent.start();
  http = new NodeHttpClient();
});

afterAll(async () => {
  await http.close();
  await agent.close();
});

// The client goes first, since an open one would reconnect while the sockets are being drained.
// The script and the records are reset only afterwards, so the next test starts without them.
afterEach(async () => {
  client?.close();
  client = undefined;
  await connector?.allClosed();
  if (vi.isFakeTimers()) {
    // The count has to be read while the timers are still faked. Anything above zero means that
    // `close` left a reconnect, ready or ping timer behind.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  }
  agent.script.reset();
  // The Agent may notice a close later than the client's side does, so its own set of sockets is
  // drained as well, checking the size again after each close.
  while (agent.state.sockets.size > 0) await agent.state.nextSocketClose();
  agent.server.resetRecords();
});

/**
 * The default address is evaluated at each call, after `beforeAll` has started the Agent. Only the
 * latest client is remembered for cleanup, so a test should start one. No socket opens until
 * something subscribes.
 */
function start(baseUrl = agent.url, httpClient: HttpClient = http): LocalAgentClient {
  connector = new CountingConnector(new NodeWebSocketConnector());
  client = new LocalAgentClient({ http: httpClient, webSockets: connector, baseUrl });
  return client;
}

/** Collects the client's events; `next` resolves with the next one that matches. */
function listen(target: LocalAgentClient) {
  const events: AgentEventMap[] = [];
  let waiters: Array<{ match: (event: AgentEventMap) => boolean; resolve: (event: AgentEventMap) => void }> =
    [];
  const unsubscribe = target.events.subscribe((event) => {
    events.push(event);
    // One event can release several waiters, and each is removed before it resolves. `match` runs
    // twice per waiter here, so it must have no side effects.
    const ready = waiters.filter((waiter) => waiter.match(event));
    waiters = waiters.filter((waiter) => !waiter.match(event));
    for (const waiter of ready) waiter.resolve(event);
  });
  return {
    events,
    unsubscribe,
    // Looks only at events that arrive after the call, not at those already collected. Tests
    // therefore ask for the event before they trigger it, or the promise might never resolve.
    next(match: (event: AgentEventMap) => boolean = () => true): Promise<AgentEventMap> {
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
    connection: () => events.filter((event) => event.type === "connection").map((event) => event.state),
  };
}

const isConnection = (state: string) => (event: AgentEventMap) =>
  event.type === "connection" && event.state === state;

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
  }
  // Reached when the promise succeeds or rejects with something other than an `Error`. It stands
  // outside the `try`, because inside it this error would be caught and returned as the expected
  // failure.
  throw new Error("expected a failure");
}

describe("LocalAgentClient without an address", () => {
  it("opens nothing and fails every call with agent_unreachable", async () => {
    const request = vi.fn();
    // The HTTP client is a stub, so even an attempted request would be noticed. Subscribing below
    // does trigger the connect step, which returns early because there is no base address.
    const inert = start("", { request, close: vi.fn() });
    const events = listen(inert);
    const codes = await Promise.all([
      failure(inert.fetchEntities()),
      failure(inert.control("light.living_room", "light.turn_on")),
      failure(inert.fetchSensorHistory("sensor.t", new Date(0), new Date(1))),
    ]);
    expect(codes.map((error) => error.message)).toEqual([
      "agent_unreachable",
      "agent_unreachable",
      "agent_unreachable",
    ]);
    expect(request).not.toHaveBeenCalled();
    expect(connector.urls).toEqual([]);
    expect(events.events).toEqual([]);
    expect(agent.requests).toEqual([]);
  });
});

describe("LocalAgentClient addresses", () => {
  // A written port stays and a missing one becomes 28888. One trailing "/" is dropped before the
  // path is appended: "/base/" becomes "/base" and then "/base/api/events".
  it.each([
    ["http://10.0.0.2:8123", "ws://10.0.0.2:8123/api/events"],
    ["http://10.0.0.2:8123/", "ws://10.0.0.2:8123/api/events"],
    ["https://agent.home:8443/base/", "wss://agent.home:8443/base/api/events"],
    ["http://agent.home", "ws://agent.home:28888/api/events"],
    ["http://[fd00::2]/a", "ws://[fd00::2]:28888/a/api/events"],
  ])("gives %s the event socket %s", (base, events) => {
    expect(localAgentEventsUrl(parseLocalAgentBaseUrl(base))).toBe(events);
  });

  it.each([
    "agent.home",
    "ftp://agent.home",
    "ws://agent.home",
    "http://agent.home/?token=x",
    "http://user@h",
  ])("refuses the address %j", (base) => {
    // The constructor parses the address, so the failure comes from `start` itself, before any
    // request. A parse error is rethrown under the same code as a refused scheme or query.
    expect(() => start(base)).toThrow("invalid_agent_base_url");
  });
});

describe("LocalAgentClient requests", () => {
  it("loads the entity records in the Agent's order, skipping what is not an object", async () => {
    const entities = [{ entity_id: "light.a", state: "on" }, 5, "x", { entity_id: "sensor.b", state: "1" }];
    agent.script.once("GET", "/api/entities", scripted.reply(200, { entities }));
    const loaded = await start().fetchEntities();
    // The number and the text at positions 1 and 2 are skipped without failing the load, which
    // leaves records 0 and 3 in their order.
    expect(loaded).toEqual([entities[0], entities[3]]);
    expect(Object.isFrozen(loaded)).toBe(true);
  });

  it("refuses an entities reply without a list", async () => {
    agent.script.once("GET", "/api/entities", scripted.reply(200, { entities: {} }));
    expect((await failure(start().fetchEntities())).message).toBe("Agent 返回的 entities 格式无效");
  });

  it("passes HTTP failures on unchanged", async () => {
    agent.script.once("GET", "/api/entities", scripted.failure(503, "maintenance"));
    const error = await failure(start().fetchEntities());
    expect(error).toBeInstanceOf(HttpClientFailure);
    expect((error as HttpClientFailure).status).toBe(503);
  });

  it("sends a control and succeeds on ok", async () => {
    await start().control("light.living_room", "light.turn_on");
    await client!.control("cover.bedroom_curtain", "cover.set_cover_position", { position: 40 });
    // The first call passes no service data, and the Agent still receives an empty object in its
    // place.
    expect(agent.state.controls).toEqual([
      { entity_id: "light.living_room", service: "light.turn_on", service_data: {} },
      {
        entity_id: "cover.bedroom_curtain",
        service: "cover.set_cover_position",
        service_data: { position: 40 },
      },
    ]);
    // The Agent outlives the test, so the list is emptied in place to keep these controls out of
    // later comparisons.
    agent.state.controls.length = 0;
  });

  // Only the boolean true counts as success, so the text "true" fails too. The general message
  // stands in when the reply has no "error".
  it.each([
    [{ ok: false }, "Agent 控制失败"],
    [{ ok: "true" }, "Agent 控制失败"],
    [{}, "Agent 控制失败"],
    [{ ok: false, error: "entity_not_found" }, "entity_not_found"],
  ])("fails a control answered %j with %j", async (reply, code) => {
    agent.script.once("POST", "/api/control", scripted.reply(200, reply));
    expect((await failure(start().control("light.a", "light.turn_on"))).message).toBe(code);
  });

  it("asks for history in UTC and sorts the points", async () => {
    agent.state.history.set("sensor.living_room_temperature", {
      entity_id: "sensor.living_room_temperature",
      points: [
        { time: "2024-05-01T10:00:00Z", value: 24 },
        { time: "2024-05-01T08:00:00+00:00", value: null },
        { time: "2024-05-01T09:00:00.5Z", value: 23.5 },
      ],
      last_triggered: "2024-05-01T07:00:00Z",
    });
    const history = await start().fetchSensorHistory(
      "sensor.living_room_temperature",
      new Date(Date.UTC(2024, 4, 1, 0, 0, 0)),
      new Date(Date.UTC(2024, 4, 2, 0, 0, 0)),
    );
    expect(agent.state.historyQueries.at(-1)).toEqual({
      entity_id: "sensor.living_room_temperature",
      start_time: "2024-05-01T00:00:00.000Z",
      end_time: "2024-05-02T00:00:00.000Z",
    });
    // The reply lists 10:00, 08:00 and 09:00:00.5, so sorting by time gives null, 23.5, 24. A
    // point without a value is kept as null.
    expect(history.points.map((point) => point.value)).toEqual([null, 23.5, 24]);
    expect(history.lastTriggered).toBe(Date.UTC(2024, 4, 1, 7));
  });

  // A reply without a body is read as an empty object and refused for its missing points. The text
  // "24" is not converted to a number.
  it.each([
    [undefined, "invalid_history_response"],
    [{ points: [{ time: "2024-05-01T10:00:00Z", value: "24" }] }, "invalid_history_point"],
    [{ points: [{ time: "yesterday", value: 1 }] }, "invalid_history_point"],
    [{ points: [], last_triggered: "soon" }, "invalid_history_trigger"],
  ])("refuses the history reply %j", async (reply, code) => {
    agent.script.once("POST", "/api/history", scripted.reply(200, reply));
    const error = await failure(start().fetchSensorHistory("sensor.t", new Date(0), new Date(1)));
    expect(error.message).toBe(code);
  });

  it("cancels requests in flight on close and sends no authorization anywhere", async () => {
    agent.script.once("GET", "/api/entities", scripted.hang());
    const plain = start();
    const events = listen(plain);
    // Waiting for the connection makes sure that the upgrade is among the Agent's records before
    // `close` ends everything.
    await events.next(isConnection("connected"));
    // `failure` attaches its handler before `close` runs, so the rejection is never unhandled.
    // Only this request hangs; the two after it complete normally.
    const pending = failure(plain.fetchEntities());
    await plain.control("light.living_room", "light.turn_off");
    await plain.fetchSensorHistory("sensor.t", new Date(0), new Date(1));
    plain.close();
    const error = await pending;
    expect(error).toBeInstanceOf(HttpClientFailure);
    expect((error as HttpClientFailure).kind).toBe("cancel");
    // Sorted, because the order in which separate connections reach the Agent is not what is
    // tested.
    expect(agent.requests.map((request) => `${request.method} ${request.path}`).sort()).toEqual([
      "GET /api/entities",
      "POST /api/control",
      "POST /api/history",
      "UPGRADE /api/events",
    ]);
    for (const request of agent.requests) {
      expect(request.headers.authorization).toBeUndefined();
      if (request.method !== "UPGRADE") expect(request.headers.accept).toBe("application/json");
    }
    agent.state.controls.length = 0;
  });
});

describe("LocalAgentClient events", () => {
  it("opens one socket for every listener and forwards the Agent's objects", async () => {
    const plain = start();
    const first = listen(plain);
    const second = listen(plain);
    await first.next(isConnection("connected"));
    agent.push({ type: "entity_state_changed", entity_id: "light.a" });
    agent.push(utf8Encode(JSON.stringify({ type: "from_bytes", text: "客厅" })));
    // This frame and the three after it are dropped silently: an array is not an event object, and
    // the others fail to decode or parse, one of them for its repeated key. The socket stays open
    // throughout.
    agent.push("[1,2]");
    agent.push("not json");
    agent.push('{"type":"last","type":"duplicated"}');
    agent.push(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]));
    // Serves as the end marker. Messages on one socket arrive in order, so once it is seen the
    // dropped frames have been handled too.
    agent.push({ type: "last" });
    await first.next((event) => event.type === "last");
    const expected = [
      { type: "connection", state: "connected" },
      { type: "entity_state_changed", entity_id: "light.a" },
      { type: "from_bytes", text: "客厅" },
      { type: "last" },
    ];
    expect(first.events).toEqual(expected);
    expect(second.events).toEqual(expected);
    expect(connector.urls).toEqual([`ws://127.0.0.1:${agent.port}/api/events`]);
    expect(agent.state.socketsAccepted).toBeGreaterThanOrEqual(1);
    expect(agent.requests.filter((request) => request.method === "UPGRADE")).toHaveLength(1);
  });

  it("reports a control's state change through the socket", async () => {
    const plain = start();
    const events = listen(plain);
    await events.next(isConnection("connected"));
    // Requested before the control is sent, since the event may arrive ahead of the HTTP reply.
    const changed = events.next((event) => event.type === "entity_state_changed");
    await plain.control("light.living_room", "light.toggle");
    expect(await changed).toMatchObject({ entity_id: "light.living_room" });
    agent.state.controls.length = 0;
  });

  it("waits 1, 2, 5, 10, 30 and 30 s between failures, and 1 s again after a good connect", async () => {
    // Only these four functions are faked, so the real socket traffic goes on while the client's
    // waits stand still. This must come before the client starts its first timer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    agent.script.always("UPGRADE", "/api/events", scripted.failure(503, "starting"));
    const plain = start();
    const events = listen(plain);
    await events.next(isConnection("disconnected"));
    // The first connect has already failed above, so each round starts with a wait running. The
    // last 30 checks that the delay stays at the end of the table.
    for (const wait of [1, 2, 5, 10, 30, 30]) {
      const connects = connector.urls.length;
      await vi.advanceTimersByTimeAsync(wait * 1000 - 1);
      expect(connector.urls.length).toBe(connects);
      // Set up before the last millisecond, which starts the connect. The round then waits for the
      // real failure, because only that starts the next timer.
      const failed = events.next(isConnection("disconnected"));
      await vi.advanceTimersByTimeAsync(1);
      expect(connector.urls.length).toBe(connects + 1);
      await failed;
    }
    agent.script.reset();
    const connected = events.next(isConnection("connected"));
    // Seven failures in a row still give the longest wait, 30 s, and this connect succeeds because
    // the script was reset.
    await vi.advanceTimersByTimeAsync(30_000);
    await connected;
    const dropped = events.next(isConnection("disconnected"));
    agent.endSockets({ drop: true });
    await dropped;
    const connects = connector.urls.length;
    const again = events.next(isConnection("connected"));
    // The good connect set the count of failures back to 0, so the first delay, 1 s, applies
    // again.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(connector.urls.length).toBe(connects + 1);
    await again;
    // Seven notices are the first failure plus the six rounds of the loop.
    expect(events.connection()).toEqual([
      ...Array(7).fill("disconnected"),
      "connected",
      "disconnected",
      "connected",
    ]);
  });

  it("gives up on a socket that is not ready within 6 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    agent.script.once("UPGRADE", "/api/events", scripted.hang());
    const events = listen(start());
    await vi.advanceTimersByTimeAsync(5_999);
    expect(events.events).toEqual([]);
    // At 5,999 ms the connect is still allowed to run; the next millisecond cancels its signal,
    // and the client treats that as an ordinary disconnect.
    expect(connector.signals[0]?.cancelled).toBe(false);
    const failed = events.next(isConnection("disconnected"));
    await vi.advanceTimersByTimeAsync(1);
    expect(connector.signals[0]?.cancelled).toBe(true);
    await failed;
    const connected = events.next(isConnection("connected"));
    // The hang was scripted once, so the retry after the first delay of 1 s gets through.
    await vi.advanceTimersByTimeAsync(1_000);
    await connected;
  });

  it("pings the ready socket every 20 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const events = listen(start());
    await events.next(isConnection("connected"));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(connector.sent).toEqual([]);
    const received = agent.state.nextMessage();
    await vi.advanceTimersByTimeAsync(1);
    expect(await received).toBe('{"type":"ping"}');
    // Brings the total to 60 s since the connect, with pings at 20, 40 and 60 s.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(connector.sent).toEqual(['{"type":"ping"}', '{"type":"ping"}', '{"type":"ping"}']);
  });

  it("ends the socket and every timer on close, with no notice afterwards", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const plain = start();
    const events = listen(plain);
    await events.next(isConnection("connected"));
    const closed = agent.state.nextSocketClose();
    plain.close();
    // The second call checks that closing again does nothing and does not throw.
    plain.close();
    await closed;
    await connector.allClosed();
    expect(vi.getTimerCount()).toBe(0);
    // Longer than the longest reconnect wait (30 s) and the ping interval (20 s), so a surviving
    // timer would fire and show itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connector.urls).toHaveLength(1);
    // The client forgets its socket before closing it, so its own close gives no "disconnected"
    // notice.
    expect(events.connection()).toEqual(["connected"]);
  });

  it("closes a socket that becomes ready after close, and emits nothing", async () => {
    let open!: () => void;
    const plain = start();
    // The executor runs at once, so `open` is assigned before it is used. The gate has to be in
    // place before `listen` starts the connect.
    connector.gate = new Promise((resolve) => {
      open = resolve;
    });
    const events = listen(plain);
    plain.close();
    // Both waits are set up before the gate opens. The Agent must see the socket arrive and then
    // end, which shows that the client closed the late connection.
    const accepted = agent.state.nextSocket();
    const closed = agent.state.nextSocketClose();
    open();
    await accepted;
    await closed;
    expect(events.events).toEqual([]);
  });
});
