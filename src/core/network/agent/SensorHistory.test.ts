/*
 * Pins how a history reply is parsed: accepted points come out as epoch milliseconds in time
 * order, and a malformed reply is refused with a code naming the part at fault.
 */
import { describe, expect, it } from "vitest";
import { SensorHistory } from "./SensorHistory";

describe("SensorHistory.fromJson", () => {
  it("sorts the points by time and keeps a null value as a gap", () => {
    // The points arrive as 10:00, 08:00, 09:00 and mix "Z", "+00:00" and fractional seconds, so
    // sorting and time parsing are both exercised.
    const history = SensorHistory.fromJson({
      points: [
        { time: "2024-05-01T10:00:00Z", value: 21.5 },
        { time: "2024-05-01T08:00:00+00:00", value: null },
        { time: "2024-05-01T09:00:00.250Z", value: 20 },
      ],
      last_triggered: "2024-05-01T07:59:00Z",
    });
    expect(history.points).toEqual([
      { time: Date.parse("2024-05-01T08:00:00Z"), value: null },
      { time: Date.parse("2024-05-01T09:00:00.250Z"), value: 20 },
      { time: Date.parse("2024-05-01T10:00:00Z"), value: 21.5 },
    ]);
    expect(history.lastTriggered).toBe(Date.parse("2024-05-01T07:59:00Z"));
    expect(Object.isFrozen(history.points)).toBe(true);
    // A null trigger is a valid absence, unlike the unparsable "soon" refused below.
    expect(SensorHistory.fromJson({ points: [], last_triggered: null }).lastTriggered).toBeNull();
  });

  // A numeric text such as "21.5" is refused, not converted.
  it.each([
    [{}, "invalid_history_response"],
    [{ points: {} }, "invalid_history_response"],
    [{ points: [1] }, "invalid_history_point"],
    [{ points: [{ time: "yesterday", value: 1 }] }, "invalid_history_point"],
    [{ points: [{ value: 1 }] }, "invalid_history_point"],
    [{ points: [{ time: "2024-05-01T08:00:00Z", value: "21.5" }] }, "invalid_history_point"],
    [{ points: [], last_triggered: "soon" }, "invalid_history_trigger"],
  ])("refuses %j with %s", (reply, code) => {
    // Matches on `code`, leaving the message free to differ.
    expect(() => SensorHistory.fromJson(reply)).toThrow(expect.objectContaining({ code }));
  });
});
