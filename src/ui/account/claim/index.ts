export * from "./claimTexts";
export * from "./HomeClaimController";
export * from "./HomeClaimPage";
export * from "./HomeClaimScanner";
export * from "./HomeInvitationConfirmation";
