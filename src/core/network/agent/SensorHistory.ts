import { parseIsoTime } from "../../device";
import { FormatFailure, isJsonObject, type JsonValue } from "../../utils";

/** One reading of a sensor's history. */
export interface SensorHistoryPoint {
  /** Unix milliseconds. */
  readonly time: number;
  /** The reading, or null for a gap. */
  readonly value: number | null;
}

/**
 * The history of one entity between two times: its readings sorted by time, ascending, and the
 * time it last triggered. Immutable.
 */
export class SensorHistory {
  readonly points: readonly SensorHistoryPoint[];
  /** Unix milliseconds, or null. */
  readonly lastTriggered: number | null;

  constructor(points: readonly SensorHistoryPoint[], lastTriggered: number | null = null) {
    this.points = Object.freeze(
      [...points].sort((a, b) => a.time - b.time).map((p) => Object.freeze({ ...p })),
    );
    this.lastTriggered = lastTriggered;
  }

  /**
   * Reads the Agent's history reply {"points": [{"time", "value"}], "last_triggered"}. Fails with
   * `FormatFailure` "invalid_history_response" (no list of points), "invalid_history_point" (a
   * point without an ISO-8601 time or with a value that is neither null nor a finite number) or
   * "invalid_history_trigger".
   */
  static fromJson(reply: unknown): SensorHistory {
    if (!isJsonObject(reply) || !Array.isArray(reply.points))
      throw new FormatFailure("invalid_history_response");
    const points = reply.points.map(_point);
    const trigger = reply.last_triggered;
    let lastTriggered: number | null = null;
    if (trigger !== undefined && trigger !== null) {
      lastTriggered = _time(trigger) ?? null;
      if (lastTriggered === null) throw new FormatFailure("invalid_history_trigger");
    }
    return new SensorHistory(points, lastTriggered);
  }
}

function _point(item: JsonValue): SensorHistoryPoint {
  if (!isJsonObject(item)) throw new FormatFailure("invalid_history_point");
  const time = _time(item.time);
  const value = item.value ?? null;
  if (time === undefined || (value !== null && (typeof value !== "number" || !Number.isFinite(value)))) {
    throw new FormatFailure("invalid_history_point");
  }
  return { time, value };
}

function _time(value: JsonValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  return parseIsoTime(typeof value === "string" ? value : JSON.stringify(value));
}
