import { AppFailure, StateFailure } from "../../utils";

/** The Agent answered a remote-procedure call with a failure. Reads "rpc_failed:<status>:<code>". */
export class AgentRpcFailure extends AppFailure {
  /** The reply's HTTP-like status; 0 when it carried none. */
  readonly status: number;
  /** The Agent's failure code; "agent_error" when it carried none. */
  override readonly code: string;

  constructor(status = 0, code = "agent_error") {
    super(`rpc_failed:${status}:${code}`);
    this.status = status;
    this.code = code;
  }
}

/**
 * The remote-procedure path is not available here, so the caller falls back to the older HTTP
 * form. Reads "rpc_unsupported:<reason>".
 */
export class AgentRpcUnsupported extends AppFailure {
  readonly reason: string;

  constructor(reason: string) {
    super(`rpc_unsupported:${reason}`);
    this.reason = reason;
  }
}

/** The states in which a device command can fail. "unknown" means it may or may not have run. */
export type AgentCommandFailureState = "failed" | "expired" | "unknown";

/** A device command did not succeed. Reads "command_<state>". */
export class AgentCommandException extends AppFailure {
  readonly state: AgentCommandFailureState;
  readonly commandId: string | null;
  readonly errorCode: string | null;

  constructor(
    state: AgentCommandFailureState,
    commandId: string | null = null,
    errorCode: string | null = null,
  ) {
    super(`command_${state}`);
    this.state = state;
    this.commandId = commandId;
    this.errorCode = errorCode;
  }
}

/**
 * The remote path cannot serve the event stream now ("stream_resync_required",
 * "agent_stream_closed", ...). A failure of the path, not of the Agent: every instance and every
 * subclass counts as an infrastructure failure of a remote path. Reads as its reason.
 */
export class RemoteAgentPathUnavailable extends StateFailure {
  get reason(): string {
    return this.code;
  }
}

/**
 * A relay route moved to another node: the relay stream ends with this failure, the relay-first
 * transport retries the operation on the relay, and the Agent client hands off to a new
 * remote-first connection. Reads "relay_route_changed", which counts as an infrastructure failure.
 */
export class RemoteRouteMoved extends StateFailure {
  constructor() {
    super("relay_route_changed");
  }
}
