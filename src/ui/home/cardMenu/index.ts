export * from "./cardMenuEntries";
export * from "./cardMenuGeometry";
export * from "./finishCardMenu";
export * from "./HomeCardContextMenuOverlay";
export * from "./HomeCardContextMenuSurface";
export * from "./HomeCardMenuController";
export * from "./HomeCardMenuTarget";
