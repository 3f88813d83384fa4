import type { Crypto, HttpClient } from "../../../../platform/ports";
import type { AccountVault } from "../../../vault";
import type { CloudForwardingAccount, HomeAuthorizationCapture } from "../../remote";

/** A captured home authorization as the relay reads it: it names the account it was made for. */
export interface RelayHomeAuthorization extends HomeAuthorizationCapture {
  readonly accountId: string;
}

/** The stored cloud session, as far as the relay reads it. */
export interface RelayCloudSession {
  /** The login session id; without a text one the relay cannot be used. */
  readonly session_id?: unknown;
}

/**
 * What the relay transport needs of the signed-in cloud account, beside what the cloud
 * forwarding path needs: the login session, its key pair, the account vault and an HTTP client
 * for the relay nodes. The cloud account client provides it; tests provide a small stand-in.
 * Nothing here is ever logged. The bearer token is only ever sent to the cloud origin.
 */
export interface RelayTransportAccount extends CloudForwardingAccount {
  /**
   * An HTTP client for relay nodes with ordinary certificate checks (system roots, plus the
   * test authority in tests and the preview). Never the pinned client of the home network.
   */
  readonly nodeHttp: HttpClient;
  /** Hashes and signatures. */
  readonly crypto: Crypto;
  /** The account vault (secure store) that keeps the bootstrap record and its fences. */
  readonly vault: AccountVault;
  /** The text every account data key of this cloud origin starts with. */
  readonly storageNamespace: string;
  /** Captures the home authorization; it names the account id. */
  captureHomeAuthorization(homeId: string): Promise<RelayHomeAuthorization>;
  /** The stored cloud session, or null when signed out. */
  readCloudSession(): Promise<RelayCloudSession | null>;
  /** The login session's Ed25519 public key as unpadded base64url (43 characters). */
  sessionPublicKey(): Promise<string>;
  /** The Ed25519 signature (64 bytes) of the message under the login session's key. */
  signWithSessionKey(message: Uint8Array): Promise<Uint8Array>;
}
