import {
  base64UrlEncodePadded,
  FormatFailure,
  isJsonObject,
  type JsonObject,
  parseStrictJson,
  utf8Encode,
} from "../../utils";

/** One home as the cloud's home list sends it and the cached list keeps it, every key as sent. */
export type HomeRecord = JsonObject;

/** The roles an account may hold in a home. */
export const HOME_ROLES: ReadonlySet<string> = new Set(["owner", "admin", "member"]);

/** The start of every record key of one account: the namespace, "." and the account id. */
export function accountPrefix(namespace: string, accountId: string): string {
  return `${namespace}.${accountId}`;
}

/** The in-memory key of a home's generations: the account id, "/" and the home id. */
export function homeKey(accountId: string, homeId: string): string {
  return `${accountId}/${homeId}`;
}

/** The padded base64url text of a gateway id's UTF-8 bytes, the last segment of its room-order keys. */
export function gatewaySegment(gatewayId: string): string {
  return base64UrlEncodePadded(utf8Encode(gatewayId));
}

/** A home record's string "home_id", or null. */
export function homeIdOf(home: unknown): string | null {
  return isJsonObject(home) && typeof home.home_id === "string" ? home.home_id : null;
}

/**
 * The cached home list decoded from its record text: null text gives an empty list; anything that
 * is not a JSON list of objects fails ("invalid_homes"), and the record is left as it is.
 */
export function decodeHomeList(text: string | null): HomeRecord[] {
  if (text === null) return [];
  const value = parseStrictJson(text);
  if (!Array.isArray(value)) throw new FormatFailure("invalid_homes");
  return value.map((item) => {
    if (!isJsonObject(item)) throw new FormatFailure("invalid_homes");
    return { ...item };
  });
}

/** The first record of the list with this "home_id", or undefined. */
export function findHome(homes: readonly HomeRecord[], homeId: string): HomeRecord | undefined {
  return homes.find((home) => home.home_id === homeId);
}
