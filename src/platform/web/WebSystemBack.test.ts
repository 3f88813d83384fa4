/*
 * Runs WebSystemBack against a small model of a browser window, with its history entries,
 * `popstate` and `keydown`. The shared contract is run twice, once with Escape as the back press
 * and once with the browser's back button. The remaining tests check the history entries left
 * behind, which key presses count, and disposal.
 */
import { describe, expect, it } from "vitest";
import { describeSystemBackContract } from "../contract";
import { SYSTEM_BACK_PAGE } from "../ports";
import { type SystemBackWindow, WebSystemBack } from "./WebSystemBack";

/** A window with a history of entries and a pointer into it, as a browser keeps them. */
class FakeWindow extends EventTarget implements SystemBackWindow {
  /**
   * Starts as a fresh tab would, with a single entry whose state is null.
   */
  readonly entries: unknown[] = [null];
  index = 0;
  readonly history = {
    get state(): unknown {
      return this.owner.entries[this.owner.index];
    },
    pushState: (state: unknown) => {
      // Pushing drops the entries ahead of the pointer, as browsers do. With two entries and the
      // pointer at 0, a push removes the second and adds the new one, leaving two.
      this.entries.splice(this.index + 1, Infinity, state);
      this.index = this.entries.length - 1;
    },
    owner: this,
  };

  /** The browser's back or forward button: moves the pointer and tells the page. */
  go(step: number): void {
    // The pointer moves first, so the event and `history.state` agree on the entry arrived at.
    // There is no range check, so a step must stay within the entries.
    this.index += step;
    this.dispatchEvent(Object.assign(new Event("popstate"), { state: this.entries[this.index] }));
  }

  key(
    key: string,
    extra: { key?: string; repeat?: boolean; isComposing?: boolean; used?: boolean } = {},
  ): void {
    // Must be cancelable, or `preventDefault` below would leave `defaultPrevented` false and the
    // "already used" case would test nothing.
    const event = Object.assign(new Event("keydown", { cancelable: true }), {
      key: extra.key ?? key,
      repeat: extra.repeat ?? false,
      isComposing: extra.isComposing ?? false,
    });
    if (extra.used) event.preventDefault();
    this.dispatchEvent(event);
  }
}

describeSystemBackContract("WebSystemBack by Escape", () => {
  const win = new FakeWindow();
  return { back: new WebSystemBack(win), press: () => win.key("Escape") };
});

describeSystemBackContract("WebSystemBack by the browser's back", () => {
  const win = new FakeWindow();
  return { back: new WebSystemBack(win), press: () => win.go(-1) };
});

describe("WebSystemBack", () => {
  function setUp(win = new FakeWindow()) {
    const back = new WebSystemBack(win);
    let backs = 0;
    back.subscribe(() => {
      backs++;
      return true;
    }, SYSTEM_BACK_PAGE);
    return { win, back, backs: () => backs };
  }

  it("keeps the page where it is after every browser back, taken or not", () => {
    const { win, backs } = setUp();
    expect(win.entries).toHaveLength(2);
    win.go(-1);
    // The second back works only if the first returned the pointer to 1; otherwise this step would
    // move it to -1.
    win.go(-1);
    expect(backs()).toBe(2);
    expect(win.index).toBe(1);
    expect(win.entries).toHaveLength(2);
    // Coming forward onto the page's own entry is no back.
    win.index = 0;
    // The line above moves the pointer without an event, so this forward step is the only
    // `popstate` sent, and the count must stay at 2.
    win.go(1);
    expect(backs()).toBe(2);
  });

  it("does not stack a second entry when the page is reloaded on its own entry", () => {
    const win = new FakeWindow();
    // Plays the reload: the first instance goes away, but the window keeps its history and pointer
    // for the next one.
    new WebSystemBack(win).dispose();
    setUp(win);
    expect(win.entries).toHaveLength(2);
  });

  it.each([
    ["Escape", {}, 1],
    ["Escape held down", { repeat: true }, 0],
    ["Escape while composing text", { isComposing: true }, 0],
    ["Escape a control already used", { used: true }, 0],
    ["another key", { key: "Backspace" }, 0],
  ])("counts %s as a back: %d", (_name, extra, expected) => {
    const { win, backs } = setUp();
    // The "another key" row overrides Escape through `extra.key`.
    win.key("Escape", extra);
    expect(backs()).toBe(expected);
  });

  it("stops listening once disposed", () => {
    const { win, back, backs } = setUp();
    back.dispose();
    win.key("Escape");
    win.go(-1);
    expect(backs()).toBe(0);
  });
});
