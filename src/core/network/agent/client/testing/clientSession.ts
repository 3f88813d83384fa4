import { afterEach, beforeEach, expect, vi } from "vitest";
import { type DebugSink, setDebugSink, systemClock } from "../../../../utils";

/** Anything a test opens and must close before the next one starts. */
export interface Closable {
  close(): Promise<void>;
}

/** How the tests of one file or block run. */
export interface ClientSessionOptions {
  /** Fake timers from the start of each test; real ones come back after it either way. */
  readonly fakeTimers?: boolean;
  /** Prefixes each captured line with the (possibly faked) wall time in milliseconds and a space. */
  readonly timestamped?: boolean;
  /** Fails a test that leaves a timer behind once its clients are closed. */
  readonly noTimersLeft?: boolean;
  /** Puts shared state back after each test, once its clients are closed and real timers are back. */
  readonly afterClose?: () => void;
}

/** The debug lines and the clients of the test that runs. */
export interface ClientSession {
  /** The debug lines written since the test started, oldest first; emptied before each test. */
  readonly lines: string[];
  /** Closes `client` after the test, in the order tracked; returns it. */
  track<T extends Closable>(client: T): T;
}

/**
 * Registers the hooks of the block it is called in: before each test the debug lines are
 * captured; after it the tracked clients are closed, real timers restored, `afterClose` run,
 * and the previous debug sink put back.
 */
export function clientSession(options: ClientSessionOptions = {}): ClientSession {
  const lines: string[] = [];
  const clients: Closable[] = [];
  let restoreSink: DebugSink | null = null;

  beforeEach(() => {
    if (options.fakeTimers) vi.useFakeTimers();
    lines.length = 0;
    restoreSink = setDebugSink(
      options.timestamped ? (line) => lines.push(`${systemClock.now()} ${line}`) : (line) => lines.push(line),
    );
  });

  afterEach(async () => {
    for (const client of clients.splice(0)) await client.close();
    if (options.noTimersLeft) expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    options.afterClose?.();
    if (restoreSink) setDebugSink(restoreSink);
    restoreSink = null;
  });

  return {
    lines,
    track(client) {
      clients.push(client);
      return client;
    },
  };
}
