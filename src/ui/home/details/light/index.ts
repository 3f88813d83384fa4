export * from "./favoriteColors";
export * from "./LightExtraControls";
export * from "./lightControlsGeometry";
