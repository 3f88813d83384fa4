export { type AccountTextPicker, accountText, useAccountText } from "./accountText";
export {
  type AccountEntryClient,
  AccountEntryController,
  type AccountEntryControllerOptions,
  type AccountEntryState,
  type AccountEntryTransition,
  type AccountFieldErrors,
  AUTH_PAGES,
  type AuthPage,
  availabilityText,
  CODE_COOLDOWN_SECONDS,
  canSendCode,
  canSubmit,
  codeServiceEnabled,
  identifierKind,
  validateAccountFields,
} from "./entry/AccountEntryController";
export { AccountEntryPage, type AccountEntryPageProps, MODE_TRANSITION_MS } from "./entry/AccountEntryPage";
export { ENTRY_TEXT } from "./entry/accountEntryTexts";
export { codeRequestFailureText, submissionFailureText } from "./entry/accountFailureText";
export {
  type LanguageChoice,
  LanguageRowController,
  type LanguageRowState,
} from "./language/LanguageRowController";
export { LanguageSettingsRow, type LanguageSettingsRowProps } from "./language/LanguageSettingsRow";
export {
  CLOUD_LEGAL_DEVELOPER_LINE,
  CLOUD_LEGAL_DOCUMENT_TYPES,
  CLOUD_LEGAL_EFFECTIVE_DATE,
  type CloudLegalCopy,
  type CloudLegalDocumentType,
  type CloudLegalSection,
  cloudLegalCopy,
} from "./legal/CloudLegalCopy";
export { CloudLegalDialogRoute, LEGAL_DIALOG_TRANSITION_MS } from "./legal/CloudLegalDialogRoute";
export {
  CloudLegalDocumentDialog,
  type CloudLegalDocumentDialogProps,
} from "./legal/CloudLegalDocumentDialog";
export {
  type LegalDialogContext,
  type LegalDialogOptions,
  showCloudLegalDocumentDialog,
} from "./legal/showCloudLegalDocumentDialog";
export {
  AccountAuroraBackground,
  type AccountAuroraBackgroundProps,
} from "./surface/AccountAuroraBackground";
export { AccountGlassPanel, type AccountGlassPanelProps } from "./surface/AccountGlassPanel";
export {
  auroraFlowTransform,
  auroraKeyframe,
  auroraLightIntensity,
  auroraLightTransform,
} from "./surface/auroraFrame";
export { glassAppearance } from "./surface/glassAppearance";
