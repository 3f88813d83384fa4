/*
 * Serves the endpoints of a signed-in account, working on the accounts, profiles and homes state
 * passed in. A local wrapper authenticates each request and parses its body before the handler
 * runs, so handlers start from a live session and an object body. Changing a contact takes several
 * calls in order: prove control of the current contact or the password, receive a change token,
 * request a code for the new contact, then confirm it. Deletion reuses the plan that the deletion
 * page reads, so both apply the same blocking rule.
 */
import type { SimServer } from "../server/SimServer";
import type { SimReply, SimRequest } from "../server/simRoutes";
import type { SimAccount, SimCloudAccounts, SimSession } from "./SimCloudAccounts";
import type { SimAccountHome } from "./SimCloudMembers";
import type { SimCloudProfiles } from "./SimCloudProfiles";
import { authorizationOf, bodyOf, failure, type SimBody } from "./simBodies";

type Body = SimBody;

/** What the account deletion asks of the homes side: the account's homes and their removal. */
export interface SimAccountHomes {
  /** The homes the account belongs to, with its role and how many other members each has. */
  homesOf(accountId: string): readonly SimAccountHome[];
  /** Takes the account out of every home (an owned home without other members is deleted). */
  removeAccount(accountId: string): void;
}

/**
 * "+86" followed by eleven digits, the first 1 and the second 3 to 9; spaces or dashes inside the
 * number make it fail.
 */
const PHONE = /^\+861[3-9]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A longer list is refused whole, so with 257 ids no session is ended.
 */
const MAX_LOGOUT_BATCH = 256;

/** The signed-in session and its account, or the refusal to answer. */
function signedIn(
  accounts: SimCloudAccounts,
  request: SimRequest,
): { session: SimSession; account: SimAccount } | SimReply {
  const found = accounts.authenticate(authorizationOf(request));
  if (typeof found === "string") return failure(401, found);
  // The accounts map is keyed by sign-in identifier, so finding one by account id means a scan. A
  // session whose account is gone gets a 401.
  const account = [...accounts.accounts.values()].find((a) => a.accountId === found.accountId);
  return account ? { session: found, account } : failure(401, "unauthorized");
}

/**
 * Matches the map key exactly, so the caller lowercases an e-mail address first.
 */
function accountHolding(accounts: SimCloudAccounts, recipient: string): SimAccount | undefined {
  return accounts.accounts.get(recipient);
}

/**
 * Installs the signed-in account endpoints: profile, password change, contact changes, signed-in
 * devices and their sign-out, the deletion plan and the deletion.
 */
export function installProfileRoutes(
  server: SimServer,
  accounts: SimCloudAccounts,
  profiles: SimCloudProfiles,
  homes: SimAccountHomes,
): void {
  const route = (
    method: string,
    path: string,
    handler: (who: { session: SimSession; account: SimAccount }, body: Body, request: SimRequest) => SimReply,
  ) => {
    server.route(method, path, (request) => {
      const who = signedIn(accounts, request);
      if (!("session" in who)) return who;
      // GET handlers receive an empty object, so a null from `bodyOf` means a bad body only for
      // the other methods.
      const body = method === "GET" ? {} : bodyOf(request);
      if (body === null) return failure(400, "invalid_request");
      return handler(who, body, request);
    });
  };

  route("GET", "/api/app/profile", ({ account }) => ({
    json: profiles.profileReply(account.accountId, profiles.profileOf(account)),
  }));

  route("PUT", "/api/app/profile", ({ account }, body) => {
    const profile = profiles.profileOf(account);
    // An empty nickname is accepted; 64 UTF-16 units is the longest.
    if (typeof body.nickname !== "string" || body.nickname.length > 64)
      return failure(400, "invalid_nickname");
    // An explicit null skips the conflict check. Otherwise the number must match: at revision 3, a
    // body with 2 gets the 409, and a body with 3 is stored as revision 4.
    if (body.revision !== null && body.revision !== profile.revision)
      return failure(409, "profile_revision_conflict");
    profile.nickname = body.nickname;
    profile.revision += 1;
    return { json: profiles.profileReply(account.accountId, profile) };
  });

  route("POST", "/api/app/password", ({ account }, body) => {
    if (typeof body.current_password !== "string" || typeof body.new_password !== "string")
      return failure(400, "invalid_request");
    // The current password is checked before the length of the new one, so "weak_password" is
    // answered only to a caller who knows the current password.
    if (!accounts.checkPassword(account.identifier, body.current_password))
      return failure(403, "password_mismatch");
    if (body.new_password.length < 8) return failure(400, "weak_password");
    accounts.setPassword(account, body.new_password);
    return { json: { ok: true } };
  });

  // A code to the same recipient again within the interval is refused as the cloud does.
  const codeRequest = (
    accountId: string,
    channel: "email" | "phone",
    stage: "current" | "new",
    recipient: string,
  ) => {
    // While a wait remains no challenge is opened, and the same number of seconds goes into both
    // the header and the body.
    const wait = profiles.codeWaitSeconds(accountId, channel, recipient);
    if (wait > 0) {
      return {
        status: 429,
        headers: { "retry-after": String(wait) },
        json: { code: "rate_limited", retry_after_seconds: wait },
      };
    }
    const id = profiles.openChallenge(accountId, channel, stage, recipient);
    return { json: { status: "accepted", challenge_id: id } };
  };

  route("POST", "/api/app/contacts/request", ({ account }, body) => {
    const { channel, stage } = body;
    if (channel !== "email" && channel !== "phone") return failure(400, "invalid_channel");
    const profile = profiles.profileOf(account);
    // The code for this stage goes to the contact on the profile; a `recipient` in the body is
    // ignored.
    if (stage === "current") {
      const current = channel === "email" ? profile.email : profile.phone;
      if (!current) return failure(409, "contact_missing");
      return codeRequest(account.accountId, channel, "current", current);
    }
    if (stage !== "new") return failure(400, "invalid_stage");
    if (!profiles.changeTokenValid(body.change_token, account.accountId, channel))
      return failure(403, "contact_authorization_expired");
    const recipient = typeof body.recipient === "string" ? body.recipient.trim() : "";
    // A missing recipient became an empty string above, which neither pattern matches, so it ends
    // here as well.
    if (!(channel === "email" ? EMAIL : PHONE).test(recipient)) return failure(400, "invalid_recipient");
    // A contact can be taken in two ways: as another account's sign-in identifier or as a contact
    // on another profile. Matches with the caller's own account do not block.
    const holder = accountHolding(accounts, channel === "email" ? recipient.toLowerCase() : recipient);
    const heldElsewhere = profiles.contactHolder(channel, recipient);
    if (
      (holder && holder.accountId !== account.accountId) ||
      (heldElsewhere && heldElsewhere !== account.accountId)
    )
      return failure(409, "contact_unavailable");
    return codeRequest(account.accountId, channel, "new", recipient);
  });

  route("POST", "/api/app/contacts/authorize", ({ account }, body) => {
    const { channel } = body;
    if (channel !== "email" && channel !== "phone") return failure(400, "invalid_channel");
    const profile = profiles.profileOf(account);
    const current = channel === "email" ? profile.email : profile.phone;
    // With a contact on file only a code sent to it counts, and a code from the "new" stage is
    // refused. Without one there is nowhere to send a code, so the password stands in.
    if (current) {
      const challenge = profiles.takeChallenge(body.challenge_id, account.accountId, channel, body.code);
      if (challenge?.stage !== "current") return failure(400, "verification_code_invalid");
    } else if (
      typeof body.current_password !== "string" ||
      !accounts.checkPassword(account.identifier, body.current_password)
    ) {
      return failure(403, "password_mismatch");
    }
    // The token keeps the contact revision of this moment, which the confirmation compares with
    // the revision it finds then.
    return {
      json: { change_token: profiles.issueChangeToken(account.accountId, channel, profile.contactRevision) },
    };
  });

  route("POST", "/api/app/contacts/confirm", ({ session, account }, body) => {
    const { channel, change_token: changeToken } = body;
    if (channel !== "email" && channel !== "phone") return failure(400, "invalid_channel");
    if (!profiles.changeTokenValid(changeToken, account.accountId, channel))
      return failure(403, "contact_authorization_expired");
    const profile = profiles.profileOf(account);
    // Another change of the contacts since the token was given makes it void.
    if (profiles.changeTokenRevision(changeToken) !== profile.contactRevision)
      return failure(409, "contact_conflict");
    // Taken after the token and revision checks, so a request refused by those does not use up its
    // code.
    const challenge = profiles.takeChallenge(body.challenge_id, account.accountId, channel, body.code);
    if (challenge?.stage !== "new") return failure(400, "verification_code_invalid");
    // Dropped only once the code has been accepted, so a wrong code does not cost the caller the
    // token.
    profiles.dropChangeToken(changeToken as string);
    if (channel === "email") profile.email = challenge.recipient.toLowerCase();
    else profile.phone = challenge.recipient;
    // One counter covers both channels: a phone token issued at revision 4 is void once an e-mail
    // change has made it 5.
    profile.contactRevision += 1;
    // A changed sign-in contact signs every other session of the account out.
    for (const live of accounts.liveSessions(account.accountId))
      if (live !== session) accounts.endSession(live);
    const contact = channel === "email" ? profile.email : (profile.phone as string);
    return { json: { ok: true, contact, profile: profiles.profileReply(account.accountId, profile) } };
  });

  // The current device is found by object identity, and the last active time is the time of this
  // request for every entry.
  route("GET", "/api/app/login-devices", ({ session, account }) => ({
    json: {
      items: accounts.liveSessions(account.accountId).map((live) => ({
        id: live.sessionId ?? "",
        device_name: live.deviceName || "App",
        current: live === session,
        created_at: profiles.signedInTime(live),
        last_active_at: new Date().toISOString(),
      })),
    },
  }));

  route("POST", "/api/app/login-devices/logout", ({ account }, body) => {
    const ids = body.session_ids;
    if (!Array.isArray(ids) || ids.length > MAX_LOGOUT_BATCH || !ids.every((id) => typeof id === "string"))
      return failure(400, "invalid_session_ids");
    // Keeps a copy of the list as sent, including ids that match no session.
    profiles.logoutBatches.push([...ids]);
    // Only the caller's own sessions are searched, so an id belonging to another account has no
    // effect. The current session is ended too if it is listed.
    for (const live of accounts.liveSessions(account.accountId)) {
      if (live.sessionId !== null && ids.includes(live.sessionId)) accounts.endSession(live);
    }
    return { json: { ok: true } };
  });

  // Worked out afresh from the homes on each call. With two owned homes having 0 and 2 other
  // members, the first is marked dissolved, the second becomes a blocker with a member count of 3,
  // and `can_delete` is false.
  const plan = (account: SimAccount): Body => {
    const owned = homes.homesOf(account.accountId).filter((home) => home.role === "owner");
    const blockers = owned
      .filter((home) => home.otherMembers > 0)
      .map((home) => ({ code: "owned_home_has_members", home_id: home.homeId, serial_no: home.gatewayId }));
    const all = homes.homesOf(account.accountId);
    // An owned home without other members is dissolved with the account; the others block it.
    const described = (home: SimAccountHome, dissolved: boolean) => ({
      home_id: home.homeId,
      name: home.name,
      serial_no: home.gatewayId,
      member_count: home.otherMembers + 1,
      dissolved,
    });
    // A home where the account is admin appears under both the joined and the managed homes.
    return {
      can_delete: blockers.length === 0,
      blockers,
      confirmation: profiles.deletionConfirmation,
      devices: accounts
        .liveSessions(account.accountId)
        .map((live) => ({ id: live.sessionId ?? "", device_name: live.deviceName })),
      owned_homes: owned.map((home) => described(home, home.otherMembers === 0)),
      joined_homes: all.filter((home) => home.role !== "owner").map((home) => described(home, false)),
      managed_homes: all.filter((home) => home.role === "admin").map((home) => described(home, false)),
    };
  };

  route("GET", "/api/app/account/deletion", ({ account }) => ({ json: plan(account) }));

  route("POST", "/api/app/account/delete", ({ account }, body) => {
    if (body.acknowledged !== true || body.confirmation !== profiles.deletionConfirmation)
      return failure(400, "confirmation_mismatch");
    if (typeof body.password !== "string" || !accounts.checkPassword(account.identifier, body.password))
      return failure(403, "password_mismatch");
    // The plan is computed again here because members may have joined an owned home since the
    // client read it.
    if (plan(account).can_delete !== true) return failure(409, "account_deletion_blocked");
    // With no blockers left, the homes the account owns have no other members, so this removal
    // deletes them and leaves no member behind without an owner.
    homes.removeAccount(account.accountId);
    for (const live of accounts.liveSessions(account.accountId)) accounts.endSession(live);
    // The two maps have different keys: the accounts use the sign-in identifier, the profiles the
    // account id.
    accounts.accounts.delete(account.identifier);
    profiles.profiles.delete(account.accountId);
    profiles.deletedAccounts.push(account.accountId);
    return { json: { ok: true } };
  });
}
