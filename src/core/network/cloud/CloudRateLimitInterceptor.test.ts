/*
 * Drives a cloud client against a scripted cloud on fake time and checks when a request goes out
 * and when it is refused on the spot after a 429. blockFor scripts one 429 and sends the probe
 * that receives it; expectBlockedFor then tries the last blocked millisecond and the first free
 * one. Both rest on probe, which tells the two outcomes apart by the requests the server recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cloudClientHome } from "../../../../sim/cloud/testing/cloudClientHome";
import type { ScriptStep } from "../../../../sim/script/ReplyScript";
import type { CloudAccountClient } from "./CloudAccountClient";
import { CloudHttpFailure } from "./CloudHttpFailure";

const home = cloudClientHome({ fakeTimers: true });

let client: CloudAccountClient;
const removals: Array<() => void> = [];
beforeEach(() => {
  client = home.client();
  removals.push(
    home.cloud.server.route("GET", "/api/app/probe", () => ({ json: { ok: true } })),
    home.cloud.server.route("GET", "/api/app/pairing/:rest", () => ({ json: { ok: true } })),
  );
});
afterEach(() => {
  // splice(0) empties the list while handing over the removals, so the next test does not run them
  // again.
  for (const remove of removals.splice(0)) remove();
});

function sent(path: string): number {
  return home.cloud.server.requests.filter((r) => r.path === path).length;
}

/** "sent" when the request reached the cloud (whatever it answered), else the local refusal. */
async function probe(path = "/api/app/probe"): Promise<"sent" | CloudHttpFailure> {
  const before = sent(path.split("?")[0]!);
  try {
    await client.http.get(path);
    return "sent";
  } catch (error) {
    if (!(error instanceof CloudHttpFailure)) throw error;
    // A local refusal has the same status and form as the cloud's own 429, so the error alone does
    // not tell them apart. A count that has grown means the request went out, and its failure is
    // then reported as "sent".
    return sent(path.split("?")[0]!) !== before ? "sent" : error;
  }
}

function tooMany(headers?: Record<string, string>, json?: unknown): ScriptStep {
  return { kind: "reply", status: 429, headers, json: json ?? { code: "rate_limited" } };
}

/** Answers the next probe with 429, then measures how long the block lasts (in whole ms). */
async function blockFor(step: ScriptStep, path = "/api/app/probe"): Promise<void> {
  // The step answers one request, and the probe below uses it up. A later probe that gets through
  // therefore meets the plain route and starts no new block.
  home.cloud.script.once("GET", path.split("?")[0]!, step);
  expect(await probe(path)).toBe("sent");
}

async function expectBlockedFor(ms: number, path = "/api/app/probe"): Promise<void> {
  // One millisecond before the end the block is still refused; at the exact end onRequest deletes
  // the entry (until <= now) and lets the request go.
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(await probe(path)).toBeInstanceOf(CloudHttpFailure);
  await vi.advanceTimersByTimeAsync(1);
  expect(await probe(path)).toBe("sent");
}

describe("the cloud rate limiter", () => {
  it("refuses the same request locally with the cloud's 429 form until retry-after has passed", async () => {
    await blockFor(tooMany({ "retry-after": "5" }));
    // 5,000 - 2,400 leaves 2,600 ms, which is rounded up to 3 s so that a caller who waits as told
    // does not come back too early.
    await vi.advanceTimersByTimeAsync(2_400);
    const refused = await probe();
    expect(refused).toMatchObject({
      kind: "badResponse",
      status: 429,
      headers: { "retry-after": "3" },
      body: { code: "rate_limited", retry_after_seconds: 3 },
      path: "/api/app/probe",
    });
    // The local refusal does not extend the block.
    await vi.advanceTimersByTimeAsync(2_600);
    expect(await probe()).toBe("sent");
  });

  // Waits are held between 1 s and 3600 s, so 0 gives 1,000 ms and 7200 gives 3,600,000 ms. "soon"
  // is neither a whole number nor a date, and the body beside it has no retry_after_seconds, so
  // the default of 60 s applies.
  it.each([
    ["retry-after 0", tooMany({ "retry-after": "0" }), 1_000],
    ["retry-after 7200", tooMany({ "retry-after": "7200" }), 3_600_000],
    ["no header and no body", { kind: "reply", status: 429 } as ScriptStep, 60_000],
    ["retry_after_seconds as the text 45", tooMany(undefined, { retry_after_seconds: "45" }), 45_000],
    ["retry_after_seconds as the number 12", tooMany(undefined, { retry_after_seconds: 12 }), 12_000],
    ["an unreadable header", tooMany({ "retry-after": "soon" }), 60_000],
  ])("blocks for the right time after %s", async (_, step, ms) => {
    await blockFor(step);
    await expectBlockedFor(ms);
  });

  it("reads retry-after as an HTTP date, and a date in the past as 1 s", async () => {
    vi.setSystemTime(new Date("2026-12-30T10:00:00.000Z"));
    await blockFor(tooMany({ "retry-after": "Wed, 30 Dec 2026 10:00:20 GMT" }));
    await expectBlockedFor(20_000);
    // The clock has reached 10:00:20, so this date lies 3620 s back and the negative wait is
    // raised to 1 s.
    await blockFor(tooMany({ "retry-after": "Wed, 30 Dec 2026 09:00:00 GMT" }));
    await expectBlockedFor(1_000);
  });

  it("keeps the later of two blocks", async () => {
    home.cloud.script.always("GET", "/api/app/pairing/:rest", tooMany({ "retry-after": "10" }));
    await probe("/api/app/pairing/a");
    // A request of another installation reached the cloud meanwhile and got a shorter wait.
    home.cloud.script.always("GET", "/api/app/pairing/:rest", tooMany({ "retry-after": "2" }));
    // The first client would refuse this path locally by now, so a second one has to carry the
    // request to the cloud.
    const other = home.client();
    await other.http.get("/api/app/pairing/b").catch(() => undefined);
    home.cloud.script.reset();
    await vi.advanceTimersByTimeAsync(2_000);
    // Paths below "/api/app/pairing/" share one block.
    expect(await probe("/api/app/pairing/c")).toBeInstanceOf(CloudHttpFailure);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await probe("/api/app/pairing/c")).toBe("sent");
  });

  it("extends a block with a longer wait", async () => {
    await blockFor(tooMany({ "retry-after": "2" }));
    // The first 2 s must run out, because blockFor expects its own probe to reach the cloud. The 9
    // s then count from the second reply.
    await vi.advanceTimersByTimeAsync(2_000);
    await blockFor(tooMany({ "retry-after": "9" }));
    await expectBlockedFor(9_000);
  });

  it("counts paths that differ only in their query as one", async () => {
    await blockFor(tooMany({ "retry-after": "3" }), "/api/app/probe?home_id=a");
    expect(await probe("/api/app/probe?home_id=b")).toBeInstanceOf(CloudHttpFailure);
  });

  it("limits code requests per address, whatever its letter case and blanks", async () => {
    home.cloud.script.once("POST", "/api/app/email-verification/request", tooMany({ "retry-after": "30" }));
    await client.requestEmailVerification("a@example.com", false).catch(() => undefined);
    const before = sent("/api/app/email-verification/request");
    // Without a bearer token the principal comes from the body; its email is trimmed and put in
    // lower case, so both spellings share one key.
    const again = await client.requestEmailVerification("  A@Example.COM ", false).catch((e) => e);
    expect(again).toMatchObject({ status: 429, body: { retry_after_seconds: 30 } });
    expect(sent("/api/app/email-verification/request")).toBe(before);
    await client.requestEmailVerification("b@example.com", false);
    expect(sent("/api/app/email-verification/request")).toBe(before + 1);
  });

  it("keeps the blocks of different principals apart", async () => {
    const signedIn = await home.signedIn();
    home.cloud.script.once("GET", "/api/app/session", tooMany({ "retry-after": "30" }));
    await signedIn.checkLoginSession().catch(() => undefined);
    // The script answered once, so this second 429 comes from the local block, whose key holds the
    // bearer header.
    expect(await signedIn.checkLoginSession().catch((e) => e)).toMatchObject({ status: 429 });
    // The same path without a bearer token is another principal.
    removals.push(home.cloud.server.route("GET", "/api/app/session", () => ({ json: { open: true } })));
    expect((await client.http.get("/api/app/session")).body).toEqual({ open: true });
  });
});
