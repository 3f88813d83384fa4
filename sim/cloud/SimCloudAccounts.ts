import { randomBytes, randomInt, scryptSync, timingSafeEqual } from "node:crypto";
import type { WebSocket } from "ws";

/** An account of the simulated cloud. Only a salted scrypt hash of the password is kept. */
export interface SimAccount {
  readonly accountId: string;
  /** "+86..." or a lower-case e-mail address. */
  readonly identifier: string;
  readonly kind: "phone" | "email";
  passwordSalt: Buffer;
  passwordHash: Buffer;
}

/** One login of an app installation. A legacy session has no session id and no refresh token. */
export interface SimSession {
  readonly accountId: string;
  /** Null for a legacy session. */
  readonly sessionId: string | null;
  readonly clientId: string;
  /** base64url without "=" of the 32-byte Ed25519 key; null for a legacy session. */
  readonly publicKey: string | null;
  readonly deviceName: string;
  accessToken: string;
  refreshToken: string | null;
  /** Unix ms after which the access token is refused with 401 "session_expired". */
  accessExpiresAt: number;
  /** Tokens that were replaced by a refresh; refused with "session_expired". */
  readonly retiredAccessTokens: Set<string>;
  /** The last refresh's request id and reply, answered again for a repeat of that request. */
  lastRefresh: { readonly requestId: string; readonly refreshToken: string; readonly reply: unknown } | null;
  ended: boolean;
}

/** A verification code the simulated cloud "sent". */
export interface SimSentCode {
  readonly channel: "email" | "phone";
  /** As the cloud keys it: "+86..." or the lower-case address. */
  readonly recipient: string;
  readonly purpose: string;
  readonly code: string;
}

/** The WebSocket close of a login watch whose session ended. */
export const SESSION_EXPIRED_CLOSE = { code: 1008, reason: "session_expired" } as const;

function token(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password.normalize("NFC"), salt, 32, { N: 1024, r: 8, p: 1 });
}

/**
 * The accounts, sessions, verification codes and login watches of the simulated cloud. Routes
 * read and change it; tests script it and read the codes it "sent".
 */
export class SimCloudAccounts {
  readonly accounts = new Map<string, SimAccount>();
  readonly sessions: SimSession[] = [];
  /** Every code "sent", oldest first. */
  readonly sentCodes: SimSentCode[] = [];
  /** Told of every code sent (the preview prints them). */
  onCodeSent: ((sent: SimSentCode) => void) | null = null;
  /** "expires_in" of every issued access token, in seconds. */
  accessLifetimeSeconds = 3600;
  /** What GET "/api/app/session" answers as "homes_version". */
  homesVersion = "1";
  emailVerificationEnabled = true;
  phoneVerificationEnabled = true;
  /** Every accepted signed text, as verified (for tests of the exact lines). */
  readonly verifiedTexts: string[] = [];
  /** Every proof and refresh request id received, for tests that search logs for secrets. */
  readonly receivedSecrets: string[] = [];
  private readonly codes = new Map<string, string>();
  private readonly watches = new Map<SimSession, Set<WebSocket>>();
  private nextAccount = 1;

  /** Forgets every account, session, code and watch, and puts the settings back. */
  reset(): void {
    this.dropWatches();
    this.watches.clear();
    this.accounts.clear();
    this.sessions.length = 0;
    this.sentCodes.length = 0;
    this.verifiedTexts.length = 0;
    this.receivedSecrets.length = 0;
    this.codes.clear();
    this.onCodeSent = null;
    this.accessLifetimeSeconds = 3600;
    this.homesVersion = "1";
    this.emailVerificationEnabled = true;
    this.phoneVerificationEnabled = true;
  }

  /** Every token, refresh token, proof, request id and code this cloud issued or received. */
  secrets(): string[] {
    const out = [...this.receivedSecrets, ...this.sentCodes.map((sent) => sent.code)];
    for (const session of this.sessions) {
      out.push(session.accessToken, ...session.retiredAccessTokens);
      if (session.refreshToken !== null) out.push(session.refreshToken);
      if (session.lastRefresh) out.push(session.lastRefresh.refreshToken);
    }
    return out;
  }

  /** Creates an account directly (for tests that start signed up). */
  addAccount(identifier: string, password: string): SimAccount {
    const kind = identifier.startsWith("+") ? "phone" : "email";
    const salt = randomBytes(16);
    const account: SimAccount = {
      accountId: `acct-${this.nextAccount++}`,
      identifier,
      kind,
      passwordSalt: salt,
      passwordHash: hashPassword(password, salt),
    };
    this.accounts.set(identifier, account);
    return account;
  }

  /** The account when the password matches its hash, else null. */
  checkPassword(identifier: string, password: string): SimAccount | null {
    const account = this.accounts.get(identifier);
    if (!account) {
      hashPassword(password, randomBytes(16));
      return null;
    }
    const hash = hashPassword(password, account.passwordSalt);
    return timingSafeEqual(hash, account.passwordHash) ? account : null;
  }

  /** Replaces an account's password hash. */
  setPassword(account: SimAccount, password: string): void {
    account.passwordSalt = randomBytes(16);
    account.passwordHash = hashPassword(password, account.passwordSalt);
  }

  /** Makes and "sends" a six-digit code for a recipient and purpose; returns it. */
  sendCode(channel: "email" | "phone", recipient: string, purpose: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.codes.set(`${channel}|${recipient}|${purpose}`, code);
    const sent = { channel, recipient, purpose, code };
    this.sentCodes.push(sent);
    this.onCodeSent?.(sent);
    return code;
  }

  /** The last code sent to a recipient (any purpose), or undefined. */
  lastCode(recipient: string): string | undefined {
    for (let i = this.sentCodes.length - 1; i >= 0; i--) {
      if (this.sentCodes[i]!.recipient === recipient) return this.sentCodes[i]!.code;
    }
    return undefined;
  }

  /** Uses up a code: true when it is the one sent for the recipient and purpose. */
  takeCode(channel: "email" | "phone", recipient: string, purpose: string, code: unknown): boolean {
    const key = `${channel}|${recipient}|${purpose}`;
    const expected = this.codes.get(key);
    if (expected === undefined || typeof code !== "string" || code !== expected) return false;
    this.codes.delete(key);
    return true;
  }

  /** Opens a session for an account and installation. */
  openSession(
    account: SimAccount,
    clientId: string,
    publicKey: string | null,
    deviceName: string,
    legacy = false,
  ): SimSession {
    const session: SimSession = {
      accountId: account.accountId,
      sessionId: legacy ? null : `sess-${token(12)}`,
      clientId,
      publicKey,
      deviceName,
      accessToken: token(),
      refreshToken: legacy ? null : token(),
      accessExpiresAt: Date.now() + this.accessLifetimeSeconds * 1000,
      retiredAccessTokens: new Set(),
      lastRefresh: null,
      ended: false,
    };
    this.sessions.push(session);
    return session;
  }

  /** The session reply of the cloud for a session. */
  sessionReply(session: SimSession): Record<string, unknown> {
    const reply: Record<string, unknown> = {
      account_id: session.accountId,
      access_token: session.accessToken,
      audience: "app-api",
      token_type: "Bearer",
    };
    if (session.sessionId !== null) {
      reply.session_id = session.sessionId;
      reply.refresh_token = session.refreshToken;
      reply.expires_in = this.accessLifetimeSeconds;
    }
    return reply;
  }

  /** Gives the session a new access and refresh token; the old access token is retired. */
  rotate(session: SimSession): void {
    session.retiredAccessTokens.add(session.accessToken);
    session.accessToken = token();
    session.refreshToken = token();
    session.accessExpiresAt = Date.now() + this.accessLifetimeSeconds * 1000;
  }

  /** The live session by id, or undefined. */
  sessionById(sessionId: unknown): SimSession | undefined {
    return this.sessions.find((s) => !s.ended && s.sessionId !== null && s.sessionId === sessionId);
  }

  /**
   * The session behind an "Authorization" header: the session, or the 401 body code to answer
   * ("unauthorized" for an unknown token, "session_expired" for an expired or replaced one).
   */
  authenticate(authorization: string | undefined): SimSession | "unauthorized" | "session_expired" {
    if (!authorization?.startsWith("Bearer ")) return "unauthorized";
    const bearer = authorization.slice(7);
    for (const session of this.sessions) {
      if (session.accessToken === bearer) {
        if (session.ended) return "session_expired";
        return session.accessExpiresAt <= Date.now() ? "session_expired" : session;
      }
      if (session.retiredAccessTokens.has(bearer)) return "session_expired";
    }
    return "unauthorized";
  }

  /** Expires every live access token at once (each is then refused with "session_expired"). */
  expireAccessTokens(): void {
    for (const session of this.sessions) session.accessExpiresAt = 0;
  }

  /**
   * Ends a session as a sign-out elsewhere would: its tokens stop working and its login watches
   * are closed with 1008 "session_expired".
   */
  endSession(session: SimSession): void {
    session.ended = true;
    this.closeWatches(session, SESSION_EXPIRED_CLOSE.code, SESSION_EXPIRED_CLOSE.reason);
  }

  /** The live sessions of an account, oldest first. */
  liveSessions(accountId?: string): SimSession[] {
    return this.sessions.filter((s) => !s.ended && (accountId === undefined || s.accountId === accountId));
  }

  /** Keeps a login watch socket of a session until it closes. */
  attachWatch(session: SimSession, socket: WebSocket): void {
    let set = this.watches.get(session);
    if (!set) {
      set = new Set();
      this.watches.set(session, set);
    }
    set.add(socket);
    socket.on("close", () => set.delete(socket));
    socket.send(JSON.stringify({ type: "session", status: "active" }));
  }

  /** The open login watch sockets (of one session, or of all). */
  openWatches(session?: SimSession): WebSocket[] {
    const sets = session ? [this.watches.get(session) ?? new Set<WebSocket>()] : [...this.watches.values()];
    return sets.flatMap((set) => [...set]);
  }

  /** Closes login watches (of one session, or of all) with a code and reason. */
  closeWatches(session: SimSession | undefined, code: number, reason: string): void {
    for (const socket of this.openWatches(session)) socket.close(code, reason);
  }

  /** Drops every login watch socket without a close frame. */
  dropWatches(): void {
    for (const socket of this.openWatches()) socket.terminate();
  }
}
