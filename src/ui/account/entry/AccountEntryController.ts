import { verificationRetrySeconds } from "../../../core/network/paths";
import { type AccountIdentifierKind, identifyAccount, PasswordPolicy } from "../../../core/security";
import { Notifier, type ReadonlyObservable, startPeriodic, type Timer } from "../../../core/utils";
import { HttpClientFailure } from "../../../platform/ports";
import type { AppCopy } from "../../kit/text";
import { ENTRY_TEXT } from "./accountEntryTexts";
import { codeRequestFailureText, submissionFailureText } from "./accountFailureText";

/** The three modes of the sign-in page, in this order. */
export const AUTH_PAGES = Object.freeze(["login", "register", "reset"] as const);
export type AuthPage = (typeof AUTH_PAGES)[number];

/** Seconds before another code may be asked for after one was sent. */
export const CODE_COOLDOWN_SECONDS = 60;

/**
 * What the sign-in page needs of the cloud account client: the verification settings, code
 * requests, password resets, the sign-in entry and the login hint. `CloudAccountClient` fits.
 */
export interface AccountEntryClient {
  emailVerificationEnabled(): Promise<boolean>;
  phoneVerificationEnabled(): Promise<boolean>;
  requestEmailVerification(identifier: string, resetting: boolean): Promise<void>;
  requestPhoneVerification(identifier: string, resetting: boolean): Promise<void>;
  resetPasswordWithEmailCode(identifier: string, code: string, newPassword: string): Promise<void>;
  resetPasswordWithPhoneCode(identifier: string, code: string, newPassword: string): Promise<void>;
  /** Signs in, or registers with the code; stores the session and the next login hint. */
  authenticateCloud(identifier: string, password: string, code: string, registering: boolean): Promise<void>;
  readonly loginHintStore: { read(): Promise<{ readonly identifier: string } | null> };
}

/** The mode-change fade the page draws; the controller waits for it. */
export interface AccountEntryTransition {
  /** True when the platform asks for no animations: the mode then changes at once. */
  animationsDisabled(): boolean;
  /** Fades the content out (to 1); resolves when done or cancelled. */
  forward(): Promise<unknown>;
  /** Fades it back in (to 0). */
  reverse(): Promise<unknown>;
}

/** The validation messages under the three fields; null where the field passed. */
export interface AccountFieldErrors {
  readonly identifier: AppCopy | null;
  readonly code: AppCopy | null;
  readonly password: AppCopy | null;
}

const NO_FIELD_ERRORS: AccountFieldErrors = Object.freeze({ identifier: null, code: null, password: null });

/** Everything the page draws; a new object on every change. */
export interface AccountEntryState {
  readonly mode: AuthPage;
  readonly identifier: string;
  readonly password: string;
  readonly code: string;
  /** Bumped when the controller itself writes the identifier (the login hint): the cursor goes to its end. */
  readonly identifierRevision: number;
  readonly busy: boolean;
  readonly changing: boolean;
  readonly agreed: boolean;
  readonly obscured: boolean;
  readonly sending: boolean;
  /** The e-mail code service: true, false, or null while unknown. */
  readonly emailCodesEnabled: boolean | null;
  /** The SMS code service: true, false, or null while unknown. */
  readonly smsCodesEnabled: boolean | null;
  readonly cooldown: number;
  readonly notice: AppCopy | null;
  readonly error: AppCopy | null;
  readonly fieldErrors: AccountFieldErrors;
  /** The user typed into the identifier field. */
  readonly edited: boolean;
}

const INITIAL_STATE: AccountEntryState = Object.freeze({
  mode: "login",
  identifier: "",
  password: "",
  code: "",
  identifierRevision: 0,
  busy: false,
  changing: false,
  agreed: false,
  obscured: true,
  sending: false,
  emailCodesEnabled: null,
  smsCodesEnabled: null,
  cooldown: 0,
  notice: null,
  error: null,
  fieldErrors: NO_FIELD_ERRORS,
  edited: false,
});

/** The kind of the identifier as typed now. */
export function identifierKind(state: AccountEntryState): AccountIdentifierKind {
  return identifyAccount(state.identifier);
}

/** Whether the code service of the identifier's kind is known to be on (SMS for a phone, else e-mail). */
export function codeServiceEnabled(state: AccountEntryState): boolean {
  return (identifierKind(state) === "phone" ? state.smsCodesEnabled : state.emailCodesEnabled) === true;
}

/** The line that says the code service is being checked or is off; null when none is shown. */
export function availabilityText(state: AccountEntryState): AppCopy | null {
  if (state.mode === "login" || codeServiceEnabled(state)) return null;
  const phone = identifierKind(state) === "phone";
  const flag = phone ? state.smsCodesEnabled : state.emailCodesEnabled;
  if (flag === null) return ENTRY_TEXT.checkingService;
  return phone ? ENTRY_TEXT.smsUnavailable : ENTRY_TEXT.emailUnavailable;
}

/** Whether the send-code button can be pressed. */
export function canSendCode(state: AccountEntryState): boolean {
  return (
    codeServiceEnabled(state) &&
    !state.busy &&
    !state.sending &&
    state.cooldown === 0 &&
    identifierKind(state) !== "invalid"
  );
}

/** Whether the submit button can be pressed. */
export function canSubmit(state: AccountEntryState): boolean {
  return !state.busy && !state.sending && (state.mode === "login" || codeServiceEnabled(state));
}

/** The validation of the three fields on submission; each shows the first rule it fails. */
export function validateAccountFields(state: AccountEntryState): AccountFieldErrors {
  const identifier = identifierKind(state) === "invalid" ? ENTRY_TEXT.invalidIdentifier : null;
  const code =
    state.mode !== "login" && codeServiceEnabled(state) && state.code.length !== 6
      ? ENTRY_TEXT.invalidCode
      : null;
  let password: AppCopy | null = null;
  if ([...state.password].length < 8) password = ENTRY_TEXT.passwordTooShort;
  else if (!PasswordPolicy.hasValidLength(state.password)) password = ENTRY_TEXT.passwordTooLong;
  else if (state.mode !== "login" && !PasswordPolicy.isValidNewPassword(state.password)) {
    password = ENTRY_TEXT.passwordWeak;
  }
  return { identifier, code, password };
}

const NO_TRANSITION: AccountEntryTransition = {
  animationsDisabled: () => true,
  forward: () => Promise.resolve(),
  reverse: () => Promise.resolve(),
};

/** How the controller is built; only the client and `onSignedIn` are required. */
export interface AccountEntryControllerOptions {
  readonly client: AccountEntryClient;
  /** Called after a successful sign-in or registration; the shell then replaces the page. */
  readonly onSignedIn: () => Promise<void>;
  readonly transition?: AccountEntryTransition;
  /** Removes the keyboard focus (before a mode change and before a legal document opens). */
  readonly dismissKeyboard?: () => void;
}

/**
 * The decisions of the sign-in page: its fields and their rules, the three modes and their
 * change, code requests with the cooldown, submissions and the text of every failure. It is
 * mounted while the page is on screen; results that arrive after `unmount` are dropped, and
 * `unmount` cancels the cooldown timer. It never keeps the password after a sign-in.
 */
export class AccountEntryController extends Notifier implements ReadonlyObservable<AccountEntryState> {
  private state: AccountEntryState = INITIAL_STATE;
  private client: AccountEntryClient;
  private signedIn: () => Promise<void>;
  private transition: AccountEntryTransition;
  private readonly dismissKeyboard: () => void;
  private mounted = false;
  private configGeneration = 0;
  private hintGeneration = 0;
  private cooldownTimer: Timer | null = null;

  constructor(options: AccountEntryControllerOptions) {
    super();
    this.client = options.client;
    this.signedIn = options.onSignedIn;
    this.transition = options.transition ?? NO_TRANSITION;
    this.dismissKeyboard = options.dismissKeyboard ?? (() => {});
  }

  get(): AccountEntryState {
    return this.state;
  }

  /** Starts the login-hint prefill and the verification settings load, waiting for neither. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    void this.prefillLoginHint();
    void this.loadVerificationConfig();
  }

  /** Drops every later result and cancels the cooldown timer. */
  unmount(): void {
    this.mounted = false;
    this.cooldownTimer?.cancel();
    this.cooldownTimer = null;
  }

  /** The page was rebuilt with another client: a hint is prefilled again unless the user typed. */
  setClient(client: AccountEntryClient): void {
    if (client === this.client) return;
    this.client = client;
    if (!this.state.edited) {
      this.update({ identifier: "", identifierRevision: this.state.identifierRevision + 1 });
      void this.prefillLoginHint();
    }
    void this.loadVerificationConfig();
  }

  /** The latest `onSignedIn` of the page. */
  setOnSignedIn(onSignedIn: () => Promise<void>): void {
    this.signedIn = onSignedIn;
  }

  /** The page's mode-change fade. */
  setTransition(transition: AccountEntryTransition): void {
    this.transition = transition;
  }

  // ----- fields -----

  /** The user typed an identifier: the code is emptied and the error and notice cleared. */
  setIdentifier(text: string): void {
    this.update({ identifier: text, edited: true, error: null, notice: null, code: "" });
  }

  setPassword(text: string): void {
    this.update({ password: text });
  }

  /** Keeps digits only, at most six. */
  setCode(text: string): void {
    this.update({ code: text.replace(/[^0-9]/g, "").slice(0, 6) });
  }

  /** The agreement tick; ticking clears the error. */
  setAgreed(agreed: boolean | null): void {
    this.update({ agreed: agreed === true, error: null });
  }

  /** Shows or hides the password; refused while busy. */
  toggleObscured(): void {
    if (this.state.busy) return;
    this.update({ obscured: !this.state.obscured });
  }

  // ----- navigation -----

  /** Whether the page's route may pop: only on `login` while neither busy nor changing. */
  canPop(): boolean {
    return this.state.mode === "login" && !this.state.busy && !this.state.changing;
  }

  /** A refused back gesture: another mode goes back to `login`, unless busy. */
  handleBlockedPop(): void {
    if (this.state.mode !== "login" && !this.state.busy) void this.changePage("login");
  }

  /**
   * Changes the mode behind the fade: keeps the identifier, empties password and code, clears the
   * error, the notice and the validation messages and hides the password again. Refused while
   * busy, sending or changing, and for the current mode.
   */
  async changePage(mode: AuthPage): Promise<void> {
    const s = this.state;
    if (s.busy || s.sending || s.changing || s.mode === mode) return;
    this.dismissKeyboard();
    const transition = this.transition;
    const instant = transition.animationsDisabled();
    this.update({ changing: true });
    try {
      if (!instant) await transition.forward();
      if (!this.mounted) return;
      this.update({
        mode,
        error: null,
        notice: null,
        obscured: true,
        password: "",
        code: "",
        fieldErrors: NO_FIELD_ERRORS,
      });
      if (!instant) await transition.reverse();
    } finally {
      if (this.mounted) this.update({ changing: false });
    }
  }

  // ----- actions -----

  /** Asks the cloud for a code by SMS or e-mail, then counts the cooldown down from 60 s. */
  async sendCode(): Promise<void> {
    const s = this.state;
    if (s.busy || s.sending || s.cooldown > 0 || !codeServiceEnabled(s) || s.mode === "login") return;
    const kind = identifierKind(s);
    if (kind === "invalid") return;
    this.update({ sending: true, error: null, notice: null });
    const resetting = s.mode === "reset";
    try {
      if (kind === "phone") await this.client.requestPhoneVerification(s.identifier, resetting);
      else await this.client.requestEmailVerification(s.identifier, resetting);
      if (!this.mounted) return;
      this.update({ notice: ENTRY_TEXT.codeSent });
      this.startCodeCooldown(CODE_COOLDOWN_SECONDS);
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof HttpClientFailure && error.status === 429) {
        this.startCodeCooldown(verificationRetrySeconds(error));
      }
      this.update({ error: codeRequestFailureText(error, kind === "phone") });
    } finally {
      if (this.mounted) this.update({ sending: false });
    }
  }

  /**
   * Validates the form and runs the mode's request: a password reset (then back to `login` with a
   * notice), or a sign-in or registration followed by `onSignedIn`. A failure shows its text.
   */
  async submit(): Promise<void> {
    const s = this.state;
    if (s.busy || s.changing || s.sending) return;
    if (s.mode !== "login" && !codeServiceEnabled(s)) return;
    const fieldErrors = validateAccountFields(s);
    this.update({ fieldErrors });
    if (fieldErrors.identifier || fieldErrors.code || fieldErrors.password) return;
    if (s.mode === "register" && !s.agreed) {
      this.update({ error: ENTRY_TEXT.agreementRequired });
      return;
    }
    const phone = identifierKind(s) === "phone";
    this.update({ busy: true, error: null, notice: null });
    try {
      if (s.mode === "reset") {
        if (phone) await this.client.resetPasswordWithPhoneCode(s.identifier, s.code, s.password);
        else await this.client.resetPasswordWithEmailCode(s.identifier, s.code, s.password);
        if (!this.mounted) return;
        this.update({ busy: false });
        await this.changePage("login");
        if (this.mounted) this.update({ notice: ENTRY_TEXT.passwordResetDone });
        return;
      }
      const registering = s.mode === "register";
      await this.client.authenticateCloud(s.identifier, s.password, registering ? s.code : "", registering);
      if (!this.mounted) return;
      await this.signedIn();
      if (this.mounted) this.update({ password: "" });
    } catch (error) {
      if (this.mounted) this.update({ error: submissionFailureText(error, phone) });
    } finally {
      if (this.mounted) this.update({ busy: false });
    }
  }

  // ----- loading -----

  /** Loads both verification settings again; a stale or failed load counts as off. */
  async loadVerificationConfig(): Promise<void> {
    const generation = ++this.configGeneration;
    const client = this.client;
    if (this.mounted) this.update({ emailCodesEnabled: null, smsCodesEnabled: null });
    void this.loadPhoneVerificationConfig(client, generation);
    let enabled: boolean;
    try {
      enabled = await client.emailVerificationEnabled();
    } catch {
      enabled = false;
    }
    if (this.current(client, generation)) this.update({ emailCodesEnabled: enabled });
  }

  private async loadPhoneVerificationConfig(client: AccountEntryClient, generation: number): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await client.phoneVerificationEnabled();
    } catch {
      enabled = false;
    }
    if (this.current(client, generation)) this.update({ smsCodesEnabled: enabled });
  }

  private current(client: AccountEntryClient, generation: number): boolean {
    return this.mounted && this.configGeneration === generation && this.client === client;
  }

  /** Fills the identifier with the last accepted one, only while the field is empty and untouched. */
  private async prefillLoginHint(): Promise<void> {
    const generation = ++this.hintGeneration;
    const client = this.client;
    try {
      const hint = await client.loginHintStore.read();
      const s = this.state;
      if (
        !this.mounted ||
        generation !== this.hintGeneration ||
        client !== this.client ||
        s.edited ||
        s.identifier !== "" ||
        s.mode !== "login" ||
        s.busy ||
        s.changing ||
        !hint
      ) {
        return;
      }
      this.update({ identifier: hint.identifier, identifierRevision: s.identifierRevision + 1 });
    } catch {
      // A hint that cannot be read is simply not offered.
    }
  }

  private startCodeCooldown(seconds: number): void {
    this.cooldownTimer?.cancel();
    this.update({ cooldown: seconds });
    const timer = startPeriodic(1000, () => {
      if (!this.mounted) {
        timer.cancel();
        return;
      }
      if (this.state.cooldown > 0) this.update({ cooldown: this.state.cooldown - 1 });
      if (this.state.cooldown === 0) timer.cancel();
    });
    this.cooldownTimer = timer;
  }

  private update(patch: Partial<AccountEntryState>): void {
    this.state = { ...this.state, ...patch };
    this.notifyListeners();
  }
}
