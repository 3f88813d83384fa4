/*
 * Checks how a client ties its local records of a home to the authorization they were obtained
 * under. A capture remembers the session and the home's authorization generation; forgetting the
 * home or signing out makes it stale, and later reads and writes under it are refused. The tests
 * seed the cached home list directly, act through the client, and then inspect raw records in the
 * account's stores or the vault. The last test mixes captures, forgets and writes at random to
 * check the same rule under interleaving.
 */
import { describe, expect, it } from "vitest";
import { cloudClientHome } from "../../../../sim/cloud/testing/cloudClientHome";
import { StateFailure } from "../../utils";
import type { CloudAccountClient } from "./CloudAccountClient";
import { gatewaySegment } from "./homeRecords";

const home = cloudClientHome();

/**
 * Gives the homes gateways by position (`g0`, `g1` and so on) and the role of owner.
 */
function signedInWithHome(homeIds: string[]) {
  return signedInWith(homeIds.map((id, i) => ({ home_id: id, gateway_id: `g${i}`, role: "owner" })));
}

/**
 * Signs in and writes the cached home list itself, without adding the homes to the simulated
 * cloud. A test that needs the cloud to know a home must add it there too.
 */
async function signedInWith(
  homes: object[],
): Promise<{ client: CloudAccountClient; prefix: string; account: string }> {
  const client = await home.signedIn();
  const account = (await client.readCloudSession())?.account_id as string;
  const prefix = `${client.namespace}.${account}`;
  await write(client, account, `${prefix}.homes`, JSON.stringify(homes));
  return { client, prefix, account };
}

/**
 * Writes past the authorization and revision checks, so a test can plant any record.
 * `_storeForKey` picks the store for the key, and `read` must ask it in the same way to find the
 * value.
 */
function write(client: CloudAccountClient, account: string, key: string, value: string): Promise<void> {
  return client._storeForKey(account, key).write(key, value);
}

function read(client: CloudAccountClient, account: string, key: string): Promise<string | null> {
  return client._storeForKey(account, key).read(key);
}

/**
 * The text of a cached appearance; its `revision` decides whether it may replace a stored one.
 */
function appearance(homeId: string, revision: number, name = "Home"): string {
  return JSON.stringify({ home_id: homeId, revision, name, wallpaper: "pure_01.png" });
}

describe("capturing and checking a home authorization", () => {
  it("refuses a write under a capture taken before the home was forgotten, and writes nothing", async () => {
    const { client, prefix, account } = await signedInWith([
      { home_id: "h1", gateway_id: "g1", role: "owner" },
    ]);
    const captured = await client._captureHomeAuthorization("h1");
    // Makes the capture above stale. Everything below still passes the old generation, as a slow
    // request would that finishes after the forget.
    await client.forgetHomeAuthorization("h1");
    const key = `${prefix}.appearance.h1`;
    await expect(
      client._writeHomeAuthorization(
        captured.sessionGeneration,
        captured.account,
        "h1",
        captured.authorizationGeneration,
        key,
        appearance("h1", 1),
      ),
    ).rejects.toEqual(new StateFailure("authorization_changed"));
    // Reading is guarded like writing, although no record exists under the key.
    await expect(client._readHomeAuthorization(captured, key)).rejects.toEqual(
      new StateFailure("authorization_changed"),
    );
    // The raw read skips the guard and so proves that nothing was stored.
    expect(await read(client, account, key)).toBeNull();
  });

  it("fails with login_required without a session and account_changed after a sign-out", async () => {
    const client = home.client();
    await expect(client._captureHomeAuthorization("h1")).rejects.toEqual(new StateFailure("login_required"));
    const signed = await home.signedIn();
    const captured = await signed._captureHomeAuthorization("h1");
    await signed.endCloudSession();
    // The check throws synchronously instead of returning a rejected promise, hence the wrapping
    // function. A sign-out is told apart from a forgotten home by its own code.
    expect(() => signed._checkCapturedHomeAuthorization(captured)).toThrow(
      new StateFailure("account_changed"),
    );
  });

  it("never writes an appearance over a higher stored revision, and writes an equal one", async () => {
    const { client, prefix, account } = await signedInWith([
      { home_id: "h1", gateway_id: "g1", role: "owner" },
    ]);
    const captured = await client._captureHomeAuthorization("h1");
    const key = `${prefix}.appearance.h1`;
    // The three writes share one capture: writing does not change the generation, so it stays
    // valid.
    const put = (text: string) =>
      client._writeHomeAuthorization(
        captured.sessionGeneration,
        account,
        "h1",
        captured.authorizationGeneration,
        key,
        text,
      );
    await put(appearance("h1", 5, "Five"));
    // An older revision is dropped without an error. The promise resolves although 3 did not
    // replace 5, so a caller has to read the record back to learn what is stored.
    await put(appearance("h1", 3, "Three"));
    expect(JSON.parse((await read(client, account, key)) as string).name).toBe("Five");
    // An equal revision replaces the record; a strict "newer only" rule would leave "Five" here.
    await put(appearance("h1", 5, "Again"));
    expect(JSON.parse((await read(client, account, key)) as string).name).toBe("Again");
  });
});

describe("authorizing a capability", () => {
  // The role in the cached list matters for `config`, which a member is refused. The last column
  // is the expected failure code, or null when the call is allowed.
  it.each([
    ["member", "config", "configuration_forbidden"],
    ["admin", "config", null],
    ["owner", "config", null],
    ["member", "control", null],
    ["member", "read", null],
  ])("gives a cached %s %s: %s", async (role, capability, code) => {
    const { client } = await signedInWith([{ home_id: "h1", gateway_id: "g1", role }]);
    const captured = await client._captureHomeAuthorization("h1");
    const result = client._authorizeHomeCapability(captured, capability as "config");
    if (code === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toEqual(new StateFailure(code));
  });

  it("refuses configuration of a home missing from the cached list", async () => {
    const { client } = await signedInWith([{ home_id: "other", gateway_id: "g9", role: "owner" }]);
    // A capture succeeds for a home that the cached list lacks; it is the capability check that
    // looks for the record.
    const captured = await client._captureHomeAuthorization("h1");
    await expect(client._authorizeHomeCapability(captured, "config")).rejects.toEqual(
      new StateFailure("configuration_forbidden"),
    );
    // Without a record there is no role to allow configuration, but `control` does not depend on
    // one.
    await expect(client._authorizeHomeCapability(captured, "control")).resolves.toBeUndefined();
  });

  it("waits for a pending write that fails without taking its failure for its own", async () => {
    const { client, prefix, account } = await signedInWith([
      { home_id: "h1", gateway_id: "g1", role: "admin" },
    ]);
    const captured = await client._captureHomeAuthorization("h1");
    // The generation is one too high, so this write is bound to fail. It is not awaited, which
    // leaves it pending when the check below starts.
    const failing = client._writeHomeAuthorization(
      captured.sessionGeneration,
      account,
      "h1",
      captured.authorizationGeneration + 1,
      `${prefix}.layout.h1`,
      "{}",
    );
    // Has to wait for the write ahead of it but must judge the capability on its own, so it
    // resolves although that write rejects.
    const check = client._authorizeHomeCapability(captured, "config");
    await expect(failing).rejects.toEqual(new StateFailure("authorization_changed"));
    await expect(check).resolves.toBeUndefined();
  });
});

describe("forgetting a home", () => {
  // The cached record names gateway "old" while the caller passes "new". Both may have left
  // records behind, so the purge has to cover the two of them.
  it("purges the gateway of the reply and the other gateway of the cached record", async () => {
    const { client, prefix, account } = await signedInWith([
      { home_id: "h1", gateway_id: "old", role: "owner" },
    ]);
    const vault = home.vault;
    for (const gateway of ["old", "new"]) {
      await vault.write(`${prefix}.gateway.${gateway}`, JSON.stringify({ home_id: "h1", local_token: "t" }));
      // Unparsable on purpose: a damaged credential must not stop the purge or survive it.
      await vault.write(`${prefix}.credential.${gateway}`, "not json");
    }
    // Sits under the purged gateway but names `h2`, so it has to be kept: a record that names
    // another home is not this home's to delete.
    await vault.write(`${prefix}.connection.old`, JSON.stringify({ home_id: "h2" }));
    // Carries no home id and is matched by its gateway.
    await vault.write(`${prefix}.pending.old`, JSON.stringify({ gateway_id: "old" }));
    await write(client, account, `${prefix}.room-order.h1.${gatewaySegment("old")}`, '["a"]');
    await write(client, account, `${prefix}.last-home`, "h1");
    await client.forgetHomeAuthorization("h1", "new");
    for (const gateway of ["old", "new"]) {
      expect(await vault.read(`${prefix}.gateway.${gateway}`)).toBeNull();
      expect(await vault.read(`${prefix}.credential.${gateway}`)).toBeNull();
    }
    expect(await vault.read(`${prefix}.pending.old`)).toBeNull();
    expect(await vault.read(`${prefix}.connection.old`)).not.toBeNull();
    expect(await read(client, account, `${prefix}.room-order.h1.${gatewaySegment("old")}`)).toBeNull();
    expect(await read(client, account, `${prefix}.last-home`)).toBeNull();
    expect(await read(client, account, `${prefix}.homes`)).toBe("[]");
    // A plain forget leaves no revocation marker.
    expect(await vault.read(`${prefix}.access-revoked.h1`)).toBeNull();
  });

  it("keeps the last home naming another home, and the revoked home in the list with its marker", async () => {
    const { client, prefix, account } = await signedInWith([
      { home_id: "h1", gateway_id: "g1", role: "owner" },
      { home_id: "h2", gateway_id: "g2", role: "owner" },
    ]);
    await write(client, account, `${prefix}.last-home`, "h2");
    await write(client, account, `${prefix}.appearance.h1`, appearance("h1", 2));
    // With this fourth argument and a revoked installation the home keeps its list entry, while
    // its cached appearance is deleted and a marker records the installation and gateway.
    // `last-home` names `h2` and is left alone.
    await client._forgetHomeAuthorization("h1", account, "g1", false, { revokedInstallationId: "me" });
    expect(await read(client, account, `${prefix}.last-home`)).toBe("h2");
    expect(JSON.parse((await read(client, account, `${prefix}.homes`)) as string)).toHaveLength(2);
    expect(await read(client, account, `${prefix}.appearance.h1`)).toBeNull();
    expect(JSON.parse((await home.vault.read(`${prefix}.access-revoked.h1`)) as string)).toEqual({
      installation_id: "me",
      gateway_id: "g1",
    });
    // Now the forgotten home is the one `last-home` names, so that record goes too.
    await client.forgetHomeAuthorization("h2");
    expect(await read(client, account, `${prefix}.last-home`)).toBeNull();
  });

  it("drops a pending join of the forgotten home", async () => {
    const { client, prefix } = await signedInWith([{ home_id: "h1", gateway_id: "g1", role: "owner" }]);
    // The key ends in the client's own id, so it must come from the same client that forgets the
    // home.
    const key = `${prefix}.home-join.v1.${await client.clientId()}`;
    const join = { version: 1, kind: "invitation", code: "c", home: { home_id: "h1", gateway_id: "g1" } };
    await home.vault.write(key, JSON.stringify(join));
    await client.forgetHomeAuthorization("h1");
    expect(await home.vault.read(key)).toBeNull();
  });
});

describe("the membership of a home", () => {
  it("returns a fetched revision 7 over a stored 9 without storing it", async () => {
    const { client, prefix } = await signedInWith([{ home_id: "h1", gateway_id: "g1", role: "member" }]);
    const session = await client.readCloudSession();
    // The seeded list is local; the cloud needs the home as well to answer the membership request.
    const simHome = home.cloud.state.homes.addHome(session?.account_id as string, "h1");
    simHome.membershipRevision = 7;
    const key = `${prefix}.membership.h1`;
    const stored = { home_id: "h1", membership_revision: 9, membership: { role: "admin" } };
    await home.vault.write(key, JSON.stringify(stored));
    // The caller gets the fetched 7, while the stored 9 stays in place, as the cached read on the
    // next line shows.
    expect(await client.membership("h1")).toMatchObject({ membership_revision: 7 });
    expect(await client.membership("h1", { cached: true })).toEqual(stored);
    // 10 is higher than the stored 9, so this fetch does replace the record.
    simHome.membershipRevision = 10;
    await client.membership("h1");
    expect(await client.membership("h1", { cached: true })).toMatchObject({ membership_revision: 10 });
  });

  it("refuses a reply for another home and passes the cloud's refusal on", async () => {
    const { client } = await signedInWith([]);
    home.cloud.script.once("GET", "/api/app/membership", {
      kind: "reply",
      status: 200,
      json: { home_id: "h2", membership: {}, membership_revision: 1 },
    });
    // Uses up the scripted reply. The second call reaches the simulated cloud itself, where this
    // account has no `h1`, and gets the 403.
    await expect(client.membership("h1")).rejects.toMatchObject({ message: "invalid_membership" });
    await expect(client.membership("h1")).rejects.toMatchObject({
      status: 403,
      bodyCode: "home_access_denied",
    });
    // Neither failed call may leave a membership behind.
    expect(await client.membership("h1", { cached: true })).toBeNull();
  });
});

describe("the local write chain under interleaved forgets", () => {
  it("never keeps a record written under a capture older than the home's last forget", async () => {
    // The seed differs between runs unless `VEXTO_SEED` sets it, and it appears in the failure
    // messages so that a failing sequence of steps can be repeated.
    const seed = Number(process.env.VEXTO_SEED ?? Date.now() % 100_000);
    let state = seed;
    // Yields a number from 0 up to but not including 1 that depends on the seed alone. Seed 1
    // gives 1103527590 / 2147483648, about 0.514; times three homes and rounded down that is index
    // 1, so the first step picks `h2`.
    const random = () => {
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state / 2_147_483_648;
    };
    const homeIds = ["h1", "h2", "h3"];
    const { client, prefix, account } = await signedInWithHome(homeIds);
    const captures = new Map<string, Awaited<ReturnType<CloudAccountClient["_captureHomeAuthorization"]>>>();
    const work: Promise<unknown>[] = [];
    for (let step = 0; step < 60; step++) {
      const homeId = homeIds[Math.floor(random() * homeIds.length)] as string;
      const pick = random();
      // About 30% of the steps renew the capture, 15% forget the home and 55% write. A home
      // without a capture gets one first, since a write needs it.
      if (pick < 0.3 || !captures.has(homeId)) {
        captures.set(homeId, await client._captureHomeAuthorization(homeId));
      } else if (pick < 0.45) {
        // Not awaited, so forgets and writes overlap. The capture stays in the map, and later
        // writes for this home use it although it may be stale by then.
        work.push(client._forgetHomeAuthorization(homeId, account, null, false));
      } else {
        const captured = captures.get(homeId)!;
        // The record's content names the generation it was written under, which lets the final
        // check tell a stale write from a current one.
        const tag = `${captured.authorizationGeneration}`;
        work.push(
          client
            ._writeHomeAuthorization(
              captured.sessionGeneration,
              account,
              homeId,
              captured.authorizationGeneration,
              `${prefix}.entity-visibility.${homeId}`,
              JSON.stringify([tag]),
            )
            .catch((error: unknown) => {
              // Refusal as stale is the one failure accepted; a different error fails this
              // expectation and, through `Promise.all`, the test.
              expect(error, `seed ${seed}`).toEqual(new StateFailure("authorization_changed"));
            }),
        );
      }
    }
    await Promise.all(work);
    for (const homeId of homeIds) {
      const text = await read(client, account, `${prefix}.entity-visibility.${homeId}`);
      // No record is a valid end: a forget may have removed it, or no write got through.
      if (text === null) continue;
      // A home that was not forgotten may have no entry, which counts as generation 0.
      const generation = client._authorizationGenerations.get(`${account}/${homeId}`) ?? 0;
      // A surviving record must carry the current generation. With generation 2, a stored `["1"]`
      // would mean that a write outlived the forget that followed its capture.
      expect(JSON.parse(text), `seed ${seed}, home ${homeId}`).toEqual([`${generation}`]);
    }
  });
});
