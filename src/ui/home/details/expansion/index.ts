export * from "./detailControlGeometry";
export * from "./detailViewport";
export * from "./ExpansionChrome";
export * from "./FloatingDeviceIcon";
export * from "./floatingDeviceIcon";
export * from "./HomeFrostedBackdrop";
export * from "./PadDetailPresentation";
export * from "./padDetailFrame";
