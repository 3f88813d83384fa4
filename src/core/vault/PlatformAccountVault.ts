import type { MethodChannels, SecureStore } from "../../platform/ports";
import { MethodChannelFailure } from "../../platform/ports";
import { StateFailure } from "../utils";
import type { AccountVault } from "./AccountVault";

const MARKER_PATTERN = /^[a-zA-Z0-9-]{32,64}$/;
const INSTALLATION_CHANNEL = "io.vexto/installation";
const KEY_VERSION_PREFIX = "vexto.v2.";
const NAMESPACE_PREFIX = "vexto_install_";
const FALLBACK_DEVICE_NAME = "Android";

function markerUnavailable(): StateFailure {
  return new StateFailure("installation_marker_unavailable");
}

/** The platform services the vault stands on; the composition root provides them once. */
export interface VaultPlatform {
  readonly secureStore: SecureStore;
  readonly channels: MethodChannels;
}

/** Forwards to the platform's secure store in one storage namespace. */
class _SecureAccountVault implements AccountVault {
  constructor(
    private readonly store: SecureStore,
    private readonly namespace: string,
  ) {}

  read(key: string): Promise<string | null> {
    return this.store.read(this.namespace, key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(this.namespace, key, value);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(this.namespace, key);
  }
}

/**
 * A vault whose keys are prefixed with the installation marker ("vexto.v2.<marker>.<key>"). The
 * prefix is computed once; a marker that does not fit the pattern fails every operation with
 * "installation_marker_unavailable".
 */
export class InstallationAccountVault implements AccountVault {
  private prefix: Promise<string> | null = null;

  constructor(
    private readonly inner: AccountVault,
    private readonly markerSource: () => Promise<string>,
  ) {}

  private storedKey(key: string): Promise<string> {
    this.prefix ??= this.markerSource().then((marker) => {
      if (!MARKER_PATTERN.test(marker)) throw markerUnavailable();
      return `${KEY_VERSION_PREFIX}${marker}.`;
    });
    return this.prefix.then((prefix) => prefix + key);
  }

  async read(key: string): Promise<string | null> {
    return this.inner.read(await this.storedKey(key));
  }

  async write(key: string, value: string): Promise<void> {
    await this.inner.write(await this.storedKey(key), value);
  }

  async delete(key: string): Promise<void> {
    await this.inner.delete(await this.storedKey(key));
  }
}

let platform: VaultPlatform | null = null;
let prepared: Promise<InstallationAccountVault> | null = null;

/**
 * Sets the platform services behind every `PlatformAccountVault` of the process and forgets an
 * earlier preparation. Called by each runtime's composition root (and by tests that need a
 * fresh process state).
 */
export function configurePlatformAccountVault(next: VaultPlatform | null): void {
  platform = next;
  prepared = null;
}

function prepare(): Promise<InstallationAccountVault> {
  if (prepared) return prepared;
  let platformFailed = false;
  const attempt = _prepareOnce(() => {
    platformFailed = true;
  });
  prepared = attempt;
  // A platform that failed to answer may answer next time: forget that attempt, so that a passing
  // fault does not lock every credential until the app restarts. An absent or malformed marker is
  // the installation's own answer and stays kept.
  attempt.catch(() => {
    if (platformFailed && prepared === attempt) prepared = null;
  });
  return attempt;
}

async function _prepareOnce(onPlatformFailure: () => void): Promise<InstallationAccountVault> {
  const services = platform;
  if (!services) throw new StateFailure("platform_not_configured");
  let marker: unknown;
  try {
    marker = await services.channels.channel(INSTALLATION_CHANNEL).invoke("marker");
  } catch {
    onPlatformFailure();
    throw markerUnavailable();
  }
  if (typeof marker !== "string" || !MARKER_PATTERN.test(marker)) throw markerUnavailable();
  const inner = new _SecureAccountVault(services.secureStore, NAMESPACE_PREFIX + marker);
  return new InstallationAccountVault(inner, async () => marker);
}

/**
 * The app's vault over the platform's secure store. Stateless: every instance shares one
 * preparation per process. Its success, and a marker that is absent or malformed, are kept for
 * the process's life; a preparation whose channel call failed is tried again on the next use.
 */
export class PlatformAccountVault implements AccountVault {
  async read(key: string): Promise<string | null> {
    return (await prepare()).read(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await prepare()).write(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await prepare()).delete(key);
  }

  /**
   * The device's name for the sign-in request, as the platform gives it (untrimmed); "Android"
   * when it is blank or absent, or when the platform has no such channel or reports a failure.
   */
  static async deviceName(): Promise<string> {
    const services = platform;
    if (!services) return FALLBACK_DEVICE_NAME;
    let name: unknown;
    try {
      name = await services.channels.channel(INSTALLATION_CHANNEL).invoke("deviceName");
    } catch (error) {
      if (error instanceof MethodChannelFailure) return FALLBACK_DEVICE_NAME;
      throw error;
    }
    return typeof name === "string" && name.trim().length > 0 ? name : FALLBACK_DEVICE_NAME;
  }
}
