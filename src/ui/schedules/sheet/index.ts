export * from "./DeviceSchedulesSheet";
export * from "./DeviceSchedulesSheetController";
export * from "./deviceSchedulesView";
export * from "./TaskSwipeRow";
export * from "./taskSwipe";
