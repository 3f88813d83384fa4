import { isJsonObject, type JsonObject, type JsonValue } from "../../utils";

const _NOT_A_NUMBER = Symbol("not a number");

/** What a cover's record says about a command: nothing yet, moving toward it, or there. */
export type CoverEvidence = "none" | "executing" | "confirmed";

/** "_CoverEvidence.none" and so on. */
export function coverEvidenceText(evidence: CoverEvidence): string {
  return `_CoverEvidence.${evidence}`;
}

/**
 * The part of a cover's record that moves: [state, "current_position"], or for a tilt command
 * ["current_tilt_position"], as JSON text. Two equal signatures mean nothing moved.
 */
export function motionSignature(record: JsonObject | null, service: string): string {
  const attributes = record !== null && isJsonObject(record.attributes) ? record.attributes : null;
  if (service.includes("tilt")) return JSON.stringify([attributes?.current_tilt_position ?? null]);
  return JSON.stringify([record?.state ?? null, attributes?.current_position ?? null]);
}

/**
 * Judges a cover command from the record before it was sent and the current one. Confirmed when
 * the position reached the target (within half a unit) by moving or settling, when a stop ended a
 * motion, or, for a cover without positions, when it settled at the commanded end; executing when
 * the cover moves toward the target.
 */
export function coverEvidence(
  service: string,
  serviceData: JsonObject,
  before: JsonObject | null,
  current: JsonObject,
): CoverEvidence {
  const action = service.slice(service.lastIndexOf(".") + 1);
  const tilt = action.includes("tilt");
  const positionKey = tilt ? "current_tilt_position" : "current_position";
  const attributes = current.attributes;
  if (!isJsonObject(attributes)) return "none";
  const oldAttributes = before !== null && isJsonObject(before.attributes) ? before.attributes : {};
  const now = _position(attributes[positionKey]);
  const was = _position(oldAttributes[positionKey]);
  if (now === _NOT_A_NUMBER || was === _NOT_A_NUMBER) return "none";
  const state = current.state;
  const oldState = before?.state;

  if (action === "stop_cover_tilt") return "none";
  if (action === "stop_cover") {
    const wasMoving = oldState === "opening" || oldState === "closing";
    return wasMoving && (state === "open" || state === "closed") ? "confirmed" : "none";
  }

  let target: number;
  if (action === "open_cover" || action === "open_cover_tilt") target = 100;
  else if (action === "close_cover" || action === "close_cover_tilt") target = 0;
  else if (action === "set_cover_position" || action === "set_cover_tilt_position") {
    const wanted = serviceData[tilt ? "tilt_position" : "position"];
    if (typeof wanted !== "number") return "none";
    target = wanted;
  } else return "none";

  const upward = was !== null ? was < target : target === 100;
  const downward = was !== null ? target < was : target === 0;
  // Moving away from the target says nothing about this command.
  if (!tilt && ((upward && state === "closing") || (downward && state === "opening"))) return "none";
  const settled = !tilt && state !== oldState && (state === "open" || state === "closed");

  if (now !== null && Math.abs(now - target) < 0.5 && (now !== was || settled)) return "confirmed";
  if (!tilt && now === null && was === null) {
    if ((target === 0 && state === "closed") || (target === 100 && state === "open")) return "confirmed";
  }
  if (!tilt && upward && state === "opening" && oldState !== "opening") return "executing";
  if (!tilt && downward && state === "closing" && oldState !== "closing") return "executing";
  if (now !== null && was !== null && ((upward && now > was) || (downward && now < was))) return "executing";
  return "none";
}

// null for a missing position, the marker for one that is present but not a number.
function _position(value: JsonValue | undefined): number | null | typeof _NOT_A_NUMBER {
  if (value === undefined || value === null) return null;
  return typeof value === "number" ? value : _NOT_A_NUMBER;
}
