import { FormatFailure, isJsonObject, type JsonObject, type JsonValue } from "../utils";

const HEX_PAIRS = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, "0"));

/** Two lower-case hexadecimal digits per byte. */
export function hex(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) out += HEX_PAIRS[bytes[i]!];
  return out;
}

/** The value as a JSON object, or "invalid_cache_object". */
export function cacheObject(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw new FormatFailure("invalid_cache_object");
  return value;
}

/**
 * A list of objects whose member `idName` is a non-empty text, unique in the list. Failures:
 * "invalid_cache_list", "invalid_cache_object", "invalid_cache_identity".
 */
export function recordList(value: JsonValue | undefined, idName: string): JsonObject[] {
  if (!Array.isArray(value)) throw new FormatFailure("invalid_cache_list");
  const seen = new Set<string>();
  for (const entry of value) {
    const object = cacheObject(entry);
    const id = object[idName];
    if (typeof id !== "string" || id === "" || seen.has(id))
      throw new FormatFailure("invalid_cache_identity");
    seen.add(id);
  }
  return value as JsonObject[];
}

/**
 * A list of distinct texts, non-empty unless `allowEmpty`. Failures: "invalid_cache_order",
 * "duplicate_cache_identity".
 */
export function stringList(value: JsonValue | undefined, allowEmpty = false): string[] {
  if (!Array.isArray(value)) throw new FormatFailure("invalid_cache_order");
  for (const entry of value) {
    if (typeof entry !== "string" || (!allowEmpty && entry === ""))
      throw new FormatFailure("invalid_cache_order");
  }
  if (new Set(value).size !== value.length) throw new FormatFailure("duplicate_cache_identity");
  return value as string[];
}

/** The object without the named member, other members in their order. */
export function without(object: JsonObject, name: string): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(object)) {
    if (key !== name)
      Object.defineProperty(out, key, {
        value: object[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  return out;
}

/** Sets a member as data, also for the name "__proto__". */
export function setMember(object: JsonObject, name: string, value: JsonValue): void {
  if (name === "__proto__") {
    Object.defineProperty(object, name, { value, enumerable: true, writable: true, configurable: true });
  } else {
    object[name] = value;
  }
}
