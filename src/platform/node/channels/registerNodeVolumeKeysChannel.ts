import { MethodChannelFailure, type MethodChannels } from "../../ports";

/** The name of the hardware volume keys' channel. */
export const VOLUME_KEYS_CHANNEL_NAME = "io.vexto/volume_keys";

/** The Node runtime's stand-in for the volume keys: it keeps the captured state and presses keys. */
export interface NodeVolumeKeys {
  /** True between the app's "start" and "stop". */
  readonly captured: boolean;
  /** Presses a key as the hardware would (+1 up, −1 down); nothing is sent unless captured. */
  press(direction: 1 | -1): Promise<void>;
  /** Removes the handler. */
  dispose(): void;
}

/**
 * Answers "start" and "stop" on the platform's end of the volume keys' channel and sends
 * "volumeKey" presses to the app while the keys are captured. Any other method fails with
 * `missingPlugin`, as on a platform without it.
 */
export function registerNodeVolumeKeysChannel(channels: MethodChannels): NodeVolumeKeys {
  const channel = channels.channel(VOLUME_KEYS_CHANNEL_NAME);
  let captured = false;
  channel.setHandler(async (method) => {
    if (method === "start") captured = true;
    else if (method === "stop") captured = false;
    else throw new MethodChannelFailure("missingPlugin");
    return null;
  });
  return {
    get captured() {
      return captured;
    },
    async press(direction) {
      if (captured) await channel.invoke("volumeKey", direction);
    },
    dispose: () => channel.setHandler(null),
  };
}
