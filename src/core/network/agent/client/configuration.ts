import { HttpClientFailure } from "../../../../platform/ports";
import type { RandomSource } from "../../../utils";
import {
  ArgumentFailure,
  delay,
  HttpStatusFailure,
  isJsonObject,
  type JsonObject,
  randomIdentifier,
  StateFailure,
} from "../../../utils";
import { AgentCursor } from "../AgentCursor";
import type { AgentProjection } from "../AgentProjection";
import { AgentRpcRequest } from "../AgentRpcRequest";
import { AgentRpcFailure } from "../agentFailures";
import type { HomeCapability, RemoteAgentTransport } from "../RemoteAgentTransport";
import { offersConfiguration } from "../RemoteAgentTransport";
import { AgentConfigurationException } from "./AgentConfigurationException";
import type { AgentHttp } from "./AgentHttp";
import { bearer } from "./authorization";

/** What configuration writes reads and calls of the Agent client; the client implements it. */
export interface ConfigurationClient {
  readonly _closed: boolean;
  _configure(path: string, body: JsonObject, options?: { retainReceipt?: boolean }): Promise<void>;
  _ensureHomeAuthorization(capability: HomeCapability, options?: { reconnect?: boolean }): Promise<void>;
  readonly _generation: number;
  readonly _refreshing: Promise<void> | null;
  readonly _remoteAgentStream: boolean;
  readonly _retainedReceipts: Map<string, string>;
  _rpcBody(request: AgentRpcRequest): Promise<JsonObject | null>;
  _token(): Promise<string>;
  readonly http: AgentHttp;
  readonly projection: AgentProjection;
  readonly random: RandomSource;
  refresh(): Promise<void>;
  readonly remote: RemoteAgentTransport | null;
  readonly usingRemote: boolean;
}

/** The reserved name of the room that holds everything without a room. */
export const UNASSIGNED_ROOM_NAME = "未分配";

/** How many times, and how far apart, a remote write waits for the mirror to reach its cursor. */
export const REMOTE_PROJECTION_ROUNDS = 12;
export const REMOTE_PROJECTION_SPACING_MS = 250;

// The procedure that carries each configuration path; the home name has only its own endpoint.
const CONFIGURATION_METHODS: Readonly<Record<string, string>> = {
  "/api/config/entity": "config.entity",
  "/api/config/area": "config.area.update",
  "/api/config/area/create": "config.area.create",
  "/api/config/area/delete": "config.area.delete",
  "/api/config/area/reorder": "config.area.reorder",
};

const UNKNOWN_OUTCOME_CODES: ReadonlySet<string> = new Set([
  "configuration_result_unknown",
  "configuration_not_confirmed",
  "configuration_failed",
]);

/** What a configuration write changes of one entity; absent members are left as they are. */
export interface EntityUpdate {
  readonly name?: string | null;
  readonly icon?: string | null;
  readonly deviceClass?: string | null;
  readonly areaId?: string | null;
}

/**
 * Writes one configuration change at most once and waits until the mirror shows it. The write is
 * keyed by its path and body: every attempt of the same write sends the same idempotency key until
 * the write succeeds (unless `retainReceipt`), is refused for good, or is abandoned. It goes
 * through the procedure path when the Agent offers it, else to the dedicated endpoint. Fails with
 * `AgentConfigurationException` whenever the outcome is unknown (no reply, a status of 500 or
 * more, an unknown-outcome code, or a failed re-read afterwards); the key is then kept.
 */
export async function configure(
  client: ConfigurationClient,
  path: string,
  body: JsonObject,
  options: { retainReceipt?: boolean } = {},
): Promise<void> {
  await client._ensureHomeAuthorization("config");
  await client.remote?.authorizeHomeCapability("config");
  const writeKey = configurationWriteKey(path, body);
  let idempotencyKey = client._retainedReceipts.get(writeKey);
  if (idempotencyKey === undefined) {
    idempotencyKey = randomIdentifier(24, client.random);
    client._retainedReceipts.set(writeKey, idempotencyKey);
  }
  const remote = client.usingRemote;
  const write: _Write = { path, body, writeKey, idempotencyKey, remote };
  const reply = await _configureRpc(client, write);
  const written =
    reply === null ? await _configureLegacy(client, write) : remote ? writtenCursor(reply) : null;
  try {
    const inFlight = client._refreshing;
    if (inFlight !== null) await inFlight.catch(() => {});
    if (!(client.usingRemote && client._remoteAgentStream)) {
      // A write may leave the Agent's cursor where it was, so the next snapshot must apply anyway.
      client.projection.requireSnapshot();
      await client.refresh();
    }
    if (written !== null) await _awaitRemoteProjection(client, written);
  } catch {
    throw new AgentConfigurationException();
  }
  if (options.retainReceipt !== true) client._retainedReceipts.delete(writeKey);
}

/** The key under which a write's idempotency key is retained: the path, a line feed, the body's JSON. */
export function configurationWriteKey(path: string, body: JsonObject): string {
  return `${path}\n${JSON.stringify(body)}`;
}

/**
 * True when a refused write may still have been carried out: no status, a status of 500 or more,
 * or one of the Agent's unknown-outcome codes.
 */
export function configurationUnknown(
  status: number | null | undefined,
  code: string | null | undefined,
): boolean {
  if (status === null || status === undefined || status >= 500) return true;
  return code !== null && code !== undefined && UNKNOWN_OUTCOME_CODES.has(code);
}

/** The cursor at which the write became visible, from a reply's "cursor"; null when it has none. */
export function writtenCursor(reply: JsonObject): AgentCursor | null {
  try {
    return AgentCursor.fromJson(reply.cursor);
  } catch {
    return null;
  }
}

interface _Write {
  readonly path: string;
  readonly body: JsonObject;
  readonly writeKey: string;
  readonly idempotencyKey: string;
  /** The write started on a remote path. */
  readonly remote: boolean;
}

/** The procedure's result, or null when the path has no procedure or the procedure is missing. */
async function _configureRpc(client: ConfigurationClient, write: _Write): Promise<JsonObject | null> {
  const method = CONFIGURATION_METHODS[write.path];
  if (method === undefined) return null;
  try {
    return await client._rpcBody(new AgentRpcRequest(method, "write", write.body, write.idempotencyKey));
  } catch (error) {
    if (error instanceof AgentRpcFailure) {
      if (configurationUnknown(error.status, error.code)) throw new AgentConfigurationException();
      client._retainedReceipts.delete(write.writeKey);
      throw error;
    }
    const http = _httpFailure(error);
    if (http !== null) {
      if (configurationUnknown(http.status, _errorCode(http.body))) throw new AgentConfigurationException();
      client._retainedReceipts.delete(write.writeKey);
      throw error;
    }
    // Without a token nothing was sent; that is a refusal the user can act on, not an open outcome.
    if (_isPairingRequired(error)) throw error;
    throw new AgentConfigurationException();
  }
}

/** Writes to the dedicated endpoint; gives the written cursor of a remote write, else null. */
async function _configureLegacy(client: ConfigurationClient, write: _Write): Promise<AgentCursor | null> {
  try {
    if (write.remote) {
      const transport = client.remote;
      if (
        transport === null ||
        !offersConfiguration(transport) ||
        !transport.configurationCapabilities.has(write.path)
      ) {
        client._retainedReceipts.delete(write.writeKey);
        throw new StateFailure("remote_configuration_unsupported");
      }
      return writtenCursor(await transport.configure(write.path, write.body, write.idempotencyKey));
    }
    const generation = client._generation;
    const token = await client._token();
    if (client._closed || client._generation !== generation) throw new StateFailure("authorization_changed");
    await client.http.post(write.path, write.body, {
      headers: { ...bearer(token), "Idempotency-Key": write.idempotencyKey },
    });
    return null;
  } catch (error) {
    const http = _httpFailure(error);
    if (http === null) throw error;
    const code = _errorCode(http.body);
    if (code === "remote_configuration_unsupported") {
      client._retainedReceipts.delete(write.writeKey);
      throw new StateFailure("remote_configuration_unsupported");
    }
    if (configurationUnknown(http.status, code)) throw new AgentConfigurationException();
    client._retainedReceipts.delete(write.writeKey);
    throw error;
  }
}

/** Waits, a bounded number of rounds, until the mirror has reached the written cursor; never fails on a miss. */
async function _awaitRemoteProjection(client: ConfigurationClient, written: AgentCursor): Promise<void> {
  for (let round = 0; round < REMOTE_PROJECTION_ROUNDS; round++) {
    const cursor = client.projection.cursor;
    if (cursor !== null && !written.isNewerThan(cursor)) return;
    await delay(REMOTE_PROJECTION_SPACING_MS);
    if (client._closed) return;
    await client.refresh();
  }
}

// The HTTP status and body of a failed request, whichever client made it; null for other failures.
function _httpFailure(error: unknown): { status: number | undefined; body: unknown } | null {
  if (error instanceof HttpClientFailure) return { status: error.status, body: error.body };
  if (error instanceof HttpStatusFailure) return { status: error.status, body: error.body };
  return null;
}

function _errorCode(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  for (const key of ["error", "code"]) {
    const value = body[key];
    if (typeof value === "string" && value !== "") return value;
  }
  return null;
}

function _isPairingRequired(error: unknown): boolean {
  return error instanceof StateFailure && error.code === "pairing_required";
}

/**
 * Creates a room and gives its area id. The name is trimmed; an empty name or the reserved name of
 * the unassigned room fails with "invalid_room_name". A write whose reply was lost still succeeds
 * when the re-read mirror holds exactly one room of that name; otherwise the outcome stays
 * unknown (`AgentConfigurationException`) and a retry of the same name reuses its key.
 */
export async function createArea(client: ConfigurationClient, name: string): Promise<string> {
  const trimmed = name.trim();
  if (trimmed === "" || trimmed === UNASSIGNED_ROOM_NAME)
    throw new ArgumentFailure("invalid_room_name", "name");
  const path = "/api/config/area/create";
  const body: JsonObject = { name: trimmed };
  try {
    await client._configure(path, body, { retainReceipt: true });
  } catch (error) {
    if (!(error instanceof AgentConfigurationException)) throw error;
    try {
      await client.refresh();
    } catch {
      throw error;
    }
    if (_areasNamed(client, trimmed).length !== 1) throw error;
  }
  const matches = _areasNamed(client, trimmed);
  const areaId = matches.length === 1 ? matches[0]!.area_id : undefined;
  if (typeof areaId !== "string" || areaId === "") throw new AgentConfigurationException();
  client._retainedReceipts.delete(configurationWriteKey(path, body));
  return areaId;
}

function _areasNamed(client: ConfigurationClient, name: string): JsonObject[] {
  return client.projection.areas().filter((area) => area.name === name);
}

/** Renames a room. */
export function updateArea(client: ConfigurationClient, areaId: string, name: string): Promise<void> {
  return client._configure("/api/config/area", { area_id: areaId, name });
}

/** Removes a room; its devices fall back to no room in Home Assistant. */
export function deleteArea(client: ConfigurationClient, areaId: string): Promise<void> {
  return client._configure("/api/config/area/delete", { area_id: areaId });
}

/** Writes the order of the rooms; empty ids are left out. */
export function reorderAreas(client: ConfigurationClient, areaIds: readonly string[]): Promise<void> {
  return client._configure("/api/config/area/reorder", {
    area_ids: areaIds.filter((id) => id !== ""),
  });
}

/** Writes an entity's name, icon, device class and room (those given). */
export function updateEntity(
  client: ConfigurationClient,
  entityId: string,
  update: EntityUpdate = {},
): Promise<void> {
  return client._configure("/api/config/entity", entityUpdateBody(entityId, update));
}

/** Forgets the retained key of exactly this entity write, so the next attempt gets a new one. */
export function abandonEntityUpdate(
  client: ConfigurationClient,
  entityId: string,
  update: EntityUpdate = {},
): void {
  client._retainedReceipts.delete(
    configurationWriteKey("/api/config/entity", entityUpdateBody(entityId, update)),
  );
}

/** {"entity_id", then those given of "name", "icon", "device_class", "area_id"}, in this order. */
export function entityUpdateBody(entityId: string, update: EntityUpdate): JsonObject {
  const body: JsonObject = { entity_id: entityId };
  if (update.name !== undefined && update.name !== null) body.name = update.name;
  if (update.icon !== undefined && update.icon !== null) body.icon = update.icon;
  if (update.deviceClass !== undefined && update.deviceClass !== null) body.device_class = update.deviceClass;
  if (update.areaId !== undefined && update.areaId !== null) body.area_id = update.areaId;
  return body;
}
