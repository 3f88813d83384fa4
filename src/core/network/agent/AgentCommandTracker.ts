import {
  FormatFailure,
  isJsonObject,
  type JsonObject,
  reportListenerError,
  StateFailure,
  startTimer,
  type Timer,
} from "../../utils";
import type { AgentCursor } from "./AgentCursor";
import { isTerminalReceiptState } from "./CommandReceipt";
import { commandSatisfied, type PresentationTargets, presentationTargetsFor } from "./commandTargets";
import { coverEvidence, motionSignature } from "./coverEvidence";
import { copyJsonObject } from "./jsonCopy";

/** Fetches the current receipt of one tracked command. */
export type ReceiptPoll = () => Promise<JsonObject>;

/**
 * One command in flight, as the tracker's callers see it. Only the tracker makes and changes
 * these; the presentation flags only ever rise (unconfirmed, executing, confirmed).
 */
export interface TrackedAgentCommand {
  /** The client's request id, also the idempotency key. */
  readonly requestId: string;
  readonly entityId: string;
  readonly service: string;
  readonly serviceData: Readonly<JsonObject>;
  /** The entity's record when the command began, or null. */
  readonly entityBefore: Readonly<JsonObject> | null;
  /** The mirror's cursor when the command was sent, or null. */
  readonly baseCursor: AgentCursor | null;
  /** Set once the Agent accepted the command. */
  readonly commandId: string | null;
  /** The receipt merged so far; empty at first. */
  readonly receipt: Readonly<JsonObject>;
  readonly pollCount: number;
  /** Settled: nothing more happens to it. */
  readonly finished: boolean;
  /** The entity's record shows the commanded result. */
  readonly confirmed: boolean;
  /** The entity's record shows a cover moving toward the commanded result. */
  readonly executing: boolean;
  /** JSON text of the last status map published for it. */
  readonly lastStatus: string | null;
}

class _TrackedCommand implements TrackedAgentCommand {
  commandId: string | null = null;
  receipt: JsonObject = {};
  pollReceipt: ReceiptPoll | null = null;
  deadlineTimer: Timer | null = null;
  pollTimer: Timer | null = null;
  pollCount = 0;
  finished = false;
  confirmed = false;
  executing = false;
  lastStatus: string | null = null;

  constructor(
    readonly requestId: string,
    readonly entityId: string,
    readonly service: string,
    readonly serviceData: JsonObject,
    readonly entityBefore: JsonObject | null,
    readonly baseCursor: AgentCursor | null,
  ) {}

  get isCover(): boolean {
    return this.entityId.startsWith("cover.");
  }
}

// Failures that mean the poll can never succeed for this session; the command is dropped silently.
const _ABANDONING_POLL_FAILURES: ReadonlySet<string> = new Set([
  "account_changed",
  "authorization_changed",
  "login_required",
]);

/**
 * Follows every sent device command until it settles, with at most one live command per entity.
 * It merges receipts (a terminal state is never replaced by a progress state), polls the Agent
 * (at once, four times a second apart, then every 5 s), confirms commands from the mirrored entity
 * state, ends them at a deadline (225 s for covers, 10 s otherwise, restarted on acceptance), and
 * publishes a command status map whenever the picture changes — never the same map twice.
 * Nothing is published for a command that is no longer current, nor after `dispose`.
 */
export class AgentCommandTracker {
  /** Settle deadline of commands for "cover." entities, in milliseconds. */
  readonly coverDeadline = 225_000;
  /** Settle deadline of every other command, in milliseconds. */
  readonly commandDeadline = 10_000;

  private readonly byEntity = new Map<string, _TrackedCommand>();
  private readonly byCommandId = new Map<string, _TrackedCommand>();
  private disposed = false;

  /**
   * `onFinished` hears the entity id of every command that finished (never after `dispose`);
   * `onStatus` receives each new command status map; `entityLookup` gives a copy of an entity's
   * mirrored record, or null.
   */
  constructor(
    private readonly onFinished: (entityId: string) => void,
    private readonly onStatus: (status: JsonObject) => void,
    private readonly entityLookup: (entityId: string) => JsonObject | null,
  ) {}

  /** Starts tracking a command; a running command of the same entity is finished first. */
  begin(
    entityId: string,
    requestId: string,
    service: string,
    serviceData: JsonObject,
    options: { baseCursor?: AgentCursor | null } = {},
  ): TrackedAgentCommand {
    const previous = this.byEntity.get(entityId);
    if (previous !== undefined) {
      this.byEntity.delete(entityId);
      this._finish(previous);
    }
    const command = new _TrackedCommand(
      requestId,
      entityId,
      service,
      copyJsonObject(serviceData),
      this.entityLookup(entityId),
      options.baseCursor ?? null,
    );
    if (this.disposed) {
      // A closed client tracks nothing: the command is settled at once and starts no timer.
      command.finished = true;
      return command;
    }
    this.byEntity.set(entityId, command);
    this._startDeadline(command);
    return command;
  }

  /**
   * The Agent took the command: its reply is the first receipt and `poll` fetches later ones.
   * Fails with the format failure "invalid_command_response" for a reply without a non-empty
   * "command_id"; the command then stays begun with its deadline running.
   */
  accepted(command: TrackedAgentCommand, reply: JsonObject, poll: ReceiptPoll): void {
    const tracked = this._live(command);
    if (tracked === null) return;
    const commandId = isJsonObject(reply) ? reply.command_id : undefined;
    if (typeof commandId !== "string" || commandId.length === 0) {
      throw new FormatFailure("invalid_command_response");
    }
    this._startDeadline(tracked);
    tracked.commandId = commandId;
    tracked.pollReceipt = poll;
    this.byCommandId.set(commandId, tracked);
    this._receipt(tracked, reply);
    if (!tracked.finished) void this._poll(tracked);
  }

  /** The send failed in a way that leaves the outcome open. */
  uncertain(command: TrackedAgentCommand): void {
    const tracked = this._live(command);
    if (tracked === null) return;
    tracked.receipt = { state: "unknown", accepted: false };
    this._emit(tracked);
  }

  /** Forgets the command without publishing anything. */
  abandon(command: TrackedAgentCommand): void {
    if (!(command instanceof _TrackedCommand)) return;
    this._finish(command);
    if (this.isCurrent(command)) this.byEntity.delete(command.entityId);
  }

  /** A "command_status" frame from the Agent; frames for unknown or settled commands are ignored. */
  receipt(status: JsonObject): void {
    if (!isJsonObject(status)) return;
    const commandId = status.command_id;
    if (typeof commandId !== "string") return;
    const tracked = this.byCommandId.get(commandId);
    if (tracked === undefined || !this.isCurrent(tracked) || tracked.finished) return;
    this._receipt(tracked, status);
  }

  /**
   * The mirror changed at `cursor`: checks the running commands of the changed entities (all of
   * them when `allEntities`) against their entities' records. State the Agent had before a
   * command was sent proves nothing, so within one epoch only a cursor past the command's base
   * cursor counts.
   */
  observe(
    cursor: AgentCursor | null,
    allEntities: boolean,
    options: { entityIds?: ReadonlySet<string> } = {},
  ): void {
    if (this.disposed) return;
    const entityIds = options.entityIds;
    // A copy, since finishing a command calls out and the callee may begin another.
    for (const command of [...this.byEntity.values()]) {
      if (command.finished || !this.isCurrent(command)) continue;
      if (!allEntities && !entityIds?.has(command.entityId)) continue;
      const base = command.baseCursor;
      if (cursor !== null && base !== null && cursor.epoch === base.epoch && !cursor.isNewerThan(base))
        continue;
      const record = this.entityLookup(command.entityId);
      if (record === null || record.state === "unknown" || record.state === "unavailable") continue;
      if (!command.isCover) {
        if (commandSatisfied(command.service, command.serviceData, record)) {
          command.confirmed = true;
          this._emit(command);
          this._finish(command);
        }
        continue;
      }
      if (
        motionSignature(record, command.service) === motionSignature(command.entityBefore, command.service)
      ) {
        continue;
      }
      const evidence = coverEvidence(command.service, command.serviceData, command.entityBefore, record);
      if (evidence === "confirmed") command.confirmed = true;
      else if (evidence === "executing") command.executing = true;
      this._emit(command);
    }
  }

  /**
   * Takes over a command sent earlier (a pending command with "entity_id", "request_id",
   * "service", "service_data" and its receipt fields). Ignored after `dispose`, without a text
   * "entity_id", or when the entity already has a command. Fails with the format failure
   * "invalid_pending_command" when the other fields have the wrong types, and as `accepted` does.
   * One whose receipt is already "succeeded" is published and finished at once, with no override.
   */
  restore(pending: JsonObject, poll: ReceiptPoll): void {
    if (this.disposed || !isJsonObject(pending)) return;
    const entityId = pending.entity_id;
    if (typeof entityId !== "string" || this.byEntity.has(entityId)) return;
    const requestId = pending.request_id;
    const service = pending.service;
    const serviceData = pending.service_data;
    if (typeof requestId !== "string" || typeof service !== "string" || !isJsonObject(serviceData)) {
      throw new FormatFailure("invalid_pending_command");
    }
    const command = this.begin(entityId, requestId, service, serviceData);
    this.accepted(command, pending, poll);
    // A command that already succeeded has nothing left to wait for: the state the Agent reports
    // now came after it, and someone may have changed it since. Laying its targets over that
    // state would show the earlier run's choice in place of the live one until the deadline.
    const tracked = this._live(command);
    if (tracked !== null && tracked.receipt.state === "succeeded") this._finish(tracked);
  }

  /** False after `dispose`; otherwise true exactly when the command is its entity's entry. */
  isCurrent(command: TrackedAgentCommand): boolean {
    return !this.disposed && this.byEntity.get(command.entityId) === command;
  }

  /**
   * The targets to show the entity at while its command runs, or null. A cover shows none once
   * confirmed, and none for a position command once it is seen moving.
   */
  presentationOverride(entityId: string): PresentationTargets | null {
    const command = this.byEntity.get(entityId);
    if (command === undefined || command.finished) return null;
    const targets = presentationTargetsFor(command.service, command.serviceData);
    if (targets === null || !command.isCover) return targets;
    if (command.confirmed) return null;
    if (command.executing && command.service === "cover.set_cover_position") return null;
    return targets;
  }

  /** The targets of a command; see `presentationTargetsFor`. */
  presentationTargetsFor(service: string, serviceData: JsonObject): PresentationTargets | null {
    return presentationTargetsFor(service, serviceData);
  }

  /** Settles every command silently; afterwards nothing is published or polled. */
  dispose(): void {
    this.disposed = true;
    for (const command of this.byEntity.values()) this._finish(command);
    this.byEntity.clear();
    this.byCommandId.clear();
  }

  private _live(command: TrackedAgentCommand): _TrackedCommand | null {
    if (!(command instanceof _TrackedCommand) || !this.isCurrent(command) || command.finished) return null;
    return command;
  }

  private _startDeadline(command: _TrackedCommand): void {
    command.deadlineTimer?.cancel();
    const ms = command.isCover ? this.coverDeadline : this.commandDeadline;
    command.deadlineTimer = startTimer(ms, () => {
      command.deadlineTimer = null;
      if (!this.isCurrent(command)) return;
      this._emit(command, { deadline: true });
      this._finish(command);
    });
  }

  private async _poll(command: _TrackedCommand): Promise<void> {
    const poll = command.pollReceipt;
    if (poll === null || !this.isCurrent(command) || command.finished) return;
    try {
      const reply = await poll();
      if (!this.isCurrent(command) || command.finished) return;
      if (!isJsonObject(reply) || reply.command_id !== command.commandId) {
        throw new FormatFailure("command_mismatch");
      }
      this._receipt(command, reply);
    } catch (error) {
      if (error instanceof StateFailure && _ABANDONING_POLL_FAILURES.has(error.code)) {
        if (this.isCurrent(command) && !command.finished) this.abandon(command);
        return;
      }
      // Any other failure (network, time-out, a mismatched reply) waits for the next poll.
    }
    if (!this.isCurrent(command) || command.finished) return;
    command.pollCount += 1;
    command.pollTimer = startTimer(command.pollCount < 5 ? 1_000 : 5_000, () => {
      command.pollTimer = null;
      void this._poll(command);
    });
  }

  private _receipt(command: _TrackedCommand, receipt: JsonObject): void {
    const state = receipt.state;
    if (typeof state !== "string") return;
    if (_terminal(command.receipt.state) && !_terminal(state)) return;
    command.receipt = { ...command.receipt, ...copyJsonObject(receipt) };
    this._emit(command);
    switch (state) {
      case "succeeded":
        if (!command.isCover || presentationTargetsFor(command.service, command.serviceData) !== null) {
          // The entity's state (or the deadline) settles it; a status frame between polls ends polling.
          command.pollTimer?.cancel();
          command.pollTimer = null;
        } else {
          this._finish(command);
        }
        break;
      case "failed":
      case "expired":
        this._finish(command);
        break;
      case "unknown":
        // A cover's open outcome waits for evidence until its deadline.
        if (!command.isCover) this._finish(command);
        break;
    }
  }

  private _emit(command: _TrackedCommand, options: { deadline?: boolean } = {}): void {
    if (!this.isCurrent(command)) return;
    const receiptState =
      typeof command.receipt.state === "string" ? command.receipt.state : "awaiting_receipt";
    const state = options.deadline && !_terminal(receiptState) ? "unknown" : receiptState;
    let notify = false;
    if (state === "failed" || state === "expired") notify = true;
    // Once the entity's state has confirmed the command its outcome is no longer open for anyone.
    else if (state === "unknown")
      notify = !command.confirmed && (!command.isCover || options.deadline === true);
    const status: JsonObject = copyJsonObject(command.receipt);
    status.type = "command_status";
    if (command.commandId !== null) status.command_id = command.commandId;
    status.request_id = command.requestId;
    status.entity_id = command.entityId;
    status.service = command.service;
    status.state = state;
    status.receipt_state = receiptState;
    status.presentation_state = command.confirmed
      ? "confirmed"
      : command.executing
        ? "executing"
        : "unconfirmed";
    status.notify = notify;
    const text = JSON.stringify(status);
    if (text === command.lastStatus) return;
    command.lastStatus = text;
    try {
      this.onStatus(status);
    } catch (error) {
      reportListenerError(error);
    }
  }

  private _finish(command: _TrackedCommand): void {
    if (command.finished) return;
    command.finished = true;
    command.deadlineTimer?.cancel();
    command.deadlineTimer = null;
    command.pollTimer?.cancel();
    command.pollTimer = null;
    if (command.commandId !== null && this.byCommandId.get(command.commandId) === command) {
      this.byCommandId.delete(command.commandId);
    }
    if (this.disposed) return;
    try {
      this.onFinished(command.entityId);
    } catch (error) {
      reportListenerError(error);
    }
  }
}

function _terminal(state: unknown): boolean {
  return isTerminalReceiptState(state);
}
