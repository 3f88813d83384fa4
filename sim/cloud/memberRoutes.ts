import type { SimServer } from "../server/SimServer";
import type { SimReply, SimRequest } from "../server/simRoutes";
import type { SimCloudAccounts } from "./SimCloudAccounts";
import type { SimCloudMembers, SimMember, SimMemberHome } from "./SimCloudMembers";
import { authorizationOf, bodyOf, failure, type SimBody } from "./simBodies";

type Body = SimBody;

function accountOf(accounts: SimCloudAccounts, request: SimRequest): string | SimReply {
  const found = accounts.authenticate(authorizationOf(request));
  return typeof found === "string" ? failure(401, found) : found.accountId;
}

/** The caller's membership of the home named by the body or query, or the refusal. */
function membershipOf(
  members: SimCloudMembers,
  accountId: string,
  homeId: unknown,
): { home: SimMemberHome; me: SimMember } | SimReply {
  const home = typeof homeId === "string" ? members.homes.get(homeId) : undefined;
  const me = home?.members.find((m) => m.account_id === accountId);
  if (!home || !me) return failure(403, "home_access_denied");
  return { home, me };
}

type Operation = (home: SimMemberHome, me: SimMember, body: Body) => SimReply | null;

const OPERATIONS: Record<string, Operation> = {
  "/members/remove": (home, me, body) => {
    const index = home.members.findIndex((m) => m.account_id === body.account_id);
    if (index < 0) return failure(404, "member_not_found");
    const target = home.members[index]!;
    if (me.role === "member" || target.role === "owner" || (me.role === "admin" && target.role === "admin"))
      return failure(403, "member_forbidden");
    home.members.splice(index, 1);
    return null;
  },
  "/members/role": (home, me, body) => {
    const target = home.members.find((m) => m.account_id === body.account_id);
    if (!target) return failure(404, "member_not_found");
    if (me.role !== "owner" || target.role === "owner") return failure(403, "member_forbidden");
    if (body.role !== "admin" && body.role !== "member") return failure(400, "invalid_role");
    target.role = body.role;
    return null;
  },
  "/members/transfer": (home, me, body) => {
    const target = home.members.find((m) => m.account_id === body.account_id);
    if (!target) return failure(404, "member_not_found");
    if (me.role !== "owner" || target === me) return failure(403, "member_forbidden");
    target.role = "owner";
    me.role = "member";
    return null;
  },
  "/members/leave": (home, me) => {
    if (me.role === "owner") return failure(409, "owner_cannot_leave");
    home.members.splice(home.members.indexOf(me), 1);
    return null;
  },
};

/**
 * Installs the member endpoints: the member list, the member operations (remove, role, transfer,
 * leave; 202 with an "operation_id", idempotent by "request_id") and the deletion of a home.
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
    const reply: Body = { home_id: found.home.homeId, members: found.home.members.map((m) => ({ ...m })) };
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
      members.operations.push({ path, body: { ...body } });
      const earlier = members.answered.get(body.request_id);
      if (earlier) return earlier;
      const found = membershipOf(members, accountId, body.home_id);
      if (!("home" in found)) return found;
      if (!found.home.agentOnline) return failure(409, "agent_offline");
      const refused = operation(found.home, found.me, body);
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
    if (body?.confirmation !== "DELETE") return failure(400, "confirmation_mismatch");
    const found = membershipOf(members, accountId, body.home_id);
    if (!("home" in found)) return found;
    if (found.me.role !== "owner") return failure(403, "owner_required");
    members.homes.delete(found.home.homeId);
    members.deletedHomes.push(found.home.homeId);
    return { json: { ok: true, home_id: found.home.homeId, gateway_id: found.home.gatewayId } };
  });
}
