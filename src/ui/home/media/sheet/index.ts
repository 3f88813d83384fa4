export * from "./MediaSheetFrame";
export * from "./MediaSheetList";
export * from "./mediaSheetColors";
export * from "./mediaSheetGeometry";
