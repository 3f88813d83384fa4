/*
 * Feeds listenToKeys an in-memory event emitter in place of stdin and checks both the actions it
 * reports and what it does to the terminal. Typed text goes out synchronously as one "data" chunk,
 * so nothing here waits.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { listenToKeys, type TerminalKeyAction } from "./terminalKeys";

/** A terminal's stdin: raw mode and flow recorded, keys typed by the test. */
class FakeTerminal extends EventEmitter {
  rawMode: boolean[] = [];
  flowing = false;
  constructor(readonly isTTY: boolean) {
    super();
  }
  setRawMode(mode: boolean) {
    this.rawMode.push(mode);
  }
  resume() {
    this.flowing = true;
  }
  pause() {
    this.flowing = false;
  }
  type(text: string) {
    this.emit("data", Buffer.from(text));
  }
}

describe("the preview host's terminal keys", () => {
  it("toggle the home network with H, press the volume keys with + and -, stop on Ctrl+C or Ctrl+D, and give the terminal back", () => {
    const terminal = new FakeTerminal(true);
    const actions: TerminalKeyAction[] = [];
    const keys = listenToKeys(terminal, (action) => actions.push(action));
    expect([keys.started, terminal.rawMode, terminal.flowing]).toEqual([true, [true], true]);
    // One chunk of ten characters must be split into single keys: x, Return and _ give nothing and
    // the other seven give one action each. A stop action only reports, so the second control byte
    // is still read.
    terminal.type("xhH\r+=-_\u0003\u0004");
    expect(actions).toEqual([
      "toggleHomeNetwork",
      "toggleHomeNetwork",
      "volumeUp",
      "volumeUp",
      "volumeDown",
      "stop",
      "stop",
    ]);
    keys.stop();
    // A repeated stop must do nothing; otherwise rawMode would end with a second false.
    keys.stop();
    terminal.type("h");
    expect(actions).toHaveLength(7);
    expect([terminal.rawMode, terminal.flowing]).toEqual([[true, false], false]);
  });

  it("read nothing from an input that is no terminal", () => {
    const input = new FakeTerminal(false);
    const actions: TerminalKeyAction[] = [];
    expect(listenToKeys(input, (action) => actions.push(action)).started).toBe(false);
    input.type("h");
    expect([actions, input.rawMode, input.flowing]).toEqual([[], [], false]);
  });
});
