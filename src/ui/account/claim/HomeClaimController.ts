import type { FirstClaimCode, MemberInvitationCode } from "../../../core/network/cloud/homeCodes";
import { PairingCode } from "../../../core/network/cloud/homeCodes";
import { type HomeJoinRecord, HomeOpenRequest } from "../../../core/network/cloud/records";
import { type Clock, Notifier, systemClock, TimeoutFailure } from "../../../core/utils";
import type { AppLifecycle } from "../../../platform/ports";
import type { AppCopy } from "../../kit/text";
import { blocksRetry, connectionFailureText, joiningFailureText } from "./claimFailureText";
import { CLAIM_COPY } from "./claimTexts";
import type { HomeInvitationConfirmation } from "./HomeInvitationConfirmation";

/** A code the page can join with: typed or scanned. */
export type HomeCode = PairingCode | FirstClaimCode | MemberInvitationCode;

/** The joined home: at least "home_id" and "gateway_id", maybe "name" and "role". */
export type JoinedHome = Record<string, unknown>;

/** What the claim page needs of the cloud account client. */
export interface HomeClaimClient {
  /** Changes at every sign-in, sign-out and session clear. */
  readonly sessionGeneration: number;
  resolvePairingCode(code: PairingCode): Promise<FirstClaimCode | MemberInvitationCode>;
  submitHomeJoin(code: FirstClaimCode | MemberInvitationCode): Promise<JoinedHome>;
  pendingHomeJoin(): Promise<HomeJoinRecord | null>;
  recoverHomeJoin(): Promise<HomeJoinRecord | null>;
  clearHomeJoin(homeId: string): Promise<void>;
}

/**
 * The shell's join callback: opens the joined home under `opening` (failing with its cancellation
 * or time-out) and completes only once the home is open; it fails with the failure of the open.
 */
export type HomeJoinedCallback = (
  joinedHome: JoinedHome,
  opening: HomeOpenRequest,
  waitForReady: boolean,
) => Promise<unknown>;

/** How long each cloud request of the flow may take. */
export const CLAIM_REQUEST_TIMEOUT_MS = 15_000;
/** How long handing the joined home to the shell may take. */
export const CLAIM_OPEN_TIMEOUT_MS = 20_000;

/** What the claim page is built with. */
export interface HomeClaimOptions {
  readonly client: HomeClaimClient;
  readonly onJoined: HomeJoinedCallback;
  readonly waitForReady?: boolean;
  readonly requestTimeoutMs?: number;
  readonly openTimeoutMs?: number;
  readonly confirmation: HomeInvitationConfirmation;
  readonly lifecycle: AppLifecycle;
  /**
   * Whether the page's route is the current one; null when the page has no route. Results for a
   * page whose route was covered or closed are dropped.
   */
  readonly routeIsCurrent?: () => boolean | null;
  readonly clock?: Clock;
}

/** The page's state as the view reads it. */
export interface HomeClaimSnapshot {
  readonly restoring: boolean;
  readonly busy: boolean;
  readonly manual: boolean;
  readonly unconfirmed: boolean;
  readonly retryBlocked: boolean;
  readonly completed: boolean;
  readonly joinedHome: Readonly<JoinedHome> | null;
  readonly failureText: AppCopy | null;
}

/**
 * The decisions of the add-home sheet: it confirms a code with the user, submits the join once,
 * hands the joined home to the shell, and keeps a join whose outcome is open recoverable, also
 * across a restart (the cloud client stores a pending join before it calls the cloud), so that the
 * same code is never submitted a second time. Every result is dropped once the account changed,
 * the page was disposed or (for a code) its route stopped being current. Requests pause while the
 * app is in the background and go on with the time they had left.
 */
export class HomeClaimController extends Notifier {
  private readonly client: HomeClaimClient;
  private readonly confirmation: HomeInvitationConfirmation;
  private readonly onJoined: HomeJoinedCallback;
  private readonly waitForReady: boolean;
  private readonly requestTimeoutMs: number;
  private readonly openTimeoutMs: number;
  private readonly routeIsCurrent: () => boolean | null;
  private readonly clock: Clock;
  private readonly accountEpoch: number;
  private readonly stopLifecycle: () => void;
  private mounted = true;
  private joinedHome: JoinedHome | null = null;
  private busy = false;
  private manual = false;
  private restoring = true;
  private unconfirmed = false;
  private retryBlocked = false;
  private completed = false;
  private failureText: AppCopy | null = null;
  private savedCheck: (() => boolean) | null = null;
  private connectRequest: HomeOpenRequest | null = null;
  private joinRequest: HomeOpenRequest | null = null;
  // The recovery at opening has a plain time-out: it does not pause in the background.
  private restoreRequest: HomeOpenRequest | null = null;
  private snapshot: HomeClaimSnapshot;

  constructor(options: HomeClaimOptions) {
    super();
    this.client = options.client;
    this.confirmation = options.confirmation;
    this.onJoined = options.onJoined;
    this.waitForReady = options.waitForReady ?? true;
    this.requestTimeoutMs = options.requestTimeoutMs ?? CLAIM_REQUEST_TIMEOUT_MS;
    this.openTimeoutMs = options.openTimeoutMs ?? CLAIM_OPEN_TIMEOUT_MS;
    this.routeIsCurrent = options.routeIsCurrent ?? (() => null);
    this.clock = options.clock ?? systemClock;
    this.accountEpoch = this.client.sessionGeneration;
    this.snapshot = this.makeSnapshot();
    const lifecycle = options.lifecycle;
    this.stopLifecycle = lifecycle.subscribe(() => this.lifecycleChanged(lifecycle.get()));
    void this.restore();
  }

  get(): HomeClaimSnapshot {
    return this.snapshot;
  }

  /** Still mounted, and the account is the one the page was opened for. */
  get current(): boolean {
    return this.mounted && this.client.sessionGeneration === this.accountEpoch;
  }

  /** The scanner's mode callback: manual entry on or off; the failure text is cleared. */
  setManual(manual: boolean): void {
    if (!this.mounted) return;
    this.manual = manual;
    this.failureText = null;
    this.changed();
  }

  /**
   * Joins with a scanned or typed code; true once the joined home was handed to the shell and
   * opened. Refuses (false, nothing changed) while busy, restoring, unconfirmed or linked.
   * `isCurrent`, when given, replaces the route test of the continuation check.
   */
  async joinCode(value: HomeCode, isCurrent?: () => boolean | null): Promise<boolean> {
    const check = () => {
      if (!this.current) return false;
      const answer = isCurrent?.();
      if (answer !== undefined && answer !== null) return answer;
      return this.routeIsCurrent() !== false;
    };
    if (this.busy || this.restoring || this.unconfirmed || this.joinedHome !== null || !check()) return false;
    this.savedCheck = check;
    this.busy = true;
    this.failureText = null;
    this.changed();
    let submitted = false;
    try {
      let code: FirstClaimCode | MemberInvitationCode;
      if (value instanceof PairingCode) {
        const request = new HomeOpenRequest(check, this.clock);
        this.joinRequest = request;
        code = await request.run(() => this.client.resolvePairingCode(value), this.requestTimeoutMs);
      } else {
        code = value;
      }
      if (!check()) return false;
      const accepted = isInvitation(code)
        ? await this.confirmation.request(code)
        : await this.confirmation.requestClaim();
      if (!accepted || !check()) return false;
      submitted = true;
      const request = new HomeOpenRequest(check, this.clock);
      this.joinRequest = request;
      const joined = await request.run(() => this.client.submitHomeJoin(code), this.requestTimeoutMs);
      if (!check()) return false;
      this.joinedHome = { ...joined };
      return await this.connectJoined(check);
    } catch (error) {
      if (!check()) return false;
      await this.joinFailed(error, submitted, check);
      return false;
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.changed();
        if (!this.completed && (this.joinedHome !== null || this.unconfirmed)) this.showRecovery();
      }
    }
  }

  /** Retries from the recovery view: asks the cloud again, then hands a linked home over. */
  async retry(): Promise<void> {
    if (this.busy || !this.current || this.retryBlocked) return;
    this.busy = true;
    this.failureText = null;
    this.changed();
    this.showRecovery();
    try {
      const request = new HomeOpenRequest(() => this.current, this.clock);
      this.joinRequest = request;
      const record = await request.run(() => this.client.recoverHomeJoin(), this.requestTimeoutMs);
      if (!this.current) return;
      this.joinedHome = record?.home ? { ...record.home } : null;
      this.unconfirmed = record !== null && record.home === null;
      if (record === null) {
        this.retryBlocked = false;
        this.failureText = null;
        this.confirmation.complete();
        return;
      }
      if (this.joinedHome !== null) {
        await this.connectJoined(this.savedCheck ?? (() => this.current && this.routeIsCurrent() !== false));
      }
    } catch (error) {
      if (!this.current) return;
      if (this.joinedHome === null) this.failureText = joiningFailureText(error);
      else this.recordConnectionFailure(error);
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.changed();
        if (!this.completed && (this.joinedHome !== null || this.unconfirmed)) this.showRecovery();
      }
    }
  }

  /** Cancels the open requests and stops following the app's lifecycle. */
  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.connectRequest?.cancel();
    this.joinRequest?.cancel();
    this.restoreRequest?.cancel();
    this.stopLifecycle();
    super.dispose();
  }

  private async restore(): Promise<void> {
    try {
      let record = await this.client.pendingHomeJoin();
      if (record !== null) {
        try {
          const request = new HomeOpenRequest(() => this.mounted, this.clock);
          this.restoreRequest = request;
          const recovering = this.client.recoverHomeJoin();
          record = await request.run(() => recovering, this.requestTimeoutMs);
        } catch {
          // The stored record stays what the page recovers from.
        }
      }
      if (this.current) {
        this.joinedHome = record?.home ? { ...record.home } : null;
        this.unconfirmed = record !== null && record.home === null;
        if (record !== null) this.showRecovery();
      }
    } catch {
      if (this.current) {
        this.unconfirmed = true;
        this.failureText = CLAIM_COPY.storedJoinUnreadable;
        this.showRecovery();
      }
    } finally {
      if (this.mounted) {
        this.restoring = false;
        this.changed();
      }
    }
  }

  private async joinFailed(error: unknown, submitted: boolean, check: () => boolean): Promise<void> {
    if (this.joinedHome !== null) {
      this.recordConnectionFailure(error);
      return;
    }
    if (!submitted) {
      this.confirmation.complete();
      // Nothing reached the cloud's join yet: a resolution that ran out of time is an unreachable
      // service, not a join whose outcome is open.
      this.failureText =
        error instanceof TimeoutFailure ? CLAIM_COPY.verificationUnreachable : joiningFailureText(error);
      return;
    }
    let record: HomeJoinRecord | null = null;
    try {
      record = await this.client.pendingHomeJoin();
    } catch {
      this.unconfirmed = true;
    }
    if (!check()) return;
    this.joinedHome = record?.home ? { ...record.home } : null;
    this.unconfirmed = this.unconfirmed || record !== null;
    if (this.joinedHome !== null) {
      this.recordConnectionFailure(error);
    } else if (this.unconfirmed) {
      this.failureText = null;
    } else {
      this.confirmation.complete();
      this.failureText = joiningFailureText(error);
    }
  }

  private async connectJoined(check: () => boolean): Promise<boolean> {
    const joined = this.joinedHome;
    if (joined === null) return false;
    this.connectRequest?.cancel();
    const request = new HomeOpenRequest(check, this.clock);
    this.connectRequest = request;
    let cancelled = false;
    request.onCancel(() => {
      cancelled = true;
    });
    await request.run(() => this.onJoined(joined, request, this.waitForReady), this.openTimeoutMs);
    if (!this.current || cancelled) return false;
    this.completed = true;
    this.changed();
    const homeId = joined.home_id;
    if (typeof homeId === "string") void this.client.clearHomeJoin(homeId).catch(() => {});
    return true;
  }

  private recordConnectionFailure(error: unknown): void {
    this.retryBlocked = blocksRetry(error);
    const homeId = this.joinedHome?.home_id;
    if (this.retryBlocked && typeof homeId === "string") {
      void this.client.clearHomeJoin(homeId).catch(() => {});
    }
    this.failureText = connectionFailureText(error);
  }

  private showRecovery(): void {
    if (!this.mounted) return;
    this.confirmation.showRecovery({
      linked: this.joinedHome !== null,
      failureText: this.failureText,
      busy: this.busy,
      retry: this.retryBlocked ? null : () => void this.retry(),
    });
  }

  private lifecycleChanged(state: string): void {
    for (const request of [this.connectRequest, this.joinRequest]) {
      if (state === "resumed") request?.resume();
      else request?.pause();
    }
  }

  private changed(): void {
    this.snapshot = this.makeSnapshot();
    this.notifyListeners();
  }

  private makeSnapshot(): HomeClaimSnapshot {
    return Object.freeze({
      restoring: this.restoring,
      busy: this.busy,
      manual: this.manual,
      unconfirmed: this.unconfirmed,
      retryBlocked: this.retryBlocked,
      completed: this.completed,
      joinedHome: this.joinedHome === null ? null : Object.freeze({ ...this.joinedHome }),
      failureText: this.failureText,
    });
  }
}

function isInvitation(code: FirstClaimCode | MemberInvitationCode): code is MemberInvitationCode {
  return "inviteCode" in code;
}
