import type {
  AppLifecycle,
  AppLifecycleState,
  NetworkInfo,
  WebSocketConnector,
} from "../../../../platform/ports";
import {
  ArgumentFailure,
  debugLine,
  type JsonObject,
  parseUri,
  StateFailure,
  startPeriodic,
  startTimer,
  type Timer,
  type Uri,
} from "../../../utils";
import { ConnectionRecovery, SecureLanConnection } from "../../paths";
import { AgentChange } from "../AgentChange";
import type { AgentCursor } from "../AgentCursor";
import type { AgentV1ClientApi } from "../client";
import { type AgentEventMap, type AgentEventStream, ListenedBroadcast, LocalAgentClient } from "../plain";
import type { SensorHistory } from "../SensorHistory";
import type { HomeSnapshotStore } from "./HomeSnapshotStore";
import { hasLocalNetwork, homeSubnetHint, matchesHomeSubnet, networkFingerprint } from "./networkCheck";
import { areaNames, type PresentationState, presentEntity } from "./presentedEntity";

/** Milliseconds over which changes of the mirror are gathered into one publish. */
export const FACADE_BATCH_MS = 16;
/** Milliseconds by which snapshot writes trail the changes that caused them. */
export const FACADE_CACHE_DEBOUNCE_MS = 500;
/** Milliseconds between two checks of the device's network interfaces. */
export const FACADE_NETWORK_CHECK_MS = 5_000;
/** Milliseconds after a resume before a connection that has not come back is shown as lost. */
export const FACADE_QUIET_REVEAL_MS = 3_000;
/** Milliseconds after a resume during which a ready home stays shown as ready. */
export const FACADE_QUIET_GRACE_MS = 1_200;

// Command states that the page reports to the user as a failed control.
const _FAILED_STATES: ReadonlySet<string> = new Set(["failed", "expired", "unknown"]);

// The inherited plain client is given no address, so it never opens a socket; this connector
// only makes that promise visible should anything ever try.
const _NO_WEB_SOCKETS: WebSocketConnector = {
  connect: () => Promise.reject(new StateFailure("agent_unreachable")),
};

/** What the account shell hands the facade of one opened home. */
export interface SecuredHomeAgentClientOptions {
  /** The home's Agent client; the facade owns it unless `release` is given. */
  readonly client: AgentV1ClientApi;
  /** The Agent's home-network address (a placeholder without a usable host when there is none); the client's by default. */
  readonly endpoint?: Uri | string;
  /** The raw "endpoint" text of the home's stored home-network credentials, or null. */
  readonly endpointText?: string | null;
  /** Called once, the first time the client is controllable. */
  readonly onReady?: (() => void | Promise<void>) | null;
  /** Present for a client leased from the connection pool: ends the lease in place of closing the client. */
  readonly release?: (() => void | Promise<void>) | null;
  /** Where the home's snapshot is cached. */
  readonly snapshotStore: HomeSnapshotStore;
  /** The device's network interfaces. */
  readonly networkInfo: NetworkInfo;
  /** The app's lifecycle; the facade follows it from construction until `close`. */
  readonly lifecycle: AppLifecycle;
}

/**
 * The home page's view of one opened home's Agent connection. It presents the client's mirror as
 * entity records (room names, the connection state as "_vextoConnectionState", running commands
 * laid over), publishes them on `events` in batches of 16 ms ("snapshot", "entity_state_changed",
 * "connection", "control_result"), caches the snapshot through the store (debounced by 500 ms,
 * one write after another, skipped while the cursor stays), checks the network every 5 s, and
 * decides what the cards show while the connection comes back: "recovering" for the first second
 * of a loss, then "updating", then "unavailable" 15 s after the loss.
 *
 * Nothing starts before the first listener of `events` or `primeDevices`. The page owns the facade
 * and closes it; `close` closes the Agent client (or ends its lease), after which no timer,
 * subscription or event is left. Attributes of the Agent whose names begin with "_" are never
 * presented: that prefix is the app's own.
 */
export class SecuredHomeAgentClient extends LocalAgentClient {
  private readonly _recovery: ConnectionRecovery;
  private readonly _client: AgentV1ClientApi;
  private readonly _endpoint: Uri;
  private readonly _snapshotStore: HomeSnapshotStore;
  private readonly _release: (() => void | Promise<void>) | null;
  private readonly _endpointText: string | null;
  private readonly _onReady: (() => void | Promise<void>) | null;
  private readonly _networkInfo: NetworkInfo;
  private readonly _lifecycle: AppLifecycle;
  private _readyAnnounced = false;
  private readonly _events: ListenedBroadcast<AgentEventMap>;
  private _changesSubscription: (() => void) | null = null;
  private _commandsSubscription: (() => void) | null = null;
  private _lifecycleSubscription: (() => void) | null = null;
  private _closed = false;
  private _started = false;
  private _quiet = false;
  private _quietRevealTimer: Timer | null = null;
  private _quietGraceTimer: Timer | null = null;
  private _prime: Promise<void> | null = null;
  private _networkCheckTimer: Timer | null = null;
  private _networkFingerprint: string | null = null;
  private _networkCheckRunning = false;
  private _everReady = false;
  private _cacheTimer: Timer | null = null;
  private _lastCachedCursor: AgentCursor | null = null;
  private _writeChain: Promise<void> = Promise.resolve();
  private _cacheWrites = 0;
  private _cacheDeferred = false;
  private readonly _changedEntityIds = new Set<string>();
  private _areaNames: ReadonlyMap<string, string> = new Map();
  private _batchTimer: Timer | null = null;
  private _fullSnapshotPending = true;
  private _lastPublishedState: PresentationState | null = null;
  private _lastControllable: boolean | null = null;
  private _closing: Promise<void> | null = null;

  /** Fails with the argument failure "invalid_agent_endpoint" for an endpoint text that does not parse. */
  constructor(options: SecuredHomeAgentClientOptions) {
    // No address: the inherited plain client stays inert and is never a fallback of this one.
    super({ http: options.client.platform.http, webSockets: _NO_WEB_SOCKETS });
    this._client = options.client;
    this._endpoint = _endpointOf(options.endpoint ?? options.client.endpoint);
    this._snapshotStore = options.snapshotStore;
    this._release = options.release ?? null;
    this._endpointText = options.endpointText ?? null;
    this._onReady = options.onReady ?? null;
    this._networkInfo = options.networkInfo;
    this._lifecycle = options.lifecycle;
    this._lifecycleSubscription = this._lifecycle.subscribe(() =>
      this.didChangeAppLifecycleState(this._lifecycle.get()),
    );
    this._recovery = new ConnectionRecovery({
      onReveal: () => this._publish(),
      onGiveUp: () => this._publish(),
    });
    this._events = new ListenedBroadcast(() => this._start());
  }

  /**
   * Event maps: {"type": "snapshot", "entities"}, {"type": "entity_state_changed", "entity_id",
   * "entity"}, {"type": "connection", "state": "connected" | "disconnected"} and {"type":
   * "control_result", "status", "entity_id", "command_id", "request_id", "error_code"}. The first
   * listener starts the facade.
   */
  override get events(): AgentEventStream {
    return this._events;
  }

  /** The home's Agent client (its schedules, configuration writes and media live there). */
  get client(): AgentV1ClientApi {
    return this._client;
  }

  /** The client can control the home now. */
  get controlReady(): boolean {
    return this._client.canControl;
  }

  /** The client cannot control and the 15 s wait for the connection ran out. */
  get connectionTimedOut(): boolean {
    return !this._client.canControl && this._recovery.givenUp;
  }

  /**
   * Starts the facade (if it has not started) and gives the completion of the first connect,
   * which never fails; at once when the facade was closed before it started.
   */
  primeDevices(): Promise<void> {
    this._start();
    return this._prime ?? Promise.resolve();
  }

  /** The presented records of every mirrored entity, in the mirror's order. */
  get currentEntities(): JsonObject[] {
    const projection = this._client.projection;
    this._areaNames = areaNames(projection.areas());
    const state = this._presentationState();
    return projection.entities().map((record) => this._present(record, state));
  }

  /** Re-reads the whole snapshot from the Agent, then gives `currentEntities`; failures pass unchanged. */
  override async fetchEntities(): Promise<JsonObject[]> {
    await this._client.refresh();
    return this.currentEntities;
  }

  /** Sends a service call through the Agent client's `control`; its failures pass unchanged. */
  override async control(entityId: string, service: string, serviceData: JsonObject = {}): Promise<void> {
    await this._client.control(entityId, service, serviceData);
  }

  /** The Agent client's sensor history; its failures pass unchanged. */
  override fetchSensorHistory(entityId: string, start: Date, end: Date): Promise<SensorHistory> {
    return this._client.fetchSensorHistory(entityId, start, end);
  }

  /** Shows a loss at once, for a user action that needs the connection while it is not controllable. */
  revealConnectionRecovery(): void {
    if (this._closed) return;
    this._quiet = false;
    this._quietRevealTimer?.cancel();
    this._quietRevealTimer = null;
    this._endQuietGrace();
    this._recovery.reveal();
    this._publish();
  }

  /** The page's retry after a failed load: a fresh 15 s wait and a new connect; never fails. */
  async retryConnection(): Promise<void> {
    if (this._closed) return;
    this._quiet = false;
    this._endQuietGrace();
    this._recovery.restart();
    this._publish();
    try {
      await this._client.connect();
    } catch {
      // What the connection does shows through the presentation state and `connectionTimedOut`.
    }
    this._publish();
  }

  /** Follows the app's lifecycle: the foreground resumes quietly; every other state caches the snapshot. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this._closed) return;
    const foreground = state === "resumed";
    this._client.setForeground(foreground);
    if (!foreground) {
      this._cacheSnapshot();
      return;
    }
    this._quiet = true;
    this._endQuietGrace();
    this._quietGraceTimer = startTimer(FACADE_QUIET_GRACE_MS, () => {
      this._quietGraceTimer = null;
      if (!this._closed) this._publish();
    });
    void this._checkNetwork(false);
    this._startConnection().then(
      () => this._publish(),
      () => this._publish(),
    );
  }

  /**
   * Ends the facade once: queues the last snapshot write, stops every timer and subscription,
   * closes the Agent client (or ends its lease), then the event stream.
   */
  override close(): Promise<void> {
    this._closing ??= this._closeOnce();
    return this._closing;
  }

  private async _closeOnce(): Promise<void> {
    this._closed = true;
    this._cacheTimer?.cancel();
    this._cacheTimer = null;
    this._cacheSnapshot();
    this._networkCheckTimer?.cancel();
    this._networkCheckTimer = null;
    this._batchTimer?.cancel();
    this._batchTimer = null;
    this._quietRevealTimer?.cancel();
    this._quietRevealTimer = null;
    this._endQuietGrace();
    this._recovery._cancel();
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
    this._changesSubscription?.();
    this._changesSubscription = null;
    this._commandsSubscription?.();
    this._commandsSubscription = null;
    try {
      if (this._release !== null) await this._release();
      else await this._client.close();
    } finally {
      this._events.close();
      super.close();
    }
  }

  private _start(): void {
    if (this._closed || this._started) return;
    this._started = true;
    this._changesSubscription = this._client.changes.subscribe((change) => this._queueChange(change));
    this._commandsSubscription = this._client.commands.subscribe((status) => this._onCommandStatus(status));
    this._networkCheckTimer ??= startPeriodic(FACADE_NETWORK_CHECK_MS, () => void this._checkNetwork());
    void this._checkNetwork();
    this._publish();
    this._prime = this._startConnection().then(
      () => this._publish(),
      () => this._publish(),
    );
  }

  /** A pooled client may already be connected, so it only joins; an owned one connects afresh. */
  private _startConnection(): Promise<void> {
    return this._release !== null ? this._client.ensureConnected() : this._client.connect();
  }

  private _queueChange(change: AgentChange): void {
    if (this._closed) return;
    this._observeRecovery();
    if (change.snapshot) this._fullSnapshotPending = true;
    for (const id of change.entityIds) this._changedEntityIds.add(id);
    this._batchTimer ??= startTimer(FACADE_BATCH_MS, () => this._publish());
  }

  private _publish(): void {
    if (this._closed) return;
    this._batchTimer?.cancel();
    this._batchTimer = null;
    this._observeRecovery();
    const controllable = this._client.canControl;
    if (controllable) {
      this._everReady = true;
      if (!this._readyAnnounced) {
        this._readyAnnounced = true;
        this._announceReady();
      }
    }
    const changed = this._fullSnapshotPending || this._changedEntityIds.size > 0;
    if (changed) {
      if (this._lastCachedCursor === null) this._cacheSnapshot();
      else {
        this._startCacheTimer();
      }
    }
    const state = this._presentationState();
    if (!this._fullSnapshotPending && state === this._lastPublishedState) {
      const projection = this._client.projection;
      for (const id of this._changedEntityIds) {
        if (this._closed) return;
        const record = projection.entity(id);
        if (record === null) continue;
        this._events.emit({
          type: "entity_state_changed",
          entity_id: id,
          entity: this._present(record, state),
        });
      }
    } else {
      this._events.emit({ type: "snapshot", entities: this.currentEntities });
    }
    this._fullSnapshotPending = false;
    this._changedEntityIds.clear();
    this._lastPublishedState = state;
    if (controllable !== this._lastControllable) {
      this._lastControllable = controllable;
      this._events.emit({ type: "connection", state: controllable ? "connected" : "disconnected" });
    }
  }

  private _announceReady(): void {
    const onReady = this._onReady;
    if (onReady === null) return;
    try {
      void Promise.resolve(onReady()).catch(() => {});
    } catch {
      // The shell's own bookkeeping; the connection goes on either way.
    }
  }

  private _present(record: JsonObject, state: PresentationState): JsonObject {
    const entityId = record.entity_id;
    const override = typeof entityId === "string" ? this._client.commandPresentation(entityId) : null;
    return presentEntity(record, this._areaNames, state, override);
  }

  private _presentationState(): PresentationState {
    if (this._client.canControl) return "ready";
    if (this._quiet && this._everReady) {
      return this._quietGraceTimer !== null && this._lastPublishedState === "ready" ? "ready" : "recovering";
    }
    if (this._recovery.givenUp) return "unavailable";
    if (!this._everReady || this._recovery.revealed) return "updating";
    return "recovering";
  }

  private _startCacheTimer(): void {
    if (this._cacheWrites > 0) {
      this._cacheDeferred = true;
      return;
    }
    this._cacheTimer ??= startTimer(FACADE_CACHE_DEBOUNCE_MS, () => {
      this._cacheTimer = null;
      // While a write still runs (a big home on a slow phone), the next one waits for it and then
      // for a whole debounce, so that writes never pile up behind each other.
      if (this._cacheWrites > 0) this._cacheDeferred = true;
      else this._cacheSnapshot();
    });
  }

  private _cacheSnapshot(): void {
    const projection = this._client.projection;
    const cursor = projection.cursor;
    if (cursor === null || projection.snapshotRequired) return;
    if (cursor.equals(this._lastCachedCursor)) return;
    this._lastCachedCursor = cursor;
    const snapshot: JsonObject = {
      gateway_id: projection.gatewayId,
      cursor: cursor.toJson(),
      areas: [...projection.areas()],
      entities: [...projection.entities()],
    };
    const store = this._snapshotStore;
    this._cacheWrites += 1;
    this._writeChain = this._writeChain
      .then(() => store.save(snapshot))
      .catch(() => {
        // A dropped write is made again by the next publish with changes, without the debounce.
        if (this._lastCachedCursor === cursor) this._lastCachedCursor = null;
      })
      .finally(() => {
        this._cacheWrites -= 1;
        if (this._cacheWrites > 0 || !this._cacheDeferred) return;
        this._cacheDeferred = false;
        if (!this._closed) this._startCacheTimer();
      });
  }

  private _onCommandStatus(status: JsonObject): void {
    if (this._closed) return;
    const errorCode = status.error_code;
    if (errorCode === "authorization_revoked" || errorCode === "authorization_changed") {
      void this._client.recoverDirectAuthorization({
        preserveHealthyConnection: errorCode === "authorization_changed",
      });
    }
    const entityId = status.entity_id;
    if (typeof entityId === "string" && entityId !== "")
      this._queueChange(new AgentChange(false, [entityId]));
    if (status.notify !== true) return;
    const state = status.state;
    debugLine("agent_command_status", {
      state: _text(state),
      error: _text(errorCode),
      entity: _text(entityId),
      request: _text(status.request_id),
    });
    if (typeof state !== "string" || !_FAILED_STATES.has(state)) return;
    this._events.emit({
      type: "control_result",
      status: state,
      entity_id: status.entity_id ?? null,
      command_id: status.command_id ?? null,
      request_id: status.request_id ?? null,
      error_code: status.error_code ?? null,
    });
  }

  private _observeRecovery(): void {
    const controllable = this._client.canControl;
    if (controllable) {
      this._quiet = false;
      this._quietRevealTimer?.cancel();
      this._quietRevealTimer = null;
      this._endQuietGrace();
    } else if (this._quiet && this._quietRevealTimer === null) {
      this._quietRevealTimer = startTimer(FACADE_QUIET_REVEAL_MS, () => {
        this._quietRevealTimer = null;
        if (this._closed || this._client.canControl) return;
        this.revealConnectionRecovery();
      });
    }
    this._recovery.observe(controllable, { silent: this._quiet });
  }

  private _endQuietGrace(): void {
    this._quietGraceTimer?.cancel();
    this._quietGraceTimer = null;
  }

  private async _checkNetwork(reconnect = true): Promise<void> {
    if (this._closed || this._networkCheckRunning) return;
    this._networkCheckRunning = true;
    try {
      const interfaces = await this._networkInfo.interfaces();
      const fingerprint = networkFingerprint(interfaces);
      const changed = this._networkFingerprint !== null && this._networkFingerprint !== fingerprint;
      this._networkFingerprint = fingerprint;
      if (this._closed) return;
      if (changed) SecureLanConnection.forgetProbeFailures();
      const hint = homeSubnetHint(this._endpointText, this._endpoint);
      this._client.setNetworkContext(hasLocalNetwork(interfaces), matchesHomeSubnet(hint, interfaces));
      if (reconnect && changed && !this._closed) await this._client.connect();
    } catch {
      // A listing that failed keeps the previous fingerprint; a failed connect retries by itself.
    } finally {
      this._networkCheckRunning = false;
    }
  }
}

function _endpointOf(endpoint: Uri | string): Uri {
  if (typeof endpoint !== "string") return endpoint;
  try {
    return parseUri(endpoint, "invalid_agent_endpoint");
  } catch (error) {
    throw new ArgumentFailure("invalid_agent_endpoint", "endpoint", { cause: error });
  }
}

function _text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}
