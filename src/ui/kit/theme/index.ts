export * from "./AppTheme";
export * from "./AppThemeScope";
export * from "./avatarLabel";
export * from "./PerformanceModeScope";
export * from "./useMediaQuery";
