/*
 * Runs leaving and deleting a home through a real client against the simulated cloud, then
 * inspects both the cloud's state and the local records. Each signed-in test starts from the same
 * two-home account, built by one helper that also plants local records for h1, so a purge has
 * something to remove. The successes show that the cloud call comes first and the local forget
 * follows. The refusals and malformed replies show that a failure before the forget leaves the
 * cached list at two homes.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { cloudClientHome } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import { FormatFailure, StateFailure } from "../../utils";
import { cloudFailureCode } from "./CloudHttpFailure";

const home = cloudClientHome();

/** A signed-in account in two homes with `role`, the home list fetched, h1 the last home. */
async function memberOfHomes(role: string) {
  const client = await home.signedIn();
  const accountId = String((await client.readCloudSession())?.account_id);
  const prefix = `${client.namespace}.${accountId}`;
  for (const id of ["h1", "h2"]) {
    home.cloud.state.homes.addHome(accountId, id, { role });
    // The other member takes the opposite side, so each home has exactly one owner whichever
    // `role` is tested.
    home.cloud.state.members.addMember(id, "acct-other", role === "owner" ? "member" : "owner", {
      nickname: "O",
    });
  }
  // Fills the cached home list, which deleteHome and the local purge read for the gateway id.
  await client.homes();
  const store = client._storeForKey(accountId, `${prefix}.homes`);
  await store.write(`${prefix}.last-home`, "h1");
  // This record names no home_id, so the purge counts it as h1's and deletes it; one that named
  // "h2" would be kept.
  await home.vault.write(
    `${prefix}.gateway.gw-h1`,
    JSON.stringify({ gateway_id: "gw-h1", local_token: "t" }),
  );
  await home.vault.write(`${prefix}.membership.h1`, JSON.stringify({ home_id: "h1" }));
  return { client, accountId, prefix, store };
}

describe("leaving a home", () => {
  it("leaves in the cloud, then forgets the home and its records", async () => {
    const { client, prefix, store } = await memberOfHomes("member");
    const changed = vi.fn();
    onTestFinished(client.memberListChanged("h1").subscribe(changed));
    await client.leaveHome("h1", "gw-h1");
    // Leaving is the one member operation that emits no change event, even when its reply names
    // the home.
    expect(changed).not.toHaveBeenCalled();
    expect([...(home.cloud.state.homes.homes.get("h1")?.roles.keys() ?? [])]).toEqual(["acct-other"]);
    expect((await client.cachedHomes()).map((h) => h.home_id)).toEqual(["h2"]);
    expect(await store.read(`${prefix}.last-home`)).toBeNull();
    expect(await home.vault.read(`${prefix}.gateway.gw-h1`)).toBeNull();
    expect(await home.vault.read(`${prefix}.membership.h1`)).toBeNull();
    expect(home.cloud.state.members.operations.map((op) => op.path)).toEqual(["/members/leave"]);
  });

  it("keeps everything when the cloud refuses", async () => {
    const { client } = await memberOfHomes("owner");
    const refused = await client.leaveHome("h1", "gw-h1").catch((error: unknown) => error);
    // The refusal is thrown before the forget starts, so both homes stay cached.
    expect(cloudFailureCode(refused)).toBe("owner_cannot_leave");
    expect(await client.cachedHomes()).toHaveLength(2);
  });

  it("needs a session", async () => {
    await expect(home.client().leaveHome("h1", null)).rejects.toEqual(new StateFailure("login_required"));
  });
});

describe("deleting a home", () => {
  it("deletes it in the cloud and forgets it with the gateway the reply names", async () => {
    const { client, prefix } = await memberOfHomes("owner");
    await client.deleteHome("h1");
    expect(home.cloud.state.members.deletedHomes).toEqual(["h1"]);
    expect((await client.cachedHomes()).map((h) => h.home_id)).toEqual(["h2"]);
    expect(await home.vault.read(`${prefix}.gateway.gw-h1`)).toBeNull();
  });

  it("takes the gateway of the cached record when the reply names none", async () => {
    const { client, prefix } = await memberOfHomes("owner");
    // Without a gateway_id in the reply, the gateway comes from the cached record that deleteHome
    // looked up before posting.
    home.cloud.script.once("POST", "/api/app/homes/delete", scripted.reply(200, { ok: true, home_id: "h1" }));
    await client.deleteHome("h1");
    expect(await home.vault.read(`${prefix}.gateway.gw-h1`)).toBeNull();
  });

  // Each row breaks one check: the first confirms a different home, the second names the right
  // home but lacks `ok: true`.
  it.each([
    ["another home's id", { ok: true, home_id: "h2" }],
    ["no ok", { home_id: "h1", gateway_id: "gw-h1" }],
  ])("refuses a reply with %s and leaves the home in the cached list", async (_name, reply) => {
    const { client } = await memberOfHomes("owner");
    home.cloud.script.once("POST", "/api/app/homes/delete", scripted.reply(200, reply));
    await expect(client.deleteHome("h1")).rejects.toEqual(new FormatFailure("invalid_home_delete_response"));
    expect(await client.cachedHomes()).toHaveLength(2);
  });

  it("passes a refusal on: a plain member may not delete", async () => {
    const { client } = await memberOfHomes("member");
    // Catching turns the rejection into a value, so its code can be read; had the call succeeded,
    // `refused` would be undefined.
    const refused = await client.deleteHome("h1").catch((error: unknown) => error);
    expect(cloudFailureCode(refused)).toBe("owner_required");
    expect(await client.cachedHomes()).toHaveLength(2);
  });
});
