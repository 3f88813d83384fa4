import { type Device, DeviceType } from "../../core/device";
import { AgentCommandException } from "../../core/network/agent";
import { startTimer, type Timer } from "../../core/utils";
import type { Haptics } from "../../platform/ports";
import { appText } from "../kit/text";
import type { HomeMessage } from "./homeControlMessages";
import { type HomeStatusPillKind, statusFilterMatches } from "./homeStatusKinds";

/** Milliseconds a closed device may take to report itself closed before the list is read again. */
export const BATCH_CLOSE_CONFIRM_MS = 20_000;

/** The filters that offer "all off". */
export type BatchCloseKind = Extract<HomeStatusPillKind, "lights" | "curtains" | "windows">;

/** What the batch close needs of its page. */
export interface HomeBatchCloseHost {
  devices(): readonly Device[];
  control(entityId: string, service: string): Promise<void>;
  mounted(): boolean;
  /** Tells status observers that what can be closed changed. */
  bumpStatus(): void;
  silentReload(): void;
  showControlError(message: HomeMessage): void;
  readonly haptics: Haptics | null;
}

const SOME_FAILED: Readonly<Record<BatchCloseKind, readonly [string, string, string]>> = {
  lights: ["盏灯关闭失败", "盞燈關閉失敗", " lights could not be turned off"],
  curtains: ["组窗帘关闭失败", "組窗簾關閉失敗", " curtains could not be closed"],
  windows: ["扇窗关闭失败", "扇窗關閉失敗", " windows could not be closed"],
};

const ALL_FAILED: Readonly<Record<BatchCloseKind, readonly [string, string, string]>> = {
  lights: ["关闭灯具失败", "關閉燈具失敗", "Could not turn off the lights"],
  curtains: ["关闭窗帘失败", "關閉窗簾失敗", "Could not close the curtains"],
  windows: ["关闭窗失败", "關閉窗失敗", "Could not close the windows"],
};

/** The device is open as a filter of that kind counts it. */
export function statusFilterDeviceIsOpen(kind: HomeStatusPillKind, device: Device): boolean {
  if (kind === "lights") return device.state.isOn;
  if (kind === "curtains" || kind === "windows")
    return device.type === DeviceType.curtain && device.state.isOn;
  return false;
}

function isClosing(device: Device): boolean {
  return device.type === DeviceType.curtain && device.attributes.haState === "closing";
}

/** The text of a batch in which `failed` of `targets` commands failed. */
export function batchCloseFailureMessage(kind: BatchCloseKind, failed: number, targets: number): HomeMessage {
  if (failed >= targets) {
    const [hans, hant, en] = ALL_FAILED[kind];
    return () => appText(hans, hant, en);
  }
  const [hans, hant, en] = SOME_FAILED[kind];
  return () => appText(`${failed}${hans}`, `${failed}${hant}`, `${failed}${en}`);
}

/**
 * "All off" of the lights, curtains and windows filters: one call per open device, all at once.
 * Each device stays pending (not closable again) until the Agent shows it closed, its command
 * fails, 20 s pass (then the list is read again) or it leaves the list. One message per batch.
 */
export class HomeBatchClose {
  private readonly _pending = new Map<string, Timer>();
  private _disposed = false;

  constructor(private readonly _host: HomeBatchCloseHost) {}

  /** Whether a device waits for its close to show. */
  isPending(entityId: string): boolean {
    return this._pending.has(entityId);
  }

  /** The device can be closed by the batch of that kind now. */
  canBatchClose(kind: HomeStatusPillKind, device: Device): boolean {
    return (
      device.available &&
      !this._pending.has(device.entityId) &&
      statusFilterDeviceIsOpen(kind, device) &&
      !isClosing(device)
    );
  }

  /** Runs the batch for a filter; resolves when every command has settled. */
  async closeAll(kind: BatchCloseKind): Promise<void> {
    if (this._disposed) return;
    const targets = this._host
      .devices()
      .filter((device) => statusFilterMatches(kind, device) && this.canBatchClose(kind, device));
    if (targets.length === 0) return;
    const timers = new Map<string, Timer>();
    for (const target of targets) {
      const id = target.entityId;
      const timer = startTimer(BATCH_CLOSE_CONFIRM_MS, () => {
        this.finish(id, timer);
        if (this._host.mounted()) this._host.silentReload();
      });
      timers.set(id, timer);
      this._pending.set(id, timer);
    }
    this._host.bumpStatus();
    this._host.haptics?.impact("medium");
    const service = kind === "lights" ? "light.turn_off" : "cover.close_cover";
    const results = await Promise.all(
      targets.map(async (target) => {
        try {
          await this._host.control(target.entityId, service);
          return null;
        } catch (error) {
          this.finish(target.entityId, timers.get(target.entityId));
          return error;
        }
      }),
    );
    if (!this._host.mounted() || this._disposed) return;
    const failures = results.filter((error) => error !== null);
    if (failures.length === 0) return;
    if (failures.some((error) => error instanceof AgentCommandException && error.state === "unknown")) {
      this._host.silentReload();
      this._host.showControlError(() =>
        appText(
          "部分设备的关闭结果尚未确认，请检查设备状态。",
          "部分裝置的關閉結果尚未確認，請檢查裝置狀態。",
          "Some close results are unconfirmed. Check the device states.",
        ),
      );
      return;
    }
    this._host.showControlError(batchCloseFailureMessage(kind, failures.length, targets.length));
  }

  /** Ends a device's pending close; with `expected`, only when that is still its timer. */
  finish(entityId: string, expected?: Timer): void {
    const timer = this._pending.get(entityId);
    if (timer === undefined || (expected !== undefined && expected !== timer)) return;
    this._pending.delete(entityId);
    timer.cancel();
    if (this._host.mounted() && !this._disposed) this._host.bumpStatus();
  }

  /** A device the list installs: a pending close ends once the device is no longer open. */
  observe(device: Device): void {
    if (!this._pending.has(device.entityId)) return;
    if (device.available && device.state.isOn && !isClosing(device)) return;
    this.finish(device.entityId);
  }

  /** Ends the pending closes of devices missing from a new list; true when one ended. */
  prune(present: ReadonlySet<string>): boolean {
    let pruned = false;
    for (const [id, timer] of [...this._pending]) {
      if (present.has(id)) continue;
      this._pending.delete(id);
      timer.cancel();
      pruned = true;
    }
    return pruned;
  }

  dispose(): void {
    this._disposed = true;
    for (const timer of this._pending.values()) timer.cancel();
    this._pending.clear();
  }
}
