import type { JsonObject } from "../../utils";
import type { AccountVault } from "../../vault";
import type { CapturedHomeAuthorization } from "./homeAuthorization";

/**
 * What the member and leaving calls use of the client's home authorization: capture and check,
 * the checked record read and write, the account's record stores, the local write chain, the home
 * list and forgetting a home.
 */
export interface HomeAuthorizationAccess {
  readonly _namespace: string;
  readonly _vault: AccountVault;
  /** Moves the home's authorization on; `roleOnly` records the step as a change of role only. */
  _advanceHomeAuthorization(
    accountId: string,
    homeId: string,
    options?: { readonly roleOnly?: boolean },
  ): number;
  /** The tail of the membership-cache write chain. */
  readonly _membershipWrites: Promise<unknown>;
  _captureHomeAuthorization(homeId: string): Promise<CapturedHomeAuthorization>;
  _checkCapturedHomeAuthorization(
    captured: CapturedHomeAuthorization,
    options?: { readonly includeMembership?: boolean },
  ): void;
  _readHomeAuthorization(captured: CapturedHomeAuthorization, key: string): Promise<string | null>;
  _writeHomeAuthorization(
    sessionGeneration: number,
    accountId: string,
    homeId: string,
    authorizationGeneration: number,
    key: string,
    value: string,
    options?: { readonly membershipGeneration?: number },
  ): Promise<void>;
  /** The store that the record routing gives for a key of the account. */
  _storeForKey(accountId: string, key: string): AccountVault;
  _runLocalWrite<T>(step: () => Promise<T>): Promise<T>;
  /** The stored home list of an account (empty when absent). */
  _cachedHomesForAccount(accountId: string): Promise<JsonObject[]>;
  /** Fetches, reconciles and stores the account's home list. */
  homes(): Promise<readonly JsonObject[]>;
  _forgetHomeAuthorization(
    homeId: string,
    accountId: string,
    gatewayId: string | null,
    removal: boolean,
  ): Promise<void>;
}
