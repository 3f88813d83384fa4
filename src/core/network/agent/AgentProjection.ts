import { FormatFailure, isJsonObject, type JsonObject, type JsonValue } from "../../utils";
import { AgentCursor } from "./AgentCursor";
import { copyJson, copyJsonObject } from "./jsonCopy";

/** The outcome of applying a snapshot or an event to an `AgentProjection`. */
export const ProjectionResult = {
  /** The mirror changed and its cursor moved to the input's cursor. */
  applied: "applied",
  /** The input was not newer than the mirror; nothing changed. */
  ignored: "ignored",
  /** The event could not be applied in order; a snapshot is now required. */
  needsSnapshot: "needsSnapshot",
} as const;

export type ProjectionResult = (typeof ProjectionResult)[keyof typeof ProjectionResult];

/** "ProjectionResult.applied" and so on. */
export function projectionResultText(result: ProjectionResult): string {
  return `ProjectionResult.${result}`;
}

/**
 * The client's mirror of one home's Agent: every entity record and area record it reported, and
 * the cursor at which that mirror is exact. Snapshots and state events are applied under strict
 * cursor rules: a stale snapshot or a repeated event changes nothing, and a missed event turns the
 * mirror stale until a snapshot arrives. Every refusal is a format failure raised before anything
 * changes. Records are owned: whatever goes in or comes out is a deep copy.
 */
export class AgentProjection {
  readonly gatewayId: string;
  private _cursor: AgentCursor | null = null;
  private _snapshotRequired = true;
  private entityRecords = new Map<string, JsonObject>();
  private areaRecords: JsonObject[] = [];

  constructor(gatewayId: string) {
    this.gatewayId = gatewayId;
  }

  /** None until a live snapshot was applied; then the cursor of the last applied input. */
  get cursor(): AgentCursor | null {
    return this._cursor;
  }

  /** True when only a snapshot may be applied next (always true before the first live snapshot). */
  get snapshotRequired(): boolean {
    return this._snapshotRequired;
  }

  /**
   * Applies a snapshot {"gateway_id", "cursor", "entities", "areas"}. A snapshot older than the
   * mirror is ignored unread; one at the mirror's own cursor is applied only while a snapshot is
   * required. Fails with "gateway_mismatch", "invalid_snapshot" or "invalid_cursor".
   */
  applySnapshot(snapshot: unknown): ProjectionResult {
    return this._applySnapshot(snapshot, true);
  }

  /** `applySnapshot`; without `copy` the mirror keeps the snapshot's own records. */
  private _applySnapshot(snapshot: unknown, copy: boolean): ProjectionResult {
    const input = _snapshotInput(this.gatewayId, snapshot);
    const cursor = AgentCursor.fromJson(input.cursor);
    const current = this._cursor;
    if (current !== null && cursor.compareTo(current) < 0) return ProjectionResult.ignored;
    const entities = _records(input.entities, "entity_id", copy);
    const areas = _records(input.areas, "area_id", copy);
    if (current !== null && cursor.equals(current) && !this._snapshotRequired)
      return ProjectionResult.ignored;
    const map = new Map<string, JsonObject>();
    for (const record of entities) map.set(record.entity_id as string, record);
    this.entityRecords = map;
    this.areaRecords = areas;
    this._cursor = cursor;
    this._snapshotRequired = false;
    return ProjectionResult.applied;
  }

  /**
   * Raises what `applySnapshot` of a fresh mirror for `gatewayId` raises, without copying or
   * keeping anything: for a caller that only needs to know that the projection accepts it.
   */
  static checkSnapshot(gatewayId: string, snapshot: unknown): void {
    const input = _snapshotInput(gatewayId, snapshot);
    AgentCursor.fromJson(input.cursor);
    _records(input.entities, "entity_id", false);
    _records(input.areas, "area_id", false);
  }

  /**
   * Applies one state event {"gateway_id", "cursor", "entity_id", "event_id", "state",
   * "attributes", "occurred_at"?}. Only the event exactly one sequence past the mirror, in its
   * epoch, for a known entity, while no snapshot is required, is applied; an older or repeated
   * event is ignored, and anything else makes a snapshot required. Fails with "gateway_mismatch",
   * "invalid_cursor" or, for an in-order event with a bad body, "invalid_state_event".
   */
  applyEvent(event: unknown): ProjectionResult {
    _checkGateway(this.gatewayId, event);
    const input = event as JsonObject;
    const cursor = AgentCursor.fromJson(input.cursor);
    const current = this._cursor;
    if (current !== null && cursor.compareTo(current) <= 0) return ProjectionResult.ignored;
    const entityId = input.entity_id;
    const stored = typeof entityId === "string" ? this.entityRecords.get(entityId) : undefined;
    if (
      this._snapshotRequired ||
      current === null ||
      cursor.epoch !== current.epoch ||
      cursor.sequence !== current.sequence + 1 ||
      stored === undefined
    ) {
      this._snapshotRequired = true;
      return ProjectionResult.needsSnapshot;
    }
    const eventId = input.event_id;
    const state = input.state;
    const attributes = input.attributes;
    if (
      typeof eventId !== "string" ||
      eventId.length === 0 ||
      typeof state !== "string" ||
      !isJsonObject(attributes)
    ) {
      throw new FormatFailure("invalid_state_event");
    }
    // The stored record never leaves the mirror (every read hands out a deep copy), so it is
    // updated in place; only the attributes come from outside and are copied.
    const copied = copyJsonObject(attributes);
    const changed = stored.state !== state;
    stored.state = state;
    stored.attributes = copied;
    const occurredAt = input.occurred_at;
    if (typeof occurredAt === "string") {
      stored.last_updated = occurredAt;
      if (changed) stored.last_changed = occurredAt;
    }
    this._cursor = cursor;
    return ProjectionResult.applied;
  }

  /** Refuses every event until the next snapshot is applied. */
  requireSnapshot(): void {
    this._snapshotRequired = true;
  }

  /**
   * Seeds an empty mirror from a stored snapshot so that its records can be shown at once. The
   * cursor stays none and a snapshot stays required, so no event applies to the seeded records and
   * the next live snapshot is applied whatever its cursor. Does nothing once the mirror has a
   * cursor; raises what `applySnapshot` raises and then leaves the mirror unchanged. With `adopt`
   * the mirror keeps the snapshot's own records instead of copies (2,000 entities cost a copy
   * each), for a snapshot that is the caller's alone and that nothing else keeps or changes, as
   * the one a `HomeSnapshotStore` has just read.
   */
  restoreCachedSnapshot(snapshot: unknown, adopt = false): void {
    if (this._cursor !== null) return;
    const scratch = new AgentProjection(this.gatewayId);
    scratch._applySnapshot(snapshot, !adopt);
    this.entityRecords = scratch.entityRecords;
    this.areaRecords = scratch.areaRecords;
    this._snapshotRequired = true;
  }

  /** A deep copy of one entity's record, or null when the entity is unknown. */
  entity(entityId: string): JsonObject | null {
    const record = this.entityRecords.get(entityId);
    return record === undefined ? null : copyJsonObject(record);
  }

  /** Deep copies of every entity record, in the order of the last snapshot. */
  entities(): readonly JsonObject[] {
    const out: JsonObject[] = new Array(this.entityRecords.size);
    let i = 0;
    for (const record of this.entityRecords.values()) out[i++] = copyJsonObject(record);
    return out;
  }

  /** Deep copies of every area record, in order. */
  areas(): readonly JsonObject[] {
    return this.areaRecords.map(copyJsonObject);
  }

  /** The number of mirrored entities. */
  get entityCount(): number {
    return this.entityRecords.size;
  }
}

function _checkGateway(expected: string, input: unknown): void {
  const gatewayId = isJsonObject(input) ? input.gateway_id : undefined;
  if (expected.length === 0 || gatewayId !== expected) throw new FormatFailure("gateway_mismatch");
}

/** The snapshot as an object of this gateway with both record lists present. */
function _snapshotInput(gatewayId: string, snapshot: unknown): JsonObject {
  _checkGateway(gatewayId, snapshot);
  const input = snapshot as JsonObject;
  if (!Object.hasOwn(input, "entities") || !Object.hasOwn(input, "areas"))
    throw new FormatFailure("invalid_snapshot");
  return input;
}

// One bad or repeated element refuses the whole list, so a snapshot is either taken whole or not at all.
function _records(value: JsonValue | undefined, idKey: "entity_id" | "area_id", copy: boolean): JsonObject[] {
  if (value === null) return [];
  if (!Array.isArray(value)) throw new FormatFailure("invalid_snapshot");
  const seen = new Set<string>();
  const out: JsonObject[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const element = value[i];
    if (!isJsonObject(element)) throw new FormatFailure("invalid_snapshot");
    const id = element[idKey];
    if (typeof id !== "string" || id.length === 0 || seen.has(id))
      throw new FormatFailure("invalid_snapshot");
    seen.add(id);
    out[i] = copy ? (copyJson(element) as JsonObject) : element;
  }
  return out;
}
