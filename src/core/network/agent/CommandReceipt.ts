import { FormatFailure, isJsonObject, type JsonObject } from "../../utils";
import { copyJsonObject } from "./jsonCopy";

/** The receipt states after which a command cannot progress any more. */
export const TERMINAL_RECEIPT_STATES: ReadonlySet<string> = new Set([
  "succeeded",
  "failed",
  "expired",
  "unknown",
]);

/** True for "succeeded", "failed", "expired" and "unknown"; every other state is progress. */
export function isTerminalReceiptState(state: unknown): boolean {
  return typeof state === "string" && TERMINAL_RECEIPT_STATES.has(state);
}

/**
 * The parsed first reply to a command. `reply` is an owned copy of the reply in which
 * "command_id" and "state" hold the two fields. Immutable.
 */
export class CommandReceipt {
  readonly commandId: string;
  /** The reply's state, or "awaiting_receipt" when it had none. */
  readonly state: string;
  private readonly _reply: JsonObject;

  private constructor(commandId: string, state: string, reply: JsonObject) {
    this.commandId = commandId;
    this.state = state;
    this._reply = reply;
  }

  /** Fails with the format failure "invalid_command_response" unless "command_id" is a non-empty text. */
  static fromResponse(reply: unknown): CommandReceipt {
    if (!isJsonObject(reply)) throw new FormatFailure("invalid_command_response");
    const commandId = reply.command_id;
    if (typeof commandId !== "string" || commandId.length === 0) {
      throw new FormatFailure("invalid_command_response");
    }
    const state =
      typeof reply.state === "string" && reply.state.length > 0 ? reply.state : "awaiting_receipt";
    const copy = copyJsonObject(reply);
    copy.state = state;
    return new CommandReceipt(commandId, state, copy);
  }

  /** A copy of the reply. */
  get reply(): JsonObject {
    return copyJsonObject(this._reply);
  }
}
