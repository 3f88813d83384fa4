export * from "./DeviceCard";
export * from "./DeviceCardController";
export * from "./DeviceCardFace";
export * from "./DeviceCardsMasonryGrid";
export * from "./DeviceCardViews";
export * from "./deviceCardLook";
export * from "./deviceCardRules";
