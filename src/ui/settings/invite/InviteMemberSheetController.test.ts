/*
 * Drives the controller without a sheet, on a fake clock that starts at `NOW`, and checks the
 * state it publishes. A test queues answers on a fake cloud, makes the controller, lets the
 * promises settle with `flush`, then may move the clock to reach an expiry. Answers have to be
 * queued before `controllerFor`, because its `attach` sends the first request at once. The first
 * group covers how an answer becomes QR text and digits or a failure; the second covers the expiry
 * timer, request ids and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemberInvitationCode } from "../../../core/network/cloud";
import { type JsonObject, StateFailure } from "../../../core/utils";
import { type InvitationSource, InviteMemberSheetController } from "./InviteMemberSheetController";
import { DEMO_INVITATION_PREFIX, inviteQrSide } from "./invitationQr";

const NOW = Date.parse("2026-05-01T10:00:00Z");
const IN_15_MIN = "2026-05-01T10:15:00Z";
const INVITE = `invite_${"a".repeat(43)}`;

/** A cloud whose answers the test queues; every request id it was sent is kept. */
function fakeCloud() {
  const sent: string[] = [];
  const answers: Array<() => Promise<JsonObject>> = [];
  const client: InvitationSource = {
    createInvitation: (homeId, requestId) => {
      expect(homeId).toBe("home-1");
      sent.push(requestId);
      // Answers go out in the order queued. With none left, the throw below lands in `refresh`'s
      // catch and shows as `loadFailed`.
      const next = answers.shift();
      if (!next) throw new Error("no answer queued");
      return next();
    },
  };
  return {
    client,
    sent,
    answer: (body: JsonObject) => answers.push(async () => body),
    // Queued as a function, so the rejected promise comes into being when the controller asks and
    // is there to catch it.
    fail: () => answers.push(async () => Promise.reject(new StateFailure("insufficient_role"))),
    hold: () => {
      let release: (body: JsonObject) => void = () => {};
      answers.push(() => new Promise<JsonObject>((resolve) => (release = resolve)));
      // The wrapper looks `release` up when called; until the request has been sent it is still
      // the empty function, and releasing does nothing.
      return (body: JsonObject) => release(body);
    },
  };
}

function controllerFor(cloud: ReturnType<typeof fakeCloud> | null) {
  const controller = new InviteMemberSheetController({
    client: cloud?.client ?? null,
    homeId: cloud ? "home-1" : null,
  });
  const detach = controller.attach();
  return { controller, detach, state: () => controller.state.get() };
}

/** Lets the queued answers arrive without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("what the sheet shows of an answer", () => {
  it.each([
    ["11 digits", "48213579064"],
    ["the grouped form", "4821-357-9064"],
  ])("a pairing code given as %s is encoded as its digits and shown grouped", async (_, code) => {
    const cloud = fakeCloud();
    cloud.answer({ invite_code: code, expires_at: IN_15_MIN });
    const { state } = controllerFor(cloud);
    await flush();
    expect(state().loading).toBe(false);
    expect(state()).toMatchObject({ qrData: "48213579064", codeText: "4821-357-9064", loadFailed: false });
  });

  it("encodes only the invitation record, which the joining phone's reader accepts", async () => {
    const cloud = fakeCloud();
    cloud.answer({
      home_id: "home-1",
      invite_code: INVITE,
      expires_at: IN_15_MIN,
      invited_by: "acct-owner",
      gateway_id: "gw-secret",
      home_name: "Hillside",
    });
    const { state } = controllerFor(cloud);
    await flush();
    expect(state().qrData).not.toBeNull();
    const qr = state().qrData!;
    expect(JSON.parse(qr)).toEqual({
      type: "vexto.member-invitation",
      version: 1,
      invite_code: INVITE,
      expires_at: IN_15_MIN,
      home_name: "Hillside",
    });
    expect(qr).not.toContain("gw-secret");
    expect(state().codeText).toBeNull();
    const read = MemberInvitationCode.parse(qr, NOW);
    expect([read.inviteCode, read.homeName]).toEqual([INVITE, "Hillside"]);
  });

  // The first row is 1,000 ms past its expiry at `NOW`; the others lack a usable expiry or code.
  // The numeric code would be a pairing code if it were text, and "invite_short" is text that the
  // record's reader refuses. Each throws inside `refresh`, whose catch sets `loadFailed`;
  // `expired` is set only when an invitation on screen runs out.
  it.each<[string, JsonObject]>([
    ["an expiry in the past", { invite_code: INVITE, expires_at: "2026-05-01T09:59:59Z" }],
    ["no expiry", { invite_code: INVITE }],
    ["an expiry that is no time", { invite_code: INVITE, expires_at: "soon" }],
    ["an invite code that is no text", { invite_code: 48213579064, expires_at: IN_15_MIN }],
    ["no invite code", { expires_at: IN_15_MIN }],
    ["an invite code no phone reads", { invite_code: "invite_short", expires_at: IN_15_MIN }],
  ])("%s ends in the failed state, not the expired one", async (_, body) => {
    const cloud = fakeCloud();
    cloud.answer(body);
    const { state } = controllerFor(cloud);
    await flush();
    expect(state().loading).toBe(false);
    expect(state()).toEqual({
      qrData: null,
      codeText: null,
      loading: false,
      loadFailed: true,
      expired: false,
    });
  });

  it("shows the demo invitation for 900 seconds, with a 32-character request id and no digits", async () => {
    const { state } = controllerFor(null);
    await flush();
    expect(state().qrData).not.toBeNull();
    const qr = state().qrData!;
    expect(qr.startsWith(DEMO_INVITATION_PREFIX)).toBe(true);
    // 24 random bytes are 192 bits, which at 6 bits a character make 32 characters without
    // padding.
    expect(qr.slice(DEMO_INVITATION_PREFIX.length)).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(state().codeText).toBeNull();
    vi.advanceTimersByTime(899_999);
    expect(state().expired).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state()).toMatchObject({ expired: true, qrData: null });
  });

  // 48 % of 300 is 144, raised to 184, and of 1280 is 614.4, cut to 220; the two middle widths
  // fall inside the limits and stay unrounded.
  it.each([
    [300, 184],
    [412, 197.76],
    [458.33, 219.9984],
    [1280, 220],
  ])("a screen %s px wide gets a QR square of %s px", (width, side) => {
    expect(inviteQrSide(width)).toBeCloseTo(side, 6);
  });
});

describe("expiry, failures and reloads", () => {
  it("clears the code at the expiry; a failed reload keeps 'expired' and adds the failure", async () => {
    const cloud = fakeCloud();
    cloud.answer({ invite_code: "48213579064", expires_at: IN_15_MIN });
    const { controller, state } = controllerFor(cloud);
    await flush();
    expect(state().qrData).toBe("48213579064");
    vi.advanceTimersByTime(15 * 60_000);
    expect(state()).toEqual({
      qrData: null,
      codeText: null,
      loading: false,
      loadFailed: false,
      expired: true,
    });
    cloud.fail();
    await controller.refresh();
    expect(state()).toMatchObject({ expired: true, loadFailed: true, loading: false });
  });

  it("keeps the request id across failures and makes a new one after an invitation was shown", async () => {
    const cloud = fakeCloud();
    cloud.fail();
    const { controller, state } = controllerFor(cloud);
    await flush();
    expect(state().loadFailed).toBe(true);
    cloud.fail();
    await controller.refresh();
    cloud.answer({ invite_code: INVITE, expires_at: IN_15_MIN });
    await controller.refresh();
    expect(state().loadFailed).toBe(false);
    // Moves the clock to 10:15, which frees the reload from the old invitation; the next answer
    // needs a later expiry, since `IN_15_MIN` would now count as expired.
    vi.advanceTimersByTime(15 * 60_000);
    cloud.answer({ invite_code: INVITE, expires_at: "2026-05-01T10:30:00Z" });
    await controller.refresh();
    // Two failures and the first success share one id. The success replaces it, so the fourth
    // request is the first to carry another.
    const [first, second, third, fourth] = cloud.sent;
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(fourth).not.toBe(first);
    expect(fourth).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(state().expired).toBe(false);
  });

  it("starts no second request while one runs", async () => {
    const cloud = fakeCloud();
    const release = cloud.hold();
    const { controller, state } = controllerFor(cloud);
    expect(state().loading).toBe(true);
    // Returns at once because `loading` is already true; the single request counted below came
    // from `attach`.
    await controller.refresh();
    expect(cloud.sent).toHaveLength(1);
    release({ invite_code: INVITE, expires_at: IN_15_MIN });
    await flush();
    expect(state().loading).toBe(false);
  });

  it("drops a late answer after closing and leaves no timer behind", async () => {
    const cloud = fakeCloud();
    const release = cloud.hold();
    const { detach, state } = controllerFor(cloud);
    detach();
    release({ invite_code: INVITE, expires_at: IN_15_MIN });
    await vi.runAllTimersAsync();
    // After the detach `refresh` stops at its `disposed` check and its `finally` changes nothing
    // either, so `loading` stays true and no expiry timer is started.
    expect(state()).toMatchObject({ qrData: null, loading: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("waits out an expiry beyond the platform's longest timer instead of expiring at once", async () => {
    const cloud = fakeCloud();
    cloud.answer({ invite_code: INVITE, expires_at: "2026-07-01T10:00:00Z" });
    const { state } = controllerFor(cloud);
    await flush();
    expect(state().qrData).not.toBeNull();
    // The expiry is 61 days off, but one timer step covers at most 2,147,483,647 ms, about 24.8
    // days. By day 30 the first step has ended and only armed the second; a third, shorter one
    // ends on day 61, which the next advance reaches.
    vi.advanceTimersByTime(30 * 86_400_000);
    expect(state().expired).toBe(false);
    vi.advanceTimersByTime(31 * 86_400_000);
    expect(state().expired).toBe(true);
  });
});
