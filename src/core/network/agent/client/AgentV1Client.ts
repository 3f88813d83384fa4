import type { CancelSignal, HttpClient, WebSocketConnector } from "../../../../platform/ports";
import {
  Broadcast,
  type CancelSource,
  type Clock,
  debugPrint,
  type JsonObject,
  ObservableValue,
  type RandomSource,
  type ReadonlyObservable,
  secureRandomBytes,
  systemClock,
  type Timer,
  type Uri,
} from "../../../utils";
import type { RequestClient } from "../../http/RequestClient";
import {
  type LastGoodPath,
  type LastGoodPathStore,
  type PathRace,
  type PinnedAgentClient,
  SecureLanConnection,
} from "../../paths";
import { AgentChange } from "../AgentChange";
import { AgentCommandTracker } from "../AgentCommandTracker";
import type { AgentEventChannel } from "../AgentEventChannel";
import { AgentProjection } from "../AgentProjection";
import type { AgentRpcRequest } from "../AgentRpcRequest";
import type { PresentationTargets } from "../commandTargets";
import {
  type HomeCapability,
  type IntentSender,
  isRelayCapable,
  type RemoteAgentTransport,
} from "../RemoteAgentTransport";
import type { SensorHistory } from "../SensorHistory";
import type { DeviceSchedules } from "../schedules";
import { type AgentConnectionKind, agentConnectionKindFor } from "./AgentConnectionKind";
import { AgentHttp } from "./AgentHttp";
import type { AgentV1ClientApi, BroadcastView } from "./AgentV1ClientApi";
import type { AgentProtocolsClient } from "./agentProtocols";
import { invalidateCameraRequests, readAgentProtocols } from "./agentProtocols";
import type { AuthorizationClient } from "./authorization";
import {
  ensureHomeAuthorization,
  isDirectAuthorizationRejection,
  noteDirectAuthorizationRejected,
  readToken,
  recoverAfterDirectAuthorization,
  recoverDirectAuthorization,
  syncingResult,
  upgradeLegacyLAN,
} from "./authorization";
import type { ChannelAttempt } from "./ChannelAttempt";
import type { ConnectOptions } from "./ConnectOptions";
import type { ChannelRaceClient } from "./channelRace";
import { raceChannel } from "./channelRace";
import type { CommandRestoreClient } from "./commandRestore";
import { restoreCommands } from "./commandRestore";
import type { ConfigurationClient } from "./configuration";
import {
  abandonEntityUpdate,
  configure,
  createArea,
  deleteArea,
  type EntityUpdate,
  reorderAreas,
  updateArea,
  updateEntity,
} from "./configuration";
import type { ConnectionCycleClient } from "./connectionCycle";
import { connect, connectCycle, disconnected, ensureConnected, routeMoved } from "./connectionCycle";
import type { ControlClient } from "./control";
import { commandPresentation, control, intentSender } from "./control";
import type { FramesClient } from "./frames";
import type { HistoryClient } from "./history";
import { fetchSensorHistory } from "./history";
import type { HomeNameClient } from "./homeName";
import { loadHomeName, updateHomeName } from "./homeName";
import type { LanRecoveryClient } from "./lanRecovery";
import {
  directEndpointViable,
  lanProbeDelay,
  probeLAN,
  recoverLAN,
  scheduleLANProbe,
  validateEndpoint,
} from "./lanRecovery";
import type { MediaBrowseResult } from "./MediaBrowseItem";
import type { MediaNowPlaying } from "./MediaNowPlaying";
import type { MediaClient } from "./media";
import {
  type MediaArtwork,
  MediaBrowseSession,
  mediaArtwork,
  mediaBrowse,
  mediaContentAvailable,
  mediaNowPlaying,
  mediaOverRemote,
  mediaThumbnail,
} from "./media";
import type { MembershipClient } from "./membership";
import { forwardMembership, type MembershipProvider, refreshMembership } from "./membership";
import type { PathAttemptsClient } from "./pathAttempts";
import type { RefreshClient } from "./refresh";
import { refresh } from "./refresh";
import type { RpcClient } from "./rpc";
import { callAgentRpc, rpcBody } from "./rpc";
import type { ScheduleRequestsClient } from "./scheduleRequests";
import { makeScheduleMirror, scheduleRequest } from "./scheduleRequests";

export type { BroadcastView } from "./AgentV1ClientApi";

/** The stored last good path of the home; `LastGoodPathStore` or anything that reads and writes alike. */
export type LastGoodPathSource = Pick<LastGoodPathStore, "read" | "write">;

/** Stored text of a schedules or countdowns mirror: read gives the text or null; write stores it. */
export type ScheduleTextReader = () => Promise<string | null>;
export type ScheduleTextWriter = (text: string) => Promise<void>;

/** Notices that the home's member list changed; `subscribe` returns its removal. */
export interface MembershipChangeSource {
  subscribe(listener: (notice: unknown) => void): () => void;
}

/** The platform services the client reaches its Agent through. */
export interface AgentClientPlatform {
  /** The platform's HTTP client; a home-network lookup builds its pinned connection over it. */
  readonly http: HttpClient;
  /** The platform's WebSocket connector, for the pinned direct event socket. */
  readonly websockets?: WebSocketConnector;
  /** Wall and monotonic time; the system clock by default. */
  readonly clock?: Clock;
  /** Secure random bytes; the platform's by default. */
  readonly random?: RandomSource;
}

/**
 * What the account shell hands the client of one opened home. `http` and
 * `pinnedHttpClientFactory` come from the same `SecureLanConnection` (its `requestClient` for the
 * endpoint and its `createHttpClient`), or both are absent when the home has no certificate.
 */
export interface AgentV1ClientOptions {
  /** The Agent's home-network address, or `NO_DIRECT_ENDPOINT` when there is none. */
  readonly endpoint: Uri | string;
  readonly gatewayId: string;
  /** The pinned request client for `endpoint`; absent without a certificate. */
  readonly http?: RequestClient | null;
  /** Makes the pinned client through which the direct event socket is opened. */
  readonly pinnedHttpClientFactory?: (() => PinnedAgentClient) | null;
  readonly remote?: RemoteAgentTransport | null;
  readonly lastGoodPathStore: LastGoodPathSource;
  /** The home-network bearer token; null or empty when the app is not paired. */
  readonly token: () => Promise<string | null>;
  /** Told "login_required", "home_access_denied" or "installation_revoked" when access ends. */
  readonly handleAuthorization?: ((code: string) => Promise<void>) | null;
  readonly membership?: MembershipProvider | null;
  readonly cachedMembership?: MembershipProvider | null;
  readonly membershipChanges?: MembershipChangeSource | null;
  /** The cloud's home-network connection data {"connection_mode", "gateway_id", "certificate_der", "endpoint"}. */
  readonly lanLookup?: (() => Promise<JsonObject | null>) | null;
  readonly prepareRemote?: (() => Promise<void>) | null;
  readonly installationSyncing?: (() => boolean) | null;
  /** The home's connection mode is "relay". */
  readonly relayMode?: boolean;
  /** The home's connection mode is not "lan": the home network is found by probing. */
  readonly lanProbing?: boolean;
  readonly readScheduleCache?: ScheduleTextReader | null;
  readonly writeScheduleCache?: ScheduleTextWriter | null;
  readonly readSchedulePending?: ScheduleTextReader | null;
  readonly writeSchedulePending?: ScheduleTextWriter | null;
  readonly readCountdownCache?: ScheduleTextReader | null;
  readonly writeCountdownCache?: ScheduleTextWriter | null;
  readonly readCountdownPending?: ScheduleTextReader | null;
  readonly writeCountdownPending?: ScheduleTextWriter | null;
  readonly platform: AgentClientPlatform;
}

/**
 * The client of one home's Agent, protocol version 1: one per opened home. It races the pinned
 * home-network path against the remote transport, keeps `projection` at the Agent's cursor from
 * the winning event channel, reconnects with back-off, and reports through `changes` (the empty
 * change: re-read `canControl`, `connectionKind` and the projection), `commands` and
 * `connectionKind`. Nothing is ever sent to the Agent directly without the pinned connection.
 * The client owns its projection, tracker, streams, timers, race, channel and HTTP handle and
 * releases them in `close`; it does not own the remote transport, the store or the callbacks.
 *
 * The behaviour lives in the modules of this folder. Each declares beside it the narrow interface
 * of the members it reads and calls (marked internal here), and the client implements them all,
 * so no module depends on the class itself.
 */
export class AgentV1Client
  implements
    AgentV1ClientApi,
    AgentProtocolsClient,
    AuthorizationClient,
    ChannelRaceClient,
    CommandRestoreClient,
    ConfigurationClient,
    ConnectionCycleClient,
    ControlClient,
    FramesClient,
    HistoryClient,
    HomeNameClient,
    LanRecoveryClient,
    MediaClient,
    MembershipClient,
    PathAttemptsClient,
    RefreshClient,
    RpcClient,
    ScheduleRequestsClient
{
  /** @internal */ pinnedHttpClientFactory: (() => PinnedAgentClient) | null;
  /** @internal */ readonly lanLookup: (() => Promise<JsonObject | null>) | null;
  /** @internal */ readonly prepareRemote: (() => Promise<void>) | null;
  /** @internal */ readonly installationSyncing: (() => boolean) | null;
  /** Set by a connection pool to the current lease's handler; null when none listens. */
  handleAuthorization: ((code: string) => Promise<void>) | null;
  readonly relayMode: boolean;
  readonly lanProbing: boolean;
  /** @internal */ readonly token: () => Promise<string | null>;
  /** The remote transport in use; an authorization rebind may replace it. */
  remote: RemoteAgentTransport | null;
  /** @internal */ readonly cachedMembership: MembershipProvider | null;
  /** @internal */ readonly membership: MembershipProvider | null;
  /** @internal */ readonly lastGoodPathStore: LastGoodPathSource;
  /** @internal */ readonly readScheduleCache: ScheduleTextReader | null;
  /** @internal */ readonly writeScheduleCache: ScheduleTextWriter | null;
  /** @internal */ readonly readSchedulePending: ScheduleTextReader | null;
  /** @internal */ readonly writeSchedulePending: ScheduleTextWriter | null;
  /** @internal */ readonly readCountdownCache: ScheduleTextReader | null;
  /** @internal */ readonly writeCountdownCache: ScheduleTextWriter | null;
  /** @internal */ readonly readCountdownPending: ScheduleTextReader | null;
  /** @internal */ readonly writeCountdownPending: ScheduleTextWriter | null;
  /** @internal The home-network HTTP handle: pinned, or refusing every request. */
  readonly http: AgentHttp;
  /** @internal */ readonly platform: AgentClientPlatform;
  /** @internal */ readonly _clock: Clock;
  /** @internal */ readonly random: RandomSource;

  /** @internal */ _lastLanLookup: number | null = null;
  /** @internal One shared home-network lookup while it runs. */
  _lanRecovery: Promise<void> | null = null;
  /** The client's mirror of the Agent's entities and areas. */
  readonly projection: AgentProjection;
  /** @internal */ _authorizationRebind: Promise<void> | null = null;
  private _countdowns: DeviceSchedules | null = null;
  private _schedules: DeviceSchedules | null = null;
  /** @internal */ _scheduleRecovery: Promise<unknown> | null = null;
  /** @internal */ _membershipTimer: Timer | null = null;
  /** @internal */ _membershipSubscription: (() => void) | null = null;
  /** @internal */ _membershipRefreshing = false;
  /** @internal */ _membershipRefreshAgain = false;
  /** The current channel is remote; during a cycle, whether the cycle starts remote-first. */
  usingRemote = false;
  /** @internal */ _remoteAgentStream = false;
  /** @internal */ _lanProbeTimer: Timer | null = null;
  /** @internal */ _lanProbeRunning = false;
  /** @internal */ _foreground = true;
  /** @internal */ _localNetwork = true;
  /** @internal */ _homeSubnet = false;
  /** @internal */ _lanProbeFailures = 0;
  private readonly _connectionKind = new ObservableValue<AgentConnectionKind | null>(null);
  /** @internal */ _endpoint: Uri;
  /** @internal */ readonly _changes = new Broadcast<AgentChange>();
  /** @internal */ readonly _commands = new Broadcast<JsonObject>();
  /** @internal */ readonly _commandTracker: AgentCommandTracker;
  /** @internal The channel of the active connection. */
  _channel: AgentEventChannel | null = null;
  /** @internal */ _refreshing: Promise<void> | null = null;
  /** @internal */ _connecting: Promise<void> | null = null;
  /** @internal Monotonic reading when the last frame of the active channel arrived. */
  _lastFrameAt: number | null = null;
  /** @internal */ _reconnectTimer: Timer | null = null;
  /** @internal The connection generation: every cycle, disconnect and close raises it. */
  _generation = 0;
  /** @internal */ _rpcUnsupportedGeneration: number | null = null;
  /** @internal */ _presenceRevision = 0;
  /** @internal */ _reconnectAttempts = 0;
  /** @internal */ _race: PathRace<ChannelAttempt> | null = null;
  /** @internal */ _lastGood: LastGoodPath | null = null;
  /** @internal */ _lastDirectAuthorizationRecovery: number | null = null;
  /** @internal */ _remoteStickyUntil: number | null = null;
  /** @internal */ _closed = false;
  /** @internal */ readonly _cameraCancelTokens = new Set<CancelSource>();
  /** @internal */ readonly _cameraSignals = new Set<{ closed: boolean; close(): Promise<void> }>();
  /** @internal */ _cameraProtocols: ReadonlySet<string> = new Set();
  /** @internal */ _mediaProtocols: ReadonlySet<string> = new Set();
  /** @internal */ _cameraProtocolsEndpoint: Uri | null = null;
  /** @internal */ _mediaProtocolsEndpoint: Uri | null = null;
  /** @internal */ _networkVerified = false;
  /** @internal */ _cameraGeneration = 0;
  /** @internal Home Assistant is connected (remote: and the Agent's mirror is ready). */
  _haReady = false;
  /** @internal The projection reached the Agent's cursor on this channel. */
  _synced = false;
  /** @internal */ _lanCommands = false;
  /** @internal */ _lanRpc: boolean | null = null;
  /** @internal The last remote presence allows control. */
  _controlAllowed = true;
  /** @internal */ readonly _retainedReceipts = new Map<string, string>();
  /** The home name read from the Agent, or null. */
  homeName: string | null = null;
  /** @internal */ _homeNameLoad: Promise<string> | null = null;
  /** @internal */ _lastRouteMove: number | null = null;
  private closing: Promise<void> | null = null;

  /** Fails with the argument failure "invalid_agent_endpoint" for an endpoint it cannot use. */
  constructor(options: AgentV1ClientOptions) {
    this.platform = options.platform;
    this._clock = options.platform.clock ?? systemClock;
    this.random = options.platform.random ?? secureRandomBytes;
    this.pinnedHttpClientFactory = options.pinnedHttpClientFactory ?? null;
    this.lanLookup = options.lanLookup ?? null;
    this.prepareRemote = options.prepareRemote ?? null;
    this.installationSyncing = options.installationSyncing ?? null;
    this.handleAuthorization = options.handleAuthorization ?? null;
    this.relayMode = options.relayMode ?? false;
    this.lanProbing = options.lanProbing ?? false;
    this.token = options.token;
    this.remote = options.remote ?? null;
    this.cachedMembership = options.cachedMembership ?? null;
    this.membership = options.membership ?? null;
    this.lastGoodPathStore = options.lastGoodPathStore;
    this.readScheduleCache = options.readScheduleCache ?? null;
    this.writeScheduleCache = options.writeScheduleCache ?? null;
    this.readSchedulePending = options.readSchedulePending ?? null;
    this.writeSchedulePending = options.writeSchedulePending ?? null;
    this.readCountdownCache = options.readCountdownCache ?? null;
    this.writeCountdownCache = options.writeCountdownCache ?? null;
    this.readCountdownPending = options.readCountdownPending ?? null;
    this.writeCountdownPending = options.writeCountdownPending ?? null;
    this.projection = new AgentProjection(options.gatewayId);
    this._endpoint = validateEndpoint(options.endpoint);
    // Without a certificate the handle stays unpinned and refuses every request: no plain client
    // stands in for the pinned one, so no token or record can travel unpinned.
    this.http = new AgentHttp(options.http ?? null);
    this._membershipSubscription =
      options.membershipChanges?.subscribe(() => void this._refreshMembership()) ?? null;
    this._commandTracker = new AgentCommandTracker(
      (entityId) => {
        if (!this._closed) this._changes.emit(new AgentChange(false, [entityId]));
      },
      (status) => {
        if (!this._closed) this._commands.emit(this._syncingResult(status));
      },
      (entityId) => this.projection.entity(entityId),
    );
  }

  /** Changes of the mirror and of the connection; the empty change means "re-read everything". */
  get changes(): BroadcastView<AgentChange> {
    return this._changes;
  }

  /** Command status maps of the tracked commands. */
  get commands(): BroadcastView<JsonObject> {
    return this._commands;
  }

  /** The path of the current connection; null while not connected. */
  get connectionKind(): ReadonlyObservable<AgentConnectionKind | null> {
    return this._connectionKind;
  }

  /** The Agent's home-network address in use (a lookup may have replaced the given one). */
  get endpoint(): Uri {
    return this._endpoint;
  }

  /**
   * True when the client is open, a channel is active and in sync with the Agent, Home Assistant
   * is ready, a remote path allows control (and, on a relay path, can carry it), and the mirror
   * needs no snapshot.
   */
  get canControl(): boolean {
    if (this._closed || this._channel === null || !this._synced || !this._haReady) return false;
    if (this.usingRemote) {
      if (!this._controlAllowed) return false;
      const remote = this.remote;
      if (remote !== null && isRelayCapable(remote) && !remote.supportsControl) return false;
    }
    return !this.projection.snapshotRequired;
  }

  /** True on a controllable remote connection whose last frame arrived at most 15 s ago. */
  get hasFreshRemoteConnection(): boolean {
    if (!this.usingRemote || !this.canControl || this._lastFrameAt === null) return false;
    return this._clock.monotonic() - this._lastFrameAt <= 15_000;
  }

  /** The app entered (true) or left (false) the foreground. */
  setForeground(foreground: boolean): void {
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    if (foreground) {
      SecureLanConnection.forgetProbeFailures();
      this._lanProbeFailures = 0;
      this._lastLanLookup = null;
      this._remoteStickyUntil = null;
      this._scheduleLANProbe(0);
      return;
    }
    this._networkVerified = false;
    this._invalidateCameraRequests(false);
    this._emitEmpty();
    this._lanProbeTimer?.cancel();
    this._lanProbeTimer = null;
  }

  /** The device has a local network (`local`), and one of its addresses is on the home's subnet. */
  setNetworkContext(local: boolean, homeSubnet: boolean): void {
    const changed = local !== this._localNetwork || homeSubnet !== this._homeSubnet;
    const wasVerified = this._networkVerified;
    this._localNetwork = local;
    this._homeSubnet = homeSubnet;
    this._networkVerified = true;
    if (!changed && wasVerified) return;
    debugPrint(`agent_network_context local=${local} homeSubnet=${homeSubnet} verified=${wasVerified}`);
    this._emitEmpty();
    if (!changed) return;
    SecureLanConnection.forgetProbeFailures();
    if (local) {
      this._lanProbeFailures = 0;
      this._lastLanLookup = null;
      this._remoteStickyUntil = null;
      this._scheduleLANProbe(0);
    } else {
      this._lanProbeTimer?.cancel();
      this._lanProbeTimer = null;
    }
  }

  /** Starts a connection (joins nothing): checks the "read" authorization, then runs a cycle. */
  connect(): Promise<void> {
    return connect(this);
  }

  /** Done at once on a fresh remote connection; else joins the connect in flight or starts one. */
  ensureConnected(): Promise<void> {
    return ensureConnected(this);
  }

  /** Re-reads the whole snapshot; joins a refresh in flight. */
  refresh(): Promise<void> {
    return refresh(this);
  }

  /** Recovers from a rejection on the home network (at most once per 5 s); never fails. */
  recoverDirectAuthorization(options: { preserveHealthyConnection?: boolean } = {}): Promise<void> {
    return recoverDirectAuthorization(this, options);
  }

  /** Sends one request of a schedules or countdowns mirror; a rejected sync recovers once (see `scheduleRequests.ts`). */
  scheduleRequest(request: JsonObject): Promise<JsonObject> {
    return scheduleRequest(this, request);
  }

  /** The home's schedules mirror, made at first use. */
  get schedules(): DeviceSchedules {
    this._schedules ??= makeScheduleMirror(this, false);
    return this._schedules;
  }

  /** The home's countdowns mirror (collection "countdowns"), made at first use. */
  get countdowns(): DeviceSchedules {
    this._countdowns ??= makeScheduleMirror(this, true);
    return this._countdowns;
  }

  /** Closes the client for good; a second call returns at once. */
  close(): Promise<void> {
    this._membershipTimer?.cancel();
    this._membershipTimer = null;
    this._membershipSubscription?.();
    this._membershipSubscription = null;
    this.closing ??= this.closeOnce();
    return this.closing;
  }

  private async closeOnce(): Promise<void> {
    this._closed = true;
    this._invalidateCameraRequests();
    this._race?.cancel("closed");
    this._race = null;
    this._setConnectionKind(null);
    this._commandTracker.dispose();
    this._generation += 1;
    this._reconnectTimer?.cancel();
    this._reconnectTimer = null;
    this._lanProbeTimer?.cancel();
    this._lanProbeTimer = null;
    this.http.close();
    const channel = this._channel;
    this._channel = null;
    if (channel !== null) {
      try {
        await channel.close();
      } catch {
        // The channel is gone either way.
      }
    }
    this._changes.close();
    this._commands.close();
    this._connectionKind.dispose();
  }

  // ---- Internal entry points of the behaviour modules ----

  /** @internal */
  _emitEmpty(): void {
    if (!this._closed) this._changes.emit(AgentChange.empty);
  }

  /** @internal Stores a kind only when it changed; after close only null. */
  _setConnectionKind(kind: AgentConnectionKind | null): void {
    if (this._closed && kind !== null) return;
    this._connectionKind.set(kind);
  }

  /** @internal */
  _connectionKindFor(remote: boolean): AgentConnectionKind {
    return agentConnectionKindFor(this._endpoint, remote);
  }

  /** @internal True while remote paths start first after a lost direct connection. */
  get _remoteSticky(): boolean {
    return this._remoteStickyUntil !== null && this._clock.now() < this._remoteStickyUntil;
  }

  /** @internal A pinned home-network path exists to a real endpoint. */
  get _directEndpointViable(): boolean {
    return directEndpointViable(this);
  }

  /** @internal */
  _connect(options: ConnectOptions = {}): Promise<void> {
    return connectCycle(this, options);
  }

  /** @internal */
  _disconnected(generation: number, options: { directAuthorizationRejected?: boolean } = {}): void {
    disconnected(this, generation, options);
  }

  /** @internal */
  _routeMoved(generation: number): void {
    routeMoved(this, generation);
  }

  /** @internal */
  _raceChannel(
    generation: number,
    authorizedRemote: RemoteAgentTransport | null,
    preferLAN: boolean,
  ): Promise<ChannelAttempt> {
    return raceChannel(this, generation, authorizedRemote, preferLAN);
  }

  /** @internal */
  _token(): Promise<string> {
    return readToken(this);
  }

  /** @internal */
  _ensureHomeAuthorization(capability: HomeCapability, options: { reconnect?: boolean } = {}): Promise<void> {
    return ensureHomeAuthorization(this, capability, options);
  }

  /** @internal */
  _refreshMembership(): Promise<void> {
    return refreshMembership(this);
  }

  /** @internal */
  _forwardMembership(provider: MembershipProvider | null, options: { force?: boolean } = {}): Promise<void> {
    return forwardMembership(this, provider, options);
  }

  /** @internal */
  _recoverAfterDirectAuthorization(): Promise<void> {
    return recoverAfterDirectAuthorization(this);
  }

  /** @internal */
  _upgradeLegacyLAN(generation: number): Promise<void> {
    return upgradeLegacyLAN(this, generation);
  }

  /** @internal */
  _noteDirectAuthorizationRejected(): void {
    noteDirectAuthorizationRejected(this);
  }

  /** @internal */
  _isDirectAuthorizationRejection(error: unknown): boolean {
    return isDirectAuthorizationRejection(error);
  }

  /** @internal */
  _syncingResult(status: JsonObject): JsonObject {
    return syncingResult(this, status);
  }

  /** @internal */
  _recoverLAN(): Promise<void> {
    return recoverLAN(this);
  }

  /** @internal */
  _scheduleLANProbe(delayMs?: number): void {
    scheduleLANProbe(this, delayMs);
  }

  /** @internal */
  get _lanProbeDelay(): number {
    return lanProbeDelay(this._lanProbeFailures, this._homeSubnet);
  }

  /** @internal */
  _probeLAN(generation: number): Promise<void> {
    return probeLAN(this, generation);
  }

  /** @internal Takes over commands that an earlier run sent and did not see settle; never fails. */
  _restoreCommands(generation: number): Promise<void> {
    return restoreCommands(this, generation);
  }

  /**
   * Sends a device command over the current path and tracks it; gives the Agent's first reply or
   * an "unknown" result (see `control.ts`). Fails with "projection_updating" while the client
   * cannot control.
   */
  control(entityId: string, service: string, serviceData: JsonObject): Promise<JsonObject> {
    return control(this, entityId, service, serviceData);
  }

  /** The targets to show the entity at while its command runs, or null. */
  commandPresentation(entityId: string): PresentationTargets | null {
    return commandPresentation(this, entityId);
  }

  /** @internal Posts signed commands to "/api/commands/v2" with this token; refuses after close. */
  _intentSender(token: string): IntentSender {
    return intentSender(this, token);
  }

  /** @internal Cancels camera work of the old connection; clears the known protocols unless told not to. */
  _invalidateCameraRequests(clearProtocols = true): void {
    invalidateCameraRequests(this, clearProtocols);
  }

  /** @internal Reads the camera and media protocols an agent map advertises. */
  _readAgentProtocols(agent: unknown): void {
    readAgentProtocols(this, agent);
  }

  /** The home name the Agent reports; joins a load in flight. */
  loadHomeName(): Promise<string> {
    return loadHomeName(this);
  }

  /** Renames the home on the home network; gives the name the Agent then reports. */
  updateHomeName(name: string): Promise<string> {
    return updateHomeName(this, name);
  }

  /** One remote-procedure call over the active path; gives the Agent's reply envelope. */
  callAgentRpc(request: AgentRpcRequest): Promise<JsonObject> {
    return callAgentRpc(this, request);
  }

  /** @internal The procedure's result, or null when the procedure path or method is missing. */
  _rpcBody(request: AgentRpcRequest): Promise<JsonObject | null> {
    return rpcBody(this, request);
  }

  /** @internal Writes one configuration change at most once and waits until the mirror shows it. */
  _configure(path: string, body: JsonObject, options: { retainReceipt?: boolean } = {}): Promise<void> {
    return configure(this, path, body, options);
  }

  /** Creates a room and gives its area id. */
  createArea(name: string): Promise<string> {
    return createArea(this, name);
  }

  /** Writes the order of the rooms. */
  reorderAreas(areaIds: readonly string[]): Promise<void> {
    return reorderAreas(this, areaIds);
  }

  /** Writes an entity's name, icon, device class and room (those given). */
  updateArea(areaId: string, name: string): Promise<void> {
    return updateArea(this, areaId, name);
  }

  deleteArea(areaId: string): Promise<void> {
    return deleteArea(this, areaId);
  }

  updateEntity(entityId: string, update: EntityUpdate = {}): Promise<void> {
    return updateEntity(this, entityId, update);
  }

  /** Forgets the idempotency key of exactly this entity write. */
  abandonEntityUpdate(entityId: string, update: EntityUpdate = {}): void {
    abandonEntityUpdate(this, entityId, update);
  }

  /** The sensor history of one entity between two times. */
  fetchSensorHistory(entityId: string, start: Date, end: Date): Promise<SensorHistory> {
    return fetchSensorHistory(this, entityId, start, end);
  }

  /** True when the Agent is reached remotely, where media is not served. */
  get mediaOverRemote(): boolean {
    return mediaOverRemote(this);
  }

  /** True when the Agent serves media over the pinned home-network connection. */
  get mediaContentAvailable(): boolean {
    return mediaContentAvailable(this);
  }

  /** What a media player plays now. */
  mediaNowPlaying(entityId: string, signal?: CancelSignal): Promise<MediaNowPlaying> {
    return mediaNowPlaying(this, entityId, signal);
  }

  /** The artwork of the item with this media key. */
  mediaArtwork(entityId: string, mediaKey: string, signal?: CancelSignal): Promise<MediaArtwork> {
    return mediaArtwork(this, entityId, mediaKey, signal);
  }

  /** The thumbnail with this media key, as JPEG bytes. */
  mediaThumbnail(entityId: string, mediaKey: string, signal?: CancelSignal): Promise<Uint8Array> {
    return mediaThumbnail(this, entityId, mediaKey, signal);
  }

  /** One level of a media player's browse tree; the root without an id and type. */
  mediaBrowse(
    entityId: string,
    mediaContentId: string | null = null,
    mediaContentType: string | null = null,
  ): Promise<MediaBrowseResult> {
    return mediaBrowse(this, entityId, mediaContentId, mediaContentType);
  }

  /** Browse requests that share one read of the token until the session is closed. */
  mediaBrowseSession(): MediaBrowseSession {
    return new MediaBrowseSession(this);
  }
}
