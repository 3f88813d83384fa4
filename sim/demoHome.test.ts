/*
 * Checks how environment settings turn into the demo home's settings, which values are refused and
 * with which code, and that a home started with an event stream stops it when closed. The first
 * two tables call the parser directly on plain objects, so nothing listens there; the last test
 * starts a whole home and watches its state's sequence number.
 */
import { describe, expect, it } from "vitest";
import { ArgumentFailure } from "../src/core/utils";
import { DEMO_EVENT_RATE_SETTING, DEMO_HOME_SETTING, demoHomeSettingsFrom } from "./demoHome";
import { startSimulatedHome } from "./index";

describe("the demo home's settings", () => {
  it.each([
    [{}, { home: "demo", eventsPerSecond: 0 }],
    [{ [DEMO_HOME_SETTING]: " Big " }, { home: "big", eventsPerSecond: 0 }],
    [
      { [DEMO_HOME_SETTING]: "", [DEMO_EVENT_RATE_SETTING]: "" },
      { home: "demo", eventsPerSecond: 0 },
    ],
    [
      { [DEMO_HOME_SETTING]: "big", [DEMO_EVENT_RATE_SETTING]: "200" },
      { home: "big", eventsPerSecond: 200 },
    ],
    [{ [DEMO_EVENT_RATE_SETTING]: "0.5" }, { home: "demo", eventsPerSecond: 0.5 }],
  ])("read %j as %j", (env, settings) => {
    expect(demoHomeSettingsFrom(env)).toEqual(settings);
  });

  // "1e3" would pass as the number 1000, within the limit, but the digits-only pattern refuses it;
  // "20000" fits the pattern and fails on the 10,000 limit.
  it.each([
    [{ [DEMO_HOME_SETTING]: "huge" }, "invalid_demo_home"],
    [{ [DEMO_EVENT_RATE_SETTING]: "-5" }, "invalid_demo_event_rate"],
    [{ [DEMO_EVENT_RATE_SETTING]: "fast" }, "invalid_demo_event_rate"],
    [{ [DEMO_EVENT_RATE_SETTING]: "1e3" }, "invalid_demo_event_rate"],
    [{ [DEMO_EVENT_RATE_SETTING]: "20000" }, "invalid_demo_event_rate"],
  ])("refuse %j with %s", (env, code) => {
    // Hands the error back as a value so its class and message can both be checked; without a
    // throw it is undefined and the class check fails.
    const failure = (() => {
      try {
        demoHomeSettingsFrom(env);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(ArgumentFailure);
    expect((failure as ArgumentFailure).message).toBe(code);
  });

  it("start the preview's demo as the big home sending its stream, which ends with the home", async () => {
    const home = await startSimulatedHome({
      demo: true,
      demoAccount: true,
      demoHome: { home: "big", eventsPerSecond: 400 },
    });
    const { state } = home.agent;
    try {
      expect(state.entityCount).toBe(2000);
      const start = state.sequence;
      await expect.poll(() => state.sequence, { interval: 10 }).toBeGreaterThan(start + 10);
    } finally {
      await home.close();
    }
    const sequence = state.sequence;
    // At 400 events a second, a stream still running would add about 48 in these 120 ms.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(state.sequence).toBe(sequence);
  });
});
