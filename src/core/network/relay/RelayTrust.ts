import { base64UrlDecode, FormatFailure } from "../../utils";

/** The id under which the relay trust root is looked up. */
export const RELAY_ROOT_KEY_ID = "relay-root-1";

/**
 * The build-time relay trust settings. The root key is supplied with the build and is never
 * built in: a build without one trusts no relay document at all; tests, the simulated relay and
 * the preview pass a root generated for the run.
 */
export interface RelayBuildSettings {
  /** The trust root: an Ed25519 public key of 32 bytes as unpadded base64url (43 characters). */
  readonly rootKey?: string;
  /** "vexto-main-production" unless given. */
  readonly issuer?: string;
  /** "production" unless given. */
  readonly environment?: string;
  /** Comma-separated home ids, "*" for every home; "*" unless given. */
  readonly rollout?: string;
}

/** Which homes use the relay-first transport. */
export interface RelayRollout {
  readonly allHomes: boolean;
  readonly homeIds: ReadonlySet<string>;
}

/**
 * The relay trust of one cloud account client: the only accepted issuer and environment, the
 * key map that signs directories, grants and policies, and the rollout of the relay path.
 */
export class RelayTrust {
  readonly issuer: string;
  readonly environment: string;
  readonly keys: Readonly<Record<string, string>>;
  readonly rolloutAllHomes: boolean;
  readonly rolloutHomes: ReadonlySet<string>;

  private constructor(issuer: string, environment: string, rootKey: string, rollout: RelayRollout) {
    this.issuer = issuer;
    this.environment = environment;
    this.keys = Object.freeze({ [RELAY_ROOT_KEY_ID]: rootKey });
    this.rolloutAllHomes = rollout.allHomes;
    this.rolloutHomes = rollout.homeIds;
    Object.freeze(this);
  }

  /**
   * The trust of this build. Fails with the format failure "relay_trust_not_configured" when no
   * root key was configured or it is not the canonical text of exactly 32 bytes; there is no
   * fallback that would accept unsigned or self-signed documents.
   */
  static fromEnvironment(settings: RelayBuildSettings = {}): RelayTrust {
    const rootKey = settings.rootKey ?? "";
    let bytes: Uint8Array;
    try {
      bytes = base64UrlDecode(rootKey, { code: "relay_trust_not_configured" });
    } catch {
      throw new FormatFailure("relay_trust_not_configured");
    }
    if (bytes.length !== 32) throw new FormatFailure("relay_trust_not_configured");
    return new RelayTrust(
      settings.issuer ?? "vexto-main-production",
      settings.environment ?? "production",
      rootKey,
      RelayTrust.parseHomeIds(settings.rollout ?? "*"),
    );
  }

  /** Splits a rollout list at ",", trims every entry and drops empty ones; "*" means every home. */
  static parseHomeIds(list: string): RelayRollout {
    const homeIds = new Set<string>();
    let allHomes = false;
    for (const raw of list.split(",")) {
      const entry = raw.trim();
      if (entry === "") continue;
      if (entry === "*") allHomes = true;
      else homeIds.add(entry);
    }
    return { allHomes, homeIds };
  }

  /** True when the home is in the relay rollout. */
  includesHome(homeId: string): boolean {
    return this.rolloutAllHomes || this.rolloutHomes.has(homeId);
  }
}
