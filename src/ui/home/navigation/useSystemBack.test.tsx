// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ManualSystemBack } from "../../../platform/fake";
import { AppRoute, RouteNavigator, RouteStack } from "../../kit/route";
import { useSystemBack } from "./useSystemBack";

// Unmounting also ends the subscriptions of the page, so a later test's Escape is not heard by an
// earlier one.
afterEach(cleanup);

/**
 * The least a route needs here: no animation and nothing drawn, since the tests look at the stack
 * alone.
 */
class PlainRoute extends AppRoute {
  get animation() {
    return null;
  }
  render() {
    return null;
  }
}

function Page(props: { readonly onBack: () => boolean }) {
  useSystemBack(props.onBack);
  return null;
}

function setUp(systemBack?: ManualSystemBack) {
  const stack = new RouteStack();
  const heard: string[] = [];
  // `onBack` reads this variable on every call, so `consumeNothing` changes the page's answer
  // without a new render.
  let consume = true;
  const onBack = () => {
    heard.push("page");
    return consume;
  };
  const view = render(
    <RouteNavigator stack={stack} systemBack={systemBack}>
      <Page onBack={onBack} />
    </RouteNavigator>,
  );
  return {
    stack,
    heard,
    view,
    consumeNothing: () => {
      consume = false;
    },
  };
}

describe("the page's system back", () => {
  it("goes to an open route first, even one whose guard refuses, and to the page with none", () => {
    const back = new ManualSystemBack();
    const t = setUp(back);
    expect(back.press()).toBe(true);
    expect(t.heard).toEqual(["page"]);

    const route = new PlainRoute();
    let blocked = 0;
    // This guard refuses every pop and counts the refusals.
    route.addPopGuard({ canPop: () => false, onPopBlocked: () => blocked++ });
    act(() => void t.stack.push(route));
    // A refused pop still uses up the back: the press returns true, the route stays current and
    // the page hears nothing new.
    expect(back.press()).toBe(true);
    expect(blocked).toBe(1);
    expect(t.stack.current).toBe(route);
    expect(t.heard).toEqual(["page"]);

    act(() => void t.stack.pop());
    t.consumeNothing();
    // With the route gone the page hears the back again, but it now returns false, and the press
    // reports that to the platform.
    expect(back.press()).toBe(false);
    expect(t.heard).toEqual(["page", "page"]);
  });

  it("lets go of the back when the page unmounts", () => {
    const back = new ManualSystemBack();
    const t = setUp(back);
    // The page's own subscription is one of the two handlers. Unmounting must bring the count to
    // zero, which for the page relies on the effect returning what `subscribe` gave it.
    expect(back.handlerCount).toBe(2);
    t.view.unmount();
    expect(back.handlerCount).toBe(0);
  });

  it("takes Escape as the back where the platform has none", () => {
    // No system back is passed in, so Escape on the window takes its place. The first one closes
    // the route unheard by the page, and the second reaches the page.
    const t = setUp();
    const route = new PlainRoute();
    act(() => void t.stack.push(route));
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(t.stack.current).toBeNull();
    expect(t.heard).toEqual([]);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(t.heard).toEqual(["page"]);
  });
});
