import {
  FormatFailure,
  isJsonObject,
  type JsonObject,
  StateFailure,
  startTimer,
  utf8DecodeStrict,
} from "../../../utils";
import { type PathKind, PathRaceCancelled } from "../../paths";
import { AgentCursor } from "../AgentCursor";
import type { AgentEventChannel } from "../AgentEventChannel";
import { AgentProjection } from "../AgentProjection";
import { RemoteAgentPathUnavailable } from "../agentFailures";
import { parseAgentFrame } from "../agentFrameJson";
import type { RemoteAgentTransport } from "../RemoteAgentTransport";
import { Completer } from "./Completer";

/** Frames an attempt holds before it is activated; one more fails it. */
export const MAX_BUFFERED_FRAMES = 256;

/** The client's side of an activated attempt; each callback receives the cycle generation first. */
export interface ChannelAttemptCallbacks {
  readonly onFrame: (generation: number, frame: JsonObject) => void;
  readonly onError: (generation: number, error: unknown) => void;
  readonly onDone: (generation: number, closeCode: number | null, closeReason: string | null) => void;
}

/** The named options of a `ChannelAttempt`. */
export interface ChannelAttemptOptions {
  /** A remote stream that carries the Agent's own frames. */
  readonly agentStream?: boolean;
  /** The path can carry controls. */
  readonly controlsCapable?: boolean;
  readonly relayNodeId?: string | null;
  /** The generation of the remote event selection the attempt belongs to. */
  readonly selectionToken?: number | null;
  /** The transport of the remote option that opened it. */
  readonly transportOwner?: RemoteAgentTransport | null;
}

/**
 * @internal One candidate event channel while the client races its paths. Before activation it
 * buffers up to 256 frames and applies them to its own copy of the mirror, seeded from the
 * client's, so it can prove a baseline (its copy reached the Agent's current cursor) and say
 * whether it is preferred. Activation replays the buffer to the client, then hands on every frame
 * and, once, the failure or the end of the stream. `close` is idempotent and closes the channel.
 */
export class ChannelAttempt {
  readonly kind: PathKind;
  readonly isRemote: boolean;
  readonly channel: AgentEventChannel;
  readonly gatewayId: string;
  readonly relayNodeId: string | null;
  readonly transportOwner: RemoteAgentTransport | null;
  readonly selectionToken: number | null;
  /** Set by the race for remote options: fails when the race recorded a fatal remote failure. */
  authorityCheck: (() => Promise<void>) | null = null;
  readonly controlsCapable: boolean;
  readonly agentStream: boolean;

  private readonly baseline = new Completer<void>();
  private preferredSignal = new Completer<void>();
  private frames: JsonObject[] = [];
  private readonly seed: JsonObject | null;
  private view!: AgentProjection;
  private baselineReady = false;
  private haReady = false;
  private controlAllowed = true;
  private unsubscribe: (() => void) | null = null;
  private callbacks: ChannelAttemptCallbacks | null = null;
  private generation = 0;
  private active = false;
  private closed = false;
  private done = false;
  private failure: unknown = undefined;
  private failureFromEnd = false;
  private reported = false;
  private closing: Promise<void> | null = null;

  constructor(
    channel: AgentEventChannel,
    gatewayId: string,
    kind: PathKind,
    isRemote: boolean,
    projection: AgentProjection,
    options: ChannelAttemptOptions = {},
  ) {
    this.channel = channel;
    this.gatewayId = gatewayId;
    this.kind = kind;
    this.isRemote = isRemote;
    this.agentStream = options.agentStream ?? false;
    this.controlsCapable = options.controlsCapable ?? true;
    this.relayNodeId = options.relayNodeId ?? null;
    this.selectionToken = options.selectionToken ?? null;
    this.transportOwner = options.transportOwner ?? null;
    const cursor = projection.cursor;
    this.seed =
      cursor !== null && !projection.snapshotRequired
        ? {
            gateway_id: gatewayId,
            cursor: cursor.toJson(),
            areas: [...projection.areas()],
            entities: [...projection.entities()],
          }
        : null;
    this.resetState();
  }

  /** Frames buffered so far (before activation). */
  get bufferedCount(): number {
    return this.frames.length;
  }

  /** Begins listening to the channel. */
  start(): void {
    if (this.unsubscribe !== null || this.closed) return;
    this.unsubscribe = this.channel.listen({
      onData: (data) => this.onData(data),
      onError: (error) => this.fail(error),
      onDone: () => this.onStreamDone(),
    });
  }

  /**
   * True when the attempt is open and unfailed, its copy has reached the Agent's cursor, Home
   * Assistant is ready, and it is direct or a remote path that can carry controls and may.
   */
  get preferred(): boolean {
    return (
      !this.closed &&
      this.failure === undefined &&
      this.baselineReady &&
      !this.view.snapshotRequired &&
      this.haReady &&
      (!this.isRemote || (this.controlsCapable && this.controlAllowed))
    );
  }

  /** Why the attempt is not preferred; "not_preferred" when no specific reason applies. */
  get preferenceReason(): string {
    if (this.closed) return "closed";
    if (this.failure !== undefined) return "stream_failed";
    if (!this.baselineReady || this.view.snapshotRequired) return "no_baseline";
    if (!this.haReady) return "ha_not_ready";
    if (this.isRemote && !this.controlsCapable) return "not_controllable";
    if (this.isRemote && !this.controlAllowed) return "control_denied";
    return "not_preferred";
  }

  /** Completes when the attempt is (or becomes) preferred; fails when it fails or ends first. */
  whenPreferred(): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.closed || this.done) return Promise.reject(new StateFailure("agent_stream_closed"));
    if (this.preferred) return Promise.resolve();
    if (this.preferredSignal.isSettled) this.preferredSignal = new Completer<void>();
    return this.preferredSignal.promise;
  }

  /**
   * True once the baseline is reached, false when `limitMs` passed first. A cancellation first
   * fails with `PathRaceCancelled` "superseded"; a failure of the stream is passed on.
   */
  awaitBaseline(limitMs: number, cancellation: Promise<void>): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      let settled = false;
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        clearTimer();
        action();
      };
      const timer = startTimer(limitMs, () => finish(() => resolve(false)));
      const clearTimer = () => timer.cancel();
      this.baseline.promise.then(
        () => finish(() => resolve(true)),
        (error: unknown) => finish(() => reject(error)),
      );
      cancellation.then(() => finish(() => reject(new PathRaceCancelled("superseded"))));
    });
  }

  /**
   * Takes the Agent's snapshot reply in place of a baseline from the stream. The snapshot goes
   * into the buffer at `bufferedBefore` (the count of frames buffered when it was requested), with
   * the presence those frames and the reply carried, so frames that arrived while it was fetched
   * apply after it. Fails with the format failure "invalid_verified_snapshot" for another gateway.
   */
  acceptVerifiedSnapshot(reply: JsonObject, bufferedBefore: number): void {
    const snapshot = reply.snapshot;
    const agent = reply.agent;
    if (
      !isJsonObject(snapshot) ||
      snapshot.gateway_id !== this.gatewayId ||
      !isJsonObject(agent) ||
      (agent.gateway_id !== undefined && agent.gateway_id !== this.gatewayId)
    ) {
      throw new FormatFailure("invalid_verified_snapshot");
    }
    const count = Math.min(Math.max(0, bufferedBefore), this.frames.length);
    const merged: JsonObject = {};
    for (const frame of this.frames.slice(0, count)) {
      if (isJsonObject(frame.agent)) Object.assign(merged, frame.agent);
      if (!this.isRemote && frame.type === "connection" && frame.ha_connection !== undefined) {
        merged.ha_connection = frame.ha_connection;
      }
    }
    Object.assign(merged, agent);
    merged.gateway_id = this.gatewayId;
    this.frames.splice(count, 0, { type: "snapshot", snapshot, agent: merged });
    this.resetState();
    for (const frame of this.frames) this.applyState(frame);
    this.signalBaseline();
  }

  /** Fails with the stream's failure, or "agent_stream_closed" once closed or ended. */
  ensureLive(): void {
    if (this.failure !== undefined) throw this.failure;
    if (this.closed || this.done) throw new StateFailure("agent_stream_closed");
  }

  /**
   * Hands the attempt to the client: replays the buffered frames, then reports a failure or end
   * that already happened. From then on every frame goes straight to the client.
   */
  activate(generation: number, callbacks: ChannelAttemptCallbacks): void {
    this.callbacks = callbacks;
    this.generation = generation;
    this.active = true;
    const frames = this.frames;
    this.frames = [];
    for (const frame of frames) callbacks.onFrame(generation, frame);
    const failure = this.failure;
    // The failure that the end itself recorded stands for the end, whose close code the client needs.
    if (failure !== undefined && !this.failureFromEnd) this.report((c) => c.onError(generation, failure));
    else if (this.done)
      this.report((c) => c.onDone(generation, this.channel.closeCode, this.channel.closeReason));
  }

  /** Stops listening and closes the channel, once; waits on the attempt then fail. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.closed = true;
      const closedFailure = new StateFailure("agent_channel_closed");
      this.baseline.fail(closedFailure);
      this.preferredSignal.fail(closedFailure);
      try {
        this.unsubscribe?.();
      } catch {
        // A failing unsubscribe must not keep the channel open.
      }
      this.unsubscribe = null;
      try {
        await this.channel.close();
      } catch {
        // The channel is gone either way.
      }
    })();
    return this.closing;
  }

  private resetState(): void {
    this.view = new AgentProjection(this.gatewayId);
    if (this.seed !== null) this.view.applySnapshot(this.seed);
    this.baselineReady = false;
    this.haReady = false;
    this.controlAllowed = true;
  }

  private onData(data: string | Uint8Array): void {
    if (this.closed) return;
    try {
      const text = typeof data === "string" ? data : utf8DecodeStrict(data);
      const frame = parseAgentFrame(text);
      if (!isJsonObject(frame)) throw new FormatFailure("invalid_agent_frame");
      for (const key of ["agent", "snapshot"] as const) {
        const value = frame[key];
        if (isJsonObject(value) && value.gateway_id != null && value.gateway_id !== this.gatewayId) {
          throw new FormatFailure("agent_identity_mismatch");
        }
      }
      if (this.active) {
        this.callbacks?.onFrame(this.generation, frame);
        return;
      }
      if (this.frames.length >= MAX_BUFFERED_FRAMES) throw new StateFailure("agent_frame_buffer_overflow");
      this.frames.push(frame);
      this.applyState(frame);
      this.signalBaseline();
    } catch (error) {
      this.fail(error);
    }
  }

  private applyState(frame: JsonObject): void {
    const agent = frame.agent;
    if (isJsonObject(agent)) {
      this.haReady =
        agent.ha_connection === "connected" && (!this.isRemote || agent.projection_ready === true);
      this.controlAllowed = agent.control_allowed !== false;
    } else if (!this.isRemote && frame.type === "connection") {
      this.haReady = frame.ha_connection === "connected";
    }
    switch (frame.type) {
      case "snapshot": {
        const snapshot = frame.snapshot;
        if (!isJsonObject(snapshot)) break;
        this.view.applySnapshot(snapshot);
        this.baselineReady = this.atViewCursor(snapshot.cursor);
        break;
      }
      case "entity_state_changed":
        this.view.applyEvent(frame.event);
        if (this.view.snapshotRequired) this.baselineReady = false;
        break;
      case "state_events": {
        const events = frame.events;
        if (!Array.isArray(events)) break;
        for (const event of events) if (isJsonObject(event)) this.view.applyEvent(event);
        if (this.view.snapshotRequired) this.baselineReady = false;
        break;
      }
      case "sync_complete":
        this.baselineReady = this.atViewCursor(frame.cursor);
        break;
    }
  }

  private atViewCursor(cursorJson: unknown): boolean {
    const cursor = this.view.cursor;
    return !this.view.snapshotRequired && cursor !== null && AgentCursor.fromJson(cursorJson).equals(cursor);
  }

  private signalBaseline(): void {
    if (this.baselineReady && !this.view.snapshotRequired) this.baseline.complete();
    if (this.preferred) this.preferredSignal.complete();
  }

  private fail(error: unknown): void {
    if (this.closed) return;
    if (this.failure === undefined) this.failure = error;
    this.baseline.fail(error);
    this.preferredSignal.fail(error);
    if (this.active) this.report((callbacks) => callbacks.onError(this.generation, error));
  }

  // An active attempt tells the client once, whether it failed or ended.
  private report(call: (callbacks: ChannelAttemptCallbacks) => void): void {
    if (this.reported || this.callbacks === null) return;
    this.reported = true;
    call(this.callbacks);
  }

  private onStreamDone(): void {
    if (this.closed) return;
    this.done = true;
    const failure =
      this.channel.closeCode === 1008
        ? new StateFailure("remote_authorization_rejected")
        : new RemoteAgentPathUnavailable("agent_stream_closed");
    if (this.failure === undefined) {
      this.failure = failure;
      this.failureFromEnd = true;
    }
    this.baseline.fail(failure);
    this.preferredSignal.fail(failure);
    if (this.active) {
      this.report((callbacks) =>
        callbacks.onDone(this.generation, this.channel.closeCode, this.channel.closeReason),
      );
    }
  }
}
