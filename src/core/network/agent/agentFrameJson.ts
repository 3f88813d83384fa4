import type { JsonValue } from "../../utils";
import { parseUniqueKeyJson } from "../http/uniqueKeyJson";

/** The deepest nesting of objects and arrays an Agent frame may have; real ones stay within ten. */
export const AGENT_FRAME_MAX_DEPTH = 64;

/**
 * The JSON of one event frame from the Agent, read strictly: a duplicated key (which JSON.parse
 * would settle silently with its last value) or nesting past `AGENT_FRAME_MAX_DEPTH` fails with
 * the format failure "invalid_agent_frame", as any text that is no JSON does. It accepts exactly
 * what the strict JSON reader accepts with that depth, and is fast enough for the event stream's
 * hot path.
 */
export function parseAgentFrame(text: string): JsonValue {
  return parseUniqueKeyJson(text, { code: "invalid_agent_frame", maxDepth: AGENT_FRAME_MAX_DEPTH });
}
