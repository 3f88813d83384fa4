export * from "./FocusCarrier";
export * from "./HorizontalDragRecognizer";
export * from "./HorizontalPopController";
export * from "./InteractiveHorizontalPopScope";
export * from "./PageSheetDragGesture";
export * from "./RouteNavigator";
export * from "./RouteStack";
export * from "./useFocusIfLost";
