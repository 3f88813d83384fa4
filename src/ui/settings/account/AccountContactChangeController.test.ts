/*
 * Checks the contact change controller alone, with a client made of mocks and with fake timers.
 * The first group walks through the steps, from proving the current contact or the password to
 * confirming the new one, and tests when the two buttons may be used. The second group feeds in
 * refusals and other failures and follows the countdown second by second. Each test gets its
 * controller already started, and must leave no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudHttpFailure } from "../../../core/network/cloud";
import { FormatFailure } from "../../../core/utils";
import {
  AccountContactChangeController,
  type AccountContactClient,
  type ContactChangeOptions,
  canSendContactCode,
  canVerifyContact,
} from "./AccountContactChangeController";
import { contactFailureText, sendCodeLabel } from "./contactChangeTexts";

beforeEach(() => vi.useFakeTimers());
// A countdown still running at the end fails the test, so a test either disposes its controller,
// lets the countdown reach 0, or ends on a step that stops it.
afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/**
 * Builds the failure the controller takes apart: it looks up the text by the body's code, and for
 * status 429 also takes the wait from the failure.
 */
function refusal(status: number, body: unknown, headers: Record<string, string> = {}) {
  return new CloudHttpFailure(
    "badResponse",
    { method: "POST", path: "/api/app/contacts/request" },
    {
      status,
      body,
      headers,
    },
  );
}

/**
 * Every call makes new mocks, so call counts start at zero. The challenge and token values are
 * fixed, which lets a test recognise them in later calls.
 */
function fakeClient(overrides: Partial<AccountContactClient> = {}) {
  return {
    emailVerificationEnabled: vi.fn(async () => true),
    phoneVerificationEnabled: vi.fn(async () => true),
    authorizeContactChange: vi.fn(async () => "token-1"),
    requestContactCode: vi.fn(async () => "challenge-1"),
    confirmContactChange: vi.fn(async () => "new@example.com"),
    ...overrides,
  } satisfies AccountContactClient;
}

/**
 * The options are spread last, so a test can replace any default, including the client with null.
 */
async function started(options: Partial<ContactChangeOptions> & { client?: AccountContactClient | null }) {
  const controller = new AccountContactChangeController({
    kind: "email",
    currentValue: "old@example.com",
    client: fakeClient(),
    onConfirmed: vi.fn(),
    ...options,
  });
  controller.start();
  // Advancing by 0 ms runs the pending promise callbacks, so verificationEnabled is settled before
  // the test goes on; until then both buttons are off.
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

describe("changing a contact", () => {
  it("proves the current contact, then the new one, and ends on the confirmed value", async () => {
    const client = fakeClient();
    const onConfirmed = vi.fn();
    const selectionClick = vi.fn();
    const c = await started({ client, onConfirmed, selectionClick });
    expect(c.get().step).toBe("current");
    expect(canVerifyContact(c.get())).toBe(false);
    await c.sendCode();
    // True marks the current contact as the recipient. The token is empty because none exists
    // until that contact has been proved.
    expect(client.requestContactCode).toHaveBeenCalledWith("email", true, "old@example.com", "");
    expect(c.get().cooldownSeconds).toBe(60);
    // Five digits are one short of the required six, so the main button stays off although a
    // challenge is present.
    c.setCode("12345");
    expect(canVerifyContact(c.get())).toBe(false);
    c.setCode("123456");
    await c.continue();
    expect(client.authorizeContactChange).toHaveBeenCalledWith("email", {
      challengeId: "challenge-1",
      code: "123456",
    });
    // After Next the countdown is 0: a code for the new contact may be asked for at once.
    expect(c.get()).toMatchObject({ step: "next", cooldownSeconds: 0, code: "", challengeId: null });
    // The spaces and capitals are kept in the typed text but normalised away in the request, as
    // the next expectation on the client shows.
    c.setTarget(" New@Example.com ");
    expect(canSendContactCode(c.get())).toBe(true);
    await c.sendCode();
    expect(client.requestContactCode).toHaveBeenLastCalledWith("email", false, "new@example.com", "token-1");
    c.setCode("654321");
    await c.continue();
    expect(client.confirmContactChange).toHaveBeenCalledWith("challenge-1", "token-1", "email", "654321");
    expect(onConfirmed).toHaveBeenCalledWith("new@example.com");
    expect(c.get()).toMatchObject({ step: "verified", confirmedValue: "new@example.com" });
    // One click for each successful continue; sending a code makes none.
    expect(selectionClick).toHaveBeenCalledTimes(2);
    // The second code started a new 60 s countdown, and confirming stopped it, so no dispose is
    // needed here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("links with the password first, and never asks for it again once it was accepted", async () => {
    const client = fakeClient({
      requestContactCode: vi.fn(async () => {
        throw refusal(503, { code: "unavailable" });
      }),
    });
    // A current value of only blanks counts as none, so the controller links and begins on the
    // step for the new contact.
    const c = await started({ kind: "phone", currentValue: "  ", client });
    expect(c.get().step).toBe("next");
    c.setTarget("139 1234 5678x");
    expect(c.get().targetText).toBe("13912345678");
    // The number is already valid; what keeps the button off is the missing password, which
    // linking needs until the cloud has authorised the change.
    expect(canSendContactCode(c.get())).toBe(false);
    c.setPassword("Abcdefg1");
    expect(canSendContactCode(c.get())).toBe(true);
    await c.sendCode();
    expect(client.authorizeContactChange).toHaveBeenCalledWith("phone", { currentPassword: "Abcdefg1" });
    expect(client.requestContactCode).toHaveBeenCalledWith("phone", false, "+8613912345678", "token-1");
    expect(c.get()).toMatchObject({ authorized: true, password: "" });
    // An unknown body code gives the same text as no code at all.
    expect(c.get().error).toEqual(contactFailureText("phone", undefined));
    // The failed request started no countdown, so a second try is allowed at once. The token from
    // the first try is kept, which is why the emptied password is not needed again.
    await c.sendCode();
    expect(client.authorizeContactChange).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  // The rows pair the bare number with its +86 and 0086 spellings. Comparison is done on the
  // normalised forms, so these all count as one contact.
  it.each([
    ["13912345678", "+8613912345678"],
    ["+8613912345678", "13912345678"],
    ["008613912345678", "+86 13912345678"],
  ])("refuses %s as the new number for %s: the same contact", async (typed, current) => {
    const c = await started({ kind: "phone", currentValue: current });
    await c.sendCode();
    // The mock accepts any code, so six digits of any kind are enough to reach the next step.
    c.setCode("111111");
    await c.continue();
    c.setTarget(typed);
    expect(canSendContactCode(c.get())).toBe(false);
    c.setTarget("13812345678");
    expect(canSendContactCode(c.get())).toBe(true);
    c.dispose();
  });

  it("keeps the send button off for an e-mail address in another case and for a number of the wrong form", async () => {
    const email = await started({ currentValue: "" });
    email.setPassword("x");
    email.setTarget("OLD@example.com");
    // With no current address there is nothing to be equal to, so only the form of the address and
    // the password count.
    expect(canSendContactCode(email.get())).toBe(true);
    const again = await started({ currentValue: "old@example.com" });
    await again.sendCode();
    again.setCode("123456");
    await again.continue();
    again.setTarget("OLD@Example.COM");
    expect(canSendContactCode(again.get())).toBe(false);
    const phone = await started({ kind: "phone", currentValue: "" });
    phone.setPassword("x");
    // Eleven digits alone do not make a phone number: this prefix is not recognised, so the target
    // is not valid.
    phone.setTarget("12912345678");
    expect(canSendContactCode(phone.get())).toBe(false);
    for (const c of [email, again, phone]) c.dispose();
  });

  it("forgets the code when another new contact is typed, while the countdown runs on", async () => {
    const c = await started({ currentValue: "", client: fakeClient() });
    c.setPassword("Abcdefg1");
    c.setTarget("a@example.com");
    await c.sendCode();
    c.setCode("123456");
    expect(canVerifyContact(c.get())).toBe(true);
    // Five ticks take the countdown from 60 to 55.
    await vi.advanceTimersByTimeAsync(5000);
    c.setTarget("b@example.com");
    // Typing another contact clears the code and its challenge but leaves the countdown alone, so
    // editing the field does not shorten the wait.
    expect(c.get()).toMatchObject({ code: "", challengeId: null, cooldownSeconds: 55 });
    expect(canVerifyContact(c.get())).toBe(false);
    c.dispose();
  });

  it("keeps at most six digits of a code", async () => {
    const c = await started({});
    // Non-digits go first, giving "12345678", and then the first six are kept. Cutting first would
    // have left only "12345".
    c.setCode("12a34 5678");
    expect(c.get().code).toBe("123456");
    c.dispose();
  });
});

describe("failures and the countdown", () => {
  it("counts down a 429's retry-after of 30 s once a second, with both buttons off until it ends", async () => {
    const client = fakeClient({
      requestContactCode: vi.fn(async () => {
        throw refusal(429, { code: "rate_limited" }, { "retry-after": "30" });
      }),
    });
    const c = await started({ client });
    await c.sendCode();
    expect(c.get()).toMatchObject({ rateLimited: true, cooldownSeconds: 30 });
    // Index 2 of a copy holds the English text.
    expect(sendCodeLabel(c.get().cooldownSeconds)[2]).toBe("Resend in 30s");
    expect(c.get().error?.[2]).toBe("Too many attempts. Wait for the countdown.");
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendCodeLabel(c.get().cooldownSeconds)[2]).toBe("Resend in 29s");
    expect(canSendContactCode(c.get())).toBe(false);
    // With the first second this makes 30 ticks. The last one clears rateLimited and cancels the
    // timer, so nothing has to be disposed.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(c.get()).toMatchObject({ rateLimited: false, cooldownSeconds: 0 });
    expect(canSendContactCode(c.get())).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts down 60 s when a 429 names no usable wait", async () => {
    const client = fakeClient({
      requestContactCode: vi.fn(async () => {
        // The header is present but is not a number, so the wait falls back to 60 s.
        throw refusal(429, { code: "rate_limited" }, { "retry-after": "soon" });
      }),
    });
    const c = await started({ client });
    await c.sendCode();
    expect(c.get().cooldownSeconds).toBe(60);
    c.dispose();
  });

  it.each([
    ["verification_code_invalid", "email", "Invalid or expired code. Request a new one."],
    ["password_mismatch", "email", "Current password is incorrect."],
    ["contact_conflict", "email", "Verification expired. Close this sheet and start again."],
    [
      "contact_unavailable",
      "phone",
      "This phone number is linked to another account. Use a different phone number.",
    ],
    [
      "contact_unavailable",
      "email",
      "This email address is linked to another account. Use a different email address.",
    ],
    ["something_else", "email", "The request could not be completed. Check your connection and retry."],
  ] as const)("shows %s for %s as %j, and typing clears it", async (code, kind, text) => {
    const client = fakeClient({
      authorizeContactChange: vi.fn(async () => {
        // Status 400 does not touch the countdown or rateLimited; only the error text is chosen
        // from the code.
        throw refusal(400, { code });
      }),
    });
    const c = await started({
      kind,
      currentValue: kind === "email" ? "old@example.com" : "13912345678",
      client,
    });
    await c.sendCode();
    c.setCode("123456");
    await c.continue();
    expect(c.get().error?.[2]).toBe(text);
    // A refusal keeps the step and the typed digits, so the user can correct them.
    expect(c.get()).toMatchObject({ step: "current", code: "123456" });
    c.setCode("12345");
    expect(c.get().error).toBeNull();
    c.dispose();
  });

  it("shows the generic text for a failure without a body code", async () => {
    const client = fakeClient({
      requestContactCode: vi.fn(async () => {
        // This is not an HTTP failure, so there is no body to read a code from.
        throw new FormatFailure("invalid_contact_challenge");
      }),
    });
    const c = await started({ client });
    await c.sendCode();
    expect(c.get().error?.[2]).toBe("The request could not be completed. Check your connection and retry.");
    c.dispose();
  });

  it.each([
    ["without a client", null],
    ["when the cloud says no", fakeClient({ emailVerificationEnabled: vi.fn(async () => false) })],
    [
      "when the cloud cannot be asked",
      fakeClient({
        emailVerificationEnabled: vi.fn(async () => {
          // The rejected question is caught in start and counts as a no.
          throw refusal(503, null);
        }),
      }),
    ],
  ])("keeps the code and both buttons off %s", async (_name, client) => {
    const c = await started({ client });
    expect(c.get().verificationEnabled).toBe(false);
    expect(canSendContactCode(c.get())).toBe(false);
    // Calls the method directly, past the disabled button, to show that it checks the same rule
    // itself.
    await c.sendCode();
    if (client) expect(client.requestContactCode).not.toHaveBeenCalled();
    c.dispose();
  });

  it("drops results after the sheet closed, except that a confirmed change still reaches onConfirmed", async () => {
    // Filled in when the mock runs. That happens inside the call to continue, before its first
    // wait ends, so the real resolver is in place by the time finish is called.
    let finish: (value: string) => void = () => {};
    const client = fakeClient({
      confirmContactChange: vi.fn(
        () =>
          new Promise<string>((resolve) => {
            finish = resolve;
          }),
      ),
    });
    const onConfirmed = vi.fn();
    const c = await started({ currentValue: "", client, onConfirmed });
    c.setPassword("Abcdefg1");
    c.setTarget("a@example.com");
    await c.sendCode();
    c.setCode("123456");
    const running = c.continue();
    // Closing comes before the cloud's answer: onConfirmed is still called, but the state is no
    // longer updated, so the step stays on "next".
    c.stop();
    finish("a@example.com");
    await running;
    expect(onConfirmed).toHaveBeenCalledWith("a@example.com");
    expect(c.get().step).toBe("next");
    expect(c.get().password).toBe("");
    c.dispose();
  });
});
