import type { AppLocale, AppTextVariant } from "../../../core/settings";
import { textVariantForLocale } from "../../../core/settings";
import { type AppCopy, copyText } from "./appCopy";
import { APP_LABEL_TABLE } from "./appLabelTable";

let localeInForce: AppLocale | null = null;
let variantInForce: AppTextVariant | null = null;

/**
 * Sets the locale in force for texts. Only `AppLanguageScope` calls it; null means that no scope
 * is mounted, and texts are then Simplified Chinese.
 */
export function setTextLocaleInForce(locale: AppLocale | null): void {
  localeInForce = locale;
  variantInForce = locale === null ? null : textVariantForLocale(locale);
}

/** The locale in force for texts, or null when no language scope is mounted. */
export function textLocaleInForce(): AppLocale | null {
  return localeInForce;
}

/**
 * A copy in the UI language in force: Simplified Chinese outside any language scope, English for a
 * locale whose language is not Chinese, else the script the locale resolves to. Components read it
 * while rendering; the language scope renders its whole tree again when the language changes
 * (memoised components and views drawn from stored state also call `useAppLocale`).
 */
export function appCopy(copy: AppCopy): string {
  return copyText(copy, variantInForce ?? "zhHans");
}

/** `appCopy` of a text written inline as its three forms. */
export function appText(zhHans: string, zhHant: string, en: string): string {
  return appCopy([zhHans, zhHant, en]);
}

const COUNT_PATTERN = /^(\d+)(盏|组|扇)开着$/;
const TRADITIONAL_MEASURE: Readonly<Record<string, string>> = { 盏: "盞", 组: "組", 扇: "扇" };
const ENGLISH_COUNT_WORD: Readonly<Record<string, string>> = { 盏: "on", 组: "open", 扇: "open" };
const JOINER = " · ";

/**
 * A Simplified-Chinese label in the UI language in force: through the fixed label table, then the
 * count pattern ("3盏开着"), then part by part when the label is joined with " · ". A label that
 * none of them covers, a user's room name for example, comes back unchanged in every language.
 */
export function appLabel(label: string): string {
  const entry = APP_LABEL_TABLE.get(label);
  if (entry) return appCopy(entry);
  const count = COUNT_PATTERN.exec(label);
  if (count) {
    const digits = count[1]!;
    const measure = count[2]!;
    return appText(
      label,
      `${digits}${TRADITIONAL_MEASURE[measure]}開啟`,
      `${digits} ${ENGLISH_COUNT_WORD[measure]}`,
    );
  }
  if (label.includes(JOINER)) return label.split(JOINER).map(appLabel).join(JOINER);
  return label;
}

/** The reserved name of the room that holds unassigned devices. */
export const UNASSIGNED_ROOM_NAME = "未分配";

/** A room's display name: the unassigned room is translated; names users typed never are. */
export function localizedRoomName(name: string): string {
  return name === UNASSIGNED_ROOM_NAME ? appLabel(name) : name;
}
