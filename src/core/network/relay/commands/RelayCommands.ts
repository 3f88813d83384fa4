import { HttpClientFailure } from "../../../../platform/ports";
import {
  base64UrlEncode,
  type Clock,
  FormatFailure,
  HttpStatusFailure,
  type JsonObject,
  parseStrictJson,
  type RandomSource,
  randomIdentifier,
  StateFailure,
  utf8DecodeStrict,
  utf8Encode,
} from "../../../utils";
import type { AccountVault } from "../../../vault";
import type { AgentRpcRequest } from "../../agent/AgentRpcRequest";
import { AgentRpcUnsupported } from "../../agent/agentFailures";
import type { IntentSender } from "../../agent/RemoteAgentTransport";
import type { RelayOperationSigner, RelayProtocol } from "../RelayProtocol";
import { isRelayObject, relayDecode } from "../relayFields";
import { relayHash, relaySubject, relaySubjectHash } from "../relayHashes";
import { canonicalJson, compactJson, relayMap } from "../relayJson";
import { awaitingState, buildCommandIntent, commandStateOf } from "./commandIntent";
import { isTerminalCommandState, LEGACY_OWNER, RelayCommandJournal } from "./RelayCommandJournal";

/** The login-session key pair that signs command operations. */
export interface CommandKeyPair extends RelayOperationSigner {
  /** The 32 raw bytes of the Ed25519 public key. */
  readonly publicKey: Uint8Array;
}

/**
 * What the command operations need of the relay transport that owns them. The transport
 * implements it; nothing else of the transport is reached.
 */
export interface RelayCommandHost {
  readonly homeId: string;
  readonly protocol: RelayProtocol;
  readonly vault: AccountVault;
  /** The cloud client's key namespace. */
  readonly namespace: string;
  readonly clock: Clock;
  readonly random: RandomSource;
  /** Fails with the transport's state failure once its home authorisation or relay access changed. */
  _check(): void | Promise<void>;
  /** Opens the relay session, or waits for the one being opened. */
  _prepare(): Promise<void>;
  /** The account id of the transport's captured home authorisation. */
  accountId(): Promise<string>;
  /** The cloud client's stored login session, or null. */
  readLoginSession(): Promise<JsonObject | null>;
  /** The cloud client's client id (this installation's id). */
  clientId(): Promise<string>;
  sessionKeyPair(): Promise<CommandKeyPair>;
  /** The bootstrap record of the live relay session, or null. */
  readonly sessionBootstrap: JsonObject | null;
  /** The verified route payload of the live relay session, or null. */
  readonly sessionRoute: JsonObject | null;
  /** The bootstrap record held in memory for home-network commands, or null. */
  readonly commandBootstrap: JsonObject | null;
  /** True while the relay session is live and allows control. */
  readonly sessionAllowsControl: boolean;
  /** Where home-network commands go; set by the last `_submitLAN` or `_pendingCommands`. */
  intentSender: IntentSender | null;
  /** Renews the command authority (the relay bootstrap) in the background. */
  refreshCommandAuthority(options?: { force?: boolean }): Promise<boolean>;
  /**
   * POSTs the text as "application/json" to the relay node's path with the request headers and
   * the bootstrap as the expected one, and passes the reply through the transport's guard with the
   * generation read before the request. Gives the reply body.
   */
  postRelay(path: string, body: string, bootstrap: JsonObject): Promise<unknown>;
}

/** The authority behind signed commands: a verified bootstrap, its grant, journal and route source. */
export interface CommandAuthority {
  readonly bootstrap: JsonObject;
  readonly grant: JsonObject;
  readonly journal: RelayCommandJournal;
  readonly source: JsonObject;
}

/** A command as it is signed: its subject and its intent. */
export interface PendingCommand {
  readonly subject: JsonObject;
  readonly intent: JsonObject;
}

const ROUTE_SOURCE = [
  "gateway_id",
  "home_id",
  "binding_revision",
  "node_id",
  "node_boot_id",
  "route_revision",
  "session_id",
] as const;
const BINDING = ["gateway_id", "home_id", "binding_revision"] as const;
const OPERATION_LIFETIME_SECONDS = 60;
const CLOCK_ROLLBACK_SLACK_MS = 2000;
const PASSED_ON: ReadonlySet<string> = new Set([
  "account_changed",
  "authorization_changed",
  "login_required",
]);
const RELAY_PATHS: Readonly<Record<string, string>> = {
  submit: "/api/relay/v1/commands",
  query: "/api/relay/v1/command-status",
  ack: "/api/relay/v1/command-ack",
};

/**
 * Signed commands, schedules and remote-procedure calls of one relay transport. A control call
 * becomes a command intent, is recorded in the subject's journal before anything is sent, travels
 * as a signed operation through the relay node or to the Agent on the home network, and every
 * receipt is verified before it is folded into the journal. A request id is tied to one path for
 * good by its owner record, and a command the journal already knows is queried, never submitted
 * again. Every step that waits is followed by the transport's check.
 */
export class RelayCommands {
  constructor(private readonly host: RelayCommandHost) {}

  /** The command authority of the mode, or null (home-network mode only) when none is stored. */
  async _commandAuthority(relayMode: boolean): Promise<CommandAuthority | null> {
    const host = this.host;
    await host._check();
    if (relayMode) {
      await host._prepare();
      await host._check();
    }
    const accountId = await host.accountId();
    const session = await host.readLoginSession();
    await host._check();
    const sessionId = session?.session_id;
    if (typeof sessionId !== "string") throw new StateFailure("login_required");
    let bootstrap: JsonObject | null;
    let directory: JsonObject;
    let grant: JsonObject;
    let route: JsonObject;
    try {
      bootstrap = relayMode ? host.sessionBootstrap : host.commandBootstrap;
      if (bootstrap === null) {
        const stored = await host.vault.read(this._baseKey(accountId, sessionId));
        await host._check();
        bootstrap = stored === null ? null : relayMap(parseStrictJson(stored));
      }
      if (bootstrap === null) return null;
      const floor = bootstrap.clock_floor;
      if (Number.isSafeInteger(floor) && host.clock.now() + CLOCK_ROLLBACK_SLACK_MS < (floor as number)) {
        if (relayMode) throw new StateFailure("relay_clock_rollback");
        return null;
      }
      directory = await host.protocol.directory(bootstrap.directory);
      grant = await host.protocol.grant(bootstrap.grant, directory, "app_grant");
      if (relayMode) {
        if (host.sessionRoute === null) throw new FormatFailure("relay_invalid_object");
        route = host.sessionRoute;
      } else {
        route = await host.protocol.route(bootstrap.route, directory);
      }
    } catch (error) {
      if (!relayMode && error instanceof FormatFailure) return null;
      throw error;
    }
    const keyPair = await host.sessionKeyPair();
    const clientId = await host.clientId();
    await host._check();
    if (
      grant.account_id !== accountId ||
      grant.home_id !== host.homeId ||
      grant.installation_id !== clientId ||
      grant.login_session_id !== sessionId ||
      grant.public_key !== base64UrlEncode(keyPair.publicKey)
    ) {
      throw new StateFailure("authorization_changed");
    }
    for (const key of BINDING) {
      if (compactJson(grant[key]) !== compactJson(route[key]))
        throw new FormatFailure("command_scope_mismatch");
    }
    await host._check();
    const source: JsonObject = {};
    for (const key of ROUTE_SOURCE) source[key] = route[key] ?? null;
    const journal = await this._journalOf(grant);
    return { bootstrap, grant, journal, source };
  }

  /** Submits a control through the relay (or, in home-network mode, the intent sender). */
  async _submitCommand(body: JsonObject, requestId: string, relayMode: boolean): Promise<JsonObject> {
    const host = this.host;
    const authority = await this._commandAuthority(relayMode);
    if (authority === null) throw new StateFailure("relay_authorization_unavailable");
    const { grant, journal } = authority;
    const commandId = await host.protocol.commandId(grant, requestId);
    const known = await journal.find(commandId);
    await host._check();
    if (known === null) {
      const scopes = Array.isArray(grant.scopes) ? grant.scopes : [];
      if (!scopes.includes("control") || (relayMode && !host.sessionAllowsControl)) {
        throw new StateFailure("relay_read_only");
      }
    }
    const intent = buildCommandIntent(body, requestId, commandId, host.protocol.nowSeconds());
    const ownerKnown = await this._rememberCommandOwner(requestId, journal.key);
    const prepared = await journal.prepare(
      relaySubject(grant) as JsonObject,
      intent,
      relayMode ? "relay" : "lan",
    );
    await host._check();
    // An owner record that names this journal for a command the journal did not hold means the
    // journal lost it (or a run stopped between the two writes): it may have gone out, so it is
    // only ever queried from now on.
    if (!prepared.fresh || (ownerKnown && known === null)) return this._queryCommand(commandId);
    const pending = _pending(prepared.record);
    try {
      return (await this._commandOperation(pending, "submit", relayMode)) as JsonObject;
    } catch (error) {
      await host._check();
      if (error instanceof StateFailure && PASSED_ON.has(error.code)) throw error;
      return awaitingState(pending.intent);
    }
  }

  /**
   * Signs and sends one operation of the pending command and verifies its receipt. Gives the
   * command state for "submit" and "query", the receipt payload for "check" and "ack".
   */
  async _commandOperation(pending: PendingCommand, kind: string, relayMode: boolean): Promise<JsonObject> {
    const host = this.host;
    const authority = await this._commandAuthority(relayMode);
    if (authority === null) throw new StateFailure("relay_authorization_unavailable");
    const { bootstrap, grant, journal } = authority;
    if (canonicalJson(pending.subject) !== canonicalJson(relaySubject(grant))) {
      throw new StateFailure("authorization_changed");
    }
    const intent = pending.intent;
    const operation = await this._operation(authority, relayMode ? "relay" : "lan", kind, {
      request_id: intent.request_id ?? null,
      command_id: intent.command_id ?? null,
      ...(kind === "submit" ? { intent } : {}),
    });
    const signed = await this._sign(bootstrap, operation);
    await host._check();
    let reply: unknown;
    if (relayMode) {
      const path = RELAY_PATHS[kind];
      if (path === undefined) throw new StateFailure("relay_invalid_operation");
      reply = await host.postRelay(path, compactJson(signed), bootstrap);
    } else {
      const sender = host.intentSender;
      if (sender === null) throw new StateFailure("relay_authorization_unavailable");
      reply = await sender(signed);
      await host._check();
    }
    const receipt = await host.protocol.commandReceipt(relayMap(reply).receipt, signed, operation, grant);
    await host._check();
    const commandId = String(intent.command_id);
    if (kind === "check") {
      if (receipt.code !== "ok" || receipt.found === true)
        throw new FormatFailure("command_preflight_mismatch");
      return receipt;
    }
    if (kind === "ack") {
      if (receipt.acknowledged === true) await journal.update(commandId, { acknowledged: true });
      return receipt;
    }
    const state = commandStateOf(receipt, intent, kind, host.protocol.nowSeconds());
    await journal.update(commandId, { receipt: state });
    await host._check();
    if (isTerminalCommandState(state.state)) {
      if (receipt.found === true) {
        try {
          await this._commandOperation(pending, "ack", relayMode);
        } catch {
          await host._check();
        }
      } else {
        await journal.update(commandId, { acknowledged: true });
      }
    }
    return state;
  }

  /** The current state of a command this installation made. */
  async _queryCommand(commandId: string): Promise<JsonObject> {
    const host = this.host;
    let relayMode = host.intentSender === null;
    let authority = await this._commandAuthority(relayMode);
    if (authority === null && !relayMode) {
      relayMode = true;
      authority = await this._commandAuthority(true);
    }
    if (authority === null) throw new StateFailure("relay_authorization_unavailable");
    const entry = await authority.journal.find(commandId);
    if (entry === null) throw new StateFailure("command_intent_missing");
    if (entry.retired === true) {
      await host._check();
      return relayMap(entry.receipt);
    }
    return this._commandOperation(_pending(entry), "query", relayMode);
  }

  /**
   * A control on the home network as a signed command, or null when the plain control call must
   * carry it (the Agent takes no signed commands, the grant has no control scope, the request id
   * was sent plainly before). The "check" preflight is signed only once the intent passed its
   * own checks.
   */
  async _submitLAN(
    body: JsonObject,
    requestId: string,
    intentSender: IntentSender,
    signedCommands: boolean,
  ): Promise<JsonObject | null> {
    const host = this.host;
    const ownerKey = await this._commandOwnerKey(requestId);
    const owner = await host.vault.read(ownerKey);
    await host._check();
    if (owner === LEGACY_OWNER) return null;
    const authority = await this._commandAuthority(false);
    if (authority === null && signedCommands && host.commandBootstrap === null) {
      if ((await this._storedBootstrap()) === null) {
        host.refreshCommandAuthority().catch(() => undefined);
      }
    }
    if (authority !== null) {
      const { grant, journal } = authority;
      const commandId = await host.protocol.commandId(grant, requestId);
      const known = await journal.find(commandId);
      await host._check();
      const scopes = Array.isArray(grant.scopes) ? grant.scopes : [];
      if (known === null && (!signedCommands || !scopes.includes("control"))) {
        await this._rememberCommandOwner(requestId, LEGACY_OWNER);
        return null;
      }
      host.intentSender = intentSender;
      if (known === null) {
        const intent = buildCommandIntent(body, requestId, commandId, host.protocol.nowSeconds());
        try {
          await this._commandOperation(
            { subject: relaySubject(grant) as JsonObject, intent },
            "check",
            false,
          );
        } catch (error) {
          const refusal = _agentRefusal(error);
          if (refusal === "403:command_subject_denied") {
            host.refreshCommandAuthority({ force: true }).catch(() => undefined);
          } else if (refusal !== "403:command_access_denied" && refusal !== "501:command_v2_unsupported") {
            throw error;
          }
          await this._rememberCommandOwner(requestId, LEGACY_OWNER);
          return null;
        }
      }
      return this._submitCommand(body, requestId, false);
    }
    if (owner !== null) throw new StateFailure("command_authorization_expired");
    if (await this._knownToLastGrant(requestId)) throw new StateFailure("command_authorization_expired");
    await this._rememberCommandOwner(requestId, LEGACY_OWNER);
    await host._check();
    return null;
  }

  /** Every command not yet acknowledged, newest first, each with its latest state laid over its intent. */
  async _pendingCommands(intentSender: IntentSender | null): Promise<JsonObject[]> {
    const host = this.host;
    host.intentSender = intentSender;
    const authority = await this._commandAuthority(intentSender === null);
    if (authority === null) return [];
    const entries = await authority.journal.pending();
    await host._check();
    const issued = (e: JsonObject) => {
      const intent = isRelayObject(e.intent) ? e.intent : {};
      return typeof intent.issued_at === "number" ? intent.issued_at : 0;
    };
    const order = (e: JsonObject) => (typeof e.order === "number" ? e.order : 0);
    entries.sort((a, b) => issued(b) - issued(a) || order(b) - order(a));
    return entries.map((entry) => ({
      ...relayMap(entry.intent),
      ...(isRelayObject(entry.receipt) ? (entry.receipt as JsonObject) : {}),
    }));
  }

  /** A schedule or countdown call through the relay; gives the receipt's `schedule` object. */
  async _scheduleOperation(body: JsonObject): Promise<JsonObject> {
    const authority = await this._commandAuthority(true);
    if (authority === null) throw new StateFailure("relay_authorization_unavailable");
    if (Object.hasOwn(body, "request_id") && typeof body.request_id !== "string") {
      throw new FormatFailure("invalid_schedule_request");
    }
    const requestId =
      typeof body.request_id === "string" ? body.request_id : randomIdentifier(24, this.host.random);
    const path = body.collection === "countdowns" ? "/api/relay/v1/countdowns" : "/api/relay/v1/schedules";
    const receipt = await this._relayTask(authority, path, requestId, { schedule: body });
    return relayMap(receipt.schedule);
  }

  /** A remote-procedure call through the relay; gives the receipt's `rpc` object. */
  async _rpcOperation(request: AgentRpcRequest): Promise<JsonObject> {
    const authority = await this._commandAuthority(true);
    if (authority === null) throw new StateFailure("relay_authorization_unavailable");
    const scopes = Array.isArray(authority.grant.scopes) ? authority.grant.scopes : [];
    if (request.access === "write" && !scopes.includes("config")) {
      throw new AgentRpcUnsupported("relay_config_scope");
    }
    const requestId = randomIdentifier(24, this.host.random);
    const receipt = await this._relayTask(
      authority,
      "/api/relay/v1/rpc",
      requestId,
      { rpc: request.toJson() },
      (error) => {
        const answer = _httpAnswer(error);
        if (answer === null) return;
        const code = typeof answer.body?.code === "string" ? answer.body.code : null;
        if (answer.status === 404 || code === "rpc_unsupported" || code === "relay_read_only") {
          throw new AgentRpcUnsupported(code ?? "relay_not_found");
        }
      },
    );
    return relayMap(receipt.rpc);
  }

  /**
   * Signs a schedule or rpc operation ("schedule" or "rpc" after its member), posts it to the
   * relay node's path and gives the verified receipt. `refusal` may turn a failed request into
   * another failure; otherwise the failure passes on.
   */
  private async _relayTask(
    authority: CommandAuthority,
    path: string,
    requestId: string,
    member: JsonObject,
    refusal?: (error: unknown) => void,
  ): Promise<JsonObject> {
    const host = this.host;
    const kind = "rpc" in member ? "rpc" : "schedule";
    const operation = await this._operation(authority, "relay", kind, {
      request_id: requestId,
      command_id: await host.protocol.commandId(authority.grant, requestId),
      ...member,
    });
    const signed = await this._sign(authority.bootstrap, operation);
    await host._check();
    let reply: unknown;
    try {
      reply = await host.postRelay(path, compactJson(signed), authority.bootstrap);
    } catch (error) {
      refusal?.(error);
      throw error;
    }
    const receipt = await host.protocol.commandReceipt(
      relayMap(reply).receipt,
      signed,
      operation,
      authority.grant,
    );
    await host._check();
    return receipt;
  }

  /** The vault key of the owner record of a request id. */
  async _commandOwnerKey(requestId: string): Promise<string> {
    const host = this.host;
    const accountId = await host.accountId();
    const clientId = await host.clientId();
    await host._check();
    const requestHash = await relayHash(host.protocol.crypto, utf8Encode(requestId));
    return `${host.namespace}.command-owner.${accountId}.${host.homeId}.${clientId}.${requestHash}`;
  }

  /** Ties the request id to the owner for good; true when it was tied to it already. */
  async _rememberCommandOwner(requestId: string, owner: string): Promise<boolean> {
    const host = this.host;
    const key = await this._commandOwnerKey(requestId);
    const known = await RelayCommandJournal.claimOwner(host.vault, key, owner);
    await host._check();
    if (!known && owner === LEGACY_OWNER) {
      const indexKey = `${host.namespace}.command-owner-legacy.${await host.accountId()}.${host.homeId}.${await host.clientId()}`;
      await RelayCommandJournal.noteLegacyOwner(host.vault, indexKey, key, host.protocol.nowSeconds());
      await host._check();
    }
    return known;
  }

  // ----- helpers -----

  private _baseKey(accountId: string, sessionId: string): string {
    return `${this.host.namespace}.relay.${accountId}.${this.host.homeId}.${sessionId}`;
  }

  private async _journalOf(grant: JsonObject): Promise<RelayCommandJournal> {
    const host = this.host;
    const subjectHash = await relaySubjectHash(host.protocol.crypto, grant);
    return new RelayCommandJournal(host.vault, `${host.namespace}.relay-commands.${subjectHash}`, {
      crypto: host.protocol.crypto,
      now: () => host.clock.now(),
      ownerKey: (requestId) => this._commandOwnerKey(requestId),
    });
  }

  private async _operation(
    authority: CommandAuthority,
    transport: string,
    kind: string,
    rest: JsonObject,
  ): Promise<JsonObject> {
    const protocol = this.host.protocol;
    const grantHash = await protocol.artifactHash(relayMap(authority.bootstrap.grant));
    const now = protocol.nowSeconds();
    return {
      version: 1,
      purpose: "command_operation",
      issuer: protocol.trust.issuer,
      environment: protocol.trust.environment,
      issued_at: now,
      not_before: now,
      expires_at: now + OPERATION_LIFETIME_SECONDS,
      subject: relaySubject(authority.grant) as JsonObject,
      source: authority.source,
      transport,
      kind,
      grant_hash: grantHash,
      ...rest,
    };
  }

  private async _sign(bootstrap: JsonObject, operation: JsonObject): Promise<JsonObject> {
    const protocol = this.host.protocol;
    const keyPair = await this.host.sessionKeyPair();
    const signedOperation = await protocol.signOperation(operation, keyPair);
    return {
      directory: bootstrap.directory ?? null,
      grant: bootstrap.grant ?? null,
      operation: { ...signedOperation },
    };
  }

  /** The bootstrap record stored for the current session, or null (also without a session). */
  private async _storedBootstrap(): Promise<JsonObject | null> {
    const host = this.host;
    const session = await host.readLoginSession();
    if (typeof session?.session_id !== "string") return null;
    const stored = await host.vault.read(this._baseKey(await host.accountId(), session.session_id));
    if (stored === null) return null;
    try {
      return relayMap(parseStrictJson(stored));
    } catch {
      return null;
    }
  }

  /**
   * True when the journal of the last known grant (read without verification) holds the request:
   * a command begun as signed is never resent by the plain path. Unreadable records count as not.
   */
  private async _knownToLastGrant(requestId: string): Promise<boolean> {
    const host = this.host;
    try {
      const bootstrap = host.commandBootstrap ?? (await this._storedBootstrap());
      if (bootstrap === null) return false;
      const artifact = relayMap(bootstrap.grant);
      if (typeof artifact.payload !== "string") return false;
      const payload = relayMap(parseStrictJson(utf8DecodeStrict(relayDecode(artifact.payload))));
      const journal = await this._journalOf(payload);
      return (await journal.find(await host.protocol.commandId(payload, requestId))) !== null;
    } catch (error) {
      if (error instanceof FormatFailure || error instanceof TypeError) return false;
      throw error;
    }
  }
}

function _pending(record: JsonObject): PendingCommand {
  return { subject: relayMap(record.subject), intent: relayMap(record.intent) };
}

/** The status and JSON body of an HTTP failure, or null for any other failure. */
function _httpAnswer(error: unknown): { status: number; body: JsonObject | null } | null {
  let status: number | undefined;
  let body: unknown;
  if (error instanceof HttpClientFailure) {
    status = error.status;
    body = error.body;
  } else if (error instanceof HttpStatusFailure) {
    status = error.status;
    body = error.body;
  } else {
    return null;
  }
  if (status === undefined) return null;
  if (typeof body === "string") {
    try {
      body = JSON.parse(body);
    } catch {
      body = null;
    }
  }
  return { status, body: isRelayObject(body) ? (body as JsonObject) : null };
}

/** "status:code" of the Agent's refusal of a preflight (its body's "error", else its "code"), or null. */
function _agentRefusal(error: unknown): string | null {
  const answer = _httpAnswer(error);
  if (answer === null) return null;
  const code = answer.body?.error ?? answer.body?.code;
  return typeof code === "string" ? `${answer.status}:${code}` : `${answer.status}:`;
}
