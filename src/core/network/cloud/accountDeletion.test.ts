/*
 * Checks that an account deletion touches local data after the cloud has confirmed it, and not
 * otherwise. Each test signs in through the shared simulated cloud, except the last, and those
 * about local records first put homes into the account's cache. They then compare the cached homes
 * and the stored session with what the cloud answered.
 */
import { describe, expect, it, vi } from "vitest";
import { cloudClientHome, TEST_EMAIL, TEST_PASSWORD } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import { FormatFailure, StateFailure } from "../../utils";
import type { CloudAccountClient } from "./CloudAccountClient";
import { cloudFailureCode } from "./CloudHttpFailure";

const home = cloudClientHome();

/**
 * Writes homes into the account's cache without asking the cloud. The client must be signed in, as
 * the key is built from the account id of its session. The id is returned because it cannot be
 * read from the session once that has ended.
 */
async function withCachedHomes(client: CloudAccountClient, ids: string[]): Promise<string> {
  const accountId = String((await client.readCloudSession())?.account_id);
  const homes = ids.map((id) => ({ home_id: id, gateway_id: `gw-${id}`, role: "owner", name: id }));
  const key = `${client.namespace}.${accountId}.homes`;
  await client._storeForKey(accountId, key).write(key, JSON.stringify(homes));
  return accountId;
}

describe("the deletion plan", () => {
  it("is returned whole", async () => {
    const client = await home.signedIn();
    expect(await client.accountDeletionPlan()).toEqual({
      can_delete: true,
      blockers: [],
      confirmation: "DELETE",
      devices: 1,
      owned_homes: 0,
      joined_homes: 0,
      managed_homes: 0,
    });
  });

  // The first three bodies each break one field of the plan, and the last is no object at all; the
  // one error code covers them all.
  it.each([
    ["a can_delete that is not a bool", { can_delete: "yes", blockers: [], confirmation: "DELETE" }],
    ["blockers that are not a list", { can_delete: true, blockers: {}, confirmation: "DELETE" }],
    ["no confirmation", { can_delete: true, blockers: [] }],
    ["a list", []],
  ])("refuses %s", async (_name, body) => {
    const client = await home.signedIn();
    home.cloud.script.once("GET", "/api/app/account/deletion", scripted.reply(200, body));
    await expect(client.accountDeletionPlan()).rejects.toEqual(
      new FormatFailure("invalid_account_deletion_plan"),
    );
  });
});

describe("deleting the account", () => {
  it("forgets every cached home, also past one that fails, and ends the session", async () => {
    const client = await home.signedIn();
    const accountId = await withCachedHomes(client, ["h1", "h2"]);
    const forget = vi.spyOn(client, "_forgetHomeAuthorization");
    // The first call fails without running the real method, while the second goes through to it.
    // So h1 stays in the cache and h2 leaves it, which shows that the loop goes on after a
    // failure.
    forget.mockRejectedValueOnce(new StateFailure("vault_unavailable"));
    const ended = vi.fn();
    client.sessionEnded.subscribe(ended);
    const plan = await client.accountDeletionPlan();
    await client.deleteAccount(String(plan.confirmation), TEST_PASSWORD);
    expect(forget.mock.calls).toEqual([
      ["h1", accountId, "gw-h1", true],
      ["h2", accountId, "gw-h2", true],
    ]);
    expect(await client._cachedHomesForAccount(accountId)).toEqual([
      { home_id: "h1", gateway_id: "gw-h1", role: "owner", name: "h1" },
    ]);
    // The failed h1 does not stop the end of the session, and listeners hear of it once.
    expect(ended).toHaveBeenCalledTimes(1);
    expect(await client.readCloudSession()).toBeNull();
    expect(home.cloud.state.profiles.deletedAccounts).toEqual([accountId]);
    await expect(home.client().authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false)).rejects.toMatchObject(
      {
        status: 401,
      },
    );
  });

  it("changes nothing local without the cloud's confirmation", async () => {
    const client = await home.signedIn();
    const accountId = await withCachedHomes(client, ["h1"]);
    // Status 200 is not enough: ok holds a text here, and the deletion counts as unconfirmed.
    home.cloud.script.once("POST", "/api/app/account/delete", scripted.reply(200, { ok: "yes" }));
    await expect(client.deleteAccount("DELETE", TEST_PASSWORD)).rejects.toEqual(
      new FormatFailure("account_delete_not_confirmed"),
    );
    expect(await client._cachedHomesForAccount(accountId)).toHaveLength(1);
    expect(await client.readCloudSession()).not.toBeNull();
  });

  it("leaves the local records when the account changes while the deletion is answered", async () => {
    const client = await home.signedIn();
    const accountId = await withCachedHomes(client, ["h1"]);
    home.cloud.script.once("POST", "/api/app/account/delete", scripted.delay(100));
    const deletion = client.deleteAccount("DELETE", TEST_PASSWORD).catch((error: unknown) => error);
    // The session is cleared once the deletion is at the cloud and its reply is still 100 ms away.
    // Clearing earlier could stop the request before it is sent, which is another case.
    await vi.waitFor(() =>
      expect(home.cloud.server.requests.some((r) => r.path === "/api/app/account/delete")).toBe(true),
    );
    await client.clearCloudSession();
    expect(await deletion).toEqual(new StateFailure("account_changed"));
    expect(await client._cachedHomesForAccount(accountId)).toHaveLength(1);
  });

  it("passes the cloud's refusal on with its code", async () => {
    const client = await home.signedIn();
    // A wrong password is refused by the cloud, so the session must outlive the failed attempt.
    const refused = await client.deleteAccount("DELETE", "Wrong-pass1").catch((error: unknown) => error);
    expect(cloudFailureCode(refused)).toBe("password_mismatch");
    expect(await client.readCloudSession()).not.toBeNull();
  });

  it("needs a session", async () => {
    await expect(home.client().deleteAccount("DELETE", TEST_PASSWORD)).rejects.toEqual(
      new StateFailure("login_required"),
    );
  });
});
