import {
  FirstClaimCode,
  MemberInvitationCode,
  PairingCode,
  PairingCodeInputFormatter,
  type TextEditValue,
} from "../../../core/network/cloud/homeCodes";
import { Notifier } from "../../../core/utils";
import type { AppLifecycleState, QrCapture, QrScanner, QrScannerFailureKind } from "../../../platform/ports";
import type { AppCopy } from "../../kit/text";
import { SCANNER_COPY } from "./claimTexts";
import type { HomeCode } from "./HomeClaimController";
import type { HomeInvitationConfirmation } from "./HomeInvitationConfirmation";

const PAIRING_TEXT = /^(?:[0-9]{11}|[0-9]{4}-[0-9]{3}-[0-9]{4})$/;

/** The scanner's state as the view reads it. */
export interface HomeClaimScannerSnapshot {
  readonly busy: boolean;
  readonly manual: boolean;
  /** The text of a scanned code that could not be read, or null. */
  readonly scanError: AppCopy | null;
  /** Why the camera does not run, or null. */
  readonly cameraFailure: QrScannerFailureKind | null;
  /** The code field's text and cursor. */
  readonly field: TextEditValue;
  /** The field holds all 11 digits. */
  readonly complete: boolean;
}

/** What the scanner is built with. */
export interface HomeClaimScannerOptions {
  readonly confirmation: HomeInvitationConfirmation;
  readonly scanner: QrScanner;
  /** The claim page's code callback; the scanner waits for it. */
  readonly onCode: (code: HomeCode) => Promise<unknown>;
  /** Told true on entering manual entry, false on leaving it. */
  readonly onModeChanged?: (manual: boolean) => void;
  readonly initialManual?: boolean;
  /** Takes the focus from the code field. */
  readonly blurField?: () => void;
  /** Resolves after the current frame has been drawn. */
  readonly afterFrame?: () => Promise<void>;
  /** Wall-clock Unix milliseconds, for the expiry of scanned codes. */
  readonly now?: () => number;
}

const EMPTY_FIELD: TextEditValue = Object.freeze({ text: "", selectionBase: 0, selectionExtent: 0 });

/**
 * The decisions of the code reader of the add-home sheet: reads each camera capture (a pairing
 * code, a first-claim QR or an invitation QR, in that order), formats the typed code, and hands
 * one code at a time to the claim page. While a code is being handled the camera is stopped and
 * further captures, mode switches and submissions are ignored. The camera runs only while its
 * preview is shown and the app is in the foreground.
 */
export class HomeClaimScannerController extends Notifier {
  private readonly formatter = new PairingCodeInputFormatter();
  private readonly options: HomeClaimScannerOptions;
  private readonly scanner: QrScanner;
  private readonly unsubscribe: Array<() => void> = [];
  private mounted = true;
  private busy = false;
  private manual: boolean;
  private scanError: AppCopy | null = null;
  private cameraFailure: QrScannerFailureKind | null = null;
  private field: TextEditValue = EMPTY_FIELD;
  private previewShown = false;
  private foreground = true;
  private snapshot: HomeClaimScannerSnapshot;

  constructor(options: HomeClaimScannerOptions) {
    super();
    this.options = options;
    this.scanner = options.scanner;
    this.manual = options.initialManual ?? false;
    this.snapshot = this.makeSnapshot();
    this.unsubscribe.push(
      this.scanner.onDetection((capture) => void this.detect(capture).catch(() => {})),
      this.scanner.onFailure((failure) => this.setCameraFailure(failure.kind)),
    );
  }

  get(): HomeClaimScannerSnapshot {
    return this.snapshot;
  }

  /** The camera preview appeared (true) or went away (false). */
  previewVisible(shown: boolean): void {
    if (!this.mounted || this.previewShown === shown) return;
    this.previewShown = shown;
    if (shown) void this.startCamera();
    else void this.scanner.stop();
  }

  /** Shows the camera's picture in `host` (a video element in a page); returns the detachment. */
  attachPreview(host: object): () => void {
    return this.scanner.attachPreview(host);
  }

  /** The app went to the background or came back: the camera stops and starts with it. */
  lifecycleChanged(state: AppLifecycleState): void {
    if (!this.mounted) return;
    const foreground = state === "resumed";
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (!foreground) void this.scanner.stop();
    else if (this.cameraFailure !== "permissionDenied") void this.startCamera();
  }

  /** Reads one capture: the first barcode that gives a code is submitted, the rest ignored. */
  async detect(capture: QrCapture): Promise<void> {
    if (!this.mounted || this.busy || this.manual) return;
    for (const barcode of capture) {
      const raw = barcode.rawValue;
      if (raw === null) continue;
      const code = this.read(raw);
      if (code !== null) {
        await this.submit(code);
        return;
      }
      this.scanError = SCANNER_COPY.unreadableScan;
      this.changed();
    }
  }

  /** An edit of the code field: digits only, at most 11, grouped 4-3-4 with dashes. */
  edit(value: TextEditValue): void {
    if (!this.mounted || this.busy) return;
    this.field = Object.freeze(this.formatter.formatEditUpdate(this.field, value));
    this.changed();
  }

  /** Continue, or the keyboard's submit: submits the typed code once it is complete. */
  async continueManual(): Promise<void> {
    if (!this.mounted || this.busy || !this.snapshot.complete) return;
    await this.submit(PairingCode.parse(this.field.text));
  }

  /** Switches between the camera and manual entry; ignored while busy. */
  async switchMode(manual: boolean): Promise<void> {
    if (!this.mounted || this.busy) return;
    this.options.blurField?.();
    await this.scanner.stop();
    if (!this.mounted) return;
    this.manual = manual;
    this.scanError = null;
    this.changed();
    this.options.onModeChanged?.(manual);
  }

  /** Hands one code to the claim page and waits; the camera is off meanwhile. */
  async submit(code: HomeCode): Promise<void> {
    if (!this.mounted || this.busy) return;
    this.busy = true;
    this.scanError = null;
    this.changed();
    this.options.blurField?.();
    await this.scanner.stop();
    if (!this.mounted) return;
    try {
      await this.options.onCode(code);
    } finally {
      await (this.options.afterFrame ?? nextTurn)();
      if (this.mounted && !this.manual && this.previewShown) await this.startCamera();
      if (this.mounted) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /** Ends a pending confirmation (answered false) and releases the camera. */
  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.options.confirmation.complete();
    for (const stop of this.unsubscribe) stop();
    this.scanner.dispose();
    super.dispose();
  }

  private read(raw: string): HomeCode | null {
    const trimmed = raw.trim();
    if (PAIRING_TEXT.test(trimmed)) return PairingCode.parse(trimmed);
    const now = this.options.now?.();
    try {
      return FirstClaimCode.parse(raw, now);
    } catch {
      // Not a first claim; it may still be an invitation.
    }
    try {
      return MemberInvitationCode.parse(raw, now);
    } catch {
      return null;
    }
  }

  private async startCamera(): Promise<void> {
    if (!this.mounted || !this.foreground || !this.previewShown) return;
    try {
      await this.scanner.start();
      if (this.mounted && this.cameraFailure !== null) this.setCameraFailure(null);
    } catch {
      // The failure listener has recorded why; the preview box shows it.
    }
  }

  private setCameraFailure(kind: QrScannerFailureKind | null): void {
    if (!this.mounted || this.cameraFailure === kind) return;
    this.cameraFailure = kind;
    this.changed();
  }

  private changed(): void {
    this.snapshot = this.makeSnapshot();
    this.notifyListeners();
  }

  private makeSnapshot(): HomeClaimScannerSnapshot {
    return Object.freeze({
      busy: this.busy,
      manual: this.manual,
      scanError: this.scanError,
      cameraFailure: this.cameraFailure,
      field: this.field,
      complete: this.field.text.replaceAll("-", "").length === 11,
    });
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else queueMicrotask(resolve);
  });
}
