/*
 * Registers test cases that subscribe handlers to a system back, press it, and compare which
 * handlers were asked and in what order. The helper `line` gives each case one shared list of
 * names, which the handlers fill as they are called. A handler's return value decides whether the
 * next one is asked. The last case also replaces the debug sink, which the whole process shares,
 * and puts it back.
 */
import { describe, expect, it } from "vitest";
import { setDebugSink } from "../../core/utils";
import { SYSTEM_BACK_PAGE, SYSTEM_BACK_ROUTES, type SystemBack } from "../ports";

/** A `SystemBack` and a way to press back on it, the way its platform would. */
export interface DrivenSystemBack {
  readonly back: SystemBack;
  readonly press: () => void;
}

/** The behaviour every `SystemBack` implementation must show. */
export function describeSystemBackContract(name: string, makeBack: () => DrivenSystemBack): void {
  describe(`SystemBack contract: ${name}`, () => {
    /** Subscribes a handler that records its name and consumes the back when `consumes()` says so. */
    function line(back: SystemBack) {
      const heard: string[] = [];
      // Returns what `subscribe` gives, the function that removes the handler. By default the
      // handler consumes the back.
      const add = (label: string, priority: number, consumes: () => boolean = () => true) =>
        back.subscribe(() => {
          heard.push(label);
          return consumes();
        }, priority);
      return { heard, add };
    }

    it("asks routes before the page, the newest first, and stops at the first that consumes", () => {
      const { back, press } = makeBack();
      const { heard, add } = line(back);
      let routeOpen = false;
      add("page", SYSTEM_BACK_PAGE);
      add("routes", SYSTEM_BACK_ROUTES, () => routeOpen);
      add("inner page", SYSTEM_BACK_PAGE, () => false);
      press();
      // Subscribed as page, routes, inner page. Routes come first by priority although "page" is
      // older; then the newer of the two pages. Both decline, so the back reaches "page".
      expect(heard).toEqual(["routes", "inner page", "page"]);
      // Emptied in place, because the handlers hold on to this same array.
      heard.length = 0;
      routeOpen = true;
      press();
      expect(heard).toEqual(["routes"]);
    });

    it("stops asking a removed handler, and a handler added during a back waits for the next", () => {
      const { back, press } = makeBack();
      const { heard, add } = line(back);
      const removeFirst = add("first", SYSTEM_BACK_PAGE, () => false);
      const removeAdder = back.subscribe(() => {
        heard.push("adder");
        // Routes outrank both page handlers, so a list read live could ask this one within the
        // same press.
        add("late", SYSTEM_BACK_ROUTES);
        return false;
      }, SYSTEM_BACK_PAGE);
      press();
      expect(heard).toEqual(["adder", "first"]);
      heard.length = 0;
      // Left in place, it would add another "late" whenever it was asked.
      removeAdder();
      removeFirst();
      press();
      expect(heard).toEqual(["late"]);
    });

    it("counts a handler that throws as having taken the back, and logs it by kind", () => {
      const { back, press } = makeBack();
      const { heard, add } = line(back);
      add("below", SYSTEM_BACK_PAGE);
      back.subscribe(() => {
        throw new TypeError("handler fault");
      }, SYSTEM_BACK_ROUTES);
      const lines: string[] = [];
      // The call returns the sink it replaces. The finally block restores that one, so a failing
      // press can't leave later tests writing into `lines`.
      const previousSink = setDebugSink((text) => lines.push(text));
      try {
        press();
      } finally {
        setDebugSink(previousSink);
      }
      // "below" stays silent, as the throw above it ended the back.
      expect(heard).toEqual([]);
      // Only the error's type is logged; its message "handler fault" must not appear.
      expect(lines).toEqual(["listener_error kind=TypeError"]);
    });
  });
}
