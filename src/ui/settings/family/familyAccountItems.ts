import type { JsonObject } from "../../../core/utils";
import type { AccountEditKind } from "../account";
import type { FamilyMember } from "./familyMembers";
import type { FamilyOperationsHost } from "./familyOperationsHost";

/** One of the account's own texts that the sheet shows. */
export type FamilyAccountItem = "nickname" | "email" | "phone";

/** What the account's own items read of the sheet, and write to it. */
export interface FamilyAccountItemsHost extends FamilyOperationsHost {
  readonly profileReady: boolean;
  readonly profile: Readonly<JsonObject> | null;
  readonly members: readonly FamilyMember[];
  setMembers(members: readonly FamilyMember[]): void;
  /** One of the account's texts; no rebuild. */
  setAccountItem(item: FamilyAccountItem, value: string): void;
  /** The signed-in account's profile as the cloud last gave it; no rebuild. */
  setProfile(profile: Readonly<JsonObject>): void;
  closeAccountEditPage(): Promise<void>;
}

/** The text under `key` of a record, or null. */
export function recordText(record: Readonly<JsonObject> | null | undefined, key: string): string | null {
  const value = record?.[key];
  return typeof value === "string" ? value : null;
}

/**
 * The account's own items on the sheet's account pages: the nickname saved at the cloud (or, in
 * demo mode, any item taken over by the sheet), the password change and a contact the contact page
 * confirmed.
 */
export class FamilyAccountItems {
  constructor(private readonly host: FamilyAccountItemsHost) {}

  /** The edit page's save: a nickname (or, in demo mode, a contact) taken over by the sheet. */
  async saveAccountEdit(kind: AccountEditKind, value: string): Promise<void> {
    const host = this.host;
    const binding = host.binding;
    if (binding === null) {
      if (kind !== "password") {
        host.setAccountItem(kind, value);
        this.updateOwnerMember(kind, value);
      }
      host.rebuild();
      await host.closeAccountEditPage();
      return;
    }
    const profile = host.profile;
    const change = binding.client.profile;
    if (kind !== "nickname" || host.busy || !host.profileReady || profile === null || change === undefined)
      return;
    host.setBusy(true);
    try {
      const revision = typeof profile.revision === "number" ? profile.revision : null;
      const record = (await change.call(binding.client, {
        nickname: value,
        revision,
      })) as unknown as JsonObject;
      if (!host.mounted) return;
      host.setProfile(record);
      const nickname = recordText(record, "nickname") ?? "";
      host.setAccountItem("nickname", nickname);
      const id = recordText(record, "account_id");
      host.setMembers(host.members.map((m) => (m.accountId === id ? m.copyWith({ nickname }) : m)));
      host.setBusy(false);
      await host.closeAccountEditPage();
    } catch {
      if (!host.mounted) return;
      host.setBusy(false);
      await host.notice("昵称未保存，请检查网络或其他终端的修改后重试。");
    } finally {
      if (host.mounted && host.busy) host.setBusy(false);
    }
  }

  /** The edit page's password change; its failure goes back to the page, which shows it. */
  async changePassword(current: string, next: string): Promise<void> {
    const host = this.host;
    const binding = host.binding;
    const change = binding?.client.changePassword;
    if (binding === null || change === undefined) return;
    host.setBusy(true);
    try {
      await change.call(binding.client, current, next);
    } catch (error) {
      if (host.mounted) host.setBusy(false);
      throw error;
    }
    if (!host.mounted) return;
    host.setBusy(false);
    await host.closeAccountEditPage();
    if (host.mounted) await host.notice("密码已修改，其他云端登录已退出。");
  }

  /** The contact page changed and confirmed an e-mail address or phone number at the cloud. */
  contactConfirmed(kind: AccountEditKind, value: string): void {
    const host = this.host;
    if (!host.mounted || host.binding === null) return;
    const key = kind === "email" ? "email" : "phone";
    if (host.profile !== null) host.setProfile({ ...host.profile, [key]: value });
    host.setAccountItem(key, value);
    host.rebuild();
  }

  private updateOwnerMember(item: FamilyAccountItem, value: string): void {
    const members = this.host.members;
    const at = members.findIndex((m) => m.isOwner);
    const owner = members[at];
    if (owner === undefined) return;
    const next = owner.copyWith(item === "nickname" ? { nickname: value } : { [item]: value });
    this.host.setMembers(members.map((m, i) => (i === at ? next : m)));
  }
}
