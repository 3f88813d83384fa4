export * from "./AnimationController";
export * from "./curves";
export * from "./reducedMotion";
export * from "./ticker";
export * from "./useAnimationValue";
export * from "./velocityTracker";
