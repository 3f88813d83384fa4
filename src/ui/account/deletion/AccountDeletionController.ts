import type { JsonObject } from "../../../core/utils";
import { ObservableValue, readBodyCode } from "../../../core/utils";
import { HttpClientFailure } from "../../../platform/ports";

/** What the account deletion screens need of the cloud account client. */
export interface AccountDeletionClient {
  /** The account's deletion plan ("can_delete", "blockers", "confirmation", …). */
  accountDeletionPlan(): Promise<JsonObject>;
  /** Deletes the account; afterwards the client has no session. */
  deleteAccount(confirmation: string, password: string): Promise<void>;
}

/** What the deletion page shows. */
export interface AccountDeletionPageState {
  /** The last plan loaded; a failed reload keeps it. */
  readonly plan: JsonObject | null;
  readonly loading: boolean;
  readonly failed: boolean;
}

/** What the page's owner gives the controller. */
export interface AccountDeletionPageOptions {
  /** Told true when a plan load starts and false when it ends. */
  readonly onBusyChanged?: (busy: boolean) => void;
  /** Opens the confirmation sheet with the plan's phrase; true once the account was deleted. */
  readonly openSheet: (confirmation: string) => Promise<boolean | null>;
  /** Awaited after a successful deletion (the owner signs the app out). */
  readonly deleted: () => Promise<void>;
}

/** The state of the page's continue row. */
export type ContinueRow = "loading" | "retry" | "continue" | "disabled";

/** The continue row for a page state. */
export function continueRowOf(state: AccountDeletionPageState): ContinueRow {
  if (state.loading) return "loading";
  if (state.failed) return "retry";
  return state.plan?.can_delete === true ? "continue" : "disabled";
}

/**
 * The decisions of the account deletion page: loading the plan (one load at a time), and
 * continuing to the confirmation sheet only when the cloud says deletion is possible. After
 * `dispose` no result touches the state or the owner.
 */
export class AccountDeletionPageController {
  readonly state = new ObservableValue<AccountDeletionPageState>({
    plan: null,
    loading: false,
    failed: false,
  });
  private continuing = false;
  private disposed = false;

  constructor(
    private readonly client: AccountDeletionClient,
    private readonly options: AccountDeletionPageOptions,
  ) {}

  /** Loads the plan; ignored while a load runs. */
  async _load(): Promise<void> {
    if (this.state.get().loading || this.disposed) return;
    this.update({ loading: true, failed: false });
    this.options.onBusyChanged?.(true);
    try {
      const plan = await this.client.accountDeletionPlan();
      if (!this.disposed) this.update({ plan });
    } catch {
      if (!this.disposed) this.update({ failed: true });
    } finally {
      if (!this.disposed) {
        this.update({ loading: false });
        this.options.onBusyChanged?.(false);
      }
    }
  }

  /** Opens the sheet when the loaded plan allows deletion; ignored while the sheet is open. */
  async _continue(): Promise<void> {
    const plan = this.state.get().plan;
    if (this.continuing || this.disposed || plan?.can_delete !== true) return;
    this.continuing = true;
    try {
      const confirmation = typeof plan.confirmation === "string" ? plan.confirmation : "";
      const result = await this.options.openSheet(confirmation);
      if (result === true) await this.options.deleted();
      else if (!this.disposed) await this._load();
    } finally {
      this.continuing = false;
    }
  }

  /** The page is gone: later results are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  private update(change: Partial<AccountDeletionPageState>): void {
    this.state.set({ ...this.state.get(), ...change });
  }
}

/** What the confirmation sheet shows. */
export interface AccountDeletionSheetState {
  readonly password: string;
  readonly phrase: string;
  readonly acknowledged: boolean;
  readonly submitting: boolean;
  /** Set after a refused deletion: the reply's "code", or null when it had none. */
  readonly error: { readonly code: string | null } | null;
}

/** The "code" of a refused deletion: the reply body's, when the failure carries a JSON object body. */
export function deletionFailureCode(error: unknown): string | null {
  if (error instanceof HttpClientFailure) return readBodyCode(error.body) ?? null;
  return null;
}

/**
 * The decisions of the confirmation sheet: when the form is ready (password, tick and the phrase
 * typed exactly, surrounding blanks aside) and the deletion itself.
 */
export class AccountDeletionSheetController {
  readonly state = new ObservableValue<AccountDeletionSheetState>({
    password: "",
    phrase: "",
    acknowledged: false,
    submitting: false,
    error: null,
  });
  private disposed = false;

  constructor(
    private readonly client: AccountDeletionClient,
    /** The plan's confirmation phrase. */
    readonly confirmation: string,
  ) {}

  setPassword(password: string): void {
    this.update({ password, error: null });
  }

  setPhrase(phrase: string): void {
    this.update({ phrase, error: null });
  }

  /** Toggles the acknowledgement; nothing while submitting. */
  toggleAcknowledged(): void {
    const state = this.state.get();
    if (!state.submitting) this.update({ acknowledged: !state.acknowledged });
  }

  /** Whether the submit button is enabled. */
  get _ready(): boolean {
    const s = this.state.get();
    return !s.submitting && s.acknowledged && s.password !== "" && s.phrase.trim() === this.confirmation;
  }

  /**
   * Deletes the account: with the plan's own phrase (what the form accepted) and the password
   * exactly as typed. True when the account was deleted; false when refused (the error is set) or
   * not ready.
   */
  async _submit(): Promise<boolean> {
    if (!this._ready || this.disposed) return false;
    const { password } = this.state.get();
    this.update({ submitting: true, error: null });
    try {
      await this.client.deleteAccount(this.confirmation, password);
      return !this.disposed;
    } catch (error) {
      if (!this.disposed) this.update({ error: { code: deletionFailureCode(error) } });
      return false;
    } finally {
      if (!this.disposed) this.update({ submitting: false });
    }
  }

  /** The sheet is gone: later results are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  private update(change: Partial<AccountDeletionSheetState>): void {
    this.state.set({ ...this.state.get(), ...change });
  }
}
