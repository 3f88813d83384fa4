import { FormatFailure, isJsonObject, type JsonObject, type JsonValue } from "../../../utils";
import { copyJsonObject } from "../jsonCopy";
import { frozenJsonCopy } from "./frozenJson";

/**
 * One schedule or countdown plan: a frozen deep copy of the plan map as the Agent sent it. Keys
 * that the getters do not read ("name", "enabled", "timezone", "duration_seconds", ...) are kept
 * unchanged for the editor and for the cached state. Getters of required values fail with
 * `FormatFailure` "invalid_schedule_plan" when the plan does not carry them in the right form.
 */
export class DeviceSchedule {
  /** The plan map; frozen, so nobody can change the mirror through it. */
  readonly plan: Readonly<JsonObject>;

  constructor(plan: JsonObject) {
    this.plan = frozenJsonCopy(plan);
  }

  /** The plan's "id", or an empty text when it has none. */
  get id(): string {
    const id = this.plan.id;
    return typeof id === "string" ? id : "";
  }

  get entityId(): string {
    const value = this.plan.entity_id;
    if (typeof value !== "string") throw new FormatFailure("invalid_schedule_plan");
    return value;
  }

  get hour(): number {
    return _requiredInteger(this.plan.hour);
  }

  get minute(): number {
    return _requiredInteger(this.plan.minute);
  }

  /** The weekdays the plan runs on; empty when the plan names none. */
  get weekdays(): number[] {
    const value = this.plan.weekdays;
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new FormatFailure("invalid_schedule_plan");
    return value.map(_requiredInteger);
  }

  /** A fresh copy of the target map. */
  get target(): JsonObject {
    const value = this.plan.target;
    if (!isJsonObject(value)) throw new FormatFailure("invalid_schedule_plan");
    return copyJsonObject(value);
  }

  /** The plan's revision; 0 when it has none. */
  get revision(): number {
    return _optionalInteger(this.plan.revision);
  }

  /** The Agent-clock millisecond at which a countdown runs; 0 when it has none. */
  get deadlineTickMS(): number {
    return _optionalInteger(this.plan.deadline_tick_ms);
  }

  /** A fresh, changeable copy of the plan map. */
  toJson(): JsonObject {
    return copyJsonObject(this.plan);
  }
}

function _requiredInteger(value: JsonValue | undefined): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new FormatFailure("invalid_schedule_plan");
  return value;
}

function _optionalInteger(value: JsonValue | undefined): number {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : 0;
}
