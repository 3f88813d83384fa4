export * from "./FamilySettingsBinding";
export * from "./FigmaHomePage";
export * from "./FigmaHomePageController";
export * from "./HomeStartupData";
export * from "./homeRooms";
