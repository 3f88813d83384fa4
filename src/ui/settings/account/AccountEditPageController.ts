import { PasswordPolicy } from "../../../core/security";
import { Notifier, type ReadonlyObservable } from "../../../core/utils";

/** The account's items, in this order; their names appear in the pages' test ids. */
export const ACCOUNT_EDIT_KINDS = Object.freeze(["nickname", "email", "phone", "password"] as const);

/** One account item: nickname and password are edited on the edit page, the others on the contact page. */
export type AccountEditKind = (typeof ACCOUNT_EDIT_KINDS)[number];

/** What the sheet's Save button reads of the open edit page. */
export interface AccountEditPageState {
  /** The form is valid and no save is running. */
  readonly canSave: boolean;
  /** A password change is running. */
  readonly saving: boolean;
}

const IDLE: AccountEditPageState = Object.freeze({ canSave: false, saving: false });

/**
 * The link between the sheet's Save button and the open edit page. The sheet makes one for its
 * lifetime and resets it when it opens and when it closes an edit page; the page keeps it current.
 */
export class AccountEditPageController extends Notifier implements ReadonlyObservable<AccountEditPageState> {
  private state: AccountEditPageState = IDLE;
  private saveAction: (() => void) | null = null;

  get(): AccountEditPageState {
    return this.state;
  }

  get canSave(): boolean {
    return this.state.canSave;
  }

  get saving(): boolean {
    return this.state.saving;
  }

  /** The page's save action; null after a reset. */
  get onSave(): (() => void) | null {
    return this.saveAction;
  }

  /** Always keeps `onSave`; notifies only when `canSave` or `saving` changed. */
  update(canSave: boolean, onSave: (() => void) | null, saving: boolean): void {
    this.saveAction = onSave;
    if (canSave === this.state.canSave && saving === this.state.saving) return;
    this.state = Object.freeze({ canSave, saving });
    this.notifyListeners();
  }

  /** Forgets the page's action and turns Save off. */
  reset(): void {
    this.saveAction = null;
    if (!this.state.canSave && !this.state.saving) return;
    this.state = IDLE;
    this.notifyListeners();
  }

  /** What the Save button does: runs the page's action while Save is on. */
  save(): void {
    if (this.state.canSave && this.saveAction) this.saveAction();
  }
}

/** The most UTF-16 code units a nickname may have once trimmed. */
export const NICKNAME_MAX_UNITS = 20;

/** Whether a typed nickname may be saved: 1 to 20 UTF-16 code units after trimming. */
export function nicknameValid(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length >= 1 && trimmed.length <= NICKNAME_MAX_UNITS;
}

/**
 * Cuts typed nickname input to 20 UTF-16 code units (the unit its validity counts), never in the
 * middle of a surrogate pair, so that nothing typed is longer than what can be saved.
 */
export function limitNicknameInput(text: string): string {
  if (text.length <= NICKNAME_MAX_UNITS) return text;
  let end = NICKNAME_MAX_UNITS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** The three texts of the password form, untrimmed. */
export interface PasswordForm {
  readonly current: string;
  readonly next: string;
  readonly repeat: string;
}

/**
 * Whether the password form may be saved: a current password, a new one that meets the policy and
 * differs from it, and the same new one repeated.
 */
export function passwordFormValid(form: PasswordForm): boolean {
  return (
    form.current.length > 0 &&
    PasswordPolicy.isValidNewPassword(form.next) &&
    form.next !== form.current &&
    form.repeat === form.next
  );
}
