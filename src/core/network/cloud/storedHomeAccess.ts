import { FormatFailure, isJsonObject, type JsonObject, parseStrictJson, StateFailure } from "../../utils";
import type { AccountVault } from "../../vault";
import type { HomeAccessGate } from "./automaticConnection";
import type { RegistrationCapture } from "./remoteRegistration";

/** What the stored home access reads of the cloud client. */
export interface StoredHomeAccessHost {
  readonly _namespace: string;
  readonly _vault: AccountVault;
  readonly _sessionGeneration: number;
  _checkSessionGeneration(generation: number): void;
  _readCloudSession(): Promise<JsonObject | null>;
  clientId(): Promise<string>;
}

/**
 * The per-home authorization generations, the local write chain and the home-network records of
 * the secure store, as the automatic connection and the home joins use them. A generation is raised
 * whenever what the client knows of a home's authorization is replaced (an accepted invitation, a
 * forgotten home), so that a result captured under the old one is never written.
 */
export class StoredHomeAccess implements HomeAccessGate {
  private readonly generations = new Map<string, number>();
  private readonly revoked = new Set<string>();
  private localWrites: Promise<void> = Promise.resolve();

  constructor(private readonly host: StoredHomeAccessHost) {}

  authorizationGeneration(homeId: string): number {
    return this.generations.get(homeId) ?? 0;
  }

  /**
   * The session and the home's authorization as they are now, for an operation on the home to run
   * under: "login_required" without a session, "account_changed" when the session moved meanwhile.
   */
  async captureHomeAuthorization(homeId: string): Promise<RegistrationCapture> {
    const sessionGeneration = this.host._sessionGeneration;
    const authorizationGeneration = this.authorizationGeneration(homeId);
    const session = await this.host._readCloudSession();
    this.host._checkSessionGeneration(sessionGeneration);
    if (session === null) throw new StateFailure("login_required");
    const account = session.account_id as string;
    this.checkHomeAuthorization(sessionGeneration, account, homeId, authorizationGeneration);
    return { sessionGeneration, account, homeId, authorizationGeneration };
  }

  /** "account_changed" or "authorization_changed" when the capture is no longer current. */
  checkCapturedHomeAuthorization(capture: RegistrationCapture): void {
    this.checkHomeAuthorization(
      capture.sessionGeneration,
      capture.account,
      capture.homeId,
      capture.authorizationGeneration,
    );
  }

  /** Raises the home's generation by one and gives the new one. */
  raiseAuthorizationGeneration(homeId: string): number {
    const next = this.authorizationGeneration(homeId) + 1;
    this.generations.set(homeId, next);
    return next;
  }

  checkHomeAuthorization(
    sessionGeneration: number,
    _accountId: string,
    homeId: string,
    authorizationGeneration: number,
  ): void {
    this.host._checkSessionGeneration(sessionGeneration);
    if (this.authorizationGeneration(homeId) !== authorizationGeneration) {
      throw new StateFailure("authorization_changed");
    }
  }

  /** Runs `step` after every earlier local write settled (a failure of an earlier one is ignored). */
  runLocalWrite<T>(step: () => Promise<T>): Promise<T> {
    const run = this.localWrites.then(step);
    this.localWrites = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  writeHomeRecord(
    sessionGeneration: number,
    accountId: string,
    homeId: string,
    authorizationGeneration: number,
    key: string,
    value: string,
  ): Promise<void> {
    return this.runLocalWrite(async () => {
      this.checkHomeAuthorization(sessionGeneration, accountId, homeId, authorizationGeneration);
      await this.host._vault.write(key, value);
    });
  }

  async installationAccessRevoked(homeId: string): Promise<boolean> {
    return this.revoked.has(homeId);
  }

  /** Without the cloud's access check here, a recorded revocation stands. */
  async revalidateInstallationAccess(_homeId: string, _gatewayId: string): Promise<boolean> {
    return false;
  }

  async recordInstallationRevoked(homeId: string, _gatewayId: string): Promise<void> {
    const prefix = await this.accountPrefix();
    this.revoked.add(homeId);
    await this.host._vault.write(
      `${prefix}.access-revoked.${homeId}`,
      JSON.stringify({ installation_id: await this.host.clientId() }),
    );
  }

  /** Forgets a revocation (a claim or an accepted invitation gives the installation access again). */
  async clearInstallationRevoked(accountId: string, homeId: string): Promise<void> {
    const prefix = `${this.host._namespace}.${accountId}`;
    this.revoked.delete(homeId);
    await this.host._vault.delete(`${prefix}.access-revoked.${homeId}`);
  }

  async forgetHomeAuthorization(homeId: string, accountId: string, gatewayId: string): Promise<void> {
    this.raiseAuthorizationGeneration(homeId);
    const prefix = `${this.host._namespace}.${accountId}`;
    await this.runLocalWrite(async () => {
      for (const kind of [".gateway.", ".credential.", ".pending.", ".connection."]) {
        await this.host._vault.delete(`${prefix}${kind}${gatewayId}`);
      }
      await this.host._vault.delete(`${prefix}.membership.${homeId}`);
    });
  }

  /**
   * The last admission's record of a gateway: the endpoint, local token and certificate; null when
   * none is stored, "invalid_local_credentials" when the stored text is not of that form.
   */
  async localCredentials(gatewayId: string): Promise<JsonObject | null> {
    const prefix = await this.accountPrefix();
    const text = await this.host._vault.read(`${prefix}.gateway.${gatewayId}`);
    if (text === null) return null;
    let record: unknown;
    try {
      record = parseStrictJson(text);
    } catch {
      throw new FormatFailure("invalid_local_credentials");
    }
    if (
      !isJsonObject(record) ||
      record.gateway_id !== gatewayId ||
      typeof record.endpoint !== "string" ||
      typeof record.local_token !== "string" ||
      typeof record.certificate_der !== "string"
    ) {
      throw new FormatFailure("invalid_local_credentials");
    }
    return record;
  }

  private async accountPrefix(): Promise<string> {
    const session = await this.host._readCloudSession();
    if (session === null) throw new StateFailure("login_required");
    return `${this.host._namespace}.${session.account_id as string}`;
  }
}
