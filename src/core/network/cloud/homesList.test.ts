/*
 * Runs a cloud account client against a simulated cloud and checks its home list, home order and
 * last selected home, both in what calls return and in what lands in storage. A typical case signs
 * in, fetches once to fill the cache, alters the simulated homes or the stored records, then
 * fetches again and compares. Replies that the simulation would not give by itself, such as late,
 * malformed or failing ones, are scripted for a single request just before the call that meets
 * them. Two smaller groups check ordering and the delete permission on plain records, without a
 * client.
 */
import { describe, expect, it, vi } from "vitest";
import { cloudClientHome } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import { FormatFailure, StateFailure } from "../../utils";
import { AccountHomeOrder } from "./AccountHomeOrder";
import { CloudAccountClient } from "./CloudAccountClient";

const home = cloudClientHome();

async function signedIn() {
  const client = await home.signedIn();
  const account = (await client.readCloudSession())?.account_id as string;
  // Must keep the shape that accountPrefix builds, namespace, "." and account id; otherwise the
  // helpers below would read and write keys the client does not use.
  const prefix = `${client.namespace}.${account}`;
  // Goes through the client's own choice of store for the key, so a test need not know where a
  // record is kept.
  const stored = async (name: string) => {
    const key = `${prefix}.${name}`;
    return client._storeForKey(account, key).read(key);
  };
  const store = (name: string, value: string) => {
    const key = `${prefix}.${name}`;
    return client._storeForKey(account, key).write(key, value);
  };
  return { client, account, prefix, stored, store, sim: home.cloud.state.homes };
}

const ids = (list: readonly { home_id?: unknown }[]) => list.map((h) => h.home_id);

describe("AccountHomeOrder", () => {
  const list = [{ home_id: "A" }, { home_id: "B" }, { home_id: "C" }];

  it("puts the ordered homes first and keeps the rest in their order", () => {
    expect(ids(new AccountHomeOrder(5, ["B", "A"]).apply(list))).toEqual(["B", "A", "C"]);
    // An ordered id that the list lacks is skipped: "X" matches nothing, "C" moves to the front,
    // and A and B follow in list order.
    expect(ids(new AccountHomeOrder(1, ["X", "C"]).apply(list))).toEqual(["C", "A", "B"]);
    expect(ids(AccountHomeOrder.parse({ revision: 0, home_ids: [] }).apply(list))).toEqual(["A", "B", "C"]);
  });

  it.each([
    { revision: 1, home_ids: ["A", "A"] },
    { revision: 1, home_ids: ["A", ""] },
    { revision: -1, home_ids: [] },
    { revision: 1.5, home_ids: [] },
    { revision: 1 },
  ])("refuses %j", (json) => {
    expect(() => AccountHomeOrder.parse(json as never)).toThrow(new FormatFailure("invalid_home_order"));
  });
});

describe("canDeleteHome", () => {
  const owner = { role: "owner", can_delete_home: true, membership_revision: 3 };
  // The refused records each differ from the accepted first row in one field: the reason is
  // absent, the reason names a cause, the role is admin, or the membership revision is 0. A null
  // record is refused as well.
  it.each([
    [{ ...owner, home_delete_unavailable_reason: "" }, true],
    [owner, false],
    [{ ...owner, home_delete_unavailable_reason: "owner_required" }, false],
    [{ ...owner, role: "admin", home_delete_unavailable_reason: "" }, false],
    [{ ...owner, membership_revision: 0, home_delete_unavailable_reason: "" }, false],
    [null, false],
  ])("%j gives %s", (record, expected) => {
    expect(CloudAccountClient.canDeleteHome(record as never)).toBe(expected);
  });
});

describe("the homes list", () => {
  it("stores the fetched list, replaces can_delete_home and tells listeners only of a change", async () => {
    const { client, account, stored, sim } = await signedIn();
    sim.addHome(account, "h1");
    sim.addHome(account, "h2", { role: "member" });
    // Leaves h1 without a reason, so can_delete_home is expected to be false below although the
    // role is owner.
    sim.homes.get("h1")!.extra = { home_delete_unavailable_reason: undefined as never };
    const changed = vi.fn();
    client.homeListChanged.subscribe(changed);
    const list = await client.homes();
    expect(ids(list)).toEqual(["h1", "h2"]);
    expect(list[0]).toMatchObject({ role: "owner", can_delete_home: false });
    expect(JSON.parse((await stored("homes")) as string)).toEqual(list);
    expect(changed).toHaveBeenCalledTimes(1);
    // Nothing changed in the cloud between the two fetches, so the listener count has to stay at
    // 1.
    await client.homes();
    expect(changed).toHaveBeenCalledTimes(1);
    expect(ids(await client.cachedHomes())).toEqual(["h1", "h2"]);
  });

  it("purges a home that left the list, and keeps cached names and members of lower revisions", async () => {
    const { client, account, stored, store, sim } = await signedIn();
    const h1 = sim.addHome(account, "h1");
    sim.addHome(account, "h2");
    sim.addHome(account, "gone");
    await client.homes();
    await store(
      "appearance.gone",
      JSON.stringify({ home_id: "gone", revision: 1, name: "G", wallpaper: "pure_01.png" }),
    );
    const cached = JSON.parse((await stored("homes")) as string);
    // Lifts the cached revision above the one the cloud sends, so the cached name must win over
    // "Fresh" in the next fetch.
    cached[0].appearance_revision = 9;
    cached[0].name = "Cached name";
    cached[1].membership_revision = 9;
    // A field that exists only in the cached copy; finding it in the result proves the cached
    // record was kept.
    cached[1].marker = "cached";
    await store("homes", JSON.stringify(cached));
    sim.homes.delete("gone");
    h1.name = "Fresh";
    const list = await client.homes();
    expect(ids(list)).toEqual(["h1", "h2"]);
    expect(list[0]).toMatchObject({ name: "Cached name", appearance_revision: 9 });
    expect(list[1]).toMatchObject({ marker: "cached", membership_revision: 9 });
    expect(await stored("appearance.gone")).toBeNull();
  });

  it("keeps the cached record of a home re-authorized during the request, and drops an uncached one", async () => {
    const { client, account, sim, prefix } = await signedIn();
    const h1 = sim.addHome(account, "h1", { name: "Old" });
    await client.homes();
    h1.appearance = { ...h1.appearance, name: "New", revision: 2 };
    sim.addHome(account, "h2");
    // Holds the reply back so that both generation changes below happen while the request is under
    // way.
    home.cloud.script.once("GET", "/api/app/homes", scripted.delay(300));
    const fetch = client.homes();
    // The first request came from the earlier fetch, so a count of 2 means the delayed one has
    // been sent. Changing the generations sooner could put the change before the fetch rather than
    // during it.
    await vi.waitFor(() =>
      expect(home.cloud.server.requests.filter((r) => r.path === "/api/app/homes")).toHaveLength(2),
    );
    await client._forgetHomeAuthorization("h1", account, null, false);
    // h2 was added after the first fetch and has no cached record. With its generation moved to 5
    // the fetched record is not accepted, and there is nothing to fall back on, so h2 is missing
    // from the result.
    client._authorizationGenerations.set(`${account}/h2`, 5);
    const list = await fetch;
    expect(list).toEqual([expect.objectContaining({ home_id: "h1", name: "Old" })]);
    expect(await home.vault.read(`${prefix}.access-revoked.h1`)).toBe("true");
  });

  // The columns after the change are the expected authorization generation, the membership
  // generation, and whether a role-only step was recorded. A member change leaves the
  // authorization generation at 0.
  it.each([
    ["role", (h: { roles: Map<string, string> }, a: string) => h.roles.set(a, "member"), 1, 1, true],
    ["gateway", (h: { gatewayId: string }) => (h.gatewayId = "other"), 1, 1, false],
    ["members", (h: { membershipRevision: number }) => (h.membershipRevision = 2), 0, 1, false],
  ])("a change of the %s moves the generations", async (_what, change, authorization, members, roleOnly) => {
    const { client, account, sim, prefix } = await signedIn();
    const simHome = sim.addHome(account, "h1", { role: "admin" });
    await client.homes();
    // Planted so that its removal can be observed; all three kinds of change must delete the
    // stored membership.
    await home.vault.write(`${prefix}.membership.h1`, "{}");
    (change as (h: unknown, a: string) => void)(simHome, account);
    await client.homes();
    const key = `${account}/h1`;
    expect(client._authorizationGenerations.get(key) ?? 0).toBe(authorization);
    expect(client._membershipGenerations.get(key) ?? 0).toBe(members);
    // The map leads from one generation to the next, here 0 to 1. rebindHomeTransport follows
    // these steps, so a gateway change, which records none, ends there in "authorization_changed".
    expect(client._roleOnlyTransitions.get(key)?.get(0) === 1).toBe(roleOnly);
    expect(await home.vault.read(`${prefix}.membership.h1`)).toBeNull();
  });

  it("fails without a session, for a reply without a list, and writes nothing then", async () => {
    await expect(home.client().homes()).rejects.toEqual(new StateFailure("login_required"));
    expect(await home.client().cachedHomes()).toEqual([]);
    expect(await home.client().lastHomeId()).toBeNull();
    const { client, stored } = await signedIn();
    home.cloud.script.once("GET", "/api/app/homes", scripted.reply(200, { homes: {} }));
    await expect(client.homes()).rejects.toEqual(new FormatFailure("invalid_homes"));
    home.cloud.script.once("GET", "/api/app/homes", scripted.failure(503, "unavailable"));
    await expect(client.homes()).rejects.toMatchObject({ status: 503, bodyCode: "unavailable" });
    // Checked after both failures, so neither the malformed reply nor the 503 left a list behind.
    expect(await stored("homes")).toBeNull();
  });
});

describe("the home order and the last home", () => {
  it("saves an order, orders the cached list by it, and keeps a stored order over an older reply", async () => {
    const { client, account, stored, sim } = await signedIn();
    for (const id of ["A", "B", "C"]) sim.addHome(account, id);
    await client.homes();
    // Sent with revision 0 and returned as revision 1; C is not named in the order and so comes
    // last in the cached list.
    const saved = await client.homeOrder({ desired: new AccountHomeOrder(0, ["B", "A"]) });
    expect(saved).toMatchObject({ revision: 1, homeIds: ["B", "A"] });
    expect(ids(await client.cachedHomes())).toEqual(["B", "A", "C"]);
    sim.orders.set(account, { revision: 6, home_ids: ["C"] });
    expect((await client.homeOrder()).revision).toBe(6);
    // Answers the save with revision 4 while 6 is already stored, so the call must return and keep
    // the order of revision 6.
    home.cloud.script.once(
      "PUT",
      "/api/app/home-order",
      scripted.reply(200, { revision: 4, home_ids: ["A"] }),
    );
    const result = await client.homeOrder({ desired: new AccountHomeOrder(6, ["A"]) });
    expect(result).toMatchObject({ revision: 6, homeIds: ["C"] });
    expect(JSON.parse((await stored("home-order")) as string)).toEqual({ revision: 6, home_ids: ["C"] });
    home.cloud.script.once("PUT", "/api/app/home-order", scripted.failure(409, "revision_conflict"));
    await expect(client.homeOrder({ desired: new AccountHomeOrder(1, []) })).rejects.toMatchObject({
      status: 409,
    });
    home.cloud.script.once("GET", "/api/app/home-order", scripted.reply(200));
    await expect(client.homeOrder()).rejects.toEqual(new FormatFailure("invalid_home_order"));
  });

  it("stores only the second of two quick selections, and nothing for a home not in the list", async () => {
    const { client, account, sim } = await signedIn();
    sim.addHome(account, "A");
    sim.addHome(account, "B");
    await client.homes();
    // Both selections start before either has finished, and the later call must decide the stored
    // value.
    await Promise.all([client.selectLastHome("A"), client.selectLastHome("B")]);
    expect(await client.lastHomeId()).toBe("B");
    // Resolves without an error for an unknown home, and the earlier choice stays.
    await client.selectLastHome("nowhere");
    expect(await client.lastHomeId()).toBe("B");
  });
});
