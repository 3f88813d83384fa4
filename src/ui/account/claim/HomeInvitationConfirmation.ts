import { Notifier } from "../../../core/utils";
import type { AppCopy } from "../../kit/text";

/** What the user is asked to confirm: a claim (no home name) or an invitation into a named home. */
export interface HomeConfirmation {
  readonly homeName: string;
  readonly isClaim: boolean;
}

/** The one confirmation of a claim. */
export const CLAIM_CONFIRMATION: HomeConfirmation = Object.freeze({ homeName: "", isClaim: true });

/**
 * The claim page's recovery view as data: a join whose result is open (`linked` false) or a
 * linked home not yet open (`linked` true), the failure text if any, and the retry button's state.
 */
export interface RecoveryView {
  readonly linked: boolean;
  readonly failureText: AppCopy | null;
  readonly busy: boolean;
  /** The retry action, or null while retrying cannot help (the button is disabled). */
  readonly retry: (() => void) | null;
}

/** What the add-home sheet shows, as one immutable value. */
export interface ConfirmationSnapshot {
  /** The pending confirmation, or null. */
  readonly confirmation: HomeConfirmation | null;
  /** True once the accept button was pressed for the pending confirmation. */
  readonly accepted: boolean;
  /** The recovery view, shown in place of everything else; null when none is set. */
  readonly recovery: RecoveryView | null;
}

const EMPTY: ConfirmationSnapshot = Object.freeze({ confirmation: null, accepted: false, recovery: null });

/**
 * Asks the user to confirm a claim or an invitation before anything is sent, and carries the
 * claim page's recovery view. `request` and `requestClaim` answer true once the accept button is
 * pressed and false when the confirmation ends otherwise (a later request, `complete`, `dispose`).
 * After `dispose` every request answers false and nothing else has an effect.
 */
export class HomeInvitationConfirmation extends Notifier {
  private snapshot: ConfirmationSnapshot = EMPTY;
  private answer: ((accepted: boolean) => void) | null = null;
  private closed = false;

  get(): ConfirmationSnapshot {
    return this.snapshot;
  }

  /** Asks to confirm joining the invitation's home. */
  request(code: { readonly homeName: string }): Promise<boolean> {
    return this.ask(Object.freeze({ homeName: code.homeName, isClaim: false }));
  }

  /** Asks to confirm claiming a new home. */
  requestClaim(): Promise<boolean> {
    return this.ask(CLAIM_CONFIRMATION);
  }

  /** The accept button: answers the pending confirmation true; the confirmation stays shown, busy. */
  accept(): void {
    if (this.closed || this.answer === null || this.snapshot.accepted) return;
    const answer = this.answer;
    this.set({ ...this.snapshot, accepted: true });
    answer(true);
  }

  /** Ends whatever is pending (answered false) and clears the recovery view. */
  complete(): void {
    if (this.closed) return;
    const answer = this.answer;
    this.answer = null;
    answer?.(false);
    this.set(EMPTY);
  }

  /** Shows the claim page's recovery view in place of everything else. */
  showRecovery(view: RecoveryView): void {
    if (this.closed) return;
    this.set({ ...this.snapshot, accepted: false, recovery: view });
  }

  override dispose(): void {
    this.complete();
    this.closed = true;
    super.dispose();
  }

  private ask(confirmation: HomeConfirmation): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    this.complete();
    return new Promise<boolean>((resolve) => {
      let answered = false;
      this.answer = (accepted) => {
        if (answered) return;
        answered = true;
        resolve(accepted);
      };
      this.set({ confirmation, accepted: false, recovery: null });
    });
  }

  private set(next: ConfirmationSnapshot): void {
    this.snapshot = Object.freeze(next);
    this.notifyListeners();
  }
}
