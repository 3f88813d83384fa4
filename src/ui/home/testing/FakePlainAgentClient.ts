import { type AgentEventStream, LocalAgentClient } from "../../../core/network/agent";
import { Broadcast, type JsonObject, StateFailure } from "../../../core/utils";

function unreachable(): Promise<never> {
  return Promise.reject(new StateFailure("agent_unreachable"));
}

/**
 * A plain Agent client whose events and entity loads a test drives: `emit` sends an event map,
 * `entities` is what the next load answers (or `failNext` makes it fail), and `holdLoads` keeps
 * loads waiting until `releaseLoads`. It records its loads and closes.
 */
export class FakePlainAgentClient extends LocalAgentClient {
  entities: JsonObject[] = [];
  loads = 0;
  closes = 0;
  failNext: Error | null = null;
  /** Every control call, in order. */
  readonly controls: Array<[string, string, JsonObject]> = [];
  /** Decides a control call's failure; none by default. */
  controlFailure: (entityId: string, service: string) => Error | null = () => null;
  private readonly _stream = new Broadcast<JsonObject>();
  private _held: Array<() => void> | null = null;

  constructor() {
    super({ http: { request: unreachable, close: async () => {} }, webSockets: { connect: unreachable } });
  }

  override get events(): AgentEventStream {
    return this._stream;
  }

  emit(event: JsonObject): void {
    this._stream.emit(event);
  }

  get listening(): number {
    return this._stream.hasListeners ? 1 : 0;
  }

  holdLoads(): void {
    this._held = [];
  }

  releaseLoads(): void {
    const held = this._held ?? [];
    this._held = null;
    for (const release of held) release();
  }

  override async fetchEntities(): Promise<readonly JsonObject[]> {
    this.loads += 1;
    if (this._held !== null) {
      const held = this._held;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    const failure = this.failNext;
    this.failNext = null;
    if (failure !== null) throw failure;
    return this.entities.map((entity) => ({ ...entity }));
  }

  override async control(entityId: string, service: string, serviceData: JsonObject = {}): Promise<void> {
    this.controls.push([entityId, service, serviceData]);
    const failure = this.controlFailure(entityId, service);
    if (failure !== null) throw failure;
  }

  override close(): void {
    this.closes += 1;
    super.close();
  }
}
