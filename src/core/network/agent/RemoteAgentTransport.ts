import type { JsonObject } from "../../utils";
import type { PathKind } from "../paths";
import type { AgentCursor } from "./AgentCursor";
import type { AgentEventChannel } from "./AgentEventChannel";
import type { AgentRpcRequest } from "./AgentRpcRequest";

/** A capability of the account in one home. */
export type HomeCapability = "read" | "control" | "config";

/**
 * Posts a signed command to the Agent on the home network and gives the Agent's reply. Made by
 * the Agent client per call; it refuses once the client is closed.
 */
export type IntentSender = (signedCommand: JsonObject) => Promise<JsonObject>;

/** Fetches the current receipt of the command with the given id. */
export type CommandStatusFetch = (commandId: string) => Promise<JsonObject>;

/**
 * How the Agent client reaches one home's Agent away from the home network. Every transport also
 * offers the facets that this interface extends; the narrower facets below are tested for with the
 * `offers…` guards before use. Failures: `AgentCommandException` for a failed device command,
 * `AgentRpcUnsupported` for a missing procedure path, `RemoteAgentPathUnavailable` for a path that
 * cannot serve events, else the HTTP client's failure or a state failure with a snake_case code.
 * Calls may overlap.
 */
export interface RemoteAgentTransport
  extends RemoteAgentHomeAuthorization,
    RemoteAgentRpc,
    RemoteAgentSchedules,
    RemoteAgentScheduleAuthorization,
    RemoteAgentConfigurationCapabilities {
  /** The Agent's snapshot reply: {"snapshot": {"gateway_id", "cursor", "entities", "areas"}, "agent"}. */
  snapshot(): Promise<JsonObject>;
  /**
   * Opens an event channel that delivers frames of the Agent's event protocol, resuming after
   * `resume` (null while the mirror requires a snapshot).
   */
  openEvents(resume: AgentCursor | null): Promise<AgentEventChannel>;
  /**
   * Sends a control body under its request id. Gives a receipt with a non-empty "command_id" and a
   * "state"; a known refusal fails with `AgentCommandException` "failed" (with its error code), an
   * open outcome with `AgentCommandException` "unknown".
   */
  control(body: JsonObject, requestId: string): Promise<JsonObject>;
  /** The command's current receipt; "command_id" equals the id asked for. Bound: usable as a value. */
  readonly commandStatus: CommandStatusFetch;
}

/** Home authorization of the account, checked before every request that needs a capability. */
export interface RemoteAgentHomeAuthorization {
  /** Completes when the account may use the capability in this home; else fails, unchanged. */
  authorizeHomeCapability(capability: HomeCapability): Promise<void>;
  /** A replacement transport that the client uses from then on, or null when nothing changed. */
  rebindHomeAuthorization(): Promise<RemoteAgentTransport | null>;
}

/** Remote-procedure calls. */
export interface RemoteAgentRpc {
  /**
   * The Agent's reply envelope ({"ok": true, "body"} or {"ok": false, "code", "status"});
   * `AgentRpcUnsupported` when no procedure path exists.
   */
  rpc(request: AgentRpcRequest): Promise<JsonObject>;
}

/** Schedule and countdown requests. */
export interface RemoteAgentSchedules {
  /** The Agent's schedule reply to a request whose "collection" is "schedules" or "countdowns". */
  schedules(request: JsonObject): Promise<JsonObject>;
}

/** Recovery of the authorization behind schedule requests. */
export interface RemoteAgentScheduleAuthorization {
  /** The transport to use for schedules from then on, or null when nothing changed. */
  refreshScheduleAuthorization(): Promise<RemoteAgentTransport | null>;
}

/** Which configuration paths can be written remotely. */
export interface RemoteAgentConfigurationCapabilities {
  /** The paths that `configure` accepts; empty where there is no configuration facet. */
  readonly configurationCapabilities: ReadonlySet<string>;
}

/** Configuration writes. */
export interface RemoteAgentConfiguration {
  /**
   * The Agent's reply, which may carry the "cursor" at which the write is visible. An HTTP failure
   * keeps its status and body.
   */
  configure(path: string, body: JsonObject, idempotencyKey: string): Promise<JsonObject>;
}

/** Sensor history. */
export interface RemoteAgentHistory {
  /** The Agent's history reply to {"entity_id", "start_time", "end_time"}. */
  history(body: JsonObject): Promise<JsonObject>;
}

/** Signed commands, command recovery and command authority: one of the relay command facets. */
export interface RemoteAgentCapabilities {
  /** False while the live relay path cannot carry commands. */
  readonly supportsControl: boolean;
  /**
   * Turns the body into a signed command and delivers it through `intentSender` to the Agent on
   * the home network; gives the command's receipt, or null when no signed command can be made
   * (the caller then uses the plain control call). `direct` is always true from the Agent client;
   * `lanCommands` tells whether the home-network Agent advertised "commands-v1".
   */
  controlLAN(
    body: JsonObject,
    requestId: string,
    intentSender: IntentSender,
    direct: boolean,
    lanCommands: boolean,
  ): Promise<JsonObject | null>;
  /**
   * Commands submitted earlier that may still run, newest first, each with "command_id",
   * "request_id", "entity_id", "service" and "service_data".
   */
  recoverCommands(intentSender: IntentSender | null): Promise<JsonObject[]>;
  /** Renews the command authority; true when a fresh one is held. */
  refreshCommandAuthority(options?: { force?: boolean }): Promise<boolean>;
}

/** Which relay node carries the live relay path: one of the relay command facets. */
export interface RemoteAgentPathIdentity {
  /** The relay node id of the live relay path, or null. */
  readonly activeNodeId: string | null;
}

/** Where the relay should connect next: one of the relay command facets. */
export interface RelayNodePreferenceSink {
  /** The next relay connection tries this node first; null or "" clears the preference. */
  preferRelayNode(nodeId: string | null): void;
}

/** A transport that offers every relay command facet. */
export type RelayCapableRemoteTransport = RemoteAgentTransport &
  RemoteAgentCapabilities &
  RemoteAgentPathIdentity &
  RelayNodePreferenceSink;

/** One remote event path that the client's race may start. */
export interface RemoteAgentEventOption {
  /** "relay" or "main". */
  readonly label: string;
  /** `relay` or `main`. */
  readonly kind: PathKind;
  /** The transport that opens this path. */
  readonly transport: RemoteAgentTransport;
  /** Milliseconds after which the race starts this option: 0 for the preferred one. */
  readonly delay: number;
}

/** A captured choice between remote event paths, committed against `generation` after a win. */
export interface RemoteAgentEventSelection {
  /** The transport's path generation when the selection was captured. */
  readonly generation: number;
  readonly options: readonly RemoteAgentEventOption[];
}

/** A choice of remote event paths that the client races. */
export interface RemoteAgentEventPaths {
  /** The options to race, with their delays, and the generation to commit against. */
  captureEventSelection(): RemoteAgentEventSelection;
  /**
   * Makes the winning option's path the active one. Fails with the state failure
   * "remote_path_changed" when the generation moved on, or "remote_path_owner_invalid" for a
   * transport that is not one of this transport's paths.
   */
  commitEventSelection(generation: number, owner: RemoteAgentTransport): void;
  /** True when the failure settles the race: no other path will do better. */
  eventFailureIsFatal(error: unknown): boolean;
}

/** A proof that the path reaches the right home and Agent. */
export interface RemoteAgentPathProbe {
  /** Completes when the path reaches the right home and Agent; fails otherwise. */
  probePath(): Promise<void>;
}

function _hasFunctions(value: object, names: readonly string[]): boolean {
  const record = value as Record<string, unknown>;
  return names.every((name) => typeof record[name] === "function");
}

function _hasMembers(value: object, names: readonly string[]): boolean {
  return names.every((name) => name in value);
}

/** True when the transport offers every relay command facet (signed commands, node identity and preference). */
export function isRelayCapable(transport: RemoteAgentTransport): transport is RelayCapableRemoteTransport {
  return (
    _hasFunctions(transport, [
      "controlLAN",
      "recoverCommands",
      "refreshCommandAuthority",
      "preferRelayNode",
    ]) && _hasMembers(transport, ["supportsControl", "activeNodeId"])
  );
}

/** True when the transport can write configuration. */
export function offersConfiguration(
  transport: RemoteAgentTransport,
): transport is RemoteAgentTransport & RemoteAgentConfiguration {
  return _hasFunctions(transport, ["configure"]);
}

/** True when the transport can read sensor history. */
export function offersHistory(
  transport: RemoteAgentTransport,
): transport is RemoteAgentTransport & RemoteAgentHistory {
  return _hasFunctions(transport, ["history"]);
}

/** True when the transport offers a choice of remote event paths. */
export function offersEventPaths(
  transport: RemoteAgentTransport,
): transport is RemoteAgentTransport & RemoteAgentEventPaths {
  return _hasFunctions(transport, ["captureEventSelection", "commitEventSelection", "eventFailureIsFatal"]);
}

/** True when the transport can prove its path before use. */
export function offersPathProbe(
  transport: RemoteAgentTransport,
): transport is RemoteAgentTransport & RemoteAgentPathProbe {
  return _hasFunctions(transport, ["probePath"]);
}
