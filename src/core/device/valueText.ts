/**
 * The ordinary text form of an attribute value: a text is itself, a number its decimal text, a
 * truth value "true" or "false", a list or object its JSON text. Null and undefined give
 * undefined. It never throws: a value that cannot be written as JSON gives "".
 */
export function textOfValue(value: unknown): string | undefined {
  switch (typeof value) {
    case "string":
      return value;
    case "undefined":
      return undefined;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    case "object":
      if (value === null) return undefined;
      try {
        return JSON.stringify(value) ?? "";
      } catch {
        // Cycles and big integers inside a hand-built record; such a value has no useful text.
        return "";
      }
    default:
      return "";
  }
}

/** The own entry of a map under `key`; inherited members such as "constructor" never count. */
export function ownValue(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** True when `value` is a plain map of JSON (an object that is not a list). */
export function isValueMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
