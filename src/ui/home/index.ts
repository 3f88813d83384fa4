export * from "./FamilySettingsBinding";
export * from "./FigmaHomePage";
export * from "./HomeStartupData";
export * from "./homeRooms";
