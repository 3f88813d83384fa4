// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FocusCarrier } from "./FocusCarrier";

afterEach(cleanup);

function Screen(props: { readonly name: string }) {
  return (
    <div key={props.name}>
      <button type="button" data-testid="menu">
        {props.name}
      </button>
      <button type="button" data-testid={`only-${props.name}`}>
        other
      </button>
    </div>
  );
}

/**
 * The changing key makes React mount a new Screen, so the focused button leaves the DOM; a reused
 * button would keep its focus and leave nothing to carry.
 */
const draw = (name: string) => (
  <FocusCarrier screenKey={name}>
    <Screen key={name} name={name} />
  </FocusCarrier>
);

describe("focus across swapped screens", () => {
  it("moves focus lost with the old screen to the new screen's control of the same name", () => {
    const view = render(draw("loading"));
    view.getByTestId("menu").focus();
    // The first try runs in a layout effect, inside this rerender, so the check needs no wait for
    // a frame.
    view.rerender(draw("live"));
    expect(document.activeElement?.textContent).toBe("live");
  });

  it("leaves focus alone that stands elsewhere, and a control the new screen lacks", () => {
    const outside = document.createElement("input");
    document.body.append(outside);
    const view = render(draw("loading"));
    view.getByTestId("menu").focus();
    // The carrier hears focusin only inside its own element, so it still remembers "menu" here;
    // the active element alone holds it back.
    outside.focus();
    view.rerender(draw("live"));
    expect(document.activeElement).toBe(outside);
    outside.remove();

    view.getByTestId("only-live").focus();
    // "again" draws "menu" and "only-again", so the lookup for "only-live" finds nothing and focus
    // stays on the body.
    view.rerender(draw("again"));
    expect(document.activeElement).toBe(document.body);
  });
});
