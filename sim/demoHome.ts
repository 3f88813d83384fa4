import { ArgumentFailure } from "../src/core/utils";
import { loadBigHome } from "./agent/bigHome";
import type { SimAgentState } from "./agent/SimAgentState";
import { SimStateStream } from "./agent/SimStateStream";

/**
 * The setting that chooses the demo Agent's home: "big" for the demo home grown to 2,000
 * entities in 40 rooms; absent, empty or "demo" for the demo home as it is.
 */
export const DEMO_HOME_SETTING = "VEXTO_DEMO_HOME";
/** The setting that has the demo Agent send this many state events a second (0 or absent: none). */
export const DEMO_EVENT_RATE_SETTING = "VEXTO_DEMO_EVENT_RATE";

/** The most state events a second the setting takes. */
export const MAX_DEMO_EVENT_RATE = 10_000;

/** What the demo Agent's home is and how many state events it sends by itself. */
export interface DemoHomeSettings {
  readonly home: "demo" | "big";
  /** State events a second; 0 for none. */
  readonly eventsPerSecond: number;
}

/**
 * The demo home's settings from the environment. Fails with "invalid_demo_home" for another
 * home, and with "invalid_demo_event_rate" for a rate that is not a number from 0 to 10,000.
 */
export function demoHomeSettingsFrom(env: Readonly<Record<string, string | undefined>>): DemoHomeSettings {
  const home = env[DEMO_HOME_SETTING]?.trim().toLowerCase() || "demo";
  if (home !== "demo" && home !== "big") throw new ArgumentFailure("invalid_demo_home", DEMO_HOME_SETTING);
  const rateText = env[DEMO_EVENT_RATE_SETTING]?.trim() || "0";
  const eventsPerSecond = Number(rateText);
  if (!/^\d+(\.\d+)?$/.test(rateText) || eventsPerSecond > MAX_DEMO_EVENT_RATE) {
    throw new ArgumentFailure("invalid_demo_event_rate", DEMO_EVENT_RATE_SETTING);
  }
  return { home, eventsPerSecond };
}

/**
 * Makes the demo Agent's home what the settings say, and starts its stream of state events when
 * they ask for one; the caller closes the stream given back (null without one).
 */
export function applyDemoHomeSettings(
  state: SimAgentState,
  settings: DemoHomeSettings,
): SimStateStream | null {
  if (settings.home === "big") loadBigHome(state);
  return settings.eventsPerSecond > 0
    ? SimStateStream.start(state, { perSecond: settings.eventsPerSecond })
    : null;
}
