export {
  InvitationManagementSheet,
  InviteMemberSheet,
  type InviteMemberSheetProps,
  showInviteMemberSheet,
} from "./InviteMemberSheet";
export {
  type InvitationSource,
  InviteMemberSheetController,
  type InviteMemberSheetOptions,
  type InviteMemberSheetState,
} from "./InviteMemberSheetController";
export {
  DEMO_INVITATION_MS,
  DEMO_INVITATION_PREFIX,
  type InvitationView,
  invitationView,
  inviteQrSide,
  newInvitationRequestId,
} from "./invitationQr";
