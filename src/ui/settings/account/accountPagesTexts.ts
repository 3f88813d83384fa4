import type { AppCopy } from "../../kit/text";

/** Texts of the account pages that the label table does not hold. */
export const ACCOUNT_PAGES_COPY = {
  notLinked: ["未绑定", "未綁定", "Not linked"],
  legalJoiner: ["与", "與", " & "],
  terms: ["用户协议", "用戶協議", "Terms"],
  privacy: ["隐私政策", "隱私政策", "Privacy policy"],
  reorder: ["拖动排序", "拖曳排序", "Reorder"],
  clear: ["清除", "清除", "Clear"],
  showPassword: ["显示密码", "顯示密碼", "Show password"],
  hidePassword: ["隐藏密码", "隱藏密碼", "Hide password"],
  passwordChangeUnconfirmed: [
    "未能确认密码修改结果，请检查网络；若当前密码失效，请使用新密码。",
    "無法確認密碼修改結果，請檢查網路；若目前密碼失效，請使用新密碼。",
    "Could not confirm the password change. Check your connection; if the old password no longer works, use the new one.",
  ],
} as const satisfies Record<string, AppCopy>;

/** The version label under the homes list; the same text in every language. */
export const APP_VERSION_LABEL = "Version 1.0.3";
