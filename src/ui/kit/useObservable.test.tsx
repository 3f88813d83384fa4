// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ObservableValue } from "../../core/utils";
import { useObservable } from "./useObservable";

/**
 * Two independent fields, so a test can change one and leave the slice a component selected
 * untouched.
 */
interface Home {
  readonly name: string;
  readonly lights: number;
}

interface Probe {
  readonly home: ObservableValue<Home>;
  readonly onRender: () => void;
}

/**
 * `onRender` is called in the component body, so it counts every run of the component. The
 * selector is a new function on each render, which makes the hook build a new snapshot function
 * each time; the name still compares equal as a string.
 */
function HomeName({ home, onRender }: Probe) {
  onRender();
  return <span data-testid="out">{useObservable(home, (h) => h.name)}</span>;
}

function HomeLights({ home, onRender }: Probe) {
  onRender();
  return <span data-testid="out">{useObservable(home).lights}</span>;
}

/**
 * The selector returns a new object on each call, so two results are never equal by `Object.is`,
 * even for the same home.
 */
function HomeSummary({ home, onRender }: Probe) {
  onRender();
  const summary = useObservable(home, (h) => ({ text: `${h.name}:${h.lights}` }));
  return <span data-testid="out">{summary.text}</span>;
}

function Doubled({ source }: { source: ObservableValue<number> }) {
  return <span data-testid="out">{useObservable(source, (v) => v * 2)}</span>;
}

function output(): string | null {
  return screen.getByTestId("out").textContent;
}

afterEach(cleanup);

describe("useObservable", () => {
  it("re-renders a component only when its selected slice changes", () => {
    const home = new ObservableValue<Home>({ name: "Flat", lights: 1 });
    let renders = 0;
    render(<HomeName home={home} onRender={() => renders++} />);
    expect(renders).toBe(1);

    // The home is a new object but its name is still "Flat", so the listener runs and finds the
    // slice unchanged: the count stays at 1.
    act(() => home.set({ name: "Flat", lights: 2 }));
    expect(renders).toBe(1);

    act(() => home.set({ name: "House", lights: 2 }));
    expect(renders).toBe(2);
    expect(output()).toBe("House");
  });

  // Three renders are the mount and one for each `set`. The first `set` changes just the name,
  // which this component doesn't show, and it renders all the same.
  it("re-renders on every change of the value without a selector", () => {
    const home = new ObservableValue<Home>({ name: "Flat", lights: 1 });
    let renders = 0;
    render(<HomeLights home={home} onRender={() => renders++} />);
    act(() => home.set({ name: "House", lights: 1 }));
    act(() => home.set({ name: "House", lights: 3 }));
    expect(renders).toBe(3);
    expect(output()).toBe("3");
  });

  // Without the value kept inside the hook, React would see a different snapshot each time it asks
  // and render again until it gives up with an error. Two renders, one for the mount and one for
  // the change, show that this doesn't happen.
  it("settles when the selector builds a new object on every call", () => {
    const home = new ObservableValue<Home>({ name: "Flat", lights: 1 });
    let renders = 0;
    render(<HomeSummary home={home} onRender={() => renders++} />);
    act(() => home.set({ name: "Flat", lights: 4 }));
    expect(renders).toBe(2);
    expect(output()).toBe("Flat:4");
  });

  // A new observable changes the identity of the hook's subscribe function, which makes React drop
  // the old subscription and open a new one. A listener left on the first observable would keep
  // the component reachable from it.
  it("follows a new observable and unsubscribes from the old one and on unmount", () => {
    const first = new ObservableValue(1);
    const second = new ObservableValue(20);
    const view = render(<Doubled source={first} />);
    expect(first.hasListeners).toBe(true);

    view.rerender(<Doubled source={second} />);
    expect(output()).toBe("40");
    expect(first.hasListeners).toBe(false);

    act(() => second.set(21));
    expect(output()).toBe("42");

    view.unmount();
    expect(second.hasListeners).toBe(false);
  });
});
