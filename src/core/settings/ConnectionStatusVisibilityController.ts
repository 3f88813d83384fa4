import { type Clock, Notifier, type ReadonlyObservable, systemClock } from "../utils";
import type { AccountVault } from "../vault";

/** The vault key of the connection-status switch: "true" or "false". */
export const CONNECTION_STATUS_KEY = "debug.connection-status.v1";
/** Taps on the version label that reveal the connection-status indicator. */
export const CONNECTION_STATUS_TAP_THRESHOLD = 15;
/** Two taps at most this far apart hide it again. */
export const CONNECTION_STATUS_DOUBLE_TAP_MS = 400;

/**
 * Whether the family settings sheet shows its connection-status indicator: revealed by 15 taps on
 * the version label, hidden by a double tap. Without a vault the choice lives only in memory. The
 * switch changes and notifies before it writes, so a failed write only loses it for next time.
 */
export class ConnectionStatusVisibilityController extends Notifier implements ReadonlyObservable<boolean> {
  private shown = false;
  private disposedFlag = false;
  private tapCount = 0;
  private lastTapAt: number | null = null;

  constructor(
    private readonly vault: AccountVault | null,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get(): boolean {
    return this.shown;
  }

  /** Reads the stored choice; listeners are told only when it changes what is shown. */
  async load(): Promise<void> {
    const stored = this.vault ? await this.vault.read(CONNECTION_STATUS_KEY) : null;
    const next = stored === "true";
    if (next === this.shown) return;
    this.shown = next;
    this.notify();
  }

  /** Shows the indicator and stores that; nothing when it is shown already. */
  async enable(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    this.notify();
    await this.vault?.write(CONNECTION_STATUS_KEY, "true");
  }

  /** Hides the indicator and stores that; the tap count starts again in any case. */
  async disable(): Promise<void> {
    this.tapCount = 0;
    this.lastTapAt = null;
    if (!this.shown) return;
    this.shown = false;
    this.notify();
    await this.vault?.write(CONNECTION_STATUS_KEY, "false");
  }

  /**
   * Counts one tap on the version label. While hidden, the fifteenth tap answers true (the caller
   * then calls `enable`) and the count starts again; while shown, a second tap within 400 ms hides
   * the indicator. Taps while shown never count towards the fifteen.
   */
  async registerVersionTap(): Promise<boolean> {
    if (!this.shown) {
      this.tapCount += 1;
      if (this.tapCount < CONNECTION_STATUS_TAP_THRESHOLD) return false;
      this.tapCount = 0;
      return true;
    }
    const now = this.clock.monotonic();
    if (this.lastTapAt !== null && now - this.lastTapAt <= CONNECTION_STATUS_DOUBLE_TAP_MS) {
      this.lastTapAt = null;
      await this.disable();
    } else {
      this.lastTapAt = now;
    }
    return false;
  }

  override dispose(): void {
    this.disposedFlag = true;
    super.dispose();
  }

  private notify(): void {
    if (!this.disposedFlag) this.notifyListeners();
  }
}
