export * from "./pressHold";
export * from "./SettingsPress";
