/*
 * Supplies the wording of the deletion screens in Simplified Chinese, Traditional Chinese and
 * English. Entries are functions rather than strings, so the language is picked when a screen
 * renders and not when the module loads. Most pass their three versions to appText in that fixed
 * order, while a few reuse shared copy. The error lookup works the same way, going from a server
 * code to a sentence.
 */
import { appCopy, appLabel, appText, COMMON_COPY } from "../../kit/text";

/** The texts of the account deletion page and sheet in the UI language in force. */
export const accountDeletionTexts = {
  pageTitle: () => appText("注销账号", "註銷帳戶", "Delete account"),
  pageSubtitle: () =>
    appText(
      "注销是永久操作。请先了解以下影响：",
      "註銷是永久操作。請先了解以下影響：",
      "Deletion is permanent. Review what happens first:",
    ),
  // Builds a new array on each call, so the statements follow the current language. Their order is
  // fixed, and callers that pair them with something by index depend on it.
  consequences: (): readonly string[] => [
    appText(
      "你创建的家庭将被移除，家庭成员将失去访问权限；你加入的家庭将自动退出。",
      "你建立的家庭將被移除，家庭成員將失去存取權限；你加入的家庭將自動退出。",
      "Homes you created are removed and their members lose access. You leave every home you joined.",
    ),
    appText(
      "App 与云端管理中绑定的第三方设备将解除绑定，设备需重新绑定后才能使用云端服务。",
      "App 與雲端管理中綁定的第三方裝置將解除綁定，裝置需重新綁定後才能使用雲端服務。",
      "Third-party devices bound in the App and cloud console are unbound and must be bound again to use cloud services.",
    ),
    appText(
      "你管理的官方主机将解除与此账号的关联，主机上的家庭将被解散并移除所有成员（即使家庭由他人创建）。主机保持在线并恢复待认领状态，终身云端权益随主机保留。",
      "你管理的官方主機將解除與此帳戶的關聯，主機上的家庭將被解散並移除所有成員（即使家庭由他人建立）。主機保持在線並恢復待認領狀態，終身雲端權益隨主機保留。",
      "Official hubs you manage are released, and any family on them is dissolved with every member removed, even if someone else created it. The hubs stay online and become claimable; their lifetime cloud entitlement stays with the hub.",
    ),
    appText(
      "所有登录设备将退出，手机局域网授权将被撤销。",
      "所有登入裝置將登出，手機區域網路授權將被撤銷。",
      "Every signed-in device is signed out and phone LAN authorizations are revoked.",
    ),
    appText(
      "昵称、邮箱、手机号等账号信息将被删除，邮箱和手机号可重新注册新账号。订单记录按法律要求匿名保留。",
      "暱稱、電子郵件、手機號碼等帳戶資訊將被刪除，電子郵件和手機號碼可重新註冊新帳戶。訂單紀錄依法律要求匿名保留。",
      "Your nickname, email, phone and other account data are deleted; the email and phone can register a new account. Order records are kept anonymously as required by law.",
    ),
    appText(
      "注销后无法恢复，也无法找回任何数据。Home Assistant 中的配置不受影响。",
      "註銷後無法恢復，也無法找回任何資料。Home Assistant 中的設定不受影響。",
      "Deletion cannot be undone and no data can be recovered. Your Home Assistant configuration is not affected.",
    ),
  ],
  affected: () => appText("将受影响", "將受影響", "Affected"),
  homesCreated: () => appText("创建的家庭", "建立的家庭", "Homes created"),
  homesJoined: () => appText("加入的家庭", "加入的家庭", "Homes joined"),
  boundDevices: () => appText("绑定的设备", "綁定的裝置", "Bound devices"),
  dissolvedSection: () => appText("将解散的家庭", "將解散的家庭", "Families to be dissolved"),
  blockersSection: () => appText("暂时无法注销", "暫時無法註銷", "Deletion unavailable"),
  loadError: () =>
    appText(
      "无法获取注销信息，请检查网络后重试。",
      "無法取得註銷資訊，請檢查網路後重試。",
      "Could not load deletion details. Check your connection and retry.",
    ),
  // Comes from the common copy, so a change to that wording also reaches this screen.
  retry: () => appCopy(COMMON_COPY.retry),
  continue: () => appText("继续注销", "繼續註銷", "Continue"),
  sheetTitle: () => appText("确认注销", "確認註銷", "Confirm deletion"),
  // Looked up through appLabel with the Simplified Chinese label as its argument, unlike the
  // neighbours that carry their three versions inline.
  sheetCancel: () => appLabel("取消"),
  sheetHeading: () => appText("验证身份并确认", "驗證身分並確認", "Verify and confirm"),
  passwordPlaceholder: () => appText("当前密码", "目前的密碼", "Current password"),
  // The phrase is inserted unchanged in each language, since it has to be typed exactly: "DELETE"
  // gives "Type DELETE to confirm".
  phraseHint: (phrase: string) =>
    appText(`请输入 ${phrase} 以确认注销`, `請輸入 ${phrase} 以確認註銷`, `Type ${phrase} to confirm`),
  acknowledgement: () =>
    appText(
      "我已知晓注销后账号、家庭和设备绑定将被永久移除且不可恢复。",
      "我已知悉註銷後帳戶、家庭和裝置綁定將被永久移除且無法恢復。",
      "I understand my account, homes and device bindings will be permanently removed and cannot be recovered.",
    ),
  submit: () => appText("永久注销账号", "永久註銷帳戶", "Delete account permanently"),
};

/** The sheet's message for the "code" of a refused deletion (any other code or none: the generic one). */
export function deletionErrorText(code: string | null): string {
  // Codes are compared exactly, including case. A null code matches no case and so ends in the
  // default.
  switch (code) {
    case "password_mismatch":
      return appText("密码不正确。", "密碼不正確。", "Incorrect password.");
    // The sheet has no list of reasons, so this text sends the user back to the page beneath it.
    case "account_deletion_blocked":
      return appText(
        "账号当前无法注销，请关闭此页查看原因。",
        "帳戶目前無法註銷，請關閉此頁查看原因。",
        "The account cannot be deleted right now. Close this sheet to see why.",
      );
    case "rate_limited":
      return appText(
        "操作过于频繁，请稍后再试。",
        "操作過於頻繁，請稍後再試。",
        "Too many attempts. Try again later.",
      );
    case "unauthorized":
      return appText(
        "登录已失效，请重新登录后继续。",
        "登入已失效，請重新登入後繼續。",
        "Your session has expired. Sign in again to continue.",
      );
    // Also catches failures that carry no code, such as a lost connection, which is why the
    // wording says "not completed" and asks to check the network.
    default:
      return appText(
        "注销未完成，请检查网络后重试。",
        "註銷未完成，請檢查網路後重試。",
        "Deletion was not completed. Check your connection and retry.",
      );
  }
}
