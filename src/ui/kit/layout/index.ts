export * from "./AppAdaptiveScope";
export * from "./AppOrientationPolicy";
export * from "./AppOrientationScope";
export * from "./adaptiveLayout";
export * from "./MediaQuery";
