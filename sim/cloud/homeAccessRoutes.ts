import type { SimServer } from "../server/SimServer";
import type { SimReply, SimRequest } from "../server/simRoutes";
import type { SimCloudHome, SimCloudHomes } from "./SimCloudHomes";

type Body = Record<string, unknown>;

const INVALID: SimReply = { status: 400, json: { code: "invalid_request" } };
const HOME_ACCESS_DENIED: SimReply = { status: 403, json: { code: "home_access_denied" } };

function readBody(request: SimRequest): Body | null {
  try {
    const body = request.json();
    return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Body) : null;
  } catch {
    return null;
  }
}

/**
 * The cloud's endpoints for reaching and joining homes: the account's "/api/app/homes" (the list
 * alone, no order or appearance), "/api/app/lan-connection", both forms of
 * "/api/app/pairing/authorize" (with an installation key and its proof it answers the credential
 * bundle; without, it registers the installation for remote use), "/api/app/claim",
 * "/api/app/pairing-codes/resolve", "/api/app/invitations" and "/api/app/invitations/accept".
 */
export function installHomeAccessRoutes(server: SimServer, homes: SimCloudHomes): void {
  /** The account and, for a home id, its home when the account is a member. */
  const member = (
    request: SimRequest,
    homeId: unknown,
  ): { accountId: string; home: SimCloudHome } | SimReply => {
    const account = homes.authenticate(request.headers.authorization);
    if (!("accountId" in account)) return { status: 401, json: { code: account.code } };
    const { accountId } = account;
    if (typeof homeId !== "string" || homeId === "") return INVALID;
    const home = homes.homes.get(homeId);
    if (home === undefined || !home.members.has(accountId)) return HOME_ACCESS_DENIED;
    return { accountId, home };
  };

  server.route("GET", "/api/app/homes", (request) => {
    const account = homes.authenticate(request.headers.authorization);
    if (!("accountId" in account)) return { status: 401, json: { code: account.code } };
    const listed = [...homes.homes.values()].filter((home) => home.members.has(account.accountId));
    return {
      json: {
        homes: listed.map((home) => ({
          home_id: home.homeId,
          gateway_id: home.gatewayId,
          name: home.name,
          role: home.members.get(account.accountId),
          membership_revision: home.membershipRevision,
          credential_version: home.credentialVersion,
        })),
      },
    };
  });

  server.route("GET", "/api/app/lan-connection", (request) => {
    const found = member(request, request.query.get("home_id"));
    if (!("home" in found)) return found;
    const { home } = found;
    return {
      json: {
        home_id: home.homeId,
        gateway_id: home.gatewayId,
        ...(home.connectionMode === null ? {} : { connection_mode: home.connectionMode }),
        ...(home.certificateDer === null ? {} : { certificate_der: home.certificateDer }),
        endpoints: home.endpoints,
      },
    };
  });

  server.route("POST", "/api/app/pairing/authorize", (request) => {
    const body = readBody(request);
    if (body === null) return INVALID;
    const found = member(request, body.home_id);
    if (!("home" in found)) return found;
    const { accountId, home } = found;
    const clientId = body.client_id;
    if (typeof clientId !== "string" || clientId === "") return INVALID;
    if (body.public_key === undefined) {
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
    if (!homes.registerAppKey(accountId, clientId, publicKey, keyProof)) {
      return { status: 401, json: { code: "invalid_key_proof" } };
    }
    homes.registrations.push({ accountId, homeId: home.homeId, clientId, publicKey });
    return { json: homes.credentialBundle(home, accountId, clientId) };
  });

  server.route("POST", "/api/app/claim", (request) => {
    const account = homes.authenticate(request.headers.authorization);
    if (!("accountId" in account)) return { status: 401, json: { code: account.code } };
    const { accountId } = account;
    const body = readBody(request);
    if (body === null || typeof body.claim_code !== "string" || typeof body.client_id !== "string")
      return INVALID;
    homes.claimRequests.push(body);
    const offer = homes.claimOffers.get(body.claim_code);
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
    const form = homes.pairingCodes.get(body.code);
    return form === undefined ? { status: 404, json: { code: "pairing_code_not_found" } } : { json: form };
  });

  server.route("POST", "/api/app/invitations", (request) => {
    const body = readBody(request);
    if (body === null) return INVALID;
    const found = member(request, body.home_id);
    if (!("home" in found)) return found;
    if (typeof body.request_id !== "string" || body.request_id === "") return INVALID;
    const role = found.home.members.get(found.accountId);
    if (role !== "owner" && role !== "admin") return { status: 403, json: { code: "insufficient_role" } };
    const invitation = homes.invite(
      found.accountId,
      found.home.homeId,
      body.request_id,
      body.pairing === true,
    );
    return { json: { invite_code: invitation.inviteCode, expires_at: invitation.expiresAt } };
  });

  server.route("POST", "/api/app/invitations/accept", (request) => {
    const account = homes.authenticate(request.headers.authorization);
    if (!("accountId" in account)) return { status: 401, json: { code: account.code } };
    const { accountId } = account;
    const body = readBody(request);
    if (body === null || typeof body.invite_code !== "string") return INVALID;
    const invitation = homes.invitations.get(body.invite_code);
    if (invitation === undefined) return { status: 404, json: { code: "invitation_not_found" } };
    if (Date.parse(invitation.expiresAt) <= Date.now())
      return { status: 410, json: { code: "invitation_expired" } };
    if (invitation.acceptedBy !== null && invitation.acceptedBy !== accountId) {
      return { status: 409, json: { code: "invitation_used" } };
    }
    const home = homes.homes.get(invitation.homeId);
    if (home === undefined) return { status: 404, json: { code: "invitation_not_found" } };
    invitation.acceptedBy = accountId;
    if (!home.members.has(accountId)) {
      home.members.set(accountId, "member");
      home.membershipRevision += 1;
    }
    return {
      json: {
        home_id: home.homeId,
        gateway_id: home.gatewayId,
        name: home.name,
        role: home.members.get(accountId),
      },
    };
  });
}
