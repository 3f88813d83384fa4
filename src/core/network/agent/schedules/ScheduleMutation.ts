import type { JsonObject, JsonValue } from "../../../utils";

/**
 * The version stamp of one schedule collection as the Agent reports it. The mirror starts from
 * empty texts and revision 0; the Agent may add members, which travel unchanged.
 */
export interface ScheduleFlag {
  readonly generation: string;
  readonly revision: number;
  readonly token: string;
  readonly [key: string]: JsonValue;
}

/**
 * One change that the schedule editor hands to `DeviceSchedules.mutate`. The mirror reads only
 * "id" and "kind"; the whole map, plus the "request_id" the mirror adds, goes to the Agent.
 */
export interface ScheduleMutation {
  readonly kind: "save" | "delete";
  /** The plan id. */
  readonly id: string;
  /** The plan's revision the change starts from; 0 for a new plan. */
  readonly base_revision: number;
  /** A copy of the mirror's `flag` when the editor opened. */
  readonly flag: JsonObject;
  /** The plan map; for a toggle, the stored plan with "enabled" replaced. */
  readonly plan: JsonObject;
  readonly [key: string]: JsonValue;
}

/**
 * Sends one request map of a mirror to the Agent and answers with the Agent's reply map. The
 * Agent client's `scheduleRequest` is the one in use; it fails with `ScheduleFailure` codes of
 * its own ("agent_unavailable", "authorization_changed") and with transport failures.
 */
export type ScheduleRequestFunction = (request: JsonObject) => Promise<JsonObject>;
