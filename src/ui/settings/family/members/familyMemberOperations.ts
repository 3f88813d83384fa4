import { appLabel } from "../../../kit/text";
import type { FamilyMember } from "../familyMembers";
import type { FamilyOperationsHost, FamilyQuestion } from "../familyOperationsHost";
import {
  FAMILY_LABELS,
  type FamilyRoleContext,
  familyRoleOf,
  type MemberDetailActions,
  memberDetailActions,
  memberOperationFailureLabel,
  transferOwnershipContent,
} from "../rules";

/** The cloud's member changes; each fails with the state failure "agent_offline" when the Agent is. */
export interface FamilyMembersCloud {
  removeMember(homeId: string, accountId: string): Promise<void>;
  changeMemberRole(homeId: string, accountId: string, admin: boolean): Promise<void>;
  transferOwnership(homeId: string, accountId: string): Promise<void>;
}

/** What the member operations read and change of the sheet. */
export interface FamilyMembersHost extends FamilyOperationsHost {
  readonly members: readonly FamilyMember[];
  /** The demo's local list (a bound sheet reloads it from the cloud instead); without a rebuild. */
  setMembers(members: readonly FamilyMember[]): void;
  readonly membersReady: boolean;
  /** The "role" of the bound home's record: the signed-in account's role there. */
  readonly viewerRole: unknown;
  /** The profile's "account_id", null while unknown. */
  readonly signedInAccountId: string | null;
  /** The member cloud of the binding, null in the demo. */
  readonly membersCloud: FamilyMembersCloud | null;
  closeMemberDetails(): Promise<void>;
  /** A light tick under the finger (the demo's switch). */
  selectionHaptic(): void;
}

const REMOVE_QUESTION = (): FamilyQuestion => ({
  testId: "remove-family-member-dialog",
  title: appLabel(FAMILY_LABELS.removeMemberTitle),
  content: appLabel(FAMILY_LABELS.removeMemberContent),
  cancel: appLabel(FAMILY_LABELS.cancel),
  confirm: appLabel(FAMILY_LABELS.removeMemberAction),
  confirmTestId: "confirm-remove-family-member-button",
  destructive: true,
});

const TRANSFER_QUESTION = (nickname: string): FamilyQuestion => ({
  testId: "transfer-home-ownership-dialog",
  title: appLabel(FAMILY_LABELS.transferTitle),
  content: transferOwnershipContent(nickname),
  cancel: appLabel(FAMILY_LABELS.cancel),
  confirm: appLabel(FAMILY_LABELS.transferAction),
  confirmTestId: "confirm-transfer-ownership-button",
  destructive: false,
});

/**
 * The family page's member operations: make or unmake an administrator, remove, hand the
 * ownership over. A bound sheet never edits its member list on success: it reloads it from the
 * cloud, which alone decides (the role rules only keep from view what it would refuse). A transfer
 * closes the sheet and lets the shell refresh instead.
 */
export class FamilyMemberOperations {
  private _pendingAdministratorId: string | null = null;

  constructor(private readonly host: FamilyMembersHost) {}

  /** The member whose administrator change runs (its switch shows a spinner). */
  get pendingAdministratorId(): string | null {
    return this._pendingAdministratorId;
  }

  private get context(): FamilyRoleContext {
    const host = this.host;
    return {
      demo: host.binding === null,
      busy: host.busy,
      membersReady: host.membersReady,
      viewerRole: host.viewerRole,
      signedInAccountId: host.signedInAccountId,
    };
  }

  /** What the details page of the member offers. */
  actionsFor(member: FamilyMember): MemberDetailActions {
    return memberDetailActions(this.context, member);
  }

  async removeMember(accountId: string): Promise<void> {
    const host = this.host;
    if (host.binding === null) {
      const member = host.members.find((m) => m.accountId === accountId);
      if (member === undefined || member.isOwner) return;
      await host.closeMemberDetails();
      if (!host.mounted) return;
      host.setMembers(host.members.filter((m) => m.accountId !== accountId));
      host.rebuild();
      return;
    }
    if (!host.membersReady || host.busy) return;
    const member = host.members.find((m) => m.accountId === accountId);
    if (member === undefined || !this.actionsFor(member).remove) return;
    if (!(await host.ask(REMOVE_QUESTION())) || !host.mounted) return;
    await this.run("remove", async (cloud, homeId) => {
      await cloud.removeMember(homeId, accountId);
      if (!host.mounted) return;
      await host.closeMemberDetails();
      if (host.mounted) await host.loadAccount();
    });
  }

  async setMemberAdministrator(accountId: string, value: boolean): Promise<void> {
    const host = this.host;
    if (host.binding === null) {
      const member = host.members.find((m) => m.accountId === accountId);
      if (member === undefined || member.isOwner) return;
      host.selectionHaptic();
      host.setMembers(
        host.members.map((m) => (m.accountId === accountId ? m.copyWith({ isAdministrator: value }) : m)),
      );
      host.rebuild();
      return;
    }
    if (!host.membersReady || host.busy) return;
    this._pendingAdministratorId = accountId;
    await this.run("role", async (cloud, homeId) => {
      await cloud.changeMemberRole(homeId, accountId, value);
      if (host.mounted) await host.loadAccount();
    });
  }

  async transferOwnership(accountId: string): Promise<void> {
    const host = this.host;
    const binding = host.binding;
    if (host.busy || binding === null || !host.membersReady) return;
    if (familyRoleOf(host.viewerRole) !== "owner") return;
    const member = host.members.find((m) => m.accountId === accountId);
    if (member === undefined || member.isOwner) return;
    if (!(await host.confirmDiscardChanges()) || !host.mounted) return;
    if (!(await host.ask(TRANSFER_QUESTION(member.nickname))) || !host.mounted) return;
    await this.run("transfer", async (cloud, homeId) => {
      await cloud.transferOwnership(homeId, accountId);
      if (!host.mounted) return;
      // The draft was asked about already; the shell refreshes with the same home open.
      host.setBusy(false, false);
      await host.action({ action: "refresh", home_id: homeId }, { checkDraft: false });
    });
  }

  /** One member change: busy while it runs, its failure's notice, busy cleared in any case. */
  private async run(
    operation: "remove" | "role" | "transfer",
    change: (cloud: FamilyMembersCloud, homeId: string) => Promise<void>,
  ): Promise<void> {
    const host = this.host;
    const cloud = host.membersCloud;
    const binding = host.binding;
    if (cloud === null || binding === null) return;
    host.setBusy(true);
    try {
      await change(cloud, binding.homeId);
    } catch (error) {
      if (host.mounted) await host.notice(memberOperationFailureLabel(operation, error));
    } finally {
      // The switch shows its value again, the reloaded one or the old one.
      this._pendingAdministratorId = null;
      if (host.mounted) host.setBusy(false);
    }
  }
}
