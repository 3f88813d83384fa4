/*
 * Checks the rules between a loader's raw reply and what the card shows: window length and
 * wording, number and time texts, the parsing of a history and the points visible in a window.
 * Expected results are written out as literal values, so the tables double as a record of the edge
 * cases. The history cases run in order of use: `readHistory` cleans and sorts,
 * `visibleHistoryPoints` fits the points to the window, and `historyValueAt` reads from that
 * result. Those last two share a fixed two-hour window.
 */
import { describe, expect, it } from "vitest";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import type { SensorHistoryPoint } from "../../../core/network/agent";
import { SensorHistory } from "../../../core/network/agent";
import {
  draggedWindowHours,
  type HistoryData,
  historyNumber,
  historyRangeCopy,
  historyTimeLabel,
  historyTriggerLabel,
  historyUnit,
  historyValueAt,
  isBinarySensor,
  readHistory,
  selectedTimeAt,
  visibleHistoryPoints,
  windowSecondsForHours,
} from "./sensorHistoryRules";

const HOUR = 3_600_000;
/**
 * Months count from zero, so 2 is March. The window runs from 10:00 to 12:00 UTC.
 */
const END = Date.UTC(2025, 2, 7, 12);
const START = END - 2 * HOUR;

/**
 * Builds a history from time and value pairs in the order given, where a null value stands for a
 * gap.
 */
const history = (...points: Array<[number, number | null]>): HistoryData => ({
  points: points.map(([time, value]) => ({ time, value })),
  lastTriggered: null,
});

describe("window text and bounds", () => {
  // The unit follows the window before rounding: 47.98 hours is 172728 s, short of 48 hours, so it
  // still reads as hours although it rounds to 48. From 48 hours on the text counts days. English
  // takes the singular for a rounded 1, as with 1.02.
  it.each([
    [1, ["最近 1 小时", "最近 1 小時", "Last 1 hour"]],
    [1.02, ["最近 1 小时", "最近 1 小時", "Last 1 hour"]],
    [1.5, ["最近 1.5 小时", "最近 1.5 小時", "Last 1.5 hours"]],
    [36, ["最近 36 小时", "最近 36 小時", "Last 36 hours"]],
    [47.98, ["最近 48 小时", "最近 48 小時", "Last 48 hours"]],
    [48, ["最近 2 天", "最近 2 天", "Last 2 days"]],
    [60, ["最近 2.5 天", "最近 2.5 天", "Last 2.5 days"]],
    [168, ["最近 7 天", "最近 7 天", "Last 7 days"]],
  ])("%s hours read %j", (hours, copy) => {
    expect(historyRangeCopy(windowSecondsForHours(hours))).toEqual(copy);
  });

  // Results are whole seconds between 3600 and 604800: 1.00001 hours would be 3600.036 s and
  // becomes 3600. NaN falls to the lower bound, so a broken gesture value cannot reach the window.
  it.each([
    [0.2, 3600],
    [Number.NaN, 3600],
    [Number.NEGATIVE_INFINITY, 3600],
    [500, 168 * 3600],
    [Number.POSITIVE_INFINITY, 168 * 3600],
    [1.00001, 3600],
    [2.5, 9000],
  ])("%s hours make a window of %s s", (hours, seconds) => {
    expect(windowSecondsForHours(hours)).toBe(seconds);
  });

  it("widens by e for every 65 pixels dragged up and narrows dragging down", () => {
    // Moving from y 300 to 235 is 65 pixels up, one factor of e, so 2 hours become about 5.44.
    expect(draggedWindowHours(2, 300, 235)).toBeCloseTo(2 * Math.E);
    // About 0.74 hours comes back here, below the one-hour minimum: the drag function does not
    // apply the bounds itself. Callers pass its result through `windowSecondsForHours`, as the two
    // checks below do with very long drags.
    expect(draggedWindowHours(2, 300, 365)).toBeCloseTo(2 / Math.E);
    expect(windowSecondsForHours(draggedWindowHours(100, 300, -1000))).toBe(168 * 3600);
    expect(windowSecondsForHours(draggedWindowHours(2, 300, 2000))).toBe(3600);
  });
});

describe("numbers and times", () => {
  // Magnitudes from 100000 switch to exponent form, while 99999.9 is still written out. Smaller
  // numbers round to one decimal, and a whole number shows none.
  it.each([
    [123456, "1.2e+5"],
    [-100000, "-1.0e+5"],
    [99999.9, "99999.9"],
    [21, "21"],
    [21.46, "21.5"],
    [0, "0"],
    [Number.NaN, "—"],
  ])("%s reads %s", (value, text) => {
    expect(historyNumber(value)).toBe(text);
  });

  it("writes local times with two-digit hours and minutes, dates without leading zeros", () => {
    // Built from local time parts, unlike `END`, so the expected texts hold in whatever time zone
    // the tests run.
    const time = new Date(2025, 2, 7, 8, 5, 9).getTime();
    expect(historyTimeLabel(time)).toBe("08:05");
    expect(historyTimeLabel(time, { date: true })).toBe("3/7 08:05");
    expect(historyTriggerLabel(time)).toBe("2025/3/7 08:05:09");
  });

  it("holds left of the plot at the start and right of it at the end", () => {
    const windowSeconds = 7200;
    // The plot spans x 42 to 342, so 192 is halfway and reads one hour into the two-hour window.
    // Positions outside the plot are held at its edges. The window is passed in seconds, while the
    // start and the result are in milliseconds.
    expect(selectedTimeAt(0, 348, START, windowSeconds)).toBe(START);
    expect(selectedTimeAt(42, 348, START, windowSeconds)).toBe(START);
    expect(selectedTimeAt(192, 348, START, windowSeconds)).toBe(START + HOUR);
    expect(selectedTimeAt(400, 348, START, windowSeconds)).toBe(END);
    // A chart narrower than its insets still reads a time inside the window.
    expect(selectedTimeAt(43, 10, START, windowSeconds)).toBe(END);
  });
});

describe("the sensor", () => {
  it("tells binary sensors by their domain and reads a non-empty unit", () => {
    // Only the part before the dot decides, so an object merely named `binary_sensor` in another
    // domain does not count.
    expect(isBinarySensor("binary_sensor.door")).toBe(true);
    expect(isBinarySensor("sensor.binary_sensor")).toBe(false);
    expect(isBinarySensor(undefined)).toBe(false);
    // The parameter is `unknown` so that a case can pass a non-string attribute such as 12, which
    // reads as no unit, just like an empty string.
    const unit = (value: unknown) =>
      historyUnit(testDevice({ entityId: "sensor.t", attributes: { unit_of_measurement: value } }));
    expect(unit("°C")).toBe("°C");
    expect(unit("")).toBeNull();
    expect(unit(12)).toBeNull();
    expect(historyUnit(null)).toBeNull();
  });
});

describe("readHistory", () => {
  it("keeps a SensorHistory as it is", () => {
    const source = new SensorHistory(
      [
        { time: 2, value: 1 },
        { time: 1, value: null },
      ],
      5,
    );
    // The points go in with time 2 ahead of time 1 and are expected in ascending order, with the
    // gap and the trigger time intact.
    expect(readHistory(source)).toEqual({
      points: [
        { time: 1, value: null },
        { time: 2, value: 1 },
      ],
      lastTriggered: 5,
    });
  });

  it("skips malformed points, sorts the rest stably and drops an unreadable trigger", () => {
    const raw = {
      points: [
        { time: 30, value: 3 },
        null,
        7,
        { time: "10", value: 1 },
        { time: Number.NaN, value: 1 },
        { time: 10, value: Number.POSITIVE_INFINITY },
        { time: 10, value: "1" },
        { time: 10 },
        { time: 20, value: 2 },
        { time: 20, value: null },
        { time: 5, value: -1 },
      ],
      lastTriggered: "2025-01-01",
    };
    // Four of the eleven entries remain. An explicit null value is a gap and stays, whereas an
    // entry with no value at all is dropped. The two points at time 20 keep their order, which
    // matters because the later one decides what holds from then on: here the gap, not the 2.
    expect(readHistory(raw)).toEqual({
      points: [
        { time: 5, value: -1 },
        { time: 20, value: 2 },
        { time: 20, value: null },
        { time: 30, value: 3 },
      ],
      lastTriggered: null,
    });
  });

  // Each row wraps its argument in an array, so the last one passes the array `[1, 2]` itself. The
  // null result is what the card's controller turns into its failed state, unlike an empty list of
  // points, which is a valid history.
  it.each([[null], [undefined], ["points"], [{}], [{ points: "[]" }], [[1, 2]]])(
    "refuses %j, which is no history",
    (raw) => {
      expect(readHistory(raw)).toBeNull();
    },
  );
});

describe("visibleHistoryPoints", () => {
  const visible = (data: HistoryData | null, loading = false, failed = false) =>
    visibleHistoryPoints({ history: data, start: START, end: END, loading, failed });
  // What a window without values shows once loading has ended without failure: a zero line from
  // edge to edge.
  const flat: SensorHistoryPoint[] = [
    { time: START, value: 0 },
    { time: END, value: 0 },
  ];

  // Of the points before the window only the latest is kept, moved to the start: 2 replaces 1. A
  // point exactly at the start stays beside it, giving a step from 2 to 3. Points after the end
  // are dropped, and the last visible value or gap is repeated at the end, even when a point
  // already lies there. Nothing is invented ahead of a first point inside the window.
  it.each<[string, HistoryData | null, SensorHistoryPoint[]]>([
    ["no history", null, flat],
    ["an empty history", history(), flat],
    ["only gaps", history([START + HOUR, null]), flat],
    ["only a point after the window", history([END + 1, 5]), flat],
    [
      "one point inside",
      history([START + HOUR, 20]),
      [
        { time: START + HOUR, value: 20 },
        { time: END, value: 20 },
      ],
    ],
    [
      "one point before the window, carried across it",
      history([START - HOUR, 7]),
      [
        { time: START, value: 7 },
        { time: END, value: 7 },
      ],
    ],
    [
      "points around, at the bounds and a gap",
      history(
        [START - 2 * HOUR, 1],
        [START - HOUR, 2],
        [START, 3],
        [START + HOUR, null],
        [END, 4],
        [END + 1, 9],
      ),
      [
        { time: START, value: 2 },
        { time: START, value: 3 },
        { time: START + HOUR, value: null },
        { time: END, value: 4 },
        { time: END, value: 4 },
      ],
    ],
    [
      "a gap last, which stays open to the end",
      history([START + 1, 5], [START + 2, null]),
      [
        { time: START + 1, value: 5 },
        { time: START + 2, value: null },
        { time: END, value: null },
      ],
    ],
  ])("%s", (_name, data, expected) => {
    expect(visible(data)).toEqual(expected);
  });

  it("shows nothing for a window without values while loading or after a failure", () => {
    // An empty list keeps a zero line from appearing while the values are unknown. Values already
    // at hand stay visible during a reload: the one point and its copy at the end make two.
    expect(visible(history(), true)).toEqual([]);
    expect(visible(null, false, true)).toEqual([]);
    expect(visible(history([START + 1, 2]), true, false)).toHaveLength(2);
  });

  it("reads the last value at or before a time", () => {
    const points = visible(history([START + HOUR, 20], [START + 2 * HOUR - 1, null]));
    // Null has two causes here: at the start no point has come yet, while at `END - 1` the latest
    // point is a gap. A reading counts from its own time on, so `START + HOUR` already gives 20.
    expect(historyValueAt(points, START)).toBeNull();
    expect(historyValueAt(points, START + HOUR)).toBe(20);
    expect(historyValueAt(points, END - 1)).toBeNull();
  });
});
