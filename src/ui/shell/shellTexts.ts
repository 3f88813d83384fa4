import { accountText } from "../account";
import { type AppCopy, textLocaleInForce } from "../kit/text";

/** The shell's own texts, as copies. */
export const SHELL_COPY = {
  myHome: ["我的家庭", "我的家庭", "My home"],
  additionPending: ["添加结果待确认", "新增結果待確認", "Addition pending"],
  notLinked: ["未绑定", "未綁定", "Not linked"],
  accessRevokedTitle: [
    "此手机的家庭授权已撤销",
    "此手機的家庭授權已撤銷",
    "This phone\u2019s home access was revoked",
  ],
  accessUnverifiedTitle: [
    "暂时无法验证此手机的家庭授权",
    "暫時無法驗證此手機的家庭授權",
    "Could not verify this phone\u2019s home access",
  ],
  accessRevokedText: [
    "请使用其他已授权手机访问此家庭。",
    "請使用其他已授權手機存取此家庭。",
    "Use another authorized phone to access this home.",
  ],
  accessUnverifiedText: [
    "请检查网络后重新验证。",
    "請檢查網路後重新驗證。",
    "Check your connection and verify again.",
  ],
  retry: ["重新验证", "重新驗證", "Retry"],
  addHome: ["添加家庭", "加入家庭", "Add home"],
  signOut: ["退出登录", "登出", "Sign out"],
  membershipRevoked: [
    "该家庭的成员权限已被撤销。",
    "該家庭的成員權限已被撤銷。",
    "Your membership in this home was revoked.",
  ],
  acceptanceNotSaved: [
    "接受记录保存失败，下次打开时需要重新确认。",
    "接受紀錄儲存失敗，下次開啟時需要重新確認。",
    "Your acceptance could not be saved. Please confirm again next launch.",
  ],
} as const satisfies Record<string, AppCopy>;

/** A copy by the account screens' rule, in the locale of the language scope in force. */
function shellText(copy: AppCopy): string {
  return accountText(textLocaleInForce(), ...copy);
}

/** The shell's texts, each picked when called, as the account screens pick theirs. */
export const shellTexts = Object.fromEntries(
  Object.entries(SHELL_COPY).map(([name, copy]) => [name, () => shellText(copy)]),
) as { readonly [Name in keyof typeof SHELL_COPY]: () => string };
