export * from "./AppLanguageController";
export * from "./appLocale";
export * from "./wallpaperNames";
