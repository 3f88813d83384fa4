/*
 * Holds the sheet's wording as three-part copies and picks the notice for a failed save. The order
 * inside a copy is fixed: Simplified Chinese, Traditional Chinese, English. `as const satisfies`
 * checks each entry against the copy type yet keeps the exact keys, so a misspelt key fails to
 * compile. The three save-failure texts stay private to the module and are reached through the
 * function at the end, which maps an error's code to one of them.
 */
import { failureCode } from "../../../core/utils";
import type { AppCopy } from "../../kit/text";

/** The sheet's texts (Simplified, Traditional, English). */
export const FAMILY_SETTINGS_COPY = {
  notice: ["提示", "提示", "Notice"],
  ok: ["好", "好", "OK"],
  discardTitle: ["家庭设置尚未保存", "家庭設定尚未儲存", "Unsaved home settings"],
  discardContent: [
    "继续将放弃本次家庭名称和墙纸修改。",
    "繼續將捨棄此次家庭名稱及牆紙修改。",
    "Continuing discards the home name and wallpaper changes.",
  ],
  keepEditing: ["继续编辑", "繼續編輯", "Keep editing"],
  discard: ["放弃修改", "捨棄修改", "Discard changes"],
  nameSection: ["家庭名称", "家庭名稱", "Name"],
  membersSection: ["家庭成员", "家庭成員", "Member"],
  wallpaperSection: ["家庭墙纸", "家庭牆紙", "Wallpaper"],
  accountSection: ["账户设置", "帳戶設定", "Account settings"],
  accountRow: ["账户与安全", "帳戶與安全", "Account & Security"],
  removeHome: ["移除家庭", "移除家庭", "Remove home"],
  leaveHome: ["退出家庭", "退出家庭", "Leave home"],
  inviteMember: ["邀请成员", "邀請成員", "Invite member"],
  readOnly: [
    "只有家庭所有者和管理员可以修改名称和墙纸。",
    "只有家庭擁有者和管理員可以修改名稱和牆紙。",
    "Only the home's owner and administrators can change its name and wallpaper.",
  ],
  homesTitle: ["家", "家", "Homes"],
  homesBack: ["家庭", "家庭", "Homes"],
  back: ["返回", "返回", "Back"],
  memberTitle: ["成员", "成員", "Member"],
  edit: ["编辑", "編輯", "Edit"],
  done: ["完成", "完成", "Done"],
  save: ["保存", "儲存", "Save"],
  owner: ["所有者", "擁有者", "Owner"],
  administrator: ["管理员", "管理員", "Administrator"],
  member: ["成员", "成員", "Member"],
  autoSwitchPending: [
    "自动切换尚待位置权限与家庭位置服务接入，当前保持手动切换。",
    "自動切換尚未開放，目前請手動切換家庭。",
    "Automatic switching is not available yet. Switch homes manually.",
  ],
  loadFailed: [
    "家庭设置加载失败，请检查连接后重试。",
    "家庭设置加载失败，请检查连接后重试。",
    "家庭设置加载失败，请检查连接后重试。",
  ],
  pageComing: ["此页面即将推出。", "此頁面即將推出。", "This page is coming soon."],
} as const satisfies Record<string, AppCopy>;

/** The edit page's title by kind. */
export const ACCOUNT_EDIT_TITLES = {
  nickname: ["修改昵称", "修改暱稱", "Edit nickname"],
  email: ["邮箱", "電子郵件", "Email"],
  phone: ["手机号", "手機號碼", "Phone number"],
  password: ["修改密码", "修改密碼", "Change password"],
  deletion: ["注销账号", "註銷帳戶", "Delete account"],
  devices: ["登录设备", "登入裝置", "Login devices"],
} as const satisfies Record<string, AppCopy>;

/**
 * Shown for the code `home_name_sync_unavailable`; it asks the person to update and wait, since
 * trying again at once may meet the same state.
 */
const SYNC_UNAVAILABLE: AppCopy = [
  "云端家庭名称同步尚未就绪，请确认 Cloud 与 Agent 已更新，并等待 Agent 联网上报。",
  "雲端家庭名稱同步尚未就緒，請確認 Cloud 與 Agent 已更新，並等待 Agent 連線上報。",
  "Cloud home-name sync is not ready. Update Cloud and Agent, then wait for Agent to report online.",
];
/**
 * Shown for `local_connection_required`: the new name also has to reach Home Assistant, which the
 * text ties to the home's own network.
 */
const LOCAL_CONNECTION_REQUIRED: AppCopy = [
  "请连接家庭本地网络后修改名称，名称需要同步到 Home Assistant。",
  "請連接家庭本地網路後修改名稱，名稱需要同步到 Home Assistant。",
  "Connect to your home network to update the name in Home Assistant.",
];
/**
 * The fallback for every other failure, so it lists several possible causes instead of naming one.
 */
const NOT_SAVED: AppCopy = [
  "未保存。请检查网络、家庭管理权限或其他设备上的修改后重试。",
  "尚未儲存。請檢查網路、家庭權限或其他裝置的修改後重試。",
  "Not saved. Check your connection, home permissions or changes on other devices.",
];

/** The notice of a failed save on close, chosen by the failure's code. */
export function familySaveFailureCopy(error: unknown): AppCopy {
  // Only the code decides, not the error's message. An error with the code
  // `local_connection_required` gets the home network text.
  switch (failureCode(error)) {
    case "home_name_sync_unavailable":
      return SYNC_UNAVAILABLE;
    case "local_connection_required":
      return LOCAL_CONNECTION_REQUIRED;
    // Also takes errors for which no known code is found, so a caller always has a text to show.
    default:
      return NOT_SAVED;
  }
}
