/*
 * Holds the wording of the contact page and the change sheet, each text as a triple of Simplified
 * Chinese, Traditional Chinese and English. The functions choose a triple from the contact kind,
 * from a failure code or from the seconds left, while texts that depend on nothing sit in one
 * constant table. No language is picked here and no state is kept: callers receive the whole
 * triple and resolve it themselves. The order within a triple therefore matters, since position
 * alone tells the languages apart.
 */
import type { AppCopy } from "../../kit/text";

/** The contact kinds of the account. */
export type ContactKind = "email" | "phone";

/** The action of the contact page and the change sheet's title: link when none, else change. */
export function contactChangeTitle(kind: ContactKind, linking: boolean): AppCopy {
  // For example, "phone" with linking true gives "Link phone number", and with linking false
  // "Change phone number".
  if (kind === "email")
    return linking
      ? ["绑定邮箱", "綁定電子郵件", "Link email"]
      : ["更改邮箱", "更改電子郵件", "Change email"];
  return linking
    ? ["绑定手机号", "綁定手機號碼", "Link phone number"]
    : ["更换手机号", "更換手機號碼", "Change phone number"];
}

/** The failure texts under the code row, by the cloud's body code. */
export function contactFailureText(kind: ContactKind, code: string | undefined): AppCopy {
  // Codes are matched as exact strings, and kind only affects the contact_unavailable case.
  switch (code) {
    case "verification_code_invalid":
      return [
        "验证码无效或已过期，请重新获取。",
        "驗證碼無效或已過期，請重新取得。",
        "Invalid or expired code. Request a new one.",
      ];
    case "password_mismatch":
      return ["当前密码不正确。", "目前的密碼不正確。", "Current password is incorrect."];
    // Both codes share one text because the user's way on is the same: close the sheet and begin
    // again, not retry the current step.
    case "contact_authorization_expired":
    case "contact_conflict":
      return [
        "验证已失效，请关闭此页后重新开始。",
        "驗證已失效，請關閉此頁後重新開始。",
        "Verification expired. Close this sheet and start again.",
      ];
    // The remedy is to enter another address or number, so the text has to name the right kind of
    // contact.
    case "contact_unavailable":
      return kind === "email"
        ? [
            "该邮箱已被其他账号绑定，请使用其他邮箱。",
            "該信箱已被其他帳號綁定，請使用其他信箱。",
            "This email address is linked to another account. Use a different email address.",
          ]
        : [
            "该手机号已被其他账号绑定，请使用其他手机号。",
            "該手機號碼已被其他帳號綁定，請使用其他手機號碼。",
            "This phone number is linked to another account. Use a different phone number.",
          ];
    case "rate_limited":
      return [
        "操作过于频繁，请在倒计时结束后重试。",
        "操作過於頻繁，請在倒數結束後重試。",
        "Too many attempts. Wait for the countdown.",
      ];
    // Also reached when code is undefined or is a string without a case above. A new cloud code
    // therefore reads as an unfinished request until it gets its own case.
    default:
      return [
        "请求未完成，请检查网络后重试。",
        "請求未完成，請檢查網路後重試。",
        "The request could not be completed. Check your connection and retry.",
      ];
  }
}

/** The send button: "Send code", or the seconds left of the countdown. */
export function sendCodeLabel(cooldownSeconds: number): AppCopy {
  // Zero, negative values and fractions below one all count as finished, so 0.4 already gives
  // "Send code" while 1 still gives "Resend in 1s".
  if (cooldownSeconds < 1) return ["发送验证码", "傳送驗證碼", "Send code"];
  const n = cooldownSeconds;
  // The number is inserted as it is, without rounding, so callers should pass whole seconds: 42
  // gives "Resend in 42s", but 41.5 would show its fraction.
  return [`${n}s 后重发`, `${n}s 後重發`, `Resend in ${n}s`];
}

/** Fixed texts of the contact page and the change sheet. */
export const CONTACT_COPY = {
  emailDescription: [
    "该邮箱地址可用于登录、验证身份以及帮助恢复账户。",
    "此電子郵件地址可用於登入、驗證身分以及協助恢復帳戶。",
    "This email address can be used to sign in, verify your identity, and recover your account.",
  ],
  phoneDescription: [
    "该手机号可用于登录、验证身份以及帮助恢复账户。",
    "此手機號碼可用於登入、驗證身分以及協助恢復帳戶。",
    "This phone number can be used to sign in, verify your identity, and recover your account.",
  ],
  saved: ["已保存", "已儲存", "Saved"],
  verifyCurrentEmail: ["验证当前邮箱", "驗證目前的電子郵件", "Verify current email"],
  verifyCurrentPhone: ["验证当前手机号", "驗證目前的手機號碼", "Verify current phone number"],
  verifyNewEmail: ["验证新邮箱", "驗證新的電子郵件", "Verify new email"],
  verifyNewPhone: ["验证新手机号", "驗證新的手機號碼", "Verify new phone number"],
  currentVerified: [
    "验证当前联系方式已通过，请填写新的联系方式。",
    "目前的聯絡方式已通過驗證，請填寫新的聯絡方式。",
    "Your current contact is verified. Enter your new contact details.",
  ],
  linkEmail: [
    "请输入要绑定的邮箱并完成验证。",
    "請輸入要綁定的電子郵件並完成驗證。",
    "Enter and verify the email address you want to link.",
  ],
  linkPhone: [
    "请输入要绑定的手机号并完成验证。",
    "請輸入要綁定的手機號碼並完成驗證。",
    "Enter and verify the phone number you want to link.",
  ],
  updated: [
    "联系方式已更新，其他云端登录已退出。",
    "聯絡方式已更新，其他雲端登入已登出。",
    "Contact updated. Other cloud sessions have been signed out.",
  ],
  checking: ["正在检查验证服务…", "正在檢查驗證服務…", "Checking verification service…"],
  unavailable: [
    "验证服务暂不可用，请稍后再试。",
    "驗證服務暫時無法使用，請稍後再試。",
    "Verification service is unavailable. Try again later.",
  ],
  passwordPlaceholder: ["当前账号密码", "目前的帳號密碼", "Current account password"],
  passwordHint: [
    "绑定前需要验证当前账号密码。",
    "綁定前需要驗證目前的帳號密碼。",
    "Verify your current password before linking a contact.",
  ],
  newEmailPlaceholder: ["请输入新邮箱", "請輸入新電子郵件", "New email address"],
  newPhonePlaceholder: ["请输入新手机号", "請輸入新手機號碼", "New phone number"],
  differentContact: ["请使用不同的联系方式。", "請使用不同的聯絡方式。", "Enter a different contact."],
  phoneRegion: [
    "目前支持中国大陆手机号，可直接输入 11 位号码。",
    "目前支援中國大陸手機號碼，可直接輸入 11 位號碼。",
    "Mainland China numbers are supported. Enter the 11-digit number.",
  ],
  codePlaceholder: ["6 位验证码", "6 位驗證碼", "6-digit code"],
  codeHint: [
    "验证码 10 分钟内有效，请勿向他人透露。",
    "驗證碼 10 分鐘內有效，請勿向他人透露。",
    "The code expires in 10 minutes. Do not share it.",
  ],
  done: ["完成", "完成", "Done"],
  next: ["下一步", "下一步", "Next"],
  confirm: ["确认并保存", "確認並儲存", "Confirm and save"],
  processing: ["正在处理…", "正在處理…", "Processing…"],
} as const satisfies Record<string, AppCopy>;
