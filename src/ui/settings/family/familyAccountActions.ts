import type { ConnectionStatusVisibilityController } from "../../../core/settings";
import { appCopy, appLabel } from "../../kit/text";
import type { FamilyOperationsHost, FamilyQuestion } from "./familyOperationsHost";
import { FAMILY_LABELS } from "./rules";

/** What the account actions ask of the cloud. */
export interface FamilyAccountCloud {
  /** Ends the session on this phone at once; revokes it at the cloud when online. */
  endCloudSession(): Promise<void>;
}

/** What the account actions read of the sheet. */
export interface FamilyAccountHost extends FamilyOperationsHost {
  readonly accountCloud: FamilyAccountCloud | null;
  readonly connectionStatus: ConnectionStatusVisibilityController;
}

const SIGN_OUT_QUESTION = (): FamilyQuestion => ({
  testId: "sign-out-dialog",
  title: appCopy(["退出登录？", "登出？", "Sign out?"]),
  content: appCopy([
    "退出本机登录，联网后撤销当前云端会话。家庭和本机局域网授权保留，重新登录该账号后可继续使用。",
    "登出本機，連線後撤銷目前雲端工作階段。家庭和本機區域網路授權保留，重新登入該帳號後可繼續使用。",
    "Sign out on this phone and revoke this cloud session when online. Your homes and this phone\u2019s LAN access remain for use after signing in again.",
  ]),
  cancel: appLabel(FAMILY_LABELS.cancel),
  confirm: appCopy(["退出登录", "登出", "Sign out"]),
  confirmTestId: "confirm-sign-out-button",
  destructive: true,
});

const CONNECTION_STATUS_QUESTION = (): FamilyQuestion => ({
  testId: "connection-status-dialog",
  title: appLabel(FAMILY_LABELS.connectionStatusTitle),
  content: appLabel(FAMILY_LABELS.connectionStatusContent),
  cancel: appLabel(FAMILY_LABELS.cancel),
  confirm: appLabel(FAMILY_LABELS.connectionStatusOn),
  confirmTestId: "confirm-connection-status-button",
  destructive: false,
});

/**
 * The sheet's side of the account page that asks before it acts: signing out, the end after an
 * account deletion, and the hidden switch behind the version label.
 */
export class FamilyAccountActions {
  constructor(private readonly host: FamilyAccountHost) {}

  /** The account page's sign-out: asked, then the draft, then the session ends and the shell refreshes. */
  async logout(): Promise<void> {
    const host = this.host;
    const cloud = host.accountCloud;
    if (host.busy || host.binding === null || cloud === null) return;
    if (!(await host.ask(SIGN_OUT_QUESTION())) || !host.mounted) return;
    if (!(await host.confirmDiscardChanges()) || !host.mounted) return;
    host.setBusy(true);
    try {
      await cloud.endCloudSession();
    } catch {
      if (!host.mounted) return;
      host.setBusy(false);
      await host.notice(FAMILY_LABELS.signOutFailed);
      return;
    }
    if (!host.mounted) return;
    host.setBusy(false, false);
    await host.action({ action: "logout" }, { checkDraft: false });
  }

  /** The deletion page's end: the cloud has deleted the account. */
  async accountDeleted(): Promise<void> {
    if (this.host.mounted) await this.host.action({ action: "logout" }, { checkDraft: false });
  }

  /** The version label: the fifteenth tap asks whether to show the connection path in the title bar. */
  async handleVersionTap(): Promise<void> {
    const host = this.host;
    const reveal = await host.connectionStatus.registerVersionTap();
    if (!reveal || !host.mounted) return;
    if (!(await host.ask(CONNECTION_STATUS_QUESTION())) || !host.mounted) return;
    await host.connectionStatus.enable();
  }
}
