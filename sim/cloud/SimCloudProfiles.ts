import { randomBytes } from "node:crypto";
import type { SimAccount, SimSession } from "./SimCloudAccounts";

/** The profile the simulated cloud keeps for an account. */
export interface SimProfile {
  nickname: string;
  /** The nickname's revision. */
  revision: number;
  email: string;
  /** Null while the account has no phone number. */
  phone: string | null;
  /** The revision of the e-mail address and phone number. */
  contactRevision: number;
}

/** A code challenge of a contact change. */
interface SimContactChallenge {
  readonly accountId: string;
  readonly channel: "email" | "phone";
  readonly stage: "current" | "new";
  readonly recipient: string;
  readonly code: string;
}

/**
 * The profiles, contact changes, signed-in device records and account deletions of the simulated
 * cloud. Routes read and change it; tests script it and read what was sent.
 */
export class SimCloudProfiles {
  readonly profiles = new Map<string, SimProfile>();
  /** Every "session_ids" batch of a device sign-out, in the order received. */
  readonly logoutBatches: string[][] = [];
  /** The accounts deleted, oldest first. */
  readonly deletedAccounts: string[] = [];
  /** The confirmation text the deletion plan asks for. */
  deletionConfirmation = "DELETE";
  /** Codes of contact changes as "sent", oldest first (for tests). */
  readonly sentContactCodes: { readonly recipient: string; readonly code: string }[] = [];
  private readonly challenges = new Map<string, SimContactChallenge>();
  private readonly changeTokens = new Map<string, { accountId: string; channel: string; revision: number }>();
  /** When the last code went to each account, channel and recipient (milliseconds). */
  private readonly codesSentAt = new Map<string, number>();
  /** Seconds before a code may go to the same recipient again (0: no limit). */
  contactCodeIntervalSeconds = 60;
  /** Every change token issued, also after use. */
  private readonly issuedTokens: string[] = [];
  private readonly signedInAt = new WeakMap<SimSession, string>();

  /** Forgets every profile, change and record, and puts the settings back. */
  reset(): void {
    this.profiles.clear();
    this.logoutBatches.length = 0;
    this.deletedAccounts.length = 0;
    this.sentContactCodes.length = 0;
    this.challenges.clear();
    this.changeTokens.clear();
    this.issuedTokens.length = 0;
    this.codesSentAt.clear();
    this.contactCodeIntervalSeconds = 60;
    this.deletionConfirmation = "DELETE";
  }

  /** The account's profile, made from its sign-in identifier on first use. */
  profileOf(account: SimAccount): SimProfile {
    let profile = this.profiles.get(account.accountId);
    if (profile === undefined) {
      profile = {
        nickname: "",
        revision: 1,
        email: account.kind === "email" ? account.identifier : "",
        phone: account.kind === "phone" ? account.identifier : null,
        contactRevision: 1,
      };
      this.profiles.set(account.accountId, profile);
    }
    return profile;
  }

  /** The cloud's profile reply. */
  profileReply(accountId: string, profile: SimProfile): Record<string, unknown> {
    const reply: Record<string, unknown> = {
      account_id: accountId,
      nickname: profile.nickname,
      email: profile.email,
      revision: profile.revision,
      contact_revision: profile.contactRevision,
    };
    if (profile.phone !== null) reply.phone = profile.phone;
    return reply;
  }

  /** Opens a code challenge and "sends" its code; gives the challenge id. */
  openChallenge(
    accountId: string,
    channel: "email" | "phone",
    stage: "current" | "new",
    recipient: string,
  ): string {
    const id = `chal-${randomBytes(9).toString("base64url")}`;
    const code = String(randomBytes(3).readUIntBE(0, 3) % 1_000_000).padStart(6, "0");
    this.challenges.set(id, { accountId, channel, stage, recipient, code });
    this.sentContactCodes.push({ recipient, code });
    this.codesSentAt.set(`${accountId}|${channel}|${recipient.toLowerCase()}`, Date.now());
    return id;
  }

  /** Whole seconds until another code may go to this recipient; 0 when it may now. */
  codeWaitSeconds(accountId: string, channel: string, recipient: string): number {
    const sentAt = this.codesSentAt.get(`${accountId}|${channel}|${recipient.toLowerCase()}`);
    if (sentAt === undefined) return 0;
    const left = sentAt + this.contactCodeIntervalSeconds * 1000 - Date.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** The account that holds a contact in its profile, if any. */
  contactHolder(channel: "email" | "phone", recipient: string): string | undefined {
    for (const [accountId, profile] of this.profiles) {
      const held = channel === "email" ? profile.email.toLowerCase() : profile.phone;
      if (held === (channel === "email" ? recipient.toLowerCase() : recipient)) return accountId;
    }
    return undefined;
  }

  /** Uses up a challenge when its code matches. */
  takeChallenge(id: unknown, accountId: string, channel: unknown, code: unknown): SimContactChallenge | null {
    const challenge = typeof id === "string" ? this.challenges.get(id) : undefined;
    if (!challenge || challenge.accountId !== accountId || challenge.channel !== channel) return null;
    if (typeof code !== "string" || code !== challenge.code) return null;
    this.challenges.delete(id as string);
    return challenge;
  }

  /** Issues a change token for an account's channel at the profile's contact revision. */
  issueChangeToken(accountId: string, channel: string, revision: number): string {
    const token = randomBytes(24).toString("base64url");
    this.changeTokens.set(token, { accountId, channel, revision });
    this.issuedTokens.push(token);
    return token;
  }

  /** Whether the token was issued for this account and channel. */
  changeTokenValid(token: unknown, accountId: string, channel: unknown): boolean {
    const entry = typeof token === "string" ? this.changeTokens.get(token) : undefined;
    return entry !== undefined && entry.accountId === accountId && entry.channel === channel;
  }

  /** The contact revision a change token was issued at. */
  changeTokenRevision(token: unknown): number | undefined {
    return typeof token === "string" ? this.changeTokens.get(token)?.revision : undefined;
  }

  /** Uses up a change token. */
  dropChangeToken(token: string): void {
    this.changeTokens.delete(token);
  }

  /** Every secret this state handed out (for the debug-line leak check). */
  secrets(): string[] {
    return [...this.issuedTokens, ...this.sentContactCodes.map((sent) => sent.code)];
  }

  /** When the session signed in, as the device list shows it. */
  signedInTime(session: SimSession): string {
    let time = this.signedInAt.get(session);
    if (time === undefined) {
      time = new Date().toISOString();
      this.signedInAt.set(session, time);
    }
    return time;
  }
}
