export * from "./AppSettingsSheet";
export * from "./PageSheetDepthBackground";
export * from "./PageSheetRoute";
export * from "./PageSheetView";
export * from "./pageSheetGeometry";
export * from "./SaveActionContent";
export * from "./ScrollDrivenSheetNavigationBar";
export * from "./SheetDragController";
export * from "./SheetSaveFeedback";
export * from "./settingsSheetGeometry";
export * from "./sheetColors";
export {
  pullStartsSheetDrag,
  releaseDismissesSheet,
  SHEET_DRAG,
  type SheetDragAction,
  SheetDragDecider,
  type SheetDragDownFacts,
  type SheetDragMoveFacts,
} from "./sheetDragDecider";
export * from "./usePageSheetTopInset";
