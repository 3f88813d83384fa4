// The texts of the add-home sheet as copies: controllers keep texts in this form and views pick
// the user's language.
import { type AppCopy, COMMON_COPY } from "../../kit/text";

/** The scanner's texts. */
export const SCANNER_COPY = {
  addHome: ["添加家庭", "新增家庭", "Add home"],
  joinHome: ["加入家庭", "加入家庭", "Join home"],
  acceptInvitation: ["接受邀请", "接受邀請", "Accept invitation"],
  scanCaption: [
    "扫描家庭认领码或成员邀请码。",
    "掃描家庭認領碼或成員邀請碼。",
    "Scan a home claim code or member invitation code.",
  ],
  manualLabel: ["手动输入…", "手動輸入…", "Enter manually…"],
  claimHeading: ["扫描家庭认领代码", "掃描家庭認領代碼", "Scan a home claim code"],
  claimBody: [
    "扫描Vexto Agent提供的家庭认领二维码，添加成功将自动获得所有者权限。",
    "掃描Vexto Agent提供的家庭認領二維碼，加入成功後將自動取得擁有者權限。",
    "Scan the home claim QR code provided by Vexto Agent. Once added, you will automatically receive owner permissions.",
  ],
  memberHeading: ["扫描成员邀请码", "掃描成員邀請碼", "Scan a member invitation code"],
  memberBody: [
    "扫描所有者，管理员出具的邀请码。",
    "掃描擁有者，管理員提供的邀請碼。",
    "Scan an invitation code issued by the owner or an administrator.",
  ],
  cameraUnavailable: [
    "无法使用相机，请在系统设置中允许 Vexto 访问相机后重试。",
    "無法使用相機，請在系統設定中允許 Vexto 取用相機後重試。",
    "Camera unavailable. Allow camera access for Vexto in system settings and try again.",
  ],
  unreadableScan: [
    "二维码无效或已过期，请重新获取认领码或成员邀请。",
    "二維碼無效或已過期，請重新取得認領碼或成員邀請。",
    "Invalid or expired code. Request a new claim code or invitation.",
  ],
  manualTitle: ["数字代码", "數字代碼", "Numeric code"],
  manualSubtitle: [
    "输入家庭认领、成员邀请代码。",
    "輸入家庭認領、成員邀請代碼。",
    "Enter a home claim or member invitation code.",
  ],
  continue: ["继续", "繼續", "Continue"],
  useCamera: ["使用相机", "使用相機", "Use camera"],
  close: COMMON_COPY.close,
} as const satisfies Record<string, AppCopy>;

/** The claim page's own texts: the recovery view and every failure it shows. */
export const CLAIM_COPY = {
  recoveryTitleUnconfirmed: ["添加结果待确认", "新增結果待確認", "Addition not yet confirmed"],
  recoveryTitleLinked: ["家庭已关联", "家庭已關聯", "Home linked"],
  recoveryBodyUnconfirmed: [
    "尚未确认云端处理结果。请重试确认，不要重复认领或接受邀请。",
    "尚未確認雲端處理結果。請重試確認，不要重複認領或接受邀請。",
    "The cloud result is not yet confirmed. Retry confirmation instead of submitting the code again.",
  ],
  recoveryBodyLinked: [
    "家庭关系已保存，无需重新扫码。连接就绪后会自动显示实体。",
    "家庭關係已儲存，無需重新掃碼。連線就緒後會自動顯示實體。",
    "Your home is linked. No new code is needed. Entities will appear when connected.",
  ],
  retryConfirmation: ["重试确认", "重試確認", "Retry confirmation"],
  retryConnection: ["重试连接", "重試連線", "Retry connection"],
  storedJoinUnreadable: [
    "无法读取添加记录，请重试确认。",
    "無法讀取新增記錄，請重試確認。",
    "Could not read the pending addition. Retry confirmation.",
  ],
  openTimeout: [
    "主机暂未连接，请检查网络和系统时间后重试。",
    "主機暫未連接，請檢查網路和系統時間後重試。",
    "The home gateway is not connected. Check its network and system time, then retry.",
  ],
  tooManyAttempts: [
    "验证次数过多，请稍后重试。",
    "驗證次數過多，請稍後重試。",
    "Too many verification attempts. Please try again later.",
  ],
  verificationUnreachable: [
    "无法连接验证服务，请检查网络后重试。",
    "無法連接驗證服務，請檢查網路後重試。",
    "Cannot reach the verification service. Check your connection and retry.",
  ],
  codeInvalid: [
    "代码无效、已使用或已过期，请重新获取。",
    "代碼無效、已使用或已過期，請重新取得。",
    "Code invalid, used or expired. Request a new one.",
  ],
  joiningUnconfirmed: [
    "加入尚未确认，请保持手机、家庭与云端连接后重试。同一邀请可以安全重试。",
    "加入尚未確認，請保持手機、家庭與雲端連線後重試。同一邀請可以安全重試。",
    "Joining is not yet confirmed. Keep your phone, home and cloud connected and retry the same invitation.",
  ],
  contentUnavailable: [
    "家庭已关联，但内容尚未加载完成。请检查连接后重试，无需再次认领或接受邀请。",
    "家庭已關聯，但內容尚未載入完成。請檢查連線後重試，無需再次認領或接受邀請。",
    "Your home is linked, but its content has not loaded. Check the connection and retry; no new claim or invitation is needed.",
  ],
  accessDenied: [
    "你已不再是该家庭成员。",
    "你已不再是該家庭成員。",
    "You no longer have access to this home.",
  ],
  connectHomeWifi: [
    "家庭已关联，请连接家庭 Wi-Fi 后重试。无需重新扫码。",
    "家庭已關聯，請連接家庭 Wi-Fi 後重試。無需重新掃碼。",
    "Your home is linked. Connect to home Wi-Fi and retry. No new code is needed.",
  ],
  authorizationUnverified: [
    "暂时无法验证本机授权，请检查网络后重试。",
    "暫時無法驗證本機授權，請檢查網路後重試。",
    "Could not verify this phone’s authorization. Check your connection and retry.",
  ],
  installationRevoked: [
    "此手机的家庭授权已撤销，请使用其他已授权手机。",
    "此手機的家庭授權已撤銷，請使用其他已授權手機。",
    "This phone’s home access was revoked. Use another authorized phone.",
  ],
  sessionExpired: [
    "登录已失效，请重新登录后继续。",
    "登入已失效，請重新登入後繼續。",
    "Your session has expired. Sign in again to continue.",
  ],
  agentUpgrade: [
    "请将家庭 Agent 更新到最新版本后重试。",
    "請將家庭 Agent 更新到最新版本後重試。",
    "Update your home Agent to the latest version, then retry.",
  ],
  keyChanged: [
    "此手机的安全凭据已变更，需要重新建立手机授权。",
    "此手機的安全憑證已變更，需要重新建立手機授權。",
    "This phone’s security credentials changed. Its authorization must be set up again.",
  ],
  certificateFailed: [
    "云端证书验证失败，请使用配置正确的 App 版本。",
    "雲端憑證驗證失敗，請使用設定正確的 App 版本。",
    "Cloud certificate verification failed. Use a correctly configured App build.",
  ],
  agentUnreachable: [
    "无法连接 Agent。请连接家庭 Wi-Fi，并允许 Vexto 的本地网络及无线数据访问。",
    "無法連接 Agent。請連接家庭 Wi-Fi，並允許 Vexto 的本機網路及無線資料存取。",
    "Cannot reach the Agent. Connect to home Wi-Fi and allow Vexto local network and wireless data access.",
  ],
  cloudUnreachable: [
    "无法连接云端获取本机授权，请检查网络访问权限后重试。",
    "無法連接雲端取得本機授權，請檢查網路存取權限後重試。",
    "Cannot reach the cloud for authorization. Check network access and retry.",
  ],
  ticketStale: [
    "本机授权票据或成员清单已失效，请重试以获取最新授权，无需重新加入家庭。",
    "本機授權票據或成員清單已失效，請重試以取得最新授權，無需重新加入家庭。",
    "The authorization ticket or member list is no longer current. Retry for fresh authorization; do not join the home again.",
  ],
  agentRejected: [
    "Agent 拒绝了本机授权。请将 Agent 更新至 0.0.17 或更高版本后重试，无需重新加入家庭。",
    "Agent 拒絕了本機授權。請將 Agent 更新至 0.0.17 或更新版本後重試，無需重新加入家庭。",
    "The Agent rejected authorization. Update the Agent to 0.0.17 or later and retry; do not join the home again.",
  ],
  agentAuthorizationUnavailable: [
    "Agent 授权服务暂不可用，请检查 Agent 云端连接和授权配置。",
    "Agent 授權服務暫不可用，請檢查 Agent 雲端連線和授權設定。",
    "Agent authorization is unavailable. Check its cloud connection and authorization configuration.",
  ],
  linkedNotConnected: [
    "家庭已关联，连接尚未完成。请检查主机网络和系统时间后重试，无需重新扫码。",
    "家庭已關聯，連線尚未完成。請檢查主機網路和系統時間後重試，無需重新掃碼。",
    "Your home is linked but not connected. Check the gateway network and system time, then retry. No new code is needed.",
  ],
} as const satisfies Record<string, AppCopy>;
