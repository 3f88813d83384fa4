import {
  type Clock,
  type JsonObject,
  ObservableValue,
  type RandomSource,
  type ReadonlyObservable,
  secureRandomBytes,
  startTimer,
  systemClock,
  type Timer,
} from "../../../core/utils";
import { demoInvitationView, invitationView, newInvitationRequestId } from "./invitationQr";

/** The part of the cloud client the sheet uses. */
export interface InvitationSource {
  /** Makes an invitation of the home; a repeated request id gives the same invitation again. */
  createInvitation(homeId: string, requestId: string): Promise<JsonObject>;
}

/** What the invitation sheet shows. */
export interface InviteMemberSheetState {
  /** The text encoded in the QR code; null while none is shown. */
  readonly qrData: string | null;
  /** The pairing code in groups of 4, 3 and 4 digits, or null. */
  readonly codeText: string | null;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly expired: boolean;
}

/** What the controller is made with; without a client it shows a local demo invitation. */
export interface InviteMemberSheetOptions {
  readonly client: InvitationSource | null;
  readonly homeId: string | null;
  readonly clock?: Clock;
  /** The secure random source of the request ids (the platform's crypto port in the app). */
  readonly random?: RandomSource;
}

const MAX_TIMER_MS = 2_147_483_647;

const START: InviteMemberSheetState = {
  qrData: null,
  codeText: null,
  loading: false,
  loadFailed: false,
  expired: false,
};

/**
 * The state of the invitation sheet: one invitation request at a time, the shown invitation until
 * its expiry, and a reload. The request id survives failed requests, so the cloud recognises a
 * retry after a lost answer, and is replaced after every invitation shown. `dispose` cancels the
 * expiry timer and drops the answer of a request still running.
 */
export class InviteMemberSheetController {
  private readonly value = new ObservableValue<InviteMemberSheetState>(START);
  private readonly clock: Clock;
  private readonly random: RandomSource;
  private requestIdValue: string;
  private expiryTimer: Timer | null = null;
  private disposed = false;
  private started = false;
  /** The expiry of the invitation on screen, null while none is shown. */
  private shownExpiresAt: number | null = null;

  constructor(private readonly options: InviteMemberSheetOptions) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? secureRandomBytes;
    this.requestIdValue = newInvitationRequestId(this.random);
  }

  get state(): ReadonlyObservable<InviteMemberSheetState> {
    return this.value;
  }

  /** The request id the next invitation request sends. */
  get requestId(): string {
    return this.requestIdValue;
  }

  /** Asks for an invitation and shows it; nothing while a request runs or after `dispose`. */
  async refresh(): Promise<void> {
    if (this.disposed || this.value.get().loading) return;
    this.update({ loading: true, loadFailed: false });
    const requestId = this.requestIdValue;
    try {
      const { client, homeId } = this.options;
      let invitation: JsonObject | null = null;
      if (client) {
        if (!homeId) throw new Error("home_id_missing");
        invitation = await client.createInvitation(homeId, requestId);
      }
      if (this.disposed) return;
      const now = this.clock.now();
      const view = invitation ? invitationView(invitation, now) : demoInvitationView(requestId, now);
      this.update({ qrData: view.qrData, codeText: view.codeText, expired: false });
      this.requestIdValue = newInvitationRequestId(this.random);
      this.shownExpiresAt = view.expiresAt;
      this.armExpiry(view.expiresAt, view.expiresAt - now);
    } catch {
      if (!this.disposed) this.update({ loadFailed: true });
    } finally {
      if (!this.disposed) this.update({ loading: false });
    }
  }

  /**
   * Binds the controller to a mounted sheet: the first attach asks for the first invitation; the
   * returned detach disposes it. A sheet mounted again (React's strict mode) attaches once more.
   */
  attach(): () => void {
    this.disposed = false;
    if (!this.started) {
      this.started = true;
      void this.refresh();
    } else if (this.shownExpiresAt !== null && this.expiryTimer === null) {
      this.armExpiry(this.shownExpiresAt, this.shownExpiresAt - this.clock.now());
    }
    return () => this.dispose();
  }

  dispose(): void {
    this.disposed = true;
    this.expiryTimer?.cancel();
    this.expiryTimer = null;
  }

  private armExpiry(expiresAt: number, left: number): void {
    this.expiryTimer?.cancel();
    // A timer longer than the platform's 32-bit limit would fire at once: wait in steps instead.
    const step = Math.min(left, MAX_TIMER_MS);
    this.expiryTimer = startTimer(step, () => {
      if (step < left) this.armExpiry(expiresAt, expiresAt - this.clock.now());
      else this.expire();
    });
  }

  private expire(): void {
    this.expiryTimer = null;
    this.shownExpiresAt = null;
    if (this.disposed) return;
    this.update({ expired: true, qrData: null, codeText: null });
  }

  private update(change: Partial<InviteMemberSheetState>): void {
    this.value.set({ ...this.value.get(), ...change });
  }
}
