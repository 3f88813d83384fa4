export * from "./DetailContent";
export * from "./DeviceDetailStandIn";
export * from "./HomeContent";
export * from "./HomePageScope";
export * from "./HomeSectionHeader";
export * from "./homeContentRules";
export * from "./layoutText";
export * from "./RoomDeviceGrid";
