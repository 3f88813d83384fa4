/**
 * A projection of 2,000 entities applies 100,000 in-order "entity_state_changed" events. The floor
 * is the least a mirror that keeps independent records could do per event: a plain copy of the
 * event (its members, nested lists and objects copied, nothing checked) set into a Map.
 * structuredClone would be too slow to bound anything. Each run starts from a freshly applied
 * snapshot, which is not timed. Goal: at most 1.3x the floor.
 */
import { AgentProjection } from "../../src/core/network/agent";
import type { JsonObject, JsonValue } from "../../src/core/utils";
import { report, type Sample } from "../harness";

const ENTITIES = 2_000;
const EVENTS = 100_000;
const GATEWAY = "gw-bench";
const RUNS = 9;
const WARMUP = 2;

function entityRecord(i: number): JsonObject {
  const id = `light.bench_${i}`;
  return {
    entity_id: id,
    domain: "light",
    state: "off",
    attributes: {
      friendly_name: `Light ${i}`,
      brightness: 0,
      color_mode: "color_temp",
      supported_color_modes: ["color_temp", "hs"],
      color_temp_kelvin: 4000,
      min_color_temp_kelvin: 2700,
      max_color_temp_kelvin: 6500,
      rgb_color: [255, 209, 163],
      supported_features: 44,
    },
    capability_icons: { power: "mdi:lightbulb" },
    favorite_colors: [],
    area_id: `area_${i % 12}`,
    area_name: `Room ${i % 12}`,
    name: `Light ${i}`,
    icon: "mdi:ceiling-light",
    last_updated: "2024-05-01T10:00:00.000Z",
    last_changed: "2024-05-01T10:00:00.000Z",
  };
}

const snapshot: JsonObject = {
  gateway_id: GATEWAY,
  cursor: { epoch: 1, sequence: 0 },
  entities: Array.from({ length: ENTITIES }, (_, i) => entityRecord(i)),
  areas: Array.from({ length: 12 }, (_, i) => ({ area_id: `area_${i}`, name: `Room ${i}` })),
};

const events: JsonObject[] = Array.from({ length: EVENTS }, (_, n) => {
  const i = (n * 7919) % ENTITIES;
  const on = n % 3 !== 0;
  return {
    gateway_id: GATEWAY,
    cursor: { epoch: 1, sequence: n + 1 },
    entity_id: `light.bench_${i}`,
    event_id: `evt-${n}`,
    state: on ? "on" : "off",
    attributes: { ...(entityRecord(i).attributes as JsonObject), brightness: n % 256 },
    occurred_at: "2024-05-01T10:00:01.000Z",
  };
});

function sample(times: number[]): Sample {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    medianMs: sorted[Math.floor(sorted.length / 2)]!,
    minMs: sorted[0]!,
    maxMs: sorted[sorted.length - 1]!,
  };
}

function timeRuns(prepare: () => () => void): Sample {
  const times: number[] = [];
  for (let r = 0; r < WARMUP + RUNS; r++) {
    const work = prepare();
    const start = performance.now();
    work();
    const elapsed = performance.now() - start;
    if (r >= WARMUP) times.push(elapsed);
  }
  return sample(times);
}

const figure = timeRuns(() => {
  const projection = new AgentProjection(GATEWAY);
  projection.applySnapshot(snapshot);
  return () => {
    for (const event of events) {
      if (projection.applyEvent(event) !== "applied") throw new Error("event not applied in order");
    }
  };
});

/** A copy of a JSON value by plain recursion: what any independent record costs at least. */
function plainCopy(value: JsonValue): JsonValue {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map(plainCopy);
  const out: JsonObject = {};
  for (const key in value) out[key] = plainCopy(value[key]!);
  return out;
}

const floor = timeRuns(() => {
  const mirror = new Map<string, JsonValue>();
  return () => {
    for (const event of events) mirror.set(event.entity_id as string, plainCopy(event));
  };
});

const perSecond = (s: Sample) => Math.round((EVENTS / s.medianMs) * 1000).toLocaleString("en-US");
const ratio = report(
  "projection",
  figure,
  floor,
  1.3,
  `${perSecond(figure)} events/s (floor ${perSecond(floor)} events/s), ${ENTITIES} entities`,
);
if (ratio > 1.3) process.exitCode = 1;
