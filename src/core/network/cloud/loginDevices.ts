import { parseIsoTime } from "../../device";
import { FormatFailure, isJsonObject, type JsonObject, StateFailure } from "../../utils";
import type { CloudHttp, CloudRequestOptions } from "./CloudHttp";

/** The most session ids one sign-out request carries. */
export const LOGOUT_BATCH_SIZE = 256;

/** What the signed-in devices calls read and call of the cloud client. */
export interface LoginDevicesHost {
  readonly _http: Pick<CloudHttp, "get" | "post">;
  readonly _sessionGeneration: number;
  readonly _closed: boolean;
  _checkSessionGeneration(generation: number): void;
  _authorized(): Promise<CloudRequestOptions>;
}

function isDateTime(value: unknown): boolean {
  return typeof value === "string" && parseIsoTime(value) !== undefined;
}

function isLoginDevice(item: JsonObject): boolean {
  return (
    typeof item.id === "string" &&
    typeof item.device_name === "string" &&
    typeof item.current === "boolean" &&
    isDateTime(item.created_at) &&
    isDateTime(item.last_active_at)
  );
}

/**
 * The account's signed-in app installations, each a copy of the cloud's item with at least "id",
 * "device_name", "current", "created_at" and "last_active_at". One malformed item fails the whole
 * list with "invalid_login_devices".
 */
export async function loginDevices(host: LoginDevicesHost): Promise<JsonObject[]> {
  const generation = host._sessionGeneration;
  const options = await host._authorized();
  host._checkSessionGeneration(generation);
  const response = await host._http.get("/api/app/login-devices", options);
  host._checkSessionGeneration(generation);
  const items = isJsonObject(response.body) ? response.body.items : undefined;
  if (!Array.isArray(items)) throw new FormatFailure("invalid_login_devices");
  return items.map((item) => {
    if (!isJsonObject(item) || !isLoginDevice(item)) throw new FormatFailure("invalid_login_devices");
    return { ...item };
  });
}

/**
 * Signs the given sessions out, in batches of at most 256 ids sent one after another in the given
 * order. A batch that the cloud does not confirm with "ok" true fails with "logout_not_confirmed"
 * and the later batches are not sent. An empty list sends nothing.
 */
export async function logoutDevices(host: LoginDevicesHost, sessionIds: readonly string[]): Promise<void> {
  const generation = host._sessionGeneration;
  const check = () => {
    if (host._closed || host._sessionGeneration !== generation) throw new StateFailure("account_changed");
  };
  for (let start = 0; start < sessionIds.length; start += LOGOUT_BATCH_SIZE) {
    check();
    const options = await host._authorized();
    check();
    const batch = sessionIds.slice(start, start + LOGOUT_BATCH_SIZE);
    const response = await host._http.post("/api/app/login-devices/logout", { session_ids: batch }, options);
    check();
    if (!isJsonObject(response.body) || response.body.ok !== true) {
      throw new FormatFailure("logout_not_confirmed");
    }
  }
}
