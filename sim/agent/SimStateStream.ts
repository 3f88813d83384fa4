import { clearInterval, setInterval } from "node:timers";
import { seededRandom } from "../relay/relayMutationCampaign";
import type { SimRecord } from "./agentHome";
import type { SimAgentState } from "./SimAgentState";

/** A change of one entity as the Agent applies it: its new state and all of its attributes. */
export interface SimStateChange {
  readonly entityId: string;
  readonly state: string;
  readonly attributes: SimRecord;
}

/** How a state stream runs. */
export interface SimStateStreamOptions {
  /** State events a second, more than 0. */
  readonly perSecond: number;
  /** The seed of the choice of entities and values, so that a run can be repeated. Default 1. */
  readonly seed?: number;
  /** How often a frame goes out, in milliseconds. Default 50. */
  readonly tickMs?: number;
}

const TOGGLES: Record<string, readonly [string, string]> = {
  switch: ["on", "off"],
  binary_sensor: ["on", "off"],
  lock: ["locked", "unlocked"],
  valve: ["open", "closed"],
};

const VACUUM_CYCLE = ["docked", "cleaning", "returning"];

function nudged(value: unknown, step: number, low: number, high: number, random: () => number): number {
  const start = typeof value === "number" ? value : Number(value);
  const base = Number.isFinite(start) ? start : (low + high) / 2;
  const next = base + (random() < 0.5 ? -step : step);
  return Math.min(high, Math.max(low, Math.round(next / step) * step));
}

function decimalsOf(text: string): number {
  const dot = text.indexOf(".");
  return dot < 0 ? 0 : text.length - dot - 1;
}

/**
 * The next believable change of an entity, from its current record: lights, switches, fans and
 * binary sensors turn on and off (a light on may only dim), covers open and close, climate and
 * water heaters read another temperature, sensors drift by a step, media players change volume or
 * pause, vacuums go round their cycle. Null for entities that do not change by themselves
 * (scenes, scripts, buttons, cameras).
 */
export function nextStateChange(record: SimRecord, random: () => number): SimStateChange | null {
  const entityId = record.entity_id as string;
  const domain = record.domain as string;
  const state = record.state as string;
  const attributes = structuredClone((record.attributes ?? {}) as SimRecord);
  const change = (next: string): SimStateChange => ({ entityId, state: next, attributes });
  const toggle = TOGGLES[domain];
  if (toggle) return change(state === toggle[0] ? toggle[1] : toggle[0]);
  switch (domain) {
    case "light": {
      if (state === "on" && random() < 0.5) {
        attributes.brightness = 1 + Math.floor(random() * 255);
        return change("on");
      }
      const on = state !== "on";
      attributes.brightness = on ? 1 + Math.floor(random() * 255) : 0;
      return change(on ? "on" : "off");
    }
    case "fan":
      if (state === "on" && random() < 0.5) {
        attributes.percentage = nudged(attributes.percentage, 25, 25, 100, random);
        return change("on");
      }
      return change(state === "on" ? "off" : "on");
    case "cover": {
      const open = state !== "open";
      attributes.current_position = open ? 100 : 0;
      if ("current_tilt_position" in attributes) attributes.current_tilt_position = open ? 100 : 0;
      return change(open ? "open" : "closed");
    }
    case "climate":
    case "water_heater":
      attributes.current_temperature = nudged(attributes.current_temperature, 0.5, 10, 80, random);
      return change(state);
    case "humidifier":
      attributes.current_humidity = nudged(attributes.current_humidity, 1, 10, 95, random);
      return change(state);
    case "sensor": {
      const decimals = decimalsOf(state);
      const step = decimals > 0 ? 10 ** -decimals : 1;
      return change(nudged(state, step, 0, 5000, random).toFixed(decimals));
    }
    case "media_player":
      if (random() < 0.7) {
        attributes.volume_level = Math.round(random() * 100) / 100;
        return change(state);
      }
      return change(state === "playing" ? "paused" : "playing");
    case "vacuum": {
      const at = VACUUM_CYCLE.indexOf(state);
      const next = VACUUM_CYCLE[(at + 1) % VACUUM_CYCLE.length]!;
      attributes.battery_level = nudged(attributes.battery_level, 1, 5, 100, random);
      return change(next);
    }
    default:
      return null;
  }
}

/**
 * A steady stream of state events from a simulated Agent: every `tickMs` it changes as many
 * entities as are due at `perSecond` (a seeded choice among those that change by themselves) and
 * sends them as the Agent sends every change, one "entity_state_changed" frame for one event and
 * a "state_events" frame for more, with the cursor moving by one per event. It runs on the real
 * timers of node:timers until `stop` or `close`, and picks up a home loaded while it runs.
 */
export class SimStateStream {
  private readonly random: () => number;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly startedAt = performance.now();
  private candidates: string[] = [];
  private next = 0;
  private sentCount = 0;
  private scheduled = 0;
  private stopped = false;

  /** Starts a stream from this Agent's state. */
  static start(state: SimAgentState, options: SimStateStreamOptions): SimStateStream {
    return new SimStateStream(state, options);
  }

  private constructor(
    private readonly state: SimAgentState,
    private readonly options: SimStateStreamOptions,
  ) {
    if (!(options.perSecond > 0) || !Number.isFinite(options.perSecond)) {
      throw new RangeError("a state stream sends more than 0 events a second");
    }
    this.random = seededRandom(options.seed ?? 1);
    this.timer = setInterval(() => this.tick(), options.tickMs ?? 50);
    this.timer.unref();
  }

  /** State events sent so far. */
  get sent(): number {
    return this.sentCount;
  }

  get running(): boolean {
    return !this.stopped;
  }

  /** Changes `count` entities now, in one frame; gives the changes sent (none in an empty home). */
  emit(count: number): SimStateChange[] {
    const changes: SimStateChange[] = [];
    const chosen = new Set<string>();
    for (let attempt = 0; changes.length < count && attempt < count * 2; attempt++) {
      const record = this.pick();
      if (record === undefined) break;
      const entityId = record.entity_id as string;
      // One frame changes an entity once, so the last event of a frame is its state.
      if (chosen.has(entityId)) continue;
      const change = nextStateChange(record, this.random);
      if (change === null) continue;
      chosen.add(entityId);
      changes.push(change);
    }
    if (changes.length === 1)
      this.state.setEntityState(changes[0]!.entityId, changes[0]!.state, changes[0]!.attributes);
    else if (changes.length > 1) this.state.setEntityStates(changes);
    this.sentCount += changes.length;
    return changes;
  }

  /** Stops sending; may be called more than once. */
  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
  }

  /** `stop`, for owners that close what they started. */
  async close(): Promise<void> {
    this.stop();
  }

  private tick(): void {
    if (this.stopped) return;
    const due = Math.floor(((performance.now() - this.startedAt) / 1000) * this.options.perSecond);
    // A late tick sends what fell due meanwhile, so the rate holds over any second.
    if (due > this.scheduled) this.emit(due - this.scheduled);
    this.scheduled = due;
  }

  // The next entity in a shuffled round of those that change, reshuffled when a round ends or
  // the home was replaced under it.
  private pick(): SimRecord | undefined {
    for (let retry = 0; retry < 2; retry++) {
      if (this.next >= this.candidates.length) this.shuffle();
      const entityId = this.candidates[this.next++];
      if (entityId === undefined) return undefined;
      const record = this.state.entity(entityId);
      if (record !== undefined) return record;
      this.candidates = [];
    }
    return undefined;
  }

  private shuffle(): void {
    const ids = (this.state.snapshot().entities as SimRecord[])
      .filter((e) => nextStateChange(e, () => 0) !== null)
      .map((e) => e.entity_id as string);
    for (let i = ids.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [ids[i], ids[j]] = [ids[j]!, ids[i]!];
    }
    this.candidates = ids;
    this.next = 0;
  }
}
