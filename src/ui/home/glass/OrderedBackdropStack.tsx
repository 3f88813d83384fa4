import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { type BackdropPhase, backdropZIndex, checkBackdropPhase } from "./backdropPaintOrder";

/** The identity of a backdrop group: surfaces compare keys by identity. */
export type BackdropKey = object;

const BackdropGroupContext = createContext<BackdropKey | undefined>(undefined);
const BackdropPaintScopeContext = createContext<BackdropKey | undefined>(undefined);

/** Marks a subtree as one backdrop group; ordered stacks and surfaces inside share its key. */
export function BackdropGroup({
  backdropKey,
  children,
}: {
  readonly backdropKey: BackdropKey;
  readonly children?: ReactNode;
}) {
  return <BackdropGroupContext.Provider value={backdropKey}>{children}</BackdropGroupContext.Provider>;
}

/** The key of the nearest backdrop group. */
export function useBackdropGroupKey(): BackdropKey | undefined {
  return useContext(BackdropGroupContext);
}

/** The backdrop key of the ordered stack that paints this subtree, if any. */
export function useBackdropPaintScopeKey(): BackdropKey | undefined {
  return useContext(BackdropPaintScopeContext);
}

/** A child slot's claim on its phase: the first phase box met in it wins. */
interface PhaseSlot {
  claim(owner: object, phase: BackdropPhase): void;
  release(owner: object): void;
}

const PhaseSlotContext = createContext<PhaseSlot | null>(null);

/**
 * Lays children out like an ordinary stack (each child positions itself) but paints every child
 * tagged phase 0 (glass) first, then phase 1 (opaque), then phase 2 (lifted), each pass in child
 * order; the browser hit-tests in the reverse. A phase change restyles only its own child.
 */
export function OrderedBackdropStack({
  children,
  backdropKey,
  style,
  "data-testid": testId,
}: {
  readonly children: readonly ReactNode[];
  readonly backdropKey?: BackdropKey;
  readonly style?: CSSProperties;
  readonly "data-testid"?: string;
}) {
  const group = useBackdropGroupKey();
  const key = backdropKey ?? group;
  return (
    <BackdropPaintScopeContext.Provider value={key}>
      <div data-testid={testId} style={{ position: "relative", isolation: "isolate", ...style }}>
        {children.map((child, index) => (
          <BackdropStackChild
            // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its position; children carry their own keys inside
            key={index}
            index={index}
          >
            {child}
          </BackdropStackChild>
        ))}
      </div>
    </BackdropPaintScopeContext.Provider>
  );
}

function BackdropStackChild({ index, children }: { readonly index: number; readonly children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  const [slot] = useState(() => {
    const claims: { owner: object; phase: BackdropPhase }[] = [];
    let currentIndex = index;
    const apply = () => {
      const phase = claims[0]?.phase ?? 0;
      const target = element.current;
      if (target !== null) {
        target.style.zIndex = String(backdropZIndex(phase, currentIndex));
        target.dataset.backdropPhase = String(phase);
      }
    };
    return {
      claim(owner: object, phase: BackdropPhase) {
        const found = claims.find((entry) => entry.owner === owner);
        if (found) found.phase = phase;
        else claims.push({ owner, phase });
        apply();
      },
      release(owner: object) {
        const at = claims.findIndex((entry) => entry.owner === owner);
        if (at >= 0) claims.splice(at, 1);
        apply();
      },
      reindex(next: number) {
        currentIndex = next;
        apply();
      },
    };
  });
  useLayoutEffect(() => slot.reindex(index), [slot, index]);
  return (
    <PhaseSlotContext.Provider value={slot}>
      <div ref={element} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
        <div style={{ pointerEvents: "auto", display: "contents" }}>{children}</div>
      </div>
    </PhaseSlotContext.Provider>
  );
}

/**
 * Tags the subtree with its paint phase (0, 1 or 2) for the nearest ordered stack. Only the first
 * phase box of a stack child counts, so a box inside another one is ignored; outside any stack it
 * does nothing.
 */
export function BackdropPaintPhase({
  phase,
  children,
}: {
  readonly phase: number;
  readonly children?: ReactNode;
}) {
  const checked = checkBackdropPhase(phase);
  const slot = useContext(PhaseSlotContext);
  const [owner] = useState(() => ({}));
  useLayoutEffect(() => {
    slot?.claim(owner, checked);
  }, [slot, owner, checked]);
  useLayoutEffect(() => () => slot?.release(owner), [slot, owner]);
  // Phase boxes further down the same child do not count.
  return <PhaseSlotContext.Provider value={null}>{children}</PhaseSlotContext.Provider>;
}
