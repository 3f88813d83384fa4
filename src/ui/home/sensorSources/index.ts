export * from "./SensorSourceCard";
export * from "./SensorSourceDetailSurface";
export * from "./SensorSourceDeviceDetail";
export * from "./SensorSourceOpener";
export * from "./SensorSourcesSheet";
export * from "./SheetDeviceCardMaterial";
export * from "./sensorSourceRules";
export * from "./sensorSourcesViews";
