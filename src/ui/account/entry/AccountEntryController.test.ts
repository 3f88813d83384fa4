/*
 * Drives AccountEntryController without a user interface and checks its state, the calls it makes
 * on its client and the hand-over to onSignedIn. A fake client records the requests and can fail
 * the next one, and fake timers move the cooldown without waiting. Most tests mount a controller,
 * choose a mode, fill in fields, run an action and then read the state. The client, the callback
 * and the controller are shared variables: the client and the callback are renewed before each
 * test, and a test changes the client's answers before mounting when they matter at mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpClientFailure } from "../../../platform/ports";
import {
  type AccountEntryClient,
  AccountEntryController,
  availabilityText,
  canSendCode,
  canSubmit,
  fieldsOfError,
} from "./AccountEntryController";

/**
 * Without a status the failure is a connection error, meaning that no response arrived; with one
 * it is a bad response whose body may carry the error code.
 */
function httpFailure(status: number | undefined, body?: unknown, headers?: Record<string, string>) {
  return new HttpClientFailure(status === undefined ? "connectionError" : "badResponse", {
    status,
    body,
    headers,
  });
}

/**
 * Stands in for the cloud client. Code requests, resets and sign-ins all go through answer, which
 * logs the name and arguments in order, so a test can compare the complete list of calls. The two
 * availability queries are not logged and so do not disturb those comparisons.
 */
class FakeClient implements AccountEntryClient {
  email: boolean | Error = true;
  sms: boolean | Error = true;
  hint: { identifier: string } | null = null;
  hintRead: Promise<{ identifier: string } | null> | null = null;
  /**
   * Used up by the next logged call, whichever it is, so a later attempt succeeds again.
   */
  failNext: unknown = null;
  readonly calls: unknown[][] = [];

  private answer(name: string, args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    const failure = this.failNext;
    this.failNext = null;
    return failure ? Promise.reject(failure) : Promise.resolve();
  }
  emailVerificationEnabled() {
    return this.email instanceof Error ? Promise.reject(this.email) : Promise.resolve(this.email);
  }
  phoneVerificationEnabled() {
    // Throws at once, where the e-mail query returns a rejected promise, so the controller meets
    // both ways a client can fail.
    if (this.sms instanceof Error) throw this.sms;
    return Promise.resolve(this.sms);
  }
  requestEmailVerification(identifier: string, resetting: boolean) {
    return this.answer("requestEmail", [identifier, resetting]);
  }
  requestPhoneVerification(identifier: string, resetting: boolean) {
    return this.answer("requestPhone", [identifier, resetting]);
  }
  resetPasswordWithEmailCode(identifier: string, code: string, password: string) {
    return this.answer("resetEmail", [identifier, code, password]);
  }
  resetPasswordWithPhoneCode(identifier: string, code: string, password: string) {
    return this.answer("resetPhone", [identifier, code, password]);
  }
  authenticateCloud(identifier: string, password: string, code: string, registering: boolean) {
    return this.answer("authenticate", [identifier, password, code, registering]);
  }
  /**
   * A test that sets hintRead controls when the hint arrives; otherwise the value of hint is
   * delivered straight away.
   */
  readonly loginHintStore = { read: () => this.hintRead ?? Promise.resolve(this.hint) };
}

/**
 * Lets chained promise callbacks run by yielding five times. It uses no timer, so it works while
 * the timers are faked; a longer promise chain in the controller would need more turns.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

let client: FakeClient;
let onSignedIn: ReturnType<typeof vi.fn<() => Promise<void>>>;
let controller: AccountEntryController;

/**
 * Mounting starts the availability queries and the read of the login hint; after settling, those
 * that answer at once are in the state.
 */
async function mounted(): Promise<AccountEntryController> {
  controller = new AccountEntryController({ client, onSignedIn });
  controller.mount();
  await settle();
  return controller;
}

/**
 * Sets the identifier after the mode change, as a user would, and leaves the other fields for the
 * test to fill.
 */
async function onMode(mode: "register" | "reset", identifier = "user@example.com") {
  await mounted();
  await controller.changePage(mode);
  controller.setIdentifier(identifier);
  return controller;
}

/**
 * A message is a list of translations, with the English one at index 2; a missing message stays
 * undefined, which the tables use for "no error".
 */
const en = (copy: readonly string[] | null | undefined) => copy?.[2];

beforeEach(() => {
  // Has to come before the controller is made, so that its cooldown runs on the fake clock.
  vi.useFakeTimers();
  client = new FakeClient();
  onSignedIn = vi.fn(() => Promise.resolve());
});

// Unmounting has to stop the cooldown, so a timer left over fails whichever test started it. Some
// tests have already unmounted by then, so a second unmount must do no harm. Real timers return
// last, because the count reads the fake ones.
afterEach(() => {
  controller?.unmount();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe("code requests and the cooldown", () => {
  it("shows 60 s at once after a code was sent, counts down once a second and offers a new code after the 60th tick", async () => {
    await onMode("register");
    await controller.sendCode();
    // The last argument tells the client whether the code is for a reset; a registration sends
    // false.
    expect(client.calls).toEqual([["requestEmail", "user@example.com", false]]);
    expect(controller.get().cooldown).toBe(60);
    expect(en(controller.get().notice)).toBe("Verification code sent. Please check your messages.");
    expect(canSendCode(controller.get())).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(controller.get().cooldown).toBe(59);
    // One tick was used above, so 59 more bring the count from 59 to 0. The interval must also be
    // gone then, not just idle.
    vi.advanceTimersByTime(59_000);
    expect(controller.get().cooldown).toBe(0);
    expect(canSendCode(controller.get())).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("waits what a 429 asks for and says there were too many requests", async () => {
    await onMode("reset", "13812345678");
    // The wait comes from the response body, 120 s here, and replaces the usual 60 s. The
    // digits-only identifier also sends the request by phone, with true for a reset.
    client.failNext = httpFailure(429, { code: "rate_limited", retry_after_seconds: 120 });
    await controller.sendCode();
    expect(client.calls).toEqual([["requestPhone", "13812345678", true]]);
    expect(controller.get().cooldown).toBe(120);
    expect(en(controller.get().error)).toBe("Too many requests. Try again later.");
    vi.advanceTimersByTime(120_000);
    expect(controller.get().cooldown).toBe(0);
  });

  // The wording follows the kind of identifier: the first row names an e-mail address and the
  // second a phone number. None of these failures names a wait, so no cooldown starts and the user
  // can try again at once.
  it.each([
    [
      httpFailure(409, { code: "contact_registered" }),
      "user@example.com",
      "This email address is already registered.",
    ],
    [
      httpFailure(404, { code: "contact_not_registered" }),
      "13812345678",
      "This phone number is not registered. Please register first.",
    ],
    [httpFailure(500), "user@example.com", "The code could not be sent. Try again later."],
    [httpFailure(undefined), "user@example.com", "The code could not be sent. Try again later."],
  ])("a failed request shows its text (%#)", async (failure, identifier, text) => {
    await onMode("register", identifier);
    client.failNext = failure;
    await controller.sendCode();
    expect(en(controller.get().error)).toBe(text);
    expect(controller.get().cooldown).toBe(0);
    expect(controller.get().sending).toBe(false);
  });

  it("keeps the send button off for an identifier that is neither phone nor e-mail, and on login", async () => {
    await onMode("register", "not an address");
    expect(canSendCode(controller.get())).toBe(false);
    // Called in spite of the disabled button: the method itself must refuse, both for a bad
    // identifier and in login mode with a good one.
    await controller.sendCode();
    await controller.changePage("login");
    controller.setIdentifier("user@example.com");
    await controller.sendCode();
    expect(client.calls).toEqual([]);
  });

  // The cooldown belongs to the controller and not to a field or mode: 60 minus 5 elapsed seconds
  // leaves 55, so changing the address does not give a quicker second code.
  it("keeps the cooldown across identifier and mode changes", async () => {
    await onMode("register");
    await controller.sendCode();
    vi.advanceTimersByTime(5000);
    controller.setIdentifier("other@example.com");
    await controller.changePage("login");
    expect(controller.get().cooldown).toBe(55);
  });
});

describe("field rules", () => {
  // Login asks only for length, since "abcdefgh" passes there but not on register or reset. The
  // emoji row has 3 + 4 = 7 characters although its length in UTF-16 units is 3 + 8 = 11, so
  // counting with the string's length would wrongly accept it. The long row has 130 characters, or
  // 3 + 2 × 127 = 257 bytes in UTF-8.
  it.each([
    ["login", "abcdefgh", undefined],
    ["register", "abcdefgh", "Include uppercase and lowercase letters and a number"],
    ["reset", "abcdefgh", "Include uppercase and lowercase letters and a number"],
    ["register", "Ab1😀😀😀😀", "Use at least 8 characters"],
    ["login", "", "Use at least 8 characters"],
    ["register", `Ab1${"é".repeat(127)}`, "Password is too long. Use a shorter password"],
    ["register", "Abcdefg1", undefined],
  ] as const)("on %s the password %j", async (mode, password, text) => {
    await mounted();
    // A controller starts in login mode, so no change is needed for those rows.
    if (mode !== "login") await controller.changePage(mode);
    controller.setIdentifier("user@example.com");
    controller.setCode("123456");
    controller.setPassword(password);
    // The other fields are made valid so that the password rule alone decides the outcome.
    controller.setAgreed(true);
    await controller.submit();
    expect(en(controller.get().fieldErrors.password)).toBe(text);
  });

  it("asks for a valid identifier and a six-digit code, and accepts only digits in the code", async () => {
    await onMode("register", "nobody");
    // Input is filtered before it is stored: "12a3-45" keeps its five digits, and a seventh digit
    // is cut off below.
    controller.setCode("12a3-45");
    expect(controller.get().code).toBe("12345");
    controller.setCode("1234567");
    expect(controller.get().code).toBe("123456");
    // Three digits pass the filter but not the length rule, so the submission reports the code
    // together with the identifier, and the empty call list shows that nothing was sent.
    controller.setCode("123");
    controller.setPassword("Abcdefg1");
    await controller.submit();
    expect(en(controller.get().fieldErrors.identifier)).toBe("Enter a valid phone number or email");
    expect(en(controller.get().fieldErrors.code)).toBe("Enter the 6-digit code");
    expect(client.calls).toEqual([]);
  });

  // The first submission has valid fields but no agreement, and must stop before the client is
  // called: the single call listed at the end comes from the second one. The password is emptied
  // once the sign-in succeeds.
  it("asks for the agreement before a registration, and ticking clears that error", async () => {
    await onMode("register");
    controller.setCode("123456");
    controller.setPassword("Abcdefg1");
    await controller.submit();
    expect(en(controller.get().error)).toBe("Please read and accept the user agreement and privacy policy");
    controller.setAgreed(true);
    expect(controller.get().error).toBeNull();
    await controller.submit();
    expect(client.calls).toEqual([["authenticate", "user@example.com", "Abcdefg1", "123456", true]]);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(controller.get().password).toBe("");
  });
});

describe("submissions", () => {
  it("signs in without a code and hands over to the shell", async () => {
    await mounted();
    controller.setIdentifier(" user@example.com ");
    controller.setPassword("abcdefgh");
    await controller.submit();
    // The identifier reaches the client with its surrounding spaces, although the field check
    // accepted it; the code is empty and the last argument, false, marks a sign-in rather than a
    // registration.
    expect(client.calls).toEqual([["authenticate", " user@example.com ", "abcdefgh", "", false]]);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(controller.get().busy).toBe(false);
  });

  it("lands on login with the identifier kept and a notice after a reset", async () => {
    await onMode("reset");
    controller.setCode("654321");
    controller.setPassword("NewPass12");
    await controller.submit();
    expect(client.calls).toEqual([["resetEmail", "user@example.com", "654321", "NewPass12"]]);
    const s = controller.get();
    // A reset does not sign the user in. The mode returns to login and both secrets are emptied,
    // while the identifier stays for the next step.
    expect([s.mode, s.identifier, s.password, s.code]).toEqual(["login", "user@example.com", "", ""]);
    expect(en(s.notice)).toBe("Password reset. Sign in with your new password.");
  });

  // Node reports a certificate problem as a code on the underlying error. The row below wraps it
  // in a connection error, which must give the certificate text and not the plain "cannot reach"
  // one, so the cause has to be examined.
  const tlsCause = Object.assign(new Error("handshake"), { code: "ERR_TLS_CERT_ALTNAME_INVALID" });
  // The same status can mean different things, so the body's code matters: the two 400 rows use
  // different codes for one text, and a plain Error, which is not an HTTP failure, is reported as
  // a storage problem.
  it.each([
    ["reset", httpFailure(401), "Incorrect account or password."],
    ["login", httpFailure(401, { code: "invalid_credentials" }), "Incorrect account or password."],
    ["login", httpFailure(429), "Too many attempts. Try again later."],
    ["login", httpFailure(503), "The server could not complete the request. Try again later."],
    ["login", httpFailure(undefined), "Cannot reach the cloud. Check your connection."],
    [
      "login",
      new HttpClientFailure("badCertificate"),
      "Cloud certificate is not trusted. Use a build with the test CA enabled.",
    ],
    [
      "login",
      new HttpClientFailure("connectionError", { cause: tlsCause }),
      "Cloud certificate is not trusted. Use a build with the test CA enabled.",
    ],
    ["login", new Error("vault_write_failed"), "Unable to save your session. Check secure storage."],
    [
      "register",
      httpFailure(409, { code: "contact_registered" }),
      "This email address is already registered.",
    ],
    [
      "register",
      httpFailure(400, { code: "verification_code_invalid" }),
      "The code is invalid or expired. Request a new one.",
    ],
    [
      "reset",
      httpFailure(400, { code: "email_code_invalid" }),
      "The code is invalid or expired. Request a new one.",
    ],
    [
      "reset",
      httpFailure(404, { code: "contact_not_registered" }),
      "This email address is not registered. Please register first.",
    ],
  ] as const)("on %s, %s shows its text", async (mode, failure, text) => {
    await mounted();
    if (mode !== "login") await controller.changePage(mode);
    controller.setIdentifier("user@example.com");
    controller.setCode("123456");
    controller.setPassword("Abcdefg1");
    controller.setAgreed(true);
    // Armed after the setup, so that the request made by submit is the one that consumes it.
    client.failNext = failure;
    await controller.submit();
    const s = controller.get();
    expect(en(s.error)).toBe(text);
    // A failed submission leaves the form as it was, password included, so the user can correct
    // one field and try again; busy must be off for that.
    expect([s.mode, s.identifier, s.password, s.busy]).toEqual([mode, "user@example.com", "Abcdefg1", false]);
  });

  it("stays and shows the storage text when onSignedIn fails with something other than an HTTP failure", async () => {
    // The client call itself succeeds here; the rejection comes from the hand-over afterwards,
    // which the submission has to wait for and report.
    onSignedIn.mockRejectedValueOnce(new Error("session_store_failed"));
    await mounted();
    controller.setIdentifier("user@example.com");
    controller.setPassword("abcdefgh");
    await controller.submit();
    expect(en(controller.get().error)).toBe("Unable to save your session. Check secure storage.");
  });

  it("does not call onSignedIn when the page went away during the sign-in", async () => {
    await mounted();
    controller.setIdentifier("user@example.com");
    controller.setPassword("abcdefgh");
    // Not awaited, so the sign-in is still under way when the page unmounts. The request then
    // succeeds, but its result must not reach the shell.
    const submitting = controller.submit();
    controller.unmount();
    await submitting;
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});

describe("the fields an error line is about", () => {
  // Tells which fields to mark for the error shown: wrong credentials mark both, because the
  // response does not say which was wrong, while server and connection failures mark none, as no
  // input caused them.
  it.each([
    ["login", httpFailure(401, { code: "invalid_credentials" }), ["identifier", "password"]],
    ["login", httpFailure(503), []],
    ["login", httpFailure(undefined), []],
    ["register", httpFailure(409, { code: "contact_registered" }), ["identifier"]],
    ["register", httpFailure(400, { code: "verification_code_invalid" }), ["code"]],
    ["reset", httpFailure(404, { code: "contact_not_registered" }), ["identifier"]],
  ] as const)("on %s, %s marks %o", async (mode, failure, fields) => {
    await mounted();
    if (mode !== "login") await controller.changePage(mode);
    controller.setIdentifier("user@example.com");
    controller.setCode("123456");
    controller.setPassword("Abcdefg1");
    controller.setAgreed(true);
    client.failNext = failure;
    await controller.submit();
    expect(fieldsOfError(controller.get())).toEqual(fields);
  });
});

describe("the verification settings", () => {
  it("shows the SMS line, a disabled submit and no code for a phone when only SMS fails; e-mail works", async () => {
    // Set before mounting, because that is when the queries run. Only the phone route is lost:
    // changing the identifier to an e-mail address is enough to enable the form again, without
    // another query.
    client.sms = new Error("offline");
    await onMode("register", "13812345678");
    expect(en(availabilityText(controller.get()))).toBe(
      "SMS service is unavailable. Try sign up or password reset later.",
    );
    expect(canSubmit(controller.get())).toBe(false);
    expect(canSendCode(controller.get())).toBe(false);
    controller.setIdentifier("user@example.com");
    expect(availabilityText(controller.get())).toBeNull();
    expect(canSubmit(controller.get())).toBe(true);
  });

  it("says it is checking while unknown, follows e-mail for an invalid identifier, and never shows on login", async () => {
    let answer!: (value: boolean) => void;
    // Replaces the method on this one client and keeps its resolver, so the e-mail answer stays
    // unknown until the test gives it. SMS has already answered, so the "checking" text shows that
    // "nobody" is judged by the e-mail setting.
    client.emailVerificationEnabled = () => new Promise((resolve) => (answer = resolve));
    await onMode("register", "nobody");
    expect(en(availabilityText(controller.get()))).toBe("Checking verification service…");
    answer(false);
    await settle();
    expect(en(availabilityText(controller.get()))).toBe(
      "Email service is unavailable. Sign up and password reset will be available later.",
    );
    await controller.changePage("login");
    expect(availabilityText(controller.get())).toBeNull();
    // Login needs no verification code, so the missing e-mail service must not block it.
    expect(canSubmit(controller.get())).toBe(true);
  });

  // The first client's answer is held back while the second one answers false. The late true
  // belongs to a client no longer in use; accepting it would offer e-mail codes the present client
  // does not have.
  it("drops the answer of a client that was replaced meanwhile", async () => {
    let answer!: (value: boolean) => void;
    client.emailVerificationEnabled = () => new Promise((resolve) => (answer = resolve));
    await mounted();
    const next = new FakeClient();
    next.email = false;
    controller.setClient(next);
    await settle();
    answer(true);
    await settle();
    expect(controller.get().emailCodesEnabled).toBe(false);
  });
});

describe("modes and the login hint", () => {
  it("keeps the identifier and empties the rest on every mode change", async () => {
    await onMode("register");
    controller.setPassword("Abcdefg1");
    controller.setCode("123456");
    // Leaves the password visible, so that the expected true below proves that the mode change
    // hides it again.
    controller.toggleObscured();
    // Submitted without the agreement to leave an error in the state, which the mode change then
    // has to clear.
    await controller.submit();
    await controller.changePage("login");
    const s = controller.get();
    expect([s.identifier, s.password, s.code, s.obscured, s.error, s.fieldErrors.code]).toEqual([
      "user@example.com",
      "",
      "",
      true,
      null,
      null,
    ]);
  });

  // The recorded steps show the order: forward runs while the old mode is still shown and changing
  // is on, and reverse runs after the new mode is in place. The return to login adds no steps,
  // because the flag is asked again at each change and not kept from when the transition was set.
  it("runs the fade out and in around the change, and not at all with animations disabled", async () => {
    const steps: string[] = [];
    let disabled = false;
    await mounted();
    controller.setTransition({
      animationsDisabled: () => disabled,
      forward: async () => {
        steps.push(`forward ${controller.get().mode} ${controller.get().changing}`);
      },
      reverse: async () => {
        steps.push(`reverse ${controller.get().mode}`);
      },
    });
    await controller.changePage("register");
    disabled = true;
    await controller.changePage("login");
    expect(steps).toEqual(["forward login true", "reverse register"]);
    expect(controller.get().changing).toBe(false);
  });

  it("turns a back gesture on register or reset into a return to login", async () => {
    await onMode("register");
    expect(controller.canPop()).toBe(false);
    // Returns without a promise to wait for, so the test settles before it reads the mode.
    controller.handleBlockedPop();
    await settle();
    expect(controller.get().mode).toBe("login");
    expect(controller.canPop()).toBe(true);
  });

  it("prefills the stored hint into an empty, untouched field on login", async () => {
    client.hint = { identifier: "last@example.com" };
    await mounted();
    expect(controller.get().identifier).toBe("last@example.com");
    // The revision goes up when the controller itself writes the identifier, here once for the
    // hint.
    expect(controller.get().identifierRevision).toBe(1);
  });

  it("drops a hint that arrives after the user typed or switched modes", async () => {
    let deliver!: (hint: { identifier: string }) => void;
    // Keeps the read open past mounting, so that typing comes before the hint.
    client.hintRead = new Promise((resolve) => (deliver = resolve));
    await mounted();
    controller.setIdentifier("typed@example.com");
    deliver({ identifier: "last@example.com" });
    await settle();
    expect(controller.get().identifier).toBe("typed@example.com");

    // The first promise is already resolved, so the second case needs a new one, in place before
    // the next mount reads it. The first controller is unmounted by hand because mounted replaces
    // the shared variable and the cleanup would reach only the later one.
    client.hintRead = new Promise((resolve) => (deliver = resolve));
    controller.unmount();
    await mounted();
    await controller.changePage("register");
    deliver({ identifier: "last@example.com" });
    await settle();
    // Nothing was typed this time: leaving login mode is enough to reject the hint, even though
    // the field is still empty.
    expect(controller.get().identifier).toBe("");
  });
});
