// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CardSlot } from "./ReorderableMasonryGrid";
import { useElementSize, useSlotSize } from "./useElementSize";

/** A ResizeObserver that records what it watches and reports only when told. */
class FakeResizeObserver {
  /**
   * Static, because the component never hands out its observer: the tests read the watched
   * elements from the class and reach the latest instance through `last`. The hook's module keeps
   * one observer for as long as the global class stays the same, so that observer can outlive a
   * test; only the watched set is emptied before each one.
   */
  static watched = new Set<Element>();
  static last: FakeResizeObserver | null = null;
  constructor(private readonly report: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(element: Element) {
    FakeResizeObserver.watched.add(element);
  }
  unobserve(element: Element) {
    FakeResizeObserver.watched.delete(element);
  }
  disconnect() {
    FakeResizeObserver.watched.clear();
  }
  /** Reports `element` at a border box of `width` × `height`. */
  tell(element: Element, width: number, height: number) {
    // The target must be the watched element itself, since the shared observer finds whom to tell
    // by it.
    const entry = { target: element, borderBoxSize: [{ inlineSize: width, blockSize: height }] };
    this.report([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}

/** A card's stand-in: it measures its box as the device card does, and shows the size it has. */
function Content() {
  const ref = useRef<HTMLDivElement>(null);
  const slot = useSlotSize();
  // Outside a slot or during a move the box is followed; at rest the slot's size is returned and
  // nothing is observed.
  const { width, height } = useElementSize(ref, slot === null || slot.resizing, slot);
  return (
    <div ref={ref} data-testid="content">
      {width}x{height}
    </div>
  );
}

function slot(width: number, height: number, moveMs: number) {
  return (
    <CardSlot
      id="a"
      item="a"
      left={0}
      top={0}
      width={width}
      height={height}
      hidden={false}
      editing={false}
      moveMs={moveMs}
      build={() => <Content />}
      slotRef={() => {}}
      handlers={{} as never}
    />
  );
}

// Timers are faked before the first render, so that a timer the slot starts is already under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  FakeResizeObserver.watched.clear();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("a card in a grid slot", () => {
  it("is its slot's size without watching its box, also when the slot's size changes at once", () => {
    const view = render(slot(180, 70, 0));
    // No report was sent, so this text can only come from the size the slot passes down.
    expect(screen.getByTestId("content").textContent).toBe("180x70");
    view.rerender(slot(372, 150, 0));
    expect(screen.getByTestId("content").textContent).toBe("372x150");
    expect(FakeResizeObserver.watched.size).toBe(0);
  });

  it("follows its own box while the slot moves to a new size, and takes the slot's size after", () => {
    const view = render(slot(180, 70, 220));
    expect(FakeResizeObserver.watched.size).toBe(0);
    view.rerender(slot(372, 150, 220));
    const content = screen.getByTestId("content");
    expect(FakeResizeObserver.watched.has(content)).toBe(true);
    // Half way through the transition the box is between the two sizes.
    act(() => FakeResizeObserver.last!.tell(content, 276, 110));
    // Midway between the sizes: (180 + 372) / 2 = 276 and (70 + 150) / 2 = 110.
    expect(content.textContent).toBe("276x110");
    // 300 ms is well past the 220 ms move, after which following ends and the element is released.
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(content.textContent).toBe("372x150");
    expect(FakeResizeObserver.watched.size).toBe(0);
  });
});
