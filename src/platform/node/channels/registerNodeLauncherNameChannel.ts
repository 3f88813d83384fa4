import { MethodChannelFailure, type MethodChannels } from "../../ports";

/** The name of the launcher-name channel. */
export const LAUNCHER_NAME_CHANNEL_NAME = "io.vexto/launcher-name";

/**
 * Answers "recordSuccessfulLogin" on the platform's end of the launcher-name channel by handing
 * the time (milliseconds since the epoch) to `onRecord`. Arguments that are not a map with an
 * integer "acceptedAtMillis" fail with the platform error "invalid_arguments"; any other method
 * fails with `missingPlugin`. Returns the removal of the handler.
 */
export function registerNodeLauncherNameChannel(
  channels: MethodChannels,
  onRecord: (acceptedAtMillis: number) => void,
): () => void {
  const channel = channels.channel(LAUNCHER_NAME_CHANNEL_NAME);
  channel.setHandler(async (method, args) => {
    if (method !== "recordSuccessfulLogin") throw new MethodChannelFailure("missingPlugin");
    const millis =
      args !== null && typeof args === "object"
        ? (args as Record<string, unknown>).acceptedAtMillis
        : undefined;
    if (typeof millis !== "number" || !Number.isSafeInteger(millis)) {
      throw new MethodChannelFailure("platformError", "invalid_arguments");
    }
    onRecord(millis);
    return null;
  });
  return () => channel.setHandler(null);
}
