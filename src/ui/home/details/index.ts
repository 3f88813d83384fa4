export * from "./ClimateDialPainter";
export * from "./colorMath";
export * from "./DetailHolds";
export * from "./DetailOverlayState";
export * from "./expansionQueries";
export * from "./ScrollingLabel";
export * from "./scrollingLabel";
export * from "./trackPainters";
