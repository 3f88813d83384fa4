import type { SimRecord } from "./agentHome";
import type { SimAgentState } from "./SimAgentState";

/** The answer of one configuration or history operation: a status (200 by default) and a JSON body. */
export interface SimOutcome {
  readonly status: number;
  readonly json: SimRecord;
}

/** What happens after a write was carried out: the reply is lost, or replaced by this failure. */
export type SimAfterWrite = "drop" | { readonly status: number; readonly code: string };

/** One configuration write as it reached the Agent. */
export interface SimConfigurationWrite {
  readonly path: string;
  readonly body: SimRecord;
  /** The idempotency key it carried, or null. */
  readonly idempotencyKey: string | null;
  /** "rpc" through "/api/rpc", "http" through the dedicated endpoint. */
  readonly via: "rpc" | "http";
  /** False when the key had been seen and the stored reply was given again. */
  readonly applied: boolean;
}

/** A sensor history as "/api/history" answers it. */
export interface SimHistory {
  readonly points: ReadonlyArray<{ readonly time: string; readonly value: number | null }>;
  readonly lastTriggered?: string | null;
}

/** The procedures "/api/rpc" knows, and the configuration path each one writes. */
export const SIM_RPC_METHODS: Readonly<Record<string, string>> = {
  "config.entity": "/api/config/entity",
  "config.area.update": "/api/config/area",
  "config.area.create": "/api/config/area/create",
  "config.area.delete": "/api/config/area/delete",
  "config.area.reorder": "/api/config/area/reorder",
  "history.query": "/api/history",
};

/**
 * The Agent's remote-procedure calls, configuration writes, home name and sensor histories.
 * Writes change the home through `SimAgentState.load`, so each one moves the cursor on by one.
 * Every write carrying an idempotency key is done at most once: a repeat of the same key and
 * body gets the stored reply, the same key with another body 422 "idempotency_key_reused".
 * Tests script it:
 *
 * ```ts
 * rpc.available = false; // "/api/rpc" answers 404
 * rpc.unknownMethods.add("history.query"); // {"ok": false, "code": "method_not_found"}
 * rpc.afterWrite("/api/config/area/create", "drop"); // done, but the reply is lost
 * rpc.afterWrite("/api/config/entity", { status: 503, code: "busy" }); // done, then 503
 * rpc.setHistory("sensor.t", { points: [{ time, value: 1 }] });
 * ```
 */
export class SimAgentRpcState {
  /** Whether "/api/rpc" exists; false answers it with 404. */
  available = true;
  /** Procedures answered with "method_not_found". */
  readonly unknownMethods = new Set<string>();
  /** The home name of "/api/config/home". */
  homeName = "我的家";
  /** Every body of "/api/rpc", oldest first. */
  readonly calls: SimRecord[] = [];
  /** Every configuration write, oldest first, through either route. */
  readonly writes: SimConfigurationWrite[] = [];
  /** Every history query body, oldest first, through either route. */
  readonly historyQueries: SimRecord[] = [];
  private readonly histories = new Map<string, SimHistory>();
  private readonly afterWrites = new Map<string, SimAfterWrite[]>();
  private readonly replies = new Map<string, { fingerprint: string; outcome: SimOutcome }>();
  private areaCount = 0;

  constructor(private readonly state: SimAgentState) {}

  /** The history "/api/history" gives for an entity; an empty one otherwise. */
  setHistory(entityId: string, history: SimHistory): void {
    this.histories.set(entityId, history);
  }

  /** The next write to `path` is carried out and then answered so (one-shot, in order). */
  afterWrite(path: string, outcome: SimAfterWrite): void {
    const list = this.afterWrites.get(path) ?? [];
    list.push(outcome);
    this.afterWrites.set(path, list);
  }

  /** The one-shot outcome due for a write to `path`, consumed; undefined when none is due. */
  takeAfterWrite(path: string): SimAfterWrite | undefined {
    return this.afterWrites.get(path)?.shift();
  }

  /** Forgets the scripted outcomes, stored replies, records and histories; the home name resets. */
  reset(): void {
    this.available = true;
    this.unknownMethods.clear();
    this.homeName = "我的家";
    this.calls.length = 0;
    this.writes.length = 0;
    this.historyQueries.length = 0;
    this.histories.clear();
    this.afterWrites.clear();
    this.replies.clear();
  }

  /**
   * Carries out one configuration write at most once per idempotency key. A path this Agent does
   * not know answers 404 "not_found".
   */
  write(path: string, body: SimRecord, idempotencyKey: string | null, via: "rpc" | "http"): SimOutcome {
    const fingerprint = `${path}\n${JSON.stringify(body)}`;
    if (idempotencyKey !== null) {
      const stored = this.replies.get(idempotencyKey);
      if (stored !== undefined) {
        this.writes.push({ path, body, idempotencyKey, via, applied: false });
        return stored.fingerprint === fingerprint
          ? stored.outcome
          : { status: 422, json: { code: "idempotency_key_reused" } };
      }
    }
    this.writes.push({ path, body, idempotencyKey, via, applied: true });
    const outcome = this.apply(path, body);
    // Only a carried-out write is remembered: a refused one may be sent again under its key.
    if (idempotencyKey !== null && outcome.status < 400)
      this.replies.set(idempotencyKey, { fingerprint, outcome });
    return outcome;
  }

  /** The history of an entity between the body's two times, or 400/404. */
  history(body: SimRecord): SimOutcome {
    this.historyQueries.push(body);
    const entityId = body.entity_id;
    if (typeof entityId !== "string") return _failure(400, "invalid_request");
    if (this.state.entity(entityId) === undefined) return _failure(404, "entity_not_found");
    const start = typeof body.start_time === "string" ? Date.parse(body.start_time) : Number.NaN;
    const end = typeof body.end_time === "string" ? Date.parse(body.end_time) : Number.NaN;
    if (Number.isNaN(start) || Number.isNaN(end)) return _failure(400, "invalid_time");
    const history = this.histories.get(entityId);
    const points = (history?.points ?? []).filter((p) => {
      const time = Date.parse(p.time);
      return Number.isNaN(time) || (time >= start && time <= end);
    });
    return {
      status: 200,
      json: {
        entity_id: entityId,
        points: structuredClone(points),
        last_triggered: history?.lastTriggered ?? null,
      },
    };
  }

  private apply(path: string, body: SimRecord): SimOutcome {
    switch (path) {
      case "/api/config/entity":
        return this.updateEntity(body);
      case "/api/config/area":
        return this.updateArea(body);
      case "/api/config/area/create":
        return this.createArea(body);
      case "/api/config/area/delete":
        return this.deleteArea(body);
      case "/api/config/area/reorder":
        return this.reorderAreas(body);
      case "/api/config/home":
        return this.renameHome(body);
      default:
        return _failure(404, "not_found");
    }
  }

  private updateEntity(body: SimRecord): SimOutcome {
    const home = this.state.snapshot();
    const entities = home.entities as SimRecord[];
    const areas = home.areas as SimRecord[];
    const record = entities.find((e) => e.entity_id === body.entity_id);
    if (record === undefined) return _failure(404, "entity_not_found");
    for (const key of ["name", "icon", "device_class", "area_id"]) {
      if (key in body && typeof body[key] !== "string") return _failure(400, "invalid_request");
    }
    const area = typeof body.area_id === "string" ? areas.find((a) => a.area_id === body.area_id) : undefined;
    if (typeof body.area_id === "string" && area === undefined) return _failure(400, "area_not_found");
    const attributes = { ...(record.attributes as SimRecord) };
    if (typeof body.name === "string") {
      record.name = body.name;
      attributes.friendly_name = body.name;
    }
    if (typeof body.icon === "string") record.icon = body.icon;
    if (typeof body.device_class === "string") attributes.device_class = body.device_class;
    if (area !== undefined) {
      record.area_id = area.area_id;
      record.area_name = area.name;
    }
    record.attributes = attributes;
    return this.commit(areas, entities, { entity_id: record.entity_id as string });
  }

  private createArea(body: SimRecord): SimOutcome {
    const name = body.name;
    if (typeof name !== "string" || name.trim() === "") return _failure(400, "invalid_room_name");
    const home = this.state.snapshot();
    const areas = home.areas as SimRecord[];
    if (areas.some((a) => a.name === name)) return _failure(409, "area_exists");
    let areaId: string;
    do {
      this.areaCount += 1;
      areaId = `area_${this.areaCount}`;
    } while (areas.some((a) => a.area_id === areaId));
    areas.push({ area_id: areaId, name });
    return this.commit(areas, home.entities as SimRecord[], { area_id: areaId, name });
  }

  private updateArea(body: SimRecord): SimOutcome {
    const home = this.state.snapshot();
    const areas = home.areas as SimRecord[];
    const entities = home.entities as SimRecord[];
    const area = areas.find((a) => a.area_id === body.area_id);
    if (area === undefined) return _failure(404, "area_not_found");
    if (typeof body.name === "string") {
      if (body.name.trim() === "") return _failure(400, "invalid_room_name");
      area.name = body.name;
      for (const entity of entities) if (entity.area_id === area.area_id) entity.area_name = body.name;
    }
    if (typeof body.icon === "string") area.icon = body.icon;
    return this.commit(areas, entities, { area_id: area.area_id as string });
  }

  private deleteArea(body: SimRecord): SimOutcome {
    const home = this.state.snapshot();
    const areas = home.areas as SimRecord[];
    const entities = home.entities as SimRecord[];
    const index = areas.findIndex((a) => a.area_id === body.area_id);
    if (index < 0) return _failure(404, "area_not_found");
    areas.splice(index, 1);
    for (const entity of entities) {
      if (entity.area_id === body.area_id) {
        entity.area_id = null;
        entity.area_name = null;
      }
    }
    return this.commit(areas, entities, { area_id: body.area_id as string });
  }

  private reorderAreas(body: SimRecord): SimOutcome {
    const ids = body.area_ids;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== "string"))
      return _failure(400, "invalid_request");
    const home = this.state.snapshot();
    const areas = home.areas as SimRecord[];
    const byId = new Map(areas.map((a) => [a.area_id, a]));
    if (ids.some((id) => !byId.has(id)) || new Set(ids).size !== ids.length) {
      return _failure(400, "area_not_found");
    }
    const listed = ids.map((id) => byId.get(id)!);
    const rest = areas.filter((a) => !ids.includes(a.area_id));
    return this.commit([...listed, ...rest], home.entities as SimRecord[], { area_ids: ids });
  }

  private renameHome(body: SimRecord): SimOutcome {
    const name = body.name;
    if (typeof name !== "string" || name.trim() === "") return _failure(400, "invalid_home_name");
    this.homeName = name;
    return { status: 200, json: { ok: true, name } };
  }

  private commit(areas: SimRecord[], entities: SimRecord[], result: SimRecord): SimOutcome {
    this.state.load({ areas, entities });
    return { status: 200, json: { ok: true, ...result, cursor: this.state.cursor } };
  }
}

function _failure(status: number, code: string): SimOutcome {
  return { status, json: { code } };
}
