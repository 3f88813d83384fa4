import { accountText } from "../account";
import { textLocaleInForce } from "../kit/text";

/** One text by the account screens' rule, in the locale of the language scope in force. */
function shellText(zhHans: string, zhHant: string, en: string): string {
  return accountText(textLocaleInForce(), zhHans, zhHant, en);
}

/** The shell's own texts, picked as the account screens pick theirs. */
export const shellTexts = {
  myHome: () => shellText("我的家庭", "我的家庭", "My home"),
  additionPending: () => shellText("添加结果待确认", "新增結果待確認", "Addition pending"),
  notLinked: () => shellText("未绑定", "未綁定", "Not linked"),
  accessRevokedTitle: () =>
    shellText(
      "此手机的家庭授权已撤销",
      "此手機的家庭授權已撤銷",
      "This phone\u2019s home access was revoked",
    ),
  accessUnverifiedTitle: () =>
    shellText(
      "暂时无法验证此手机的家庭授权",
      "暫時無法驗證此手機的家庭授權",
      "Could not verify this phone\u2019s home access",
    ),
  accessRevokedText: () =>
    shellText(
      "请使用其他已授权手机访问此家庭。",
      "請使用其他已授權手機存取此家庭。",
      "Use another authorized phone to access this home.",
    ),
  accessUnverifiedText: () =>
    shellText("请检查网络后重新验证。", "請檢查網路後重新驗證。", "Check your connection and verify again."),
  retry: () => shellText("重新验证", "重新驗證", "Retry"),
  addHome: () => shellText("添加家庭", "加入家庭", "Add home"),
  signOut: () => shellText("退出登录", "登出", "Sign out"),
  membershipRevoked: () =>
    shellText(
      "该家庭的成员权限已被撤销。",
      "該家庭的成員權限已被撤銷。",
      "Your membership in this home was revoked.",
    ),
  acceptanceNotSaved: () =>
    shellText(
      "接受记录保存失败，下次打开时需要重新确认。",
      "接受紀錄儲存失敗，下次開啟時需要重新確認。",
      "Your acceptance could not be saved. Please confirm again next launch.",
    ),
} as const;
