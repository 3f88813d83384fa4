/*
 * Drives a command tracker through the life of Home Assistant service calls under fake timers and
 * checks what it publishes. A command is begun, accepted with a first reply and a poll function,
 * then fed poll replies, pushed receipts and entity state until it finishes. The shared harness
 * supplies entity records and collects the status maps and finished entity ids, so a test changes
 * a record first and then calls `observe`. Elapsed time matters throughout, because polling and
 * deadlines run only when a test advances the clock. Further tables call the cover evidence and
 * presentation target functions directly, without a tracker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormatFailure, type JsonObject, StateFailure } from "../../utils";
import { AgentCommandTracker, type ReceiptPoll } from "./AgentCommandTracker";
import { AgentCursor } from "./AgentCursor";
import { CommandReceipt } from "./CommandReceipt";
import { presentationTargetsFor } from "./commandTargets";
import { type CoverEvidence, coverEvidence } from "./coverEvidence";

/**
 * The record always carries an `attributes` object, empty by default. A case that needs a record
 * with no such key has to write the literal itself, as one `open_cover` row does.
 */
function entity(entityId: string, state: string, attributes: JsonObject = {}): JsonObject {
  return { entity_id: entityId, state, attributes };
}

/**
 * Backs the lookup given to the tracker. Replacing an entry does nothing by itself; a test must
 * call `observe` afterwards for the tracker to look at it.
 */
let records: Map<string, JsonObject>;
/**
 * Holds the published status maps in order, so its length also shows when a step published
 * nothing.
 */
let statuses: JsonObject[];
/**
 * Gets one entry per finish callback, which lets a test catch a command that reports its end
 * twice.
 */
let finished: string[];
let tracker: AgentCommandTracker;

// Fake timers go in before the tracker is built, so whatever it schedules lands on the controlled
// clock. Fresh collections keep one test's maps and ids out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  records = new Map();
  statuses = [];
  finished = [];
  tracker = new AgentCommandTracker(
    (entityId) => finished.push(entityId),
    (status) => statuses.push(status),
    (entityId) => {
      // An entity without a record reads as null. Otherwise the tracker gets a deep copy, so it
      // cannot alter the test's record, nor see later changes to it without a new lookup.
      const record = records.get(entityId);
      return record === undefined ? null : structuredClone(record);
    },
  );
});

// Every test doubles as a leak check: after `dispose` no timer may remain. The count must be read
// while the fake clock is still installed, hence before real timers return.
afterEach(() => {
  tracker.dispose();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/** A poll that answers with the given receipts in turn, repeating the last. */
function pollWith(...replies: JsonObject[]): ReceiptPoll & { mock: { calls: unknown[][] } } {
  // The index stops at the last reply: with two replies, successive calls use 0, 1, 1, 1. Calls
  // share one counter, and the repeated reply is the same object each time.
  let i = 0;
  return vi.fn(async () => replies[Math.min(i++, replies.length - 1)]!);
}

/**
 * With nothing published yet this yields undefined in spite of the assertion, and the matcher that
 * receives it then fails the test.
 */
function last(): JsonObject {
  return statuses[statuses.length - 1]!;
}

describe("receipts and polling", () => {
  // A cover is used because its deadline is 225 s. The steps add up to 14 s, which would run past
  // the 10 s deadline of a light.
  it("polls at once, four times a second apart, then every 5 s", async () => {
    records.set("cover.a", entity("cover.a", "closed", { current_position: 0 }));
    const command = tracker.begin("cover.a", "r1", "cover.open_cover", {});
    const poll = pollWith({ command_id: "c1", state: "executing" });
    tracker.accepted(command, { command_id: "c1", state: "accepted" }, poll);
    // Advancing by zero moves no time but lets due timers and pending promises run, which is
    // enough for the first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(poll).toHaveBeenCalledTimes(1);
    const counts: number[] = [];
    // Polls fall at 0, 1, 2, 3, 4, 9 and 14 s. The 4,999 ms step leaves the count at 5 and the
    // next single millisecond makes it 6, which pins the longer interval exactly.
    for (const step of [1_000, 1_000, 1_000, 1_000, 4_999, 1, 5_000]) {
      await vi.advanceTimersByTimeAsync(step);
      counts.push(poll.mock.calls.length);
    }
    expect(counts).toEqual([2, 3, 4, 5, 5, 6, 7]);
  });

  it("merges receipts into one status map and does not publish an identical map twice", async () => {
    const command = tracker.begin("switch.a", "r1", "switch.turn_on", {});
    tracker.accepted(
      command,
      { command_id: "c1", state: "accepted" },
      pollWith({ command_id: "c1", state: "accepted" }),
    );
    await vi.advanceTimersByTimeAsync(0);
    tracker.receipt({ type: "command_status", command_id: "c1", state: "accepted", detail: { step: 1 } });
    tracker.receipt({ type: "command_status", command_id: "c1", state: "accepted", detail: { step: 1 } });
    // Four inputs give two maps. The first reply publishes one, the poll reply repeats it and adds
    // nothing, the first frame adds `type` and `detail`, and the second frame is identical again.
    expect(statuses).toHaveLength(2);
    // The map is a union: `type` and `detail` come from the frame, `request_id`, `entity_id` and
    // `service` from `begin`. `receipt_state` repeats the receipt's own state, while
    // `presentation_state` speaks only of entity evidence.
    expect(last()).toEqual({
      command_id: "c1",
      state: "accepted",
      type: "command_status",
      detail: { step: 1 },
      request_id: "r1",
      entity_id: "switch.a",
      service: "switch.turn_on",
      receipt_state: "accepted",
      presentation_state: "unconfirmed",
      notify: false,
    });
  });

  // The body never awaits, so no poll reply can be handled in between and the order of receipts is
  // exactly the one written here.
  it("never replaces a terminal state by a progress state, but lets another terminal state replace it", () => {
    const command = tracker.begin("light.a", "r1", "light.turn_on", {});
    tracker.accepted(
      command,
      { command_id: "c1", state: "succeeded" },
      pollWith({ command_id: "c1", state: "succeeded" }),
    );
    // A late progress receipt must not reopen the outcome. It publishes no map at all, so the list
    // still holds the single "succeeded".
    tracker.receipt({ command_id: "c1", state: "accepted" });
    expect(statuses.map((s) => s.state)).toEqual(["succeeded"]);
    // The correction to "failed" is published with a notification, yet the finish callback has run
    // only once by the end.
    tracker.receipt({ command_id: "c1", state: "failed", error_code: "ha_error" });
    expect(last()).toMatchObject({ state: "failed", error_code: "ha_error", notify: true });
    expect(command.finished).toBe(true);
    expect(finished).toEqual(["light.a"]);
  });

  it.each([
    ["failed", "switch.a", true, true],
    ["expired", "switch.a", true, true],
    ["unknown", "switch.a", true, true],
    ["unknown", "cover.a", false, false],
    ["succeeded", "cover.a", true, false],
  ])("a %s receipt for %s finishes it: %s (notify %s)", (state, entityId, finishes, notify) => {
    // The cover command has no targets ("stop_cover"), so "succeeded" settles it.
    const service = entityId.startsWith("cover.") ? "cover.stop_cover" : "switch.turn_on";
    // The table's contrast is "unknown": it ends a switch command with a notification, but leaves
    // a cover command open and quiet, since a cover may still prove itself by moving before its
    // longer deadline.
    const command = tracker.begin(entityId, "r1", service, {});
    tracker.accepted(
      command,
      { command_id: "c1", state: "accepted" },
      pollWith({ command_id: "c1", state: "accepted" }),
    );
    tracker.receipt({ command_id: "c1", state });
    expect(command.finished).toBe(finishes);
    expect(last()).toMatchObject({ state, notify });
  });

  it("keeps a succeeded command without targets open until the deadline, then publishes succeeded quietly", async () => {
    const command = tracker.begin("scene.movie", "r1", "scene.turn_on", {});
    tracker.accepted(
      command,
      { command_id: "c1", state: "succeeded" },
      pollWith({ command_id: "c1", state: "succeeded" }),
    );
    // Acceptance happens at time zero, so the 10 s deadline falls on the very next millisecond.
    // Until then a success with nothing to confirm it by does not end the command.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(command.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(command.finished).toBe(true);
    // One map covers the whole run. The repeated "succeeded" poll replies and the deadline add
    // none, because an unchanged map is not published again.
    expect(statuses.map((s) => [s.state, s.notify])).toEqual([["succeeded", false]]);
    expect(finished).toEqual(["scene.movie"]);
  });

  // The two sources of "succeeded" differ. The poll at 0 s already answers so and a second poll
  // still follows at 1 s, while the same state arriving as a pushed receipt stops the schedule.
  it("ends polling on a succeeded status frame between polls, but polls on after a succeeded poll reply", async () => {
    const command = tracker.begin("switch.a", "r1", "switch.turn_on", {});
    const poll = pollWith({ command_id: "c1", state: "succeeded" });
    tracker.accepted(command, { command_id: "c1", state: "accepted" }, poll);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(poll).toHaveBeenCalledTimes(2);
    // The extra `via` key makes this receipt differ from the poll replies before it. The following
    // 5 s would otherwise contain the polls due at 2, 3 and 4 s.
    tracker.receipt({ command_id: "c1", state: "succeeded", via: "frame" });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(poll).toHaveBeenCalledTimes(2);
  });

  // The light begins at 0 and is accepted at 6 s, so it ends at 16 s rather than 10 s. The cover
  // is never accepted and therefore keeps the deadline counted from its beginning.
  it("times a command out at 10 s, or 225 s for a cover, restarting at acceptance", async () => {
    const light = tracker.begin("light.a", "r1", "light.turn_on", {});
    const cover = tracker.begin("cover.a", "r2", "cover.open_cover", {});
    await vi.advanceTimersByTimeAsync(6_000);
    tracker.accepted(
      light,
      { command_id: "c1", state: "accepted" },
      pollWith({ command_id: "c1", state: "accepted" }),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    expect(light.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(light.finished).toBe(true);
    // A timeout sets `state` to "unknown" but keeps the last receipt in `receipt_state`:
    // "accepted" here, and "awaiting_receipt" for the cover that never got a reply.
    expect(last()).toMatchObject({
      entity_id: "light.a",
      state: "unknown",
      receipt_state: "accepted",
      notify: true,
    });
    // 16,000 ms have passed so far, so this advances to 224,999 ms, one short of the cover's
    // deadline.
    await vi.advanceTimersByTimeAsync(225_000 - 16_000 - 1);
    expect(cover.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(last()).toMatchObject({
      entity_id: "cover.a",
      state: "unknown",
      receipt_state: "awaiting_receipt",
      notify: true,
    });
    expect(finished).toEqual(["light.a", "cover.a"]);
  });

  it("refuses a first reply without a command id and keeps the command begun", async () => {
    const command = tracker.begin("light.a", "r1", "light.turn_on", {});
    // The refusal is thrown to the caller and leaves the command's state as it was. The deadline
    // set by `begin` keeps running, so the command still ends at 10 s without an acceptance.
    expect(() => tracker.accepted(command, { state: "accepted" }, pollWith({}))).toThrow(
      new FormatFailure("invalid_command_response"),
    );
    expect(tracker.isCurrent(command)).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(command.finished).toBe(true);
  });

  it("parses a first reply into a receipt", () => {
    // An absent state is filled in as "awaiting_receipt", also inside `reply`, and unrelated keys
    // such as `extra` are kept.
    const receipt = CommandReceipt.fromResponse({ command_id: "c1", extra: 1 });
    expect([receipt.commandId, receipt.state, receipt.reply]).toEqual([
      "c1",
      "awaiting_receipt",
      { command_id: "c1", extra: 1, state: "awaiting_receipt" },
    ]);
    // The id must be a non-empty string; a number, an absent key and a null reply are all refused
    // with the same failure.
    for (const reply of [{ command_id: "" }, { command_id: 5 }, {}, null]) {
      expect(() => CommandReceipt.fromResponse(reply)).toThrow(new FormatFailure("invalid_command_response"));
    }
  });
});

describe("poll failures", () => {
  // These codes end the command instead of being retried like other poll errors. The entity is
  // still reported as finished, so whoever waits on it is released.
  it.each(["login_required", "account_changed", "authorization_changed"])(
    "a poll failing with %s abandons the command without a status map",
    async (code) => {
      const command = tracker.begin("light.a", "r1", "light.turn_on", {});
      const poll = vi.fn(async (): Promise<JsonObject> => {
        throw new StateFailure(code);
      });
      tracker.accepted(command, { command_id: "c1", state: "accepted" }, poll);
      // Drops the map published at acceptance, so that the empty list asserted below speaks only
      // of what the failing poll causes.
      statuses.length = 0;
      // Five seconds would hold four more polls at 1, 2, 3 and 4 s; a single call shows that the
      // schedule was cancelled.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(poll).toHaveBeenCalledTimes(1);
      expect(statuses).toEqual([]);
      expect(tracker.isCurrent(command)).toBe(false);
      expect(finished).toEqual(["light.a"]);
    },
  );

  // Each poll plays one role: at 0 s it throws, at 1 s it answers for another command id, and at 2
  // s it reports the real failure.
  it("ignores other failures and mismatched replies and polls on", async () => {
    const command = tracker.begin("light.a", "r1", "light.turn_on", {});
    let calls = 0;
    const poll = vi.fn(async (): Promise<JsonObject> => {
      calls++;
      if (calls === 1) throw new Error("connectionError");
      if (calls === 2) return { command_id: "other", state: "failed" };
      return { command_id: "c1", state: "failed" };
    });
    tracker.accepted(command, { command_id: "c1", state: "accepted" }, poll);
    // Two polls have now run. The mismatched reply says "failed", so the command would be finished
    // here if the id were not compared.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(command.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(last()).toMatchObject({ state: "failed", command_id: "c1" });
    expect(command.finished).toBe(true);
  });
});

describe("one live command per entity", () => {
  it("finishes the first command at once and ignores its late receipts and poll replies", async () => {
    // Starts as a no-op so that it can be called even if the poll has not run. Once it has, this
    // resolves the first command's poll by hand, after that command was replaced.
    let answer: (reply: JsonObject) => void = () => {};
    const first = tracker.begin("light.a", "r1", "light.turn_on", {});
    tracker.accepted(
      first,
      { command_id: "c1", state: "accepted" },
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Beginning a second command for the same entity finishes the first immediately, without
    // waiting for any receipt.
    const second = tracker.begin("light.a", "r2", "light.turn_off", {});
    expect(finished).toEqual(["light.a"]);
    expect(tracker.isCurrent(first)).toBe(false);
    expect(tracker.isCurrent(second)).toBe(true);
    const published = statuses.length;
    answer({ command_id: "c1", state: "failed" });
    tracker.receipt({ command_id: "c1", state: "failed" });
    // The caller may still hold the replaced command, so late calls to `accepted` and `uncertain`
    // with it must have no effect either.
    tracker.accepted(first, { command_id: "c1", state: "failed" }, pollWith({}));
    tracker.uncertain(first);
    // Twenty seconds also pass the second command's own deadline, which may publish. The check
    // below therefore filters by request id instead of expecting silence.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(statuses.slice(published).every((s) => s.request_id === "r2")).toBe(true);
  });

  it("abandons silently and forgets the command", () => {
    const command = tracker.begin("light.a", "r1", "light.turn_on", {});
    // Abandoning skips the status map but not the finish callback, unlike `dispose`, which skips
    // both.
    tracker.abandon(command);
    expect(statuses).toEqual([]);
    expect(finished).toEqual(["light.a"]);
    expect(tracker.isCurrent(command)).toBe(false);
  });

  // An uncertain outcome is announced at once for a light. For a cover it stays quiet for the full
  // 225 s, and only then does `notify` become true.
  it("marks an open outcome unknown, quietly for a cover until its deadline", async () => {
    const light = tracker.begin("light.a", "r1", "light.turn_on", {});
    tracker.uncertain(light);
    expect(last()).toMatchObject({ state: "unknown", accepted: false, notify: true });
    const cover = tracker.begin("cover.a", "r2", "cover.open_cover", {});
    tracker.uncertain(cover);
    expect(last()).toMatchObject({ entity_id: "cover.a", state: "unknown", accepted: false, notify: false });
    await vi.advanceTimersByTimeAsync(225_000);
    expect(last()).toMatchObject({ entity_id: "cover.a", state: "unknown", notify: true });
  });

  it("stops notifying an open outcome once the entity's state confirms the command", () => {
    const light = tracker.begin("light.a", "r1", "light.turn_on", {});
    tracker.uncertain(light);
    expect(last()).toMatchObject({ state: "unknown", notify: true, presentation_state: "unconfirmed" });
    records.set("light.a", entity("light.a", "on"));
    // Entity state does not rewrite the outcome: `state` stays "unknown", but `presentation_state`
    // becomes "confirmed" and `notify` is withdrawn.
    tracker.observe(null, true);
    expect(last()).toMatchObject({ state: "unknown", notify: false, presentation_state: "confirmed" });
    expect(light.finished).toBe(true);
  });
});

describe("confirmation from entity state", () => {
  // Numbers match within a tolerance: brightness 127 passes for 128 but 126 does not, and
  // temperature 22.5 passes for 22 but 22.6 does not. Colours must match exactly, and the string
  // "128" is no number. A climate device counts "heat" as on, while a fan does not.
  it.each([
    ["light.turn_on", { brightness: 128 }, entity("light.a", "on", { brightness: 127 }), true],
    ["light.turn_on", { brightness: 128 }, entity("light.a", "on", { brightness: 126 }), false],
    ["light.turn_on", { brightness: 128 }, entity("light.a", "off", { brightness: 128 }), false],
    ["light.turn_on", { rgb_color: [255, 0, 0] }, entity("light.a", "on", { rgb_color: [255, 0, 0] }), true],
    ["light.turn_on", { rgb_color: [255, 0, 0] }, entity("light.a", "on", { rgb_color: [255, 0, 1] }), false],
    ["light.turn_on", { color_temp: 300 }, entity("light.a", "on", { color_temp: 302 }), true],
    ["light.turn_on", { brightness: 128 }, entity("light.a", "on", { brightness: "128" }), false],
    ["climate.turn_on", {}, entity("climate.a", "heat"), true],
    ["climate.turn_on", {}, entity("climate.a", "off"), false],
    ["fan.turn_on", {}, entity("fan.a", "heat"), false],
    [
      "climate.set_temperature",
      { temperature: 22 },
      entity("climate.a", "cool", { temperature: 22.5 }),
      true,
    ],
    [
      "climate.set_temperature",
      { temperature: 22 },
      entity("climate.a", "cool", { temperature: 22.6 }),
      false,
    ],
    ["climate.set_hvac_mode", { hvac_mode: "cool" }, entity("climate.a", "cool"), true],
    ["lock.lock", {}, entity("lock.a", "locked"), true],
    ["select.select_option", { option: "eco" }, entity("select.a", "eco"), true],
    ["fan.oscillate", { oscillating: true }, entity("fan.a", "on", { oscillating: true }), true],
    ["valve.open_valve", {}, entity("valve.a", "open", { current_position: 99 }), true],
    ["humidifier.set_mode", { mode: "off" }, entity("humidifier.a", "off", { mode: "off" }), true],
    ["script.turn_on", {}, entity("script.a", "on"), false],
    ["light.turn_on", {}, entity("light.a", "unavailable"), false],
  ])("%s %j is confirmed by %j: %s", (service, data, record, confirmed) => {
    // The record already shows the wanted state when the command begins. Without a base cursor
    // that still counts as confirmation on the first `observe`; cover commands instead need a
    // change.
    records.set(record.entity_id as string, record);
    const command = tracker.begin(record.entity_id as string, "r1", service, data);
    tracker.observe(null, true);
    expect(command.confirmed).toBe(confirmed);
    // For these services confirmation also finishes the command, even though no receipt has
    // arrived and `state` is still "awaiting_receipt".
    expect(command.finished).toBe(confirmed);
    if (confirmed)
      expect(last()).toMatchObject({ presentation_state: "confirmed", state: "awaiting_receipt" });
  });

  it("only counts state past the command's base cursor within an epoch, and only for named entities", () => {
    records.set("light.a", entity("light.a", "on"));
    const command = tracker.begin(
      "light.a",
      "r1",
      "light.turn_on",
      {},
      { baseCursor: new AgentCursor(3, 10) },
    );
    // A cursor equal to the base is not past it, so the "on" record may predate the command and
    // proves nothing.
    tracker.observe(new AgentCursor(3, 10), true);
    expect(command.confirmed).toBe(false);
    // The sequence is now new enough, but the update names another entity. Both conditions must
    // hold, as the next call shows.
    tracker.observe(new AgentCursor(3, 11), false, { entityIds: new Set(["light.b"]) });
    expect(command.confirmed).toBe(false);
    tracker.observe(new AgentCursor(3, 11), false, { entityIds: new Set(["light.a"]) });
    expect(command.confirmed).toBe(true);
  });

  it("takes state of a new epoch as evidence whatever its sequence", () => {
    records.set("light.a", entity("light.a", "on"));
    const command = tracker.begin(
      "light.a",
      "r1",
      "light.turn_on",
      {},
      { baseCursor: new AgentCursor(3, 10) },
    );
    // Sequence 0 is below the base's 10, but sequences compare only within one epoch, so moving
    // from epoch 3 to 4 is enough.
    tracker.observe(new AgentCursor(4, 0), true);
    expect(command.confirmed).toBe(true);
  });
});

describe("cover commands", () => {
  it("follows a position command step by step: moving, reached, and quiet about an open outcome", async () => {
    records.set("cover.a", entity("cover.a", "closed", { current_position: 10 }));
    const command = tracker.begin("cover.a", "r1", "cover.set_cover_position", { position: 40 });
    tracker.accepted(
      command,
      { command_id: "c1", state: "accepted" },
      pollWith({ command_id: "c1", state: "accepted" }),
    );
    // Until the cover moves, the requested position is presented in place of the real 10.
    expect(tracker.presentationOverride("cover.a")).toEqual({ attributes: { current_position: 40 } });
    const published = statuses.length;

    // The record has not changed since the command began, so there is no evidence and no new map.
    tracker.observe(null, true);
    expect(statuses).toHaveLength(published);

    // Moving from 10 to 25 while opening heads for 40, which counts as executing. The override is
    // dropped so that the real position shows during travel.
    records.set("cover.a", entity("cover.a", "opening", { current_position: 25 }));
    tracker.observe(null, true);
    expect(command.executing).toBe(true);
    expect(last()).toMatchObject({ presentation_state: "executing", notify: false });
    expect(tracker.presentationOverride("cover.a")).toBeNull();

    // For a cover this neither finishes the command nor notifies, because the movement can still
    // be confirmed.
    tracker.receipt({ command_id: "c1", state: "unknown" });
    expect(last()).toMatchObject({ state: "unknown", notify: false });
    expect(command.finished).toBe(false);

    // 40.3 is close enough to 40 to confirm the command.
    records.set("cover.a", entity("cover.a", "open", { current_position: 40.3 }));
    tracker.observe(null, true);
    expect(command.confirmed).toBe(true);
    expect(last()).toMatchObject({ presentation_state: "confirmed", notify: false });

    // The deadline finishes the command with its outcome still "unknown", but the earlier
    // confirmation keeps it quiet. The next test has no confirmation and does notify.
    await vi.advanceTimersByTimeAsync(225_000);
    expect(command.finished).toBe(true);
    expect(last()).toMatchObject({ state: "unknown", notify: false });
  });

  it("tells about an unknown cover outcome at the deadline when it was never confirmed", async () => {
    records.set("cover.a", entity("cover.a", "closed", { current_position: 10 }));
    const command = tracker.begin("cover.a", "r1", "cover.set_cover_position", { position: 40 });
    tracker.accepted(
      command,
      { command_id: "c1", state: "unknown" },
      pollWith({ command_id: "c1", state: "unknown" }),
    );
    expect(last()).toMatchObject({ state: "unknown", notify: false });
    await vi.advanceTimersByTimeAsync(225_000);
    expect(last()).toMatchObject({ state: "unknown", notify: true, presentation_state: "unconfirmed" });
  });

  // `open_cover` keeps its target while moving, unlike a position command: at position 5 the
  // override still reads "open".
  it("keeps presenting the targets of other moving cover commands", () => {
    records.set("cover.a", entity("cover.a", "closed", { current_position: 0 }));
    tracker.begin("cover.a", "r1", "cover.open_cover", {});
    records.set("cover.a", entity("cover.a", "opening", { current_position: 5 }));
    tracker.observe(null, true);
    expect(tracker.presentationOverride("cover.a")).toEqual({ state: "open" });
  });

  // The columns are action, service data, record before the command, current record and expected
  // evidence. The earlier record may be null when none was known.
  type Case = [string, JsonObject, JsonObject | null, JsonObject, CoverEvidence];
  const closed10 = entity("cover.a", "closed", { current_position: 10 });
  // Evidence needs a change from the earlier record. From 10 towards 40, position 40.3 confirms,
  // 40.5 is only executing, and 5 is none because it moved away. A cover already closing proves
  // nothing for `close_cover`, and `stop_cover` needs one that was moving. Tilt goes by its own
  // position, so 0 to 10 on the way to 30 is executing even while the state says "closing".
  it.each<Case>([
    [
      "set_cover_position",
      { position: 40 },
      closed10,
      entity("cover.a", "open", { current_position: 40.3 }),
      "confirmed",
    ],
    [
      "set_cover_position",
      { position: 40 },
      closed10,
      entity("cover.a", "open", { current_position: 40.5 }),
      "executing",
    ],
    [
      "set_cover_position",
      { position: 40 },
      closed10,
      entity("cover.a", "opening", { current_position: 25 }),
      "executing",
    ],
    [
      "set_cover_position",
      { position: 40 },
      closed10,
      entity("cover.a", "closing", { current_position: 25 }),
      "none",
    ],
    [
      "set_cover_position",
      { position: 40 },
      closed10,
      entity("cover.a", "closed", { current_position: 5 }),
      "none",
    ],
    [
      "set_cover_position",
      { position: "40" },
      closed10,
      entity("cover.a", "open", { current_position: 40 }),
      "none",
    ],
    [
      "set_cover_position",
      { position: 40 },
      closed10,
      entity("cover.a", "open", { current_position: "40" }),
      "none",
    ],
    ["set_cover_position", { position: 40 }, closed10, entity("cover.a", "open"), "none"],
    [
      "set_cover_position",
      { position: 10 },
      closed10,
      entity("cover.a", "open", { current_position: 10 }),
      "confirmed",
    ],
    [
      "set_cover_position",
      { position: 10 },
      closed10,
      entity("cover.a", "closed", { current_position: 10 }),
      "none",
    ],
    ["close_cover", {}, entity("cover.a", "open"), entity("cover.a", "closed"), "confirmed"],
    ["close_cover", {}, entity("cover.a", "open"), entity("cover.a", "closing"), "executing"],
    ["close_cover", {}, entity("cover.a", "closing"), entity("cover.a", "closing"), "none"],
    ["open_cover", {}, null, entity("cover.a", "open", { current_position: 100 }), "confirmed"],
    ["open_cover", {}, entity("cover.a", "open"), { entity_id: "cover.a", state: "open" }, "none"],
    ["stop_cover", {}, entity("cover.a", "opening"), entity("cover.a", "open"), "confirmed"],
    ["stop_cover", {}, entity("cover.a", "open"), entity("cover.a", "closed"), "none"],
    ["stop_cover_tilt", {}, entity("cover.a", "opening"), entity("cover.a", "open"), "none"],
    [
      "set_cover_tilt_position",
      { tilt_position: 30 },
      entity("cover.a", "open", { current_tilt_position: 0 }),
      entity("cover.a", "open", { current_tilt_position: 30 }),
      "confirmed",
    ],
    [
      "set_cover_tilt_position",
      { tilt_position: 30 },
      entity("cover.a", "open", { current_tilt_position: 0 }),
      entity("cover.a", "closing", { current_tilt_position: 10 }),
      "executing",
    ],
    [
      "open_cover_tilt",
      {},
      entity("cover.a", "open", { current_tilt_position: 100 }),
      entity("cover.a", "open", { current_tilt_position: 100 }),
      "none",
    ],
  ])("cover.%s %j from %j to %j is %s", (action, data, before, current, expected) => {
    expect(coverEvidence(`cover.${action}`, data, before, current)).toBe(expected);
  });
});

describe("presentation targets", () => {
  // Only usable values become targets: null, empty strings, empty lists and objects are dropped,
  // and so is `transition`, which no state reports. If nothing remains the result is null. Request
  // names may map to other attributes, such as `position` to `current_position`.
  it.each([
    [
      "light.turn_on",
      { brightness: 128, rgb_color: [1, 2, 3], color_temp: null, transition: 2 },
      { state: "on", attributes: { brightness: 128, rgb_color: [1, 2, 3] } },
    ],
    ["light.turn_off", {}, { state: "off" }],
    ["cover.set_cover_position", { position: 30 }, { attributes: { current_position: 30 } }],
    ["cover.set_cover_tilt_position", { tilt_position: 30 }, { attributes: { current_tilt_position: 30 } }],
    ["cover.close_cover", {}, { state: "closed" }],
    ["valve.close_valve", {}, { attributes: { current_position: 0 } }],
    ["lock.unlock", {}, { state: "unlocked" }],
    ["climate.set_hvac_mode", { hvac_mode: "" }, null],
    [
      "water_heater.set_operation_mode",
      { operation_mode: "eco" },
      { state: "eco", attributes: { operation_mode: "eco" } },
    ],
    ["humidifier.set_mode", { mode: "auto" }, { attributes: { mode: "auto" } }],
    ["fan.set_preset_mode", { preset_mode: [] }, null],
    ["climate.set_fan_mode", { fan_mode: { speed: 1 } }, null],
    ["water_heater.set_away_mode", { away_mode: false }, { attributes: { away_mode: false } }],
    ["scene.turn_on", {}, null],
    ["vacuum.start", {}, null],
    ["media_player.media_play", {}, null],
  ])("%s %j → %j", (service, data, expected) => {
    expect(presentationTargetsFor(service, data)).toEqual(expected);
  });

  it("presents targets only while the command runs", () => {
    records.set("light.a", entity("light.a", "off"));
    tracker.begin("light.a", "r1", "light.turn_on", { brightness: 50 });
    expect(tracker.presentationOverride("light.a")).toEqual({ state: "on", attributes: { brightness: 50 } });
    // Once the real record matches, the override is gone and the entity's own state is shown
    // again. An entity without a command also gives null.
    records.set("light.a", entity("light.a", "on", { brightness: 50 }));
    tracker.observe(null, true);
    expect(tracker.presentationOverride("light.a")).toBeNull();
    expect(tracker.presentationOverride("light.unknown")).toBeNull();
  });
});

describe("restore and dispose", () => {
  // Valid in every field, so each test that spreads it breaks just the one it is about.
  const pending: JsonObject = {
    command_id: "c9",
    request_id: "r9",
    entity_id: "light.a",
    service: "light.turn_on",
    service_data: { brightness: 10 },
    state: "accepted",
  };

  it("takes over a pending command with its receipt and polls it", async () => {
    const poll = pollWith({ command_id: "c9", state: "accepted" });
    // Restoring replaces both `begin` and `accepted`: the first poll runs at once, and later
    // receipts find the command by the restored "c9".
    tracker.restore(pending, poll);
    await vi.advanceTimersByTimeAsync(0);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(last()).toMatchObject({ command_id: "c9", request_id: "r9", state: "accepted" });
    expect(tracker.presentationOverride("light.a")).toEqual({ state: "on", attributes: { brightness: 10 } });
    tracker.receipt({ command_id: "c9", state: "failed" });
    expect(last()).toMatchObject({ state: "failed", notify: true });
  });

  it("shows the live state, not the targets, of a command that already succeeded in an earlier run", async () => {
    // The live speed "standard" differs from the requested "max", so a lingering override would be
    // visible.
    records.set("vacuum.robot", entity("vacuum.robot", "docked", { fan_speed: "standard" }));
    const poll = pollWith({ command_id: "c7", state: "succeeded" });
    tracker.restore(
      {
        command_id: "c7",
        request_id: "r7",
        entity_id: "vacuum.robot",
        service: "vacuum.set_fan_speed",
        service_data: { fan_speed: "max" },
        state: "succeeded",
      },
      poll,
    );
    // A command restored as succeeded finishes during the call itself, with one quiet map and no
    // override.
    expect(tracker.presentationOverride("vacuum.robot")).toBeNull();
    expect(last()).toMatchObject({ command_id: "c7", state: "succeeded", notify: false });
    expect(finished).toEqual(["vacuum.robot"]);
    // Nothing more: no later poll or deadline brings the targets back or publishes again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tracker.presentationOverride("vacuum.robot")).toBeNull();
    expect(statuses).toHaveLength(1);
  });

  it("leaves an entity that already has a command alone and refuses malformed pending commands", () => {
    const current = tracker.begin("light.a", "r1", "light.turn_off", {});
    // The live command wins over the restored one for the same entity, and the pending data is
    // dropped without a failure.
    tracker.restore(pending, pollWith({}));
    expect(tracker.isCurrent(current)).toBe(true);
    expect(() =>
      tracker.restore({ ...pending, entity_id: "light.b", service_data: "x" }, pollWith({})),
    ).toThrow(new FormatFailure("invalid_pending_command"));
    // A non-string entity id is skipped silently, whereas service data that is not an object
    // throws.
    tracker.restore({ ...pending, entity_id: 3 }, pollWith({}));
    expect(statuses).toEqual([]);
  });

  it("settles everything silently on dispose and tracks nothing afterwards", async () => {
    const command = tracker.begin("light.a", "r1", "light.turn_on", {});
    const poll = pollWith({ command_id: "c1", state: "accepted" });
    tracker.accepted(command, { command_id: "c1", state: "accepted" }, poll);
    const published = statuses.length;
    // Disposal ends the tracked commands without calling the finish callback, so `finished` stays
    // empty to the end.
    tracker.dispose();
    expect(tracker.isCurrent(command)).toBe(false);
    // A command begun after disposal is returned already finished, so callers still get an object
    // but nothing is scheduled for it.
    const late = tracker.begin("light.b", "r2", "light.turn_on", {});
    expect(late.finished).toBe(true);
    tracker.receipt({ command_id: "c1", state: "failed" });
    tracker.observe(null, true);
    // Thirty seconds cover the remaining poll times and both 10 s deadlines, any of which would
    // have published if still active.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(statuses).toHaveLength(published);
    expect(finished).toEqual([]);
  });
});
