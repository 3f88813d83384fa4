/*
 * Runs the sign-in page end to end against the simulated cloud: registering, signing in and out,
 * password reset, code cooldowns, the legal documents, the drifting background, and screenshots by
 * device, colour scheme and language. Steps act on the page through test ids, and outcomes are
 * checked there and, where it matters, in the cloud's account state. The tests share one harness
 * and so one cloud, which means that a change to its state outlasts the test unless it is put
 * back. Pages are opened per test and closed once its steps have passed.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PHONE_VIEWPORT, TABLET_VIEWPORT } from "../bridgeHarness";
import { expectAccessible } from "../kit/axe";
import { ACCOUNT_ARTEFACTS, accountHarnessForFile } from "./accountHarness";

const ARTEFACTS = ACCOUNT_ARTEFACTS;
const harnessOf = accountHarnessForFile();

/**
 * Looks the state up at each call. It can't be a constant of the module, because harnessOf throws
 * until beforeAll has started the harness.
 */
function accounts() {
  return harnessOf().preview.home.cloud.state.accounts;
}

/**
 * An element without text reads as an empty string, so callers can compare without a null check. A
 * missing element is different: textContent waits for it, so the step fails instead of reading as
 * empty.
 */
async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).textContent()) ?? "";
}

/**
 * Sends a code from the page and picks it up from the cloud's own record, in place of a mailbox.
 * The recipient must already be in the account field, since this fills in nothing.
 */
async function requestCode(page: Page, recipient: string): Promise<string> {
  const send = page.getByTestId("auth-send-code");
  await expect.poll(() => send.isEnabled()).toBe(true);
  // Counted before the click, so that the check for exactly one more below shows that one click
  // sent one code.
  const before = accounts().sentCodes.length;
  await send.click();
  // The button's label becomes the countdown. A second may pass before the poll reads it, so 59s
  // is accepted as well as 60s.
  await expect.poll(() => text(page, "auth-send-code")).toMatch(/^(60|59)s$/);
  expect(await text(page, "auth-notice")).toBe("Verification code sent. Please check your messages.");
  expect(accounts().sentCodes.length).toBe(before + 1);
  const code = accounts().lastCode(recipient);
  expect(code).toMatch(/^\d{6}$/);
  // The match above has already failed if there was no code, so the exclamation mark is there for
  // the type checker alone.
  return code!;
}

/** Waits until a mode change has faded back in. */
async function settled(page: Page): Promise<void> {
  // A missing scroll element gives undefined here and one without a parent gives null. Both count
  // as not settled, so the wait goes on until the content exists at full opacity.
  await page.waitForFunction(() => {
    const content = document.querySelector('[data-testid="auth-scroll"]')?.parentElement;
    return content !== null && content !== undefined && content.style.opacity === "1";
  });
}

/**
 * Waiting for the submit button means that the next step finds the sign-in form in place.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId("fixture-sign-out").click();
  await page.getByTestId("auth-submit").waitFor();
}

describe("signing up, in and out and resetting the password against the simulated cloud", () => {
  it("registers with the code the cloud sent, signs in again, refuses a wrong password and resets it", async () => {
    const page = await harnessOf().open(PHONE_VIEWPORT);
    // An uncaught error in the page doesn't fail the test by itself, so the messages are collected
    // as they come and compared with an empty list at the end.
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    const email = "new.user@example.com";

    await page.getByTestId("auth-to-register").click();
    await page.getByTestId("auth-code").waitFor();
    await page.getByTestId("auth-account").fill(email);
    const code = await requestCode(page, email);
    await page.getByTestId("auth-code").fill(code);
    await page.getByTestId("auth-password").fill("Abcdefg1");
    // All fields are filled in properly by now, so the agreement is the one thing that holds the
    // registration back. Once it is ticked, the same code and password go through.
    await page.getByTestId("auth-submit").click();
    expect(await text(page, "auth-error")).toBe(
      "Please read and accept the user agreement and privacy policy",
    );
    await page.getByTestId("auth-agreement").check();
    await page.getByTestId("auth-submit").click();
    await page.getByTestId("fixture-signed-in").waitFor();
    // The signed-in view shows what the page believes; this shows that the cloud holds the account
    // under that email.
    expect(accounts().accounts.has(email)).toBe(true);

    await signOut(page);
    // The accepted identifier comes back as the login hint.
    await expect.poll(() => page.getByTestId("auth-account").inputValue()).toBe(email);
    // A refused sign-in keeps the account field, so the next attempt replaces the password alone.
    await page.getByTestId("auth-password").fill("Wrong-pass1");
    await page.getByTestId("auth-submit").click();
    await expect.poll(() => text(page, "auth-error")).toBe("Incorrect account or password.");
    await page.getByTestId("auth-password").fill("Abcdefg1");
    await page.getByTestId("auth-submit").click();
    await page.getByTestId("fixture-signed-in").waitFor();
    await signOut(page);

    await page.getByTestId("auth-forgot").click();
    await page.getByTestId("auth-code").waitFor();
    await expect.poll(() => page.getByTestId("auth-account").inputValue()).toBe(email);
    // The reset form has taken the account over from sign-in, which is why requestCode can send
    // without the field being filled again.
    const resetCode = await requestCode(page, email);
    await page.getByTestId("auth-code").fill(resetCode);
    await page.getByTestId("auth-password").fill("NewPass99");
    await page.getByTestId("auth-submit").click();
    await expect
      .poll(() => text(page, "auth-notice"))
      .toBe("Password reset. Sign in with your new password.");
    // A finished reset lands on sign-in, which the forgot link shows, with the password field
    // emptied. The new password has to be typed once more.
    expect(await page.getByTestId("auth-forgot").isVisible()).toBe(true);
    expect(await page.getByTestId("auth-password").inputValue()).toBe("");
    await page.getByTestId("auth-password").fill("NewPass99");
    await page.getByTestId("auth-submit").click();
    await page.getByTestId("fixture-signed-in").waitFor();
    await signOut(page);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("shows the validation texts under the fields and the verifying ring while busy", async () => {
    const page = await harnessOf().open(PHONE_VIEWPORT);
    await page.getByTestId("auth-to-register").click();
    await page.getByTestId("auth-code").waitFor();
    await page.getByTestId("auth-account").fill("someone@example.com");
    await page.getByTestId("auth-password").fill("abcdefgh");
    // The password has lowercase letters alone and the code field is empty, so one submit brings
    // up both texts.
    await page.getByTestId("auth-submit").click();
    await page.getByText("Include uppercase and lowercase letters and a number").waitFor();
    await page.getByText("Enter the 6-digit code").waitFor();
    await settled(page);
    await page.screenshot({ path: join(ARTEFACTS, "phone-register-validation.png") });

    // The delay of 800 ms keeps the request open long enough for the progress ring to be seen
    // before the 401 turns into an error. The reply must be scripted before the submit that it
    // answers.
    harnessOf().preview.home.cloud.script.once("POST", "/api/app/login", {
      kind: "reply",
      delayMs: 800,
      status: 401,
      json: { code: "invalid_credentials" },
    });
    await page.getByTestId("auth-to-login").click();
    await page.getByTestId("auth-forgot").waitFor();
    await page.getByTestId("auth-account").fill("someone@example.com");
    await page.getByTestId("auth-password").fill("abcdefgh");
    await page.getByTestId("auth-submit").click();
    await page.getByTestId("auth-submit-progress").waitFor();
    await expect.poll(() => text(page, "auth-error")).toBe("Incorrect account or password.");
    await page.close();
  });
});

describe("code services and cooldowns", () => {
  it("counts down what a 429 asks for, says so, and shows the SMS line when only SMS is off", async () => {
    // This flag belongs to the cloud that the whole file shares, so the finally block turns it
    // back on even when a check fails.
    accounts().phoneVerificationEnabled = false;
    try {
      const page = await harnessOf().open(PHONE_VIEWPORT);
      await page.getByTestId("auth-to-register").click();
      await page.getByTestId("auth-account").fill("13812345678");
      await expect
        .poll(() => text(page, "auth-availability"))
        .toBe("SMS service is unavailable. Try sign up or password reset later.");
      expect(await page.getByTestId("auth-submit").isDisabled()).toBe(true);
      expect(await page.getByTestId("auth-code").isDisabled()).toBe(true);
      expect(await page.getByTestId("auth-send-code").isDisabled()).toBe(true);
      await settled(page);
      await page.screenshot({ path: join(ARTEFACTS, "phone-sms-unavailable.png") });

      // An email address moves the form to the service that is still on, so the SMS line has to
      // go. count() doesn't wait, so it must be gone as soon as fill returns.
      await page.getByTestId("auth-account").fill("busy@example.com");
      expect(await page.getByTestId("auth-availability").count()).toBe(0);
      // The retry-after header asks for 120 seconds, so the button has to count from there and not
      // from the 60 that follow a code that was sent.
      harnessOf().preview.home.cloud.script.once("POST", "/api/app/email-verification/request", {
        kind: "reply",
        status: 429,
        json: { code: "rate_limited" },
        headers: { "retry-after": "120" },
      });
      await page.getByTestId("auth-send-code").click();
      await expect.poll(() => text(page, "auth-error")).toBe("Too many requests. Try again later.");
      expect(await text(page, "auth-send-code")).toMatch(/^(120|119)s$/);

      // Back on register returns to sign-in instead of leaving the page; the cooldown goes on.
      await page.keyboard.press("Escape");
      await page.getByTestId("auth-forgot").waitFor();
      await page.getByTestId("auth-forgot").click();
      await page.getByTestId("auth-send-code").waitFor();
      // The pattern takes 100s to 129s. From a start of 120 that leaves about 20 seconds for the
      // steps between, while a countdown begun again at 60 would fail.
      expect(await text(page, "auth-send-code")).toMatch(/^1[012]\ds$/);
      await page.close();
    } finally {
      accounts().phoneVerificationEnabled = true;
    }
  });
});

describe("the legal documents", () => {
  it("opens the terms from the sign-in page; the cross, the barrier and back all close it", async () => {
    const page = await harnessOf().open(PHONE_VIEWPORT);
    const dialog = page.getByTestId("cloud-legal-panel");
    await page.getByTestId("auth-terms").click();
    await dialog.waitFor();
    expect(await text(page, "cloud-legal-version")).toBe("Version / effective date · 2026-09-29");
    await page.screenshot({ path: join(ARTEFACTS, "phone-terms.png") });
    // The scrollbar's thumb can be dragged to scroll the sections.
    const thumb = await page.getByTestId("cloud-legal-scrollbar").locator("div").first().boundingBox();
    // The pointer takes hold 10 pixels below the thumb's top and moves 200 pixels down in five
    // steps. The content must scroll further than the pointer moved.
    await page.mouse.move(thumb!.x + thumb!.width / 2, thumb!.y + 10);
    await page.mouse.down();
    await page.mouse.move(thumb!.x + thumb!.width / 2, thumb!.y + 210, { steps: 5 });
    await page.mouse.up();
    expect(
      await page.getByTestId("cloud-legal-scroll").evaluate((element) => element.scrollTop),
    ).toBeGreaterThan(200);
    await page.getByTestId("cloud-legal-close").click();
    await dialog.waitFor({ state: "detached" });

    await page.getByTestId("auth-privacy").click();
    await dialog.waitFor();
    expect(await page.getByRole("heading", { name: "Privacy Policy" }).count()).toBe(1);
    // A point this close to the page's corner lies outside the panel, so the click lands on the
    // barrier.
    await page.mouse.click(6, 6);
    await dialog.waitFor({ state: "detached" });

    await page.getByTestId("auth-terms").click();
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await page.close();
  });

  it("keeps the consent dialog open on a barrier tap or back; only its buttons close it", async () => {
    const page = await harnessOf().open(PHONE_VIEWPORT);
    // Given a decline label, the dialog has a decline button and nothing under the close id.
    // Opened without one further down, it has the Agree button under that id.
    await page.evaluate(() => window.showConsent?.("Decline"));
    const dialog = page.getByTestId("cloud-legal-panel");
    await dialog.waitFor();
    expect(await page.getByTestId("cloud-legal-close").count()).toBe(0);
    await page.mouse.click(6, 6);
    await page.keyboard.press("Escape");
    // A tap that the dialog ignores leaves no event to wait for. The pause gives a wrong close
    // time to show before the checks.
    await page.waitForTimeout(400);
    expect(await dialog.isVisible()).toBe(true);
    // The result reads "open" while the dialog waits for an answer, then false after declining and
    // true after agreeing.
    expect(await page.evaluate(() => window.consentResult)).toBe("open");
    await page.screenshot({ path: join(ARTEFACTS, "phone-consent.png") });
    await page.getByTestId("cloud-legal-decline").click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.consentResult)).toBe(false);

    await page.evaluate(() => window.showConsent?.());
    await dialog.waitFor();
    expect(await text(page, "cloud-legal-close")).toBe("Agree");
    await page.getByTestId("cloud-legal-close").click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.consentResult)).toBe(true);
    await page.close();
  });
});

describe("the sign-in surface", () => {
  /** A few pixels of the aurora's canvas (which the page paints at a quarter of its size). */
  function auroraPixels(page: Page): Promise<number[]> {
    return page.getByTestId("auth-aurora").evaluate((root) => {
      const canvas = root.querySelector("canvas")!;
      const context = canvas.getContext("2d")!;
      // The points are fractions of the canvas, so they fit any size: on a width of 100, 0.2 reads
      // column 20. Each point gives red, green, blue and alpha, so three points give twelve
      // numbers.
      const points = [
        [0.2, 0.2],
        [0.5, 0.5],
        [0.8, 0.85],
      ];
      return points.flatMap(([x, y]) => [
        ...context.getImageData(Math.floor(canvas.width * x!), Math.floor(canvas.height * y!), 1, 1).data,
      ]);
    });
  }

  it("drifts while motion is allowed and stands still under reduced motion", async () => {
    const moving = await harnessOf().open(PHONE_VIEWPORT);
    const first = await auroraPixels(moving);
    // The pause gives the drift time to change at least one of the twelve values. Under reduced
    // motion, the same pause must change none.
    await moving.waitForTimeout(1200);
    expect(await auroraPixels(moving)).not.toEqual(first);
    await moving.close();

    const still = await harnessOf().open(PHONE_VIEWPORT, { reducedMotion: true });
    const before = await auroraPixels(still);
    // An empty canvas would stand still too. A value above zero shows that a picture was painted.
    expect(before.some((value) => value > 0)).toBe(true);
    await still.waitForTimeout(1200);
    expect(await auroraPixels(still)).toEqual(before);
    await still.close();
  });

  it("blurs behind the glass while live, and turns to the dark flat tint under high contrast", async () => {
    const page = await harnessOf().open(PHONE_VIEWPORT);
    const lens = page.getByTestId("auth-liquid-glass-lens");
    // The three values are read in one evaluate, so each poll compares a look taken at a single
    // moment.
    const look = () =>
      lens.evaluate((element) => ({
        simplified: element.getAttribute("data-simplified"),
        backdrop: getComputedStyle(element).backdropFilter,
        tint: getComputedStyle(element).backgroundColor,
      }));
    expect(await look()).toMatchObject({ simplified: "false", backdrop: "blur(6px) saturate(1.08)" });
    // The page is already open when the contrast changes, so it has to follow the setting while
    // running and not just at its start.
    await page.emulateMedia({ contrast: "more" });
    await expect.poll(look).toEqual({ simplified: "true", backdrop: "none", tint: "rgba(23, 38, 76, 0.8)" });
    await page.screenshot({ path: join(ARTEFACTS, "phone-high-contrast.png") });
    await page.close();
  });
});

describe("screenshots", () => {
  const devices = [
    ["phone", PHONE_VIEWPORT],
    ["tablet", TABLET_VIEWPORT],
  ] as const;
  const schemes = ["light", "dark"] as const;

  // Vitest spreads each pair over the two parameters and puts its first entry into the title.
  it.each(devices)("the three modes on a %s in light and dark", async (device, viewport) => {
    for (const colorScheme of schemes) {
      const page = await harnessOf().open(viewport, { colorScheme, reducedMotion: true });
      // The order matters, because the modes share one page and each starts where the one before
      // ended. Register is reached from sign-in, and reset goes back to sign-in first to use its
      // forgot link.
      for (const mode of ["login", "register", "reset"] as const) {
        if (mode === "register") await page.getByTestId("auth-to-register").click();
        if (mode === "reset") {
          await page.getByTestId("auth-to-login").click();
          await page.getByTestId("auth-forgot").click();
        }
        // Sign-in is recognised by its forgot link, the other two modes by the code field.
        await page.getByTestId(mode === "login" ? "auth-forgot" : "auth-code").waitFor();
        await page.waitForTimeout(100);
        await page.screenshot({ path: join(ARTEFACTS, `${device}-${colorScheme}-${mode}.png`) });
        await expectAccessible(page, `${device} ${colorScheme} ${mode}`);
      }
      await page.close();
    }
  });

  it.each(["simplified", "traditional"])("the page and the terms in %s", async (lang) => {
    for (const [device, viewport] of devices) {
      const page = await harnessOf().open(viewport, { lang, reducedMotion: true });
      // Device, language and view are all part of the file name, so no picture of this test
      // replaces another.
      await page.screenshot({ path: join(ARTEFACTS, `${device}-${lang}-login.png`) });
      await page.getByTestId("auth-to-register").click();
      await page.getByTestId("auth-code").waitFor();
      await page.waitForTimeout(100);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-${lang}-register.png`) });
      await page.getByTestId("auth-terms").click();
      await page.getByTestId("cloud-legal-panel").waitFor();
      await page.waitForTimeout(250);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-${lang}-terms.png`) });
      await page.close();
    }
  });
});
