import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { SimRecord } from "./agentHome";

/** The most plans one home keeps in one collection. */
export const SIM_PLAN_LIMIT = 128;
/** The longest countdown, in seconds (23 h 59 min 59 s). */
export const SIM_COUNTDOWN_MAX_SECONDS = 86_399;

/** What one request did, kept under its request id for a repeat or a query. */
interface SimSettledRequest {
  readonly body: string;
  readonly reply: SimRecord;
}

function isObject(value: unknown): value is SimRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min && value <= max;
}

/**
 * One of the Agent's plan collections ("/api/schedules" or "/api/countdowns"): plans with
 * revisions under a flag {"generation", "revision", "token"}, the home's time zone, run records and,
 * for countdowns, the Agent's clock in milliseconds ("clock_ms", "deadline_tick_ms"). A sync always
 * answers in full. A save or delete is carried out once per "request_id"; the same id with another
 * body is an "idempotency_conflict", and "query" tells whether an id was carried out.
 *
 * Scripting: `failNext` answers the next changes (save, delete) with these codes, unchanged store;
 * `dropNextReplies` carries out that many changes and loses their replies; `syncFailures` answers
 * the next syncs with these codes; `setRuns` sets the run records; `fire` runs a countdown now.
 */
export class SimScheduleStore {
  readonly countdowns: boolean;
  timezone = "Asia/Shanghai";
  /** Codes that the next saves or deletes are refused with, oldest first. */
  readonly failNext: string[] = [];
  /** Codes that the next syncs answer with, oldest first. */
  readonly syncFailures: string[] = [];
  /** Changes whose replies are lost after they were carried out. */
  dropNextReplies = 0;
  /** Every request body received, oldest first. */
  readonly requests: SimRecord[] = [];
  private readonly generation = randomBytes(6).toString("hex");
  private revision = 0;
  private statusRevision = 0;
  private runs: SimRecord[] = [];
  private readonly plans = new Map<string, SimRecord>();
  private readonly settled = new Map<string, SimSettledRequest>();
  private readonly startedAt = performance.now();
  private readonly entityKnown: (entityId: string) => boolean;

  constructor(options: {
    readonly countdowns: boolean;
    readonly entityKnown: (entityId: string) => boolean;
  }) {
    this.countdowns = options.countdowns;
    this.entityKnown = options.entityKnown;
  }

  /** The Agent's clock for countdowns: milliseconds since the store was made. */
  clockMs(): number {
    return Math.floor(performance.now() - this.startedAt);
  }

  get flag(): SimRecord {
    return { generation: this.generation, revision: this.revision, token: `t${this.revision}` };
  }

  /** Copies of the plans, in the order they were made. */
  allPlans(): SimRecord[] {
    this.expireCountdowns();
    return [...this.plans.values()].map((plan) => structuredClone(plan));
  }

  /** Replaces the run records; the next sync reports them. */
  setRuns(runs: SimRecord[]): void {
    this.runs = runs.map((run) => structuredClone(run));
    this.statusRevision += 1;
  }

  /** Adds a plan as it stands (tests); gives its stored copy. */
  put(plan: SimRecord): SimRecord {
    const stored: SimRecord = { revision: 1, ...structuredClone(plan) };
    this.plans.set(String(stored.id), stored);
    this.revision += 1;
    return structuredClone(stored);
  }

  /** Answers one request; `lost` is true when the reply must be dropped. */
  handle(body: unknown): { readonly reply: SimRecord; readonly lost: boolean } {
    if (!isObject(body)) return { reply: { code: "invalid_request" }, lost: false };
    this.requests.push(structuredClone(body));
    this.expireCountdowns();
    switch (body.kind) {
      case "sync":
        return { reply: this.sync(body), lost: false };
      case "query": {
        const settled = typeof body.request_id === "string" ? this.settled.get(body.request_id) : undefined;
        return {
          reply: settled ? structuredClone(settled.reply) : this.stamp({ code: "not_found" }),
          lost: false,
        };
      }
      case "save":
      case "delete":
        return this.change(body);
      default:
        return { reply: { code: "invalid_request" }, lost: false };
    }
  }

  private stamp(reply: SimRecord): SimRecord {
    return this.countdowns ? { ...reply, clock_ms: this.clockMs() } : reply;
  }

  private sync(body: SimRecord): SimRecord {
    const failure = this.syncFailures.shift();
    if (failure !== undefined) return this.stamp({ code: failure });
    return this.stamp({
      code: "ok",
      full: true,
      plans: this.allPlans(),
      deleted: [],
      flag: this.flag,
      timezone: this.timezone,
      status_changed: body.status_revision !== this.statusRevision,
      status_revision: this.statusRevision,
      runs: this.runs.map((run) => structuredClone(run)),
    });
  }

  private change(body: SimRecord): { readonly reply: SimRecord; readonly lost: boolean } {
    const requestId = body.request_id;
    if (typeof requestId !== "string" || requestId === "") {
      return { reply: this.stamp({ code: "invalid_request" }), lost: false };
    }
    const { request_id: _, ...change } = body;
    const text = JSON.stringify(change);
    const earlier = this.settled.get(requestId);
    if (earlier !== undefined) {
      const reply =
        earlier.body === text ? structuredClone(earlier.reply) : this.stamp({ code: "idempotency_conflict" });
      return { reply, lost: false };
    }
    const failure = this.failNext.shift();
    if (failure !== undefined) return { reply: this.stamp({ code: failure }), lost: false };
    const reply = body.kind === "delete" ? this.remove(body) : this.save(body);
    if (reply.code === "ok") this.settled.set(requestId, { body: text, reply: structuredClone(reply) });
    const lost = reply.code === "ok" && this.dropNextReplies > 0;
    if (lost) this.dropNextReplies -= 1;
    return { reply, lost };
  }

  private save(body: SimRecord): SimRecord {
    const id = body.id;
    const plan = body.plan;
    if (typeof id !== "string" || id === "" || !isObject(plan) || plan.id !== id || !isObject(plan.target)) {
      return this.stamp({ code: "invalid_schedule" });
    }
    if (typeof plan.entity_id !== "string" || !this.entityKnown(plan.entity_id)) {
      return this.stamp({ code: "entity_unavailable" });
    }
    const current = this.plans.get(id);
    const baseRevision = typeof body.base_revision === "number" ? body.base_revision : -1;
    if (baseRevision !== ((current?.revision as number | undefined) ?? 0))
      return this.stamp({ code: "conflict" });
    if (current === undefined && this.plans.size >= SIM_PLAN_LIMIT) {
      return this.stamp({ code: this.countdowns ? "countdown_limit" : "schedule_limit" });
    }
    const stored: SimRecord = { ...structuredClone(plan), revision: baseRevision + 1 };
    if (this.countdowns) {
      if (current !== undefined) return this.stamp({ code: "countdown_already_started" });
      if (!isInteger(plan.duration_seconds, 1, SIM_COUNTDOWN_MAX_SECONDS)) {
        return this.stamp({ code: "invalid_duration" });
      }
      const durationMs = plan.duration_seconds * 1000;
      stored.state = "waiting";
      stored.deadline_tick_ms = this.clockMs() + durationMs;
      stored.deadline = new Date(Date.now() + durationMs).toISOString();
    } else {
      if (!isInteger(plan.hour, 0, 23) || !isInteger(plan.minute, 0, 59)) {
        return this.stamp({ code: "invalid_schedule" });
      }
      stored.timezone =
        typeof plan.timezone === "string" && plan.timezone !== "" ? plan.timezone : this.timezone;
    }
    this.plans.set(id, stored);
    this.revision += 1;
    return this.stamp({ code: "ok", plan: structuredClone(stored), flag: this.flag });
  }

  private remove(body: SimRecord): SimRecord {
    const id = typeof body.id === "string" ? body.id : "";
    const current = this.plans.get(id);
    if (current === undefined) return this.stamp({ code: "ok", flag: this.flag });
    if (body.base_revision !== current.revision) return this.stamp({ code: "conflict" });
    if (this.countdowns && current.state === "running")
      return this.stamp({ code: "countdown_already_started" });
    this.plans.delete(id);
    this.revision += 1;
    return this.stamp({ code: "ok", flag: this.flag });
  }

  /** Runs a waiting countdown now: it leaves the list, as one that fell due. */
  fire(id: string): void {
    if (this.plans.delete(id)) this.revision += 1;
  }

  // Countdowns that fell due have run: the Agent drops them from the list.
  private expireCountdowns(): void {
    if (!this.countdowns) return;
    const now = this.clockMs();
    for (const [id, plan] of this.plans) {
      if (
        plan.state === "waiting" &&
        typeof plan.deadline_tick_ms === "number" &&
        plan.deadline_tick_ms <= now
      ) {
        this.fire(id);
      }
    }
  }
}
