/*
 * Answers the plain Agent's HTTP routes and event socket out of one shared SimPlainAgentState.
 * Control and history bodies are validated first; only valid ones are recorded in the state. A
 * control then changes the entity in place, so later entity listings show the new state, and the
 * change goes out to every attached event socket before the HTTP reply is returned.
 */
import type { SimServer } from "../server/SimServer";
import type { SimReply } from "../server/simRoutes";
import type { SimPlainAgentState } from "./SimPlainAgentState";

type Json = Record<string, unknown>;

const ON_SERVICES: Readonly<Record<string, string>> = { turn_on: "on", turn_off: "off" };

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function readJson(request: { json(): unknown }): Json | undefined {
  try {
    const body = request.json();
    return isObject(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

/** Runs a switching service on the entity, as Home Assistant would, and returns the entity. */
function applyService(state: SimPlainAgentState, entityId: string, service: string): Json | undefined {
  const entity = state.entities.find((candidate) => candidate.entity_id === entityId);
  if (!entity) return undefined;
  // Drops the domain: "light.turn_on" gives "turn_on". Without a dot indexOf returns -1, so the
  // slice starts at 0 and keeps the whole name.
  const action = service.slice(service.indexOf(".") + 1);
  // A toggle turns every state other than "on" into "on", so an "open" curtain becomes "on" too.
  const next = action === "toggle" ? (entity.state === "on" ? "off" : "on") : ON_SERVICES[action];
  // A service outside the table, such as "set_temperature", leaves the state alone but still
  // returns the entity, so the control is answered with ok and broadcast.
  if (next !== undefined) entity.state = next;
  return entity;
}

/**
 * Installs the Agent's plain endpoints: "/api/entities", "/api/control", "/api/history" and the
 * event socket "/api/events". None of them asks for authorization, as on the Agent itself.
 */
export function installPlainAgentRoutes(server: SimServer, state: SimPlainAgentState): void {
  server.route("GET", "/api/entities", () => ({ json: { entities: state.entities } }));

  server.route("POST", "/api/control", (request): SimReply => {
    const body = readJson(request);
    if (!body || typeof body.entity_id !== "string" || typeof body.service !== "string") {
      return { status: 400, json: { ok: false, error: "invalid_request" } };
    }
    // Recorded before the entity is looked up, so a control for an unknown entity can be inspected
    // as well.
    state.controls.push(body);
    const entity = applyService(state, body.entity_id, body.service);
    if (!entity) return { json: { ok: false, error: "entity_not_found" } };
    state.broadcast(JSON.stringify({ type: "entity_state_changed", entity_id: body.entity_id, entity }));
    return { json: { ok: true } };
  });

  server.route("POST", "/api/history", (request): SimReply => {
    const body = readJson(request);
    if (!body || typeof body.entity_id !== "string") {
      return { status: 400, json: { code: "invalid_request" } };
    }
    state.historyQueries.push(body);
    return {
      json: state.history.get(body.entity_id) ?? {
        entity_id: body.entity_id,
        points: [],
        last_triggered: null,
      },
    };
  });

  server.upgrade("/api/events", () => ({ accept: (socket) => state.attach(socket) }));
}
