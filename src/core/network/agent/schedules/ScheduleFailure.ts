import { AppFailure } from "../../../utils";

/**
 * A schedule or countdown request failed with a code: the Agent's own ("conflict",
 * "time_conflict", ...), the client's ("agent_unavailable", "authorization_changed") or the
 * mirror's ("not_found", "invalid_response"). The message is the code.
 */
export class ScheduleFailure extends AppFailure {}
