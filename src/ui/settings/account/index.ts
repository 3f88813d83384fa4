export {
  AccountContactChangeController,
  type AccountContactClient,
  CONTACT_CODE_COOLDOWN_SECONDS,
  CONTACT_STEPS,
  type ContactChangeOptions,
  type ContactChangeState,
  type ContactStep,
  canSendContactCode,
  canVerifyContact,
  contactLinking,
  contactSame,
  contactTarget,
  contactValidTarget,
} from "./AccountContactChangeController";
export { AccountContactChangeSheet, type AccountContactChangeSheetProps } from "./AccountContactChangeSheet";
export { AccountContactPage, type AccountContactPageProps } from "./AccountContactPage";
export { AccountEditPage, type AccountEditPageProps, PASSWORD_UPDATED } from "./AccountEditPage";
export {
  ACCOUNT_EDIT_KINDS,
  type AccountEditKind,
  AccountEditPageController,
  type AccountEditPageState,
  limitNicknameInput,
  NICKNAME_MAX_UNITS,
  nicknameValid,
  type PasswordForm,
  passwordFormValid,
} from "./AccountEditPageController";
export { AccountSettingsPage, type AccountSettingsPageProps } from "./AccountSettingsPage";
export { ACCOUNT_PAGE_TOP, type AccountPageScrollProps } from "./accountPageParts";
export {
  ACCOUNT_ACCENT,
  type AccountPagesColors,
  accountDestructiveColor,
  accountPagesColors,
} from "./accountPagesColors";
export { APP_VERSION_LABEL } from "./accountPagesTexts";
export { type ContactKind, contactChangeTitle, contactFailureText } from "./contactChangeTexts";
export { HomesPage, type HomesPageProps } from "./HomesPage";
