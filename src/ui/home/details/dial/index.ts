export * from "./ClimateDetailSurface";
export * from "./ClimateDialDrag";
export * from "./ClimateRoundButton";
export * from "./ClimateTargetText";
export * from "./dialTouch";
