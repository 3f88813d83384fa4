import type { MethodChannels } from "../../platform/ports";

/** The channel through which a runtime may give the app its build settings. */
export const BUILD_SETTINGS_CHANNEL = "io.vexto/build-settings";

/** The cloud origin of a build that names none; a reserved name that can never be reached. */
export const DEFAULT_CLOUD_ORIGIN = "https://cloud.vexto.invalid";

/**
 * The cloud origin: the runtime's "cloudOrigin" build setting when it gives one (the preview
 * host names its simulated cloud), else the built-in origin.
 */
export async function cloudOriginSetting(channels: MethodChannels): Promise<string> {
  try {
    const origin = await channels.channel(BUILD_SETTINGS_CHANNEL).invoke<unknown>("cloudOrigin");
    if (typeof origin === "string" && origin !== "") return origin;
  } catch {
    // No such setting on this runtime.
  }
  return DEFAULT_CLOUD_ORIGIN;
}
