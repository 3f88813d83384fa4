import type { JsonObject } from "../../../core/utils";
import { ObservableValue } from "../../../core/utils";
import { HttpClientFailure } from "../../../platform/ports";

/** What the signed-in devices page needs of the cloud account client. */
export interface LoginDevicesClient {
  /** The account's signed-in app installations, one map each ("id", "device_name", "current", …). */
  loginDevices(): Promise<readonly JsonObject[]>;
  /** Ends the sign-ins with these ids; fails unless the cloud confirms every one. */
  logoutDevices(ids: readonly string[]): Promise<void>;
}

/** Why the last load or sign-out failed: an expired login (401) or anything else. */
export type LoginDevicesFailure = "login" | "network";

/** What the page shows. */
export interface LoginDevicesState {
  /** Null until the first successful load; a failure never clears it. */
  readonly devices: readonly JsonObject[] | null;
  readonly busy: boolean;
  readonly failure: LoginDevicesFailure | null;
}

/** What the page's host gives the controller. */
export interface LoginDevicesOptions {
  /** Told true when a load or a confirmed sign-out starts and false when it ends. */
  readonly onBusyChanged?: (busy: boolean) => void;
  /** Asks the user to confirm a sign-out (of all others when `all`); true to go on. */
  readonly confirm: (all: boolean) => Promise<boolean>;
}

/** Whether a device map is the installation in hand. */
export function isCurrentDevice(device: JsonObject): boolean {
  return device.current === true;
}

/** The failure kind the page shows for an error of a load or a sign-out. */
export function loginDevicesFailureOf(error: unknown): LoginDevicesFailure {
  return error instanceof HttpClientFailure && error.status === 401 ? "login" : "network";
}

/**
 * The decisions of the signed-in devices page: loading the list, signing out one other device or
 * all others (never the installation in hand), and what a failure shows. One load or sign-out
 * runs at a time; after `dispose` no result touches the state or the host.
 */
export class LoginDevicesController {
  readonly state = new ObservableValue<LoginDevicesState>({ devices: null, busy: false, failure: null });
  private disposed = false;

  constructor(
    private readonly client: LoginDevicesClient,
    private readonly options: LoginDevicesOptions,
  ) {}

  /** Loads the list; does nothing while a load or sign-out runs. */
  async _load(): Promise<void> {
    if (this.state.get().busy || this.disposed) return;
    this.begin();
    try {
      const devices = await this.client.loginDevices();
      if (!this.disposed) this.update({ devices: [...devices] });
    } catch (error) {
      if (!this.disposed) this.update({ failure: loginDevicesFailureOf(error) });
    } finally {
      this.end();
    }
  }

  /**
   * Signs out the given devices after the user confirms; a device marked current is never sent.
   * A success removes them from the list; a failure reloads the list to show what is still signed
   * in, then shows the failure.
   */
  async _logout(devices: readonly JsonObject[], all = false): Promise<void> {
    if (this.state.get().busy || this.disposed || devices.length === 0) return;
    const ids = devices.filter((d) => !isCurrentDevice(d)).map((d) => String(d.id ?? ""));
    if (ids.length === 0) return;
    const confirmed = await this.options.confirm(all);
    if (confirmed !== true || this.disposed || this.state.get().busy) return;
    this.begin();
    try {
      await this.client.logoutDevices(ids);
      if (this.disposed) return;
      const gone = new Set(ids);
      const list = this.state.get().devices;
      if (list) this.update({ devices: list.filter((d) => !gone.has(String(d.id ?? ""))) });
    } catch (error) {
      try {
        const devices = await this.client.loginDevices();
        if (!this.disposed) this.update({ devices: [...devices] });
      } catch {
        // The failure of the sign-out is the one to show.
      }
      if (!this.disposed) this.update({ failure: loginDevicesFailureOf(error) });
    } finally {
      this.end();
    }
  }

  /** The page is gone: later results are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  private begin(): void {
    this.update({ busy: true, failure: null });
    this.options.onBusyChanged?.(true);
  }

  private end(): void {
    if (this.disposed) return;
    this.update({ busy: false });
    this.options.onBusyChanged?.(false);
  }

  private update(change: Partial<LoginDevicesState>): void {
    this.state.set({ ...this.state.get(), ...change });
  }
}
