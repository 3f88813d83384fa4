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
export { HomesPage, type HomesPageProps } from "./HomesPage";
