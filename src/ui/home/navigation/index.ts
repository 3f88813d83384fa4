export * from "./HomeRoomNavigator";
export * from "./homeBackStep";
export * from "./homeDetailPage";
export * from "./RoomReturnDragTracker";
export * from "./RoomReturnGesture";
export * from "./roomEdgeDrag";
export * from "./useSystemBack";
