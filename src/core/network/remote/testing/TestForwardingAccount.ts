import type { HttpClient, WebSocketConnector } from "../../../../platform/ports";
import { StateFailure } from "../../../utils";
import type { HomeCapability } from "../../agent";
import type { CloudForwardingAccount, HomeAuthorizationCapture } from "../CloudForwardingAccount";

interface Capture extends HomeAuthorizationCapture {
  readonly session: number;
  readonly authorization: number;
}

/**
 * A stand-in for the signed-in cloud account: a fixed bearer token and client id, and two
 * generations that tests move on to play a sign-out (`changeAccount`) or a changed home grant
 * (`changeAuthorization`). Records what the transport asked of it.
 */
export class TestForwardingAccount implements CloudForwardingAccount {
  readonly streamUnsupportedUntil = new Map<string, number>();
  readonly unregistered: string[] = [];
  readonly capabilities: HomeCapability[] = [];
  membershipFetches = 0;
  captures = 0;
  private session = 1;
  private authorization = 1;

  constructor(
    readonly http: HttpClient,
    readonly websockets: WebSocketConnector,
    readonly origin: string,
    public token = "test-token",
    readonly id = "client-test",
  ) {}

  async accessToken(): Promise<string> {
    if (this.token === "") throw new StateFailure("login_required");
    return this.token;
  }

  async clientId(): Promise<string> {
    return this.id;
  }

  async captureHomeAuthorization(homeId: string): Promise<HomeAuthorizationCapture> {
    this.captures += 1;
    const capture: Capture = { homeId, session: this.session, authorization: this.authorization };
    return capture;
  }

  checkHomeAuthorization(capture: HomeAuthorizationCapture): void {
    const { session, authorization } = capture as Capture;
    if (session !== this.session) throw new StateFailure("account_changed");
    if (authorization !== this.authorization) throw new StateFailure("authorization_changed");
  }

  async authorizeHomeCapability(
    capture: HomeAuthorizationCapture,
    capability: HomeCapability,
  ): Promise<void> {
    this.checkHomeAuthorization(capture);
    this.capabilities.push(capability);
  }

  async fetchMembership(): Promise<unknown> {
    this.membershipFetches += 1;
    return {};
  }

  remoteInstallationUnregistered(homeId: string): void {
    this.unregistered.push(homeId);
  }

  /** The session moved on: every capture made before fails with "account_changed". */
  changeAccount(): void {
    this.session += 1;
  }

  /** The home's grant moved on: every capture made before fails with "authorization_changed". */
  changeAuthorization(): void {
    this.authorization += 1;
  }
}
