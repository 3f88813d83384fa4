export * from "./DetailContent";
export * from "./HomeContent";
export * from "./HomePageScope";
export * from "./HomeSectionHeader";
export * from "./HomeStatusPills";
export * from "./homeContentRules";
export * from "./layoutText";
export * from "./RoomDeviceGrid";
