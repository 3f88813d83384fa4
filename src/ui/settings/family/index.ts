export { FamilyPage, type FamilyPageProps } from "./FamilyPage";
export {
  ConnectionKindIcon,
  FamilySettingsNavigationBar,
  type FamilySettingsNavigationBarProps,
} from "./FamilySettingsNavigationBar";
export { FamilySettingsSheet, type FamilySettingsSheetProps } from "./FamilySettingsSheet";
export {
  FAMILY_PAGE_MS,
  type FamilySettingsSheetConfig,
  type FamilySettingsSheetHost,
  FamilySettingsSheetState,
} from "./FamilySettingsSheetState";
export {
  authorizationRejected,
  FAMILY_LOAD_DELAY_MS,
  type FamilyLoadChange,
  type FamilyLoadTarget,
  loadFamilyAccount,
} from "./familyAccountLoad";
export { confirmHomeNameInBackground, saveAppearanceToStore } from "./familyAppearanceSave";
export { FamilyMember, familyMembersFrom } from "./familyMembers";
export {
  type FamilyNavigationFrame,
  type FamilyNavigationInput,
  familyNavigationFrame,
  navigationInterval,
} from "./familyNavigation";
export { FAMILY_ACCENT, type FamilySettingsColors, familySettingsColors } from "./familySettingsColors";
export { familySaveFailureCopy } from "./familySettingsTexts";
export { FAMILY_EDGE_WIDTH, pointerStartsEdgeSwipe, sheetPointerAccepted } from "./familySheetGestures";
export { type FamilySettingsSheetOptions, showFamilySettingsSheet } from "./showFamilySettingsSheet";
