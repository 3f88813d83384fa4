/*
 * Adapts one cloud client to the two interfaces through which the automatic connection and the
 * home joins reach it. Methods mostly hand the client to functions of the sibling modules, so
 * generations and queued writes live on the client. A connection takes a snapshot before its first
 * wait, reads its generation from it, and passes that number back to the later checks and guarded
 * writes.
 */
import type { JsonObject } from "../../utils";
import type { AccountVault } from "../../vault";
import type { HomeAccessGate } from "./automaticConnection";
import {
  advanceHomeAuthorization,
  appendLocalWrite,
  checkHomeAuthorization,
  type HomeWriteScope,
  writeHomeAuthorization,
} from "./homeAuthorization";
import type { HomeClaimsAccess } from "./homeClaims";
import { forgetHomeAuthorization } from "./homeForget";
import { homeKey } from "./homeRecords";
import { cachedHomesForAccount, type HomesListHost } from "./homesList";
import {
  clearInstallationRevocation,
  InstallationAccessStatus,
  installationAccessRevoked,
  localCredentials,
  recordInstallationRevoked,
  revalidateInstallationAccess,
} from "./installationAccess";

/**
 * The cloud client's home authorization, installation access and record routing, as the automatic
 * connection and the home joins see them. Every call goes to the client's own home authorization
 * modules; nothing is kept here.
 */
export class ClientHomeAccess implements HomeAccessGate, HomeClaimsAccess {
  constructor(private readonly client: HomesListHost) {}

  authorizationSnapshot(): (accountId: string, homeId: string) => number {
    // The copy freezes the generations before the caller waits for its session. If a home stands
    // at 2 here and is raised to 3 during that wait, the lookup still gives 2, so the later check
    // can notice the change; a live read would hide it.
    const copy = new Map(this.client._authorizationGenerations);
    return (accountId, homeId) => copy.get(homeKey(accountId, homeId)) ?? 0;
  }

  checkHomeAuthorization(
    sessionGeneration: number,
    accountId: string,
    homeId: string,
    authorizationGeneration: number,
  ): void {
    checkHomeAuthorization(this.client, sessionGeneration, accountId, homeId, authorizationGeneration);
  }

  writeHomeRecord(
    sessionGeneration: number,
    accountId: string,
    homeId: string,
    authorizationGeneration: number,
    key: string,
    value: string,
  ): Promise<void> {
    const scope: HomeWriteScope = {
      sessionGeneration,
      account: accountId,
      home: homeId,
      authorizationGeneration,
    };
    return writeHomeAuthorization(this.client, scope, key, value);
  }

  storeForKey(accountId: string, key: string): AccountVault {
    return this.client._storeForKey(accountId, key);
  }

  installationAccessRevoked(homeId: string): Promise<boolean> {
    return installationAccessRevoked(this.client, homeId);
  }

  async revalidateInstallationAccess(homeId: string, gatewayId: string): Promise<boolean> {
    // Every status other than active becomes false, which the revocation gate treats as refusal; a
    // rejection passes through to the caller.
    return (
      (await revalidateInstallationAccess(this.client, homeId, gatewayId)) === InstallationAccessStatus.active
    );
  }

  recordInstallationRevoked(homeId: string, gatewayId: string): Promise<void> {
    return recordInstallationRevoked(this.client, homeId, gatewayId);
  }

  forgetHomeAuthorization(homeId: string, accountId: string, gatewayId: string): Promise<void> {
    // A denial of the home names no installation, hence the null; a revoked installation goes
    // through recordInstallationRevoked instead.
    return forgetHomeAuthorization(this.client, {
      home: homeId,
      account: accountId,
      gatewayId,
      removal: true,
      revokedInstallationId: null,
    });
  }

  localCredentials(gatewayId: string): Promise<JsonObject | null> {
    return localCredentials(this.client, gatewayId);
  }

  raiseAuthorizationGeneration(accountId: string, homeId: string): number {
    return advanceHomeAuthorization(this.client, accountId, homeId);
  }

  /**
   * Takes a function rather than a promise, so the step need not start before its turn in the
   * chain.
   */
  runLocalWrite<T>(step: () => Promise<T>): Promise<T> {
    return appendLocalWrite(this.client, step);
  }

  clearInstallationRevoked(_accountId: string, homeId: string): Promise<void> {
    return clearInstallationRevocation(this.client, homeId);
  }

  /**
   * Hands out the promise held at the moment of the call; a promise that replaces it later is not
   * covered.
   */
  membershipWritesSettled(): Promise<void> {
    return this.client._membershipWrites;
  }

  cachedHomes(accountId: string): Promise<readonly JsonObject[]> {
    return cachedHomesForAccount(this.client, accountId);
  }
}
