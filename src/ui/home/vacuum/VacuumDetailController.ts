import type { Device } from "../../../core/device";
import {
  deviceStatus,
  hasFeature,
  VacuumFeature,
  type VacuumMode,
  VacuumSnapshot,
  vacuumStateLabel,
} from "../../../core/home";
import { type Clock, ObservableValue, startTimer, systemClock, type Timer } from "../../../core/utils";
import type { AppLifecycle, Haptics } from "../../../platform/ports";
import { type AppCopy, appCopy, appLabel, appText } from "../../kit/text";
import { vacuumValueLabel } from "./vacuumLabels";

/** Where the vacuum detail and its sheet send their commands: the page's command send. */
export interface VacuumEnvironment {
  /** True when the call went and was accepted; false when it did not (the page showed why). */
  send(entityId: string, service: string, data: Readonly<Record<string, unknown>>): Promise<boolean>;
}

/** An environment that sends nothing (a detail opened without one). */
export const inertVacuumEnvironment: VacuumEnvironment = Object.freeze({
  send: () => Promise.resolve(false),
});

/**
 * What the app remembers of each vacuum while it runs: the rooms chosen in its detail, in tap
 * order, and the rooms of the last task this app started (empty for a whole-home clean). It is
 * never stored; one instance serves the whole app process (`VacuumSession.app`).
 */
export class VacuumSession {
  static readonly app = new VacuumSession();
  readonly rooms = new Map<string, readonly string[]>();
  readonly lastTask = new Map<string, readonly string[]>();
}

/** What the start button does now. */
export interface VacuumStartPlan {
  readonly service: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly label: string;
  /** The chosen rooms of a room task; none otherwise. */
  readonly rooms: readonly string[] | null;
}

/** How long an optimistic state or mode is shown without the Agent agreeing. */
export const VACUUM_OPTIMISTIC_MS = 6_000;
/** A state change this soon after the app came back only catches up: no transition. */
export const VACUUM_CATCH_UP_MS = 4_000;

export const VACUUM_COPY = {
  start: ["启动", "啟動", "Start"],
  pause: ["暂停", "暫停", "Pause"],
  resume: ["继续", "繼續", "Resume"],
  stop: ["停止", "停止", "Stop"],
  returnHome: ["返回基站", "返回基座", "Return to dock"],
} as const satisfies Record<string, AppCopy>;

function startRoomsLabel(count: number): string {
  return appText(`启动（清扫 ${count} 个房间）`, `啟動（清掃 ${count} 個房間）`, `Start (${count} rooms)`);
}

/** Two room lists are the same when they hold the same ids in the same order. */
export function sameVacuumRooms(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** What the detail gets from outside besides the device: sends, memory, time and the platform. */
export interface VacuumDetailServices {
  readonly environment: VacuumEnvironment;
  readonly session?: VacuumSession;
  readonly clock?: Clock;
  readonly haptics?: Haptics | null;
  readonly lifecycle?: AppLifecycle | null;
}

interface Optimistic<T> {
  readonly value: T;
  /** Which send put it there: only that send's failure may take it away. */
  readonly sequence: number;
}

/**
 * The state of one vacuum detail: the reading of the vacuum, the optimistic state and modes
 * while commands travel, the room selection (kept per vacuum in the session) and the open
 * picker. Commands go out through the environment; every timer ends with `detach`, and answers
 * that arrive after it change nothing.
 */
export class VacuumDetailController {
  readonly revision = new ObservableValue(0);
  private _vacuum: VacuumSnapshot;
  private _rooms: readonly string[];
  private _openSlot: string | null = null;
  private _optimisticState: Optimistic<string> | null = null;
  private _optimisticUntil = 0;
  private readonly _optimisticModes = new Map<string, Optimistic<string>>();
  private readonly _modeTimers = new Map<string, Timer>();
  private _stateTimer: Timer | null = null;
  private _resumedAt: number | null = null;
  private _animateChange = true;
  private _sequence = 0;
  private _mounted = false;
  private _stopLifecycle: (() => void) | null = null;
  private readonly _session: VacuumSession;
  private readonly _clock: Clock;

  constructor(
    device: Device,
    private _services: VacuumDetailServices,
  ) {
    this._session = _services.session ?? VacuumSession.app;
    this._clock = _services.clock ?? systemClock;
    this._vacuum = new VacuumSnapshot(device);
    this._rooms = this.validRooms(this._session.rooms.get(device.entityId) ?? []);
  }

  attach(): void {
    if (this._mounted) return;
    this._mounted = true;
    const lifecycle = this._services.lifecycle;
    if (lifecycle) {
      let last = lifecycle.get();
      this._stopLifecycle = lifecycle.subscribe(() => {
        const next = lifecycle.get();
        if (next === "resumed" && last !== "resumed") this._resumedAt = this._clock.monotonic();
        last = next;
      });
    }
  }

  detach(): void {
    this._mounted = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stateTimer?.cancel();
    this._stateTimer = null;
    for (const timer of this._modeTimers.values()) timer.cancel();
    this._modeTimers.clear();
  }

  /** The environment may be made afresh by every rebuild of the page. */
  setEnvironment(environment: VacuumEnvironment): void {
    this._services = { ...this._services, environment };
  }

  get vacuum(): VacuumSnapshot {
    return this._vacuum;
  }

  get entityId(): string {
    return this._vacuum.device.entityId;
  }

  /** The chosen area ids, in tap order. */
  get rooms(): readonly string[] {
    return this._rooms;
  }

  get openSlot(): string | null {
    return this._openSlot;
  }

  /** Whether the robot plays its transition at the next change of state. */
  get animateChange(): boolean {
    return this._animateChange;
  }

  get live(): boolean {
    return !this._vacuum.unavailable;
  }

  /** The optimistic state while it lasts, else the vacuum's own. */
  get displayState(): string {
    const optimistic = this._optimisticState;
    if (optimistic !== null && this._clock.now() < this._optimisticUntil) return optimistic.value;
    return this._vacuum.haState;
  }

  /** What the robot draws: "idle" while the vacuum is unavailable. */
  get robotState(): string {
    return this._vacuum.unavailable ? "idle" : this.displayState;
  }

  /** A new copy of the device from the page. */
  update(device: Device): void {
    if (device === this._vacuum.device) return;
    const previous = this._vacuum;
    const next = new VacuumSnapshot(device);
    this._vacuum = next;
    if (next.haState !== previous.haState) this._animateChange = !this._catchingUp(previous);
    if (this._optimisticState?.value === next.haState) this._optimisticState = null;
    for (const [slot, optimistic] of [...this._optimisticModes]) {
      if (next.mode(slot)?.current === optimistic.value) this._optimisticModes.delete(slot);
    }
    const valid = this.validRooms(this._rooms);
    if (valid.length < this._rooms.length) this._setRooms(valid);
    if (this._openSlot !== null && next.mode(this._openSlot) === undefined) this._openSlot = null;
    this._bump();
  }

  private _catchingUp(previous: VacuumSnapshot): boolean {
    const resumed = this._resumedAt;
    if (resumed !== null && this._clock.monotonic() - resumed < VACUUM_CATCH_UP_MS) return true;
    const connection = (snapshot: VacuumSnapshot) =>
      snapshot.device.attributes._vextoConnectionState ?? "ready";
    return connection(previous) !== "ready" || connection(this._vacuum) !== "ready";
  }

  /** The ids that name a room of the current composition, in the given order. */
  validRooms(ids: readonly string[]): readonly string[] {
    const known = new Set(this._vacuum.composition.rooms.map((room) => room.areaId));
    return ids.filter((id) => known.has(id));
  }

  /** The rooms sheet's new selection. */
  setRooms(ids: readonly string[]): void {
    this._setRooms(ids);
    this._bump();
  }

  private _setRooms(ids: readonly string[]): void {
    this._rooms = [...ids];
    this._session.rooms.set(this.entityId, [...ids]);
  }

  private _has(bit: number): boolean {
    return hasFeature(this._vacuum.device, bit);
  }

  /** What the start button does now; none when it is disabled. */
  startPlan(): VacuumStartPlan | null {
    const vacuum = this._vacuum;
    if (vacuum.unavailable) return null;
    const state = this.displayState;
    if (state === "cleaning") {
      return this._has(VacuumFeature.pause)
        ? { service: "vacuum.pause", data: {}, label: appCopy(VACUUM_COPY.pause), rooms: null }
        : null;
    }
    const selection = vacuum.offersRooms ? this._rooms : [];
    const last = this._session.lastTask.get(this.entityId) ?? [];
    if (state === "paused" && sameVacuumRooms(last, selection) && this._has(VacuumFeature.start)) {
      return { service: "vacuum.start", data: {}, label: appCopy(VACUUM_COPY.resume), rooms: null };
    }
    if (selection.length > 0) {
      return {
        service: "vacuum.clean_area",
        data: { cleaning_area_id: [...selection] },
        label: startRoomsLabel(selection.length),
        rooms: [...selection],
      };
    }
    if (this._has(VacuumFeature.start)) {
      return { service: "vacuum.start", data: {}, label: appCopy(VACUUM_COPY.start), rooms: null };
    }
    return null;
  }

  /** The start button's tap. */
  runPlan(plan: VacuumStartPlan): void {
    const resume = plan.service === "vacuum.start" && this.displayState === "paused";
    if (plan.service === "vacuum.clean_area")
      this._session.lastTask.set(this.entityId, [...(plan.rooms ?? [])]);
    else if (plan.service === "vacuum.start" && !resume) this._session.lastTask.set(this.entityId, []);
    this.sendState(plan.service, plan.service === "vacuum.pause" ? "paused" : "cleaning", plan.data);
  }

  get canStop(): boolean {
    const state = this.displayState;
    return (
      this.live &&
      this._has(VacuumFeature.stop) &&
      (state === "cleaning" || state === "paused" || state === "returning" || state === "error")
    );
  }

  get canReturn(): boolean {
    const state = this.displayState;
    return this.live && this._has(VacuumFeature.returnHome) && state !== "docked" && state !== "returning";
  }

  stop(): void {
    if (this.canStop) this.sendState("vacuum.stop", "idle");
  }

  returnHome(): void {
    if (this.canReturn) this.sendState("vacuum.return_to_base", "returning");
  }

  /** Whether the sheet's start may run for that selection. */
  canStartRooms(ids: readonly string[]): boolean {
    if (!this.live) return false;
    return this._has(ids.length === 0 ? VacuumFeature.start : VacuumFeature.cleanArea);
  }

  /** The rooms sheet's start. */
  startRooms(ids: readonly string[]): void {
    if (this._vacuum.unavailable) return;
    if (ids.length > 0) {
      this._session.lastTask.set(this.entityId, [...ids]);
      this.sendState("vacuum.clean_area", "cleaning", { cleaning_area_id: [...ids] });
    } else if (this._has(VacuumFeature.start)) {
      this._session.lastTask.set(this.entityId, []);
      this.sendState("vacuum.start", "cleaning");
    }
  }

  /** Sends a command and shows `optimistic` until the Agent agrees, for at most 6 s. */
  sendState(service: string, optimistic: string, data: Readonly<Record<string, unknown>> = {}): void {
    this._services.haptics?.impact("medium");
    const sequence = ++this._sequence;
    this._openSlot = null;
    this._animateChange = true;
    this._optimisticState = { value: optimistic, sequence };
    this._optimisticUntil = this._clock.now() + VACUUM_OPTIMISTIC_MS;
    this._stateTimer?.cancel();
    this._stateTimer = startTimer(VACUUM_OPTIMISTIC_MS, () => {
      if (!this._mounted) return;
      this._optimisticState = null;
      this._bump();
    });
    this._bump();
    void this.send(service, data).then((sent) => {
      // A late failure of an earlier command leaves a newer command's state on show.
      if (sent || !this._mounted || this._optimisticState?.sequence !== sequence) return;
      this._optimisticState = null;
      this._bump();
    });
  }

  /** A call to the vacuum itself. */
  send(service: string, data: Readonly<Record<string, unknown>> = {}): Promise<boolean> {
    return this._services.environment.send(this.entityId, service, data).catch(() => false);
  }

  /** The value a mode card shows: the choice on its way, else the mode's own. */
  shownModeValue(mode: VacuumMode): string | undefined {
    return this._optimisticModes.get(mode.slot)?.value ?? mode.current;
  }

  togglePicker(slot: string): void {
    this._services.haptics?.impact("light");
    this._openSlot = this._openSlot === slot ? null : slot;
    this._bump();
  }

  /** A tap on empty space: closes the open picker; false when there was none. */
  closePicker(): boolean {
    if (this._openSlot === null) return false;
    this._openSlot = null;
    this._bump();
    return true;
  }

  selectMode(mode: VacuumMode, option: string): void {
    this._services.haptics?.impact("light");
    const sequence = ++this._sequence;
    const { slot } = mode;
    this._openSlot = null;
    this._optimisticModes.set(slot, { value: option, sequence });
    this._bump();
    void this._services.environment
      .send(mode.entityId, mode.service, mode.serviceData(option))
      .catch(() => false)
      .then((sent) => {
        if (!this._mounted || this._optimisticModes.get(slot)?.sequence !== sequence) return;
        if (!sent) {
          this._optimisticModes.delete(slot);
          this._bump();
          return;
        }
        this._modeTimers.get(slot)?.cancel();
        this._modeTimers.set(
          slot,
          startTimer(VACUUM_OPTIMISTIC_MS, () => {
            this._modeTimers.delete(slot);
            if (!this._mounted || this._optimisticModes.get(slot)?.sequence !== sequence) return;
            this._optimisticModes.delete(slot);
            this._bump();
          }),
        );
      });
  }

  /** The header's status line, in the UI language. */
  statusText(): string {
    const vacuum = this._vacuum;
    if (vacuum.unavailable || vacuum.updating) return appLabel(deviceStatus(vacuum.device, false));
    const state = this.displayState;
    const optimistic = state !== vacuum.haState;
    const statusTarget = vacuum.composition.slots.get("status");
    const status = vacuum.statusValue;
    const statusLabel =
      status !== undefined && statusTarget !== undefined && !optimistic
        ? vacuumValueLabel(vacuum.composition, statusTarget, status)
        : undefined;
    if (state === "error") {
      const error = appLabel("故障");
      return statusLabel !== undefined && statusLabel !== error ? `${error} · ${statusLabel}` : error;
    }
    let text =
      statusLabel ??
      (vacuum.charging && state === "docked" ? appLabel("充电中") : appLabel(vacuumStateLabel(state)));
    const room = vacuum.currentRoom;
    if (state === "cleaning" && room !== undefined && !optimistic) text = `${text} · ${room}`;
    return text;
  }

  private _bump(): void {
    this.revision.set(this.revision.get() + 1);
  }
}
