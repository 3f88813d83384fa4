/*
 * Checks what the cloud lets through to a home's agent: who may ask, which home, which
 * configuration paths, and who may read a command's status. One simulated home runs for all tests
 * and is registered for forwarding once, so the reset after each test must leave "home-1" known.
 * Access is granted in three ways here: by a token list, by a rule that replaces the list, or by
 * the cloud's own sessions and memberships.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { NodeHttpClient } from "../../src/platform/node/http/NodeHttpClient";
import { HttpClientFailure } from "../../src/platform/ports/HttpClient";
import { type RunningSimulatedHome, startSimulatedHome } from "../index";

describe("the cloud's forwarding endpoints", () => {
  let home: RunningSimulatedHome;
  let client: NodeHttpClient;

  beforeAll(async () => {
    home = await startSimulatedHome({ gatewayId: "gw-fwd", demo: true });
    client = new NodeHttpClient({ extraTrustedRoots: [home.authority.certificatePem] });
    home.cloud.forwarding.addHome("home-1", home.agent);
  });
  // Clears the forwarding settings and the agent's commands, but not the cloud's accounts and
  // homes. A test that adds those has to reset them itself.
  afterEach(() => {
    home.cloud.forwarding.reset();
    home.agent.state.commands.reset();
  });
  afterAll(async () => {
    await client.close();
    await home.close();
  });

  function post(path: string, body: unknown, token = "t1", headers: Record<string, string> = {}) {
    return client.request<Record<string, unknown>>({
      method: "POST",
      url: `${home.cloud.url}${path}`,
      headers: { authorization: `Bearer ${token}`, ...headers },
      body: { kind: "json", value: body },
    });
  }

  // Gives the status and code of a request that must fail, as a pair to compare in one step. The
  // code is undefined when the reply has no body.
  async function refusal(request: Promise<unknown>): Promise<[number | undefined, unknown]> {
    const failure = await request.then(
      () => {
        // Thrown in the success handler of the same then(), so the error handler beside it does
        // not catch it and the test fails with this message.
        throw new Error("expected a refusal");
      },
      (error: unknown) => error as HttpClientFailure,
    );
    expect(failure).toBeInstanceOf(HttpClientFailure);
    return [failure.status, (failure.body as { code?: unknown } | null)?.code];
  }

  // Each row holds a case name, the token, the body, and the expected status and code. Both
  // endpoints are asked, so they must refuse alike.
  it.each([
    ["an unknown token", "t-unknown", { home_id: "home-1" }, 401, "login_required"],
    ["a home it does not forward to", "t1", { home_id: "home-2" }, 403, "home_access_denied"],
    ["no home id", "t1", {}, 400, "invalid_request"],
  ])("refuses %s", async (_name, token, body, status, code) => {
    // With "t1" known, the second and third rows get past the token check and are refused for
    // their home id alone.
    home.cloud.forwarding.accessTokens.add("t1");
    expect(await refusal(post("/api/app/rpc", { ...body, request: {} }, token))).toEqual([status, code]);
    expect(await refusal(post("/api/app/path-probe", { ...body, nonce: "n" }, token))).toEqual([
      status,
      code,
    ]);
  });

  it("asks the account's rule instead of the token list when one is set", async () => {
    // "member" is not in the token list, so the first probe can succeed only through this rule.
    home.cloud.forwarding.authorize = (token, homeId) => token === "member" && homeId === "home-1";
    const probe = await post("/api/app/path-probe", { home_id: "home-1", nonce: "n" }, "member");
    expect(probe.body).toEqual({
      version: 1,
      path: "main",
      home_id: "home-1",
      nonce: "n",
      gateway_id: "gw-fwd",
    });
    // A token the rule turns down gets 403 home_access_denied, not the 401 that an unknown token
    // gets from the list.
    expect(await refusal(post("/api/app/path-probe", { home_id: "home-1", nonce: "n" }, "t1"))).toEqual([
      403,
      "home_access_denied",
    ]);
  });

  it("writes only the configuration paths it forwards", async () => {
    home.cloud.forwarding.accessTokens.add("t1");
    const body = { home_id: "home-1", client_id: "c", idempotency_key: "k", body: { name: "x" } };
    // The last path would resolve to /api/config/entity if it were normalised. It must be refused
    // as written, so the check can't be left to a later step that resolves "..".
    for (const path of ["/api/config/home", "/api/control", "/api/../api/config/entity"]) {
      expect(await refusal(post("/api/app/config", { ...body, path }, "t1"))).toEqual([
        400,
        "config_path_not_allowed",
      ]);
    }
    // Refused paths must not reach the agent at all. The reset after each test does not name these
    // writes, so an earlier test that writes configuration through this agent could upset the
    // count.
    expect(home.agent.state.rpc.writes).toHaveLength(0);
  });

  it("shows a forwarded command's status only to the token that sent it", async () => {
    home.cloud.forwarding.accessTokens.add("t1");
    // Both tokens are valid, so the refusal of "t2" below can come only from who sent the command.
    home.cloud.forwarding.accessTokens.add("t2");
    const command = {
      home_id: "home-1",
      client_id: "c",
      entity_id: "light.bedroom_lamp",
      service: "light.turn_on",
      service_data: {},
    };
    // The idempotency key travels as a header here, while the configuration request above carries
    // it in its body.
    const receipt = await post("/api/app/control", command, "t1", { "idempotency-key": "req-1" });
    const commandId = receipt.body.command_id as string;
    const status = (token: string) =>
      client.request<Record<string, unknown>>({
        method: "GET",
        url: `${home.cloud.url}/api/app/command?command_id=${encodeURIComponent(commandId)}&client_id=c`,
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await status("t1")).body).toMatchObject({ command_id: commandId });
    // The answer is 404 rather than 403, so another token does not learn that the command exists.
    expect(await refusal(status("t2"))).toEqual([404, "command_not_found"]);
  });

  it("admits a signed-in app to the homes it is a member of, as the cloud's sessions say", async () => {
    const { accounts, homes } = home.cloud.state;
    // The null is the session's public key. Such a session can't be renewed with a proof, but its
    // access token is enough for forwarding.
    const member = accounts.openSession(
      accounts.addAccount("member@example.com", "Passw0rd!"),
      "c1",
      null,
      "t",
    );
    const stranger = accounts.openSession(
      accounts.addAccount("other@example.com", "Passw0rd!"),
      "c2",
      null,
      "t",
    );
    // Only the first account becomes a member. The stranger is signed in just as validly, so its
    // 403 is about membership and not about the token.
    homes.addHome(member.accountId, "home-1");
    try {
      const probe = (token: string) =>
        client.request({
          method: "GET",
          url: `${home.cloud.url}/api/app/snapshot?home_id=home-1`,
          headers: { authorization: `Bearer ${token}` },
        });
      expect((await probe(member.accessToken)).status).toBe(200);
      expect(await refusal(probe(stranger.accessToken))).toEqual([403, "home_access_denied"]);
      // Ending the session changes the answer for the same token from 200 to 401, so access is
      // decided again at each request and not remembered.
      member.ended = true;
      expect(await refusal(probe(member.accessToken))).toEqual([401, "login_required"]);
    } finally {
      // Runs even when an expectation fails, so these accounts and the membership don't stay
      // behind in the shared cloud.
      accounts.reset();
      homes.reset();
    }
  });
});
