/*
 * Checks the wording and the decisions the schedule screens take from plain values and failures:
 * countdown times, repeat days, run results, error messages, whether a failed sync may be retried,
 * and whether a device can be scheduled. The functions ending in Copy return a text in three
 * languages and are tested without a locale. Their counterparts return one string in the locale in
 * force, so those tests set it first. Failures are built from the real error classes, because the
 * same code or status can arrive wrapped in several of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testDevice } from "../../core/home/testing/deviceFixture";
import { AgentHttpFailure } from "../../core/network/agent/client/AgentHttp";
import { ScheduleFailure } from "../../core/network/agent/schedules";
import { ENGLISH_LOCALE, SIMPLIFIED_CHINESE_LOCALE, TRADITIONAL_CHINESE_LOCALE } from "../../core/settings";
import { HttpStatusFailure, StateFailure, TimeoutFailure } from "../../core/utils";
import { HttpClientFailure } from "../../platform/ports";
import { setTextLocaleInForce } from "../kit/text/appText";
import {
  scheduleError,
  scheduleErrorCopy,
  scheduleFailureCode,
  scheduleSyncCanRetry,
  scheduleSyncError,
} from "./scheduleFailures";
import {
  countdownTime,
  schedulable,
  scheduleRepeat,
  scheduleRepeatCopy,
  scheduleRunLabelCopy,
} from "./scheduleTexts";

// The locale in force is shared by the whole module, so a test that sets it would otherwise change
// the language seen by the tests after it.
afterEach(() => setTextLocaleInForce(null));

/**
 * Builds an HTTP error answer as the Agent client reports it. The path matters as much as the
 * status: a 404 under countdowns and one under schedules lead to different messages.
 */
function http(status: number, body: unknown, path = "/api/schedules"): AgentHttpFailure {
  return new AgentHttpFailure(new HttpClientFailure("badResponse", { status, body }), path);
}

/**
 * A copy is ordered Simplified Chinese, Traditional Chinese, English, so index 2 is the English
 * text.
 */
const english = (copy: readonly [string, string, string]) => copy[2];

describe("countdownTime", () => {
  // 3725 s is 3600 + 2 * 60 + 5, hence 01:02:05. Hours are not wrapped into days: 360,000 s is 100
  // hours and the field grows to three digits.
  it.each([
    [3725, "01:02:05"],
    [0, "00:00:00"],
    [59, "00:00:59"],
    [90, "00:01:30"],
    [86_399, "23:59:59"],
    [360_000, "100:00:00"],
  ])("%i s reads %s", (seconds, text) => {
    expect(countdownTime(seconds)).toBe(text);
  });
});

describe("scheduleRepeat", () => {
  // Days run from 1 for Monday to 7 for Sunday. Repeats and numbers outside that range are dropped
  // before a label is chosen, so seven times 1 is just Monday and [0, 8] is left empty, which
  // reads as once. A full week is recognised in any order, but the weekday label needs 1 to 5
  // ascending; otherwise the days are listed in the order given.
  it.each<[number[], string, string]>([
    [[], "仅一次", "Once"],
    [[1, 2, 3, 4, 5, 6, 7], "每天", "Every day"],
    [[7, 6, 5, 4, 3, 2, 1], "每天", "Every day"],
    [[1, 2, 3, 4, 5], "周一至周五", "Weekdays"],
    [[5, 4, 3, 2, 1], "五 / 四 / 三 / 二 / 一", "Fri / Thu / Wed / Tue / Mon"],
    [[1, 3, 5], "一 / 三 / 五", "Mon / Wed / Fri"],
    [[5, 1], "五 / 一", "Fri / Mon"],
    [[1, 2, 3, 4, 5, 6], "一 / 二 / 三 / 四 / 五 / 六", "Mon / Tue / Wed / Thu / Fri / Sat"],
    // Stored plans may carry repeats and numbers that name no day.
    [[1, 1, 1, 1, 1, 1, 1], "一", "Mon"],
    [[0, 8], "仅一次", "Once"],
    [[0, 6, 9, 7], "六 / 日", "Sat / Sun"],
    [[1, 2, 3, 4, 5, 5], "周一至周五", "Weekdays"],
  ])("%j", (days, chinese, en) => {
    const copy = scheduleRepeatCopy(days);
    expect(copy[0]).toBe(chinese);
    expect(copy[2]).toBe(en);
  });

  it("speaks the language in force, with the Traditional forms", () => {
    // The locale has to be set before the calls, since scheduleRepeat picks its language when it
    // runs.
    const read = (locale: typeof ENGLISH_LOCALE) => {
      setTextLocaleInForce(locale);
      return [scheduleRepeat([]), scheduleRepeat([1, 2, 3, 4, 5]), scheduleRepeat([6, 7])];
    };
    expect(read(SIMPLIFIED_CHINESE_LOCALE)).toEqual(["仅一次", "周一至周五", "六 / 日"]);
    expect(read(TRADITIONAL_CHINESE_LOCALE)).toEqual(["僅一次", "週一至週五", "六 / 日"]);
    expect(read(ENGLISH_LOCALE)).toEqual(["Once", "Weekdays", "Sat / Sun"]);
  });
});

describe("scheduleRunLabel", () => {
  // A state without wording of its own reads as failed. "constructor" guards the lookup: every
  // plain object inherits a property of that name, and a careless lookup would return a function
  // instead of a copy.
  it.each([
    ["running", ["执行中", "執行中", "Running"]],
    ["missed", ["已错过", "已錯過", "Missed"]],
    ["unknown", ["结果未确认", "結果未確認", "Unconfirmed"]],
    ["timeout", ["失败", "失敗", "Failed"]],
    ["constructor", ["失败", "失敗", "Failed"]],
  ])("%s", (state, copy) => {
    expect(scheduleRunLabelCopy(state)).toEqual(copy);
  });
});

describe("scheduleError", () => {
  // The rows fix which source of a message wins. A 404 or 501 is judged by path before the body is
  // read, so the "conflict" code in those rows has no effect. Otherwise the body's code is used,
  // then its error field, and a body sent as text is parsed first. A StateFailure supplies its
  // message as the code. Whatever matches no known code gets the "not confirmed" text, which warns
  // that the task may still run.
  it.each<[string, unknown, string]>([
    [
      "404 on countdowns, whatever the body",
      http(404, { code: "conflict" }, "/api/countdowns"),
      "Update Agent and remote services to use countdowns.",
    ],
    [
      "501 on countdowns",
      http(501, "", "/api/app/countdowns"),
      "Update Agent and remote services to use countdowns.",
    ],
    [
      "404 on schedules",
      http(404, { code: "conflict" }),
      "Update Agent and remote services to use schedules.",
    ],
    ["a body code", http(409, { code: "time_conflict" }), "Another schedule overlaps this time."],
    [
      "a body error when the code is missing",
      http(409, { error: "schedule_limit" }),
      "The home schedule limit (128) has been reached.",
    ],
    [
      "a body sent as text",
      http(409, '{"code":"countdown_limit"}'),
      "The home countdown limit (128) has been reached.",
    ],
    [
      "a status failure of the core",
      new HttpStatusFailure(409, { code: "conflict" }),
      "The task changed. Reload to continue.",
    ],
    ["save forbidden", new ScheduleFailure("forbidden"), "You cannot manage this task."],
    ["conflict", new ScheduleFailure("conflict"), "The task changed. Reload to continue."],
    [
      "a state failure's message",
      new StateFailure("home_timezone_unavailable"),
      "Home time zone unavailable. Check Home Assistant.",
    ],
    [
      "invalid duration",
      new ScheduleFailure("invalid_duration"),
      "Choose between 1 second and 23 h 59 m 59 s.",
    ],
    [
      "the idempotency conflict with a blank",
      new ScheduleFailure("idempotency conflict"),
      "Result not confirmed. Check the connection and retry. The existing task may still run.",
    ],
    [
      "the idempotency conflict with an underscore",
      new ScheduleFailure("idempotency_conflict"),
      "Result not confirmed. Check the connection and retry. The existing task may still run.",
    ],
    [
      "no code",
      new Error("boom"),
      "Result not confirmed. Check the connection and retry. The existing task may still run.",
    ],
    [
      "an inherited name is no code",
      new ScheduleFailure("toString"),
      "Result not confirmed. Check the connection and retry. The existing task may still run.",
    ],
  ])("%s", (_, failure, text) => {
    expect(english(scheduleErrorCopy(failure))).toBe(text);
  });

  // The syncing option changes only the fallback here: the idempotency conflict has no message of
  // its own and switches to the sync text, while "conflict" keeps its specific one.
  it("falls back to the sync text while syncing", () => {
    expect(english(scheduleErrorCopy(new ScheduleFailure("idempotency conflict"), { syncing: true }))).toBe(
      "Sync failed. Check the connection and retry.",
    );
    expect(english(scheduleErrorCopy(new ScheduleFailure("conflict"), { syncing: true }))).toBe(
      "The task changed. Reload to continue.",
    );
  });

  // One failure object is read under two locales, so the language must be resolved at each call
  // and not stored with the failure.
  it("speaks the language in force", () => {
    const failure = new ScheduleFailure("forbidden");
    setTextLocaleInForce(TRADITIONAL_CHINESE_LOCALE);
    expect(scheduleError(failure)).toBe("沒有管理此任務的權限。");
    setTextLocaleInForce(SIMPLIFIED_CHINESE_LOCALE);
    expect(scheduleError(failure)).toBe("没有管理此任务的权限。");
  });

  // An array and a bare word are both refused, and text that is not valid JSON must give undefined
  // rather than throw. A StateFailure has no body, so its message is taken.
  it("reads codes only from a JSON object body", () => {
    expect(scheduleFailureCode(http(409, ["conflict"]))).toBeUndefined();
    expect(scheduleFailureCode(http(409, "conflict"))).toBeUndefined();
    expect(scheduleFailureCode(new StateFailure("agent_offline"))).toBe("agent_offline");
  });
});

describe("scheduleSyncError", () => {
  // Shared by the five rows where access is refused. "forbidden" reads differently here than in
  // scheduleError, where it says the user cannot manage the task.
  const authorization =
    "Task access could not be authorized for this home or installation. Reopen the home and retry.";

  // The 403 row carries a "conflict" code to show that the status outranks the body. Failures that
  // are not about access keep the ordinary sync wording, including the update hint for a 404 on
  // countdowns.
  it.each<[string, unknown, string]>([
    ["a sync refused as forbidden", new ScheduleFailure("forbidden"), authorization],
    ["unauthorized", new ScheduleFailure("unauthorized"), authorization],
    ["a changed authorization", new ScheduleFailure("authorization_changed"), authorization],
    ["HTTP 401", http(401, {}), authorization],
    ["HTTP 403 with a code", http(403, { code: "conflict" }), authorization],
    [
      "a transport failure",
      new HttpClientFailure("connectionError"),
      "Sync failed. Check the connection and retry.",
    ],
    [
      "404 on countdowns",
      http(404, {}, "/api/countdowns"),
      "Update Agent and remote services to use countdowns.",
    ],
  ])("%s", (_, failure, text) => {
    // scheduleSyncError returns a finished string instead of a copy, so the language has to be
    // fixed before it is compared with English text.
    setTextLocaleInForce(ENGLISH_LOCALE);
    expect(scheduleSyncError(failure)).toBe(text);
  });
});

describe("scheduleSyncCanRetry", () => {
  // Retry is offered for conditions that can pass by themselves, such as 503, 429, time-outs or an
  // offline Agent. 404 and 501 are excluded although they are HTTP errors too, because repeating
  // the request does not add a missing endpoint. A cancelled request and an unrecognised error
  // also give false, so retrying has to be earned by a known cause.
  it.each<[string, unknown, boolean]>([
    ["503", http(503, {}), true],
    ["501", http(501, {}), false],
    ["404", http(404, {}), false],
    ["429", http(429, {}), true],
    ["a receive time-out", new HttpClientFailure("receiveTimeout"), true],
    ["a cancelled request", new HttpClientFailure("cancel"), false],
    ["a time-out of the core", new TimeoutFailure("agent_timeout"), true],
    ["agent offline", new ScheduleFailure("agent_offline"), true],
    ["agent unavailable", new ScheduleFailure("agent_unavailable"), true],
    ["projection updating", new ScheduleFailure("projection_updating"), true],
    ["conflict", new ScheduleFailure("conflict"), false],
    ["a relay that is away", new StateFailure("relay_unavailable"), true],
    ["anything else", new Error("boom"), false],
  ])("%s: %s", (_, failure, retry) => {
    expect(scheduleSyncCanRetry(failure)).toBe(retry);
  });
});

describe("schedulable", () => {
  // Availability and a known state are separate conditions: the third device is available by the
  // fixture's default and is refused for its unknown state alone. Null is accepted as input and
  // gives false, so a caller need not check for a device first.
  it.each([
    ["an available device with a known state", testDevice({ entityId: "light.a" }), true],
    ["an unavailable device", testDevice({ entityId: "light.a", available: false }), false],
    [
      "a device whose state is unknown",
      testDevice({ entityId: "light.a", attributes: { _vextoStateUnknown: true } }),
      false,
    ],
    ["no device", null, false],
  ])("%s: %s", (_, device, expected) => {
    expect(schedulable(device)).toBe(expected);
  });
});
