import { StateFailure } from "../../../../core/utils";

/** A role in a home as the cloud names it. */
export type FamilyRole = "owner" | "admin" | "member";

/** The role a cloud record's "role" names, or null for anything else. */
export function familyRoleOf(value: unknown): FamilyRole | null {
  return value === "owner" || value === "admin" || value === "member" ? value : null;
}

/** What the role rules read of one member (the sheet's member record has these fields). */
export interface RuledMember {
  readonly accountId: string;
  readonly isOwner: boolean;
  /** Always true for the owner. */
  readonly isAdministrator: boolean;
}

/** What the role rules read of the sheet. */
export interface FamilyRoleContext {
  /** No cloud binding: the sheet runs its demo and asks no cloud. */
  readonly demo: boolean;
  readonly busy: boolean;
  readonly membersReady: boolean;
  /** The "role" of the bound home's record: the signed-in account's role there. */
  readonly viewerRole: unknown;
  /** The profile's "account_id", null while unknown. */
  readonly signedInAccountId: string | null;
}

/** What a member's details page offers. */
export interface MemberDetailActions {
  /** The administrator switch takes input (the owner's never does). */
  readonly administratorSwitch: boolean;
  /** The switch shows on: always for the owner, else the member's administrator flag. */
  readonly administratorOn: boolean;
  readonly remove: boolean;
  readonly transfer: boolean;
}

/**
 * Whether the members card ends with the invite row. The cloud decides in the end: these rules
 * only keep from view what it would refuse.
 */
export function canInviteMember(context: FamilyRoleContext): boolean {
  if (context.demo) return !context.busy;
  const role = familyRoleOf(context.viewerRole);
  return context.membersReady && (role === "owner" || role === "admin");
}

/**
 * The actions of one member's details. An owner may promote, demote, remove and hand the
 * ownership to anyone but himself; an administrator may only remove plain members; a plain member
 * only looks. Nobody removes himself (leaving is its own action). The demo offers the switch and
 * the removal of everyone but the owner while not busy, and never a transfer.
 */
export function memberDetailActions(context: FamilyRoleContext, member: RuledMember): MemberDetailActions {
  const administratorOn = member.isOwner || member.isAdministrator;
  if (context.demo) {
    const open = !context.busy && !member.isOwner;
    return { administratorSwitch: open, administratorOn, remove: open, transfer: false };
  }
  const role = familyRoleOf(context.viewerRole);
  const free = !context.busy && context.membersReady && !member.isOwner;
  const removable =
    member.accountId !== context.signedInAccountId &&
    (role === "owner" || (role === "admin" && !member.isAdministrator));
  return {
    administratorSwitch: free && role === "owner",
    administratorOn,
    remove: free && removable,
    transfer: free && role === "owner",
  };
}

/** The label key (shown through `appLabel`) of a cloud role: "所有者", "管理员" or "成员". */
export function roleLabelKey(role: unknown): "所有者" | "管理员" | "成员" {
  if (role === "owner") return "所有者";
  if (role === "admin") return "管理员";
  return "成员";
}

/** The label key of a member's role as its row shows it. */
export function memberRoleLabelKey(member: RuledMember): "所有者" | "管理员" | "成员" {
  return roleLabelKey(member.isOwner ? "owner" : member.isAdministrator ? "admin" : "member");
}

/** Whether a member operation failed because the home's Agent is offline. */
export function memberAgentOffline(failure: unknown): boolean {
  return failure instanceof StateFailure && failure.message === "agent_offline";
}
