import type { SimServer } from "../server/SimServer";
import type { SimReply, SimRequest } from "../server/simRoutes";
import type { SimRecord } from "./agentHome";
import type { SimAgentCommands, SimCommand } from "./SimAgentCommands";
import type { SimAgentState } from "./SimAgentState";

const UNAUTHORIZED: SimReply = { status: 401, json: { code: "unauthorized" } };

function isObject(value: unknown): value is SimRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function readObject(request: SimRequest): SimRecord | undefined {
  try {
    const body = request.json();
    return isObject(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

function headerText(request: SimRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

/** True for {"entity_id", "service" ("domain.action"), "service_data": {...}, "expected_base_cursor"}. */
function validCommand(body: SimRecord): boolean {
  return (
    typeof body.entity_id === "string" &&
    typeof body.service === "string" &&
    /^[a-z0-9_]+\.[a-z0-9_]+$/.test(body.service) &&
    isObject(body.service_data) &&
    (body.expected_base_cursor === undefined ||
      body.expected_base_cursor === null ||
      isObject(body.expected_base_cursor))
  );
}

/**
 * The operation of a signed command: {"operation": {"payload": base64url of its JSON}} as the app
 * signs it, or the operation object itself; undefined when it cannot be read.
 */
function readOperation(body: SimRecord): SimRecord | undefined {
  const operation = body.operation;
  if (!isObject(operation)) return undefined;
  if (typeof operation.payload !== "string") return operation;
  try {
    const decoded: unknown = JSON.parse(Buffer.from(operation.payload, "base64url").toString("utf8"));
    return isObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** The command state of a found command, as a signed receipt's "command" carries it. */
function commandRecord(state: SimAgentState, command: SimCommand): SimRecord {
  return { ...state.commands.receipt(command), gateway_id: state.gatewayId };
}

/**
 * A lenient reading of signed commands that checks no signature and signs no receipt: its
 * operation's "kind" ("check", "submit", "query", "ack") is answered with {"receipt": {...}}. Only
 * for tests of the Agent client's own plumbing, which install it as `signedCommandHandler`; the
 * Agent itself verifies every signed command (`state.commands.signed`).
 */
export function unverifiedSignedCommands(state: SimAgentState): (body: SimRecord) => SimReply {
  return (body) => answerUnverified(state, body);
}

function answerUnverified(state: SimAgentState, body: SimRecord): SimReply {
  const commands: SimAgentCommands = state.commands;
  const operation = readOperation(body);
  if (operation === undefined) return { status: 400, json: { code: "invalid_signed_command" } };
  const intent = isObject(operation.intent) ? operation.intent : undefined;
  const requestId = typeof operation.request_id === "string" ? operation.request_id : intent?.request_id;
  const commandId = typeof operation.command_id === "string" ? operation.command_id : intent?.command_id;
  if (typeof requestId !== "string" || typeof commandId !== "string") {
    return { status: 400, json: { code: "invalid_command_operation" } };
  }
  const header = { request_id: requestId, command_id: commandId, code: "ok" };
  const known = commands.command(commandId);
  switch (operation.kind) {
    case "check":
      return { json: { receipt: { ...header, found: known !== undefined } } };
    case "query":
      return {
        json: {
          receipt:
            known === undefined
              ? { ...header, found: false }
              : { ...header, found: true, command: commandRecord(state, known) },
        },
      };
    case "ack":
      return { json: { receipt: { ...header, found: known !== undefined, acknowledged: true } } };
    case "submit": {
      if (intent === undefined || !validCommand(intent)) {
        return { status: 400, json: { code: "invalid_command_intent" } };
      }
      const submission = commands.submit(
        requestId,
        intent.entity_id as string,
        intent.service as string,
        intent.service_data as SimRecord,
        "signed",
        commandId,
      );
      if ("conflict" in submission) return { status: 409, json: { code: "idempotency_conflict" } };
      const receipt = {
        ...header,
        found: true,
        duplicate: submission.duplicate,
        command: commandRecord(state, submission.command),
      };
      return { json: { receipt } };
    }
    default:
      return { status: 400, json: { code: "invalid_command_operation" } };
  }
}

/**
 * Installs the Agent's command endpoints, all behind "Authorization: Bearer <local token>":
 * - POST "/api/control" {"entity_id", "service", "service_data", "expected_base_cursor"} with
 *   "Idempotency-Key" gives the receipt {"command_id", "request_id", "entity_id", "state"};
 * - POST "/api/commands/v2" takes a signed command while the Agent offers "commands-v1" (else 501
 *   "command_v2_unsupported"), verifies it and answers {"receipt"} signed with the Agent key
 *   (`state.commands.signed`; `state.commands.signedCommandHandler` may replace it);
 * - GET "/api/commands/<id>" gives the command's current receipt, 404 "command_not_found".
 * A refused control is 403 "control_not_allowed" while the Agent forbids control.
 */
export function installControlRoutes(server: SimServer, state: SimAgentState): void {
  const commands = state.commands;

  server.route("POST", "/api/control", (request): SimReply => {
    if (!state.authorized(request.headers.authorization)) return UNAUTHORIZED;
    const body = readObject(request);
    const key = headerText(request, "idempotency-key");
    commands.controls.push({ body: body ?? null, idempotencyKey: key });
    if (key === undefined) return { status: 400, json: { code: "idempotency_key_required" } };
    if (body === undefined || !validCommand(body)) return { status: 400, json: { code: "invalid_control" } };
    if (!state.controlAllowed) return { status: 403, json: { code: "control_not_allowed" } };
    const submission = commands.submit(
      key,
      body.entity_id as string,
      body.service as string,
      body.service_data as SimRecord,
      "control",
    );
    if ("conflict" in submission) return { status: 409, json: { code: "idempotency_conflict" } };
    return { json: commands.receipt(submission.command, { duplicate: submission.duplicate }) };
  });

  server.route("POST", "/api/commands/v2", (request): SimReply | Promise<SimReply | undefined> => {
    if (!state.authorized(request.headers.authorization)) return UNAUTHORIZED;
    const body = readObject(request);
    commands.signedCommands.push(body ?? null);
    if (!state.commandProtocols.includes("commands-v1")) {
      return { status: 501, json: { code: "command_v2_unsupported" } };
    }
    if (body === undefined) return { status: 400, json: { code: "invalid_signed_command" } };
    if (!state.controlAllowed) return { status: 403, json: { code: "control_not_allowed" } };
    return commands.signedCommandHandler?.(body) ?? commands.signed.answer(body, request);
  });

  server.route("GET", "/api/commands/:commandId", (request): SimReply => {
    if (!state.authorized(request.headers.authorization)) return UNAUTHORIZED;
    const command = commands.command(request.params.commandId ?? "");
    if (command === undefined) return { status: 404, json: { code: "command_not_found" } };
    return { json: commands.receipt(command) };
  });
}
