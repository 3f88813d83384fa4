import { describe, expect, it, vi } from "vitest";
import { scripted, sizedReplies, startSimulatedHome } from "../../../../../sim";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { ArgumentFailure } from "../../../utils";
import type { AgentChange } from "../AgentChange";
import { AgentConfigurationException } from "./AgentConfigurationException";
import { AGENT_JSON_REPLY_LIMIT } from "./AgentHttp";
import type { AgentV1Client } from "./AgentV1Client";
import { directHome } from "./testing/directHome";
import { failureOf } from "./testing/failureOf";
import { remoteClient } from "./testing/remoteClient";

const home = directHome({
  start: () => startSimulatedHome({ gatewayId: "gw-name", demo: true }),
  platform: () => ({ http: new NodeHttpClient(), websockets: new NodeWebSocketConnector() }),
  reset: (agent) => agent.state.rpc.reset(),
});

/** A connected client whose own start-up read of the name has settled. */
async function direct(): Promise<AgentV1Client> {
  const client = await home.connected();
  await vi.waitFor(() => expect(client._homeNameLoad).toBeNull());
  home.agent.server.resetRecords();
  return client;
}

const nameReads = () =>
  home.agent.server.requests.filter((r) => r.method === "GET" && r.path === "/api/config/home");

describe("loadHomeName", () => {
  it("is read when the snapshot arrives, and announced once per change", async () => {
    const client = await direct();
    expect(client.homeName).toBe("我的家");
    const changes: AgentChange[] = [];
    client.changes.subscribe((change) => changes.push(change));
    expect(await client.loadHomeName()).toBe("我的家");
    expect(changes).toHaveLength(0);
    home.agent.state.rpc.homeName = "海边小屋";
    expect(await client.loadHomeName()).toBe("海边小屋");
    expect(changes.map((c) => c.isEmpty)).toEqual([true]);
    expect(nameReads()[0]?.headers.authorization).toBe(`Bearer ${home.agent.localToken}`);
  });

  it("shares one request among concurrent callers, and reads again afterwards", async () => {
    const client = await direct();
    home.agent.script.once("GET", "/api/config/home", scripted.delay(50));
    const [a, b] = await Promise.all([client.loadHomeName(), client.loadHomeName()]);
    expect([a, b]).toEqual(["我的家", "我的家"]);
    expect(nameReads()).toHaveLength(1);
    await client.loadHomeName();
    expect(nameReads()).toHaveLength(2);
  });

  it.each([{ name: "   " }, { name: 7 }, {}])("refuses the reply %j", async (reply) => {
    const client = await direct();
    home.agent.script.once("GET", "/api/config/home", scripted.reply(200, reply));
    expect((await failureOf(client.loadHomeName())).message).toBe("invalid_home_name");
    expect(client.homeName).toBe("我的家");
  });

  it.each([true, false])(
    "drops a reply past the JSON reply limit (length announced: %s) and keeps the name",
    async (announce) => {
      const client = await direct();
      const remove = sizedReplies(home.agent.server, "GET", "/api/config/home", AGENT_JSON_REPLY_LIMIT + 1, {
        announce,
        contentType: "application/json",
      });
      try {
        expect((await failureOf(client.loadHomeName())).message).toBe("responseTooLarge");
        expect(client.homeName).toBe("我的家");
      } finally {
        remove();
      }
    },
  );
});

describe("updateHomeName", () => {
  it("writes the trimmed name with an idempotency key and gives it back as read", async () => {
    const client = await direct();
    expect(await client.updateHomeName("  山间小院 ")).toBe("山间小院");
    expect(client.homeName).toBe("山间小院");
    const post = home.agent.server.requests.find((r) => r.method === "POST" && r.path === "/api/config/home");
    expect(post?.headers["idempotency-key"]).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(home.agent.server.requests.some((r) => r.path === "/api/rpc")).toBe(false);
  });

  it("leaves the outcome unknown when the Agent does not report the new name", async () => {
    const client = await direct();
    home.agent.script.once("GET", "/api/config/home", scripted.reply(200, { name: "旧名字" }));
    expect(await failureOf(client.updateHomeName("新名字"))).toBeInstanceOf(AgentConfigurationException);
  });

  it("refuses an empty name and a remote path", async () => {
    const client = await direct();
    const empty = await failureOf(client.updateHomeName("  "));
    expect(empty).toBeInstanceOf(ArgumentFailure);
    expect((empty as ArgumentFailure).argument).toBe("name");
    const remote = home.track(remoteClient().client);
    remote.usingRemote = true;
    expect((await failureOf(remote.updateHomeName("家"))).message).toBe("local_connection_required");
    expect((await failureOf(remote.loadHomeName())).message).toBe("local_connection_required");
  });
});
