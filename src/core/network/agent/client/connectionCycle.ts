import type { Clock, Timer, Uri } from "../../../utils";
import { debugPrint, type JsonObject, startPeriodic, startTimer } from "../../../utils";
import type { LastGoodPathStore, PathRace } from "../../paths";
import { LastGoodPath, lastGoodPathKindOf, PathRaceCancelled } from "../../paths";
import type { AgentEventChannel } from "../AgentEventChannel";
import type { AgentProjection } from "../AgentProjection";
import { RemoteRouteMoved } from "../agentFailures";
import type { HomeCapability } from "../RemoteAgentTransport";
import { offersEventPaths, type RemoteAgentTransport } from "../RemoteAgentTransport";
import type { AgentConnectionKind } from "./AgentConnectionKind";
import type { ChannelAttempt } from "./ChannelAttempt";
import { Completer } from "./Completer";
import type { ConnectOptions } from "./ConnectOptions";
import type { FramesClient } from "./frames";
import { handleFrame } from "./frames";
import type { LanRecoveryClient } from "./lanRecovery";
import { directEndpointAwaitsUpgrade } from "./lanRecovery";
import { waitAtMost } from "./waits";

/** What the connection cycle reads and calls of the Agent client; the client implements it. */
export interface ConnectionCycleClient extends FramesClient, LanRecoveryClient {
  _channel: AgentEventChannel | null;
  readonly _clock: Clock;
  readonly _closed: boolean;
  _connect(options?: ConnectOptions): Promise<void>;
  _connecting: Promise<void> | null;
  _connectionKindFor(remote: boolean): AgentConnectionKind;
  readonly _controlAllowed: boolean;
  readonly _directEndpointViable: boolean;
  _disconnected(generation: number, options?: { directAuthorizationRejected?: boolean }): void;
  _emitEmpty(): void;
  readonly _endpoint: Uri;
  _ensureHomeAuthorization(capability: HomeCapability, options?: { reconnect?: boolean }): Promise<void>;
  _generation: number;
  _haReady: boolean;
  _invalidateCameraRequests(clearProtocols?: boolean): void;
  _lanCommands: boolean;
  _lanProbeTimer: Timer | null;
  _lanRpc: boolean | null;
  _lastGood: LastGoodPath | null;
  _lastRouteMove: number | null;
  _membershipTimer: Timer | null;
  _noteDirectAuthorizationRejected(): void;
  _probeLAN(generation: number): Promise<void>;
  _race: PathRace<ChannelAttempt> | null;
  _raceChannel(
    generation: number,
    authorizedRemote: RemoteAgentTransport | null,
    preferLAN: boolean,
  ): Promise<ChannelAttempt>;
  _reconnectAttempts: number;
  _reconnectTimer: Timer | null;
  _recoverAfterDirectAuthorization(): Promise<void>;
  _recoverLAN(): Promise<void>;
  _refreshMembership(): Promise<void>;
  _refreshing: Promise<void> | null;
  _remoteAgentStream: boolean;
  readonly _remoteSticky: boolean;
  _remoteStickyUntil: number | null;
  _restoreCommands(generation: number): Promise<void>;
  _routeMoved(generation: number): void;
  _scheduleLANProbe(delayMs?: number): void;
  _setConnectionKind(kind: AgentConnectionKind | null): void;
  _synced: boolean;
  _upgradeLegacyLAN(generation: number): Promise<void>;
  readonly canControl: boolean;
  close(): Promise<void>;
  connect(): Promise<void>;
  readonly handleAuthorization: ((code: string) => Promise<void>) | null;
  readonly hasFreshRemoteConnection: boolean;
  readonly lanProbing: boolean;
  readonly lastGoodPathStore: Pick<LastGoodPathStore, "read" | "write">;
  readonly projection: AgentProjection;
  refresh(): Promise<void>;
  readonly relayMode: boolean;
  readonly remote: RemoteAgentTransport | null;
  usingRemote: boolean;
}

/** Reconnect delays by the number of reconnects since the last controllable connection, in ms. */
export const RECONNECT_BACKOFF_MS: readonly number[] = [1_000, 2_000, 5_000, 10_000, 30_000];
/** How long remote paths go first after a direct channel was lost. */
export const REMOTE_STICKINESS_MS = 90_000;
/** The least spacing of route-moved handoffs. */
export const ROUTE_MOVE_SPACING_MS = 10_000;
/** Membership forwarding period on a direct connection. */
export const MEMBERSHIP_PERIOD_MS = 30_000;
/** How long a cycle waits for a home-network lookup before it goes on without it. */
export const CYCLE_LOOKUP_LIMIT_MS = 250;
/** The close code with which the Agent or the relay refuses the app's authorization. */
export const AUTHORIZATION_CLOSE_CODE = 1008;

// A remote channel closed with one of these ends the home; the host learns the code.
const HOME_ENDING_CODES: ReadonlySet<string> = new Set([
  "login_required",
  "installation_revoked",
  "home_access_denied",
]);

/** The reconnect delay after `attempts` earlier reconnects: 1, 2, 5, 10, then 30 s. */
export function reconnectBackoff(attempts: number): number {
  return RECONNECT_BACKOFF_MS[Math.min(Math.max(0, attempts), RECONNECT_BACKOFF_MS.length - 1)]!;
}

/** Checks the "read" authorization (without reconnecting inside it), then runs a cycle. */
export async function connect(client: ConnectionCycleClient): Promise<void> {
  await client._ensureHomeAuthorization("read", { reconnect: false });
  await client._connect({ remoteFirst: client.relayMode });
}

/** Done at once on a fresh remote connection; otherwise shares one connect among its callers. */
export function ensureConnected(client: ConnectionCycleClient): Promise<void> {
  if (client.hasFreshRemoteConnection) return Promise.resolve();
  if (client._connecting !== null) return client._connecting;
  const task: Promise<void> = client.connect().finally(() => {
    if (client._connecting === task) client._connecting = null;
  });
  client._connecting = task;
  return task;
}

/**
 * One connection cycle: drops the old channel, races the paths, activates the winner, waits for
 * its baseline (or a refresh), then records the last good path and starts the direct connection's
 * membership forwarding. Any failure but a cancelled race drops the cycle into the back-off
 * reconnect and is passed on; a cycle made stale by a newer one stops quietly.
 */
export async function connectCycle(
  client: ConnectionCycleClient,
  options: ConnectOptions = {},
): Promise<void> {
  if (client._closed) return;
  const authorizedRemote = options.authorizedRemote ?? null;
  const preferLAN = options.preferLAN === true;
  const generation = ++client._generation;
  const stale = () => client._closed || client._generation !== generation;
  client._invalidateCameraRequests(false);
  client._race?.cancel("superseded");
  client._race = null;
  client.usingRemote =
    authorizedRemote !== null || (!preferLAN && (options.remoteFirst === true || client.relayMode));
  client._membershipTimer?.cancel();
  client._membershipTimer = null;
  client._refreshing = null;
  client._reconnectTimer?.cancel();
  client._reconnectTimer = null;
  _dropChannel(client);
  client._synced = false;
  client._lanCommands = false;
  client._lanRpc = null;
  if (options.handoff !== true) {
    client._setConnectionKind(null);
    client._haReady = false;
  }
  client._emitEmpty();
  if (client.lanProbing && !preferLAN && authorizedRemote === null) {
    if (client._directEndpointViable) client._scheduleLANProbe();
    else void client._probeLAN(generation);
  }
  // An endpoint that cannot be used directly yet (plain "http", or no certificate) sends the cycle
  // remote; once a lookup installs the pinned connection, the upgrade reconnects over it.
  const awaitedUpgrade = authorizedRemote === null && directEndpointAwaitsUpgrade(client);
  let activated: _Activated;
  try {
    if (
      authorizedRemote === null &&
      (client._reconnectAttempts > 0 || (!client.relayMode && !client._directEndpointViable))
    ) {
      const lookup = client._recoverLAN();
      lookup.catch(() => {});
      await waitAtMost(lookup, CYCLE_LOOKUP_LIMIT_MS);
      if (stale()) return;
    }
    client._lastGood = await readLastGood(client);
    if (stale()) return;
    const winner = await client._raceChannel(generation, authorizedRemote, preferLAN);
    if (stale()) {
      await winner.close();
      return;
    }
    await _commitRemoteSelection(client, winner);
    activated = _activate(client, generation, winner);
  } catch (error) {
    if (error instanceof PathRaceCancelled) return;
    client._disconnected(generation);
    throw error;
  }
  await _afterActivation(client, generation, activated, awaitedUpgrade);
}

async function _commitRemoteSelection(client: ConnectionCycleClient, winner: ChannelAttempt): Promise<void> {
  const remote = client.remote;
  const owner = winner.transportOwner;
  if (remote === null || !offersEventPaths(remote) || owner === null) return;
  try {
    await winner.authorityCheck?.();
    remote.commitEventSelection(winner.selectionToken ?? -1, owner);
  } catch (error) {
    await winner.close();
    throw error;
  }
}

interface _Activated {
  readonly winner: ChannelAttempt;
  /** Completed true by the channel's baseline frame, false by its failure or end. */
  readonly firstState: Completer<boolean>;
}

function _activate(client: ConnectionCycleClient, generation: number, winner: ChannelAttempt): _Activated {
  client.usingRemote = winner.isRemote;
  client._remoteAgentStream = winner.agentStream;
  client._channel = winner.channel;
  client._setConnectionKind(client._connectionKindFor(client.usingRemote));
  const firstState = new Completer<boolean>();
  winner.activate(generation, {
    onFrame: (g, frame: JsonObject) => handleFrame(client, g, frame, firstState),
    onError: (g, error) => {
      firstState.complete(false);
      if (error instanceof RemoteRouteMoved && client.usingRemote) client._routeMoved(g);
      else client._disconnected(g);
    },
    onDone: (g, code, reason) => {
      firstState.complete(false);
      void _channelEnded(client, g, code, reason);
    },
  });
  return { winner, firstState };
}

async function _afterActivation(
  client: ConnectionCycleClient,
  generation: number,
  { winner, firstState }: _Activated,
  awaitedUpgrade: boolean,
): Promise<void> {
  const stale = () => client._closed || client._generation !== generation;
  if (stale()) return;
  const first = firstState.isCompleted ? firstState.value : false;
  if (!client.canControl && first !== true) {
    try {
      await client.refresh();
    } catch (error) {
      if (stale()) return;
      client._disconnected(generation);
      throw error;
    }
    if (stale()) return;
  }
  const controllable = client.canControl;
  if (!controllable) {
    debugPrint(
      `agent_connect_uncontrollable remote=${client.usingRemote} lanCommands=${client._lanCommands} synced=${client._synced} ha=${client._haReady} needsSnapshot=${client.projection.snapshotRequired} controlAllowed=${client._controlAllowed} reason=${winner.preferenceReason}`,
    );
  } else {
    recordLastGood(client, winner);
  }
  await client._restoreCommands(generation);
  if (stale()) return;
  if (client.canControl) {
    client._reconnectAttempts = 0;
    if (!client.usingRemote) client._remoteStickyUntil = null;
  }
  if (awaitedUpgrade && client.usingRemote) void client._upgradeLegacyLAN(generation);
  if (client.usingRemote) return;
  void client._refreshMembership();
  client._membershipTimer = startPeriodic(MEMBERSHIP_PERIOD_MS, () => void client._refreshMembership());
  client._lanProbeTimer?.cancel();
  client._lanProbeTimer = null;
}

async function _channelEnded(
  client: ConnectionCycleClient,
  generation: number,
  code: number | null,
  reason: string | null,
): Promise<void> {
  if (client._closed || client._generation !== generation) return;
  if (code === AUTHORIZATION_CLOSE_CODE) {
    if (client.usingRemote) {
      if (reason !== null && HOME_ENDING_CODES.has(reason)) {
        await client.close();
        await client.handleAuthorization?.(reason);
        return;
      }
    } else {
      client._noteDirectAuthorizationRejected();
      client._disconnected(generation, { directAuthorizationRejected: true });
      return;
    }
  }
  client._disconnected(generation);
}

/**
 * The relay route of the remote channel moved: hands off to a new remote-first cycle that keeps
 * the home's state shown, unless the last handoff started less than 10 s ago (then a plain
 * disconnect with back-off).
 */
export function routeMoved(client: ConnectionCycleClient, generation: number): void {
  if (client._closed || client._generation !== generation) return;
  const now = client._clock.now();
  const last = client._lastRouteMove;
  if (last === null || now - last >= ROUTE_MOVE_SPACING_MS) {
    client._lastRouteMove = now;
    client._connect({ remoteFirst: true, handoff: true }).catch(() => {});
    return;
  }
  client._disconnected(generation);
}

/**
 * The channel of `generation` is gone: tears the connection down and schedules the next cycle.
 * A lost direct channel makes remote paths go first for 90 s and reconnects at once; otherwise
 * the back-off applies. After a direct authorization rejection the home-network connection is
 * looked up again first, at once and without stickiness.
 */
export function disconnected(
  client: ConnectionCycleClient,
  generation: number,
  options: { directAuthorizationRejected?: boolean } = {},
): void {
  if (client._closed || client._generation !== generation) return;
  const rejected = options.directAuthorizationRejected === true;
  client._race?.cancel("disconnected");
  client._invalidateCameraRequests(false);
  client._race = null;
  client._setConnectionKind(null);
  client._generation += 1;
  client._refreshing = null;
  const lost = _dropChannel(client);
  client._haReady = false;
  client._synced = false;
  client._emitEmpty();
  const backoff = reconnectBackoff(client._reconnectAttempts);
  client._reconnectAttempts += 1;
  // Only a channel that existed was lost: a race that failed before a winner lost nothing.
  const lostDirect = lost && !client.usingRemote;
  if (lostDirect && !rejected) client._remoteStickyUntil = client._clock.now() + REMOTE_STICKINESS_MS;
  if (rejected) client._remoteStickyUntil = null;
  const remoteFirst = !rejected && (lostDirect || client._remoteSticky);
  client._membershipTimer?.cancel();
  client._membershipTimer = null;
  const delayMs = rejected || (remoteFirst && lost) ? 0 : backoff;
  client._reconnectTimer?.cancel();
  client._reconnectTimer = startTimer(delayMs, () => {
    client._reconnectTimer = null;
    if (rejected) void client._recoverAfterDirectAuthorization();
    else client._connect({ remoteFirst }).catch(() => {});
  });
}

function _dropChannel(client: ConnectionCycleClient): boolean {
  const channel = client._channel;
  client._channel = null;
  if (channel === null) return false;
  channel.close().catch(() => {});
  return true;
}

/** The stored last good path; a failed read gives null. */
export async function readLastGood(client: ConnectionCycleClient): Promise<LastGoodPath | null> {
  try {
    return await client.lastGoodPathStore.read();
  } catch {
    return null;
  }
}

/** Stores the winner of a controllable connection as the home's last good path, without waiting. */
export function recordLastGood(client: ConnectionCycleClient, winner: ChannelAttempt): void {
  const endpoint = client._endpoint;
  const path = new LastGoodPath(
    lastGoodPathKindOf(winner.kind),
    client._clock.now(),
    winner.relayNodeId,
    winner.isRemote ? null : `${endpoint.host}:${endpoint.port}`,
  );
  client.lastGoodPathStore.write(path).catch(() => {});
}
