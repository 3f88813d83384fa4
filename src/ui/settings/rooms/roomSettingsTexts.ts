import { type AppCopy, appCopy } from "../../kit/text";

/** Why a room save was refused, for the codes the home page's room writes fail with. */
const FAILURE_TEXTS = {
  forbidden: [
    "你没有管理这个家庭房间的权限。",
    "你沒有管理這個家庭房間的權限。",
    "You are not allowed to change the rooms of this home.",
  ],
  unsupported_room_settings: [
    "这些房间更改暂时无法保存，请先添加房间后再更换墙纸。",
    "這些房間變更暫時無法儲存，請先新增房間後再更換牆紙。",
    "These room changes cannot be saved yet. Add the room first, then change its wallpaper.",
  ],
  unassigned_room_protected: [
    "“未分配”房间不能改名或移除。",
    "「未分配」房間不能改名或移除。",
    "The unassigned room cannot be renamed or removed.",
  ],
  room_no_longer_exists: [
    "有房间已在其他地方被移除，请重新打开房间设置。",
    "有房間已在其他地方被移除，請重新開啟房間設定。",
    "A room was removed elsewhere. Open room settings again.",
  ],
} as const satisfies Record<string, AppCopy>;

/** The reason shown with a failed room save, or null for a code without its own text. */
export function roomSaveFailureText(code: string | null): string | null {
  if (code === null || !Object.hasOwn(FAILURE_TEXTS, code)) return null;
  return appCopy(FAILURE_TEXTS[code as keyof typeof FAILURE_TEXTS]);
}

/** Other texts of the sheet that the label table does not hold. */
export const ROOM_SHEET_COPY = {
  reorder: ["拖动以排序", "拖動以排序", "Drag to reorder"],
  clearName: ["清除名称", "清除名稱", "Clear name"],
  wallpaper: ["墙纸", "牆紙", "Wallpaper"],
} as const satisfies Record<string, AppCopy>;
