import { setImmediate } from "node:timers";
import { RelaySigner } from "../relay/RelaySigner";
import type { SimReply } from "../server/simRoutes";
import type { SimRecord } from "./agentHome";
import type { SimAgentState } from "./SimAgentState";
import { SimSignedCommands } from "./signedCommands";
import { simGroupingEffects } from "./simMediaGroups";
import { simVacuumFollowUp, simVacuumState } from "./simVacuum";

/** How a command's receipt moves on after the Agent accepted it. */
export type SimCommandSettling =
  /** Right after the first reply: "succeeded", and the service applied as a state event. */
  | "auto"
  /** It stays "accepted" until the test calls `complete`. */
  | "manual";

/** The terminal receipt states a test can end a command in. */
export type SimCommandOutcome = "succeeded" | "failed" | "expired" | "unknown";

/** One command the Agent took, by either path. */
export interface SimCommand {
  readonly commandId: string;
  readonly requestId: string;
  readonly entityId: string;
  readonly service: string;
  readonly serviceData: SimRecord;
  /** "control" for the plain call, "signed" for "/api/commands/v2". */
  readonly via: "control" | "signed";
  state: string;
  errorCode: string | null;
}

/** One "/api/control" call as the Agent received it. */
export interface SimControlCall {
  readonly body: unknown;
  readonly idempotencyKey: string | undefined;
}

/** What `submit` made of a request: the command, or a refusal of a reused key. */
export type SimSubmission =
  { readonly command: SimCommand; readonly duplicate: boolean } | { readonly conflict: true };

/**
 * The device commands of the simulated Agent. A command is keyed by its request id (the
 * "Idempotency-Key" of the plain call, the intent's "request_id" of a signed one), so a repeat
 * never runs twice; the same key with other content is a conflict. Its receipt starts "accepted"
 * and, with `settling` "auto", turns "succeeded" right after the reply: a "command_status" frame
 * says so, and the service is applied to the entity as a state event on the event sockets.
 */
export class SimAgentCommands {
  settling: SimCommandSettling = "auto";
  /** Every authorized "/api/control" call, oldest first, refused ones included. */
  readonly controls: SimControlCall[] = [];
  /** Every authorized body posted to "/api/commands/v2", oldest first. */
  readonly signedCommands: unknown[] = [];
  /**
   * Answers signed commands in place of the default reading (`signed`, which verifies them and
   * signs its receipts); given the body, gives the reply. Cleared by `reset`.
   */
  signedCommandHandler: ((body: SimRecord) => SimReply | Promise<SimReply>) | null = null;
  /**
   * The verifying reader of signed commands, under this run's relay trust root. `trustRelaySigner`
   * puts it under the root that the app and the relay nodes of a test share.
   */
  signed: SimSignedCommands;
  private readonly byId = new Map<string, SimCommand>();
  private readonly byRequest = new Map<string, SimCommand>();
  private count = 0;

  constructor(private readonly state: SimAgentState) {
    this.signed = new SimSignedCommands(state, new RelaySigner({ now: Math.floor(Date.now() / 1000) }));
  }

  /** Verifies signed commands under the signer's root and signs receipts with its Agent key. */
  trustRelaySigner(signer: RelaySigner): void {
    this.signed = new SimSignedCommands(this.state, signer);
  }

  /** Every command taken so far, oldest first. */
  get all(): readonly SimCommand[] {
    return [...this.byId.values()];
  }

  command(commandId: string): SimCommand | undefined {
    return this.byId.get(commandId);
  }

  /** Every command taken, oldest first, whichever way it came. */
  get taken(): readonly SimCommand[] {
    return [...this.byId.values()];
  }

  /**
   * Takes a command under its request id; `commandId` names it (a signed command brings its own),
   * else the Agent makes one. An unknown entity fails at once with "entity_not_found".
   */
  submit(
    requestId: string,
    entityId: string,
    service: string,
    serviceData: SimRecord,
    via: SimCommand["via"],
    commandId?: string,
  ): SimSubmission {
    const known = this.byRequest.get(requestId);
    if (known !== undefined) {
      const same =
        known.entityId === entityId &&
        known.service === service &&
        JSON.stringify(known.serviceData) === JSON.stringify(serviceData);
      return same ? { command: known, duplicate: true } : { conflict: true };
    }
    this.count += 1;
    const command: SimCommand = {
      commandId: commandId ?? `cmd-${this.count}`,
      requestId,
      entityId,
      service,
      serviceData: structuredClone(serviceData),
      via,
      state: "accepted",
      errorCode: null,
    };
    this.byId.set(command.commandId, command);
    this.byRequest.set(requestId, command);
    if (this.state.entity(entityId) === undefined) {
      command.state = "failed";
      command.errorCode = "entity_not_found";
    } else if (this.settling === "auto") {
      // After the reply has gone out, as an Agent that answers first and then runs the service.
      setImmediate(() => this.complete(command.commandId));
    }
    return { command, duplicate: false };
  }

  /** The command's receipt as "/api/commands/<id>" gives it. */
  receipt(command: SimCommand, extra: SimRecord = {}): SimRecord {
    return {
      command_id: command.commandId,
      request_id: command.requestId,
      entity_id: command.entityId,
      state: command.state,
      ...(command.errorCode === null ? {} : { error_code: command.errorCode }),
      ...extra,
    };
  }

  /**
   * Ends a command that has not ended yet: sends a "command_status" frame with the outcome and,
   * for "succeeded", then applies the service to the entity (a state event on the event sockets).
   */
  complete(commandId: string, outcome: SimCommandOutcome = "succeeded", errorCode?: string): void {
    const command = this.byId.get(commandId);
    if (command === undefined || command.state !== "accepted") return;
    command.state = outcome;
    command.errorCode = errorCode ?? (outcome === "succeeded" ? null : `command_${outcome}`);
    this.state.sendCommandStatus(this.receipt(command));
    if (outcome !== "succeeded") return;
    const grouping = simGroupingEffects(
      (id) => this.state.entity(id),
      command.entityId,
      command.service,
      command.serviceData,
    );
    if (grouping !== null) {
      if (grouping.length > 0) this.state.setEntityStates(grouping);
      return;
    }
    const record = this.state.entity(command.entityId);
    if (record === undefined) return;
    const effect = serviceEffect(record, command.service, command.serviceData);
    this.state.setEntityState(command.entityId, effect.state, effect.attributes);
    if (command.service.startsWith("vacuum.")) simVacuumFollowUp(this.state, command.entityId);
  }

  /** Forgets every command and call; settling goes back to "auto". */
  reset(): void {
    this.settling = "auto";
    this.signedCommandHandler = null;
    this.signed.reset();
    this.controls.length = 0;
    this.signedCommands.length = 0;
    this.byId.clear();
    this.byRequest.clear();
  }
}

const ON_STATES: Readonly<Record<string, string>> = { climate: "heat", water_heater: "eco" };

/**
 * What a service does to an entity, as Home Assistant would do it for the services the app
 * sends: switching, covers and valves with their positions, locks, media playback and seeks, a
 * climate unit's mode and a water heater's operation as the state (and as the heater's
 * "operation_mode" where it has one), a heater's away mode as "on" or "off", a select's option
 * and a robot vacuum's commands as the state, and every other service-data key set as the
 * attribute of its name.
 */
export function serviceEffect(
  record: SimRecord,
  service: string,
  data: SimRecord,
): { state: string; attributes: SimRecord } {
  const dot = service.indexOf(".");
  const domain = service.slice(0, dot);
  const action = service.slice(dot + 1);
  const before = record.attributes;
  const attributes: SimRecord =
    before !== null && typeof before === "object" ? structuredClone(before as SimRecord) : {};
  let state = String(record.state);
  const position = (value: unknown, key: string) => {
    if (typeof value !== "number") return;
    attributes[key] = value;
    if (key === "current_position") state = value > 0 ? "open" : "closed";
  };
  for (const [key, value] of Object.entries(data)) {
    if (key === "entity_id") continue;
    // A climate unit's mode and a water heater's operation are the entity's state, not attributes.
    if (action === "set_hvac_mode" && key === "hvac_mode") state = String(value);
    else if (action === "set_operation_mode" && key === "operation_mode") {
      state = String(value);
      // A heater that reports its operation as an attribute too reports the new one there.
      if (Object.hasOwn(attributes, "operation_mode")) attributes.operation_mode = state;
    }
    // Home Assistant reports a heater's away mode as "on" or "off", whatever the call carried.
    else if (action === "set_away_mode" && key === "away_mode")
      attributes.away_mode = value === true ? "on" : "off";
    // A select's choice is its state.
    else if (action === "select_option" && key === "option") state = String(value);
    else if (key === "position") position(value, "current_position");
    else if (key === "tilt_position") position(value, "current_tilt_position");
    // A media player reports a seek as its new position, counted from now.
    else if (action === "media_seek" && key === "seek_position") {
      attributes.media_position = structuredClone(value);
      attributes.media_position_updated_at = new Date().toISOString();
    } else attributes[key] = structuredClone(value);
  }
  switch (action) {
    case "turn_on":
      state = ON_STATES[domain] ?? "on";
      break;
    case "turn_off":
      state = "off";
      break;
    case "toggle":
      state = state === "off" ? "on" : "off";
      break;
    case "open_cover":
    case "open_valve":
      position(100, "current_position");
      break;
    case "close_cover":
    case "close_valve":
      position(0, "current_position");
      break;
    case "open_cover_tilt":
      position(100, "current_tilt_position");
      break;
    case "close_cover_tilt":
      position(0, "current_tilt_position");
      break;
    case "media_play":
    case "play_media":
      state = "playing";
      break;
    case "media_pause":
      state = "paused";
      break;
    case "media_stop":
      state = "idle";
      break;
    case "media_play_pause":
      state = state === "playing" ? "paused" : "playing";
      break;
    case "lock":
      state = "locked";
      break;
    case "unlock":
      state = "unlocked";
      break;
    default:
      if (domain === "vacuum") state = simVacuumState(action) ?? state;
  }
  return { state, attributes };
}
