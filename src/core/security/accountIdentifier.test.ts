import { describe, expect, it } from "vitest";
import { HttpClientFailure } from "../../platform/ports";
import {
  AccountFailure,
  classifyAccountFailure,
  identifyAccount,
  normalizeAccountIdentifier,
  PasswordPolicy,
} from ".";

describe("account identifiers", () => {
  it.each([
    "13812345678",
    "+8613812345678",
    "+86 13812345678",
    "008613812345678",
    "0086 13812345678",
    "8613812345678",
    "86 19912345678",
    "  13812345678  ",
  ])("%j is a phone number and normalises to +86 and its 11 digits", (text) => {
    expect(identifyAccount(text)).toBe("phone");
    expect(normalizeAccountIdentifier(text)).toMatch(/^\+861[3-9]\d{9}$/);
  });

  it("normalises every form of one number alike", () => {
    expect(normalizeAccountIdentifier("0086 13812345678")).toBe("+8613812345678");
    expect(normalizeAccountIdentifier(" 86 13812345678")).toBe("+8613812345678");
  });

  it.each([
    ["two blanks after the prefix", "+86  13812345678"],
    ["a blank between the digits", "138 12345678"],
    ["a second digit of 2", "12812345678"],
    ["a second digit of 0", "10812345678"],
    ["10 digits", "1381234567"],
    ["12 digits", "138123456789"],
    ["another country prefix", "+85213812345678"],
    ["no dot after the at sign", "a@b"],
    ["a blank inside", "a b@c.d"],
    ["two at signs", "a@b@c.d"],
    ["nothing", ""],
  ])("%s is invalid", (_, text) => {
    expect(identifyAccount(text)).toBe("invalid");
  });

  it("classifies and lower-cases e-mail addresses, and still trims and lower-cases invalid text", () => {
    expect(identifyAccount(" A@B.COM ")).toBe("email");
    expect(normalizeAccountIdentifier(" A@B.COM ")).toBe("a@b.com");
    expect(identifyAccount("a@b.c")).toBe("email");
    expect(normalizeAccountIdentifier("  Not An Id ")).toBe("not an id");
  });
});

describe("the password policy", () => {
  const fourBytes = "\u{1F600}";
  it.each([
    ["8 characters with all three kinds", "Abcdefg1", true, true],
    ["no capital letter", "abcdefg1", true, false],
    ["no small letter", "ABCDEFG1", true, false],
    ["no digit", "Abcdefgh", true, false],
    ["7 characters", "Abcdef1", false, false],
    ["8 four-byte characters (32 bytes)", fourBytes.repeat(8), true, false],
    ["65 four-byte characters (260 bytes)", fourBytes.repeat(65), false, false],
    ["256 bytes with all three kinds", `Ab1${"x".repeat(253)}`, true, true],
    ["257 bytes", `Ab1${"x".repeat(254)}`, false, false],
  ])("%s: length %s, new password %s", (_, password, length, valid) => {
    expect(PasswordPolicy.hasValidLength(password)).toBe(length);
    expect(PasswordPolicy.isValidNewPassword(password)).toBe(valid);
  });
});

describe("account failure classes", () => {
  const tlsError = Object.assign(new Error("handshake"), { code: "ERR_TLS_CERT_ALTNAME_INVALID" });
  it.each([
    ["a local failure", new Error("vault"), AccountFailure.storage],
    ["a refused certificate", new HttpClientFailure("badCertificate"), AccountFailure.certificate],
    [
      "a TLS failure inside",
      new HttpClientFailure("connectionError", { cause: tlsError }),
      AccountFailure.certificate,
    ],
    ["a 401", new HttpClientFailure("badResponse", { status: 401 }), AccountFailure.credentials],
    ["no reply", new HttpClientFailure("connectionTimeout"), AccountFailure.network],
    ["a 429", new HttpClientFailure("badResponse", { status: 429 }), AccountFailure.rateLimited],
    ["a 500", new HttpClientFailure("badResponse", { status: 500 }), AccountFailure.server],
  ])("%s is %s", (_, error, expected) => {
    expect(classifyAccountFailure(error)).toBe(expected);
  });
});
