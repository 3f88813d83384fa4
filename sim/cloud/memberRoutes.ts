/*
 * Serves the member endpoints by reading and changing the role maps of homes kept in shared
 * in-memory state. A request is authenticated, its body or query is checked, the caller's role is
 * looked up, and only then does the operation for its path run. Helpers return either a value or a
 * finished refusal, and a handler returns the refusal at once, so no role changes on a refused
 * request. An accepted operation raises the home's revision and stores its reply under the request
 * id, ready for a repeat of the same request.
 */
import type { SimServer } from "../server/SimServer";
import type { SimReply, SimRequest } from "../server/simRoutes";
import type { SimCloudAccounts } from "./SimCloudAccounts";
import type { SimHome } from "./SimCloudHomes";
import type { SimCloudMembers } from "./SimCloudMembers";
import { authorizationOf, bodyOf, failure, type SimBody } from "./simBodies";

type Body = SimBody;

/**
 * Failure is the string inside this function but the object outside it: a string from
 * `authenticate` is an error code, while a string returned from here is the account id. Callers
 * therefore treat any non-string as the refusal.
 */
function accountOf(accounts: SimCloudAccounts, request: SimRequest): string | SimReply {
  const found = accounts.authenticate(authorizationOf(request));
  return typeof found === "string" ? failure(401, found) : found.accountId;
}

/** The caller's role in the home named by the body or query, or the refusal. */
function membershipOf(
  members: SimCloudMembers,
  accountId: string,
  homeId: unknown,
): { home: SimHome; role: string } | SimReply {
  // A home id that is not a string, an unknown home and a home where the caller has no role all
  // end in the same 403.
  const home = typeof homeId === "string" ? members.homes.homes.get(homeId) : undefined;
  const role = home?.roles.get(accountId);
  if (!home || role === undefined) return failure(403, "home_access_denied");
  return { home, role };
}

/**
 * Returns null once the change is made, or the refusal. An operation has to refuse before it
 * touches `roles`, because the caller then skips the revision and the stored reply.
 */
type Operation = (home: SimHome, accountId: string, role: string, body: Body) => SimReply | null;

const OPERATIONS: Record<string, Operation> = {
  "/members/remove": (home, _me, role, body) => {
    const target = typeof body.account_id === "string" ? home.roles.get(body.account_id) : undefined;
    if (target === undefined) return failure(404, "member_not_found");
    // An owner can remove admins and members, an admin only members, a member nobody. The owner is
    // never removed here, not even by itself, so the home keeps its owner.
    if (role === "member" || target === "owner" || (role === "admin" && target === "admin"))
      return failure(403, "member_forbidden");
    home.roles.delete(body.account_id as string);
    return null;
  },
  "/members/role": (home, _me, role, body) => {
    const target = typeof body.account_id === "string" ? home.roles.get(body.account_id) : undefined;
    if (target === undefined) return failure(404, "member_not_found");
    // Only the owner changes roles, and never its own. With "owner" also refused as a new role
    // below, ownership moves through the transfer alone.
    if (role !== "owner" || target === "owner") return failure(403, "member_forbidden");
    if (body.role !== "admin" && body.role !== "member") return failure(400, "invalid_role");
    home.roles.set(body.account_id as string, body.role);
    return null;
  },
  "/members/transfer": (home, me, role, body) => {
    const target = typeof body.account_id === "string" ? home.roles.get(body.account_id) : undefined;
    if (target === undefined) return failure(404, "member_not_found");
    // Naming oneself has to be refused: the two writes below would hit the same entry, "member"
    // last, and the home would have no owner.
    if (role !== "owner" || body.account_id === me) return failure(403, "member_forbidden");
    home.roles.set(body.account_id as string, "owner");
    home.roles.set(me, "member");
    return null;
  },
  "/members/leave": (home, me, role) => {
    // Leaving would strand the home without an owner, so the owner has to transfer it first or
    // delete it.
    if (role === "owner") return failure(409, "owner_cannot_leave");
    home.roles.delete(me);
    return null;
  },
};

/**
 * Installs the member endpoints: the member list, the member operations (remove, role, transfer,
 * leave; 202 with an "operation_id", idempotent by "request_id") and the deletion of a home.
 * Every accepted change raises the home's "membership_revision".
 */
export function installMemberRoutes(
  server: SimServer,
  accounts: SimCloudAccounts,
  members: SimCloudMembers,
): void {
  server.route("GET", "/api/app/members", (request) => {
    const accountId = accountOf(accounts, request);
    if (typeof accountId !== "string") return accountId;
    const found = membershipOf(members, accountId, request.query.get("home_id"));
    if (!("home" in found)) return found;
    const reply: Body = { home_id: found.home.homeId, members: members.membersOf(found.home) };
    // The field is left out while the revision is still 0.
    if (found.home.membershipRevision > 0) reply.membership_revision = found.home.membershipRevision;
    return { json: reply };
  });

  for (const [path, operation] of Object.entries(OPERATIONS)) {
    server.route("POST", `/api/app${path}`, (request) => {
      const accountId = accountOf(accounts, request);
      if (typeof accountId !== "string") return accountId;
      const body = bodyOf(request);
      if (!body || typeof body.request_id !== "string" || body.request_id.length < 32)
        return failure(400, "invalid_request");
      // Recorded before the repeat check and the membership check, so repeats and requests refused
      // further down appear in the list too.
      members.operations.push({ path, body: { ...body } });
      // The lookup comes before the membership check, so a repeated "leave" still gets its first
      // 202 although the caller has no role any more. Refusals are not stored, so the same id can
      // be tried again after one.
      const earlier = members.answered.get(body.request_id);
      if (earlier) return earlier;
      const found = membershipOf(members, accountId, body.home_id);
      if (!("home" in found)) return found;
      if (members.offlineAgents.has(found.home.homeId)) return failure(409, "agent_offline");
      const refused = operation(found.home, accountId, found.role, body);
      if (refused) return refused;
      found.home.membershipRevision += 1;
      const reply = {
        status: 202,
        json: { operation_id: members.operationId(), home_id: found.home.homeId, status: "accepted" },
      };
      members.answered.set(body.request_id, reply);
      return reply;
    });
  }

  server.route("POST", "/api/app/homes/delete", (request) => {
    const accountId = accountOf(accounts, request);
    if (typeof accountId !== "string") return accountId;
    const body = bodyOf(request);
    // A null body fails this comparison as well, which is why `body` can be read without a check
    // below.
    if (body?.confirmation !== "DELETE") return failure(400, "confirmation_mismatch");
    const found = membershipOf(members, accountId, body.home_id);
    if (!("home" in found)) return found;
    if (found.role !== "owner") return failure(403, "owner_required");
    members.homes.homes.delete(found.home.homeId);
    members.deletedHomes.push(found.home.homeId);
    return { json: { ok: true, home_id: found.home.homeId, gateway_id: found.home.gatewayId } };
  });
}
