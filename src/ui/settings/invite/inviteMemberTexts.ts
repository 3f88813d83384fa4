import type { AppCopy } from "../../kit/text";

/** The invitation sheet's texts. */
export const INVITE_MEMBER_COPY = {
  heading: ["邀请他人加入家庭", "邀請他人加入家庭", "Invite someone to your home"],
  scanLine: [
    "使用 Vexto App 扫描二维码加入家庭",
    "使用 Vexto App 掃描二維碼加入家庭",
    "Scan with the Vexto App to join this home",
  ],
  expired: ["二维码已过期", "二維碼已過期", "QR code expired"],
  loadFailed: ["二维码加载失败", "二維碼載入失敗", "Could not load QR code"],
  validity: ["二维码有效期 15 分钟", "二維碼有效期限 15 分鐘", "QR code valid for 15 minutes"],
  failureHint: [
    "请检查网络和家庭管理权限后重试。",
    "請檢查網路和家庭管理權限後重試。",
    "Check your connection and home management permissions, then retry.",
  ],
  reload: ["重新加载二维码", "重新載入二維碼", "Reload QR code"],
  loading: ["正在加载二维码", "正在載入二維碼", "Loading QR code"],
  qrLabel: ["邀请二维码", "邀請二維碼", "Invitation QR code"],
} as const satisfies Record<string, AppCopy>;
