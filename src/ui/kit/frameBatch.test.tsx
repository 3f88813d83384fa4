// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ObservableValue } from "../../core/utils";
import { ManualTicker } from "./animation";
import { FrameBatch, useObservablePerFrame } from "./frameBatch";

function Count(props: {
  readonly value: ObservableValue<number>;
  readonly batch: FrameBatch;
  readonly onRender: () => void;
}) {
  // Runs in the component body, so it counts renders rather than observable changes.
  props.onRender();
  return <span data-testid="out">{useObservablePerFrame(props.value, props.batch)}</span>;
}

// Unmounts the rendered tree, so its subscription and its "out" element do not carry over into a
// later test.
afterEach(cleanup);

describe("changes a frame at a time", () => {
  it("renders once at the next frame, with the latest value, however many changes came", () => {
    const ticker = new ManualTicker();
    const batch = new FrameBatch(() => ticker);
    const value = new ObservableValue(0);
    let renders = 0;
    render(<Count value={value} batch={batch} onRender={() => renders++} />);
    // The baseline is taken after mounting, so the test does not depend on how many renders
    // mounting takes.
    const before = renders;
    act(() => {
      for (let i = 1; i <= 5; i++) value.set(i);
    });
    expect(renders).toBe(before);
    expect(screen.getByTestId("out").textContent).toBe("0");
    // The first change asks for the frame; the other four find it already requested and add the
    // same listener to a set.
    expect(ticker.pending).toBe(1);
    act(() => ticker.tick());
    expect(renders).toBe(before + 1);
    expect(screen.getByTestId("out").textContent).toBe("5");
    // A frame without changes asks for nothing.
    expect(ticker.pending).toBe(0);
  });

  it("calls every listener of a frame once, and none that unsubscribed before it", () => {
    const ticker = new ManualTicker();
    const batch = new FrameBatch(() => ticker);
    const value = new ObservableValue(0);
    const calls: string[] = [];
    const offA = batch.subscribe(
      (l) => value.subscribe(l),
      () => calls.push("a"),
    );
    const offB = batch.subscribe(
      (l) => value.subscribe(l),
      () => calls.push("b"),
    );
    value.set(1);
    value.set(2);
    // Both listeners are already queued here. Leaving removes b from the queue, but a still waits,
    // so the frame is kept and the tick calls a alone.
    offB();
    ticker.tick();
    expect(calls).toEqual(["a"]);
    // The tick cleared the queue and the frame, so this change has to request a new one; a is not
    // called until that frame runs.
    value.set(3);
    expect(calls).toEqual(["a"]);
    ticker.tick();
    expect(calls).toEqual(["a", "a"]);
    // Once the last listener waiting for a frame leaves, the frame is given back.
    value.set(4);
    expect(ticker.pending).toBe(1);
    // This empties the queue before the tick, so the batch cancels its request and the pending
    // count drops from 1 to 0.
    offA();
    expect(ticker.pending).toBe(0);
  });

  it("without frames hands each change on at once", () => {
    // A null ticker makes the batch call the listener inside set, so two changes give two calls
    // instead of one merged call.
    const batch = new FrameBatch(() => null);
    const value = new ObservableValue(0);
    let calls = 0;
    batch.subscribe(
      (l) => value.subscribe(l),
      () => calls++,
    );
    value.set(1);
    value.set(2);
    expect(calls).toBe(2);
  });
});
