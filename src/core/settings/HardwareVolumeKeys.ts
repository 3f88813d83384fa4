import { type MethodChannel, MethodChannelFailure } from "../../platform/ports";
import { debugPrint } from "../utils";
import { onPlatformChannelsConfigured, platformChannel } from "./platformChannels";

/** The channel of the hardware volume keys. */
export const VOLUME_KEYS_CHANNEL = "io.vexto/volume_keys";

/** +1 for volume up, −1 for volume down. */
export type VolumeKeyDirection = 1 | -1;

/**
 * The hardware volume keys, lent to one screen at a time. The platform side is told "start" when
 * the keys go from free to held and "stop" when they are given back; passing them from one owner
 * to another sends nothing. Owner and callback change before anything is sent, so a press that
 * arrives meanwhile already reaches the new owner (or nobody).
 */
export class HardwareVolumeKeys {
  private static shared: HardwareVolumeKeys | null = null;

  /** The one instance, made on first use; it answers the platform's "volumeKey" calls. */
  static get instance(): HardwareVolumeKeys {
    if (!HardwareVolumeKeys.shared) {
      const keys = new HardwareVolumeKeys();
      HardwareVolumeKeys.shared = keys;
      onPlatformChannelsConfigured(() => keys.bind());
    }
    return HardwareVolumeKeys.shared;
  }

  private channel!: MethodChannel;
  private owner: object | null = null;
  private callback: ((direction: VolumeKeyDirection) => void) | null = null;

  private constructor() {
    this.bind();
  }

  private bind(): void {
    this.channel?.setHandler(null);
    this.channel = platformChannel(VOLUME_KEYS_CHANNEL);
    this.channel.setHandler((method, args) => this.handle(method, args));
  }

  /** Whether `owner` receives the key presses now. */
  isHeldBy(owner: object): boolean {
    return this.owner === owner;
  }

  /** Makes the owner the receiver of the key presses; the previous owner, if any, loses them silently. */
  async capture(owner: object, callback: (direction: VolumeKeyDirection) => void): Promise<void> {
    const previous = this.owner;
    this.owner = owner;
    this.callback = callback;
    if (previous !== null) return;
    await this.send("start", "volume_keys_unavailable");
  }

  /** Gives the keys back when this owner holds them; a screen that lost them cannot take them back. */
  async release(owner: object): Promise<void> {
    if (this.owner !== owner) return;
    this.owner = null;
    this.callback = null;
    await this.send("stop", "volume_keys_release_failed");
  }

  private async send(method: string, failureLine: string): Promise<void> {
    try {
      await this.channel.invoke(method);
    } catch (error) {
      if (!(error instanceof MethodChannelFailure)) throw error;
      if (error.kind === "platformError") debugPrint(`${failureLine} ${error.code ?? ""}`);
    }
  }

  private async handle(method: string, args: unknown): Promise<null> {
    if (method === "volumeKey" && Number.isInteger(args) && args !== 0 && this.callback) {
      this.callback((args as number) > 0 ? 1 : -1);
    }
    return null;
  }
}
