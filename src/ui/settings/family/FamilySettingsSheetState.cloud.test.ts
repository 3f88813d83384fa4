/*
 * Drives the home settings sheet's account load on a fake clock, against a cloud that logs each
 * read and can be told to fail it. A test attaches the state, which starts the load, and then
 * advances the clock in steps. Cached answers arrive without a wait; the online reads follow once
 * the host's wait of FAMILY_LOAD_DELAY_MS has run out. The logged request names and the state's
 * fields then show what was asked, in which order, and what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountProfile } from "../../../core/network/cloud";
import type { JsonObject } from "../../../core/utils";
import { HttpClientFailure } from "../../../platform/ports";
import { ManualTicker } from "../../kit/animation";
import { FamilySettingsSheetState } from "./FamilySettingsSheetState";
import { FAMILY_LOAD_DELAY_MS } from "./familyAccountLoad";
import { FakeFamilyCloud } from "./testing/fakeFamilyCloud";

beforeEach(() => {
  // Date.now and setTimeout must both be faked before a sheet is built, or the recorded times and
  // the load delay would run on different clocks.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const HOME = { home_id: "h1", name: "Flat", role: "owner" };
/**
 * The cached profile has revision 2 while profileOnline answers 3, so the revision tells which
 * copy the state holds.
 */
const PROFILE = { account_id: "acct-me", nickname: "Me", email: "me@example.org", revision: 2 };
const MEMBERS = [
  { account_id: "acct-me", nickname: "Me", role: "owner" },
  { account_id: "acct-friend", nickname: "Friend", role: "member" },
];

/** A cloud whose cached and online reads are recorded with the fake clock's time. */
class LoadingCloud extends FakeFamilyCloud {
  readonly requests: string[] = [];
  readonly times = new Map<string, number>();
  /**
   * Keyed by the read's name, such as "homes"; a name without an entry gets its normal answer.
   */
  readonly failures = new Map<string, unknown>();

  constructor() {
    super([HOME]);
  }

  private async answer<T>(name: string, value: T): Promise<T> {
    // Logged before the failure check, so a read that throws still counts as requested. A repeated
    // read overwrites its earlier time in the map.
    this.requests.push(name);
    this.times.set(name, Date.now());
    const failure = this.failures.get(name);
    if (failure !== undefined) throw failure;
    return value;
  }
  override async homes() {
    return this.answer("homes", this.records);
  }
  override async cachedHomes() {
    return this.answer("cachedHomes", this.records);
  }
  async cachedProfile() {
    return this.answer("cachedProfile", PROFILE as unknown as AccountProfile);
  }
  override async profileOnline() {
    return this.answer("profileOnline", { ...PROFILE, revision: 3 } as unknown as AccountProfile);
  }
  async cachedMembers(): Promise<readonly Readonly<JsonObject>[] | null> {
    // One member of the two, so a list of length 1 comes from the cache and one of length 2 from
    // the cloud.
    return this.answer("cachedMembers", MEMBERS.slice(0, 1));
  }
  override async membersOnline(): Promise<readonly Readonly<JsonObject>[]> {
    return this.answer("membersOnline", MEMBERS);
  }
}

function boundSheet(cloud: LoadingCloud) {
  let shownAt: number | null = null;
  const state = new FamilySettingsSheetState(
    { homeName: "Flat", binding: cloud.binding("h1"), appearance: null, onSave: null, connectionKind: null },
    {
      pop: () => {},
      popAndSettle: async () => {},
      unfocus: () => {},
      notice: async () => {},
      confirmDiscard: async () => true,
      barrierDismissing: () => false,
      confirmSignOut: async () => true,
      showInvitation: async () => {},
      // Runs on the faked setTimeout, so the load stays at this wait until a test advances the
      // clock.
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    },
    new ManualTicker(),
  );
  // Attaching starts the first load, as opening the sheet does.
  const started = () => state.attach();
  state.subscribe(() => {
    // Keeps the first moment members were visible; later notifications leave it alone.
    if (shownAt === null && state.members.length > 0) shownAt = Date.now();
  });
  return { state, started, shownAt: () => shownAt };
}

describe("loading the home settings sheet", () => {
  it("shows the cache first and asks the cloud, one request after another, from 420 ms later", async () => {
    const cloud = new LoadingCloud();
    const { state, started, shownAt } = boundSheet(cloud);
    started();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.members.map((m) => m.nickname)).toEqual(["Me"]);
    expect(cloud.requests).toEqual(["cachedHomes", "cachedProfile", "cachedMembers"]);
    await vi.advanceTimersByTimeAsync(FAMILY_LOAD_DELAY_MS - 1);
    expect(cloud.requests).not.toContain("homes");
    await vi.advanceTimersByTimeAsync(1);
    // The slice drops the three cached reads checked above. The homes are read from the cache once
    // more after the online reads.
    expect(cloud.requests.slice(3)).toEqual(["homes", "profileOnline", "membersOnline", "cachedHomes"]);
    expect(cloud.times.get("homes")! - shownAt()!).toBeGreaterThanOrEqual(FAMILY_LOAD_DELAY_MS);
    expect([state.members.length, state.membersReady, state.profileReady, state.profile?.revision]).toEqual([
      2,
      true,
      true,
      3,
    ]);
  });

  it("a 401 from the homes empties members and profile and asks for neither", async () => {
    const cloud = new LoadingCloud();
    cloud.failures.set("homes", new HttpClientFailure("badResponse", { status: 401, body: {} }));
    const { state, started } = boundSheet(cloud);
    started();
    await vi.advanceTimersByTimeAsync(FAMILY_LOAD_DELAY_MS);
    // The homes are asked first, so a 401 there ends the load before the other two requests. The
    // cached member and profile shown earlier are cleared as well.
    expect(cloud.requests).not.toContain("profileOnline");
    expect(cloud.requests).not.toContain("membersOnline");
    expect([state.members, state.profile, state.nickname, state.email, state.membersReady]).toEqual([
      [],
      null,
      "",
      "",
      false,
    ]);
  });

  it("a 403 from the profile empties it and still asks for the members", async () => {
    const cloud = new LoadingCloud();
    cloud.failures.set(
      "profileOnline",
      new HttpClientFailure("badResponse", { status: 403, body: { code: "forbidden" } }),
    );
    const { state, started } = boundSheet(cloud);
    started();
    await vi.advanceTimersByTimeAsync(FAMILY_LOAD_DELAY_MS);
    // A 403 here costs the profile alone: the load goes on, and both online members arrive.
    expect(cloud.requests).toContain("membersOnline");
    expect([state.profile, state.nickname, state.profileReady]).toEqual([null, "", false]);
    expect(state.members.map((m) => m.accountId)).toEqual(["acct-me", "acct-friend"]);
  });

  it("a newer load overtakes a waiting one, which then changes nothing", async () => {
    const cloud = new LoadingCloud();
    const { state, started } = boundSheet(cloud);
    started();
    await vi.advanceTimersByTimeAsync(100);
    const second = state.loadAccount();
    // The first load's wait ends at 420 ms, the second's, begun at 100, at 520. The clock stops at
    // 520, so both waits are over and the single homes request is the second load's.
    await vi.advanceTimersByTimeAsync(FAMILY_LOAD_DELAY_MS);
    await second;
    expect(cloud.requests.filter((name) => name === "homes")).toHaveLength(1);
  });
});
