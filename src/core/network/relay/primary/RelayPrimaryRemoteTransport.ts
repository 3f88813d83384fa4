import { HttpClientFailure } from "../../../../platform/ports";
import {
  AppFailure,
  type Clock,
  HttpStatusFailure,
  type JsonObject,
  StateFailure,
  systemClock,
} from "../../../utils";
import {
  AgentCommandException,
  type AgentCursor,
  type AgentEventChannel,
  type AgentRpcRequest,
  AgentRpcUnsupported,
  type CommandStatusFetch,
  type HomeCapability,
  type IntentSender,
  isRelayCapable,
  type RelayCapableRemoteTransport,
  type RemoteAgentConfiguration,
  type RemoteAgentEventPaths,
  type RemoteAgentEventSelection,
  type RemoteAgentHistory,
  type RemoteAgentTransport,
  RemoteRouteMoved,
} from "../../agent";
import { PathKind, PathRaceCancelled } from "../../paths";
import type { CloudForwardingTransport } from "../../remote";
import { isInfrastructureFailure, relayFailureCode, relayFailureIsAuthoritative } from "../remoteFailures";
import { REMOTE_ROUTE_CAPACITY, RemoteRouteTable } from "./RemoteRouteTable";

/** How long the main path serves the home after a relay infrastructure failure. */
export const RELAY_FALLBACK_WINDOW_MS = 600_000;

/** Start delay of the less preferred remote event path. */
export const REMOTE_EVENT_STAGGER_MS = 250;

const PASSES = 3;
const UNDELIVERED_STATES: ReadonlySet<string> = new Set([
  "relay_authorization_unavailable",
  "relay_bootstrap_unavailable",
  "relay_discovery_unavailable",
]);
const TERMINAL_STATES: ReadonlySet<unknown> = new Set(["succeeded", "failed", "expired", "unknown"]);

/** What the relay-first transport is built with besides its two paths. */
export interface RelayPrimaryOptions {
  /** Wall time and the monotonic reading of the fallback window; the system clock by default. */
  readonly clock?: Clock;
}

/**
 * The remote transport of a home with the relay configured: the relay path first and the cloud's
 * forwarding path ("main") second. After a relay failure caused by the relay's infrastructure
 * (never after a refusal on the merits) it serves the home through main for 600 s, measured on a
 * monotonic clock, and then tries the relay again. Each request id and command id stays with the
 * path that took it, so that retries and status queries of one command never change path. It
 * offers the Agent client's race both remote event paths and decides which relay failures end it.
 */
export class RelayPrimaryRemoteTransport
  implements RelayCapableRemoteTransport, RemoteAgentEventPaths, RemoteAgentConfiguration, RemoteAgentHistory
{
  /** True when the failure says the path is unusable for now rather than refused. */
  static isInfrastructureFailure(error: unknown): boolean {
    return isInfrastructureFailure(error);
  }

  readonly relay: RelayCapableRemoteTransport;
  readonly main: CloudForwardingTransport;
  private readonly _clock: Clock;
  private readonly _wallAtStart: number;
  private readonly _monotonicAtStart: number;
  private _deadline: number | null = null;
  private _mainActive = false;
  private _generation = 0;
  private readonly _requestRoutes = new RemoteRouteTable();
  private readonly _commandRoutes = new RemoteRouteTable();
  /** The request id of each bound command, so that both bindings go when the command settles. */
  private readonly _requestOfCommand = new Map<string, string>();

  constructor(
    relay: RelayCapableRemoteTransport,
    main: CloudForwardingTransport,
    options: RelayPrimaryOptions = {},
  ) {
    this.relay = relay;
    this.main = main;
    this._clock = options.clock ?? systemClock;
    this._wallAtStart = this._clock.now();
    this._monotonicAtStart = this._clock.monotonic();
  }

  /** Increased by exactly 1 every time the active path changes. */
  get generation(): number {
    return this._generation;
  }

  /** The path in use: main while the fallback holds, else the relay. */
  get activePath(): RemoteAgentTransport {
    return this._mainActive ? this.main : this.relay;
  }

  /** When the main path stops being preferred (monotonic wall milliseconds), or null. */
  get fallbackDeadline(): number | null {
    return this._deadline;
  }

  /** How many request and command bindings are held (for tests of their bound). */
  get routeCounts(): { requests: number; commands: number } {
    return { requests: this._requestRoutes.size, commands: this._commandRoutes.size };
  }

  // ----- reads that prefer the relay -----

  snapshot(): Promise<JsonObject> {
    return this._preferPrimary((transport) => transport.snapshot());
  }

  openEvents(resume: AgentCursor | null): Promise<AgentEventChannel> {
    return this._preferPrimary(
      (transport) => transport.openEvents(resume),
      (channel) => channel.close(),
    );
  }

  // ----- writes on the active path -----

  async rpc(request: AgentRpcRequest): Promise<JsonObject> {
    const active = this.activePath;
    try {
      return await active.rpc(request);
    } catch (error) {
      if (active === this.main) throw error;
      if (error instanceof AgentRpcUnsupported || _rpcUndelivered(request, error))
        return this.main.rpc(request);
      throw error;
    }
  }

  async control(body: JsonObject, requestId: string): Promise<JsonObject> {
    let transport = this._requestRoutes.get(requestId);
    if (transport === undefined) {
      transport = this.activePath;
      this._requestRoutes.bind(requestId, transport);
    }
    try {
      const reply = await transport.control(body, requestId);
      this._remember(reply, transport, requestId);
      return reply;
    } catch (error) {
      if (error instanceof AgentCommandException && error.commandId) {
        this._bindCommand(error.commandId, transport, requestId);
      }
      throw error;
    }
  }

  async controlLAN(
    body: JsonObject,
    requestId: string,
    intentSender: IntentSender,
    _direct: boolean,
    lanCommands: boolean,
  ): Promise<JsonObject | null> {
    const bound = this._requestRoutes.get(requestId);
    const transport = bound ?? this.relay;
    if (!isRelayCapable(transport)) throw new AgentCommandException("unknown");
    this._requestRoutes.bind(requestId, transport);
    // A failure keeps the binding: the command may have gone out, and its retries must follow it.
    const reply = await transport.controlLAN(body, requestId, intentSender, true, lanCommands);
    if (reply === null) {
      if (bound === undefined) this._requestRoutes.delete(requestId);
      return null;
    }
    this._requestRoutes.bind(requestId, transport);
    this._remember(reply, transport, requestId);
    return reply;
  }

  async schedules(request: JsonObject): Promise<JsonObject> {
    const active = this.activePath;
    try {
      return await active.schedules(request);
    } catch (error) {
      if (active === this.relay && _relayTaskUndelivered(error)) return this.main.schedules(request);
      throw error;
    }
  }

  history(request: JsonObject): Promise<JsonObject> {
    return this.main.history(request);
  }

  configure(path: string, body: JsonObject, idempotencyKey: string): Promise<JsonObject> {
    return this.main.configure(path, body, idempotencyKey);
  }

  get configurationCapabilities(): ReadonlySet<string> {
    return this.main.configurationCapabilities;
  }

  get commandStatus(): CommandStatusFetch {
    return async (commandId) => {
      const transport = this._commandRoutes.get(commandId);
      if (transport === undefined) throw new StateFailure("command_origin_unknown");
      const status = await transport.commandStatus(commandId);
      if (TERMINAL_STATES.has(status.state)) this._release(commandId);
      return status;
    };
  }

  async recoverCommands(intentSender: IntentSender | null): Promise<JsonObject[]> {
    const out: JsonObject[] = [];
    for (const transport of this._relayCapablePaths()) {
      for (const command of await transport.recoverCommands(intentSender)) {
        const commandId = command.command_id;
        const requestId = typeof command.request_id === "string" ? command.request_id : null;
        if (requestId !== null) this._requestRoutes.bind(requestId, transport);
        if (typeof commandId === "string" && commandId !== "") {
          this._bindCommand(commandId, transport, requestId);
        }
        out.push(command);
      }
    }
    return out;
  }

  async refreshCommandAuthority(options: { force?: boolean } = {}): Promise<boolean> {
    let any = false;
    for (const transport of this._relayCapablePaths()) {
      try {
        if (await transport.refreshCommandAuthority({ ...options, force: true })) any = true;
      } catch {
        // A path that cannot renew its authority simply has none.
      }
    }
    return any;
  }

  async refreshScheduleAuthorization(): Promise<RemoteAgentTransport | null> {
    const path = this.activePath;
    const generation = this._generation;
    const answer = await path.refreshScheduleAuthorization();
    if (this._generation !== generation || this.activePath !== path) {
      throw new StateFailure("authorization_changed");
    }
    if (answer !== null && answer !== path) throw new StateFailure("schedule_authorization_path_changed");
    return answer;
  }

  async rebindHomeAuthorization(): Promise<RemoteAgentTransport | null> {
    const answer = await this.relay.rebindHomeAuthorization();
    if (answer instanceof RelayPrimaryRemoteTransport && answer !== this) answer._adoptRoutes(this);
    return answer;
  }

  authorizeHomeCapability(capability: HomeCapability): Promise<void> {
    return this.relay.authorizeHomeCapability(capability);
  }

  preferRelayNode(nodeId: string | null): void {
    this.relay.preferRelayNode(nodeId);
  }

  get supportsControl(): boolean {
    return this._mainActive ? true : this.relay.supportsControl;
  }

  get activeNodeId(): string | null {
    return this._mainActive ? null : this.relay.activeNodeId;
  }

  // ----- event paths -----

  captureEventSelection(): RemoteAgentEventSelection {
    const mainPreferred = this._mainPreferred();
    return {
      generation: this._generation,
      options: [
        {
          label: "relay",
          kind: PathKind.relay,
          transport: this.relay,
          delay: mainPreferred ? REMOTE_EVENT_STAGGER_MS : 0,
        },
        {
          label: "main",
          kind: PathKind.main,
          transport: this.main,
          delay: mainPreferred ? 0 : REMOTE_EVENT_STAGGER_MS,
        },
      ],
    };
  }

  commitEventSelection(generation: number, owner: RemoteAgentTransport): void {
    if (generation !== this._generation) throw new StateFailure("remote_path_changed");
    if (owner !== this.relay && owner !== this.main) throw new StateFailure("remote_path_owner_invalid");
    this._activate(owner === this.main);
    if (owner === this.relay) {
      this._deadline = null;
    } else if (this._deadline === null || this._monotonicNow() >= this._deadline) {
      this._deadline = this._monotonicNow() + RELAY_FALLBACK_WINDOW_MS;
    }
  }

  eventFailureIsFatal(error: unknown): boolean {
    if (error instanceof PathRaceCancelled || isInfrastructureFailure(error)) return false;
    return relayFailureIsAuthoritative(error);
  }

  // ----- inner workings -----

  /** Wall time at construction plus the time elapsed since, on the monotonic reading. */
  private _monotonicNow(): number {
    return this._wallAtStart + (this._clock.monotonic() - this._monotonicAtStart);
  }

  private _mainPreferred(): boolean {
    return this._mainActive && this._deadline !== null && this._monotonicNow() < this._deadline;
  }

  private _activate(main: boolean): void {
    if (this._mainActive === main) return;
    this._mainActive = main;
    this._generation += 1;
  }

  /** Runs the operation on a path; on main, after proving the path reaches the right home. */
  private async _read<T>(
    transport: RemoteAgentTransport,
    operation: (t: RemoteAgentTransport) => Promise<T>,
  ): Promise<T> {
    if (transport === this.main) await this.main.probePath();
    return operation(transport);
  }

  /**
   * Runs a read on the preferred path: main while its fallback window holds, else the relay. An
   * infrastructure failure moves it once to the other path (a relay failure opens the window); a
   * route move on the relay retries the relay in the first two passes; a result that arrives after
   * the active path changed is discarded and the read runs again, three passes at most.
   */
  private async _preferPrimary<T>(
    operation: (transport: RemoteAgentTransport) => Promise<T>,
    discard?: (value: T) => Promise<void>,
  ): Promise<T> {
    for (let pass = 0; pass < PASSES; pass++) {
      const generation = this._generation;
      let target: RemoteAgentTransport = this._mainPreferred() ? this.main : this.relay;
      let value: T;
      try {
        value = await this._read(target, operation);
      } catch (error) {
        if (error instanceof RemoteRouteMoved && target === this.relay && pass < PASSES - 1) continue;
        if (!isInfrastructureFailure(error)) throw error;
        if (this._generation !== generation) continue;
        if (target === this.relay) {
          this._deadline = this._monotonicNow() + RELAY_FALLBACK_WINDOW_MS;
          target = this.main;
        } else {
          target = this.relay;
        }
        value = await this._read(target, operation);
      }
      if (this._generation !== generation) {
        if (discard) await discard(value).catch(() => undefined);
        continue;
      }
      this._activate(target === this.main);
      if (target === this.relay) this._deadline = null;
      return value;
    }
    throw new StateFailure("remote_path_changed");
  }

  private _relayCapablePaths(): RelayCapableRemoteTransport[] {
    const paths: RemoteAgentTransport[] = [this.relay];
    if (this.main !== (this.relay as RemoteAgentTransport)) paths.push(this.main);
    return paths.filter(isRelayCapable);
  }

  /** Binds the reply's command to the transport that took it; a settled command keeps no binding. */
  private _remember(reply: JsonObject, transport: RemoteAgentTransport, requestId: string): void {
    const commandId = reply.command_id;
    if (typeof commandId !== "string" || commandId === "") return;
    this._bindCommand(commandId, transport, requestId);
  }

  private _bindCommand(commandId: string, transport: RemoteAgentTransport, requestId: string | null): void {
    this._commandRoutes.bind(commandId, transport);
    if (requestId === null) return;
    this._requestOfCommand.delete(commandId);
    this._requestOfCommand.set(commandId, requestId);
    while (this._requestOfCommand.size > REMOTE_ROUTE_CAPACITY) {
      const oldest = this._requestOfCommand.keys().next();
      if (oldest.done) break;
      this._requestOfCommand.delete(oldest.value);
    }
  }

  /** Forgets a settled command and the request that made it. */
  private _release(commandId: string): void {
    this._commandRoutes.delete(commandId);
    const requestId = this._requestOfCommand.get(commandId);
    this._requestOfCommand.delete(commandId);
    if (requestId !== undefined) this._requestRoutes.delete(requestId);
  }

  /** Takes over the live bindings of the transport this one replaces. */
  private _adoptRoutes(previous: RelayPrimaryRemoteTransport): void {
    for (const [key, transport] of previous._requestRoutes.liveEntries()) {
      if (!this._requestRoutes.has(key)) this._requestRoutes.bind(key, transport);
    }
    for (const [key, transport] of previous._commandRoutes.liveEntries()) {
      if (this._commandRoutes.has(key)) continue;
      this._bindCommand(key, transport, previous._requestOfCommand.get(key) ?? null);
    }
  }
}

/** True when the failure shows the call never reached the relay, so main may carry it instead. */
function _rpcUndelivered(request: AgentRpcRequest, error: unknown): boolean {
  if (error instanceof AppFailure && UNDELIVERED_STATES.has(error.code)) return true;
  return request.access === "read" && isInfrastructureFailure(error);
}

/** True when the relay refused to carry a schedule task at all (so main should). */
function _relayTaskUndelivered(error: unknown): boolean {
  let status: number | undefined;
  if (error instanceof HttpClientFailure) status = error.status;
  else if (error instanceof HttpStatusFailure) status = error.status;
  else return false;
  const code = relayFailureCode(error);
  if (status === 501) return code === "schedules_unsupported" || code === "countdowns_unsupported";
  return status === 403 && code === "schedules_unavailable";
}
