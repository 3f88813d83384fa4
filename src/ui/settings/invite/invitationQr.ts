import {
  MEMBER_INVITATION_TYPE,
  MemberInvitationCode,
  PairingCode,
  parseCodeExpiry,
} from "../../../core/network/cloud";
import { FormatFailure, type JsonObject, type RandomSource, randomIdentifier } from "../../../core/utils";

/** How long a demo invitation lasts, in milliseconds (the cloud's invitations say for themselves). */
export const DEMO_INVITATION_MS = 900_000;

/** The prefix of the demo QR text, followed by the run's request id. */
export const DEMO_INVITATION_PREFIX = "vexto://family/invite?token=demo-";

/** A fresh invitation request id: 24 secure-random bytes in base64url without "=" (32 characters). */
export function newInvitationRequestId(random: RandomSource): string {
  return randomIdentifier(24, random);
}

/** The side of the QR square for a screen width: 48 % of it, kept between 184 and 220 pixels. */
export function inviteQrSide(screenWidth: number): number {
  return Math.min(220, Math.max(184, screenWidth * 0.48));
}

/** What the sheet shows of one invitation. */
export interface InvitationView {
  /** The text the QR code holds. */
  readonly qrData: string;
  /** The pairing code in its grouped form, or null when the invitation has none. */
  readonly codeText: string | null;
  /** When the invitation stops being valid, in Unix milliseconds. */
  readonly expiresAt: number;
}

/**
 * The view of the cloud's answer to an invitation request. A pairing code is shown as its digits
 * and encoded as the 11 digits alone; any other invite code is encoded as the member-invitation
 * record rebuilt from the answer's "invite_code", "expires_at" and a text "home_name" only, so no
 * other key of the answer ends up in a picture that anyone nearby can read. The record must pass
 * the joining phone's own reader, else no phone could use it: such an answer fails as
 * "invalid_invitation" (as one without a usable "expires_at" or with a non-text "invite_code"),
 * and one already expired at `now` as "expired_invitation".
 */
export function invitationView(invitation: JsonObject, now: number): InvitationView {
  const expiresText = invitation.expires_at;
  const expiresAt = typeof expiresText === "string" ? parseCodeExpiry(expiresText) : undefined;
  if (expiresAt === undefined) throw new FormatFailure("invalid_invitation");
  if (expiresAt - now < 0.001) throw new FormatFailure("expired_invitation");
  const inviteCode = invitation.invite_code;
  if (typeof inviteCode !== "string") throw new FormatFailure("invalid_invitation");
  const pairing = pairingCodeOf(inviteCode);
  if (pairing) return { qrData: pairing.code, codeText: pairing.formatted, expiresAt };
  const record: Record<string, unknown> = {
    type: MEMBER_INVITATION_TYPE,
    version: 1,
    invite_code: inviteCode,
    expires_at: expiresText,
  };
  if (typeof invitation.home_name === "string") record.home_name = invitation.home_name;
  const qrData = JSON.stringify(record);
  try {
    MemberInvitationCode.parse(qrData, now);
  } catch {
    throw new FormatFailure("invalid_invitation");
  }
  return { qrData, codeText: null, expiresAt };
}

/** The demo invitation of a run: a local text that no cloud knows, valid for 900 seconds. */
export function demoInvitationView(requestId: string, now: number): InvitationView {
  return {
    qrData: `${DEMO_INVITATION_PREFIX}${requestId}`,
    codeText: null,
    expiresAt: now + DEMO_INVITATION_MS,
  };
}

function pairingCodeOf(text: string): PairingCode | null {
  try {
    return PairingCode.parse(text);
  } catch {
    return null;
  }
}
