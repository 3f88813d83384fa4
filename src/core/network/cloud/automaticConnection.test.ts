/*
 * Runs `connectAutomatically` of a signed-in cloud client against a simulated cloud and a
 * simulated Agent, and checks the connection it chooses, the records it leaves in the vault and
 * the requests it makes. `signedInMember` prepares a test by signing in and pairing the Agent with
 * the home under chosen endpoints and a chosen connection mode. The Agent is shared by the whole
 * suite, so its state, its request records and the remembered probe failures are cleared after
 * each test. Loopback counts as the home network only between `beforeAll` and `afterAll`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SimAgent } from "../../../../sim/agent/SimAgent";
import { cloudClientHome } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import { HttpClientFailure } from "../../../platform/ports";
import { NO_DIRECT_ENDPOINT } from "../agent";
import { SecureLanConnection } from "../paths";
import type { CloudAccountClient } from "./CloudAccountClient";
import { homeKey } from "./homeRecords";

const HOME = "home-1";
// The simulated Agent listens on loopback, which this test counts as the home network.
const address = "127.0.0.1";

/**
 * Turns an outcome into one text to compare: an HTTP failure becomes status and code, such as
 * "503:unavailable", another error its message, and success "no failure". A resolved value is
 * dropped.
 */
async function failureOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    if (error instanceof HttpClientFailure)
      return `${error.status}:${(error.body as { code?: string })?.code}`;
    return (error as Error).message;
  }
  return "no failure";
}

describe("connectAutomatically", () => {
  const home = cloudClientHome();
  let agent: SimAgent;

  beforeAll(async () => {
    agent = await SimAgent.start({ gatewayId: "gw-auto", demo: true });
    // The setting sits on the class and not on one connection, so it reaches beyond this suite
    // until `afterAll` turns it back.
    SecureLanConnection.treatLoopbackAsHomeNetwork(true);
  });
  afterEach(() => {
    // The secrets are collected before the resets below, which clear the state they are read from.
    for (const secret of [...agent.state.auth.secrets(), ...home.cloud.state.homeAccess.receivedProofs])
      home.secret(secret);
    home.cloud.state.homeAccess.reset();
    agent.state.auth.reset();
    agent.server.resetRecords();
    // Probe failures are remembered on the class too; without this, a test that uses a closed port
    // could influence the next one.
    SecureLanConnection.forgetProbeFailures();
  });
  afterAll(async () => {
    SecureLanConnection.treatLoopbackAsHomeNetwork(false);
    // `agent` is still unset when its start failed, hence the optional call.
    await agent?.close();
  });

  // A function, because the port is known only once `beforeAll` has started the Agent, while the
  // `it.each` tables are built earlier. Rows that need this endpoint therefore hold callbacks.
  const reachable = () => ({ address: address, port: agent.port });
  /** A port on the home-network address where nothing listens (refused at once). */
  const closedPort = () => ({ address: address, port: 1 });

  // `endpoints` is unknown so that tests can pass malformed values; an absent one means the
  // running Agent. The returned prefix is the start of the vault keys under which the account's
  // records are stored.
  async function signedInMember(
    options: { endpoints?: unknown; connectionMode?: string | null } = {},
  ): Promise<{ client: CloudAccountClient; accountId: string; prefix: string }> {
    const client = await home.signedIn();
    const accountId = (await client.readCloudSession())!.account_id as string;
    home.cloud.state.homeAccess.pairAgent(agent, HOME, {
      ownerAccountId: accountId,
      endpoints: options.endpoints ?? [reachable()],
      connectionMode: options.connectionMode,
    });
    return { client, accountId, prefix: `${client.namespace}.${accountId}` };
  }

  const cloudRequests = (path: string) => home.cloud.server.requests.filter((r) => r.path === path).length;

  it("admits the installation on the home network with a proof the Agent verifies", async () => {
    const { client, prefix } = await signedInMember();
    // A pending record is planted so that the test can see a successful admission remove it.
    home.vault.entries.set(`${prefix}.pending.gw-auto`, "{}");
    const result = await client.connectAutomatically(HOME, "gw-auto", null);

    expect(result).toMatchObject({
      connection_mode: "lan",
      allow_lan_probe: false,
      endpoint: `https://${address.includes(":") ? `[${address}]` : address}:${agent.port}`,
      home_id: HOME,
      gateway_id: "gw-auto",
      certificate_der: agent.certificateBase64,
    });
    const token = home.secret(result.local_token as string);
    // Asks the Agent itself whether it accepts the token, so a token that merely has the right
    // form would not pass.
    expect(agent.state.authorized(`Bearer ${token}`)).toBe(true);
    // 43 base64url characters without padding are 32 bytes: 256 bits at 6 bits a character,
    // rounded up.
    expect(home.cloud.state.homeAccess.registrations.at(-1)?.publicKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The list is compared in order, so the position of the keys in the session request is checked
    // along with their names.
    expect(Object.keys(agent.state.auth.sessionRequests[0]!)).toEqual([
      "challenge",
      "proof",
      "identity",
      "credential",
      "membership",
    ]);
    // The stored gateway record is the full result, token and certificate included, and
    // `localCredentials` must read the same back.
    expect(JSON.parse(home.vault.entries.get(`${prefix}.gateway.gw-auto`)!)).toEqual(result);
    expect(home.vault.entries.has(`${prefix}.pending.gw-auto`)).toBe(false);
    expect(await client._homeAccess.localCredentials("gw-auto")).toEqual(result);
    expect(
      home.lines.some((line) =>
        line.startsWith("vexto_lan_session_minted home=home-1 gateway=gw-auto role=owner"),
      ),
    ).toBe(true);
  });

  it("keeps one installation key per account and installation", async () => {
    const { client, prefix } = await signedInMember();
    await client.connectAutomatically(HOME, "gw-auto", null);
    const seed = home.vault.entries.get(`${prefix}.installation_seed`);
    // 43 characters and one "=" are 32 bytes in padded base64url. The public key above is written
    // without the padding.
    expect(seed).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    await client.connectAutomatically(HOME, "gw-auto", null);
    const keys = home.cloud.state.homeAccess.registrations.map((r) => r.publicKey);
    // A new key for the second connection would put two entries in the set.
    expect(new Set(keys).size).toBe(1);
    expect(home.vault.entries.get(`${prefix}.installation_seed`)).toBe(seed);
  });

  // The endpoints are deliberately not a list. Without `probeLAN` they must not matter for a relay
  // home, so the call succeeds and the Agent sees no request.
  it("gives a relay home the relay form without asking the Agent when not probing", async () => {
    const { client, prefix } = await signedInMember({ connectionMode: "relay", endpoints: "not a list" });
    const result = await client.connectAutomatically(HOME, "gw-auto", null);
    expect(result).toEqual({
      connection_mode: "relay",
      allow_lan_probe: true,
      endpoint: NO_DIRECT_ENDPOINT,
      home_id: HOME,
      gateway_id: "gw-auto",
    });
    expect(agent.server.requests).toHaveLength(0);
    // The relay choice is stored under its own "connection" record, apart from the "gateway"
    // record of a LAN admission.
    expect(JSON.parse(home.vault.entries.get(`${prefix}.connection.gw-auto`)!).connection_mode).toBe("relay");
  });

  it("skips a malformed endpoint of a relay home and still reaches the Agent", async () => {
    // Port 70000 lies above the highest port, 65535. For a relay home such an entry is skipped
    // with a log line and the next one is tried, while mode "lan" fails on a malformed endpoint,
    // as a later table shows.
    const endpoints = [{ address: address, port: 70_000 }, reachable()];
    const { client } = await signedInMember({ connectionMode: "relay", endpoints });
    const result = await client.connectAutomatically(HOME, "gw-auto", null, { probeLAN: true });
    expect(result.connection_mode).toBe("lan");
    expect(home.lines).toContain("vexto_lan_endpoint_skipped home=home-1 reason=invalid_lan_endpoint");
  });

  // A relay home keeps `allow_lan_probe` true after a failed probe, so a later attempt may look
  // for the Agent again. The IPv6 home gets false, and its private endpoint does not lead to a LAN
  // connection although the Agent listens there.
  it.each([
    ["a relay home whose endpoints are all malformed", "relay", () => [{ address: address, port: 0 }], true],
    ["a relay home whose Agent does not answer", "relay", () => [closedPort()], true],
    ["an IPv6 home with only private endpoints", "ipv6", () => [reachable()], false],
  ])("falls back to the relay for %s", async (_name, connectionMode, endpoints, allowLanProbe) => {
    const { client } = await signedInMember({ connectionMode, endpoints: endpoints() });
    const result = await client.connectAutomatically(HOME, "gw-auto", null, { probeLAN: true });
    expect(result).toMatchObject({ connection_mode: "relay", allow_lan_probe: allowLanProbe });
    // The cloud is not asked for an authorization when the call ends on the relay.
    expect(cloudRequests("/api/app/pairing/authorize")).toBe(0);
  });

  // The counterpart to the fallbacks above: in mode "lan" there is no relay to turn to, so a
  // malformed or silent endpoint ends the call. The global IPv6 address is well formed, so it
  // gives "agent_unreachable" and not "invalid_lan_endpoint".
  it.each([
    ['mode "wifi"', { connectionMode: "wifi" }, "invalid_lan_connection"],
    [
      'only global IPv6 endpoints in mode "lan"',
      { endpoints: [{ address: "2001:db8::1", port: 443 }] },
      "agent_unreachable",
    ],
    [
      'a malformed endpoint in mode "lan"',
      { endpoints: [{ address: address, port: 0 }] },
      "invalid_lan_endpoint",
    ],
    ['no endpoint list in mode "lan"', { endpoints: {} }, "invalid_lan_endpoints"],
    ["a home-network Agent that does not answer", { endpoints: [closedPort()] }, "agent_unreachable"],
  ])("fails for %s", async (_name, options, code) => {
    const { client } = await signedInMember(options);
    expect(await failureOf(client.connectAutomatically(HOME, "gw-auto", null))).toBe(code);
  });

  it('reads an absent connection mode as "lan"', async () => {
    const { client } = await signedInMember({ connectionMode: null });
    // The "relay" passed as third argument does not decide here: a cloud reply without a mode
    // still counts as "lan".
    expect((await client.connectAutomatically(HOME, "gw-auto", "relay")).connection_mode).toBe("lan");
  });

  // A challenge must be a text of 1 to 128 characters and name the gateway being connected. 128
  // and 129 mark the upper limit, and the last row has a valid text but the wrong gateway.
  it.each([
    ["128 characters", "c".repeat(128), "gw-auto", "admitted"],
    ["129 characters", "c".repeat(129), "gw-auto", "invalid_challenge"],
    ["an empty challenge", "", "gw-auto", "invalid_challenge"],
    ["a number", 12, "gw-auto", "invalid_challenge"],
    ["another gateway", "c".repeat(32), "gw-other", "invalid_challenge"],
  ])("checks a challenge of %s", async (_name, challenge, gatewayId, outcome) => {
    const { client } = await signedInMember();
    agent.state.auth.scriptedChallenge = { challenge, gateway_id: gatewayId };
    const run = client.connectAutomatically(HOME, "gw-auto", null).then(() => "admitted");
    // `failureOf` reports success as "no failure", which is renamed here to match the table.
    expect(await failureOf(run).then((code) => (code === "no failure" ? "admitted" : code))).toBe(outcome);
    // A refused challenge must stop the call before the session request, so no proof for it
    // reaches the Agent.
    if (outcome !== "admitted") expect(agent.state.auth.sessionRequests).toHaveLength(0);
  });

  it.each([
    ["no id", undefined],
    ["a null id", null],
    ["an empty id", ""],
    ["an object as id", { n: 1 }],
    ["a fraction as id", 1.5],
  ])("refuses a credential with %s before signing anything", async (_name, id) => {
    const { client } = await signedInMember();
    home.cloud.state.homeAccess.credentialId = { value: id };
    expect(await failureOf(client.connectAutomatically(HOME, "gw-auto", null))).toBe(
      "invalid_credential_bundle",
    );
    // Not even the challenge is fetched: the id is checked before the first request to the Agent's
    // auth paths.
    expect(agent.server.requests.filter((r) => r.path.startsWith("/api/auth/"))).toHaveLength(0);
  });

  // The id arrives as the number 42 and goes into the signed data as "42". The Agent verifies the
  // proof, so a different text form on the client would end in a refusal, not in "lan".
  it("signs over a numeric credential id in its text form", async () => {
    const { client } = await signedInMember();
    home.cloud.state.homeAccess.credentialId = { value: 42 };
    expect((await client.connectAutomatically(HOME, "gw-auto", null)).connection_mode).toBe("lan");
  });

  it("admits itself from the stored records while the cloud is unreachable, without the membership", async () => {
    const { client } = await signedInMember({ connectionMode: "relay" });
    // This first connection, made while the cloud still answers, leaves the records that the
    // second one lives on.
    await client.connectAutomatically(HOME, "gw-auto", null, { probeLAN: true });
    // Both resets separate the two connections: `sessionRequests[0]` and the request count below
    // then belong to the second one alone.
    agent.state.auth.reset();
    home.cloud.server.resetRecords();
    home.cloud.script.always("GET", "/api/app/lan-connection", scripted.failure(503, "unavailable"));
    const result = await client.connectAutomatically(HOME, "gw-auto", "lan");
    expect(result.connection_mode).toBe("lan");
    expect(cloudRequests("/api/app/pairing/authorize")).toBe(0);
    // An online admission also sends "membership", as the first test shows; the one from stored
    // records goes without it.
    expect(Object.keys(agent.state.auth.sessionRequests[0]!)).not.toContain("membership");
  });

  // Three cases in sequence: a 503 with nothing stored, then, after a good connection has stored
  // its records, a 404 and a 409. The last two are answers from the cloud, so the stored records
  // must not be used to get round them.
  it("passes a cloud failure on when nothing is stored, and never falls back after a refusal", async () => {
    const { client } = await signedInMember();
    home.cloud.script.once("GET", "/api/app/lan-connection", scripted.failure(503, "unavailable"));
    expect(await failureOf(client.connectAutomatically(HOME, "gw-auto", null))).toBe("503:unavailable");
    await client.connectAutomatically(HOME, "gw-auto", null);
    home.cloud.script.once("GET", "/api/app/lan-connection", scripted.failure(404, "not_found"));
    expect(await failureOf(client.connectAutomatically(HOME, "gw-auto", null))).toBe("404:not_found");
    home.cloud.script.once("POST", "/api/app/pairing/authorize", scripted.failure(409, "conflict"));
    expect(await failureOf(client.connectAutomatically(HOME, "gw-auto", null))).toBe("409:conflict");
  });

  it("records a revoked installation and then refuses without asking the cloud", async () => {
    const { client, prefix } = await signedInMember();
    home.cloud.script.once("GET", "/api/app/lan-connection", scripted.failure(403, "installation_revoked"));
    expect(await failureOf(client.connectAutomatically(HOME, "gw-auto", null))).toBe(
      "403:installation_revoked",
    );
    // The record stands under the home's id and names the installation that was revoked.
    expect(JSON.parse(home.vault.entries.get(`${prefix}.access-revoked.${HOME}`)!)).toMatchObject({
      installation_id: await client.clientId(),
    });
    // The scripted 403 was used up by the first call, and the count starts again here. The second
    // refusal can therefore only come from the stored record, which the count of 0 confirms.
    home.cloud.server.resetRecords();
    expect(await failureOf(client.connectAutomatically(HOME, "gw-auto", null))).toBe("authorization_revoked");
    expect(cloudRequests("/api/app/lan-connection")).toBe(0);
  });

  it("forgets the home's records after the cloud's home_access_denied", async () => {
    const { client, prefix, accountId } = await signedInMember();
    await client.connectAutomatically(HOME, "gw-auto", null);
    // A home whose authorization never moved has no entry, which counts as 0.
    const generationOf = () => client._authorizationGenerations.get(homeKey(accountId, HOME)) ?? 0;
    const generation = generationOf();
    home.cloud.script.once("POST", "/api/app/pairing/authorize", scripted.failure(403, "home_access_denied"));
    expect(await failureOf(client.connectAutomatically(HOME, "gw-auto", null))).toBe(
      "403:home_access_denied",
    );
    // Forgetting raises the generation by exactly one, which lets calls still running for this
    // home notice that their authorization is out of date.
    expect(generationOf()).toBe(generation + 1);
    for (const kind of ["gateway", "credential", "connection"]) {
      expect(home.vault.entries.has(`${prefix}.${kind}.gw-auto`)).toBe(false);
    }
  });

  it('fails with "authorization_changed" when the home\'s authorization moves during the call', async () => {
    const { client, accountId } = await signedInMember();
    // Deliberately not awaited: the generation must rise while the call is still under way.
    // Awaiting it first would let the connection finish before the change.
    const run = client.connectAutomatically(HOME, "gw-auto", null);
    client._homeAccess.raiseAuthorizationGeneration(accountId, HOME);
    expect(await failureOf(run)).toBe("authorization_changed");
  });

  // No home is paired here, so the missing session has to be noticed before anything about the
  // home is.
  it('fails with "login_required" when nobody is signed in', async () => {
    const client = home.client();
    expect(await failureOf(client.connectAutomatically(HOME, "gw-auto", null))).toBe("login_required");
  });
});
