import { Notifier, type ReadonlyObservable } from "../utils";
import { type AccountVault, PlatformAccountVault } from "../vault";

/** The vault key of the performance-mode flag; only the text "true" turns it on. */
export const PERFORMANCE_MODE_KEY = "app.performance-mode.v1";

/**
 * The performance-mode flag: while it is on, surfaces draw without backdrop blur. Off at creation;
 * `load` reads it once at start-up and nothing in the app writes it.
 */
export class PerformanceModeController extends Notifier implements ReadonlyObservable<boolean> {
  private enabled = false;

  constructor(private readonly vault: AccountVault = new PlatformAccountVault()) {
    super();
  }

  get(): boolean {
    return this.enabled;
  }

  /** Reads the flag; never fails. A failed read keeps the flag; listeners are told in every case. */
  async load(): Promise<void> {
    try {
      this.enabled = (await this.vault.read(PERFORMANCE_MODE_KEY)) === "true";
    } catch {
      // A bad stored value never stops start-up; the flag stays as it was.
    }
    this.notifyListeners();
  }
}
