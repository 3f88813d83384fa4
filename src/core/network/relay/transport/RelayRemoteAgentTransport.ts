/*
 * Carries one home's traffic over the relay: it obtains an admitted session, signs a proof for
 * each request and checks snapshot replies and event frames against the session's route.
 * `_prepare` connects when no session is live, `_commit` installs the result, `_headers` signs for
 * it and `_guard` judges what comes back. `_session` and `_generation` are the state they share: a
 * caller reads the generation after its headers are made and hands it to `_guard`, so a reply that
 * outlives its session is refused. Connecting, refreshing and commands are delegated to helpers
 * that work on this object through host interfaces.
 */
import {
  debugLine,
  encodeQuery,
  FormatFailure,
  failureCode,
  isJsonObject,
  type JsonObject,
  StateFailure,
  secureRandomBytes,
  systemClock,
} from "../../../utils";
import type {
  AgentCursor,
  AgentEventChannel,
  AgentRpcRequest,
  CommandStatusFetch,
  HomeCapability,
  IntentSender,
  RelayCapableRemoteTransport,
  RemoteAgentTransport,
} from "../../agent";
import { RelayCommands } from "../commands/RelayCommands";
import { RelayProtocol } from "../RelayProtocol";
import type { RelayTrust } from "../RelayTrust";
import { compactJson } from "../relayJson";
import { parseRelayObject } from "../UniqueJson";
import type { BootstrapRecord } from "./bootstrapRecord";
import { GuardedRelayChannel } from "./GuardedRelayChannel";
import type { RelayHomeAuthorization, RelayTransportAccount } from "./RelayTransportAccount";
import { type RelayPrincipal, ROUTE_SOURCE_FIELDS, sameFields } from "./relayChecks";
import { relayCommandHost } from "./relayCommandHost";
import {
  connectWithRecovery,
  type RelayConnectHost,
  type RelaySession,
  readBootstrapReply,
} from "./relayConnect";
import { nodeRequest } from "./relayNodeHttp";
import { type RelayProofSigner, relayProof, relayRequestHash, relayRequestHeaders } from "./relayProof";
import {
  type RelayRefreshHost,
  refreshCommandAuthority,
  refreshLater,
  refreshScheduleAuthorization,
} from "./relayRefresh";
import { rememberRouteNotice } from "./relayRouting";
import { RelayRouteMoved } from "./relayTransportFailures";
import { rememberingVerifications } from "./verifiedSignatures";

/** The relay path of one home, as its holders see it: the remote transport and its relay facets. */
export type RelayRemoteTransport = RelayCapableRemoteTransport & {
  /** Marks that the next connection first renews the command authority (after a rebind). */
  markAuthorityRefreshPending(): void;
};

const EVENTS_PATH = "/api/relay/v1/events";
const SNAPSHOT_PATH = "/api/relay/v1/snapshot";
const EVENTS_CONNECT_MS = 8_000;
/** The largest event frame taken, as for the Agent's own event socket. */
const MAX_FRAME_BYTES = 8 * 1024 * 1024;

/**
 * Builds the relay path of one home: the signed bootstrap from the cloud (or the vault), a
 * verified route to the node that carries the home, admission on a proof signed with the login
 * session's key, and requests and an event socket whose every reply and frame is checked against
 * the admitted session. The account's bearer token only ever goes to the cloud.
 */
export function createRelayRemoteAgentTransport(
  account: RelayTransportAccount,
  homeId: string,
  trust: RelayTrust,
): RelayRemoteTransport {
  return new _RelayRemoteAgentTransport(account, homeId, trust);
}

/**
 * The connect and refresh helpers take this object as their host and work on its underscore
 * members, so those names and their meaning are a contract beyond the class. One instance serves
 * one home for one captured authorization.
 */
class _RelayRemoteAgentTransport implements RelayRemoteTransport, RelayConnectHost, RelayRefreshHost {
  readonly _protocol: RelayProtocol;
  readonly _proofSigner: RelayProofSigner;
  /**
   * The record of the session committed last. Ending a session clears `_session` but leaves this
   * in place.
   */
  _commandBootstrap: BootstrapRecord | null = null;
  /**
   * Set by `_commit`; back to null when openEvents starts, when a route notice ends the session
   * and when the current event channel closes.
   */
  _session: RelaySession | null = null;
  /**
   * The connection attempt that concurrent callers wait on together; null when none runs.
   */
  _connectInFlight: Promise<void> | null = null;
  _routeFromCache = false;
  _cachedRouteConfirmed = false;
  /**
   * Read before an await and compared after it: a different number means the connection was
   * replaced meanwhile, and the work in hand must fail with "relay_connection_changed".
   */
  _generation = 0;
  _revoked = false;
  _authorityRefreshPending = false;
  _bootstrapRefresh: Promise<void> | null = null;
  _lastBootstrapRefresh: number | null = null;
  _authorityRefresh: Promise<boolean> | null = null;
  _lastAuthorityAttempt: number | null = null;
  readonly _openChannels = new Set<GuardedRelayChannel>();
  _baseKey: string | null = null;
  /**
   * Holds only while the session is live, so outside readers go through `supportsControl`.
   */
  _controlAllowed = false;
  _nodeRotation = 0;
  _preferredNode: string | null = null;
  /** Where home-network commands go; set by the last `controlLAN` or `recoverCommands`. */
  _intentSender: IntentSender | null = null;
  /**
   * The authorization of the first use, which every later `_check` is measured against. This is
   * how a change of account during the transport's life is noticed.
   */
  private _origin: Promise<RelayHomeAuthorization> | null = null;
  /**
   * This initializer runs before the constructor's body, when `_protocol` and `_proofSigner` are
   * still unset. The command host must therefore read them from the transport when needed, not
   * copy them here.
   */
  private readonly _commands = new RelayCommands(relayCommandHost(this));

  constructor(
    readonly _account: RelayTransportAccount,
    readonly _homeId: string,
    trust: RelayTrust,
  ) {
    const clock = _account.clock ?? systemClock;
    // The protocol and the proof signer share one clock, so the times they check and sign agree.
    // Only the protocol gets the crypto wrapper that remembers verifications; signing uses the
    // account's own.
    this._protocol = new RelayProtocol({ trust, crypto: rememberingVerifications(_account.crypto), clock });
    this._proofSigner = {
      crypto: _account.crypto,
      clock,
      random: _account.random ?? secureRandomBytes,
      sign: (message) => _account.signWithSessionKey(message),
    };
  }

  get _self(): RelayRemoteTransport {
    return this;
  }

  get _sessionBootstrap(): BootstrapRecord | null {
    return this._session?.bootstrap ?? null;
  }

  get _sessionRoute(): JsonObject | null {
    return this._session?.route ?? null;
  }

  get _sessionOrigin(): string | null {
    return this._session?.origin ?? null;
  }

  // ---- State ----

  get _live(): boolean {
    const session = this._session;
    if (this._revoked || session === null) return false;
    const clock = this._account.clock ?? systemClock;
    // Lifetime runs on the monotonic clock, so setting the wall clock back cannot prolong a
    // session, while the signed expiry is compared with the wall clock. Both bounds are exclusive:
    // with a start at 5000 and a lifetime of 60000 ms the session is live at 64999 and over at
    // 65000.
    return clock.monotonic() - session.startedAt < session.lifetimeMs && clock.now() < session.expiresAt;
  }

  get supportsControl(): boolean {
    return this._live && this._controlAllowed;
  }

  /**
   * Null without a live session, even though `_session` may still hold an expired one.
   */
  get activeNodeId(): string | null {
    const nodeId = this._live ? this._session?.route.node_id : null;
    return typeof nodeId === "string" && nodeId !== "" ? nodeId : null;
  }

  get configurationCapabilities(): ReadonlySet<string> {
    return new Set();
  }

  /**
   * Only records the wish; a session that is already live stays on its node.
   */
  preferRelayNode(nodeId: string | null): void {
    this._preferredNode = nodeId === "" ? null : nodeId;
  }

  markAuthorityRefreshPending(): void {
    this._authorityRefreshPending = true;
  }

  _captured(): Promise<RelayHomeAuthorization> {
    // Stores the promise, not its result, so that calls arriving during the first capture share
    // it.
    this._origin ??= this._account.captureHomeAuthorization(this._homeId);
    return this._origin;
  }

  async _check(): Promise<void> {
    await this._account.checkHomeAuthorization(await this._captured());
    // Tested after the await, since the authorization may be revoked while the account is being
    // asked.
    if (this._revoked) throw new StateFailure("authorization_revoked");
  }

  /**
   * The account id comes from the captured authorization, but the login session is read anew each
   * time. A missing session id becomes an empty text here instead of a failure.
   */
  async _principal(): Promise<RelayPrincipal> {
    const origin = await this._captured();
    const session = await this._account.readCloudSession();
    return {
      homeId: this._homeId,
      accountId: origin.accountId,
      installationId: await this._account.clientId(),
      loginSessionId: typeof session?.session_id === "string" ? session.session_id : "",
      publicKey: await this._account.sessionPublicKey(),
    };
  }

  /** Makes sure a live session exists; callers share the attempt in flight. */
  async _prepare(): Promise<void> {
    // Runs even when the session is live, so a changed account is noticed before the session is
    // used again.
    await this._check();
    if (this._live) return;
    let attempt = this._connectInFlight;
    // No await stands between this test and the assignment below, so two callers cannot both start
    // a connection.
    if (attempt === null) {
      attempt = connectWithRecovery(this);
      this._connectInFlight = attempt;
      const forget = () => {
        // Clears the field only if it still holds this attempt, so a late settlement cannot erase
        // a newer one.
        if (this._connectInFlight === attempt) this._connectInFlight = null;
      };
      // The rejection handler covers the promise derived here; the failure itself reaches callers
      // through `await attempt`.
      attempt.then(forget, (error: unknown) => {
        forget();
        // Only the code: a failure never carries a proof, a token or an address.
        debugLine("relay_connect_failed", { home: this._homeId, code: failureCode(error) });
      });
    }
    await attempt;
  }

  _commit(session: RelaySession, generation: number): void {
    // Checked before anything is written, so an attempt overtaken by another change leaves the
    // state untouched.
    if (this._generation !== generation) throw new StateFailure("relay_connection_changed");
    this._session = session;
    this._commandBootstrap = session.bootstrap;
    // Control needs both the node's word and the grant's scope. Comparing with true makes a
    // missing flag count as no.
    this._controlAllowed = session.admission.control_allowed === true && _grantsControl(session.grant);
    debugLine("relay_admitted", {
      home: this._homeId,
      node: String(session.route.node_id),
      route_revision: String(session.route.route_revision),
      control: this._controlAllowed,
    });
    refreshLater(this);
  }

  _endSessionAfterNotice(generation: number): void {
    // A notice for an earlier generation must not end the session that replaced it.
    if (this._generation !== generation) return;
    this._session = null;
    this._controlAllowed = false;
    // Makes work in flight fail its comparison: if the generation goes from 4 to 5, a reply still
    // guarded with 4 gets "relay_connection_changed".
    this._generation += 1;
  }

  _closeChannels(code: number, reason: string): void {
    debugLine("relay_channels_closed", {
      home: this._homeId,
      code,
      reason,
      channels: this._openChannels.size,
    });
    // Walks over a copy because `closeWith` runs the closing step at once, and that step removes
    // the channel from the set. The closings are not awaited.
    for (const channel of [...this._openChannels]) void channel.closeWith(code, reason);
  }

  /**
   * The body is taken as text, which leaves the parsing to `readBootstrapReply`, and may not
   * exceed 2 MiB.
   */
  async _fetchBootstrap(): Promise<BootstrapRecord> {
    const token = await this._account.accessToken();
    const reply = await this._account.http.request<string>({
      method: "GET",
      url: `${this._account.origin}/api/app/relay/bootstrap${encodeQuery({ home_id: this._homeId })}`,
      headers: { Authorization: `Bearer ${token}` },
      responseType: "text",
      connectTimeoutMs: 8_000,
      receiveTimeoutMs: 15_000,
      sendTimeoutMs: 10_000,
      maxResponseBytes: 2 * 1024 * 1024,
    });
    return readBootstrapReply(reply.body);
  }

  // ---- Requests of the session ----

  /**
   * The proof headers of one request of the live session, bound to method, path and the body (or,
   * for a GET, the resume text). Fails with "relay_connection_changed" when the session moved
   * meanwhile, or when `expectedBootstrap` is not the session's record.
   */
  async _headers(
    path: string,
    options: {
      method?: "GET" | "POST";
      body?: string;
      resume?: string;
      expectedBootstrap?: BootstrapRecord;
    } = {},
  ): Promise<Record<string, string>> {
    await this._prepare();
    // Generation and session are read together, with no await between them, so they describe the
    // same connection in the comparison after signing.
    const generation = this._generation;
    const session = this._session;
    if (session === null) throw new StateFailure("relay_connection_changed");
    // Compared by identity: a record with equal content that is another object is refused too.
    if (options.expectedBootstrap !== undefined && options.expectedBootstrap !== session.bootstrap) {
      throw new StateFailure("relay_connection_changed");
    }
    const method = options.method ?? "GET";
    const resume = options.resume ?? "";
    // The resume text hashed here is also the one handed to `relayRequestHeaders`, so the proof
    // covers exactly what the header says.
    const bound = method === "GET" ? resume : (options.body ?? "");
    const requestHash = await relayRequestHash(this._account.crypto, method, path, bound);
    const proof = await relayProof(
      this._proofSigner,
      session.challenge,
      _object(session.bootstrap.grant),
      "request",
      requestHash,
    );
    // Hashing and signing take time. Checking the account and the session again keeps headers made
    // for a displaced session from being sent.
    await this._check();
    if (this._generation !== generation || this._session !== session)
      throw new StateFailure("relay_connection_changed");
    return relayRequestHeaders(proof, resume);
  }

  /** Checks a reply or frame against the live session of `generation`; a route notice ends it. */
  async _guard(message: unknown, generation: number): Promise<JsonObject> {
    await this._check();
    const session = this._session;
    // The generation alone is not enough: a session can also expire, or be dropped by openEvents,
    // without the number changing in this class.
    if (this._generation !== generation || !this._live || session === null) {
      throw new StateFailure("relay_connection_changed");
    }
    if (!isJsonObject(message) || !isJsonObject(message.relay_context))
      throw new FormatFailure("relay_invalid_object");
    // Compared before the message type is read, so a route notice counts only when it carries the
    // context of the current route.
    if (!sameFields(message.relay_context, session.route, ROUTE_SOURCE_FIELDS)) {
      throw new FormatFailure("relay_source_mismatch");
    }
    if (message.type === "route_changed") {
      // The notice is processed before the throw, so the new route is dealt with by the time the
      // caller or the channel sees the failure.
      await rememberRouteNotice(this, message, generation);
      debugLine("relay_route_moved", { home: this._homeId });
      throw new RelayRouteMoved();
    }
    refreshLater(this);
    if (isJsonObject(message.agent)) {
      // A frame may withdraw control; it never grants what the grant does not hold.
      this._controlAllowed = message.agent.control_allowed === true && _grantsControl(session.grant);
    }
    return message;
  }

  async snapshot(): Promise<JsonObject> {
    const headers = await this._headers(SNAPSHOT_PATH);
    // Read after the headers, because making them may connect first. A generation taken earlier
    // could belong to the previous session, and the good reply would be refused.
    const generation = this._generation;
    const origin = this._session?.origin;
    if (!origin) throw new StateFailure("relay_connection_changed");
    const reply = await nodeRequest(this._account.nodeHttp, {
      origin,
      method: "GET",
      path: SNAPSHOT_PATH,
      headers,
    });
    return this._guard(reply, generation);
  }

  async openEvents(resume: AgentCursor | null): Promise<AgentEventChannel> {
    // Forces a fresh admission for the socket. Replies still on their way for the old session are
    // refused by `_guard`.
    this._session = null;
    const resumeText = resume === null ? "" : compactJson(resume.toJson());
    const headers = await this._headers(EVENTS_PATH, { resume: resumeText });
    const generation = this._generation;
    // The assignment of null above narrows the field's type, and the compiler does not see that
    // `_headers` filled it again, hence the cast.
    const origin = this._session ? (this._session as RelaySession).origin : null;
    if (origin === null) throw new StateFailure("relay_connection_changed");
    // Cutting off the 5 characters of "https" leaves the origin from its colon onward, to which
    // "wss" is joined; this relies on an https origin.
    const url = `wss${origin.slice("https".length)}${EVENTS_PATH}`;
    const connection = await this._account.websockets.connect({
      url,
      headers,
      connectTimeoutMs: EVENTS_CONNECT_MS,
      maxMessageBytes: MAX_FRAME_BYTES,
    });
    try {
      await this._check();
      if (this._generation !== generation) throw new StateFailure("relay_connection_changed");
    } catch (error) {
      // No channel owns the socket yet, so a failure at this point has to close it by hand or it
      // would stay open.
      connection.close(1000, "");
      throw error;
    }
    const channel: GuardedRelayChannel = new GuardedRelayChannel(connection, {
      // The listener receives the checked object written out again, not the raw frame text. A
      // failure in here ends the channel with that failure.
      message: async (text) => compactJson(await this._guard(parseRelayObject(text), generation)),
      closing: () => {
        this._openChannels.delete(channel);
        // An older channel that closes late must not take away the session of a newer generation.
        if (this._generation === generation) this._session = null;
      },
    });
    this._openChannels.add(channel);
    return channel;
  }

  // ---- Authorization ----

  async authorizeHomeCapability(capability: HomeCapability): Promise<void> {
    await this._check();
    const origin = await this._captured();
    // The capability check is optional for an account; without it, passing `_check` is enough.
    if (this._account.authorizeHomeCapability)
      await this._account.authorizeHomeCapability(origin, capability);
  }

  async rebindHomeAuthorization(): Promise<RemoteAgentTransport | null> {
    if (this._revoked) throw new StateFailure("authorization_revoked");
    const origin = await this._captured();
    // An account that can rebind supplies the transport to go on with. Otherwise the captured
    // authorization is checked again, and null says there is no replacement.
    if (this._account.rebindHomeTransport) return this._account.rebindHomeTransport(origin);
    await this._account.checkHomeAuthorization(origin);
    return null;
  }

  refreshCommandAuthority(options: { force?: boolean } = {}): Promise<boolean> {
    return refreshCommandAuthority(this, options);
  }

  refreshScheduleAuthorization(): Promise<RemoteAgentTransport | null> {
    return refreshScheduleAuthorization(this);
  }

  // ---- Commands: the relay command operations ----

  get commandStatus(): CommandStatusFetch {
    // Gives a function bound to this transport's command operations, so it can be handed on by
    // itself.
    return (commandId) => this._commands._queryCommand(commandId);
  }

  control(body: JsonObject, requestId: string): Promise<JsonObject> {
    return this._commands._submitCommand(body, requestId, true);
  }

  controlLAN(
    body: JsonObject,
    requestId: string,
    intentSender: IntentSender,
    _direct: boolean,
    lanCommands: boolean,
  ): Promise<JsonObject | null> {
    return this._commands._submitLAN(body, requestId, intentSender, lanCommands);
  }

  recoverCommands(intentSender: IntentSender | null): Promise<JsonObject[]> {
    return this._commands._pendingCommands(intentSender);
  }

  rpc(request: AgentRpcRequest): Promise<JsonObject> {
    return this._commands._rpcOperation(request);
  }

  schedules(request: JsonObject): Promise<JsonObject> {
    return this._commands._scheduleOperation(request);
  }
}

/** True when the grant's scopes hold "control". */
function _grantsControl(grant: JsonObject): boolean {
  // Scopes of ["read", "control"] give true; a missing list, or one that is not an array, counts
  // as no control.
  return Array.isArray(grant.scopes) && grant.scopes.includes("control");
}

/**
 * Narrows a loosely typed member, such as the bootstrap's grant, before a proof is built on it.
 */
function _object(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatFailure("relay_invalid_object");
  return value;
}
