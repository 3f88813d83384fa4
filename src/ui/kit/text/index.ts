export { AppLabel, type AppLabelProps } from "./AppLabel";
export {
  AppLanguageScope,
  type AppLanguageScopeProps,
  useAppLanguageController,
  useAppLocale,
} from "./AppLanguageScope";
export { type AppCopy, copyText } from "./appCopy";
export { APP_LABEL_TABLE } from "./appLabelTable";
export {
  appCopy,
  appLabel,
  appText,
  localizedRoomName,
  textLocaleInForce,
  UNASSIGNED_ROOM_NAME,
} from "./appText";
export { COMMON_COPY } from "./commonCopy";
