import type { AppCopy } from "../../kit/text";
import type { Argb } from "../../kit/theme";

/** The card's texts. */
export const SENSOR_HISTORY_COPY = {
  caption: ["传感器历史", "感測器歷史", "Sensor history"],
  lastTriggered: ["上次触发", "上次觸發", "Last triggered"],
  loading: ["加载中…", "載入中…", "Loading…"],
  unavailable: ["历史暂不可用", "歷史暫不可用", "History unavailable"],
  notTriggered: ["未触发", "未觸發", "Not triggered"],
  hint: [
    "上下滑动缩放时间，长按查看读数",
    "上下滑動縮放時間，長按查看讀數",
    "Swipe up/down to zoom. Hold for a reading.",
  ],
} as const satisfies Record<string, AppCopy>;

/** The card's colours in one theme (ARGB). */
export interface SensorHistoryColors {
  readonly panel: Argb;
  readonly primaryText: Argb;
  readonly grid: Argb;
  /** Grey texts, the grid values and the held-time mark. */
  readonly label: Argb;
  /** The step line and the Retry button. */
  readonly accent: Argb;
}

/** The card's colours for a theme brightness. */
export function sensorHistoryColors(dark: boolean): SensorHistoryColors {
  return {
    panel: dark ? 0xff1c1c1e : 0xffffffff,
    primaryText: dark ? 0xffffffff : 0xff1c1c1e,
    grid: dark ? 0xff38383a : 0xffc6c6c8,
    label: 0xff8e8e93,
    accent: 0xff1abcf2,
  };
}
