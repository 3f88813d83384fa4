import { LocalAgentDeviceMapper, VacuumComposition } from "../../core/device";
import {
  AgentCommandException,
  type LocalAgentClient,
  SecuredHomeAgentClient,
} from "../../core/network/agent";
import { type JsonObject, startPeriodic, type Timer } from "../../core/utils";
import type { HomeDeviceList } from "./HomeDeviceList";
import { commandFailedMessage, controlFailureMessage, type HomeMessage } from "./homeControlMessages";
import { type AgentRecordSource, eventSequence, fromSource } from "./homeDeviceUpdates";

/** Milliseconds between two refreshes of the schedules shown on cards. */
export const HOME_SCHEDULE_REFRESH_MS = 30_000;

/** What the sync needs of its page. */
export interface HomeAgentSyncHost {
  readonly client: LocalAgentClient;
  readonly withoutSession: boolean;
  readonly devices: HomeDeviceList;
  /** False once the page is gone: late results then change nothing. */
  mounted(): boolean;
  /** Runs `apply` and re-renders the page once. */
  rebuild(apply: () => void): void;
  /** Runs `fn` after the next frame. */
  afterFrame(fn: () => void): void;
  appResumed(): boolean;
  agentReady(): boolean;
  setAgentReady(ready: boolean): void;
  deviceLoadError(): string | null;
  setDeviceLoadError(error: string | null): void;
  refreshCardSchedules(): void;
  showControlError(message: HomeMessage): void;
  /** Mirrors the Home Assistant home name into the title when it differs (checked on every event). */
  mirrorHomeName(): void;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : typeof value === "string" ? value : String(value);
}

function isMap(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * Keeps the page's device list current from the Agent client: the first list, the event stream
 * in sequence order (stale events dropped, a gap answered by one silent reload), loads with
 * their failure text and retry, and the 30 s schedule refresh. It starts once per page and never
 * on the page built without a session.
 */
export class HomeAgentSync {
  private _started = false;
  private _unsubscribe: (() => void) | null = null;
  private _scheduleTimer: Timer | null = null;
  private _lastSequence: number | null = null;
  /** While subscribing, right after the page took the client's current records itself. */
  private _devicesCurrent = false;
  private _loading = false;
  private _loadAgain: { showError: boolean } | null = null;
  private _disposed = false;

  constructor(private readonly _host: HomeAgentSyncHost) {}

  /** Whether `start` has run. */
  get started(): boolean {
    return this._started;
  }

  /** The sequence of the last accepted event, or null. */
  get lastSequence(): number | null {
    return this._lastSequence;
  }

  private get _source(): AgentRecordSource {
    return this._secured === null ? "agent" : "facade";
  }

  private get _secured(): SecuredHomeAgentClient | null {
    const client = this._host.client;
    return client instanceof SecuredHomeAgentClient ? client : null;
  }

  /**
   * Starts following the client; safe to call more than once. `devicesCurrent`: the page took the
   * secured client's current records in this same turn, so the snapshot that client gives its
   * first listener while being subscribed holds those very records and is not mapped again.
   */
  start(options: { readonly devicesCurrent?: boolean } = {}): void {
    if (this._host.withoutSession || this._started || this._disposed) return;
    this._started = true;
    const secured = this._secured;
    if (secured === null) void this.load({ showError: true });
    this._devicesCurrent = options.devicesCurrent === true && secured !== null;
    try {
      this._unsubscribe = this._host.client.events.subscribe((event) => this.handleEvent(event));
    } finally {
      this._devicesCurrent = false;
    }
    this._host.afterFrame(() => {
      if (this._host.mounted()) this._host.refreshCardSchedules();
    });
    if (secured !== null) {
      this._scheduleTimer = startPeriodic(HOME_SCHEDULE_REFRESH_MS, () => {
        if (this._host.appResumed() && secured.client.canControl) this._host.refreshCardSchedules();
      });
    }
  }

  /** With a secured client: the wait for the connection ran out; with a plain one: the last load failed. */
  get loadFailed(): boolean {
    const secured = this._secured;
    return secured !== null ? secured.connectionTimedOut : this._host.deviceLoadError() !== null;
  }

  /** The retry of the connection-failure notice. */
  async retry(): Promise<void> {
    const secured = this._secured;
    if (secured !== null) await secured.retryConnection();
    else await this.load({ showError: true });
  }

  /**
   * Loads the client's entities and installs them. A load asked for while one runs is not lost:
   * one more load follows the running one, so the list never ends older than the last request.
   * Never fails: a failure leaves the page not ready with the failure's text.
   */
  async load(options: { showError?: boolean } = {}): Promise<void> {
    const showError = options.showError ?? true;
    if (this._loading) {
      this._loadAgain = { showError: showError || (this._loadAgain?.showError ?? false) };
      return;
    }
    this._loading = true;
    try {
      let request: { showError: boolean } | null = { showError };
      while (request !== null && !this._disposed) {
        await this._loadOnce(request.showError);
        request = this._loadAgain;
        this._loadAgain = null;
      }
    } finally {
      this._loading = false;
    }
  }

  private async _loadOnce(showError: boolean): Promise<void> {
    try {
      const fetched = await this._host.client.fetchEntities();
      const secured = this._secured;
      const records = secured !== null ? secured.currentEntities : fetched;
      if (!this._host.mounted()) return;
      const devices = this._host.devices.mapAgentEntities(records, this._source);
      this._host.devices.replace(devices);
    } catch (error) {
      if (!this._host.mounted()) return;
      this._host.rebuild(() => {
        this._host.setAgentReady(false);
        if (showError || this._host.deviceLoadError() === null)
          this._host.setDeviceLoadError(failureText(error));
      });
    }
  }

  private _silentReload(): void {
    void this.load({ showError: false });
  }

  /** Handles one event map of the client's stream. */
  handleEvent(event: JsonObject): void {
    if (!this._host.mounted() || this._disposed) return;
    this._host.mirrorHomeName();
    const type = event.type;
    if (type === "connection") {
      this._handleConnection(event.state === "connected");
      return;
    }
    if (type === "control_result") {
      this._handleControlResult(event);
      return;
    }
    const seq = eventSequence(event);
    const last = this._lastSequence;
    const stale = seq !== null && last !== null && seq < last;
    if (type === "snapshot") {
      if (stale || !Array.isArray(event.entities)) return;
      if (this._devicesCurrent) {
        this._lastSequence = seq;
        return;
      }
      const records = event.entities.filter(isMap).map((record) => ({ ...record }));
      this._lastSequence = seq;
      this._host.devices.replace(this._host.devices.mapAgentEntities(records, this._source));
      return;
    }
    if (stale) return;
    if (type === "registry_changed") {
      this._lastSequence = seq;
      return;
    }
    if (type !== "entity_state_changed") return;
    if (seq !== null && last !== null && last + 1 < seq) this._silentReload();
    this._lastSequence = seq;
    this._handleEntityChange(event);
  }

  private _handleConnection(connected: boolean): void {
    if (connected) this._host.refreshCardSchedules();
    this._lastSequence = null;
    if (this._host.agentReady() === connected && this._host.deviceLoadError() === null) return;
    const apply = () => {
      this._host.setAgentReady(connected);
      if (connected) this._host.setDeviceLoadError(null);
    };
    // The empty list's text depends on readiness; a filled list shows it through the cards.
    if (this._host.devices.devices.length > 0) apply();
    else this._host.rebuild(apply);
  }

  private _handleControlResult(event: JsonObject): void {
    const status = event.status;
    if (status === "unknown") {
      this._host.showControlError(controlFailureMessage(new AgentCommandException("unknown")));
    } else if (status === "failed" || status === "expired") {
      const id = textOf(event.entity_id);
      const label = this._host.devices.device(id)?.friendlyName ?? id;
      const errorCode =
        event.error_code === undefined || event.error_code === null ? null : textOf(event.error_code);
      this._host.showControlError(commandFailedMessage(label, errorCode));
    } else {
      return;
    }
    this._silentReload();
  }

  private _handleEntityChange(event: JsonObject): void {
    const id = textOf(event.entity_id);
    if (id === "") return;
    const devices = this._host.devices;
    const entity = event.entity;
    const owner = devices.memberOwner(id);
    if (owner !== undefined) {
      devices.setMemberEntity(id, entity);
      const vacuum = devices.device(owner);
      if (vacuum !== undefined) devices.update(devices.withVacuumMembers(vacuum));
      return;
    }
    if (entity === null) {
      devices.remove(id);
      return;
    }
    if (!isMap(entity)) return;
    let device = LocalAgentDeviceMapper.fromEntity(fromSource({ ...entity }, this._source));
    if (device.type === "vacuum") {
      // A composition that names the vacuum itself does not make it its own member.
      const members = new Set(VacuumComposition.fromAttributes(device.attributes).memberIds);
      members.delete(device.entityId);
      const known = devices.membersOf(device.entityId);
      if (members.size !== known.size || [...members].some((member) => !known.has(member)))
        this._silentReload();
      device = devices.withVacuumMembers(device);
    }
    devices.update(device);
  }

  /** Stops the 30 s schedule refresh. */
  stopScheduleRefresh(): void {
    this._scheduleTimer?.cancel();
    this._scheduleTimer = null;
  }

  /** Ends the subscription and the timer; a load still running installs nothing. */
  dispose(): void {
    this._disposed = true;
    this.stopScheduleRefresh();
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._loadAgain = null;
  }
}
