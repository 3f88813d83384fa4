import { type AppCopy, appCopy } from "../../kit/text";
import { failureCode } from "./entitySceneEditModel";

/** The sheet's own texts that the shared label table does not hold. */
export const entitySceneEditTexts = {
  close: ["关闭", "關閉", "Close"],
  icon: ["图标", "圖示", "Icon"],
  name: ["名称", "名稱", "Name"],
  clearName: ["清除名称", "清除名稱", "Clear name"],
  newRoomName: ["新房间名称", "新房間名稱", "New room name"],
  addRoom: ["添加", "新增", "Add"],
  retry: ["重试", "重試", "Retry"],
  cancel: ["取消", "取消", "Cancel"],
} as const satisfies Record<string, AppCopy>;

const ROOM_FAILURES = {
  empty_room_name: ["请输入房间名称。", "請輸入房間名稱。", "Enter a room name."],
  invalid_room_name: ["不能使用这个房间名称。", "不能使用這個房間名稱。", "This room name can't be used."],
  room_name_taken: ["已有同名的房间。", "已有同名的房間。", "A room with this name already exists."],
  forbidden: ["你没有管理这个家庭的权限。", "你沒有管理這個家庭的權限。", "You may not manage this home."],
  local_connection_required: [
    "请连接到家庭网络后再添加房间。",
    "請連接到家庭網路後再新增房間。",
    "Connect to your home network to add a room.",
  ],
} as const satisfies Record<string, AppCopy>;

const ROOM_FAILURE_GENERIC: AppCopy = [
  "无法添加房间，请重试。",
  "無法新增房間，請重試。",
  "Couldn't add the room. Try again.",
];

/** The text of a failed room creation, chosen by its code; a generic text for any other. */
export function roomCreationFailureText(error: unknown): string {
  const code = failureCode(error);
  const copy =
    code !== null && Object.hasOwn(ROOM_FAILURES, code)
      ? ROOM_FAILURES[code as keyof typeof ROOM_FAILURES]
      : ROOM_FAILURE_GENERIC;
  return appCopy(copy);
}
