/*
 * Defines a reusable test suite that an implementation's own test file runs by passing a factory.
 * Each test takes a fresh lifecycle from it, drives the state through `moveTo` and checks what
 * listeners saw right after, without awaiting, so notification has to be synchronous.
 */
import { describe, expect, it } from "vitest";
import { setDebugSink } from "../../core/utils";
import type { AppLifecycle, AppLifecycleState } from "../ports";

/** An `AppLifecycle` and a way to move it to a state, the way its platform would. */
export interface DrivenAppLifecycle {
  readonly lifecycle: AppLifecycle;
  readonly moveTo: (state: AppLifecycleState) => void;
}

/** The behaviour every `AppLifecycle` implementation must show. It starts "resumed". */
export function describeAppLifecycleContract(name: string, makeLifecycle: () => DrivenAppLifecycle): void {
  describe(`AppLifecycle contract: ${name}`, () => {
    it("starts resumed and tells listeners of real changes only, until they unsubscribe", () => {
      const { lifecycle, moveTo } = makeLifecycle();
      expect(lifecycle.get()).toBe("resumed");
      const seen: AppLifecycleState[] = [];
      // The listener is handed no state and reads it back, so the new state must be in place
      // before listeners are told.
      const unsubscribe = lifecycle.subscribe(() => seen.push(lifecycle.get()));
      moveTo("hidden");
      moveTo("hidden");
      moveTo("resumed");
      unsubscribe();
      moveTo("hidden");
      expect(seen).toEqual(["hidden", "resumed"]);
      expect(lifecycle.get()).toBe("hidden");
    });

    it("keeps telling the other listeners when one of them throws", () => {
      const { lifecycle, moveTo } = makeLifecycle();
      const lines: string[] = [];
      const previousSink = setDebugSink((line) => lines.push(line));
      const seen: string[] = [];
      // Subscribed ahead of the recording listener, so with calls in subscription order an
      // escaping error would leave `seen` empty.
      const unsubscribeFirst = lifecycle.subscribe(() => {
        throw new Error("listener fault");
      });
      const unsubscribeSecond = lifecycle.subscribe(() => seen.push(lifecycle.get()));
      try {
        moveTo("paused");
      } finally {
        // The sink is shared by the whole module, so it is put back even if `moveTo` throws.
        setDebugSink(previousSink);
      }
      unsubscribeFirst();
      unsubscribeSecond();
      expect(seen).toEqual(["paused"]);
      // One line per fault, carrying the error's kind but not its message.
      expect(lines).toEqual(["listener_error kind=Error"]);
    });
  });
}
