import type { JsonObject } from "../../../../utils";
import type { AgentCursor } from "../../AgentCursor";
import { AgentRpcUnsupported } from "../../agentFailures";
import type { HomeCapability, IntentSender, RemoteAgentTransport } from "../../RemoteAgentTransport";
import type { FakeAgentHome } from "./FakeAgentHome";
import { MemoryEventChannel } from "./MemoryEventChannel";

/** What a fake transport's next `openEvents` does. */
export type FakeOpening =
  /** A channel that greets with a snapshot frame. */
  | "snapshot"
  /** A channel that says nothing (the client fetches the snapshot). */
  | "silent"
  /** A failure of the opening. */
  | { readonly fail: unknown };

/**
 * An in-memory remote transport for the client's tests: every `openEvents` makes a
 * `MemoryEventChannel` that the test drives, and every call is recorded.
 */
export class FakeRemoteAgentTransport implements RemoteAgentTransport {
  readonly opened: Array<{ resume: AgentCursor | null; channel: MemoryEventChannel }> = [];
  readonly authorized: HomeCapability[] = [];
  /** `Date.now()` at every call of `openEvents`, failed ones included. */
  readonly openCalls: number[] = [];
  /** Used for every opening once `openings` is empty. */
  opening: FakeOpening = "snapshot";
  /** One-shot behaviours of the next openings, in order. */
  readonly openings: FakeOpening[] = [];
  authorizeFailure: unknown = null;
  rebindReplacement: RemoteAgentTransport | null = null;
  rebindCalls = 0;
  snapshotCalls = 0;
  readonly configurationCapabilities: ReadonlySet<string> = new Set();

  constructor(readonly home: FakeAgentHome) {}

  /** The channel of the last opening. */
  get channel(): MemoryEventChannel {
    const last = this.opened.at(-1);
    if (!last) throw new Error("no channel was opened");
    return last.channel;
  }

  async snapshot(): Promise<JsonObject> {
    this.snapshotCalls += 1;
    return this.home.snapshotReply();
  }

  async openEvents(resume: AgentCursor | null): Promise<MemoryEventChannel> {
    this.openCalls.push(Date.now());
    const behaviour = this.openings.shift() ?? this.opening;
    if (typeof behaviour === "object") throw behaviour.fail;
    const channel = new MemoryEventChannel();
    this.opened.push({ resume, channel });
    if (behaviour === "snapshot") channel.push(this.home.snapshotFrame());
    return channel;
  }

  async control(_body: JsonObject, _requestId: string): Promise<JsonObject> {
    throw new Error("control is not faked");
  }

  readonly commandStatus = async (commandId: string): Promise<JsonObject> => ({
    command_id: commandId,
    state: "accepted",
  });

  async authorizeHomeCapability(capability: HomeCapability): Promise<void> {
    this.authorized.push(capability);
    if (this.authorizeFailure !== null) throw this.authorizeFailure;
  }

  async rebindHomeAuthorization(): Promise<RemoteAgentTransport | null> {
    this.rebindCalls += 1;
    const replacement = this.rebindReplacement;
    this.rebindReplacement = null;
    return replacement;
  }

  async rpc(): Promise<JsonObject> {
    throw new AgentRpcUnsupported("fake");
  }

  async schedules(): Promise<JsonObject> {
    throw new Error("schedules are not faked");
  }

  async refreshScheduleAuthorization(): Promise<RemoteAgentTransport | null> {
    return null;
  }
}

/** A fake that also offers the relay command facets: node identity, preference and control support. */
export class FakeRelayTransport extends FakeRemoteAgentTransport {
  supportsControl = true;
  activeNodeId: string | null = "node-a";
  readonly preferredNodes: Array<string | null> = [];
  commandAuthorityRefreshes = 0;

  preferRelayNode(nodeId: string | null): void {
    this.preferredNodes.push(nodeId);
  }

  async controlLAN(
    _body: JsonObject,
    _requestId: string,
    _intentSender: IntentSender,
    _direct: boolean,
    _lanCommands: boolean,
  ): Promise<JsonObject | null> {
    return null;
  }

  async recoverCommands(): Promise<JsonObject[]> {
    return [];
  }

  async refreshCommandAuthority(): Promise<boolean> {
    this.commandAuthorityRefreshes += 1;
    return true;
  }
}
