import type { JsonObject, JsonValue } from "../../utils";

/**
 * An independent copy of a JSON value, equal to encoding it as JSON text and decoding it again:
 * numbers that JSON cannot hold become null, members whose value JSON drops are left out, array
 * holes become null, and `toJSON` is honoured. Nothing of the input is shared with the copy.
 */
export function copyJson(value: unknown): JsonValue {
  return _copy(value) ?? null;
}

/** `copyJson` of an object whose result is known to be an object (a record checked beforehand). */
export function copyJsonObject(value: JsonObject): JsonObject {
  return _copy(value) as JsonObject;
}

// undefined means "JSON writes nothing here": a member is left out, an array element becomes null.
function _copy(value: unknown): JsonValue | undefined {
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      // JSON writes -0 as 0 and cannot write NaN or the infinities.
      return Number.isFinite(value) ? (value === 0 ? 0 : value) : null;
    case "object":
      if (value === null) return null;
      if (Array.isArray(value)) return _copyArray(value);
      if (typeof (value as { toJSON?: unknown }).toJSON === "function") {
        return _copy((value as { toJSON(key: string): unknown }).toJSON(""));
      }
      return _copyObject(value as Record<string, unknown>);
    default:
      return undefined;
  }
}

function _copyArray(list: readonly unknown[]): JsonValue[] {
  const out: JsonValue[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) out[i] = _copy(list[i]) ?? null;
  return out;
}

function _copyObject(object: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(object)) {
    const copied = _copy(object[key]);
    if (copied === undefined) continue;
    // Plain assignment of "__proto__" would replace the prototype instead of adding a member.
    if (key === "__proto__") {
      Object.defineProperty(out, key, {
        value: copied,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      out[key] = copied;
    }
  }
  return out;
}

/** Structural equality of two JSON values (object member order does not count). */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const key of ka) {
    if (!Object.hasOwn(b, key)) return false;
    if (!jsonEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}
