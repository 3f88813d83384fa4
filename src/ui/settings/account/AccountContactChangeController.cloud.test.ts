/*
 * Runs the contact change controller against a simulated cloud rather than stubbed client methods,
 * once to replace an e-mail address and once to link a phone number. Both tests sign in to get a
 * client, start the controller and wait for the answer on whether codes can be sent, because
 * sendCode returns without a request until that answer is yes. The codes to type are read back
 * from what the simulated cloud recorded as sent.
 */
import { describe, expect, it, vi } from "vitest";
import { cloudClientHome, TEST_PASSWORD } from "../../../../sim/cloud/testing/cloudClientHome";
import { AccountContactChangeController, canSendContactCode } from "./AccountContactChangeController";

const home = cloudClientHome();

/**
 * Takes the newest entry, so it has to be called after the sendCode whose code is wanted.
 */
function lastCode(): string {
  return home.secret(home.cloud.state.profiles.sentContactCodes.at(-1)?.code ?? "");
}

describe("the contact change against the simulated cloud", () => {
  it("changes the e-mail address with the two codes the cloud sends", async () => {
    const client = await home.signedIn();
    const onConfirmed = vi.fn();
    const c = new AccountContactChangeController({
      kind: "email",
      currentValue: "user@example.com",
      client,
      onConfirmed,
    });
    c.start();
    await vi.waitFor(() => expect(c.get().verificationEnabled).toBe(true));
    await c.sendCode();
    c.setCode(lastCode());
    await c.continue();
    expect(c.get()).toMatchObject({ step: "next", error: null });
    // The capitals check normalisation: the request, the confirmed value and the cached profile
    // all carry the lower-case form.
    c.setTarget("Changed@Example.com");
    await c.sendCode();
    expect(home.cloud.state.profiles.sentContactCodes.at(-1)?.recipient).toBe("changed@example.com");
    c.setCode(lastCode());
    await c.continue();
    expect(c.get()).toMatchObject({ step: "verified", confirmedValue: "changed@example.com" });
    expect(onConfirmed).toHaveBeenCalledWith("changed@example.com");
    expect((await client.cachedProfile())?.email).toBe("changed@example.com");
    c.dispose();
  });

  it("links a phone number after the password, and shows the cloud's refusal of a wrong code", async () => {
    const client = await home.signedIn();
    const c = new AccountContactChangeController({
      kind: "phone",
      currentValue: "",
      client,
      onConfirmed: () => {},
    });
    c.start();
    await vi.waitFor(() => expect(c.get().verificationEnabled).toBe(true));
    c.setTarget("13912345678");
    c.setPassword(TEST_PASSWORD);
    expect(canSendContactCode(c.get())).toBe(true);
    await c.sendCode();
    expect(c.get()).toMatchObject({ authorized: true, password: "", cooldownSeconds: 60 });
    const code = lastCode();
    // Picks a code that surely differs from the sent one: if that happened to be "000000",
    // "111111" is typed instead.
    c.setCode(code === "000000" ? "111111" : "000000");
    await c.continue();
    expect(c.get().error?.[2]).toBe("Invalid or expired code. Request a new one.");
    c.dispose();
  });
});
