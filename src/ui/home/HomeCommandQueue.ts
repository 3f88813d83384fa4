import { type Device, DeviceType } from "../../core/device";
import { homePowerCommand, isActionDevice, type ServiceCall, toggleDevice } from "../../core/home";
import { AgentCommandException } from "../../core/network/agent";
import { AppFailure, debugLine, type JsonObject, startTimer, type Timer } from "../../core/utils";
import type { Haptics } from "../../platform/ports";
import {
  type CommandTimerKind,
  checksWhenSent,
  debouncedCall,
  lightCall,
  queuedCalls,
  sentCalls,
} from "./homeCommandCalls";
import { controlFailureMessage, type HomeMessage } from "./homeControlMessages";

/** Milliseconds a moving control's change waits before it is sent. */
export const COMMAND_DEBOUNCE_MS = 300;

/** What the command queue needs of its page. */
export interface HomeCommandQueueHost {
  /** The client can control the home now (a plain client always can). */
  controlReady(): boolean;
  /** Shows at once that the connection is coming back (secured client only). */
  revealConnectionRecovery(): void;
  control(entityId: string, service: string, data: JsonObject): Promise<void>;
  /** The listed device of an entity id. */
  listedDevice(entityId: string): Device | undefined;
  /** Puts a copy of a device into the list in place of the listed one. */
  replaceDevice(device: Device): void;
  mounted(): boolean;
  showControlError(message: HomeMessage): void;
  silentReload(): void;
  readonly haptics: Haptics | null;
}

interface WaitingSend {
  /** The device before the first change that is not sent yet. */
  readonly baseline: Device;
  latest: Device;
  timer: Timer | null;
}

// A failure as a log line may carry it: its kind, status and code, never its text.
function failureFields(error: unknown): Record<string, string | number> {
  if (error instanceof AgentCommandException)
    return { kind: "command", state: error.state, code: error.errorCode ?? "" };
  if (!(error instanceof Error)) return { kind: "unknown" };
  const status = (error as { status?: unknown }).status;
  return {
    kind: error.name,
    ...(typeof status === "number" ? { status } : {}),
    ...(error instanceof AppFailure ? { code: error.code } : {}),
  };
}

function isUnconfirmed(error: unknown): boolean {
  return error instanceof AgentCommandException && error.state === "unknown";
}

/**
 * Turns what cards and detail controls hand the page into Home Assistant service calls. A moving
 * control's change waits 300 ms (a newer change of the same device and kind takes its place) and
 * goes at once on release. Each device has its own waiting sends, one per timer kind, each
 * remembering the device as it was before its first unsent change, so a change of another device
 * never drops a waiting one and a quick release still sends its final value. Failures show one
 * message and put the Agent's state back.
 */
export class HomeCommandQueue {
  private readonly _waiting = new Map<string, WaitingSend>();
  private _disposed = false;

  constructor(private readonly _host: HomeCommandQueueHost) {}

  /** The number of sends waiting on their timers. */
  get waitingCount(): number {
    return this._waiting.size;
  }

  /**
   * A detail control's optimistic copy: `previous` is the device as it stood before this change.
   * With `immediate` the change is a release and goes now.
   */
  queueDetailControl(device: Device, immediate: boolean, previous: Device | null): void {
    if (this._disposed) return;
    if (device.type === DeviceType.light) {
      this._wait("detail", device, previous ?? device, immediate);
      return;
    }
    if (previous === null) return;
    if (checksWhenSent(device)) {
      this._wait("detail", device, previous, immediate);
      return;
    }
    const queued = queuedCalls(device, previous);
    for (const call of queued.now) void this._sendDetail(device, call, previous);
    if (queued.debounced !== null) this._wait(queued.debounced.timer, device, previous, immediate);
  }

  private _wait(kind: CommandTimerKind, device: Device, previous: Device, immediate: boolean): void {
    const key = `${kind}:${device.entityId}`;
    const waiting = this._waiting.get(key);
    waiting?.timer?.cancel();
    const entry: WaitingSend = waiting ?? { baseline: previous, latest: device, timer: null };
    entry.latest = device;
    if (immediate) {
      this._waiting.delete(key);
      this._flush(entry);
      return;
    }
    entry.timer = startTimer(COMMAND_DEBOUNCE_MS, () => {
      this._waiting.delete(key);
      this._flush(entry);
    });
    this._waiting.set(key, entry);
  }

  private _flush(entry: WaitingSend): void {
    if (this._disposed) return;
    const { latest, baseline } = entry;
    if (latest.type === DeviceType.light) {
      void this._sendDetail(latest, lightCall(latest, baseline), baseline);
      return;
    }
    const calls = checksWhenSent(latest) ? sentCalls(latest, baseline) : [debouncedCall(latest, baseline)];
    for (const call of calls) if (call !== undefined) void this._sendDetail(latest, call, baseline);
  }

  // A detail send: nothing goes while the home cannot be controlled (the copy is put back); a
  // failure shows its text and puts back the Agent's state.
  private async _sendDetail(device: Device, call: ServiceCall, previous: Device): Promise<void> {
    if (!this._host.controlReady()) {
      this._host.revealConnectionRecovery();
      this._restoreIfStill(device, previous);
      return;
    }
    try {
      await this._host.control(device.entityId, call.service, { ...call.data } as JsonObject);
    } catch (error) {
      if (!this._host.mounted() || this._disposed) return;
      debugLine("home_control_failed", { service: call.service, ...failureFields(error) });
      this._host.showControlError(controlFailureMessage(error));
      if (device.type === DeviceType.light && !isUnconfirmed(error)) this._restoreIfStill(device, previous);
      else this._host.silentReload();
    }
  }

  // Puts `previous` back only while the list still shows the optimistic copy: a newer state from
  // the Agent is never overwritten.
  private _restoreIfStill(optimistic: Device, previous: Device): void {
    if (this._host.listedDevice(optimistic.entityId) === optimistic) this._host.replaceDevice(previous);
  }

  /** A card's power button. */
  async toggle(entityId: string): Promise<void> {
    if (this._disposed) return;
    if (!this._host.controlReady()) {
      this._host.revealConnectionRecovery();
      return;
    }
    const old = this._host.listedDevice(entityId);
    if (old === undefined) return;
    const toggled = toggleDevice(old);
    const command = homePowerCommand(toggled);
    if (command === undefined) return;
    this._host.replaceDevice(toggled);
    this._host.haptics?.impact("medium");
    try {
      await this._host.control(entityId, command.service, { ...command.data } as JsonObject);
    } catch (error) {
      if (!this._host.mounted() || this._disposed) return;
      debugLine("home_toggle_failed", { service: command.service, ...failureFields(error) });
      if (isUnconfirmed(error)) this._host.silentReload();
      else this._restoreIfStill(toggled, old);
      this._host.showControlError(controlFailureMessage(error));
    }
  }

  /** A button or script card's action: "button.press" or "script.turn_on", nothing for others. */
  async executeAction(device: Device): Promise<void> {
    if (this._disposed || !isActionDevice(device)) return;
    const service = device.entityId.startsWith("button.") ? "button.press" : "script.turn_on";
    try {
      await this._host.control(device.entityId, service, {});
    } catch (error) {
      if (this._host.mounted() && !this._disposed) this._host.showControlError(controlFailureMessage(error));
    }
  }

  /**
   * The media and vacuum details' send: true when the call was made and succeeded; false when
   * nothing was sent or it failed, the failure already shown.
   */
  async sendMediaCommand(entityId: string, service: string, data: JsonObject = {}): Promise<boolean> {
    if (this._disposed) return false;
    if (!this._host.controlReady()) {
      this._host.revealConnectionRecovery();
      return false;
    }
    try {
      await this._host.control(entityId, service, data);
      return true;
    } catch (error) {
      if (this._host.mounted() && !this._disposed) {
        if (isUnconfirmed(error)) this._host.silentReload();
        this._host.showControlError(controlFailureMessage(error));
      }
      return false;
    }
  }

  /** Cancels every waiting send: none of them goes. */
  dispose(): void {
    this._disposed = true;
    for (const waiting of this._waiting.values()) waiting.timer?.cancel();
    this._waiting.clear();
  }
}
