import { Notifier } from "../../../core/utils";
import { AURORA_FLOW_DURATION_MS, AURORA_LIGHT_DURATION_MS, pingPongValue } from "./auroraFrame";

/** A source of frames: `request` calls back once on the next frame with its time in milliseconds. */
export interface AuroraTicker {
  request(callback: (nowMs: number) => void): number;
  cancel(id: number): void;
}

/** Frames from requestAnimationFrame. */
export const animationFrameTicker: AuroraTicker = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

interface Drift {
  value: number;
  reversing: boolean;
  readonly durationMs: number;
}

/** What decides whether the aurora moves: all three must hold. */
export interface AuroraConditions {
  readonly foreground: boolean;
  readonly animationsDisabled: boolean;
  /** False while the page cannot be seen, for example under another route. */
  readonly visible: boolean;
}

/**
 * The two drifts of the aurora (flow and light), each running back and forth between 0 and 1 with
 * its own duration per way. They run only while the app is in the foreground, animations are
 * allowed and the page can be seen; otherwise they stop where they are and later continue from
 * there. Listeners hear every new frame; no frame is requested while stopped.
 */
export class AuroraAnimation extends Notifier {
  private readonly flowDrift: Drift = { value: 0, reversing: false, durationMs: AURORA_FLOW_DURATION_MS };
  private readonly lightDrift: Drift = { value: 0, reversing: false, durationMs: AURORA_LIGHT_DURATION_MS };
  private frame: number | null = null;
  private startedAt: number | null = null;
  private base = { flow: { value: 0, reversing: false }, light: { value: 0, reversing: false } };
  private conditions: AuroraConditions = { foreground: true, animationsDisabled: false, visible: true };
  private ended = false;

  constructor(private readonly ticker: AuroraTicker = animationFrameTicker) {
    super();
  }

  /** The flow value in 0..1. */
  get flow(): number {
    return this.flowDrift.value;
  }

  /** The light value in 0..1. */
  get light(): number {
    return this.lightDrift.value;
  }

  get running(): boolean {
    return this.frame !== null;
  }

  /** Takes new conditions and starts or stops both drifts accordingly. */
  sync(conditions: AuroraConditions): void {
    this.conditions = conditions;
    const shouldRun =
      !this.ended && conditions.foreground && !conditions.animationsDisabled && conditions.visible;
    if (shouldRun && this.frame === null) this.start();
    else if (!shouldRun && this.frame !== null) this.stop();
  }

  /** The conditions last given. */
  get lastConditions(): AuroraConditions {
    return this.conditions;
  }

  /** Stops both drifts where they are until the next `sync` that allows them. */
  pause(): void {
    this.stop();
  }

  /** Stops for good and drops every listener. */
  override dispose(): void {
    this.stop();
    this.ended = true;
    super.dispose();
  }

  private start(): void {
    this.base = {
      flow: { value: this.flowDrift.value, reversing: this.flowDrift.reversing },
      light: { value: this.lightDrift.value, reversing: this.lightDrift.reversing },
    };
    this.startedAt = null;
    this.frame = this.ticker.request((now) => this.onFrame(now));
  }

  private stop(): void {
    if (this.frame !== null) this.ticker.cancel(this.frame);
    this.frame = null;
  }

  private onFrame(now: number): void {
    this.startedAt ??= now;
    const elapsed = now - this.startedAt;
    for (const [drift, base] of [
      [this.flowDrift, this.base.flow],
      [this.lightDrift, this.base.light],
    ] as const) {
      const next = pingPongValue(base.value, base.reversing, elapsed, drift.durationMs);
      drift.value = next.value;
      drift.reversing = next.reversing;
    }
    this.frame = this.ticker.request((next) => this.onFrame(next));
    this.notifyListeners();
  }
}
