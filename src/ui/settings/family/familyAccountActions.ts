import type { AccountProfile } from "../../../core/network/cloud";
import type { ConnectionStatusVisibilityController } from "../../../core/settings";
import type { JsonObject } from "../../../core/utils";
import { appCopy, appLabel } from "../../kit/text";
import type { FamilyMember } from "./familyMembers";
import type { AccountEditKind } from "./familyNavigation";
import type { FamilyOperationsHost, FamilyQuestion } from "./familyOperationsHost";
import { FAMILY_LABELS } from "./rules";

/** What the account actions ask of the cloud. */
export interface FamilyAccountCloud {
  /** Changes the nickname at the profile's revision; the profile the cloud now holds. */
  profile(change: { readonly nickname?: string; readonly revision?: number | null }): Promise<AccountProfile>;
  /** Ends the session on this phone at once; revokes it at the cloud when online. */
  endCloudSession(): Promise<void>;
}

/** The profile texts as the account page shows them. */
export interface FamilyProfileTexts {
  readonly nickname: string;
  readonly email: string;
  readonly phone: string;
}

/** What the account actions read and change of the sheet; its setters leave the rebuild to them. */
export interface FamilyAccountHost extends FamilyOperationsHost {
  readonly profile: Readonly<JsonObject> | null;
  readonly profileReady: boolean;
  readonly profileTexts: FamilyProfileTexts;
  readonly members: readonly FamilyMember[];
  /** Without a rebuild. */
  setProfile(profile: Readonly<JsonObject> | null, texts: Partial<FamilyProfileTexts>): void;
  /** Without a rebuild. */
  setMembers(members: readonly FamilyMember[]): void;
  closeAccountEditPage(): Promise<void>;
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

function textOf(record: Readonly<JsonObject> | null, key: string): string | null {
  const value = record?.[key];
  return typeof value === "string" ? value : null;
}

/**
 * The sheet's side of the account pages: saving the nickname at the profile's revision, taking
 * over a contact the contact page has confirmed, signing out, the end after an account deletion,
 * and the hidden switch behind the version label.
 */
export class FamilyAccountActions {
  constructor(private readonly host: FamilyAccountHost) {}

  /** The edit page's save. Bound, only the nickname comes here; the page stays open on failure. */
  async saveAccountEdit(kind: AccountEditKind, value: string): Promise<void> {
    const host = this.host;
    if (host.binding === null) {
      this.demoEdit(kind, value);
      await host.closeAccountEditPage();
      return;
    }
    const cloud = host.accountCloud;
    const profile = host.profile;
    if (kind !== "nickname" || host.busy || !host.profileReady || profile === null || cloud === null) return;
    host.setBusy(true);
    try {
      const revision = typeof profile.revision === "number" ? profile.revision : null;
      const saved = (await cloud.profile({ nickname: value, revision })) as unknown as Readonly<JsonObject>;
      if (!host.mounted) return;
      const nickname = textOf(saved, "nickname") ?? value;
      const accountId = textOf(saved, "account_id");
      host.setProfile(saved, { nickname });
      host.setMembers(host.members.map((m) => (m.accountId === accountId ? m.copyWith({ nickname }) : m)));
      host.rebuild();
      await host.closeAccountEditPage();
    } catch {
      if (host.mounted) await host.notice(FAMILY_LABELS.nicknameNotSaved);
    } finally {
      if (host.mounted) host.setBusy(false);
    }
  }

  private demoEdit(kind: AccountEditKind, value: string): void {
    const host = this.host;
    if (kind === "password") return;
    host.setProfile(host.profile, { [kind]: value });
    const at = host.members.findIndex((m) => m.isOwner);
    if (at >= 0) {
      const members = [...host.members];
      members[at] = members[at]!.copyWith({ [kind]: value });
      host.setMembers(members);
    }
    host.rebuild();
  }

  /** The contact page changed and verified the e-mail address or phone number at the cloud. */
  contactConfirmed(kind: AccountEditKind, value: string): void {
    const host = this.host;
    if (!host.mounted || host.binding === null) return;
    const key = kind === "email" ? "email" : "phone";
    const profile = host.profile === null ? null : { ...host.profile, [key]: value };
    host.setProfile(profile, { [key]: value });
    host.rebuild();
  }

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
