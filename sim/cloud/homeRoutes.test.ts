/*
 * Drives the simulated cloud's home endpoints through a real client and checks replies and
 * refusals. Each test signs in and gets home "h1" from one helper, then alters that home's state
 * directly to set up the case, so the requests and the test work on the same object.
 */
import { describe, expect, it } from "vitest";
import { cloudClientHome } from "./testing/cloudClientHome";

const home = cloudClientHome();

async function member() {
  const client = await home.signedIn();
  const session = await client.readCloudSession();
  const account = session?.account_id as string;
  const headers = { Authorization: `Bearer ${session?.access_token as string}` };
  const simHome = home.cloud.state.homes.addHome(account, "h1", { gatewayId: "g1" });
  // Turns a rejection into a [status, code] pair and a success into null, so a request that
  // wrongly succeeds fails the comparison.
  const failure = (request: Promise<unknown>) =>
    request.then(
      () => null,
      (error: { status?: number; bodyCode?: string }) => [error.status, error.bodyCode],
    );
  return { client, account, headers, simHome, failure };
}

describe("the simulated cloud's home endpoints", () => {
  it.each([
    ["GET", "/api/app/homes"],
    ["GET", "/api/app/home-order"],
    ["GET", "/api/app/appearance?home_id=h1"],
    ["GET", "/api/app/layout?home_id=h1"],
    ["GET", "/api/app/membership?home_id=h1"],
    ["GET", "/api/app/lan-connection?home_id=h1"],
  ] as const)("refuses %s %s without a session and to a non-member", async (method, path) => {
    const { client, headers, simHome, account, failure } = await member();
    expect(await failure(client.http.request(method, path))).toEqual([401, "unauthorized"]);
    // The home list and the home order name no home, so only the missing session can be tested for
    // them.
    if (path.includes("home_id")) {
      // The session stays valid while the role goes, so the 403 can only come from the membership
      // check.
      simHome.roles.delete(account);
      expect(await failure(client.http.request(method, path, undefined, { headers }))).toEqual([
        403,
        "home_access_denied",
      ]);
    }
  });

  it("answers the home-network data, and installation_revoked to a revoked installation on every way in", async () => {
    const { client, headers, simHome, failure } = await member();
    simHome.lanConnection = { connection_mode: "lan", endpoints: [{ address: "10.0.0.2", port: 8443 }] };
    const reply = await client.http.get("/api/app/lan-connection?home_id=h1", { headers });
    expect(reply.body).toMatchObject({ home_id: "h1", gateway_id: "g1", endpoints: [{ port: 8443 }] });
    // Revokes the installation but leaves the account's role and token alone, which separates this
    // refusal from "home_access_denied".
    simHome.revokedInstallations.add(await client.clientId());
    for (const path of ["/api/app/lan-connection", "/api/app/snapshot", "/api/app/relay/bootstrap"]) {
      expect(await failure(client.http.get(`${path}?home_id=h1`, { headers }))).toEqual([
        403,
        "installation_revoked",
      ]);
    }
  });

  it("holds a rename pending until the test confirms it, and refuses a stale save with 409", async () => {
    const { client, headers, simHome, failure } = await member();
    // With renames held, the save still moves the revision from 1 to 2, but the old name stays in
    // force beside the pending one.
    simHome.holdRenames = true;
    const body = { home_id: "h1", revision: 1, name: "Next", wallpaper: "pure_01.png" };
    const saved = await client.http.put("/api/app/appearance", body, { headers });
    expect(saved.body).toMatchObject({
      revision: 2,
      name: "Home h1",
      pending_name: "Next",
      name_status: "pending",
    });
    // The same body still carries revision 1 while the home is now at 2, hence the conflict.
    expect(await failure(client.http.put("/api/app/appearance", body, { headers }))).toEqual([
      409,
      "revision_conflict",
    ]);
    // Confirming counts as a change of its own: the revision goes from 2 to 3 and the pending name
    // disappears.
    home.cloud.state.homes.confirmName("h1");
    const read = await client.http.get("/api/app/appearance?home_id=h1", { headers });
    expect(read.body).toMatchObject({ revision: 3, name: "Next" });
    expect(read.body).not.toHaveProperty("pending_name");
  });

  it("lets only the owner and administrators save the appearance", async () => {
    const { client, headers, simHome, account, failure } = await member();
    const body = { home_id: "h1", revision: 1, name: "Next", wallpaper: "pure_02.png" };
    // The body is valid and its revision current, so the role is the only ground for refusal.
    simHome.roles.set(account, "member");
    expect(await failure(client.http.put("/api/app/appearance", body, { headers }))).toEqual([
      403,
      "forbidden",
    ]);
    // The identical body, still at revision 1, now succeeds, which also shows that the refused
    // save changed nothing.
    simHome.roles.set(account, "admin");
    const saved = await client.http.put("/api/app/appearance", body, { headers });
    expect(saved.body).toMatchObject({ revision: 2, name: "Next", wallpaper: "pure_02.png" });
  });
});
