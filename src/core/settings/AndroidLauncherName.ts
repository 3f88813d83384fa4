import { MethodChannelFailure } from "../../platform/ports";
import { type Clock, systemClock } from "../utils";
import { platformChannel } from "./platformChannels";

/** The channel that tells the platform side about successful sign-ins. */
export const LAUNCHER_NAME_CHANNEL = "io.vexto/launcher-name";

/** What the launcher-name call needs of the login hint store. */
export interface SuccessfulLoginSource {
  read(): Promise<{ readonly lastSuccessfulLoginAt?: Date | null } | null | undefined>;
}

/** Tells the app's platform side the time of the last successful sign-in. */
export class AndroidLauncherName {
  private constructor() {}

  /**
   * Sends the time as whole milliseconds since the epoch, rounded towards the past. A missing
   * platform side and a platform error are ignored; any other failure reaches the caller.
   */
  static async recordSuccessfulLogin(time: Date | number): Promise<void> {
    const millis = Math.floor(typeof time === "number" ? time : time.getTime());
    if (!Number.isSafeInteger(millis)) return;
    try {
      await platformChannel(LAUNCHER_NAME_CHANNEL).invoke("recordSuccessfulLogin", {
        acceptedAtMillis: millis,
      });
    } catch (error) {
      if (!(error instanceof MethodChannelFailure)) throw error;
    }
  }

  /**
   * Sends the last successful sign-in known to the store, or the present time when the store has
   * none (a failed read counts as none).
   */
  static async restoreSuccessfulLogin(
    store: SuccessfulLoginSource,
    clock: Clock = systemClock,
  ): Promise<void> {
    let time: Date | null | undefined;
    try {
      time = (await store.read())?.lastSuccessfulLoginAt;
    } catch {
      time = null;
    }
    await AndroidLauncherName.recordSuccessfulLogin(time ?? clock.now());
  }
}
