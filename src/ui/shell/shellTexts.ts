import { appText } from "../kit/text";

/** The shell's own texts, in the language in force (the account screens' rule). */
export const shellTexts = {
  myHome: () => appText("我的家庭", "我的家庭", "My home"),
  additionPending: () => appText("添加结果待确认", "新增結果待確認", "Addition pending"),
  notLinked: () => appText("未绑定", "未綁定", "Not linked"),
  accessRevokedTitle: () =>
    appText("此手机的家庭授权已撤销", "此手機的家庭授權已撤銷", "This phone\u2019s home access was revoked"),
  accessUnverifiedTitle: () =>
    appText(
      "暂时无法验证此手机的家庭授权",
      "暫時無法驗證此手機的家庭授權",
      "Could not verify this phone\u2019s home access",
    ),
  accessRevokedText: () =>
    appText(
      "请使用其他已授权手机访问此家庭。",
      "請使用其他已授權手機存取此家庭。",
      "Use another authorized phone to access this home.",
    ),
  accessUnverifiedText: () =>
    appText("请检查网络后重新验证。", "請檢查網路後重新驗證。", "Check your connection and verify again."),
  retry: () => appText("重新验证", "重新驗證", "Retry"),
  addHome: () => appText("添加家庭", "加入家庭", "Add home"),
  signOut: () => appText("退出登录", "登出", "Sign out"),
  membershipRevoked: () =>
    appText(
      "该家庭的成员权限已被撤销。",
      "該家庭的成員權限已被撤銷。",
      "Your membership in this home was revoked.",
    ),
  acceptanceNotSaved: () =>
    appText(
      "接受记录保存失败，下次打开时需要重新确认。",
      "接受紀錄儲存失敗，下次開啟時需要重新確認。",
      "Your acceptance could not be saved. Please confirm again next launch.",
    ),
} as const;
