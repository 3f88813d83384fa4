import type { Device } from "../../../core/device";
import { copyJsonObject } from "../../../core/network/agent";
import type { DeviceSchedule, ScheduleMutation } from "../../../core/network/agent/schedules";
import {
  type JsonObject,
  type ReadonlyObservable,
  startPeriodic,
  startTimer,
  type Timer,
} from "../../../core/utils";
import type { AppLifecycle } from "../../../platform/ports";
import type { AppCopy } from "../../kit/text";
import { scheduleErrorCopy, scheduleSyncCanRetry, scheduleSyncErrorCopy } from "../scheduleFailures";
import { schedulable } from "../scheduleTexts";

/** Milliseconds between two syncs while the sheet is shown. */
export const SCHEDULES_REFRESH_MS = 10_000;
/** Milliseconds between two rebuilds of a countdown sheet: the remaining times move on. */
export const COUNTDOWNS_TICK_MS = 1_000;
/** Milliseconds before a sync that failed for a passing reason is tried once more, quietly. */
export const SCHEDULES_QUIET_RETRY_MS = 2_000;

/** What the sheet reads and calls of a schedules or countdowns mirror (`DeviceSchedules`). */
export interface DeviceSchedulesStore {
  readonly plans: readonly DeviceSchedule[];
  readonly pendingRequests: JsonObject[];
  readonly flag: Readonly<JsonObject>;
  readonly timezone: string;
  readonly runs: readonly Readonly<JsonObject>[];
  isPending(id: string): boolean;
  isSubmitting(id: string): boolean;
  isUnconfirmed(id: string): boolean;
  remainingSeconds(plan: DeviceSchedule): number;
  refresh(): Promise<void>;
  mutate(mutation: ScheduleMutation): Promise<void>;
  retry(id: string): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/** The timers the controller starts; the clock module's unless a test hands in others. */
export interface SheetTimers {
  startTimer(ms: number, fn: () => void): Timer;
  startPeriodic(ms: number, fn: () => void): Timer;
}

const CLOCK_TIMERS: SheetTimers = { startTimer, startPeriodic };

/** What the controller needs of the sheet's surroundings; a test passes a plain object. */
export interface DeviceSchedulesSheetHost {
  readonly store: DeviceSchedulesStore;
  /** The sheet shows countdowns; else schedules. */
  readonly countdowns: boolean;
  /** The Agent client can control the home now. */
  canControl(): boolean;
  /** The device's current copy on the home page; asked before every decision. */
  currentDevice(): Device | undefined;
  /** The user may manage the home; the sheet follows its changes. */
  readonly canManage: ReadonlyObservable<boolean>;
  /** Listens to every change of the Agent client and every event of the facade. */
  subscribeConnection(listener: () => void): () => void;
  /** The app's lifecycle; without one the app counts as always in the foreground. */
  readonly lifecycle: AppLifecycle | null;
  /** The sheet's route is the top route (true when it has none). */
  routeIsCurrent(): boolean;
  /** Asks whether to delete a schedule. */
  confirmDelete(): Promise<boolean>;
  /** Opens the schedule editor (a plan to change, or null to add); null when there is none. */
  readonly openEditor: ((plan: DeviceSchedule | null, device: Device) => Promise<void>) | null;
  readonly timers?: SheetTimers;
}

/** One snapshot of the sheet's own state; the store's contents are read beside it. */
export interface DeviceSchedulesSheetState {
  /** The first sync has not ended yet. */
  readonly loading: boolean;
  /** A sync has succeeded at least once. */
  readonly loaded: boolean;
  readonly refreshing: boolean;
  /** The delete confirmation or the editor is open over the sheet. */
  readonly modalOpen: boolean;
  /** The message of the last failed change. */
  readonly actionError: AppCopy | null;
  /** The message of the last failed sync; it stays until a sync succeeds. */
  readonly syncError: AppCopy | null;
  /** The plan or pending request whose change or re-send runs. */
  readonly busyId: string | null;
  /** Raised on every rebuild: store notices, connection changes, ticks. */
  readonly revision: number;
}

const INITIAL: DeviceSchedulesSheetState = {
  loading: true,
  loaded: false,
  refreshing: false,
  modalOpen: false,
  actionError: null,
  syncError: null,
  busyId: null,
  revision: 0,
};

/**
 * Keeps one device's schedules or countdowns sheet in step with the Agent: a sync at the start,
 * every 10 s while shown, when the connection comes back and when the app returns; one quiet retry
 * after 2 s for a passing failure; for countdowns a rebuild every second and one sync when a
 * waiting countdown reaches zero. At most one sync and one change run at a time. Nothing starts
 * before `start`; `dispose` stops every timer and subscription, and nothing is applied after it.
 */
export class DeviceSchedulesSheetController {
  private readonly _host: DeviceSchedulesSheetHost;
  private readonly _timers: SheetTimers;
  private _state: DeviceSchedulesSheetState = INITIAL;
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;
  private _resumed = true;
  private _connectionReady = false;
  private _refreshPending = false;
  private _syncFailures = 0;
  private _refreshTimer: Timer | null = null;
  private _tickTimer: Timer | null = null;
  private _retryTimer: Timer | null = null;
  private readonly _expiredIds = new Set<string>();
  private readonly _cleanups: Array<() => void> = [];

  constructor(host: DeviceSchedulesSheetHost) {
    this._host = host;
    this._timers = host.timers ?? CLOCK_TIMERS;
  }

  get(): DeviceSchedulesSheetState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get store(): DeviceSchedulesStore {
    return this._host.store;
  }

  /** The sheet is seen: the app is in front, nothing is open over it, its route is on top. */
  get visible(): boolean {
    return this._resumed && !this._state.modalOpen && this._host.routeIsCurrent();
  }

  /**
   * The Agent can be controlled and the device can take part in schedules. An entity that Home
   * Assistant reports unavailable counts as unavailable even while its copy is not yet marked so:
   * the sheet then says editing is disabled, and it is.
   */
  get ready(): boolean {
    const device = this._host.currentDevice();
    return (
      this._host.canControl() && schedulable(device) && device.attributes._vextoEntityAvailable !== false
    );
  }

  get canManage(): boolean {
    return this._host.canManage.get() === true;
  }

  /** Plans may be changed now. */
  get editable(): boolean {
    const s = this._state;
    return (
      this.ready &&
      s.loaded &&
      !s.loading &&
      s.actionError === null &&
      s.syncError === null &&
      this.canManage &&
      s.busyId === null
    );
  }

  /** A pending request may be sent again now. */
  get canRetryPending(): boolean {
    return this.ready && this._state.busyId === null && this.canManage;
  }

  /** The add button works: editing is allowed and an editor is there. */
  get canAdd(): boolean {
    return this.editable && this._host.openEditor !== null;
  }

  /** The sheet may be closed; not while a change runs against a usable connection. */
  get closable(): boolean {
    return !(this._state.busyId !== null && this.ready);
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    const host = this._host;
    const lifecycle = host.lifecycle;
    this._resumed = lifecycle === null || lifecycle.get() === "resumed";
    if (lifecycle !== null) this._cleanups.push(lifecycle.subscribe(() => this._lifecycleChanged()));
    this._connectionReady = host.canControl();
    this._cleanups.push(host.store.subscribe(() => this._changed()));
    this._cleanups.push(host.canManage.subscribe(() => this._changed()));
    this._cleanups.push(host.subscribeConnection(() => this._connectionChanged()));
    void this.refresh();
    this._refreshTimer = this._timers.startPeriodic(SCHEDULES_REFRESH_MS, () => {
      if (this.visible && host.canControl() && this._state.busyId === null) void this.refresh();
    });
    if (host.countdowns) this._tickTimer = this._timers.startPeriodic(COUNTDOWNS_TICK_MS, () => this._tick());
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const cleanup of this._cleanups.splice(0)) cleanup();
    this._refreshTimer?.cancel();
    this._tickTimer?.cancel();
    this._retryTimer?.cancel();
    this._refreshTimer = this._tickTimer = this._retryTimer = null;
  }

  /** Brings the store up to date; at most one runs, and one asked for meanwhile follows it. */
  async refresh(): Promise<void> {
    if (this._state.refreshing || !this._mounted) return;
    const host = this._host;
    if (!host.canControl()) {
      this._refreshPending = true;
      return;
    }
    this._refreshPending = false;
    this._cancelRetryTimer();
    this._set({ refreshing: true, ...(this._state.loaded ? {} : { loading: true }) });
    try {
      await host.store.refresh();
      if (this._mounted) {
        this._syncFailures = 0;
        this._refreshPending = !host.canControl();
        this._set({ syncError: null, loaded: true });
      }
    } catch (error) {
      if (this._mounted) this._syncFailed(error);
    }
    if (!this._mounted) return;
    const loading = this._state.loaded ? false : this._retryTimer !== null || this._refreshPending;
    this._set({ refreshing: false, loading });
    if (this._refreshPending && host.canControl() && this.visible && this._state.busyId === null) {
      void this.refresh();
    }
  }

  private _syncFailed(error: unknown): void {
    const retryable = scheduleSyncCanRetry(error);
    if (retryable && !this._host.canControl()) {
      this._refreshPending = true;
      return;
    }
    if (retryable) {
      this._syncFailures += 1;
      // Only the first passing failure of a streak is retried quietly; a success ends the streak.
      if (this._syncFailures < 2) {
        this._retrySyncQuietly();
        return;
      }
    }
    this._refreshPending = false;
    this._set({ syncError: scheduleSyncErrorCopy(error) });
  }

  private _retrySyncQuietly(): void {
    this._cancelRetryTimer();
    this._retryTimer = this._timers.startTimer(SCHEDULES_QUIET_RETRY_MS, () => {
      this._retryTimer = null;
      if (!this._mounted) return;
      if (this.visible && this._state.busyId === null) void this.refresh();
      else this._refreshPending = true;
    });
  }

  private _cancelRetryTimer(): void {
    this._retryTimer?.cancel();
    this._retryTimer = null;
  }

  /** Clears the change error and syncs again: the Retry under an error caption. */
  retryAfterError(): void {
    if (!this._mounted || !this._host.canControl()) return;
    this._set({ actionError: null });
    void this.refresh();
  }

  /**
   * Switches a schedule on or off (`enabled`), or deletes a plan (`remove`): a schedule only after
   * the user confirmed, a countdown without asking. The change goes through the store with the
   * plan's revision and a copy of the store's flag, then the sheet syncs.
   */
  async mutate(
    plan: DeviceSchedule,
    change: { readonly remove?: boolean; readonly enabled?: boolean },
  ): Promise<void> {
    if (!this.editable) return;
    const remove = change.remove === true;
    const host = this._host;
    if (remove && !host.countdowns) {
      this._set({ modalOpen: true });
      const confirmed = await host.confirmDelete();
      if (!this._mounted) return;
      this._set({ modalOpen: false });
      if (!confirmed || !this.ready) return;
    }
    const id = plan.id;
    const body = plan.toJson();
    if (change.enabled !== undefined) body.enabled = change.enabled;
    const mutation: ScheduleMutation = {
      kind: remove ? "delete" : "save",
      id,
      base_revision: plan.revision,
      flag: copyJsonObject(host.store.flag),
      plan: body,
    };
    await this._run(id, async () => {
      await host.store.mutate(mutation);
    });
  }

  /** Sends the unconfirmed change of `id` again. */
  async retryPending(id: string): Promise<void> {
    if (!this.canRetryPending) return;
    await this._run(id, () => this._host.store.retry(id));
  }

  private async _run(id: string, send: () => Promise<void>): Promise<void> {
    this._set({ busyId: id, actionError: null });
    try {
      await send();
      await this.refresh();
    } catch (error) {
      // An unconfirmed change shows no message: its row offers Retry instead.
      if (this._mounted && !this._host.store.isUnconfirmed(id)) {
        this._set({ actionError: scheduleErrorCopy(error) });
      }
    }
    if (this._mounted) this._set({ busyId: null });
  }

  /** Opens the editor to add a plan (no plan) or change a schedule; countdowns are only added. */
  async edit(plan: DeviceSchedule | null = null): Promise<void> {
    const device = this._host.currentDevice();
    const open = this._host.openEditor;
    if (device === undefined || open === null || !this.editable) return;
    if (plan !== null && this._host.countdowns) return;
    this._set({ modalOpen: true });
    try {
      await open(plan, device);
    } finally {
      if (this._mounted) this._set({ modalOpen: false });
    }
    if (this._mounted) await this.refresh();
  }

  private _tick(): void {
    if (!(this.visible && this._state.loaded && this.ready)) return;
    this._changed();
    const store = this._host.store;
    for (const plan of store.plans) {
      if (countdownState(plan) !== "waiting" || this._expiredIds.has(plan.id)) continue;
      if (store.remainingSeconds(plan) !== 0) continue;
      // Each countdown that falls due causes one sync, not one per second.
      this._expiredIds.add(plan.id);
      void this.refresh();
      return;
    }
  }

  private _connectionChanged(): void {
    if (!this._mounted) return;
    const control = this._host.canControl();
    const becameReady = control && !this._connectionReady;
    this._connectionReady = control;
    if (!control || becameReady) this._refreshPending = true;
    this._changed();
    if (
      control &&
      this._refreshPending &&
      !this._state.refreshing &&
      this.visible &&
      this._state.busyId === null
    ) {
      void this.refresh();
    }
  }

  private _lifecycleChanged(): void {
    if (!this._mounted || this._host.lifecycle === null) return;
    if (this._host.lifecycle.get() === "resumed") {
      if (this._resumed) return;
      this._resumed = true;
      if (this.visible) {
        if (this._state.refreshing) this._refreshPending = true;
        else void this.refresh();
      }
      return;
    }
    this._resumed = false;
    this._cancelRetryTimer();
    this._refreshPending = true;
  }

  private _changed(): void {
    if (this._mounted) this._set({});
  }

  private _set(patch: Partial<DeviceSchedulesSheetState>): void {
    this._state = { ...this._state, ...patch, revision: this._state.revision + 1 };
    for (const listener of [...this._listeners]) listener();
  }
}

/** A countdown's run state; "waiting" when the plan names none. */
export function countdownState(plan: DeviceSchedule): string {
  const state = plan.plan.state;
  return typeof state === "string" ? state : "waiting";
}
