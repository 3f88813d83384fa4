import type { JsonObject } from "../../utils";
import type { AccountVault } from "../../vault";

/**
 * A captured home authorization: the session and the home's authorization and membership
 * generations at the moment of capture. Every home-bound read and write runs under one.
 */
export interface CapturedHomeAuthorization {
  readonly accessToken: string;
  readonly account: string;
  readonly authorizationGeneration: number;
  readonly home: string;
  readonly membershipGeneration: number;
  readonly sessionGeneration: number;
}

/**
 * What the member and leaving calls use of the client's home authorization: capture and check,
 * the checked record read and write, the account's record stores, the local write chain, the home
 * list and forgetting a home.
 */
export interface HomeAuthorizationAccess {
  readonly _namespace: string;
  readonly _vault: AccountVault;
  /** Home key (account id, "/", home id) → authorization generation; a missing entry is 0. */
  readonly _authorizationGenerations: Map<string, number>;
  /** Home key → (generation a → a + 1) for each step that changed only the role. */
  readonly _roleOnlyTransitions: Map<string, Map<number, number>>;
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
