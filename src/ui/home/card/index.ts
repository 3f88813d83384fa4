export * from "./DeviceCardController";
export * from "./deviceCardRules";
