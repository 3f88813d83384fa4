import type { Broadcast, Clock } from "../../../utils";
import { FormatFailure, isJsonObject, type JsonObject, type JsonValue } from "../../../utils";
import { AgentChange } from "../AgentChange";
import type { AgentCommandTracker } from "../AgentCommandTracker";
import { AgentCursor } from "../AgentCursor";
import type { AgentProjection } from "../AgentProjection";
import { ProjectionResult } from "../AgentProjection";
import type { Completer } from "./Completer";

/** What event frames reads and calls of the Agent client; the client implements it. */
export interface FramesClient {
  readonly _changes: Broadcast<AgentChange>;
  readonly _clock: Clock;
  readonly _closed: boolean;
  readonly _commandTracker: AgentCommandTracker;
  _controlAllowed: boolean;
  _disconnected(generation: number, options?: { directAuthorizationRejected?: boolean }): void;
  readonly _generation: number;
  _haReady: boolean;
  _lanCommands: boolean;
  _lanRpc: boolean | null;
  _lastFrameAt: number | null;
  _presenceRevision: number;
  _readAgentProtocols(agent: unknown): void;
  _refreshing: Promise<void> | null;
  _synced: boolean;
  readonly canControl: boolean;
  loadHomeName(): Promise<string>;
  readonly projection: AgentProjection;
  refresh(): Promise<void>;
  readonly usingRemote: boolean;
}

/** True when the agent map advertises the remote-procedure protocol "rpc-v1". */
export function advertisesRpc(agent: unknown): boolean {
  return isJsonObject(agent) && Array.isArray(agent.rpc_protocols) && agent.rpc_protocols.includes("rpc-v1");
}

/** True when the agent map advertises the home-network command protocol "commands-v1". */
export function advertisesCommands(agent: unknown): boolean {
  return (
    isJsonObject(agent) &&
    Array.isArray(agent.command_protocols) &&
    agent.command_protocols.includes("commands-v1")
  );
}

/**
 * Takes a presence map of the remote path: it must name this home's gateway, else the format
 * failure "invalid_agent_status". Home Assistant counts as ready only while the Agent's own mirror
 * is ready too.
 */
export function acceptRemotePresence(client: FramesClient, value: unknown): void {
  if (!isJsonObject(value) || value.gateway_id !== client.projection.gatewayId) {
    throw new FormatFailure("invalid_agent_status");
  }
  client._presenceRevision += 1;
  client._controlAllowed = value.control_allowed !== false;
  client._haReady = value.ha_connection === "connected" && value.projection_ready === true;
}

/** Starts the shared refresh; its failure drops the channel of `generation`. */
export function startRefresh(client: FramesClient, generation: number): void {
  client.refresh().catch(() => client._disconnected(generation));
}

/**
 * Applies one frame of the active channel of cycle `generation` to the mirror, the presence and
 * the command tracker, and emits a change when the mirror, controllability or the control
 * permission changed. A frame of an older generation is dropped; a frame that cannot be handled
 * drops the channel. `firstState` learns whether the channel delivered its baseline.
 */
export function handleFrame(
  client: FramesClient,
  generation: number,
  frame: JsonObject,
  firstState: Completer<boolean>,
): void {
  if (generation !== client._generation || client._closed) return;
  client._lastFrameAt = client._clock.monotonic();
  try {
    const couldControl = client.canControl;
    const controlAllowed = client._controlAllowed;
    const changed = new Set<string>();
    let applied = false;
    switch (frame.type) {
      case "agent_status":
        acceptRemotePresence(client, frame.agent);
        break;
      case "connection":
        _connectionFrame(client, generation, frame);
        break;
      case "snapshot":
        applied = _snapshotFrame(client, frame);
        firstState.complete(isJsonObject(frame.agent));
        break;
      case "entity_state_changed":
      case "state_events":
        _eventFrame(client, generation, frame, changed);
        break;
      case "sync_complete": {
        acceptRemotePresence(client, frame.agent);
        const cursor = AgentCursor.fromJson(frame.cursor);
        client._synced = cursor.equals(client.projection.cursor) && !client.projection.snapshotRequired;
        if (!client._synced) startRefresh(client, generation);
        firstState.complete(true);
        break;
      }
      case "command_status":
        client._commandTracker.receipt(frame);
        break;
    }
    const canControl = client.canControl;
    if (canControl) {
      client._commandTracker.observe(client.projection.cursor, applied || !couldControl, {
        entityIds: changed,
      });
    }
    if (
      applied ||
      changed.size > 0 ||
      canControl !== couldControl ||
      client._controlAllowed !== controlAllowed
    ) {
      if (!client._closed) client._changes.emit(new AgentChange(applied, changed));
    }
  } catch {
    firstState.complete(false);
    client._disconnected(generation);
  }
}

function _connectionFrame(client: FramesClient, generation: number, frame: JsonObject): void {
  if (client.usingRemote) {
    acceptRemotePresence(client, frame.agent);
    return;
  }
  const ready = frame.ha_connection === "connected";
  if (ready === client._haReady) return;
  client._presenceRevision += 1;
  client._refreshing = null;
  client._haReady = ready;
  if (!ready) client.projection.requireSnapshot();
  else if (client.projection.snapshotRequired) startRefresh(client, generation);
}

function _snapshotFrame(client: FramesClient, frame: JsonObject): boolean {
  const agent = frame.agent;
  if (!client.usingRemote) client.loadHomeName().catch(() => {});
  client._readAgentProtocols(agent);
  if (client.usingRemote) {
    acceptRemotePresence(client, agent);
  } else if (isJsonObject(agent)) {
    client._lanCommands = advertisesCommands(agent);
    client._lanRpc = advertisesRpc(agent);
    client._presenceRevision += 1;
    client._haReady = agent.ha_connection === "connected";
  }
  const snapshot = frame.snapshot;
  if (!isJsonObject(snapshot)) return false;
  const result = client.projection.applySnapshot(snapshot);
  const cursor = AgentCursor.fromJson(snapshot.cursor);
  if (cursor.equals(client.projection.cursor) && !client.projection.snapshotRequired) client._synced = true;
  return result === ProjectionResult.applied;
}

function _eventFrame(
  client: FramesClient,
  generation: number,
  frame: JsonObject,
  changed: Set<string>,
): void {
  let events: readonly JsonValue[];
  if (frame.type === "entity_state_changed") events = [frame.event ?? null];
  else if (Array.isArray(frame.events)) events = frame.events;
  else throw new FormatFailure("invalid_state_events");
  for (const event of events) {
    const result = client.projection.applyEvent(event);
    if (result === ProjectionResult.applied) {
      changed.add((event as JsonObject).entity_id as string);
    } else if (result === ProjectionResult.needsSnapshot) {
      client._synced = false;
      startRefresh(client, generation);
      return;
    }
  }
}
