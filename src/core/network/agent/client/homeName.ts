import type { Broadcast, JsonObject } from "../../../utils";
import { ArgumentFailure, FormatFailure, isJsonObject, StateFailure } from "../../../utils";
import { AgentChange } from "../AgentChange";
import { AgentConfigurationException } from "./AgentConfigurationException";
import type { AgentHttp } from "./AgentHttp";
import { bearer } from "./authorization";

/** What the home name reads and calls of the Agent client; the client implements it. */
export interface HomeNameClient {
  readonly _changes: Broadcast<AgentChange>;
  readonly _closed: boolean;
  _configure(path: string, body: JsonObject, options?: { retainReceipt?: boolean }): Promise<void>;
  readonly _generation: number;
  _homeNameLoad: Promise<string> | null;
  _token(): Promise<string>;
  homeName: string | null;
  readonly http: AgentHttp;
  loadHomeName(): Promise<string>;
  readonly usingRemote: boolean;
}

/**
 * The home name the Agent reports, read over the home network; concurrent callers share one
 * request, and the next call after it ends reads again. A changed name is kept in `homeName` and
 * announced with the empty change. Fails with "local_connection_required" on a remote path,
 * "authorization_changed" when the client closed or reconnected meanwhile, and "invalid_home_name"
 * for a reply without a name that is non-blank text.
 */
export function loadHomeName(client: HomeNameClient): Promise<string> {
  if (client._homeNameLoad !== null) return client._homeNameLoad;
  const task: Promise<string> = _loadHomeName(client).finally(() => {
    if (client._homeNameLoad === task) client._homeNameLoad = null;
  });
  client._homeNameLoad = task;
  return task;
}

async function _loadHomeName(client: HomeNameClient): Promise<string> {
  if (client.usingRemote) throw new StateFailure("local_connection_required");
  const generation = client._generation;
  const token = await client._token();
  if (client._closed || client._generation !== generation) throw new StateFailure("authorization_changed");
  const reply = await client.http.get("/api/config/home", { headers: bearer(token) });
  if (client._closed || client._generation !== generation) throw new StateFailure("authorization_changed");
  const body = reply.body;
  const name = isJsonObject(body) ? body.name : undefined;
  if (typeof name !== "string" || name.trim() === "") throw new FormatFailure("invalid_home_name");
  if (name !== client.homeName) {
    client.homeName = name;
    if (!client._closed) client._changes.emit(AgentChange.empty);
  }
  return name;
}

/**
 * Renames the home on the home network and gives the name the Agent then reports. The name is
 * trimmed; an empty one fails with an argument failure naming "name", a remote path with
 * "local_connection_required". A name that the Agent does not report back afterwards leaves the
 * outcome unknown (`AgentConfigurationException`).
 */
export async function updateHomeName(client: HomeNameClient, name: string): Promise<string> {
  if (client.usingRemote) throw new StateFailure("local_connection_required");
  const trimmed = name.trim();
  if (trimmed === "") throw new ArgumentFailure("invalid_name", "name");
  const running = client._homeNameLoad;
  if (running !== null) await running.catch(() => {});
  await client._configure("/api/config/home", { name: trimmed });
  const loaded = await client.loadHomeName();
  if (loaded !== trimmed) throw new AgentConfigurationException();
  return loaded;
}
