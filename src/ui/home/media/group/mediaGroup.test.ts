/*
 * Checks the group sheet's logic without rendering it. The first half feeds fixed devices to
 * `mediaGroupView` and compares order, labels and selectability. The second half drives a
 * `MediaGroupController` through a recording `send` whose answers each test can delay or fail,
 * with fake timers to reach the exact end of a hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testDevice } from "../../../../core/home/testing/deviceFixture";
import type { JsonObject } from "../../../../core/utils";
import { MediaGroupController } from "./MediaGroupController";
import { MEDIA_GROUPING_FEATURE, mediaGroupView } from "./mediaGroupModel";

/**
 * The given attributes are spread last, so a test can override the state or platform; passing 4 as
 * `features` leaves out the grouping bit.
 */
const speaker = (
  name: string,
  attributes: Record<string, unknown> = {},
  features = MEDIA_GROUPING_FEATURE | 4,
) =>
  testDevice({
    entityId: `media_player.${name}`,
    features,
    attributes: { haState: "idle", volume_level: 0.3, vexto_platform: "sonos", ...attributes },
  });
/**
 * The order matters: the model takes the first name as the group's leader.
 */
const group = (...names: string[]) => ({ group_members: names.map((n) => `media_player.${n}`) });

describe("who the group sheet lists", () => {
  // Gives undefined for a player that is not listed.
  const labelOf = (view: ReturnType<typeof mediaGroupView>, name: string) =>
    view.rows.find((r) => r.player.device.entityId === `media_player.${name}`)?.label;

  // Both "a" and "b" report [a, b], so opening from "b" must still put "a" first. "c" reports only
  // itself, which does not count as a group, and so stays joinable.
  it("opened from a follower: its leader leads, and the follower is this speaker, joined", () => {
    const players = [speaker("a", group("a", "b")), speaker("b", group("a", "b")), speaker("c", group("c"))];
    const view = mediaGroupView({ device: players[1]!, players, held: new Map(), remote: false });
    expect(view.leaderId).toBe("media_player.a");
    expect(view.rows.map((r) => r.player.device.entityId)).toEqual([
      "media_player.a",
      "media_player.b",
      "media_player.c",
    ]);
    expect(labelOf(view, "a")).toEqual({ copy: ["组内主播放器", "組內主播放器", "Group leader"] });
    expect(labelOf(view, "b")).toEqual({
      copy: ["当前播放器 · 已加入", "目前播放器 · 已加入", "This speaker · Joined"],
    });
    expect(view.joinable).toEqual(["media_player.c"]);
  });

  // "nogroup" fails the feature test and "other" the platform test, so neither gets a row. "lead"
  // and "x" are listed but belong to a group that "a" is not in.
  it("lists only players with grouping of the leader's platform; one leading its own group is locked", () => {
    const players = [
      speaker("a", group("a")),
      speaker("nogroup", group("nogroup"), 4),
      speaker("other", { ...group("other"), vexto_platform: "cast" }),
      speaker("lead", group("lead", "x")),
      speaker("x", group("lead", "x")),
      speaker("gone", { ...group("gone"), haState: "unavailable" }),
    ];
    const view = mediaGroupView({ device: players[0]!, players, held: new Map(), remote: false });
    // "media_player." has 13 characters, so the slice leaves the bare name.
    expect(view.rows.map((r) => r.player.device.entityId.slice(13))).toEqual(["a", "lead", "x", "gone"]);
    expect(labelOf(view, "a")).toEqual({
      copy: ["当前播放器 · 组内主播放器", "目前播放器 · 組內主播放器", "This speaker · Group leader"],
    });
    expect(labelOf(view, "lead")).toEqual({
      copy: [
        "已在「media_player.lead」的组内",
        "已在「media_player.lead」的組內",
        "Already grouped with media_player.lead",
      ],
    });
    // Being unavailable is tested before group and membership, so it decides the label.
    expect(labelOf(view, "gone")).toEqual({ label: "不可用" });
    // Nothing is selectable, for three reasons: "a" leads, "lead" and "x" are in another group,
    // and "gone" is unavailable.
    expect(view.rows.map((r) => r.selectable)).toEqual([false, false, false, false]);
  });

  // "c" lacks the `group_members` attribute and "d" has a platform, so both are left out.
  it("a leader without a platform takes only players without one that report group_members", () => {
    const bare = (name: string, attributes: Record<string, unknown>) =>
      testDevice({
        entityId: `media_player.${name}`,
        features: MEDIA_GROUPING_FEATURE,
        attributes: { haState: "idle", ...attributes },
      });
    const players = [bare("a", group("a")), bare("b", group("b")), bare("c", {}), speaker("d", group("d"))];
    const view = mediaGroupView({ device: players[0]!, players, held: new Map(), remote: false });
    expect(view.rows.map((r) => r.player.device.entityId)).toEqual(["media_player.a", "media_player.b"]);
    const remote = mediaGroupView({
      device: players[0]!,
      players,
      held: new Map([["media_player.b", true]]),
      remote: true,
    });
    // A remote connection blocks switching but not the display: the held join of "b" still shows.
    expect([remote.rows[1]!.joined, remote.rows[1]!.selectable, remote.joinable]).toEqual([true, false, []]);
  });
});

describe("changing the group", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
  });

  // Without `answers` each send succeeds; `sent` records the calls in order.
  function controller(answers: ((service: string) => Promise<boolean>) | null = null) {
    const sent: [string, string, JsonObject][] = [];
    const group = new MediaGroupController({
      send: (entityId, service, data) => {
        sent.push([entityId, service, data]);
        return answers === null ? Promise.resolve(true) : answers(service);
      },
    });
    return { group, sent };
  }

  // The leave replaces the hold of "c" and cancels its first timer. No fake time passes during the
  // sends, so both remaining holds end together at 8,000 ms.
  it("joins all in one call to the leader, leaves on the member, and holds each for 8 s", async () => {
    const { group, sent } = controller();
    await group.setMembership("media_player.a", ["media_player.b", "media_player.c"], true);
    await group.setMembership("media_player.a", ["media_player.c"], false);
    expect(sent).toEqual([
      ["media_player.a", "media_player.join", { group_members: ["media_player.b", "media_player.c"] }],
      ["media_player.c", "media_player.unjoin", {}],
    ]);
    // "c" stays second because setting an existing key of a Map keeps its place.
    expect([...group.holds.get().membership]).toEqual([
      ["media_player.b", true],
      ["media_player.c", false],
    ]);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(group.holds.get().membership.size).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(group.holds.get().membership.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The join is command 1 and the leave command 2. When the join fails, "c" still carries 1 and is
  // dropped, while "b" now carries 2 and stays.
  it("a join that fails after a later leave keeps the leave's hold; a failure of its own drops it", async () => {
    // Assigned as soon as `setMembership` is called, since it reaches `send` before its first
    // await.
    let failJoin!: (ok: boolean) => void;
    const { group } = controller((service) =>
      service === "media_player.join" ? new Promise((r) => (failJoin = r)) : Promise.resolve(true),
    );
    const join = group.setMembership("media_player.a", ["media_player.b", "media_player.c"], true);
    await group.setMembership("media_player.a", ["media_player.b"], false);
    failJoin(false);
    await join;
    expect([...group.holds.get().membership]).toEqual([["media_player.b", false]]);
    // The hold of "b" still has a running timer, which `dispose` must cancel.
    group.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // 0.456 becomes 45.6, then 46, and is sent as 0.46.
  it("a released slider sends the volume rounded half away from zero and shows it until 5 s after", async () => {
    let answer!: (ok: boolean) => void;
    const { group, sent } = controller(() => new Promise((r) => (answer = r)));
    group.moveVolume("media_player.b", 0.4);
    expect(group.holds.get().volumes.get("media_player.b")).toBe(0.4);
    const release = group.setMemberVolume("media_player.b", 0.456);
    answer(true);
    await release;
    expect(sent).toEqual([["media_player.b", "media_player.volume_set", { volume_level: 0.46 }]]);
    await vi.advanceTimersByTimeAsync(4_000);
    // Moving again within the 5 s cancels the pending drop.
    group.moveVolume("media_player.b", 0.5);
    // This reaches 6 s after the success, past the moment the first drop was due.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(group.holds.get().volumes.get("media_player.b")).toBe(0.5);
    const failed = group.setMemberVolume("media_player.b", 0.125);
    // 0.125 gives 12.5, which rounds to 13; the 0.13 shows before any answer.
    expect(group.holds.get().volumes.get("media_player.b")).toBe(0.13);
    answer(false);
    await failed;
    // A failed send removes the value at once and starts no timer.
    expect(group.holds.get().volumes.has("media_player.b")).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
