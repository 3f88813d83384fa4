import { demoHome, emptyHome, generatedHome, type SimHomeData, type SimRecord } from "./agentHome";
import { SimAgentAuth } from "./SimAgentAuth";
import { SimAgentCommands } from "./SimAgentCommands";
import { SimAgentEvents } from "./SimAgentEvents";
import { SimAgentMediaState } from "./SimAgentMediaState";
import { SimAgentRpcState } from "./SimAgentRpcState";
import { SimScheduleStore } from "./SimScheduleStore";

/** How the Agent's state starts. */
export interface SimAgentStateOptions {
  readonly gatewayId: string;
  readonly demo: boolean;
  /** The bearer token the Agent accepts on the home network. */
  readonly localToken: string;
}

/**
 * What the simulated Agent knows. Routes read and change it; tests inspect it and script it. The
 * event cursor moves by one with every state event; `jumpCursor` moves it without sending events,
 * so that a client sees a gap.
 */
export class SimAgentState {
  /** Changeable: frames, snapshots and health replies after a change carry the new id. */
  gatewayId: string;
  /** Whether the home was started with its demo rooms and devices. */
  readonly demo: boolean;
  /** The bearer token the Agent accepts; change it to revoke a client. */
  localToken: string;
  epoch = 1;
  sequence = 0;
  /** Whether Home Assistant is connected to the Agent. */
  haConnected = true;
  /** Whether the Agent's own mirror is ready. */
  projectionReady = true;
  /** Whether the Agent lets the app control the home. */
  controlAllowed = true;
  commandProtocols: string[] = ["commands-v1"];
  rpcProtocols: string[] = ["rpc-v1"];
  cameraProtocols: string[] = [];
  mediaProtocols: string[] = ["media-player-v1"];
  /** Every membership body received on "/api/membership/sync", oldest first. */
  readonly membershipSyncs: unknown[] = [];
  /** Remote-procedure calls, configuration writes, the home name and sensor histories. */
  readonly rpc = new SimAgentRpcState(this);
  /** The media players behind "/api/media/...". */
  readonly media = new SimAgentMediaState(this);
  readonly events = new SimAgentEvents();
  /** Device commands taken on "/api/control" and "/api/commands/v2", and how they settle. */
  readonly commands = new SimAgentCommands(this);
  /** Home-network admission: challenges, the trusted home authority and the tokens it minted. */
  readonly auth = new SimAgentAuth(this);
  /** The plans behind "/api/schedules". */
  readonly schedules = new SimScheduleStore({
    countdowns: false,
    entityKnown: (id) => this.entityMap.has(id),
  });
  /** The countdowns behind "/api/countdowns". */
  readonly countdowns = new SimScheduleStore({
    countdowns: true,
    entityKnown: (id) => this.entityMap.has(id),
  });
  private entityMap = new Map<string, SimRecord>();
  private areaList: SimRecord[] = [];
  private eventCount = 0;

  constructor(options: SimAgentStateOptions) {
    this.gatewayId = options.gatewayId;
    this.demo = options.demo;
    this.localToken = options.localToken;
    this.load(options.demo ? demoHome() : emptyHome());
  }

  /** The cursor as the Agent writes it. */
  get cursor(): { epoch: number; sequence: number } {
    return { epoch: this.epoch, sequence: this.sequence };
  }

  /** True when the header is "Bearer " and the Agent's token or one it minted on admission. */
  authorized(header: string | undefined): boolean {
    if (header === `Bearer ${this.localToken}`) return true;
    return header?.startsWith("Bearer ") === true && this.auth.accepts(header.slice(7));
  }

  /** Replaces the home's areas and entities; the cursor moves on by one. */
  load(home: SimHomeData): void {
    this.areaList = home.areas.map((a) => structuredClone(a));
    this.entityMap = new Map(home.entities.map((e) => [e.entity_id as string, structuredClone(e)]));
    this.sequence += 1;
  }

  /** Loads `count` generated entities in place of the home's own. */
  loadGeneratedEntities(count: number): void {
    this.load(generatedHome(count));
  }

  /** A copy of one entity's record. */
  entity(entityId: string): SimRecord | undefined {
    const record = this.entityMap.get(entityId);
    return record === undefined ? undefined : structuredClone(record);
  }

  get entityCount(): number {
    return this.entityMap.size;
  }

  /** The presence and capabilities map. */
  agentMap(): SimRecord {
    return {
      gateway_id: this.gatewayId,
      ha_connection: this.haConnected ? "connected" : "disconnected",
      projection_ready: this.projectionReady,
      control_allowed: this.controlAllowed,
      command_protocols: [...this.commandProtocols],
      rpc_protocols: [...this.rpcProtocols],
      camera_protocols: [...this.cameraProtocols],
      media_protocols: [...this.mediaProtocols],
    };
  }

  /** The snapshot map at the current cursor. */
  snapshot(): SimRecord {
    return {
      gateway_id: this.gatewayId,
      cursor: this.cursor,
      entities: [...this.entityMap.values()].map((e) => structuredClone(e)),
      areas: this.areaList.map((a) => structuredClone(a)),
    };
  }

  /** {"snapshot", "agent"}: the reply of "/api/snapshot". */
  snapshotReply(): SimRecord {
    return { snapshot: this.snapshot(), agent: this.agentMap() };
  }

  /** The frames a new event socket hears first, by the events' greeting. */
  greetingFrames(): unknown[] {
    const sync = { type: "sync_complete", cursor: this.cursor, agent: this.agentMap() };
    switch (this.events.greeting) {
      case "snapshot":
        return [{ type: "snapshot", snapshot: this.snapshot(), agent: this.agentMap() }, sync];
      case "sync":
        return [sync];
      case "none":
        return [];
    }
  }

  /** Changes one entity and sends an "entity_state_changed" frame; gives the event. */
  setEntityState(entityId: string, state: string, attributes?: SimRecord): SimRecord {
    const event = this.applyChange(entityId, state, attributes);
    this.events.broadcast({ type: "entity_state_changed", event });
    return event;
  }

  /** Changes several entities and sends them in one "state_events" frame; gives the events. */
  setEntityStates(
    changes: ReadonlyArray<{ entityId: string; state: string; attributes?: SimRecord }>,
  ): SimRecord[] {
    const events = changes.map((c) => this.applyChange(c.entityId, c.state, c.attributes));
    this.events.broadcast({ type: "state_events", events });
    return events;
  }

  /** Moves the cursor on by `by` without sending events, so the next event leaves a gap. */
  jumpCursor(by = 5): void {
    this.sequence += by;
  }

  /** Starts a new epoch at sequence 0 (the Agent restarted its stream) without sending frames. */
  newEpoch(): void {
    this.epoch += 1;
    this.sequence = 0;
  }

  /** Changes the gateway id; with `announce`, an "agent_status" frame tells the open sockets. */
  setGatewayId(gatewayId: string, announce = true): void {
    this.gatewayId = gatewayId;
    if (announce) this.sendAgentStatus();
  }

  /** Forbids (or allows again) control and sends an "agent_status" frame. */
  refuseControl(refuse = true): void {
    this.controlAllowed = !refuse;
    this.sendAgentStatus();
  }

  /** Home Assistant disconnects from the Agent: a "connection" frame says so. */
  loseHomeAssistant(): void {
    this.haConnected = false;
    this.sendConnection();
  }

  /** Home Assistant is back: a "connection" frame says so. */
  restoreHomeAssistant(): void {
    this.haConnected = true;
    this.sendConnection();
  }

  /** Sends an "agent_status" frame with the current presence map. */
  sendAgentStatus(): void {
    this.events.broadcast({ type: "agent_status", agent: this.agentMap() });
  }

  /** Sends a "sync_complete" frame at the current cursor. */
  sendSyncComplete(): void {
    this.events.broadcast({ type: "sync_complete", cursor: this.cursor, agent: this.agentMap() });
  }

  /** Sends a "snapshot" frame of the current state. */
  sendSnapshot(): void {
    this.events.broadcast({ type: "snapshot", snapshot: this.snapshot(), agent: this.agentMap() });
  }

  /** Sends a "command_status" frame with these receipt fields. */
  sendCommandStatus(receipt: SimRecord): void {
    this.events.broadcast({ ...receipt, type: "command_status" });
  }

  /** Closes every event socket with this code and reason (1008 "unauthorized", say). */
  closeEvents(code: number, reason = ""): void {
    this.events.closeAll(code, reason);
  }

  /** The Agent stops (or resumes) sending frames; its sockets stay open. */
  goSilent(silent = true): void {
    this.events.silent = silent;
  }

  private sendConnection(): void {
    this.events.broadcast({
      type: "connection",
      ha_connection: this.haConnected ? "connected" : "disconnected",
      agent: this.agentMap(),
    });
  }

  private applyChange(entityId: string, state: string, attributes?: SimRecord): SimRecord {
    const record = this.entityMap.get(entityId);
    if (record === undefined) throw new Error(`unknown entity ${entityId}`);
    this.sequence += 1;
    this.eventCount += 1;
    const occurredAt = new Date().toISOString();
    const nextAttributes = attributes ?? (record.attributes as SimRecord);
    record.attributes = structuredClone(nextAttributes);
    if (record.state !== state) record.last_changed = occurredAt;
    record.state = state;
    record.last_updated = occurredAt;
    return {
      gateway_id: this.gatewayId,
      cursor: this.cursor,
      entity_id: entityId,
      event_id: `evt-${this.eventCount}`,
      state,
      attributes: structuredClone(nextAttributes),
      occurred_at: occurredAt,
    };
  }
}
