import type { Crypto, HttpClient, WebSocketConnector } from "../../../../../platform/ports";
import { base64UrlEncode, type Clock, StateFailure, systemClock } from "../../../../utils";
import type { AccountVault } from "../../../../vault";
import type { HomeAuthorizationCapture } from "../../../remote";
import type {
  RelayCloudSession,
  RelayHomeAuthorization,
  RelayTransportAccount,
} from "../RelayTransportAccount";

interface Capture extends RelayHomeAuthorization {
  readonly session: number;
  readonly authorization: number;
}

/** A vault in memory that counts its writes. */
export class MemoryVault implements AccountVault {
  readonly values = new Map<string, string>();
  writes = 0;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * A stand-in for the signed-in cloud account as the relay transport uses it: a fixed token,
 * client id, login session and session key, a vault in memory, and two generations that tests
 * move on to play a sign-out or a changed home grant. The clock can be set by tests.
 */
export class TestRelayAccount implements RelayTransportAccount {
  readonly storageNamespace = "test-ns";
  readonly vault = new MemoryVault();
  clock: Clock = systemClock;
  session: RelayCloudSession | null;
  private sessionGeneration = 1;
  private authorization = 1;
  private publicKey: Promise<string>;

  constructor(
    readonly http: HttpClient,
    readonly nodeHttp: HttpClient,
    readonly websockets: WebSocketConnector,
    readonly crypto: Crypto,
    readonly origin: string,
    readonly seed: Uint8Array,
    readonly options: { token?: string; clientId?: string; accountId?: string; loginSessionId?: string } = {},
  ) {
    this.session = { session_id: options.loginSessionId ?? "login-session-1" };
    this.publicKey = crypto.ed25519PublicKey(seed).then(base64UrlEncode);
  }

  async accessToken(): Promise<string> {
    return this.options.token ?? "relay-token";
  }

  async clientId(): Promise<string> {
    return this.options.clientId ?? "installation-1";
  }

  async captureHomeAuthorization(homeId: string): Promise<RelayHomeAuthorization> {
    const capture: Capture = {
      homeId,
      accountId: this.options.accountId ?? "account-1",
      session: this.sessionGeneration,
      authorization: this.authorization,
    };
    return capture;
  }

  checkHomeAuthorization(capture: HomeAuthorizationCapture): void {
    const { session, authorization } = capture as Capture;
    if (session !== this.sessionGeneration) throw new StateFailure("account_changed");
    if (authorization !== this.authorization) throw new StateFailure("authorization_changed");
  }

  async readCloudSession(): Promise<RelayCloudSession | null> {
    return this.session;
  }

  sessionPublicKey(): Promise<string> {
    return this.publicKey;
  }

  signWithSessionKey(message: Uint8Array): Promise<Uint8Array> {
    return this.crypto.ed25519Sign(this.seed, message);
  }

  /** The session moved on: every capture made before fails with "account_changed". */
  changeAccount(): void {
    this.sessionGeneration += 1;
  }
}
