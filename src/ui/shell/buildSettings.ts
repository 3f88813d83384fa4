import type { RelayBuildSettings } from "../../core/network/relay";
import type { MethodChannels } from "../../platform/ports";

/** The channel through which a runtime may give the app its build settings. */
export const BUILD_SETTINGS_CHANNEL = "io.vexto/build-settings";

/** The cloud origin of a build that names none; a reserved name that can never be reached. */
export const DEFAULT_CLOUD_ORIGIN = "https://cloud.vexto.invalid";

/** What a build configures: the cloud, the relay's trust, and what counts as the home network. */
export interface AppBuildSettings {
  readonly cloudOrigin: string;
  /** The relay's trust root, issuer, environment and rollout; null when the build has no relay. */
  readonly relayTrust: RelayBuildSettings | null;
  /**
   * Loopback addresses count as home-network addresses. Only a build against a simulated home
   * on this machine (the preview) says so: a real Agent is never on loopback.
   */
  readonly loopbackIsHomeNetwork: boolean;
}

const RELAY_TRUST_FIELDS = ["rootKey", "issuer", "environment", "rollout"] as const;

async function setting(channels: MethodChannels, name: string): Promise<unknown> {
  try {
    return await channels.channel(BUILD_SETTINGS_CHANNEL).invoke<unknown>(name);
  } catch {
    // No such setting on this runtime.
    return null;
  }
}

/**
 * The cloud origin: the runtime's "cloudOrigin" build setting when it gives one (the preview
 * host names its simulated cloud), else the built-in origin.
 */
export async function cloudOriginSetting(channels: MethodChannels): Promise<string> {
  const origin = await setting(channels, "cloudOrigin");
  return typeof origin === "string" && origin !== "" ? origin : DEFAULT_CLOUD_ORIGIN;
}

/**
 * The relay trust from the runtime's "relayTrust" build setting: an object whose fields
 * ("rootKey", "issuer", "environment", "rollout") are texts where present, with a root key. No
 * trust is built in, so anything else is no relay at all.
 */
export async function relayTrustSetting(channels: MethodChannels): Promise<RelayBuildSettings | null> {
  const value = await setting(channels, "relayTrust");
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const trust: Record<string, string> = {};
  for (const field of RELAY_TRUST_FIELDS) {
    const text = record[field];
    if (text === undefined) continue;
    if (typeof text !== "string") return null;
    trust[field] = text;
  }
  return trust.rootKey ? (trust as RelayBuildSettings) : null;
}

/** Every build setting the app reads, each with its default when the runtime gives none. */
export async function readBuildSettings(channels: MethodChannels): Promise<AppBuildSettings> {
  const [cloudOrigin, relayTrust, loopback] = await Promise.all([
    cloudOriginSetting(channels),
    relayTrustSetting(channels),
    setting(channels, "loopbackIsHomeNetwork"),
  ]);
  return { cloudOrigin, relayTrust, loopbackIsHomeNetwork: loopback === true };
}

/**
 * Starts reading the build settings now, for a start whose other reads come first: the first
 * caller of the returned function gets that read, every later one (a retry) reads them afresh.
 */
export function earlyBuildSettings(channels: MethodChannels): () => Promise<AppBuildSettings> {
  let early: Promise<AppBuildSettings> | null = readBuildSettings(channels);
  return () => {
    const taken = early ?? readBuildSettings(channels);
    early = null;
    return taken;
  };
}
