import { createContext, type ReactNode, useContext } from "react";

/** Marks a pointer (by id) as one that must not start or continue a sheet drag. */
export type BlockPointer = (pointerId: number) => void;

const DragScopeContext = createContext<BlockPointer | null>(null);

/** Offers a sheet's drag-blocking callback to the elements inside it. */
export function PageSheetDragGestureScope(props: {
  readonly onBlock: BlockPointer;
  readonly children: ReactNode;
}) {
  return <DragScopeContext.Provider value={props.onBlock}>{props.children}</DragScopeContext.Provider>;
}

/** The nearest sheet drag scope's callback, or null. */
export function usePageSheetDragGestureScope(): BlockPointer | null {
  return useContext(DragScopeContext);
}

/**
 * Keeps touches that start on its child from dragging the sheet; the events still reach the child.
 * Without a scope the child is returned as it is.
 */
export function PageSheetDragGestureBlocker(props: { readonly children: ReactNode }) {
  const block = useContext(DragScopeContext);
  if (!block) return <>{props.children}</>;
  return (
    <div style={{ display: "contents" }} onPointerDown={(event) => block(event.pointerId)}>
      {props.children}
    </div>
  );
}
