/** What an observed element hears: each report of its own intersection, in order. */
export type IntersectionListener = (entry: IntersectionObserverEntry) => void;

interface SharedObserver {
  readonly kind: typeof IntersectionObserver;
  readonly observer: IntersectionObserver;
  readonly listeners: Map<Element, Set<IntersectionListener>>;
}

// One observer for every element watched against the same root and margin: the browser works
// through each observer of its own every frame that something moved, and a big home watches its
// rooms and every turning fan.
const byRoot = new WeakMap<Element | Document, Map<string, SharedObserver>>();
const withoutRoot = new Map<string, SharedObserver>();

function sharedObserver(root: Element | null, rootMargin: string): SharedObserver {
  let group = root === null ? withoutRoot : byRoot.get(root);
  if (group === undefined) {
    group = new Map();
    byRoot.set(root!, group);
  }
  let shared = group.get(rootMargin);
  if (shared === undefined || shared.kind !== IntersectionObserver) {
    const listeners = new Map<Element, Set<IntersectionListener>>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          for (const listener of [...(listeners.get(entry.target) ?? [])]) listener(entry);
        }
      },
      { root, rootMargin },
    );
    shared = { kind: IntersectionObserver, observer, listeners };
    group.set(rootMargin, shared);
  }
  return shared;
}

/**
 * Watches `element`'s intersection with `root` (the viewport when null), grown by `rootMargin`,
 * through one observer shared with every other element watched the same way; gives the undo.
 * The listener hears the element's first report as with an observer of its own.
 */
export function observeIntersection(
  element: Element,
  options: { readonly root: Element | null; readonly rootMargin: string },
  listener: IntersectionListener,
): () => void {
  const { observer, listeners } = sharedObserver(options.root, options.rootMargin);
  let set = listeners.get(element);
  if (set === undefined) {
    set = new Set();
    listeners.set(element, set);
  }
  const first = set.size === 0;
  set.add(listener);
  if (!first) observer.unobserve(element);
  // Observed again for a second listener, so that it too hears a first report.
  observer.observe(element);
  return () => {
    const current = listeners.get(element);
    if (current === undefined || !current.delete(listener) || current.size > 0) return;
    listeners.delete(element);
    observer.unobserve(element);
  };
}
