import type { JsonObject, JsonValue } from "../../../utils";
import { copyJson } from "../jsonCopy";

/**
 * A deep copy of a JSON object with every level frozen: state that the mirror hands out keeps
 * one identity until it changes, and no reader can change it.
 */
export function frozenJsonCopy(value: JsonObject): Readonly<JsonObject> {
  return _deepFreeze(copyJson(value)) as JsonObject;
}

function _deepFreeze<T extends JsonValue>(value: T): T {
  if (value !== null && typeof value === "object") {
    for (const member of Object.values(value)) _deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}
