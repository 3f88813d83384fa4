export {
  cloudRequestStatus,
  FAMILY_LABELS,
  type FamilyLabel,
  HOME_DELETE_CONFIRMATION,
  homeDeleteConfirmed,
  homeOrderFailureKind,
  homeOrderFailureLabel,
  homeRemovalFailureLabel,
  type MemberOperation,
  memberOperationFailureLabel,
  transferOwnershipContent,
} from "./familyNotices";
export {
  canInviteMember,
  type FamilyRole,
  type FamilyRoleContext,
  familyRoleOf,
  type MemberDetailActions,
  memberAgentOffline,
  memberDetailActions,
  memberRoleLabelKey,
  type RuledMember,
  roleLabelKey,
} from "./familyRoles";
export { canRemoveHome, type HomeRemovalContext, homeRemovalButton } from "./homeRemoval";
