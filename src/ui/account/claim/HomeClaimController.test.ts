/*
 * Drives a `HomeClaimController` through opening, joining by code and retrying, against a fake
 * cloud client, a lifecycle set by hand and fake timers. A test sets the client's answers, opens
 * the page, lets the stored-join check settle and then acts. A join with a code stops at the
 * shared `HomeInvitationConfirmation` until the test accepts or completes it, so its promise is
 * awaited after that step. Outcomes show in two places that are checked together: the page's own
 * state, and the recovery view that the confirmation holds. The module-level variables are rebuilt
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudHttpFailure } from "../../../core/network/cloud/CloudHttpFailure";
import { MemberInvitationCode, PairingCode } from "../../../core/network/cloud/homeCodes";
import { HomeJoinRecord, type HomeOpenRequest } from "../../../core/network/cloud/records";
import { StateFailure } from "../../../core/utils";
import { ManualAppLifecycle } from "../../../platform/fake";
import { CLAIM_COPY } from "./claimTexts";
import { HomeClaimController, type HomeJoinedCallback } from "./HomeClaimController";
import { HomeInvitationConfirmation } from "./HomeInvitationConfirmation";
import { FakeHomeClaimClient } from "./testing/FakeHomeClaimClient";

const INVITE = `invite_${"a".repeat(43)}`;
const HOME = { home_id: "h1", gateway_id: "g1", name: "Lake House" };

function httpFailure(status: number, code?: string, path = "/api/app/homes/join") {
  return new CloudHttpFailure(
    "badResponse",
    { method: "POST", path },
    { status, body: code ? { code } : {} },
  );
}

/**
 * A failure with no status and no body: the request may have reached the cloud, so the tests treat
 * the outcome of such a join as open, unlike that of an `httpFailure`.
 */
function noResponse() {
  return new CloudHttpFailure("connectionError", { method: "POST", path: "/api/app/invitations/accept" });
}

let client: FakeHomeClaimClient;
let lifecycle: ManualAppLifecycle;
let confirmation: HomeInvitationConfirmation;
let opened: Array<{ home: Record<string, unknown>; opening: HomeOpenRequest }>;
let openAnswer: () => Promise<unknown>;
let page: HomeClaimController | null;

/**
 * Advancing by 0 ms lets pending promise callbacks run while the clock stands still, so settling
 * uses up none of a request's time limit.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The page is kept in `page` for `afterEach` to dispose. That variable holds one page, so a test
 * that opens a second must dispose the first itself.
 */
function openPage(options: { onJoined?: HomeJoinedCallback } = {}) {
  page = new HomeClaimController({
    client,
    confirmation,
    lifecycle,
    onJoined:
      options.onJoined ??
      ((home, opening) => {
        // The opening is recorded before the answer is made, so a test can inspect
        // `opening.active` even when the open never finishes. `openAnswer` is looked up at each
        // hand-over, so a test may replace it after the page is open.
        opened.push({ home, opening });
        return openAnswer();
      }),
  });
  return page;
}

/** The recovery view in the words the sheet shows. */
function recovery() {
  const view = confirmation.get().recovery;
  if (!view) return null;
  // Index 2 is the English form of the text. A null `text` means that the view has no failure text
  // of its own and shows its default body.
  return {
    linked: view.linked,
    text: view.failureText?.[2] ?? null,
    retry: view.retry !== null,
    busy: view.busy,
  };
}

beforeEach(() => {
  // Fake timers go in first, so that whatever the objects below schedule runs on the fake clock.
  vi.useFakeTimers();
  client = new FakeHomeClaimClient();
  lifecycle = new ManualAppLifecycle();
  confirmation = new HomeInvitationConfirmation();
  opened = [];
  openAnswer = async () => undefined;
  page = null;
});

afterEach(() => {
  // Disposal comes before the real timers return, so the page clears its timers on the clock that
  // made them. Some tests have already disposed their page, so `dispose` has to bear a second
  // call.
  page?.dispose();
  confirmation.dispose();
  vi.useRealTimers();
});

describe("opening the page", () => {
  it("shows the scanner when nothing is pending", async () => {
    const claim = openPage();
    // The look at the stored join starts with the page itself, so `restoring` is already true
    // before any promise has settled.
    expect(claim.get().restoring).toBe(true);
    await settle();
    expect(claim.get()).toMatchObject({ restoring: false, unconfirmed: false, joinedHome: null });
    expect(recovery()).toBeNull();
    expect(client.calls).toEqual(["pending"]);
  });

  it("shows 'Home linked' for a stored join whose home the cloud lists, and a retry opens it", async () => {
    client.stored = new HomeJoinRecord("invitation", INVITE, null, HOME);
    const claim = openPage();
    await settle();
    expect(recovery()).toEqual({ linked: true, text: null, retry: true, busy: false });
    confirmation.get().recovery!.retry!();
    await settle();
    expect(opened.map((o) => o.home.home_id)).toEqual(["h1"]);
    expect(claim.get().completed).toBe(true);
    expect(client.cleared).toEqual(["h1"]);
  });

  it("shows the unconfirmed view with its default body when the cloud cannot be reached", async () => {
    // This record has no home, unlike the one in the test above, which is why the view says
    // unconfirmed and not linked.
    client.stored = new HomeJoinRecord("invitation", INVITE);
    client.recoverAnswer = () => Promise.reject(noResponse());
    const claim = openPage();
    await settle();
    expect(claim.get().unconfirmed).toBe(true);
    expect(recovery()).toEqual({ linked: false, text: null, retry: true, busy: false });
  });

  it("leaves no timer behind when closed while the recovery at opening runs", async () => {
    client.stored = new HomeJoinRecord("invitation", INVITE);
    // The recovery never answers, so its time limit cannot be cleared by a result: `dispose`
    // itself has to cancel it for the timer count to reach 0.
    client.recoverAnswer = () => new Promise(() => {});
    const claim = openPage();
    await settle();
    claim.dispose();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(recovery()).toBeNull();
  });

  it("keeps the stored record when recovery does not answer within 15 s", async () => {
    client.stored = new HomeJoinRecord("claim", "claim_x", "g1", HOME);
    client.recoverAnswer = () => new Promise(() => {});
    const claim = openPage();
    // One millisecond short of the limit the page is still restoring; the next step reaches 15,000
    // ms. The view can then say linked because the stored record already carries `HOME`.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(claim.get().restoring).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(recovery()).toMatchObject({ linked: true });
  });

  it("shows the scanner when the cloud dropped the stored join, and says so when it cannot be read", async () => {
    client.stored = new HomeJoinRecord("invitation", INVITE, null, HOME);
    client.recoverAnswer = async () => null;
    const first = openPage();
    await settle();
    expect(recovery()).toBeNull();
    first.dispose();

    // An unreadable store is not an empty one: a join may still be pending in it, so the page must
    // not go back to the plain scanner as it does for the dropped join above.
    client.pendingAnswer = () => Promise.reject(new Error("secure_store_failed"));
    const second = openPage();
    await settle();
    expect(second.get().unconfirmed).toBe(true);
    expect(recovery()).toMatchObject({ linked: false, text: CLAIM_COPY.storedJoinUnreadable[2] });
  });
});

describe("joining with a code", () => {
  it("resolves a typed code to an invitation, asks once, submits once and hands the home over", async () => {
    client.resolveAnswer = async () => new MemberInvitationCode(INVITE, "Lake House");
    client.joinAnswer = async () => HOME;
    const claim = openPage();
    await settle();
    // Not awaited here, because the promise stays open until the confirmation is answered;
    // awaiting it before `accept` would hang the test. The dashes are dropped in parsing, so the
    // client is asked for 12345678901.
    const joined = claim.joinCode(PairingCode.parse("1234-567-8901"));
    await settle();
    expect(confirmation.get().confirmation).toEqual({ homeName: "Lake House", isClaim: false });
    expect(claim.get().busy).toBe(true);
    confirmation.accept();
    expect(await joined).toBe(true);
    expect(client.calls).toEqual(["pending", "resolve 12345678901", `join ${INVITE}`]);
    expect(opened).toHaveLength(1);
    expect(claim.get()).toMatchObject({ completed: true, busy: false });
    expect(client.cleared).toEqual(["h1"]);
  });

  it("ends with false and no text when the confirmation closes without the accept button", async () => {
    const claim = openPage();
    await settle();
    const joined = claim.joinCode(new MemberInvitationCode(INVITE, ""));
    await settle();
    // `complete` without `accept` counts as a refusal: the call list below still holds just
    // "pending", so no join was sent, and no failure text appears since nothing failed.
    confirmation.complete();
    expect(await joined).toBe(false);
    expect(claim.get()).toMatchObject({ busy: false, failureText: null });
    expect(client.calls).toEqual(["pending"]);
  });

  // Both cases are answers with a status, so no join is left in doubt: the text goes under the
  // scanner and the confirmation returns to its empty state.
  it.each([
    ["a 429 before the home is known", () => httpFailure(429, "rate_limited"), CLAIM_COPY.tooManyAttempts],
    ["a refused invitation", () => httpFailure(409, "invitation_unavailable"), CLAIM_COPY.codeInvalid],
  ])("shows %s under the scanner, with no recovery view", async (_name, failure, text) => {
    client.joinAnswer = () => Promise.reject(failure());
    const claim = openPage();
    await settle();
    const joined = claim.joinCode(new MemberInvitationCode(INVITE, ""));
    await settle();
    confirmation.accept();
    expect(await joined).toBe(false);
    expect(claim.get()).toMatchObject({ failureText: text, unconfirmed: false, busy: false });
    expect(confirmation.get()).toEqual({ confirmation: null, accepted: false, recovery: null });
  });

  it("shows the unconfirmed view after a join with no response and never submits the code again", async () => {
    client.joinAnswer = () => Promise.reject(noResponse());
    const claim = openPage();
    await settle();
    const code = new MemberInvitationCode(INVITE, "");
    const joined = claim.joinCode(code);
    await settle();
    confirmation.accept();
    expect(await joined).toBe(false);
    expect(claim.get()).toMatchObject({ unconfirmed: true, failureText: null });
    expect(recovery()).toEqual({ linked: false, text: null, retry: true, busy: false });
    // The first submission may have gone through, so the same code is turned down at once while
    // the page is unconfirmed. The count below proves that no second join went out.
    expect(await claim.joinCode(code)).toBe(false);
    expect(client.calls.filter((c) => c.startsWith("join"))).toHaveLength(1);
  });

  // The limit runs out while the code is being resolved, before any join was sent, as the call
  // list shows. Nothing can be pending, so the page stays usable and offers no recovery view.
  it("shows a resolution time-out as its failure text, not as a join whose outcome is open", async () => {
    const claim = openPage();
    await settle();
    const joined = claim.joinCode(PairingCode.parse("12345678901"));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await joined).toBe(false);
    expect(claim.get()).toMatchObject({
      unconfirmed: false,
      failureText: CLAIM_COPY.verificationUnreachable,
      busy: false,
    });
    expect(recovery()).toBeNull();
    expect(client.calls).toEqual(["pending", "resolve 12345678901"]);
  });

  it("shows 'Home linked' with the gateway text when the open takes longer than 20 s", async () => {
    client.joinAnswer = async () => HOME;
    // The join succeeds and only the hand-over hangs. After 20,000 ms the opening turns inactive,
    // which tells the callback to stop, and the view stays linked because the home was joined all
    // the same.
    openAnswer = () => new Promise(() => {});
    const claim = openPage();
    await settle();
    const joined = claim.joinCode(new MemberInvitationCode(INVITE, ""));
    await settle();
    confirmation.accept();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await joined).toBe(false);
    expect(opened[0]!.opening.active).toBe(false);
    expect(recovery()).toEqual({ linked: true, text: CLAIM_COPY.openTimeout[2], retry: true, busy: false });
    expect(claim.get().completed).toBe(false);
  });

  // Time in the background does not count towards the 15 s limit: 10,000 ms pass in front, 60,000
  // ms hidden are ignored, and 4,999 ms after the return leave 1 ms, so the next step makes 15,000
  // and ends the request.
  it("pauses a request in the background and gives it only the time it had left", async () => {
    client.joinAnswer = () => new Promise(() => {});
    const claim = openPage();
    await settle();
    const joined = claim.joinCode(new MemberInvitationCode(INVITE, ""));
    await settle();
    confirmation.accept();
    await vi.advanceTimersByTimeAsync(10_000);
    lifecycle.set("hidden");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(claim.get().busy).toBe(true);
    lifecycle.set("resumed");
    await vi.advanceTimersByTimeAsync(4_999);
    expect(claim.get().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await joined).toBe(false);
    expect(recovery()).toMatchObject({ linked: false, text: null });
  });

  it("drops every result once the account changed", async () => {
    let answer!: (home: Record<string, unknown>) => void;
    client.joinAnswer = () => new Promise((resolve) => (answer = resolve));
    const claim = openPage();
    await settle();
    const joined = claim.joinCode(new MemberInvitationCode(INVITE, ""));
    await settle();
    confirmation.accept();
    // `answer` is assigned when the client's join is called, so the accepted join must get that
    // far before the test can use it.
    await settle();
    const before = claim.get();
    // The new generation stands for an account change while the join is under way. The home that
    // arrives afterwards belongs to the earlier session, so it must be neither opened nor shown.
    client.sessionGeneration += 1;
    answer(HOME);
    expect(await joined).toBe(false);
    expect(opened).toEqual([]);
    expect(claim.get()).toMatchObject({
      failureText: before.failureText,
      joinedHome: null,
      completed: false,
    });
  });
});

describe("retrying from the recovery view", () => {
  // Leaves the page unconfirmed with a record that has no home. `recoverAnswer` goes on rejecting,
  // so a test that wants another outcome replaces it before calling `retry`.
  async function openUnconfirmed() {
    client.stored = new HomeJoinRecord("invitation", INVITE);
    client.recoverAnswer = () => Promise.reject(noResponse());
    const claim = openPage();
    await settle();
    return claim;
  }

  it("closes the view without a text when nothing is pending any more", async () => {
    const claim = await openUnconfirmed();
    client.recoverAnswer = async () => null;
    await claim.retry();
    expect(confirmation.get().recovery).toBeNull();
    expect(claim.get()).toMatchObject({ unconfirmed: false, failureText: null, busy: false });
  });

  // One retry does both steps: recovery finds the home, and the open follows without a second
  // press.
  it("moves to 'Home linked' when the cloud now lists the home, and opens it", async () => {
    const claim = await openUnconfirmed();
    client.recoverAnswer = async () => new HomeJoinRecord("invitation", INVITE, null, HOME);
    await claim.retry();
    expect(opened).toHaveLength(1);
    expect(claim.get().completed).toBe(true);
  });

  // A revoked authorization cannot be cured by trying again, so the retry is withdrawn and the
  // pending join cleared, though the view still says linked. The last `retry` call must do
  // nothing: `opened` stays at the one attempt.
  it("disables the retry and forgets the pending join when this phone lost the home", async () => {
    client.stored = new HomeJoinRecord("invitation", INVITE, null, HOME);
    openAnswer = () => Promise.reject(new StateFailure("authorization_revoked"));
    const claim = openPage();
    await settle();
    await claim.retry();
    expect(recovery()).toEqual({
      linked: true,
      text: CLAIM_COPY.installationRevoked[2],
      retry: false,
      busy: false,
    });
    expect(claim.get().retryBlocked).toBe(true);
    expect(client.cleared).toEqual(["h1"]);
    await claim.retry();
    expect(opened).toHaveLength(1);
  });

  // The same failure left the text null at opening; after a retry that the user asked for, the
  // view must say why nothing changed.
  it("keeps the view with the joining text when the cloud still cannot be reached", async () => {
    const claim = await openUnconfirmed();
    await claim.retry();
    expect(recovery()).toEqual({
      linked: false,
      text: CLAIM_COPY.verificationUnreachable[2],
      retry: true,
      busy: false,
    });
    expect(claim.get().busy).toBe(false);
  });
});

// The open never answers, so `dispose` has to end everything itself: the opening turns inactive,
// the waiting `joinCode` resolves to false instead of hanging, and no timer remains.
it("cancels its requests when disposed, which cancels the shell's open", async () => {
  client.joinAnswer = async () => HOME;
  openAnswer = () => new Promise(() => {});
  const claim = openPage();
  await settle();
  const joined = claim.joinCode(new MemberInvitationCode(INVITE, ""));
  await settle();
  confirmation.accept();
  await settle();
  claim.dispose();
  expect(opened[0]!.opening.active).toBe(false);
  expect(await joined).toBe(false);
  expect(vi.getTimerCount()).toBe(0);
});
