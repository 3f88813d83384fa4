/*
 * Checks how a refused request becomes a wait in whole seconds, always between 1 and 86401, and
 * that the network access call resolves without a value.
 */
import { describe, expect, it } from "vitest";
import { HttpClientFailure } from "../../../platform/ports";
import { HttpStatusFailure } from "../../utils";
import { startIOSNetworkAccess, verificationRetrySeconds } from "./retryHelpers";

/**
 * Leaving out headers or body keeps it undefined, so the same failure type covers the header, body
 * and default cases.
 */
const refusal = (headers?: Record<string, string>, body?: unknown) =>
  new HttpClientFailure("badResponse", { status: 429, headers, body });

describe("verificationRetrySeconds", () => {
  // 0 and -5 are valid integers and get raised to 1, whereas 1.5 and an HTTP date fail the integer
  // pattern and fall back to 60. The row with both 30 and 90 shows that the body is read only when
  // the header is absent.
  it.each([
    ["a retry-after header of 120", refusal({ "retry-after": "120" }), 120],
    ["a retry-after header of 0", refusal({ "retry-after": "0" }), 1],
    ["a negative header", refusal({ "retry-after": "-5" }), 1],
    ["the header before the body", refusal({ "retry-after": "30" }, { retry_after_seconds: 90 }), 30],
    ["a body of 90", refusal({}, { retry_after_seconds: 90 }), 90],
    ["a body of 90 as text", refusal(undefined, { retry_after_seconds: "90" }), 90],
    ["nothing", refusal(), 60],
    ["a value of 999999", refusal({ "retry-after": "999999" }), 86401],
    ["an HTTP date", refusal({ "retry-after": "Wed, 21 Oct 2026 07:28:00 GMT" }), 60],
    ["a fraction", refusal(undefined, { retry_after_seconds: 1.5 }), 60],
    ["a body that is a list", refusal(undefined, [90]), 60],
    ["a status failure with a body", new HttpStatusFailure(429, { retry_after_seconds: 45 }), 45],
    ["a failure that is no HTTP failure", new Error("boom"), 60],
  ])("%s waits %i s", (_name, failure, seconds) => {
    expect(verificationRetrySeconds(failure)).toBe(seconds);
  });

  it("asks nothing of the platform for network access", async () => {
    await expect(startIOSNetworkAccess()).resolves.toBeUndefined();
  });
});
