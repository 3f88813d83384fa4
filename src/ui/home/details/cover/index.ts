export * from "./CoverControls";
export * from "./coverControlsGeometry";
