export * from "./DetailExpansionController";
export * from "./DetailSlots";
export * from "./HomeDeviceExpansionOverlay";
export * from "./overlayFrame";
