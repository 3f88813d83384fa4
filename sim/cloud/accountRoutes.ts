/*
 * Answers sign-in, registration, renewal, logout, verification code and password reset requests,
 * with all lasting state kept in the SimCloudAccounts passed in. Sign-in ties a client id and an
 * Ed25519 public key to a session. Renewal and the signed logout must then prove possession of the
 * private key over a rebuilt text, while the bearer endpoints need just the access token. Sessions
 * are opened, rotated or ended after the checks have passed, and refusals are returned as replies
 * with a code rather than thrown.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import type { SimServer } from "../server/SimServer";
import type { SimReply, SimRequest } from "../server/simRoutes";
import type { SimAccount, SimCloudAccounts, SimSession } from "./SimCloudAccounts";

type Body = Record<string, unknown>;

/**
 * Matches +861, a digit from 3 to 9, then exactly nine more digits.
 */
const PHONE = /^\+861[3-9]\d{9}$/;
const EMAIL = /^[^\s@A-Z]+@[^\s@A-Z]+\.[^\s@A-Z]+$/;

function failure(status: number, code: string, extra: Body = {}): SimReply {
  // The code is written after the spread, so a "code" inside extra can't replace it.
  return { status, json: { ...extra, code } };
}

/** The request body when it is a JSON object, else null. */
export function bodyOf(request: SimRequest): Body | null {
  // A body that fails to parse ends in null like a wrong shape does, so callers have one case to
  // refuse. The null test is needed because typeof null is "object".
  try {
    const value: unknown = request.json();
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Body) : null;
  } catch {
    return null;
  }
}

function text(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

/**
 * Verifies an Ed25519 signature (base64url without "=") of the exact text made of the label and the
 * fields joined with "\n", with no line feed at the end.
 */
function verifySigned(
  accounts: SimCloudAccounts,
  publicKey: string,
  proof: unknown,
  label: string,
  fields: readonly string[],
): boolean {
  // Node's base64url decoder accepts padding, so "=" has to be refused explicitly.
  if (typeof proof !== "string" || /=/.test(proof)) return false;
  // Recorded before verification, so a proof that is then refused is in the list too.
  accounts.receivedSecrets.push(proof);
  // For a logout with session id "s-1" and client "c-1" the text is three lines: the label, s-1
  // and c-1.
  const line = [label, ...fields].join("\n");
  try {
    const key = Buffer.from(publicKey, "base64url");
    const signature = Buffer.from(proof, "base64url");
    // Buffer.from skips characters it can't decode instead of throwing, so a damaged value shows
    // up as a wrong length: a key has 32 bytes and a signature 64.
    if (key.length !== 32 || signature.length !== 64) return false;
    // With zip215 off, the library applies the strict RFC 8032 rules to point encodings. It may
    // throw on a malformed key, which the catch turns into a plain refusal.
    if (!ed25519.verify(signature, new TextEncoder().encode(line), key, { zip215: false })) return false;
  } catch {
    return false;
  }
  accounts.verifiedTexts.push(line);
  return true;
}

/** The identifier of a login or registration body: "phone" ("+86...") or "email" (lower case). */
function identifierOf(body: Body): { kind: "phone" | "email"; value: string } | null {
  // A phone field decides the kind as soon as it is present. If it is invalid, even null, the
  // result is null and a valid e-mail address beside it is not tried.
  if (body.phone !== undefined)
    return typeof body.phone === "string" && PHONE.test(body.phone)
      ? { kind: "phone", value: body.phone }
      : null;
  if (typeof body.email === "string" && EMAIL.test(body.email)) return { kind: "email", value: body.email };
  return null;
}

/**
 * Gives the session or a finished 401 reply. Callers tell them apart by "accountId", which a reply
 * does not have.
 */
function bearerSession(accounts: SimCloudAccounts, request: SimRequest): SimSession | SimReply {
  const header = request.headers.authorization;
  const found = accounts.authenticate(Array.isArray(header) ? header[0] : header);
  return typeof found === "string" ? failure(401, found) : found;
}

/**
 * Signs in or registers: checks the identifier, the password (against its hash), the code when
 * registering, and the session-key proof over the login-key text; answers a session reply.
 */
function authenticate(accounts: SimCloudAccounts, request: SimRequest, registering: boolean): SimReply {
  const body = bodyOf(request);
  if (!body) return failure(400, "invalid_request");
  const identifier = identifierOf(body);
  const { password, client_id: clientId, session_public_key: publicKey, device_name: deviceName } = body;
  // The device name may be empty, unlike the other fields, which must be non-empty strings.
  if (!identifier || !text(password) || !text(clientId) || !text(publicKey) || typeof deviceName !== "string")
    return failure(400, "invalid_request");
  let account: SimAccount | null;
  if (registering) {
    // Checked before the code is taken, so registering an existing identifier does not touch the
    // code.
    if (accounts.accounts.has(identifier.value)) return failure(409, "account_exists");
    const code = body[identifier.kind === "phone" ? "phone_code" : "email_code"];
    if (!accounts.takeCode(identifier.kind, identifier.value, "register", code))
      return failure(400, "invalid_verification_code");
    account = null;
  } else {
    account = accounts.checkPassword(identifier.value, password);
    if (!account) return failure(401, "invalid_credentials");
  }
  // The identifier goes in exactly as received, so client and server sign and verify the same
  // characters.
  const proofFields = [identifier.value, clientId, publicKey];
  if (!verifySigned(accounts, publicKey, body.session_key_proof, "vexto.login-key/v1", proofFields))
    return failure(401, "invalid_session_key_proof");
  // Only a registration still has null here, as a failed login has already returned. Adding the
  // account after the proof check means a bad proof leaves no account behind.
  account ??= accounts.addAccount(identifier.value, password);
  const session = accounts.openSession(account, clientId, publicKey, deviceName);
  return { json: accounts.sessionReply(session) };
}

/** Renews a session: the refresh token, the client id and the proof must match; a repeat is answered alike. */
function refresh(accounts: SimCloudAccounts, request: SimRequest): SimReply {
  const body = bodyOf(request);
  if (!body) return failure(400, "invalid_request");
  const {
    session_id: sessionId,
    client_id: clientId,
    refresh_token: refreshToken,
    request_id: requestId,
  } = body;
  if (!text(sessionId) || !text(clientId) || !text(refreshToken) || !text(requestId))
    return failure(400, "invalid_request");
  accounts.receivedSecrets.push(refreshToken, requestId);
  const session = accounts.sessionById(sessionId);
  // A session opened without a public key has nothing to verify a proof with, so it can't be
  // renewed here.
  if (!session || session.publicKey === null) return failure(401, "session_expired");
  if (session.clientId !== clientId) return failure(401, "unauthorized");
  const fields = [sessionId, clientId, refreshToken, requestId];
  if (!verifySigned(accounts, session.publicKey, body.proof, "vexto.session-refresh/v1", fields))
    return failure(401, "invalid_proof");
  const last = session.lastRefresh;
  // This must come before the comparison with the current token, because a repeat still carries
  // the token from before the rotation. The proof was checked above, so a repeat needs a valid one
  // as well. Just the latest renewal is remembered.
  if (last !== null && last.requestId === requestId && last.refreshToken === refreshToken)
    return { json: last.reply };
  if (session.refreshToken !== refreshToken) return failure(401, "session_expired");
  accounts.rotate(session);
  const reply = accounts.sessionReply(session);
  // Keeps the request id and the old token with the reply, so that a client that lost the reply
  // can ask again and get the same tokens.
  session.lastRefresh = { requestId, refreshToken, reply };
  return { json: reply };
}

/** Installs the account endpoints: sign-in, registration, session, logout, codes and the login watch. */
export function installAccountRoutes(server: SimServer, accounts: SimCloudAccounts): void {
  server.route("POST", "/api/app/login", (request) => authenticate(accounts, request, false));
  server.route("POST", "/api/app/register", (request) => authenticate(accounts, request, true));
  server.route("POST", "/api/app/session/refresh", (request) => refresh(accounts, request));

  server.route("GET", "/api/app/session", (request) => {
    const session = bearerSession(accounts, request);
    if (!("accountId" in session)) return session;
    return {
      json: {
        account_id: session.accountId,
        session_id: session.sessionId,
        homes_version: accounts.homesVersion,
      },
    };
  });

  server.route("POST", "/api/app/session/logout", (request) => {
    const body = bodyOf(request);
    if (!body || !text(body.session_id) || !text(body.client_id)) return failure(400, "invalid_request");
    // No access token is needed for this logout: the session is found by its id, and the proof
    // over both ids stands in for the bearer header.
    const session = accounts.sessionById(body.session_id);
    if (!session || session.publicKey === null || session.clientId !== body.client_id)
      return failure(401, "session_expired");
    const fields = [body.session_id, body.client_id];
    if (!verifySigned(accounts, session.publicKey, body.proof, "vexto.session-logout/v1", fields))
      return failure(401, "invalid_proof");
    accounts.endSession(session);
    return { json: { ok: true } };
  });

  server.route("POST", "/api/app/logout", (request) => {
    const session = bearerSession(accounts, request);
    if (!("accountId" in session)) return session;
    accounts.endSession(session);
    return { json: { ok: true } };
  });

  for (const channel of ["email", "phone"] as const) {
    server.route("GET", `/api/app/${channel}-verification/config`, () => ({
      json: {
        enabled: channel === "email" ? accounts.emailVerificationEnabled : accounts.phoneVerificationEnabled,
      },
    }));
    server.route("POST", `/api/app/${channel}-verification/request`, (request) => {
      const body = bodyOf(request);
      const recipient = body?.[channel];
      const purpose = body?.purpose;
      const valid = channel === "phone" ? PHONE : /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
      if (typeof recipient !== "string" || !valid.test(recipient)) return failure(400, "invalid_recipient");
      // These two words are the same purposes that registration and password reset pass to
      // takeCode.
      if (purpose !== "register" && purpose !== "reset_password") return failure(400, "invalid_purpose");
      accounts.sendCode(channel, channel === "email" ? recipient.toLowerCase() : recipient, purpose);
      return { json: { ok: true } };
    });
  }

  // Builds the handler for one channel. The channel names both the body field to read and the kind
  // of code to take.
  const reset = (channel: "email" | "phone") => (request: SimRequest) => {
    const body = bodyOf(request);
    const recipient = body?.[channel];
    if (!body || typeof recipient !== "string" || !text(body.new_password))
      return failure(400, "invalid_request");
    const key = channel === "email" ? recipient.toLowerCase() : recipient;
    const account = accounts.accounts.get(key);
    // An unknown account and a wrong code get the same answer, so the reply does not tell whether
    // the account exists.
    if (!accounts.takeCode(channel, key, "reset_password", body.code) || !account)
      return failure(400, "invalid_verification_code");
    accounts.setPassword(account, body.new_password);
    return { json: { ok: true } };
  };
  server.route("POST", "/api/app/password/reset", reset("email"));
  server.route("POST", "/api/app/password/reset-phone", reset("phone"));

  // The token is checked before the upgrade, so a refusal is a normal HTTP reply. The socket is
  // tied to the session found at that moment.
  server.upgrade("/api/app/session/events", (request) => {
    const header = request.headers.authorization;
    const found = accounts.authenticate(Array.isArray(header) ? header[0] : header);
    if (typeof found === "string") return failure(401, found);
    return { accept: (socket) => accounts.attachWatch(found, socket) };
  });
}
