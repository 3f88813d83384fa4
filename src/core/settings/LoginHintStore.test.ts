/*
 * Checks the exact text that the login hint store writes and which stored records it accepts when
 * reading. Each case gets a fresh in-memory vault from one helper, which can be seeded with a
 * record, and then drives a store built on that vault. Writes are checked in the vault's entries
 * and reads through the returned hint. A damaged record has to read as null, while a failure of
 * the vault itself has to reach the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryAccountVault } from "../network/cloud/testing/MemoryAccountVault";
import { ArgumentFailure } from "../utils";
import { LoginHintStore } from "./LoginHintStore";

/**
 * This is the "ns" prefix given to the store below plus the store's own suffix. If the two drift
 * apart, seeded records are not found and the cases that expect null pass without testing
 * anything.
 */
const KEY = "ns.login-hint.v1";

function storeWith(record?: unknown) {
  const vault = new MemoryAccountVault();
  // A string is stored as it stands, so a case can hold text that is not JSON; any other value is
  // serialised first. Leaving the argument out keeps the vault empty.
  if (record !== undefined)
    vault.entries.set(KEY, typeof record === "string" ? record : JSON.stringify(record));
  return { vault, store: new LoginHintStore(vault, "ns") };
}

describe("LoginHintStore", () => {
  afterEach(() => vi.useRealTimers());

  it("stores the trimmed identifier with its kind and the time in UTC, in that order", async () => {
    // Only Date is faked, and the store is given no clock, so the fixed time reaches it through
    // the default system clock. Months count from zero, so 11 is the December seen in the stored
    // text.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.UTC(2026, 11, 30, 9, 5, 7, 123) });
    const { vault, store } = storeWith();
    await store.saveAcceptedIdentifier("  User@Example.com ");
    // The record is compared as text rather than parsed, so a changed key order or added spacing
    // fails too.
    expect(vault.entries.get(KEY)).toBe(
      '{"version":1,"identifier_type":"email","identifier_value":"User@Example.com","last_successful_login_at":"2026-12-30T09:05:07.123Z"}',
    );
    expect(await store.read()).toEqual({
      identifier: "User@Example.com",
      lastSuccessfulLoginAt: Date.UTC(2026, 11, 30, 9, 5, 7, 123),
    });
  });

  it("refuses an identifier that is neither phone nor e-mail before writing", async () => {
    const { vault, store } = storeWith();
    // The catch turns the rejection into a value, so its class and its argument can both be
    // checked. If the save succeeded, the value would be undefined and the first check would fail.
    const failure = await store.saveAcceptedIdentifier("nobody").catch((e) => e);
    expect(failure).toBeInstanceOf(ArgumentFailure);
    expect(failure.argument).toBe("submittedIdentifier");
    expect(vault.entries.size).toBe(0);
  });

  // The last column says whether the record yields a hint. 30 February gets past the store's limit
  // of 31 days, but Date.UTC rolls it over to 2 March, and the changed month gives it away.
  it.each([
    [
      "a phone number with its kind",
      { version: 1, identifier_type: "phone", identifier_value: "13812345678" },
      true,
    ],
    ["no time", { version: 1, identifier_type: "email", identifier_value: "a@b.cd" }, true],
    [
      "a null time",
      { version: 1, identifier_type: "email", identifier_value: "a@b.cd", last_successful_login_at: null },
      true,
    ],
    [
      "an offset time",
      {
        version: 1,
        identifier_type: "email",
        identifier_value: "a@b.cd",
        last_successful_login_at: "2026-01-01T08:00:00+08:00",
      },
      true,
    ],
    [
      "a phone number said to be e-mail",
      { version: 1, identifier_type: "email", identifier_value: "13812345678" },
      false,
    ],
    ["version 2", { version: 2, identifier_type: "email", identifier_value: "a@b.cd" }, false],
    ["an invalid identifier", { version: 1, identifier_type: "email", identifier_value: "nope" }, false],
    [
      "a local time",
      {
        version: 1,
        identifier_type: "email",
        identifier_value: "a@b.cd",
        last_successful_login_at: "2026-01-01T08:00:00",
      },
      false,
    ],
    [
      "a time that is a number",
      { version: 1, identifier_type: "email", identifier_value: "a@b.cd", last_successful_login_at: 5 },
      false,
    ],
    [
      "a time that is no time",
      {
        version: 1,
        identifier_type: "email",
        identifier_value: "a@b.cd",
        last_successful_login_at: "2026-02-30T00:00:00Z",
      },
      false,
    ],
    ["text that is not JSON", "{nope", false],
    ["a JSON list", [1], false],
  ])("a record with %s is read: %s", async (_, record, readable) => {
    const { store } = storeWith(record);
    const hint = await store.read();
    if (readable) expect(hint).not.toBeNull();
    else expect(hint).toBeNull();
  });

  it("reads an offset time in UTC, and nothing when no hint is stored", async () => {
    const { store } = storeWith({
      version: 1,
      identifier_type: "email",
      identifier_value: " a@b.cd ",
      last_successful_login_at: "2026-01-01T08:00:00.5+08:00",
    });
    // 08:00 at +08:00 is 480 minutes ahead of UTC, which gives midnight, and the fraction .5
    // becomes 500 ms. The spaces around the stored identifier are trimmed on reading as well.
    expect(await store.read()).toEqual({
      identifier: "a@b.cd",
      lastSuccessfulLoginAt: Date.UTC(2026, 0, 1, 0, 0, 0, 500),
    });
    expect(await storeWith().store.read()).toBeNull();
  });

  it("passes a failing vault on", async () => {
    const { vault, store } = storeWith();
    // The store awaits the vault outside the try block that guards JSON.parse, so this error is
    // not turned into null.
    vault.failure = new Error("installation_marker_unavailable");
    await expect(store.read()).rejects.toThrow("installation_marker_unavailable");
  });
});
