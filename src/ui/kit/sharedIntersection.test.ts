// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observeIntersection } from "./sharedIntersection";

/** An IntersectionObserver that records what it watches and reports only when told. */
class FakeIntersectionObserver {
  /**
   * Instances in the order they were built, so a test can count them and reach the one it needs.
   */
  static made: FakeIntersectionObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(
    private readonly report: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.made.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
  /**
   * Calls the callback synchronously, and does so even for an element that is no longer watched,
   * which is how a late report is played.
   */
  tell(element: Element, isIntersecting: boolean) {
    const entry = { target: element, isIntersecting } as unknown as IntersectionObserverEntry;
    this.report([entry], this as unknown as IntersectionObserver);
  }
}

// The module under test keeps its observers between tests, and the stub is the same class each
// time. A test that reads `made` therefore needs a root or margin that no earlier test used;
// otherwise the kept observer is reused and `made` stays empty.
beforeEach(() => {
  FakeIntersectionObserver.made = [];
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe("observeIntersection", () => {
  it("shares one observer per root and margin, and tells each element only its own reports", () => {
    const root = document.createElement("div");
    const [a, b, c] = [0, 1, 2].map(() => document.createElement("div"));
    const heard: string[] = [];
    observeIntersection(a!, { root, rootMargin: "10px" }, (e) => heard.push(`a ${e.isIntersecting}`));
    const stopB = observeIntersection(b!, { root, rootMargin: "10px" }, (e) =>
      heard.push(`b ${e.isIntersecting}`),
    );
    observeIntersection(c!, { root, rootMargin: "100% 0px" }, (e) => heard.push(`c ${e.isIntersecting}`));
    // `a` and `b` agree on root and margin and share the first observer; the other margin of `c`
    // costs a second one.
    expect(FakeIntersectionObserver.made).toHaveLength(2);
    const [shared, other] = FakeIntersectionObserver.made;
    expect(shared!.options).toMatchObject({ root, rootMargin: "10px" });
    shared!.tell(b!, true);
    other!.tell(c!, false);
    stopB();
    // A report already on its way for an element no longer watched reaches nobody.
    shared!.tell(b!, false);
    expect(heard).toEqual(["b true", "c false"]);
    expect([...shared!.watched]).toEqual([a]);
  });

  it("keeps watching an element while a second listener of it remains", () => {
    const element = document.createElement("div");
    const heard: number[] = [];
    const stopFirst = observeIntersection(element, { root: null, rootMargin: "0px" }, () => heard.push(1));
    observeIntersection(element, { root: null, rootMargin: "0px" }, () => heard.push(2));
    // Undoing the first listener leaves one in the element's set, so the element must not be
    // unobserved.
    stopFirst();
    const [observer] = FakeIntersectionObserver.made;
    expect(observer!.watched.has(element)).toBe(true);
    observer!.tell(element, true);
    expect(heard).toEqual([2]);
  });
});
