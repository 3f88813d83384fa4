import type { AppCopy } from "./appCopy";

/**
 * Words many screens share and the label table does not hold (its "关闭" is the switch state
 * "Off"), written once. Cancel, Done, Back and OK come from the label table.
 */
export const COMMON_COPY = {
  close: ["关闭", "關閉", "Close"],
  retry: ["重试", "重試", "Retry"],
} as const satisfies Record<string, AppCopy>;
