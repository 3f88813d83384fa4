export * from "./FirstClaimCode";
export * from "./MemberInvitationCode";
export * from "./PairingCode";
export * from "./PairingCodeInputFormatter";
export { parseCodeExpiry } from "./qrText";
