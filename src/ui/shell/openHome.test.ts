/*
 * Exercises `openHome` and the authorization handler it gives to a client, using a signed-in shell
 * over fakes. Sign-in already opens the first listed home, so a test either inspects that first
 * client or changes the fakes and opens again. The setup callback of `signedInShell` is for what
 * must hold during the first opening, such as a revoked home or a stored snapshot. Clients and
 * facades are counted separately, because a pooled client can outlive the facade of one opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InstallationAccessStatus } from "../../core/network/cloud";
import { HomeOpenRequest } from "../../core/network/cloud/records";
import { shellScreen } from "./shellState";
import { home, httpFailure, settle, signedInShell } from "./testing/shellFakes";

const GATEWAY = "gw-1";

/**
 * Stored content with a single light in one area, at epoch 1 and sequence 3 unless another
 * sequence is given.
 */
function snapshot(sequence = 3) {
  return {
    gateway_id: GATEWAY,
    cursor: { epoch: 1, sequence },
    areas: [{ area_id: "kitchen", name: "Kitchen" }],
    entities: [{ entity_id: "light.one", state: "on", area_id: "kitchen", attributes: {} }],
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("opening a home", () => {
  it("opens a record without a connection mode as a home-network home: no lease, no remote first, no probe", async () => {
    const { shell, connections } = await signedInShell([home("1")]);
    // The spies are set after sign-in, so they see the second opening alone. They call through to
    // the real pool.
    const invalidate = vi.spyOn(shell.pool, "invalidateHome");
    const acquire = vi.spyOn(shell.pool, "acquire");
    await shell.openHome(home("1"));
    expect(invalidate).toHaveBeenCalledWith("1");
    expect(acquire).not.toHaveBeenCalled();
    const options = connections.clients.at(-1)!.options;
    expect([options.relayMode, options.lanProbing]).toEqual([false, false]);
    // Without credentials: the placeholder endpoint and no pinned connection.
    expect(connections.lans.at(-1)).toBeNull();
    // No lease was taken from the pool, so the facade has nothing to give back when it closes.
    expect(connections.facades.at(-1)!.options.release).toBeNull();
    shell.dispose();
  });

  // The columns are the record's mode, the expected `relayMode` and the expected `lanProbing`.
  // `relay` gives true and true, while `cloud` differs from it in not starting with the remote
  // path.
  it.each([
    ["relay", true, true],
    ["cloud", false, true],
    ["lan", false, false],
  ])("mode %s builds the client with remote first %s and probing %s", async (mode, remoteFirst, probe) => {
    const { shell, connections } = await signedInShell([home("1", { connection_mode: mode })]);
    // The client comes from the opening at sign-in, so no further `openHome` call is needed.
    const options = connections.clients.at(-1)!.options;
    expect([options.relayMode, options.lanProbing]).toEqual([remoteFirst, probe]);
    shell.dispose();
  });

  it("reuses the pooled client of a relay home opened again with the same key, without restoring the snapshot again", async () => {
    const record = home("1", { connection_mode: "relay", binding_revision: 4 });
    // Set in the callback because the snapshot must be there when the first opening restores it.
    const { shell, connections } = await signedInShell([record], (client) => {
      client.snapshot = snapshot();
    });
    expect(connections.clients).toHaveLength(1);
    expect(connections.clients[0]!.restored).toBe(1);
    // Closing the facade ends the first use while the pool keeps the client, which the second
    // opening then finds.
    await connections.facades[0]!.close();
    await shell.openHome(record);
    expect(connections.clients).toHaveLength(1);
    // The count stays at 1 because the reused client still holds its content; restoring again
    // could put older stored content over newer.
    expect(connections.clients[0]!.restored).toBe(1);
    // Two openings make two facades over one client.
    expect(connections.facades).toHaveLength(2);
    shell.dispose();
  });

  it("a new binding revision builds a new relay client", async () => {
    const { shell, connections } = await signedInShell([
      home("1", { connection_mode: "relay", binding_revision: 1 }),
    ]);
    await connections.facades[0]!.close();
    // Home and mode are the same as before; the revision going from 1 to 2 is what rules out the
    // pooled client.
    await shell.openHome(home("1", { connection_mode: "relay", binding_revision: 2 }));
    expect(connections.clients).toHaveLength(2);
    shell.dispose();
  });

  it("an open overtaken by a newer refresh while reading the credentials builds nothing", async () => {
    const { shell, client, connections } = await signedInShell([home("1")]);
    const built = connections.clients.length;
    let release: () => void = () => {};
    // Holds the opening at its credentials read until `release` is called, so that the generation
    // can change in between.
    client.localCredentials = () =>
      new Promise((resolve) => {
        release = () => resolve(null);
      });
    const before = shell.get().homeView;
    const open = shell.openHome(home("1"));
    // Without this wait `release` could still be the empty function, and the opening would never
    // finish.
    await settle();
    // Takes the place of a newer refresh: the held opening now carries an outdated generation.
    shell.nextGeneration();
    release();
    await open;
    expect(connections.clients).toHaveLength(built);
    // Checked by identity, so replacing the view with an equal one would fail too.
    expect(shell.get().homeView).toBe(before);
    shell.dispose();
  });
});

describe("revoked access", () => {
  // Both statuses lead to the access screen; `revoked` is true for the revoked installation and
  // false while the status is unknown.
  it.each([
    [InstallationAccessStatus.unknown, false],
    [InstallationAccessStatus.installationRevoked, true],
  ] as const)("revalidation %s without an opening shows the access screen", async (status, revoked) => {
    // Home 1 is marked as revoked before the first opening, so sign-in itself runs into the check.
    const { shell, connections } = await signedInShell([home("1"), home("2")], (client) => {
      client.revoked.add("1");
      client.revalidation = status;
    });
    const screen = shellScreen(shell.get());
    expect(screen).toMatchObject({ screen: "home", view: { kind: "access", revoked } });
    // Access is decided before a client is built, hence none at all, even though home 2 is listed
    // as well.
    expect(connections.clients).toHaveLength(0);
    shell.dispose();
  });

  it("with propagateErrors but no opening, only a revoked installation fails", async () => {
    const { shell, client } = await signedInShell([home("1")]);
    // Marked after sign-in, so the home was open normally and the next opening is the first to
    // meet the revocation.
    client.revoked.add("1");
    client.revalidation = InstallationAccessStatus.unknown;
    // An unknown status resolves and shows the access screen even with `propagateErrors`. The
    // second call uses the same options and rejects, so the status alone makes the difference.
    await shell.openHome(home("1"), { propagateErrors: true });
    expect(shell.get().homeView?.kind).toBe("access");
    client.revalidation = InstallationAccessStatus.installationRevoked;
    await expect(shell.openHome(home("1"), { propagateErrors: true })).rejects.toThrow(
      "authorization_revoked",
    );
    shell.dispose();
  });

  it("with an opening, a revoked membership fails with home_access_denied", async () => {
    const { shell, client } = await signedInShell([home("1")]);
    client.revoked.add("1");
    client.revalidation = InstallationAccessStatus.membershipRevoked;
    // The opening stands for a waiting claim page, which gets the failure as a rejection.
    await expect(
      shell.openHome(home("1"), { opening: new HomeOpenRequest(() => true), propagateErrors: true }),
    ).rejects.toThrow("home_access_denied");
    shell.dispose();
  });
});

describe("authorization failures of an open home", () => {
  it("reopens once for a revoked installation; the same failure after the reopen shows the access screen", async () => {
    const { shell, client, connections } = await signedInShell([home("1")]);
    // The cloud still says "active", so the reopen builds a client that is refused again.
    const first = connections.clients[0]!;
    await first.options.handleAuthorization!("installation_revoked");
    // The reopening can continue after the handler has returned, so the test waits before counting
    // clients.
    await settle();
    expect(connections.clients).toHaveLength(2);
    // One revalidation belongs to the reopening. The second refusal below is answered with the
    // access screen and builds no third client.
    expect(client.calls.filter((call) => call === "revalidate 1")).toHaveLength(1);
    // The failure has to come from the second client, the one in use since the reopening.
    await connections.clients[1]!.options.handleAuthorization!("installation_revoked");
    await settle();
    expect(connections.clients).toHaveLength(2);
    expect(shell.get().homeView).toMatchObject({ kind: "access", revoked: true });
    shell.dispose();
  });

  it("a home that became ready again may be reopened once more", async () => {
    const { shell, connections } = await signedInShell([home("1")]);
    await connections.clients[0]!.options.handleAuthorization!("installation_revoked");
    await settle();
    // Reporting ready gives the home its one reopening back. The clients go from 1 to 2 with the
    // first refusal and to 3 with the second; without this call the count would stop at 2.
    connections.facades.at(-1)!.options.onReady();
    await connections.clients[1]!.options.handleAuthorization!("installation_revoked");
    await settle();
    expect(connections.clients).toHaveLength(3);
    shell.dispose();
  });

  it("'login_required' clears the session and shows the sign-in page", async () => {
    const { shell, client, connections } = await signedInShell([home("1")]);
    await connections.clients[0]!.options.handleAuthorization!("login_required");
    await settle();
    expect(client.calls).toContain("clearCloudSession");
    expect(shellScreen(shell.get())).toEqual({ screen: "signIn" });
    shell.dispose();
  });

  it("'home_access_denied' forgets the home, refreshes, and tells the user", async () => {
    const { shell, client, connections, messages } = await signedInShell([home("1")]);
    // The refresh after the refusal must find no home, which leads to the unbound screen checked
    // at the end.
    client.homesReply = async () => [];
    await connections.clients[0]!.options.handleAuthorization!("home_access_denied");
    await settle();
    expect(client.calls).toContain("forgetHomeAuthorization 1");
    // The whole list is compared, so a repeated message would fail as well.
    expect(messages).toEqual(["Your membership in this home was revoked."]);
    expect(shellScreen(shell.get())).toMatchObject({ screen: "withoutSession", unbound: true });
    shell.dispose();
  });
});

describe("failures of an open", () => {
  it("with propagateErrors a 401 clears the session before it passes on", async () => {
    const { shell, client } = await signedInShell([home("1")]);
    // Replaced after sign-in, so the 401 meets the explicit opening and not the first one.
    client.localCredentials = () => Promise.reject(httpFailure(401));
    // The caller receives an error that still carries its status, and the session has been cleared
    // by the time it arrives.
    await expect(shell.openHome(home("1"), { propagateErrors: true })).rejects.toMatchObject({ status: 401 });
    expect(client.calls).toContain("clearCloudSession");
    shell.dispose();
  });

  it("a bad stored certificate keeps the previous view and offers retry", async () => {
    const { shell, client } = await signedInShell([home("1")]);
    const before = shell.get().homeView;
    // Set once a view is already showing, so there is something for the failed opening to keep.
    client.credentials = {
      gateway_id: "gw-1",
      local_token: "t",
      endpoint: "https://127.0.0.1",
      certificate_der: "",
    };
    // Without `propagateErrors` the call resolves, and the failure is found in the shell's
    // `error`.
    await shell.openHome(home("1"));
    expect(shell.get().error).toBe("open_home_failed");
    expect(shell.get().homeView).toBe(before);
    shell.dispose();
  });

  it("waiting for content fails with home_content_unavailable when the Agent cannot control", async () => {
    const { shell, connections } = await signedInShell([home("1")]);
    // The hook applies to clients built from here on; the one from sign-in can still control.
    connections.onClient = (client) => {
      client.canControl = false;
    };
    await expect(
      shell.openHome(home("1"), { propagateErrors: true, waitForInitialContent: true }),
    ).rejects.toThrow("home_content_unavailable");
    // The facade was built before the wait failed and was never shown, so the failed opening has
    // to close it itself.
    expect(connections.facades.at(-1)!.closed).toBe(true);
    shell.dispose();
  });
});
