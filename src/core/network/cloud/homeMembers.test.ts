/*
 * Exercises the member list and the member operations through a real client against the simulated
 * cloud. The list tests set the revision of a fetched list against the one in the cached home
 * list, because their agreement decides whether a list is cached, refreshed or refused. The
 * operation tests follow the request id kept in the vault: it is written before the request,
 * removed once the outcome is settled and reused when it is not. Most tests begin with the same
 * owner and one friend, and script single replies where the simulated cloud would not misbehave by
 * itself.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { cloudClientHome } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import { NodeHttpClient } from "../../../platform/node/http/NodeHttpClient";
import type { HttpClient } from "../../../platform/ports";
import { FormatFailure, type JsonObject, StateFailure } from "../../utils";
import type { CloudAccountClient } from "./CloudAccountClient";

const home = cloudClientHome();

const HOME = "home-1";
const GATEWAY = "gw-1";

/**
 * `extra` is spread last, so it overrides the defaults: a null membership_revision there wins over
 * `revision`.
 */
function homeRecord(revision: number, extra: JsonObject = {}): JsonObject {
  return {
    home_id: HOME,
    gateway_id: GATEWAY,
    role: "owner",
    membership_revision: revision,
    appearance_revision: 1,
    name: "Home",
    can_delete_home: true,
    home_delete_unavailable_reason: null,
    binding_revision: 1,
    credential_version: 1,
    installation_version: 1,
    ...extra,
  };
}

/** A signed-in owner of HOME with one plain member, and the home list fetched (revision 1). */
async function ownerOfHome() {
  const client = await home.signedIn();
  const accountId = String((await client.readCloudSession())?.account_id);
  const simHome = home.cloud.state.homes.addHome(accountId, HOME, { gatewayId: GATEWAY, name: "Home" });
  const members = home.cloud.state.members;
  members.addMember(HOME, accountId, "owner", { nickname: "Me", email: "user@example.com" });
  members.addMember(HOME, "acct-friend", "member", { nickname: "Friend", phone: "+8613800000000" });
  // Caches the home list at its first revision, the value later member lists are compared with.
  await client.homes();
  // Forgets the requests made by this setup, so a test that counts requests sees only its own.
  home.cloud.server.resetRecords();
  return { client, accountId, simHome };
}

/**
 * Map order is insertion order, so after a transfer the former owner's new role still comes first.
 */
function roles(): string[] {
  return [...(home.cloud.state.homes.homes.get(HOME)?.roles.values() ?? [])];
}

/**
 * Writes the cached list directly, past the cloud, so a test can put the home's revision out of
 * step with the cached members.
 */
async function storeHomes(client: CloudAccountClient, accountId: string, homes: JsonObject[]): Promise<void> {
  const key = `${client.namespace}.${accountId}.homes`;
  await client._storeForKey(accountId, key).write(key, JSON.stringify(homes));
}

/**
 * Pending commits as [key, request id] pairs; an empty result means that no operation is waiting
 * to be repeated.
 */
function commitRecords(): [string, string][] {
  return [...home.vault.entries].filter(([key]) => key.includes(".member-commit-v1."));
}

describe("the member list", () => {
  it("is fetched with every key, cached for display and read back from the cache", async () => {
    const { client, accountId } = await ownerOfHome();
    const online = await client.membersOnline(HOME);
    expect(online.map((m) => m.account_id)).toEqual([accountId, "acct-friend"]);
    // The cache holds display fields only, and an absent e-mail or phone is left out rather than
    // stored as null, which this exact comparison would catch.
    expect(await client.cachedMembers(HOME)).toEqual([
      { account_id: accountId, nickname: "Me", role: "owner", email: "user@example.com" },
      { account_id: "acct-friend", nickname: "Friend", role: "member", phone: "+8613800000000" },
    ]);
  });

  it("returns a list without a revision but does not cache it", async () => {
    const { client, simHome } = await ownerOfHome();
    // Makes the simulated cloud send the list without a usable revision. A literal 0 in the reply
    // would be refused instead, as a later test shows.
    simHome.membershipRevision = 0;
    expect(await client.membersOnline(HOME)).toHaveLength(2);
    expect(await client.cachedMembers(HOME)).toBeNull();
  });

  // Each row alters a valid list in one way. The first appends a copy of member 0, so the third
  // entry repeats an account id already seen.
  it.each([
    ["two members of one account", (m: JsonObject[]) => [...m, { ...m[0] }], "invalid_members"],
    ["a guest", (m: JsonObject[]) => [{ ...m[0], role: "guest" }], "invalid_members"],
    ["a numeric e-mail", (m: JsonObject[]) => [{ ...m[0], email: 5 }], "invalid_members"],
    ["an empty account id", (m: JsonObject[]) => [{ ...m[0], account_id: "" }], "invalid_members"],
  ])("refuses a list with %s", async (_name, change, code) => {
    const { client, simHome } = await ownerOfHome();
    const members = change(home.cloud.state.members.membersOf(simHome) as JsonObject[]);
    const reply = { home_id: HOME, membership_revision: 1, members };
    home.cloud.script.once("GET", "/api/app/members", scripted.reply(200, reply));
    await expect(client.membersOnline(HOME)).rejects.toEqual(new FormatFailure(code));
  });

  it("refuses revision 0 and a reply for another home", async () => {
    const { client } = await ownerOfHome();
    home.cloud.script.once(
      "GET",
      "/api/app/members",
      scripted.reply(200, { home_id: HOME, membership_revision: 0, members: [] }),
    );
    await expect(client.membersOnline(HOME)).rejects.toEqual(new FormatFailure("invalid_members_revision"));
    // This reply has no revision either, but the home id is checked first, so the failure is about
    // the list and not its revision.
    home.cloud.script.once("GET", "/api/app/members", scripted.reply(200, { home_id: "other", members: [] }));
    await expect(client.membersOnline(HOME)).rejects.toEqual(new FormatFailure("invalid_members"));
  });

  it("refreshes the home list once when the list is ahead of it, then caches", async () => {
    const { client, simHome } = await ownerOfHome();
    // The list now says 2 while the cached home says 1. One refresh brings the home to 2, which
    // matches, so the list already in hand is cached.
    simHome.membershipRevision = 2;
    expect(await client.membersOnline(HOME)).toHaveLength(2);
    const requests = home.cloud.server.requests.map((r) => r.path);
    // A single member request proves that the list is not fetched again when the refreshed home
    // agrees with it.
    expect(requests.filter((p) => p === "/api/app/members")).toHaveLength(1);
    expect(requests.filter((p) => p === "/api/app/homes")).toHaveLength(1);
    expect(await client.cachedMembers(HOME)).toHaveLength(2);
  });

  it("fails with membership_changed after two disagreements, and home_access_denied when the home is gone", async () => {
    const { client, simHome } = await ownerOfHome();
    simHome.membershipRevision = 3;
    // The home list stays at 2 while the members say 3, so the refresh after each of the two
    // fetches still disagrees and the attempts run out.
    home.cloud.script.always("GET", "/api/app/homes", scripted.reply(200, { homes: [homeRecord(2)] }));
    await expect(client.membersOnline(HOME)).rejects.toEqual(new StateFailure("membership_changed"));
    // With the home missing from the refreshed list, the call fails on its first attempt instead
    // of trying again.
    home.cloud.script.always("GET", "/api/app/homes", scripted.reply(200, { homes: [] }));
    await expect(client.membersOnline(HOME)).rejects.toEqual(new StateFailure("home_access_denied"));
  });

  it("gives no cached list when the cached home has no revision or the cache is of another revision", async () => {
    const { client, accountId } = await ownerOfHome();
    // Null here because nothing has been cached yet; the home itself has a valid revision.
    expect(await client.cachedMembers(HOME)).toBeNull();
    await client.membersOnline(HOME);
    // The cached members are of revision 1 and the home is now at 2, so the cache no longer
    // counts.
    await storeHomes(client, accountId, [homeRecord(2)]);
    expect(await client.cachedMembers(HOME)).toBeNull();
    // Without a revision on the home there is nothing to compare with, so the answer is null
    // before the cache is read.
    await storeHomes(client, accountId, [homeRecord(1, { membership_revision: null })]);
    expect(await client.cachedMembers(HOME)).toBeNull();
  });
});

describe("member operations", () => {
  it("repeats a timed-out removal with the same request id, then announces the change", async () => {
    const { client: owner } = await ownerOfHome();
    // The same installation with a short receive limit, so that the hung request times out quickly.
    const inner = new NodeHttpClient({ extraTrustedRoots: [home.authorityPem] });
    const http: HttpClient = {
      // The limit comes after the spread, so it replaces whatever receive limit the request
      // carried.
      request: (request) => inner.request({ ...request, receiveTimeoutMs: 300 }),
      close: () => inner.close(),
    };
    const client = home.client({ http });
    // The commit key contains the account id and the client id, so both clients must share one
    // session for this test to stand for one installation.
    expect(await client.readCloudSession()).toEqual(await owner.readCloudSession());
    const changed = vi.fn();
    const other = vi.fn();
    // The change stream is the process's own; the test removes what it added.
    onTestFinished(client.memberListChanged(HOME).subscribe(changed));
    onTestFinished(client.memberListChanged("home-2").subscribe(other));
    home.cloud.script.once("POST", "/api/app/members/remove", scripted.hang());
    await expect(client.removeMember(HOME, "acct-friend")).rejects.toMatchObject({ kind: "receiveTimeout" });
    // A timeout carries no refusal status, so the cloud may have acted on the request and its id
    // has to survive for the repeat.
    const kept = commitRecords();
    expect(kept).toHaveLength(1);
    home.secret(kept[0]![1]);
    await client.removeMember(HOME, "acct-friend");
    const operations = home.cloud.state.members.operations;
    // The cloud recorded one operation, and it carries the id stored before the hung attempt.
    expect(operations.map((op) => op.body.request_id)).toEqual([kept[0]![1]]);
    expect(commitRecords()).toEqual([]);
    // Only the accepted repeat emits an event; the timed-out attempt emits none, and the listener
    // for home-2 is filtered out by home id.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(roles()).toEqual(["owner"]);
  });

  it("deletes the commit record on 409 agent_offline, keeps it on 503 and reuses its id", async () => {
    const { client } = await ownerOfHome();
    // While the Agent is offline the cloud answers 409, a refusal that ends the commit, so the
    // next attempt draws a new id.
    home.cloud.state.members.offlineAgents.add(HOME);
    await expect(client.changeMemberRole(HOME, "acct-friend", true)).rejects.toEqual(
      new StateFailure("agent_offline"),
    );
    expect(commitRecords()).toEqual([]);
    home.cloud.state.members.offlineAgents.delete(HOME);
    home.cloud.script.once("POST", "/api/app/members/role", scripted.failure(503, "unavailable"));
    // A 503 leaves the outcome open, so this attempt's id stays in the vault.
    await expect(client.changeMemberRole(HOME, "acct-friend", true)).rejects.toMatchObject({ status: 503 });
    const kept = commitRecords();
    expect(kept).toHaveLength(1);
    await client.changeMemberRole(HOME, "acct-friend", true);
    const ids = home.cloud.state.members.operations.map((op) => op.body.request_id);
    expect(ids.at(-1)).toBe(kept[0]![1]);
    // The first id belongs to the operation refused with 409. Had its record been kept, all
    // attempts would share one id.
    expect(ids[0]).not.toBe(ids.at(-1));
    expect(roles()).toEqual(["owner", "admin"]);
  });

  it("refuses a reply other than 202 with an operation id, and still deletes the commit record", async () => {
    const { client } = await ownerOfHome();
    // The operation id is present and only the status is wrong: 200 where 202 is required.
    home.cloud.script.once("POST", "/api/app/members/remove", scripted.reply(200, { operation_id: "op" }));
    await expect(client.removeMember(HOME, "acct-friend")).rejects.toEqual(
      new FormatFailure("invalid_member_operation"),
    );
    // The record is deleted before the reply is checked, so a malformed success does not keep the
    // id for a repeat.
    expect(commitRecords()).toEqual([]);
  });

  it("keeps the request id after a 202 whose body cannot be read", async () => {
    const { client } = await ownerOfHome();
    home.cloud.script.once("POST", "/api/app/members/remove", {
      kind: "reply",
      status: 202,
      text: "{accepted",
    });
    // The failure carries status 202, outside the 300 to 499 range that ends a commit: the cloud
    // accepted the request although its answer is unreadable.
    await expect(client.removeMember(HOME, "acct-friend")).rejects.toMatchObject({ status: 202 });
    expect(commitRecords()).toHaveLength(1);
  });

  it("shares one request between identical operations in flight; a different one gets its own", async () => {
    const { client } = await ownerOfHome();
    // The key encodes the path and the body. The first two calls have the same body and share a
    // request, while the third differs in its role, so three calls make two requests.
    await Promise.all([
      client.changeMemberRole(HOME, "acct-friend", true),
      client.changeMemberRole(HOME, "acct-friend", true),
      client.changeMemberRole(HOME, "acct-friend", false),
    ]);
    const bodies = home.cloud.state.members.operations.map((op) => op.body.role);
    // Sorted because the order in which the two requests reach the cloud is not fixed.
    expect(bodies.sort()).toEqual(["admin", "member"]);
  });

  it("records a transferred ownership in the cached home list at once", async () => {
    const { client, accountId } = await ownerOfHome();
    await client.transferOwnership(HOME, "acct-friend");
    expect(roles()).toEqual(["member", "owner"]);
    // Read from the cache without fetching the homes again, so these values come from the local
    // rewrite that follows the transfer.
    expect(await client.cachedHomes()).toMatchObject([
      {
        home_id: HOME,
        role: "member",
        can_delete_home: false,
        home_delete_unavailable_reason: "owner_required",
      },
    ]);
    // The transfer moves the home's authorization on by one step, from 0 to 1, and the map below
    // marks that very step as role-only.
    expect(client._authorizationGenerations.get(`${accountId}/${HOME}`)).toBe(1);
    expect(client._roleOnlyTransitions.get(`${accountId}/${HOME}`)).toEqual(new Map([[0, 1]]));
  });

  it("needs a session", async () => {
    // The session is checked before a request id is created or anything is sent.
    await expect(home.client().removeMember(HOME, "acct-friend")).rejects.toEqual(
      new StateFailure("login_required"),
    );
  });
});
