/*
 * Serves reads and saves of an account's home order and of each home's data, all held in one
 * shared homes object. Requests pass a session check, and most per-home ones a membership check
 * built on it; a refusal from either is returned unchanged. A save compares the revision it was
 * sent with the stored one, then replaces the stored value with one whose revision is one higher.
 * Comparison and write happen without an await between them, so two saves cannot interleave.
 */
import type { SimServer } from "../server/SimServer";
import type { SimReply, SimRequest } from "../server/simRoutes";
import { bodyOf } from "./accountRoutes";
import type { SimCloudAccounts } from "./SimCloudAccounts";
import type { SimCloudHomes, SimHome } from "./SimCloudHomes";

type Body = Record<string, unknown>;

function failure(status: number, code: string): SimReply {
  return { status, json: { code } };
}

/** True for a refusal (a reply), false for a found session or membership. */
function refused<T extends object>(value: T | SimReply): value is SimReply {
  // Works by the "accountId" key alone, so whatever is passed in as a success must carry it.
  return !("accountId" in value);
}

function isRevision(value: unknown): value is number {
  // Rejects fractions, NaN and numbers too large to be exact. Zero is allowed because a home order
  // that was never saved starts there.
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Installs the home endpoints: the home list, the account's home order, each home's appearance,
 * layout, membership and home-network connection data. Every one needs a live bearer token (401
 * "unauthorized" or "session_expired" otherwise) and, per home, a membership (403
 * "home_access_denied"); a revoked installation gets 403 "installation_revoked" on the
 * home-network data. Saves carry the revision they were based on; a stale one gets 409
 * "revision_conflict". Status codes, delays and drops beyond these come from the server's script.
 */
export function installHomeRoutes(server: SimServer, accounts: SimCloudAccounts, homes: SimCloudHomes): void {
  const session = (request: SimRequest) => {
    const found = accounts.authenticate(request.headers.authorization);
    // A string from the accounts is the refusal code itself and goes into the 401 as it stands.
    return typeof found === "string" ? failure(401, found) : found;
  };
  const member = (request: SimRequest, homeId: unknown): { accountId: string; home: SimHome } | SimReply => {
    const found = session(request);
    if (refused(found)) return found;
    // A query without the parameter yields null, which ends here as 400, after the session check.
    if (typeof homeId !== "string" || homeId === "") return failure(400, "invalid_request");
    const home = homes.homes.get(homeId);
    if (home === undefined || !home.roles.has(found.accountId)) return failure(403, "home_access_denied");
    return { accountId: found.accountId, home };
  };

  server.route("GET", "/api/app/homes", (request) => {
    const found = session(request);
    if (refused(found)) return found;
    return { json: { homes: homes.listFor(found.accountId) } };
  });

  // The default is not stored. An account's first save must therefore carry revision 0, and it
  // stores revision 1.
  const order = (accountId: string) => homes.orders.get(accountId) ?? { revision: 0, home_ids: [] };
  server.route("GET", "/api/app/home-order", (request) => {
    const found = session(request);
    if (refused(found)) return found;
    return { json: order(found.accountId) };
  });
  server.route("PUT", "/api/app/home-order", (request) => {
    const found = session(request);
    if (refused(found)) return found;
    const body = bodyOf(request);
    const ids = body?.home_ids;
    if (
      !body ||
      !isRevision(body.revision) ||
      !Array.isArray(ids) ||
      !ids.every((id) => typeof id === "string")
    )
      return failure(400, "invalid_home_order");
    const current = order(found.accountId);
    // With 3 stored, a save based on 3 stores 4; a second save still based on 3 is refused and has
    // to read again first.
    if (body.revision !== current.revision) return failure(409, "revision_conflict");
    const next = { revision: current.revision + 1, home_ids: [...(ids as string[])] };
    homes.orders.set(found.accountId, next);
    return { json: next };
  });

  server.route("GET", "/api/app/appearance", (request) => {
    const found = member(request, request.query.get("home_id"));
    if (refused(found)) return found;
    return { json: { home_id: found.home.homeId, ...found.home.appearance } };
  });
  server.route("PUT", "/api/app/appearance", (request) => {
    const body = bodyOf(request);
    // Without a body the home id is undefined, so the membership check already answers, with 401
    // or 400 "invalid_request".
    const found = member(request, body?.home_id);
    if (refused(found)) return found;
    const { home } = found;
    // Only the owner and administrators change a home's name and wallpaper.
    if (home.roles.get(found.accountId) === "member") return failure(403, "forbidden");
    if (
      !body ||
      !isRevision(body.revision) ||
      typeof body.name !== "string" ||
      typeof body.wallpaper !== "string"
    )
      return failure(400, "invalid_home_appearance");
    if (body.revision !== home.appearance.revision) return failure(409, "revision_conflict");
    // Compared with the name in force, not with a pending one.
    const renamed = body.name !== home.appearance.name;
    // Built afresh, not merged: room wallpapers left out of the body are cleared, and an earlier
    // pending name is dropped unless this save asks for a rename again.
    const next: Body = {
      revision: (home.appearance.revision as number) + 1,
      name: home.appearance.name,
      wallpaper: body.wallpaper,
      room_wallpapers: body.room_wallpapers ?? {},
      home_name_sync_supported: body.sync_ha_name === true,
    };
    // A held rename delays only the name; the wallpaper and the new revision take effect at once.
    if (renamed && home.holdRenames) {
      next.pending_name = body.name;
      next.name_status = "pending";
    } else if (renamed) {
      // The name is kept both in the appearance and on the home, so both must change together.
      next.name = body.name;
      home.name = body.name;
    }
    home.appearance = next;
    return { json: { home_id: home.homeId, ...next } };
  });

  server.route("GET", "/api/app/layout", (request) => {
    const found = member(request, request.query.get("home_id"));
    if (refused(found)) return found;
    return { json: { home_id: found.home.homeId, ...found.home.layout } };
  });
  server.route("PUT", "/api/app/layout", (request) => {
    const body = bodyOf(request);
    const found = member(request, body?.home_id);
    if (refused(found)) return found;
    const { home } = found;
    const orders = body?.orders;
    // A missing value fails the typeof test, but null has to be excluded by itself because its
    // typeof is "object" too.
    if (
      !body ||
      !isRevision(body.revision) ||
      orders === null ||
      typeof orders !== "object" ||
      Array.isArray(orders)
    )
      return failure(400, "invalid_home_layout");
    if (body.revision !== home.layout.revision) return failure(409, "revision_conflict");
    // Replaces the whole set of orders, so a key left out of the body is gone. Unlike the
    // appearance, any member may save this.
    home.layout = { revision: home.layout.revision + 1, orders: orders as Record<string, string[]> };
    return { json: { home_id: home.homeId, ...home.layout } };
  });

  server.route("GET", "/api/app/membership", (request) => {
    const found = member(request, request.query.get("home_id"));
    if (refused(found)) return found;
    return { json: homes.membershipFor(found.accountId, found.home) };
  });

  server.route("GET", "/api/app/lan-connection", (request) => {
    const found = session(request);
    if (refused(found)) return found;
    const home = homes.homes.get(request.query.get("home_id") ?? "");
    // Tested before membership, so a revoked installation gets its own code even if the account
    // has also lost the home. This needs the session's client id, which the membership helper does
    // not return.
    if (home?.revokedInstallations.has(found.clientId)) return failure(403, "installation_revoked");
    if (home === undefined || !home.roles.has(found.accountId)) return failure(403, "home_access_denied");
    // The ids come after the spread so that they win over keys of the same name in the connection
    // data.
    return { json: { ...home.lanConnection, home_id: home.homeId, gateway_id: home.gatewayId } };
  });
}
