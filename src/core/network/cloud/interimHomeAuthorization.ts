/*
 * Keeps per-home generation counters in memory and uses them to refuse reads and writes begun
 * under an authorization that has since ended. A caller captures the session, account and both
 * counters of a home, then hands those values back with each read or write, where they are
 * compared with the current ones. Writes, the storing of a fetched home list and the forgetting of
 * a home go through one promise chain, so their vault steps never interleave. Forgetting raises
 * the authorization counter before it queues its deletions, which makes writes still waiting in
 * the chain fail instead of bringing records back.
 */
import { FormatFailure, isJsonObject, type JsonObject, parseStrictJson, StateFailure } from "../../utils";
import type { AccountVault } from "../../vault";
import type { CloudHttp, CloudRequestOptions } from "./CloudHttp";
import type { SessionEnvelope } from "./CloudLoginSession";
import type { CapturedHomeAuthorization } from "./homeAuthorizationAccess";

/** What the interim home authorization reads of the client. */
export interface InterimHomeAuthorizationHost {
  readonly _namespace: string;
  readonly _vault: AccountVault;
  readonly _sessionGeneration: number;
  readonly _http: Pick<CloudHttp, "get">;
  _checkSessionGeneration(generation: number): void;
  _readCloudSession(): Promise<SessionEnvelope | null>;
  _authorized(): Promise<CloudRequestOptions>;
}

/**
 * Pairs a key segment with the field that orders versions of that record. The closing dot matters:
 * ".members." does not match a ".membership." key, so that one is written without a revision
 * comparison.
 */
const REVISION_FIELD: ReadonlyArray<[string, string]> = [
  [".members.", "membership_revision"],
  [".appearance.", "revision"],
  [".layout.", "revision"],
];

/**
 * Nothing stored reads as an empty list, while stored text that is not an array of objects fails
 * with "invalid_homes". The copies are shallow.
 */
function homeList(text: string | null): JsonObject[] {
  if (text === null) return [];
  const value = parseStrictJson(text);
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new FormatFailure("invalid_homes");
  return value.map((home) => ({ ...home }));
}

/**
 * A small stand-in for the client's home authorization (generations, capture and check, the local
 * write chain, the stored home list and forgetting a home) until the full one, with the encrypted
 * account database behind the business records, is part of the client. Every record goes to the
 * client's vault.
 */
export class InterimHomeAuthorization {
  /**
   * Keyed by "account/home"; a missing entry counts as generation 0, so a home needs no
   * registration before its first capture.
   */
  readonly authorizationGenerations = new Map<string, number>();
  readonly membershipGenerations = new Map<string, number>();
  readonly roleOnlyTransitions = new Map<string, Map<number, number>>();
  membershipWrites: Promise<unknown> = Promise.resolve();
  private localWrites: Promise<unknown> = Promise.resolve();

  constructor(private readonly host: InterimHomeAuthorizationHost) {}

  /**
   * Runs the step once all earlier ones have settled and passes its result or failure to the
   * caller. A step must not await another `runLocalWrite`, since that one would wait for the step
   * itself to finish.
   */
  runLocalWrite<T>(step: () => Promise<T>): Promise<T> {
    const run = this.localWrites.then(step, step);
    // The tail swallows the failure, so one failed write does not block those queued after it; the
    // caller still sees the rejection through `run`.
    this.localWrites = run.catch(() => undefined);
    return run;
  }

  storeForKey(_accountId: string, _key: string): AccountVault {
    return this.host._vault;
  }

  async capture(homeId: string): Promise<CapturedHomeAuthorization> {
    // Taken before the first await, so a session change during the read is noticed by the check
    // that follows.
    const generation = this.host._sessionGeneration;
    const session = await this.host._readCloudSession();
    this.host._checkSessionGeneration(generation);
    if (session === null || typeof session.account_id !== "string") throw new StateFailure("login_required");
    const key = `${session.account_id}/${homeId}`;
    const captured: CapturedHomeAuthorization = {
      accessToken: String(session.access_token),
      account: session.account_id,
      authorizationGeneration: this.authorizationGenerations.get(key) ?? 0,
      home: homeId,
      membershipGeneration: this.membershipGenerations.get(key) ?? 0,
      sessionGeneration: generation,
    };
    this.check(captured);
    return captured;
  }

  check(captured: CapturedHomeAuthorization, options: { readonly includeMembership?: boolean } = {}): void {
    this.checkValues(
      captured.sessionGeneration,
      captured.account,
      captured.home,
      captured.authorizationGeneration,
    );
    const key = `${captured.account}/${captured.home}`;
    // Membership is compared only on request, so a caller that leaves the option out keeps a valid
    // capture when just the membership generation moves.
    if (
      options.includeMembership &&
      (this.membershipGenerations.get(key) ?? 0) !== captured.membershipGeneration
    ) {
      throw new StateFailure("authorization_changed");
    }
  }

  async read(captured: CapturedHomeAuthorization, key: string): Promise<string | null> {
    this.check(captured);
    const text = await this.host._vault.read(key);
    // The home may have been forgotten or the session replaced during the read; the second check
    // keeps such text from the caller.
    this.check(captured);
    return text;
  }

  write(
    sessionGeneration: number,
    accountId: string,
    homeId: string,
    authorizationGeneration: number,
    key: string,
    value: string,
    options: { readonly membershipGeneration?: number } = {},
  ): Promise<void> {
    // Runs when the write's turn comes, after the stored record is read and after the vault write,
    // because the generations can move at each wait. A write carrying generation 0 fails with
    // "authorization_changed" once a forget has raised the counter to 1.
    const check = () => {
      this.checkValues(sessionGeneration, accountId, homeId, authorizationGeneration);
      const current = this.membershipGenerations.get(`${accountId}/${homeId}`) ?? 0;
      if (options.membershipGeneration !== undefined && current !== options.membershipGeneration) {
        throw new StateFailure("authorization_changed");
      }
    };
    return this.runLocalWrite(async () => {
      check();
      const prefix = `${this.host._namespace}.${accountId}`;
      const field = REVISION_FIELD.find(([kind]) => key.startsWith(`${prefix}${kind}`))?.[1];
      if (field !== undefined) {
        const stored = await this.host._vault.read(key);
        check();
        if (stored !== null) {
          const before = parseStrictJson(stored);
          const after = parseStrictJson(value);
          if (!isJsonObject(before) || !isJsonObject(after)) throw new FormatFailure("invalid_record");
          const old = before[field];
          const next = after[field];
          // A lower revision is dropped silently and the promise still resolves: with 5 stored, an
          // incoming 4 is skipped, while another 5 or a 6 is written. Without numbers on both
          // sides the new value wins.
          if (typeof old === "number" && typeof next === "number" && next < old) return;
        }
      }
      await this.host._vault.write(key, value);
      // Does not undo the write; it only tells the caller that the authorization ended meanwhile.
      check();
    });
  }

  async cachedHomesForAccount(accountId: string): Promise<JsonObject[]> {
    return homeList(await this.host._vault.read(`${this.host._namespace}.${accountId}.homes`));
  }

  async cachedHomes(): Promise<JsonObject[]> {
    const generation = this.host._sessionGeneration;
    const session = await this.host._readCloudSession();
    this.host._checkSessionGeneration(generation);
    if (session === null || typeof session.account_id !== "string") return [];
    const homes = await this.cachedHomesForAccount(session.account_id);
    this.host._checkSessionGeneration(generation);
    return homes;
  }

  /** Fetches the home list and stores it as sent. */
  async homes(): Promise<JsonObject[]> {
    const generation = this.host._sessionGeneration;
    const session = await this.host._readCloudSession();
    this.host._checkSessionGeneration(generation);
    if (session === null || typeof session.account_id !== "string") throw new StateFailure("login_required");
    const accountId = session.account_id;
    const options = await this.host._authorized();
    const reply = await this.host._http.get("/api/app/homes", options);
    this.host._checkSessionGeneration(generation);
    const list = isJsonObject(reply.body) ? reply.body.homes : undefined;
    if (!Array.isArray(list) || !list.every(isJsonObject)) throw new FormatFailure("invalid_homes");
    await this.runLocalWrite(async () => {
      // Checked again because the step may have waited behind other writes while the session
      // changed.
      this.host._checkSessionGeneration(generation);
      await this.host._vault.write(`${this.host._namespace}.${accountId}.homes`, JSON.stringify(list));
    });
    return list.map((home) => ({ ...home }));
  }

  async forget(homeId: string, accountId: string, gatewayId: string | null, removal: boolean): Promise<void> {
    const key = `${accountId}/${homeId}`;
    // Raised synchronously, before the deletions are queued, so captures taken earlier stop
    // passing `check` at once.
    this.authorizationGenerations.set(key, (this.authorizationGenerations.get(key) ?? 0) + 1);
    const prefix = `${this.host._namespace}.${accountId}`;
    const vault = this.host._vault;
    await this.runLocalWrite(async () => {
      // Waits for pending membership writes, failed or not, so that they cannot restore the record
      // deleted next.
      await this.membershipWrites.catch(() => undefined);
      await vault.delete(`${prefix}.membership.${homeId}`);
      await vault.delete(`${prefix}.members.${homeId}`);
      if (gatewayId !== null) {
        for (const kind of ["gateway", "credential", "pending", "connection"]) {
          await vault.delete(`${prefix}.${kind}.${gatewayId}`);
        }
      }
      // Without removal the home stays in the stored list and may remain the last opened one; only
      // the records above are deleted.
      if (!removal) return;
      // Another home remembered as the last one is left alone.
      if ((await vault.read(`${prefix}.last-home`)) === homeId) await vault.delete(`${prefix}.last-home`);
      const homes = await this.cachedHomesForAccount(accountId);
      await vault.write(`${prefix}.homes`, JSON.stringify(homes.filter((home) => home.home_id !== homeId)));
    });
  }

  private checkValues(
    sessionGeneration: number,
    accountId: string,
    homeId: string,
    generation: number,
  ): void {
    this.host._checkSessionGeneration(sessionGeneration);
    // Any difference counts, not just a higher number, and the session is checked first, so its
    // failure takes precedence.
    if ((this.authorizationGenerations.get(`${accountId}/${homeId}`) ?? 0) !== generation) {
      throw new StateFailure("authorization_changed");
    }
  }
}
