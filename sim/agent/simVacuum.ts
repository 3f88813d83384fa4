import type { SimRecord } from "./agentHome";
import type { SimAgentState } from "./SimAgentState";

/** How long the simulated robot takes from "returning" to its dock. */
export const SIM_VACUUM_RETURN_MS = 4_000;

/** The state a vacuum service leaves the robot in; none for a service that does not move it. */
export function simVacuumState(action: string): string | undefined {
  switch (action) {
    case "start":
    case "clean_area":
    case "clean_spot":
      return "cleaning";
    case "pause":
      return "paused";
    case "stop":
      return "idle";
    case "return_to_base":
      return "returning";
    default:
      return undefined;
  }
}

// What the robot's own status sensor reads in each state (a docked robot charges).
const STATUS_WORDS: Readonly<Record<string, string>> = {
  cleaning: "cleaning",
  paused: "paused",
  idle: "idle",
  returning: "returning",
  docked: "charging",
  error: "error",
};

function statusMember(record: SimRecord): string | undefined {
  const attributes = record.attributes as SimRecord | undefined;
  const composition = attributes?.vexto_vacuum as SimRecord | undefined;
  const slots = composition?.slots as SimRecord | undefined;
  const status = slots?.status;
  return typeof status === "string" && status.includes(".") ? status : undefined;
}

/**
 * The small state machine of a simulated robot after one of its services was applied: its status
 * member follows the new state, and a robot sent home docks a few seconds later (unless another
 * command moved it meanwhile).
 */
export function simVacuumFollowUp(state: SimAgentState, entityId: string): void {
  const record = state.entity(entityId);
  if (record === undefined) return;
  const now = String(record.state);
  const member = statusMember(record);
  const word = STATUS_WORDS[now];
  if (member !== undefined && word !== undefined && state.entity(member) !== undefined) {
    state.setEntityState(member, word);
  }
  if (now !== "returning") return;
  const timer = setTimeout(() => {
    if (state.entity(entityId)?.state !== "returning") return;
    state.setEntityState(entityId, "docked");
    simVacuumFollowUp(state, entityId);
  }, SIM_VACUUM_RETURN_MS);
  timer.unref?.();
}
