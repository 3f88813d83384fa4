import { MethodChannelFailure, type MethodChannels } from "../../ports";

/** The name of the app's installation channel. */
export const INSTALLATION_CHANNEL_NAME = "io.vexto/installation";

/** What the Node runtime answers on the installation channel; an unset setting answers null. */
export interface NodeInstallationSettings {
  /** The installation marker, stable for this installation. */
  readonly marker?: string;
  /** The device's name shown on sign-in. */
  readonly deviceName?: string;
  /** The directory that holds the account databases. */
  readonly databaseLocation?: string;
}

/**
 * Answers the installation channel on the platform's end of `channels`: "marker" and
 * "deviceName" with their texts, "databaseLocation" with `{ path, marker }` (null unless both
 * are set). Any other method fails with `missingPlugin`, as on a platform without it. Returns the
 * removal of the handler.
 */
export function registerNodeInstallationChannel(
  channels: MethodChannels,
  settings: NodeInstallationSettings,
): () => void {
  const channel = channels.channel(INSTALLATION_CHANNEL_NAME);
  const handler = async (method: string): Promise<unknown> => {
    switch (method) {
      case "marker":
        return settings.marker ?? null;
      case "deviceName":
        return settings.deviceName ?? null;
      case "databaseLocation":
        if (settings.databaseLocation === undefined || settings.marker === undefined) return null;
        return { path: settings.databaseLocation, marker: settings.marker };
      default:
        throw new MethodChannelFailure("missingPlugin");
    }
  };
  channel.setHandler(handler);
  return () => channel.setHandler(null);
}
