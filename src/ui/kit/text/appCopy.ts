import type { AppTextVariant } from "../../../core/settings";

/** One user text in its three forms: Simplified Chinese, Traditional Chinese, English. */
export type AppCopy = readonly [zhHans: string, zhHant: string, en: string];

const FORM_INDEX: Readonly<Record<AppTextVariant, 0 | 1 | 2>> = { zhHans: 0, zhHant: 1, en: 2 };

/**
 * The one place where a copy becomes text: its form for a text variant. Every picker of the app
 * (`appText`, `appCopy`, the account screens' `accountText`) ends here.
 */
export function copyText(copy: AppCopy, variant: AppTextVariant): string {
  return copy[FORM_INDEX[variant]];
}
