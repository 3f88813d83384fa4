/*
 * Pins the contracts the remote transports share: the JSON form and body ownership of a procedure
 * request, the texts and fields of the failures, the mark on agent-stream channels, and the guards
 * that find a transport's optional facets. The facet cases spread small stub objects into whole
 * transports, so each guard is judged by the members present. No stub method is called, so their
 * return values carry no meaning.
 */
import { describe, expect, it } from "vitest";
import { StateFailure } from "../../utils";
import { AgentRpcRequest } from "./AgentRpcRequest";
import {
  AgentCommandException,
  AgentRpcFailure,
  AgentRpcUnsupported,
  RemoteAgentPathUnavailable,
} from "./agentFailures";
import { isAgentStreamChannel, markAgentStreamChannel } from "./agentStreamMark";
import {
  isRelayCapable,
  offersConfiguration,
  offersEventPaths,
  offersHistory,
  offersPathProbe,
  type RemoteAgentTransport,
} from "./RemoteAgentTransport";

describe("AgentRpcRequest", () => {
  // Null and "" give the same text because `toJson` tests the key for truthiness, so an empty key
  // is left out rather than sent as "".
  it.each([
    ["none", null, '{"method":"history.query","access":"read","body":{"entity_id":"sensor.t"}}'],
    ["empty", "", '{"method":"history.query","access":"read","body":{"entity_id":"sensor.t"}}'],
    [
      "a key",
      "k-1",
      '{"method":"history.query","access":"read","idempotency_key":"k-1","body":{"entity_id":"sensor.t"}}',
    ],
  ])("writes its JSON form in order with %s as idempotency key", (_name, key, text) => {
    // Compares serialized text because `toEqual` would ignore member order; `body` has to come
    // last, after the optional key.
    expect(
      JSON.stringify(new AgentRpcRequest("history.query", "read", { entity_id: "sensor.t" }, key).toJson()),
    ).toBe(text);
  });

  it("keeps its own copy of the body", () => {
    const body = { nested: { value: 1 } };
    const request = new AgentRpcRequest("config.entity", "write", body);
    body.nested.value = 2;
    // Changes the object that `toJson` handed out, after the caller's own object was changed to 2.
    // The request still reads 1 only if both the constructor and `toJson` copy deeply, since
    // `value` sits one level down.
    (request.toJson().body as { nested: { value: number } }).nested.value = 3;
    expect(request.body).toEqual({ nested: { value: 1 } });
  });
});

describe("shared failures", () => {
  it("read as their text forms and keep their fields", () => {
    // Without arguments the status falls back to 0 and the code to "agent_error", and both appear
    // in the message.
    const rpc = new AgentRpcFailure();
    expect([rpc.message, rpc.status, rpc.code]).toEqual(["rpc_failed:0:agent_error", 0, "agent_error"]);
    expect(new AgentRpcFailure(409, "revision_conflict").message).toBe("rpc_failed:409:revision_conflict");
    const unsupported = new AgentRpcUnsupported("lan_not_found");
    expect([unsupported.message, unsupported.reason]).toEqual([
      "rpc_unsupported:lan_not_found",
      "lan_not_found",
    ]);
    // The message is built from the state alone; the command id stays in its field, and an omitted
    // error code reads as null.
    const command = new AgentCommandException("unknown", "c-1");
    expect([command.message, command.state, command.commandId, command.errorCode]).toEqual([
      "command_unknown",
      "unknown",
      "c-1",
      null,
    ]);
  });

  it("makes an unavailable path a state failure whose message is its reason", () => {
    const failure = new RemoteAgentPathUnavailable("stream_resync_required");
    expect(failure).toBeInstanceOf(StateFailure);
    expect([failure.message, failure.reason]).toEqual(["stream_resync_required", "stream_resync_required"]);
  });
});

describe("agent-stream mark", () => {
  it("marks only the channels it was given", () => {
    const marked = {};
    markAgentStreamChannel(marked);
    expect(isAgentStreamChannel(marked)).toBe(true);
    // A second empty object stays unmarked, so the mark belongs to the one object passed in, not
    // to its shape.
    expect(isAgentStreamChannel({})).toBe(false);
  });
});

describe("transport facets", () => {
  // Holds only what every transport must have, so on its own it fails all five guards; `satisfies`
  // makes the compiler check it against the interface.
  const base = {
    snapshot: async () => ({}),
    openEvents: async () => {
      throw new Error("unused");
    },
    control: async () => ({}),
    commandStatus: async () => ({}),
    authorizeHomeCapability: async () => {},
    rebindHomeAuthorization: async () => null,
    rpc: async () => ({}),
    schedules: async () => ({}),
    refreshScheduleAuthorization: async () => null,
    configurationCapabilities: new Set<string>(),
  } satisfies RemoteAgentTransport;
  // False and null are deliberate here: `isRelayCapable` looks for these two with `in`, so their
  // presence counts and not their current value.
  const relayCommands = {
    supportsControl: false,
    activeNodeId: null,
    controlLAN: async () => null,
    recoverCommands: async () => [],
    refreshCommandAuthority: async () => true,
    preferRelayNode: () => {},
  };
  const cloudOnly = { configure: async () => ({}), history: async () => ({}), probePath: async () => {} };
  const eventPaths = {
    captureEventSelection: () => ({ generation: 0, options: [] }),
    commitEventSelection: () => {},
    eventFailureIsFatal: () => false,
  };

  // The expected flags follow the order of the guard calls below: relay, configuration, history,
  // event paths, path probe. The relay-first row takes just `configure` and `history` from
  // `cloudOnly`, so its last flag is false.
  it.each([
    [
      "relay-first",
      {
        ...base,
        ...relayCommands,
        ...eventPaths,
        configure: cloudOnly.configure,
        history: cloudOnly.history,
      },
      [true, true, true, true, false],
    ],
    ["relay", { ...base, ...relayCommands }, [true, false, false, false, false]],
    ["cloud", { ...base, ...cloudOnly }, [false, true, true, false, true]],
  ])("tells apart the facets of the %s transport", (_name, transport, expected) => {
    const t = transport as RemoteAgentTransport;
    expect([
      isRelayCapable(t),
      offersConfiguration(t),
      offersHistory(t),
      offersEventPaths(t),
      offersPathProbe(t),
    ]).toEqual(expected);
  });

  it("needs every relay command member before calling a transport relay-capable", () => {
    // Leaves out one function and keeps the other five relay members, so a guard that checked only
    // some of them would wrongly pass.
    const { preferRelayNode: _, ...partial } = { ...base, ...relayCommands };
    expect(isRelayCapable(partial as RemoteAgentTransport)).toBe(false);
  });
});
