export * from "./DeviceCard";
export * from "./DeviceCardController";
export * from "./deviceCardRules";
