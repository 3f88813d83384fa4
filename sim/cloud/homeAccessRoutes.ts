/*
 * Lets an app's account authorize an installation for a home, claim a home, resolve a pairing
 * code, and create or accept invitations. The handlers share one home-access object and change its
 * maps, lists and home entries in place, so what one request stores is what the next one sees.
 * Failures are returned as replies with a code, not thrown, and the order of the checks decides
 * which code a request with several faults gets. Handlers that act on a named home go through one
 * membership check; the others only authenticate the account.
 */
import type { SimServer } from "../server/SimServer";
import type { SimReply, SimRequest } from "../server/simRoutes";
import type { SimCloudHomeAccess, SimHomeEntry } from "./SimCloudHomeAccess";

type Body = Record<string, unknown>;

const INVALID: SimReply = { status: 400, json: { code: "invalid_request" } };
const HOME_ACCESS_DENIED: SimReply = { status: 403, json: { code: "home_access_denied" } };

/**
 * Gives null for unparsable JSON as well as for a bare value, null or an array, so callers need a
 * single null check. The fields stay unknown and each handler has to test their types itself.
 */
function readBody(request: SimRequest): Body | null {
  try {
    const body = request.json();
    return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Body) : null;
  } catch {
    return null;
  }
}

/** The account and, for a home id, its home when the account is a member; else the refusal. */
function member(
  homes: SimCloudHomeAccess,
  request: SimRequest,
  homeId: unknown,
): { accountId: string; home: SimHomeEntry } | SimReply {
  const account = homes.authenticate(request.headers.authorization);
  // The two possible results are told apart by the "accountId" key; callers of this function do
  // the same with "home". A reply carrying either key at its top level would be mistaken for
  // success.
  if (!("accountId" in account)) return { status: 401, json: { code: account.code } };
  const { accountId } = account;
  if (typeof homeId !== "string" || homeId === "") return INVALID;
  const home = homes.homes.get(homeId);
  // An unknown home and a home the account does not belong to get the same answer, so a caller
  // cannot learn which home ids exist.
  if (home === undefined || !home.roles.has(accountId)) return HOME_ACCESS_DENIED;
  return { accountId, home };
}

/**
 * The cloud's endpoints for reaching and joining homes: both forms of
 * "/api/app/pairing/authorize" (with an installation key and its proof it answers the credential
 * bundle; without, it registers the installation for remote use), "/api/app/claim",
 * "/api/app/pairing-codes/resolve", "/api/app/invitations" and "/api/app/invitations/accept".
 */
export function installHomeAccessRoutes(server: SimServer, homes: SimCloudHomeAccess): void {
  server.route("POST", "/api/app/pairing/authorize", (request) => {
    // The body comes before authentication here because it holds the home id, so an unreadable
    // body gets 400 even without a token.
    const body = readBody(request);
    if (body === null) return INVALID;
    const found = member(homes, request, body.home_id);
    if (!("home" in found)) return found;
    const { accountId, home } = found;
    const clientId = body.client_id;
    if (typeof clientId !== "string" || clientId === "") return INVALID;
    // Only a missing key selects the plain registration. An explicit null goes on to the string
    // check below and is refused with 400.
    if (body.public_key === undefined) {
      // Entries are appended without looking for an earlier one, so the same installation
      // registering twice leaves two.
      homes.registrations.push({ accountId, homeId: home.homeId, clientId, publicKey: null });
      return {
        json: {
          home_id: home.homeId,
          gateway_id: home.gatewayId,
          ticket: { client_id: clientId, issued_at: new Date().toISOString() },
          registered: homes.registeredFlag,
        },
      };
    }
    const { public_key: publicKey, key_proof: keyProof } = body;
    if (typeof publicKey !== "string" || typeof keyProof !== "string") return INVALID;
    // The proof has to pass before anything is added to the registrations, so a refused key leaves
    // no entry there.
    if (!homes.registerAppKey(accountId, clientId, publicKey, keyProof)) {
      return { status: 401, json: { code: "invalid_key_proof" } };
    }
    // Recorded before the bundle is built, so the entry remains even when the reply is 409
    // "gateway_not_paired".
    homes.registrations.push({ accountId, homeId: home.homeId, clientId, publicKey });
    const bundle = homes.credentialBundle(home, accountId, clientId);
    return bundle === null ? { status: 409, json: { code: "gateway_not_paired" } } : { json: bundle };
  });

  server.route("POST", "/api/app/claim", (request) => {
    const account = homes.authenticate(request.headers.authorization);
    if (!("accountId" in account)) return { status: 401, json: { code: account.code } };
    const { accountId } = account;
    const body = readBody(request);
    if (body === null || typeof body.claim_code !== "string" || typeof body.client_id !== "string")
      return INVALID;
    // Kept before the code is judged, so expired and invalid claims are listed too; a malformed
    // body never gets this far.
    homes.claimRequests.push(body);
    const offer = homes.claimOffers.get(body.claim_code);
    // An offer ending at this very millisecond already counts as expired. A code with no offer
    // skips this check and is left to the claim itself, whose null becomes 409.
    if (offer !== undefined && Date.parse(offer.expiresAt) <= Date.now()) {
      return { status: 410, json: { code: "claim_code_expired" } };
    }
    const home = homes.claim(accountId, body.claim_code);
    if (home === null) return { status: 409, json: { code: "claim_code_invalid" } };
    return {
      json: {
        home_id: home.homeId,
        gateway_id: home.gatewayId,
        name: home.name,
        role: "owner",
        ticket: { client_id: body.client_id, issued_at: new Date().toISOString() },
      },
    };
  });

  server.route("POST", "/api/app/pairing-codes/resolve", (request) => {
    const account = homes.authenticate(request.headers.authorization);
    if (!("accountId" in account)) return { status: 401, json: { code: account.code } };
    const body = readBody(request);
    if (body === null || typeof body.code !== "string") return INVALID;
    // Any authenticated account may resolve a code; membership plays no part, and the stored form
    // is sent back as it is.
    const form = homes.pairingCodes.get(body.code);
    return form === undefined ? { status: 404, json: { code: "pairing_code_unavailable" } } : { json: form };
  });

  server.route("POST", "/api/app/invitations", (request) => {
    const body = readBody(request);
    if (body === null) return INVALID;
    const found = member(homes, request, body.home_id);
    if (!("home" in found)) return found;
    if (typeof body.request_id !== "string" || body.request_id === "") return INVALID;
    const role = found.home.roles.get(found.accountId);
    // The role is read after the membership check, so an outsider gets "home_access_denied" and a
    // plain member "insufficient_role".
    if (role !== "owner" && role !== "admin") return { status: 403, json: { code: "insufficient_role" } };
    // Only a literal true asks for pairing; a value such as "true" or 1 counts as false.
    const invitation = homes.invite(
      found.accountId,
      found.home.homeId,
      body.request_id,
      body.pairing === true,
    );
    // The record a QR code holds, and beside it what the inviting phone has no need to show.
    return {
      json: {
        ...homes.invitationRecord(invitation),
        home_id: invitation.homeId,
        request_id: invitation.requestId,
        invited_by: invitation.invitedBy,
      },
    };
  });

  server.route("POST", "/api/app/invitations/accept", (request) => {
    const account = homes.authenticate(request.headers.authorization);
    if (!("accountId" in account)) return { status: 401, json: { code: account.code } };
    const { accountId } = account;
    const body = readBody(request);
    if (body === null || typeof body.invite_code !== "string") return INVALID;
    const invitation = homes.invitations.get(body.invite_code);
    if (invitation === undefined) return { status: 404, json: { code: "invitation_not_found" } };
    // Expiry is tested before use, so even the account that accepted the invitation gets 410 once
    // it has run out.
    if (Date.parse(invitation.expiresAt) <= Date.now())
      return { status: 410, json: { code: "invitation_expired" } };
    // The account that accepted first may repeat the request and gets the same kind of success;
    // only a different account is refused.
    if (invitation.acceptedBy !== null && invitation.acceptedBy !== accountId) {
      return { status: 409, json: { code: "invitation_used" } };
    }
    const home = homes.homes.get(invitation.homeId);
    if (home === undefined) return { status: 404, json: { code: "invitation_not_found" } };
    // Set only after the home is found, so an invitation whose home is gone is not marked as used.
    invitation.acceptedBy = accountId;
    // Someone already in the home keeps their role: an owner who accepts stays owner and the
    // revision does not move. For a newcomer, a revision of 4 becomes 5.
    if (!home.roles.has(accountId)) {
      home.roles.set(accountId, "member");
      home.membershipRevision += 1;
    }
    return {
      json: {
        home_id: home.homeId,
        gateway_id: home.gatewayId,
        name: home.name,
        role: home.roles.get(accountId),
      },
    };
  });
}
