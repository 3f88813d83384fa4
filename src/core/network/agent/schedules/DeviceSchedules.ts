import {
  ArgumentFailure,
  type Clock,
  FormatFailure,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  Notifier,
  type RandomSource,
  randomIdentifier,
  secureRandomBytes,
  systemClock,
} from "../../../utils";
import { copyJsonObject, jsonEqual } from "../jsonCopy";
import { DeviceSchedule } from "./DeviceSchedule";
import { frozenJsonCopy } from "./frozenJson";
import { ScheduleFailure } from "./ScheduleFailure";
import type { ScheduleMutation, ScheduleRequestFunction } from "./ScheduleMutation";

/** The collection name of the countdowns mirror; schedules use the empty text. */
export const COUNTDOWNS_COLLECTION = "countdowns";

/**
 * Codes with which the Agent finally refuses a change: the pending request ends with them. Both
 * spellings of the idempotency conflict are final; older Agents write it with a blank.
 */
const _REJECTIONS: ReadonlySet<string> = new Set([
  "conflict",
  "time_conflict",
  "forbidden",
  "invalid_schedule",
  "schedule_limit",
  "entity_unavailable",
  "home_timezone_unavailable",
  "home_timezone_changed",
  "schedules_unsupported",
  "countdowns_unsupported",
  "countdown_limit",
  "invalid_duration",
  "countdown_already_started",
  "idempotency conflict",
  "idempotency_conflict",
]);

/** How a `DeviceSchedules` mirror reaches the Agent and its stored state. */
export interface DeviceSchedulesOptions {
  /** The Agent client's schedule request. */
  readonly request: ScheduleRequestFunction;
  /** The last synchronised state as stored, or null/undefined when nothing is stored. */
  readonly readCache: () => Promise<string | null | undefined>;
  /** The unconfirmed changes as stored, or null/undefined when nothing is stored. */
  readonly readPending: () => Promise<string | null | undefined>;
  readonly writeCache: (text: string) => Promise<void>;
  readonly writePending: (text: string) => Promise<void>;
  /** Empty for schedules (the default), "countdowns" for countdowns. */
  readonly collection?: string;
  /** The monotonic reading behind the tick clock; the system clock unless given. */
  readonly clock?: Clock;
  /** The source of request ids; the platform's secure random source unless given. */
  readonly random?: RandomSource;
}

/** A new request id: 24 secure-random bytes in base64url without "=". */
export function newScheduleId(random: RandomSource = secureRandomBytes): string {
  return randomIdentifier(24, random);
}

function _initialFlag(): Readonly<JsonObject> {
  return Object.freeze({ generation: "", revision: 0, token: "" });
}

function _text(value: JsonValue | undefined): string {
  return typeof value === "string" ? value : "";
}

function _integer(value: JsonValue | undefined): number {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : 0;
}

/** The reply's "code" when it is a non-empty text. */
function _code(reply: unknown): string | undefined {
  if (!isJsonObject(reply)) return undefined;
  const code = reply.code;
  return typeof code === "string" && code !== "" ? code : undefined;
}

function _failureOf(reply: unknown): ScheduleFailure {
  return new ScheduleFailure(_code(reply) ?? "invalid_response");
}

/**
 * Minutes of the day by which `plans` sorts. Countdown plans may lack "hour" and "minute"; a
 * missing or malformed value counts as 0 so that sorting never fails.
 */
function _minuteOfDay(plan: DeviceSchedule): number {
  return _integer(plan.plan.hour) * 60 + _integer(plan.plan.minute);
}

function _comparePlans(a: DeviceSchedule, b: DeviceSchedule): number {
  const byTime = _minuteOfDay(a) - _minuteOfDay(b);
  if (byTime !== 0) return byTime;
  // Countdowns all share minute 0 and then run in the order they fall due.
  const byDeadline = a.deadlineTickMS - b.deadlineTickMS;
  if (byDeadline !== 0) return byDeadline;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The observable mirror of one collection of the Agent's timed plans: its schedules, or its
 * countdowns. Refreshes and changes run one after another on one chain; a refresh asked for while
 * one is queued or running shares it. Changes that the Agent has not confirmed are stored through
 * the pending callbacks and survive restarts until `retry` settles them; the last synchronised
 * state is stored through the cache callbacks. Nothing is read or sent before the first `refresh`,
 * `mutate` or `retry`. The mirror holds no timers; it lives as long as its Agent client.
 * Listeners are told after every applied reply, every accepted change and every change of the
 * set of changes being sent.
 */
export class DeviceSchedules extends Notifier {
  readonly collection: string;
  private readonly _clock: Clock;
  private readonly _random: RandomSource;
  private readonly _startedAt: number;
  private _agentClock: number | undefined;
  private _clockTick = 0;
  private readonly _request: ScheduleRequestFunction;
  private readonly _readCache: DeviceSchedulesOptions["readCache"];
  private readonly _readPending: DeviceSchedulesOptions["readPending"];
  private readonly _writeCache: DeviceSchedulesOptions["writeCache"];
  private readonly _writePending: DeviceSchedulesOptions["writePending"];
  private _flag: Readonly<JsonObject> = _initialFlag();
  private _timezone = "";
  private _statusRevision = 0;
  private _runs: readonly Readonly<JsonObject>[] = Object.freeze([]);
  private _plans = new Map<string, DeviceSchedule>();
  private _sorted: readonly DeviceSchedule[] | undefined;
  private readonly _pending = new Map<string, JsonObject>();
  private readonly _submitting = new Set<string>();
  private _loaded = false;
  private _refreshInFlight: Promise<void> | undefined;
  private _chain: Promise<void> = Promise.resolve();

  constructor(options: DeviceSchedulesOptions) {
    super();
    this.collection = options.collection ?? "";
    this._clock = options.clock ?? systemClock;
    this._random = options.random ?? secureRandomBytes;
    this._startedAt = this._clock.monotonic();
    this._request = options.request;
    this._readCache = options.readCache;
    this._readPending = options.readPending;
    this._writeCache = options.writeCache;
    this._writePending = options.writePending;
  }

  /** The collection's version stamp {"generation", "revision", "token"}; frozen. */
  get flag(): Readonly<JsonObject> {
    return this._flag;
  }

  /** The home's time zone name as the Agent reports it; empty until known. */
  get timezone(): string {
    return this._timezone;
  }

  /** The run records as the Agent reports them; frozen. */
  get runs(): readonly Readonly<JsonObject>[] {
    return this._runs;
  }

  /**
   * Every plan, by time of day ascending (hour × 60 + minute, a missing value counting as 0),
   * then by deadline. The list keeps its identity until the plans change.
   */
  get plans(): readonly DeviceSchedule[] {
    this._sorted ??= Object.freeze([...this._plans.values()].sort(_comparePlans));
    return this._sorted;
  }

  /** The plan with this id, or undefined. */
  plan(id: string): DeviceSchedule | undefined {
    return this._plans.get(id);
  }

  /** A change of the plan awaits the Agent's confirmation. */
  isPending(id: string): boolean {
    return this._pending.has(id);
  }

  /** A change of the plan is being sent now. */
  isSubmitting(id: string): boolean {
    return this._submitting.has(id);
  }

  /** A change of the plan awaits confirmation and is not being sent: the sheet offers `retry`. */
  isUnconfirmed(id: string): boolean {
    return this._pending.has(id) && !this._submitting.has(id);
  }

  /** Copies of the pending change requests, oldest first. */
  get pendingRequests(): JsonObject[] {
    return [...this._pending.values()].map(copyJsonObject);
  }

  /**
   * Whole seconds left until the plan's deadline on the Agent's clock, rounded up and never
   * below 0; 0 while no countdown reply has told the Agent's clock.
   */
  remainingSeconds(plan: DeviceSchedule): number {
    if (this._agentClock === undefined) return 0;
    const agentNow = this._agentClock + this._tick() - this._clockTick;
    return Math.max(0, Math.ceil((plan.deadlineTickMS - agentNow) / 1000));
  }

  /** Brings the mirror up to date with the Agent. Fails with `ScheduleFailure` codes of the reply. */
  refresh(): Promise<void> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const run = this._serialize(() => this._refresh());
    this._refreshInFlight = run;
    const clear = () => {
      if (this._refreshInFlight === run) this._refreshInFlight = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * Sends one change, after every earlier refresh and change. A change that may have reached the
   * Agent stays pending when it fails; a final refusal removes it and fails with its code. When an
   * earlier change of the plan is still unconfirmed, that one is settled first, and this change is
   * then sent as a change of its own, so a newer edit is never dropped.
   */
  mutate(mutation: ScheduleMutation): Promise<void> {
    const id = mutation.id;
    if (typeof id !== "string" || id === "") {
      return Promise.reject(new ArgumentFailure("invalid_schedule_mutation", "mutation"));
    }
    return this._serialize(() =>
      this._submit(id, async () => {
        await this._load();
        const earlier = this._pending.get(id);
        await this._mutate(id, mutation);
        if (earlier && !_sameChange(earlier, mutation)) await this._mutate(id, mutation);
      }),
    );
  }

  /**
   * Sends the pending change of the plan again, asking the Agent first whether it already has it.
   * Fails with `ScheduleFailure` "not_found" when nothing is pending for the plan.
   */
  retry(id: string): Promise<void> {
    return this._serialize(async () => {
      await this._load();
      const pending = this._pending.get(id);
      if (!pending) throw new ScheduleFailure("not_found");
      await this._submit(id, () => this._mutate(id, pending));
    });
  }

  private _tick(): number {
    return Math.floor(this._clock.monotonic() - this._startedAt);
  }

  // Each task starts once the previous one has ended; its failure goes to its caller only.
  private _serialize<T>(task: () => Promise<T>): Promise<T> {
    const run = this._chain.then(task);
    this._chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async _submit(id: string, steps: () => Promise<void>): Promise<void> {
    this._submitting.add(id);
    this.notifyListeners();
    try {
      await steps();
    } finally {
      this._submitting.delete(id);
      this.notifyListeners();
    }
  }

  private async _load(): Promise<void> {
    if (this._loaded) return;
    try {
      const cached = await this._readCache();
      if (cached !== null && cached !== undefined) {
        this._apply(_parseObject(cached, "invalid_schedule_cache"));
      }
    } catch {
      // An unreadable cache costs a full sync, nothing more.
      this._replacePlans(new Map());
      this._flag = _initialFlag();
    }
    const stored = await this._readPending();
    if (stored !== null && stored !== undefined) {
      const decoded = _parseObject(stored, "invalid_schedule_pending");
      const entries: Array<[string, JsonObject]> = [];
      for (const [id, request] of Object.entries(decoded)) {
        if (!isJsonObject(request)) throw new FormatFailure("invalid_schedule_pending");
        entries.push([id, copyJsonObject(request)]);
      }
      for (const [id, request] of entries) this._pending.set(id, request);
    }
    this._loaded = true;
  }

  /** Applies a sync reply or the cached state; nothing changes when it is malformed. */
  private _apply(reply: JsonObject): void {
    const plans = reply.full === true ? new Map<string, DeviceSchedule>() : new Map(this._plans);
    for (const item of _list(reply.plans)) {
      if (!isJsonObject(item) || typeof item.id !== "string")
        throw new FormatFailure("invalid_schedule_reply");
      plans.set(item.id, new DeviceSchedule(item));
    }
    for (const id of _list(reply.deleted)) {
      if (typeof id === "string") plans.delete(id);
    }
    if (!isJsonObject(reply.flag)) throw new FormatFailure("invalid_schedule_reply");
    const flag = frozenJsonCopy(reply.flag);
    let runs = this._runs;
    let statusRevision = this._statusRevision;
    if (reply.status_changed === true) {
      const copies: Readonly<JsonObject>[] = [];
      for (const run of _list(reply.runs)) {
        if (!isJsonObject(run)) throw new FormatFailure("invalid_schedule_reply");
        copies.push(frozenJsonCopy(run));
      }
      runs = Object.freeze(copies);
      statusRevision = _integer(reply.status_revision);
    }
    this._runs = runs;
    this._statusRevision = statusRevision;
    this._replacePlans(plans);
    this._flag = flag;
    if (typeof reply.timezone === "string") this._timezone = reply.timezone;
    this.notifyListeners();
  }

  private _replacePlans(plans: Map<string, DeviceSchedule>): void {
    this._plans = plans;
    this._sorted = undefined;
  }

  private async _refresh(): Promise<void> {
    await this._load();
    const reply = await this._send({
      kind: "sync",
      flag: this._flag,
      status_revision: this._statusRevision,
    });
    if (_code(reply) !== "ok") throw _failureOf(reply);
    this._apply(reply);
    await this._storeCache();
  }

  private async _send(request: JsonObject): Promise<JsonObject> {
    const before = this._tick();
    const body = copyJsonObject(request);
    if (this.collection !== "") body.collection = this.collection;
    const reply = await this._request(body);
    if (!isJsonObject(reply)) return {};
    if (this.collection === COUNTDOWNS_COLLECTION) {
      const clock = reply.clock_ms;
      if (typeof clock === "number" && Number.isFinite(clock)) {
        const after = this._tick();
        // Half the round trip: the Agent read its clock somewhere inside it.
        this._agentClock = Math.trunc(clock) + Math.trunc((after - before) / 2);
        this._clockTick = after;
      }
    }
    return reply;
  }

  private async _mutate(id: string, mutation: JsonObject): Promise<void> {
    await this._load();
    let request = this._pending.get(id);
    const isNew = request === undefined;
    if (request) {
      const query = await this._send({
        kind: "query",
        request_id: request.request_id ?? null,
        flag: this._flag,
      });
      const code = _code(query);
      if (code === "ok") {
        await this._accepted(id, request, query);
        return;
      }
      if (code !== "not_found") throw _failureOf(query);
    } else {
      request = copyJsonObject(mutation);
      request.request_id = newScheduleId(this._random);
    }
    this._pending.set(id, request);
    try {
      await this._storePending();
    } catch (error) {
      if (isNew) this._pending.delete(id);
      throw error;
    }
    let reply: JsonObject;
    try {
      reply = await this._send(request);
    } catch (error) {
      // "agent_unavailable" is raised before anything is sent; any other failure may have
      // reached the Agent, so the request stays for `retry` to settle.
      if (isNew && error instanceof ScheduleFailure && error.code === "agent_unavailable") {
        this._pending.delete(id);
        await this._storePendingQuietly();
      }
      throw error;
    }
    const code = _code(reply);
    if (code === "ok") {
      await this._accepted(id, request, reply);
      return;
    }
    if (code !== undefined && _REJECTIONS.has(code)) {
      this._pending.delete(id);
      await this._storePendingQuietly();
    }
    throw _failureOf(reply);
  }

  private async _accepted(id: string, request: JsonObject, reply: JsonObject): Promise<void> {
    this._pending.delete(id);
    await this._storePendingQuietly();
    const replyFlag = isJsonObject(reply.flag) ? reply.flag : undefined;
    const generation = _text(this._flag.generation);
    const applies =
      replyFlag === undefined ||
      generation === "" ||
      (_text(replyFlag.generation) === generation &&
        _integer(replyFlag.revision) > _integer(this._flag.revision));
    if (applies) {
      const plans = new Map(this._plans);
      if (request.kind === "delete") {
        const stored = plans.get(id)?.revision ?? 0;
        if (replyFlag === undefined || _integer(replyFlag.revision) >= stored) plans.delete(id);
      }
      if (isJsonObject(reply.plan)) {
        const plan = new DeviceSchedule(reply.plan);
        if (plan.revision >= (plans.get(id)?.revision ?? 0)) plans.set(id, plan);
      }
      this._replacePlans(plans);
    }
    this.notifyListeners();
    await this._storeCache();
  }

  /** Writes the cached state; a failed write only costs a fuller sync at the next start. */
  private async _storeCache(): Promise<void> {
    const state: JsonObject = {
      full: true,
      flag: this._flag,
      timezone: this._timezone,
      plans: [...this._plans.values()].map((plan) => plan.plan),
      status_changed: true,
      status_revision: this._statusRevision,
      runs: [...this._runs],
    };
    try {
      await this._writeCache(JSON.stringify(state));
    } catch {
      // Ignored on purpose; see above.
    }
  }

  private async _storePending(): Promise<void> {
    await this._writePending(JSON.stringify(Object.fromEntries(this._pending)));
  }

  private async _storePendingQuietly(): Promise<void> {
    try {
      await this._storePending();
    } catch {
      // The request is settled in memory; a stale stored entry is settled by the next `retry`.
    }
  }
}

function _list(value: JsonValue | undefined): readonly JsonValue[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatFailure("invalid_schedule_reply");
  return value;
}

function _parseObject(text: string, code: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new FormatFailure(code, { cause: error });
  }
  if (!isJsonObject(decoded)) throw new FormatFailure(code);
  return decoded;
}

/** Whether a pending request carries the same change as a mutation (its request id aside). */
function _sameChange(request: JsonObject, mutation: ScheduleMutation): boolean {
  const { request_id: _, ...change } = request;
  return jsonEqual(change, mutation);
}
