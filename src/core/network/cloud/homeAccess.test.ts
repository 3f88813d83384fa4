/*
 * Follows a home's authorization on the client from the moment it is granted until it is changed,
 * revoked or forgotten. Most tests start from a signed-in account with one home, alter the
 * simulated cloud, reload the home list so that the client notices, and then use an object made
 * under the earlier authorization. Stores, pending writes and the remote transport capture an
 * authorization generation, and a generation that has moved on makes them fail unless only the
 * role changed. The last group covers how the client is built and what closing it does to writes
 * under way.
 */
import { describe, expect, it } from "vitest";
import { cloudClientHome } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import { snapshotOf } from "../../database/testing/snapshotFixture";
import { FormatFailure, StateFailure } from "../../utils";
import { lookupAuthorizationCode } from "../agent/client/authorization";
import { LastGoodPath } from "../paths";
import type { CapturedHomeAuthorization } from "./homeAuthorization";
import { InstallationAccessStatus } from "./installationAccess";

const home = cloudClientHome();

/**
 * Signs in, grants the account home "h1" behind gateway "g1" and loads the list, then returns
 * helpers that take short record names. The name "homes" becomes the key made of the namespace,
 * the account id and "homes", joined by dots.
 */
async function signedInWithHome(role = "owner") {
  const client = await home.signedIn();
  const account = (await client.readCloudSession())?.account_id as string;
  const prefix = `${client.namespace}.${account}`;
  const simHome = home.cloud.state.homes.addHome(account, "h1", { gatewayId: "g1", role });
  // The client learns of a grant by reading the list. Tests that later change the simulated home
  // repeat this call for the same reason.
  await client.homes();
  const key = (name: string) => `${prefix}.${name}`;
  // Asks the client which store holds the key, because records are spread over several: the room
  // order below is absent from the vault, while the card sizes are in it.
  const stored = (name: string) => client._storeForKey(account, key(name)).read(key(name));
  const store = (name: string, value: string) =>
    client._storeForKey(account, key(name)).write(key(name), value);
  return { client, account, prefix, simHome, stored, store };
}

describe("checking this installation's access to a home", () => {
  it("clears the marker on a matching reply, and keeps it for a reply naming another gateway", async () => {
    const { client, simHome } = await signedInWithHome();
    await client.recordInstallationRevoked("h1", "g1");
    expect(await client.installationAccessRevoked("h1")).toBe(true);
    // The reply will now name "g2" while the check asks about "g1". Such an answer proves nothing
    // about "g1", so the status is unknown and the marker stays.
    simHome.gatewayId = "g2";
    expect(await client.revalidateInstallationAccess("h1", "g1")).toBe(InstallationAccessStatus.unknown);
    expect(await client.installationAccessRevoked("h1")).toBe(true);
    simHome.gatewayId = "g1";
    expect(await client.revalidateInstallationAccess("h1", "g1")).toBe(InstallationAccessStatus.active);
    expect(await client.installationAccessRevoked("h1")).toBe(false);
  });

  it("keeps a revoked installation's home listed, purges its records and names this client in the marker", async () => {
    const { client, simHome, stored, store } = await signedInWithHome();
    await store("entity-visibility.h1", '["light.a"]');
    // Revokes this installation alone; the account keeps its role in the home, which is why the
    // home stays in the cached list while its stored records go.
    simHome.revokedInstallations.add(await client.clientId());
    expect(await client.revalidateInstallationAccess("h1", "g1")).toBe(
      InstallationAccessStatus.installationRevoked,
    );
    expect((await client.cachedHomes()).map((h) => h.home_id)).toEqual(["h1"]);
    expect(await stored("entity-visibility.h1")).toBeNull();
    // The installation id matters when the marker is read back: one that names a different
    // installation is deleted and counts as not revoked.
    expect(JSON.parse((await stored("access-revoked.h1")) as string)).toEqual({
      installation_id: await client.clientId(),
      gateway_id: "g1",
    });
    expect(await client.installationAccessRevoked("h1")).toBe(true);
  });

  it("forgets the home on home_access_denied, and answers unknown for a dropped or failed request", async () => {
    const { client } = await signedInWithHome();
    // A dropped connection and a 503 say nothing about membership, so neither may cost the user
    // the home. Only the explicit 403 further down removes it from the cached list.
    home.cloud.script.once("GET", "/api/app/lan-connection", scripted.drop());
    expect(await client.revalidateInstallationAccess("h1", "g1")).toBe(InstallationAccessStatus.unknown);
    home.cloud.script.once("GET", "/api/app/lan-connection", scripted.failure(503, "unavailable"));
    expect(await client.revalidateInstallationAccess("h1", "g1")).toBe(InstallationAccessStatus.unknown);
    home.cloud.script.once("GET", "/api/app/lan-connection", scripted.failure(403, "home_access_denied"));
    expect(await client.revalidateInstallationAccess("h1", "g1")).toBe(
      InstallationAccessStatus.membershipRevoked,
    );
    expect(await client.cachedHomes()).toEqual([]);
    // Without a session there is nobody to ask for, and the answer is again unknown rather than
    // revoked.
    await client.endCloudSession();
    expect(await client.revalidateInstallationAccess("h1", "g1")).toBe(InstallationAccessStatus.unknown);
  });

  it("keeps a home that was authorized anew while a refusal was on its way", async () => {
    const { client, account, simHome, stored, store } = await signedInWithHome();
    await store("entity-visibility.h1", '["light.a"]');
    simHome.roles.delete(account);
    // The reply is held for 300 ms and the authorization advances after about 100 ms, so the
    // refusal arrives for a generation that is no longer current. Acting on it would purge the
    // records of the new grant.
    home.cloud.script.once("GET", "/api/app/lan-connection", scripted.delay(300));
    const checking = client.revalidateInstallationAccess("h1", "g1");
    await new Promise((resolve) => setTimeout(resolve, 100));
    client._advanceHomeAuthorization(account, "h1");
    expect(await checking).toBe(InstallationAccessStatus.unknown);
    expect((await client.cachedHomes()).map((h) => h.home_id)).toEqual(["h1"]);
    expect(await stored("entity-visibility.h1")).toBe('["light.a"]');
  });

  it("reads a marker of another installation as not revoked and deletes it", async () => {
    const { client, stored, store } = await signedInWithHome();
    await store("access-revoked.h1", JSON.stringify({ installation_id: "someone-else", gateway_id: "g1" }));
    expect(await client.installationAccessRevoked("h1")).toBe(false);
    expect(await stored("access-revoked.h1")).toBeNull();
    // A marker that cannot be parsed counts as revoked, unlike a readable one for another
    // installation: damage must not restore access.
    await store("access-revoked.h1", "{broken");
    expect(await client.installationAccessRevoked("h1")).toBe(true);
  });

  it("hands the Agent client a 401 on the home-network lookup as login_required", async () => {
    const { client } = await signedInWithHome();
    home.cloud.script.always("GET", "/api/app/lan-connection", scripted.failure(401, "unauthorized"));
    // Calls the route directly with the headers of an authorized request, so that the lookup's
    // mapping is given the raw HTTP failure.
    const failure = await client.http
      .get("/api/app/lan-connection", {
        query: { home_id: "h1" },
        headers: await client._authorized().then((o) => o.headers ?? {}),
      })
      .catch((error: unknown) => error);
    expect(lookupAuthorizationCode(failure)).toBe("login_required");
  });
});

describe("local credentials", () => {
  // Each refused row breaks one condition: the record must name the gateway asked for, carry a
  // local token and be an object. The word "copy" marks the row that is returned unchanged.
  it.each([
    [{ gateway_id: "g1", local_token: "t", endpoint: "https://10.0.0.2:8443" }, "copy"],
    [{ gateway_id: "g2", local_token: "t", endpoint: "https://10.0.0.2:8443" }, "invalid_local_credentials"],
    [{ gateway_id: "g1", endpoint: "https://10.0.0.2:8443" }, "invalid_local_credentials"],
    [["g1"], "invalid_local_credentials"],
  ])("reads %j as %s", async (record, expected) => {
    const { client, store } = await signedInWithHome();
    await store("gateway.g1", JSON.stringify(record));
    const result = client.localCredentials("g1");
    if (expected === "copy") await expect(result).resolves.toEqual(record);
    else await expect(result).rejects.toEqual(new FormatFailure(expected));
    // A gateway without a record reads as null, which callers can tell apart from a damaged
    // record.
    expect(await client.localCredentials("other")).toBeNull();
  });
});

describe("per-home stores", () => {
  it("keeps room orders under the gateway's padded base64url and fail after the home was forgotten", async () => {
    const { client, prefix, account } = await signedInWithHome();
    const rooms = await client.roomOrderStore("h1");
    await rooms.save("g", ["Kitchen", "Hall"]);
    // The gateway "g" is the single byte 0x67, which base64url writes as "Zw" plus two padding
    // signs. The padding is part of the key, so dropping it would lose saved orders.
    const roomKey = `${prefix}.room-order.h1.Zw==`;
    expect(await client._storeForKey(account, roomKey).read(roomKey)).toBe('["Kitchen","Hall"]');
    expect(await home.vault.read(roomKey)).toBeNull();
    expect(await rooms.read("g")).toEqual(["Kitchen", "Hall"]);
    const sizes = await client.deviceCardSizeStore("h1");
    await sizes.save(new Map([["light.a", true]]));
    expect(await home.vault.read(`${prefix}.device-card-sizes.h1`)).toBe('{"light.a":true}');
    // All three stores are made before the home is forgotten, so each holds the old authorization;
    // reads and writes through them must then fail alike.
    const hidden = await client.entityVisibilityStore("h1");
    await client.forgetHomeAuthorization("h1");
    const changed = new StateFailure("authorization_changed");
    await expect(rooms.read("g")).rejects.toEqual(changed);
    await expect(sizes.save(new Map())).rejects.toEqual(changed);
    await expect(hidden.save(new Set(["x"]))).rejects.toEqual(changed);
  });

  it("stores the snapshot of the home's gateway and keeps schedules apart by kind and state", async () => {
    const { client, prefix } = await signedInWithHome();
    const snapshots = await client.snapshotStore("h1", "g1");
    expect(await snapshots.read()).toBeNull();
    await snapshots.save(snapshotOf("g1", 3));
    expect(await snapshots.read()).toMatchObject({ gateway_id: "g1", entities: expect.any(Array) });
    // The same home under another gateway has no snapshot, so data from a replaced gateway is not
    // shown for the new one.
    expect(await (await client.snapshotStore("h1", "other")).read()).toBeNull();
    const schedules = await client.schedulePersistence("h1");
    const countdowns = await client.schedulePersistence("h1", { countdown: true });
    await schedules.write("[1]", true);
    // The second argument selects one of two separate records. For countdowns, false leads to the
    // key ending in ".cache", as the vault read at the end shows.
    await countdowns.write("[2]", false);
    expect(await schedules.read(true)).toBe("[1]");
    expect(await schedules.read(false)).toBeNull();
    expect(await home.vault.read(`${prefix}.countdowns.h1.cache`)).toBe("[2]");
  });

  it("renews the schedules' capture on every read and write after role-only changes, and only then", async () => {
    const { client, simHome, account } = await signedInWithHome("admin");
    const schedules = await client.schedulePersistence("h1");
    await schedules.write("[1]", false);
    // A change of role alone keeps the grant, so the existing store has to go on working. This
    // first change is met by a write and the next one by a read, which makes both paths renew the
    // capture.
    simHome.roles.set(account, "member");
    await client.homes();
    await schedules.write("[2]", false);
    expect(await schedules.read(false)).toBe("[2]");
    simHome.roles.set(account, "admin");
    await client.homes();
    expect(await schedules.read(false)).toBe("[2]");
    await schedules.write("[3]", true);
    // A new credential version is more than a role change: the store keeps failing from here on,
    // for reads and writes, and a new one has to be made.
    simHome.credentialVersion = 5;
    await client.homes();
    const changed = new StateFailure("authorization_changed");
    await expect(schedules.read(true)).rejects.toEqual(changed);
    await expect(schedules.write("[4]", true)).rejects.toEqual(changed);
  });

  it("gives every account of the namespace the same last good path of a home", async () => {
    const { client, account } = await signedInWithHome();
    const path = new LastGoodPath("lan", Date.UTC(2026, 0, 1));
    await client.lastGoodPathStore("h1").write(path);
    // The key has no account part, unlike the other per-home records, which is what lets a second
    // account find the path.
    expect(client.lastGoodPathStore("h1").key).toBe(`${client.namespace}.last-good-path.h1`);
    const other = await home.signedIn("other@example.com");
    const session = await other.readCloudSession();
    // Guards the test itself: with the same account on both sides, the shared read would prove
    // nothing.
    expect(session?.account_id).not.toBe(account);
    expect(await other.lastGoodPathStore("h1").read()).toEqual(path);
  });

  it("changes the connection scope when the home's grant moves", async () => {
    const { client, simHome } = await signedInWithHome();
    const before = await client.homeConnectionScope("h1");
    simHome.credentialVersion = 2;
    await client.homes();
    const after = await client.homeConnectionScope("h1");
    // One changed grant moves the generation by exactly one, so a scope taken before the reload no
    // longer equals the new one.
    expect(after.authorizationGeneration).toBe(before.authorizationGeneration + 1);
  });
});

describe("the home's remote transport", () => {
  async function capture(client: Awaited<ReturnType<typeof signedInWithHome>>["client"]) {
    return (await client._captureHomeAuthorization("h1")) as CapturedHomeAuthorization;
  }

  it("rebinds across a role change and refuses after any other change or a forget", async () => {
    const { client, simHome, account } = await signedInWithHome("admin");
    const first = await capture(client);
    // Null means that the capture is still current and there is nothing to replace. After the role
    // change the result is a new capture instead.
    expect(await client._rebindHomeTransport(first)).toBeNull();
    simHome.roles.set(account, "member");
    await client.homes();
    expect(await client._rebindHomeTransport(first)).not.toBeNull();
    const second = await capture(client);
    simHome.credentialVersion = 5;
    await client.homes();
    await expect(client._rebindHomeTransport(second)).rejects.toEqual(
      new StateFailure("authorization_changed"),
    );
    // Captured afresh after the credential change, so that the forget alone can explain the
    // refusal below.
    const third = await capture(client);
    await client.forgetHomeAuthorization("h1");
    await expect(client._rebindHomeTransport(third)).rejects.toEqual(
      new StateFailure("authorization_changed"),
    );
  });

  it("waits for a failing pending write without taking its failure for the rebind's", async () => {
    const { client, simHome, account, prefix } = await signedInWithHome("admin");
    const captured = await capture(client);
    simHome.roles.set(account, "member");
    await client.homes();
    // Uses the generation captured before the role change, so this write is bound to be refused.
    // It is left unawaited to be still pending when the rebind starts.
    const failing = client._writeHomeAuthorization(
      captured.sessionGeneration,
      account,
      "h1",
      captured.authorizationGeneration,
      `${prefix}.layout.h1`,
      "{}",
    );
    // The rebind has to wait for the pending write, yet both could fail with the same
    // "authorization_changed". Passing on the write's failure would wrongly end a transport that a
    // role change leaves valid.
    const rebound = client._rebindHomeTransport(captured);
    await expect(failing).rejects.toEqual(new StateFailure("authorization_changed"));
    expect(await rebound).not.toBeNull();
  });

  it("refuses a role-only rebind when the cached list lost the home", async () => {
    const { client, simHome, account, store } = await signedInWithHome("admin");
    const captured = await capture(client);
    simHome.roles.set(account, "member");
    await client.homes();
    // Empties the cached list behind the client's back. The change still looks like one of role
    // only, but with no entry left for the home the rebind has to refuse, and with
    // "authorization_revoked" rather than "authorization_changed".
    await store("homes", "[]");
    await expect(client._rebindHomeTransport(captured)).rejects.toEqual(
      new StateFailure("authorization_revoked"),
    );
  });

  it("sends through the client's chain with the account's token and refuses configuration to a member", async () => {
    const { client } = await signedInWithHome("member");
    const transport = client.remoteAgent("h1");
    home.cloud.script.once(
      "GET",
      "/api/app/command",
      scripted.reply(200, { command_id: "c1", state: "done" }),
    );
    // The scripted reply holds just the id and the state; the source and the home id are added on
    // the client's side.
    expect(await transport.commandStatus("c1")).toMatchObject({
      command_id: "c1",
      source: "cloud",
      home_id: "h1",
    });
    const request = home.cloud.server.requests.find((r) => r.path === "/api/app/command");
    const session = await client.readCloudSession();
    expect(request?.headers.authorization).toBe(`Bearer ${session?.access_token as string}`);
    // A member may control devices but not change the configuration, and the refusal comes as a
    // state failure before any configuration request is made by the test.
    await expect(transport.authorizeHomeCapability("config")).rejects.toEqual(
      new StateFailure("configuration_forbidden"),
    );
    await expect(transport.authorizeHomeCapability("control")).resolves.toBeUndefined();
  });
});

describe("building and closing the client", () => {
  it("makes the relay trust from the settings it is given, and fails for a bad root key", () => {
    // A root key is 32 bytes in base64url. The client files it under the id "relay-root-1", and
    // without relay settings it has no trust at all.
    const rootKey = Buffer.alloc(32, 7).toString("base64url");
    expect(home.client({ relayTrust: { rootKey } })._relayTrust?.keys).toEqual({ "relay-root-1": rootKey });
    expect(home.client()._relayTrust).toBeNull();
    // The failure is thrown while the client is being built, not by a later promise, so the
    // construction is wrapped in a function.
    expect(() => home.client({ relayTrust: { rootKey: "short" } })).toThrow(
      new FormatFailure("relay_trust_not_configured"),
    );
  });

  it("closes the account databases after the pending writes, and refuses them afterwards", async () => {
    const { client, account, prefix } = await signedInWithHome();
    const captured = await client._captureHomeAuthorization("h1");
    const key = `${prefix}.entity-visibility.h1`;
    // Started but not awaited, so that close meets a write still under way. The write is settled
    // by a refusal, "account_changed", instead of being left hanging.
    const write = client._writeHomeAuthorization(
      captured.sessionGeneration,
      account,
      "h1",
      captured.authorizationGeneration,
      key,
      '["a"]',
    );
    await client.close();
    await expect(write).rejects.toEqual(new StateFailure("account_changed"));
    // Asking a closed client for a store throws at once, with a code different from that of the
    // interrupted write.
    expect(() => client._storeForKey(account, key)).toThrow(new StateFailure("account_client_closed"));
    const reopened = home.client();
    // A new client over the same storage finds nothing under the key, so the refused write left no
    // partial record behind.
    expect(await reopened._storeForKey(account, key).read(key)).toBeNull();
  });
});
