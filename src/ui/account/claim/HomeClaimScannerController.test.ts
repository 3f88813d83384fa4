/*
 * Drives the scan controller and the confirmation object through their public methods, with a fake
 * camera in place of a real one. Before each test a new set is built whose code callback records
 * the code and then stays pending until the test calls `finish`, so the busy phase can be
 * inspected for as long as needed. Camera starts and stops are not awaited by their callers, which
 * is why many steps are followed by `await Promise.resolve()` to let pending microtasks run before
 * checking.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemberInvitationCode, PairingCode } from "../../../core/network/cloud/homeCodes";
import { FakeQrScanner } from "../../../platform/fake";
import { QrScannerFailure } from "../../../platform/ports";
import { SCANNER_COPY } from "./claimTexts";
import type { HomeCode } from "./HomeClaimController";
import { HomeClaimScannerController } from "./HomeClaimScannerController";
import { HomeInvitationConfirmation } from "./HomeInvitationConfirmation";

/**
 * Fixed clock for expiry: the invitation below ends 14 hours after it, the claim ended 34 hours
 * before it.
 */
const NOW = Date.parse("2026-12-30T10:00:00Z");
const INVITATION_QR = JSON.stringify({
  type: "vexto.member-invitation",
  version: 1,
  invite_code: `invite_${"b".repeat(43)}`,
  expires_at: "2026-12-31T00:00:00Z",
  home_name: "Lake House",
});
const EXPIRED_CLAIM_QR = JSON.stringify({
  type: "vexto.first-claim",
  version: 1,
  gateway_id: "g1",
  claim_code: `claim_${"c".repeat(24)}`,
  expires_at: "2026-12-29T00:00:00Z",
});

let confirmation: HomeInvitationConfirmation;
let camera: FakeQrScanner;
let codes: HomeCode[];
/**
 * Assigned when `onCode` runs, so it may be called only after a code has been submitted.
 */
let finish: () => void;
let scanner: HomeClaimScannerController;
let modes: boolean[];

beforeEach(() => {
  confirmation = new HomeInvitationConfirmation();
  camera = new FakeQrScanner();
  codes = [];
  modes = [];
  scanner = new HomeClaimScannerController({
    confirmation,
    scanner: camera,
    onCode: (code) => {
      codes.push(code);
      return new Promise<void>((resolve) => (finish = resolve));
    },
    onModeChanged: (manual) => modes.push(manual),
    // Resolves at once, so the end of a submission does not wait for an animation frame.
    afterFrame: async () => {},
    now: () => NOW,
  });
});

afterEach(() => {
  scanner.dispose();
  confirmation.dispose();
});

/**
 * An edit with the cursor collapsed at the end of the text, as after typing or pasting.
 */
const typed = (text: string) => ({ text, selectionBase: text.length, selectionExtent: text.length });

describe("reading captures", () => {
  it("submits the invitation of a capture [junk, invitation] and clears the first barcode's error", async () => {
    scanner.previewVisible(true);
    await Promise.resolve();
    // Not awaited, because the promise settles only after `finish`. "hello" sets the scan error,
    // the null value is skipped, and the invitation's `submit` clears the error again.
    const reading = scanner.detect([{ rawValue: "hello" }, { rawValue: null }, { rawValue: INVITATION_QR }]);
    await Promise.resolve();
    expect(codes).toHaveLength(1);
    expect(codes[0]).toBeInstanceOf(MemberInvitationCode);
    expect((codes[0] as MemberInvitationCode).homeName).toBe("Lake House");
    expect(scanner.get()).toMatchObject({ busy: true, scanError: null });
    expect(camera.running).toBe(false);
    // Lets `submit` reach its `finally` block, which restarts the camera while the preview is
    // still shown and only then clears `busy`.
    finish();
    await reading;
    expect(scanner.get().busy).toBe(false);
    expect(camera.running).toBe(true);
  });

  // The second text is trimmed before the 4-3-4 pattern is tested, and the parsed code drops the
  // dashes.
  it.each(["12345678901", " 1234-567-8901 "])("reads the QR text %j as a pairing code", async (raw) => {
    void scanner.detect([{ rawValue: raw }]);
    await Promise.resolve();
    expect(codes[0]).toBeInstanceOf(PairingCode);
    expect((codes[0] as PairingCode).code).toBe("12345678901");
  });

  it("shows the unreadable-code text for junk and for an expired claim, and keeps scanning", async () => {
    await scanner.detect([{ rawValue: EXPIRED_CLAIM_QR }]);
    expect(scanner.get().scanError).toBe(SCANNER_COPY.unreadableScan);
    // Twelve digits miss the anchored 11-digit pattern and then fail both QR parsers, so `read`
    // gives null.
    await scanner.detect([{ rawValue: "123456789012" }]);
    expect(codes).toEqual([]);
    expect(scanner.get().busy).toBe(false);
  });

  it("ignores captures, edits and mode switches while a code is being handled", async () => {
    // `finish` is never called here, so the controller stays busy for the rest of the test.
    void scanner.detect([{ rawValue: "12345678901" }]);
    await Promise.resolve();
    await scanner.detect([{ rawValue: INVITATION_QR }]);
    scanner.edit(typed("9"));
    await scanner.switchMode(true);
    expect(codes).toHaveLength(1);
    expect(scanner.get()).toMatchObject({ manual: false, field: { text: "" } });
    expect(modes).toEqual([]);
  });
});

describe("typing a code", () => {
  it("keeps 11 of 12 digits, grouped 1234-567-8901, and continues once complete", async () => {
    await scanner.switchMode(true);
    scanner.edit(typed("1234567890"));
    expect(scanner.get()).toMatchObject({ complete: false, field: { text: "1234-567-890" } });
    // Ten digits leave `complete` false, so this returns without calling `onCode`.
    await scanner.continueManual();
    expect(codes).toEqual([]);
    scanner.edit(typed("1234-567-89012"));
    expect(scanner.get()).toMatchObject({ complete: true, field: { text: "1234-567-8901" } });
    scanner.edit(typed("1234-567-89013"));
    expect(scanner.get().field.text).toBe("1234-567-8901");
    // Awaiting this would hang, since the callback's promise stays open.
    void scanner.continueManual();
    await Promise.resolve();
    expect((codes[0] as PairingCode).code).toBe("12345678901");
  });

  it("takes captures only in scanner mode", async () => {
    await scanner.switchMode(true);
    await scanner.detect([{ rawValue: "12345678901" }]);
    expect(codes).toEqual([]);
  });
});

describe("the camera", () => {
  it("restarts when switching to manual entry and back, and switching clears the scan error", async () => {
    scanner.previewVisible(true);
    await Promise.resolve();
    await scanner.detect([{ rawValue: "junk" }]);
    await scanner.switchMode(true);
    expect(scanner.get().scanError).toBeNull();
    // The test plays the view's part: `switchMode` stops the camera but never starts it. A
    // repeated `previewVisible(true)` is ignored, so false has to come first for the later true to
    // start the camera a second time.
    scanner.previewVisible(false);
    expect(camera.running).toBe(false);
    await scanner.switchMode(false);
    scanner.previewVisible(true);
    await Promise.resolve();
    expect(camera.running).toBe(true);
    expect(camera.starts).toBe(2);
    expect(modes).toEqual([true, false]);
  });

  it("shows a refused camera and does not ask again on resume; stops in the background", async () => {
    camera.failNextStart(new QrScannerFailure("unavailable"));
    scanner.previewVisible(true);
    await Promise.resolve();
    expect(scanner.get().cameraFailure).toBe("unavailable");
    scanner.lifecycleChanged("hidden");
    // An "unavailable" camera is tried again on resume, and the successful start clears the
    // failure.
    scanner.lifecycleChanged("resumed");
    await Promise.resolve();
    expect(scanner.get().cameraFailure).toBeNull();
    expect(camera.running).toBe(true);
    // Any state other than "resumed" counts as background.
    scanner.lifecycleChanged("inactive");
    await Promise.resolve();
    expect(camera.running).toBe(false);
    camera.failNextStart(new QrScannerFailure("permissionDenied"));
    scanner.lifecycleChanged("resumed");
    await Promise.resolve();
    expect(scanner.get().cameraFailure).toBe("permissionDenied");
    const starts = camera.starts;
    scanner.lifecycleChanged("hidden");
    scanner.lifecycleChanged("resumed");
    // No microtask wait is needed: `startCamera` would call `start` synchronously, but a
    // "permissionDenied" failure keeps the resume from reaching it.
    expect(camera.starts).toBe(starts);
  });

  it("ends a pending confirmation and releases the camera when disposed", async () => {
    const answer = confirmation.requestClaim();
    // Disposal completes the confirmation, which answers the open request false, and unsubscribes
    // the camera listeners before disposing the camera.
    scanner.dispose();
    expect(await answer).toBe(false);
    expect(camera.disposed).toBe(true);
    expect(camera.listening).toBe(false);
  });
});

describe("the confirmation", () => {
  it("answers a first request false when a second comes, and shows the second", async () => {
    const first = confirmation.request({ homeName: "One" });
    // `ask` completes whatever is pending before it installs the new request, so the first promise
    // is already answered here.
    const second = confirmation.request({ homeName: "" });
    expect(await first).toBe(false);
    expect(confirmation.get()).toEqual({
      confirmation: { homeName: "", isClaim: false },
      accepted: false,
      recovery: null,
    });
    confirmation.accept();
    expect(await second).toBe(true);
    expect(confirmation.get().accepted).toBe(true);
    // Accepting keeps the confirmation on display until this call. `complete` also invokes the
    // answer with false, but the `answered` flag lets only the first answer count.
    confirmation.complete();
    expect(confirmation.get().confirmation).toBeNull();
  });

  it("answers false after dispose and ignores everything else", async () => {
    confirmation.dispose();
    expect(await confirmation.requestClaim()).toBe(false);
    confirmation.showRecovery({ linked: false, failureText: null, busy: false, retry: null });
    expect(confirmation.get().recovery).toBeNull();
  });
});
