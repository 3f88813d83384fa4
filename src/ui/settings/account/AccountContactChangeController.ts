import type { ContactChannel } from "../../../core/network/cloud";
import { verificationRetrySeconds } from "../../../core/network/paths";
import { AccountIdentifierKind, identifyAccount, normalizeAccountIdentifier } from "../../../core/security";
import {
  isJsonObject,
  Notifier,
  type ReadonlyObservable,
  startPeriodic,
  type Timer,
} from "../../../core/utils";
import { HttpClientFailure } from "../../../platform/ports";
import type { AppCopy } from "../../kit/text";
import { type ContactKind, contactFailureText } from "./contactChangeTexts";

/** The steps of a contact change: prove the current contact, prove the new one, done. */
export const CONTACT_STEPS = Object.freeze(["current", "next", "verified"] as const);
export type ContactStep = (typeof CONTACT_STEPS)[number];

/** What the change sheet asks of the cloud account client. */
export interface AccountContactClient {
  emailVerificationEnabled(): Promise<boolean>;
  phoneVerificationEnabled(): Promise<boolean>;
  authorizeContactChange(
    channel: ContactChannel,
    proof: { readonly challengeId?: string; readonly code?: string; readonly currentPassword?: string },
  ): Promise<string>;
  requestContactCode(
    channel: ContactChannel,
    current: boolean,
    recipient: string,
    changeToken: string,
  ): Promise<string>;
  confirmContactChange(
    challengeId: string,
    changeToken: string,
    channel: ContactChannel,
    code: string,
  ): Promise<string>;
}

/** The change sheet's state; rules over it are the exported functions below. */
export interface ContactChangeState {
  readonly kind: ContactKind;
  readonly currentValue: string;
  readonly step: ContactStep;
  /** The new contact as typed. */
  readonly targetText: string;
  readonly code: string;
  /** The account password; only asked when linking, and emptied once the cloud took it. */
  readonly password: string;
  /** The normalised contact the last code was requested for. */
  readonly codeTarget: string | null;
  readonly challengeId: string | null;
  /** Whether the cloud has given a change authorisation (the token itself is not state). */
  readonly authorized: boolean;
  readonly error: AppCopy | null;
  readonly confirmedValue: string | null;
  readonly busy: boolean;
  readonly rateLimited: boolean;
  /** Whether the cloud sends codes for this kind; null while asking. */
  readonly verificationEnabled: boolean | null;
  readonly cooldownSeconds: number;
}

/** Seconds before another code may be asked for after one was sent. */
export const CONTACT_CODE_COOLDOWN_SECONDS = 60;

const CODE_LENGTH = 6;

/** Linking: the account has no contact of this kind yet. */
export function contactLinking(state: Pick<ContactChangeState, "currentValue">): boolean {
  return state.currentValue.trim() === "";
}

/** The contact the next code is for: the current one on the first step, else the typed one (normalised). */
export function contactTarget(state: ContactChangeState): string {
  return normalizeAccountIdentifier(state.step === "current" ? state.currentValue : state.targetText);
}

/** The typed contact is the current one (in any letter case or phone prefix). */
export function contactSame(state: ContactChangeState): boolean {
  return contactTarget(state) === normalizeAccountIdentifier(state.currentValue);
}

/** The target may receive a code: present on the first step; else a new contact of the right kind. */
export function contactValidTarget(state: ContactChangeState): boolean {
  const target = contactTarget(state);
  if (state.step === "current") return target !== "";
  if (contactSame(state)) return false;
  const kind = identifyAccount(target);
  return state.kind === "email" ? kind === AccountIdentifierKind.email : kind === AccountIdentifierKind.phone;
}

/** Whether the send button is enabled. */
export function canSendContactCode(state: ContactChangeState): boolean {
  return (
    !state.busy &&
    state.verificationEnabled === true &&
    state.step !== "verified" &&
    contactValidTarget(state) &&
    state.cooldownSeconds === 0 &&
    (!contactLinking(state) || state.authorized || state.password !== "")
  );
}

/** Whether the main button may verify the code. */
export function canVerifyContact(state: ContactChangeState): boolean {
  return (
    !state.busy &&
    !state.rateLimited &&
    state.verificationEnabled === true &&
    state.step !== "verified" &&
    contactValidTarget(state) &&
    state.codeTarget === contactTarget(state) &&
    state.challengeId !== null &&
    state.code.length === CODE_LENGTH
  );
}

/** What the controller needs besides the client. */
export interface ContactChangeOptions {
  readonly kind: ContactKind;
  readonly currentValue: string;
  /** None in the settings sheet's demo mode: codes can then never be sent. */
  readonly client: AccountContactClient | null;
  /** Gets the confirmed contact at once, also after the sheet has closed. */
  readonly onConfirmed: (value: string) => void;
  /** The selection click after a successful step. */
  readonly selectionClick?: () => void;
}

/**
 * The contact change sheet's decisions: the steps, the code requests and their countdown, and the
 * cloud's failure codes. Results are applied only while the sheet is shown (`start` .. `stop`);
 * the change token and the password live only as long as the controller.
 */
export class AccountContactChangeController
  extends Notifier
  implements ReadonlyObservable<ContactChangeState>
{
  private state: ContactChangeState;
  private changeToken: string | null = null;
  private timer: Timer | null = null;
  private active = false;

  constructor(private readonly options: ContactChangeOptions) {
    super();
    this.state = {
      kind: options.kind,
      currentValue: options.currentValue,
      step: contactLinking(options) ? "next" : "current",
      targetText: "",
      code: "",
      password: "",
      codeTarget: null,
      challengeId: null,
      authorized: false,
      error: null,
      confirmedValue: null,
      busy: false,
      rateLimited: false,
      verificationEnabled: null,
      cooldownSeconds: 0,
    };
  }

  get(): ContactChangeState {
    return this.state;
  }

  private get channel(): ContactChannel {
    return this.options.kind;
  }

  private set(next: Partial<ContactChangeState>): void {
    if (!this.active) return;
    this.state = { ...this.state, ...next };
    this.notifyListeners();
  }

  /** The sheet is shown: asks whether codes can be sent (once the answer is in, never again). */
  start(): void {
    this.active = true;
    if (this.state.verificationEnabled !== null) return;
    const { client, kind } = this.options;
    if (!client) {
      this.set({ verificationEnabled: false });
      return;
    }
    void (kind === "email" ? client.emailVerificationEnabled() : client.phoneVerificationEnabled())
      .catch(() => false)
      .then((enabled) => this.set({ verificationEnabled: enabled === true }));
  }

  /**
   * The sheet is gone: the countdown stops, later results are dropped, and the password, the code
   * and the change token are forgotten.
   */
  stop(): void {
    this.active = false;
    this.stopCountdown();
    this.changeToken = null;
    this.state = { ...this.state, password: "", code: "" };
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  /** The new contact was edited; a phone number keeps only digits and "+". */
  setTarget(text: string): void {
    const targetText = this.options.kind === "phone" ? text.replace(/[^0-9+]/g, "") : text;
    const next = { ...this.state, targetText };
    const stale = next.codeTarget !== null && contactTarget(next) !== next.codeTarget;
    this.set({ targetText, error: null, ...(stale ? this.challengeReset() : {}) });
  }

  /** The code was edited: digits only, at most six. */
  setCode(text: string): void {
    this.set({ code: text.replace(/\D/g, "").slice(0, CODE_LENGTH), error: null });
  }

  setPassword(text: string): void {
    this.set({ password: text, error: null });
  }

  private challengeReset(): Partial<ContactChangeState> {
    return { codeTarget: null, challengeId: null, code: "", error: null };
  }

  /** The send button: a code to the current contact, or (after the password when linking) to the new one. */
  async sendCode(): Promise<void> {
    const client = this.options.client;
    if (!canSendContactCode(this.state) || !client) return;
    const target = contactTarget(this.state);
    this.set({ busy: true, error: null });
    try {
      if (contactLinking(this.state) && this.changeToken === null) {
        const token = await client.authorizeContactChange(this.channel, {
          currentPassword: this.state.password,
        });
        if (!this.active) return;
        this.changeToken = token;
        this.set({ authorized: true, password: "" });
      }
      const challengeId = await client.requestContactCode(
        this.channel,
        this.state.step === "current",
        target,
        this.changeToken ?? "",
      );
      if (!this.active) return;
      this.set({ codeTarget: target, challengeId, code: "" });
      this.cooldown(CONTACT_CODE_COOLDOWN_SECONDS);
    } catch (error) {
      this.failed(error);
    } finally {
      this.set({ busy: false });
    }
  }

  /** The main button: proves the current contact, or confirms the new one. */
  async continue(): Promise<void> {
    const client = this.options.client;
    const state = this.state;
    if (!canVerifyContact(state) || !client || state.challengeId === null) return;
    this.set({ busy: true, error: null });
    try {
      if (state.step === "current") {
        const token = await client.authorizeContactChange(this.channel, {
          challengeId: state.challengeId,
          code: state.code,
        });
        if (!this.active) return;
        this.stopCountdown();
        this.changeToken = token;
        this.set({ ...this.challengeReset(), authorized: true, step: "next", cooldownSeconds: 0 });
      } else {
        const value = await client.confirmContactChange(
          state.challengeId,
          this.changeToken ?? "",
          this.channel,
          state.code,
        );
        // The change is made: whoever opened the sheet learns it even when the sheet has gone.
        this.options.onConfirmed(value);
        if (!this.active) return;
        this.stopCountdown();
        this.changeToken = null;
        this.set({ ...this.challengeReset(), step: "verified", confirmedValue: value });
      }
      this.options.selectionClick?.();
    } catch (error) {
      this.failed(error);
    } finally {
      this.set({ busy: false });
    }
  }

  private failed(error: unknown): void {
    if (!this.active) return;
    const http = error instanceof HttpClientFailure ? error : null;
    const body = http?.body;
    const code = isJsonObject(body) && typeof body.code === "string" ? body.code : undefined;
    if (http?.status === 429) {
      this.set({ rateLimited: true });
      this.cooldown(verificationRetrySeconds(error));
    }
    this.set({ error: contactFailureText(this.options.kind, code) });
  }

  private stopCountdown(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private cooldown(seconds: number): void {
    this.stopCountdown();
    this.set({ cooldownSeconds: seconds });
    const timer = startPeriodic(1000, () => {
      if (!this.active) {
        timer.cancel();
        return;
      }
      const left = Math.max(0, this.state.cooldownSeconds - 1);
      if (left > 0) {
        this.set({ cooldownSeconds: left });
        return;
      }
      timer.cancel();
      if (this.timer === timer) this.timer = null;
      this.set({ cooldownSeconds: 0, rateLimited: false });
    });
    this.timer = timer;
  }
}
