/*
 * Runs the relay transport against a simulated home with a cloud, three nodes and an Agent, over
 * real HTTP and WebSocket clients. The simulation is started once and shared, while account and
 * transport are new for each test, so the hooks reset node records, refusals and open channels.
 * Tests open channels through one helper that collects frames and the way the channel ended, then
 * change the simulation and watch what the transport does. Since frames arrive asynchronously,
 * they wait for a frame before they assert on it.
 */
import https from "node:https";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RelayHome, startRelayHome } from "../../../../../sim/relay/startRelayHome";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { NobleCrypto } from "../../../../platform/portable/NobleCrypto";
import { type JsonObject, setDebugSink } from "../../../utils";
import { AgentCursor, type AgentEventChannel, RemoteRouteMoved } from "../../agent";
import { RelayTrust } from "../RelayTrust";
import { createRelayRemoteAgentTransport, type RelayRemoteTransport } from "./RelayRemoteAgentTransport";
import { TestRelayAccount } from "./testing/TestRelayAccount";

let home: RelayHome;
let http: NodeHttpClient;
let websockets: NodeWebSocketConnector;
let account: TestRelayAccount;
let transport: RelayRemoteTransport;
const crypto = new NobleCrypto();
/**
 * Channels made by the open helper are collected here so the hook after each test can close them,
 * even when the test failed halfway.
 */
const channels: AgentEventChannel[] = [];
const LAMP = "light.bedroom_lamp";

beforeAll(async () => {
  // The route starts on node-2, which is why the tests look for upgrades, proofs and
  // acknowledgements there.
  home = await startRelayHome({ nodes: 3, routeNode: "node-2" });
  // The simulated home has its own certificate, so both clients must be given it as a trusted root
  // before they can connect.
  http = new NodeHttpClient({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
  websockets = new NodeWebSocketConnector({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
});

afterAll(async () => {
  await http.close();
  await home.close();
});

function newTransport(): RelayRemoteTransport {
  return createRelayRemoteAgentTransport(
    account,
    home.principal.homeId,
    RelayTrust.fromEnvironment(home.network.signer.settings),
  );
}

beforeEach(() => {
  account = new TestRelayAccount(http, http, websockets, crypto, home.cloud.url, home.seed);
  transport = newTransport();
  // Clears what the nodes recorded, so positions such as the first upgrade count from the start of
  // the current test.
  for (const node of home.network.nodes) node.server.resetRecords();
});

afterEach(async () => {
  // Taking all entries out with splice leaves the list empty for the next test.
  for (const channel of channels.splice(0)) await channel.close();
  // The cloud is shared, so a refusal left in place would carry over to the tests that follow.
  home.cloud.relayBootstrap.refusal = null;
});

/** A channel's frames as parsed JSON, and how it ended. */
interface Listened {
  readonly frames: JsonObject[];
  readonly ended: Promise<unknown>;
}

/**
 * The default transport is looked up at each call, so it is the one made for the current test.
 */
async function open(cursor: AgentCursor | null = null, on: RelayRemoteTransport = transport) {
  const channel = await on.openEvents(cursor);
  channels.push(channel);
  const frames: JsonObject[] = [];
  // Both an error and a normal end resolve this promise. Awaiting it does not throw, and tests
  // inspect the value: an error object, or the text "done".
  const ended = new Promise<unknown>((resolve) =>
    channel.listen({
      onData: (data) => frames.push(JSON.parse(data as string) as JsonObject),
      onError: resolve,
      onDone: () => resolve("done"),
    }),
  );
  return { channel, listened: { frames, ended } satisfies Listened };
}

/** Waits for a frame of the type (with a sequence above `after`, when given). */
async function frameOf(listened: Listened, type: string, after = -1): Promise<JsonObject> {
  let found: JsonObject | undefined;
  await expect
    .poll(() => {
      // A negative limit skips the sequence test, so frames without an event can match. With a
      // limit of 41, sequence 41 is passed over and 42 matches; a frame with no sequence does not
      // match.
      found = listened.frames.find(
        (f) =>
          f.type === type &&
          (after < 0 || (((f.event as JsonObject)?.cursor as JsonObject)?.sequence as number) > after),
      );
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

const node = (id: string) => home.network.node(id);

describe("event channel", () => {
  it("opens on a fresh admission without a resume header, and with the cursor when there is one", async () => {
    const first = await open();
    await frameOf(first.listened, "snapshot");
    // A function, so the second use sees the upgrade added by the second channel.
    const upgrades = () => node("node-2").server.requests.filter((r) => r.method === "UPGRADE");
    expect(upgrades()[0]!.headers["x-vexto-relay-resume"]).toBeUndefined();
    expect(upgrades()[0]!.headers.authorization).toBeUndefined();
    await open(new AgentCursor(3, 41));
    expect(upgrades()[1]!.headers["x-vexto-relay-resume"]).toBe('{"epoch":3,"sequence":41}');
    // Two admissions for two channels: the second open went through its own session request.
    expect(node("node-2").server.requests.filter((r) => r.path === "/api/relay/v1/sessions")).toHaveLength(2);
  });

  it("ends with relay_source_mismatch on a frame from another relay context", async () => {
    const { listened } = await open();
    await frameOf(listened, "snapshot");
    // Differs from the real source in the session id alone, so a single changed field must be
    // enough to end the channel.
    const wrong = { ...home.network.routeSource(), session_id: "agent-session-other" };
    for (const socket of node("node-2").sockets)
      socket.send(JSON.stringify({ type: "agent_status", relay_context: wrong }));
    expect(((await listened.ended) as Error).message).toBe("relay_source_mismatch");
  });

  it("closes with 1008 relay_authorization_revoked when the bootstrap refresh says the membership was revoked", async () => {
    const { channel, listened } = await open();
    await frameOf(listened, "snapshot");
    home.cloud.relayBootstrap.refusal = { status: 403, json: { code: "membership_revoked" } };
    // The refusal shows up as false, not as a thrown error; the effect on the channel and on later
    // calls is checked below.
    expect(await transport.refreshCommandAuthority({ force: true })).toBe(false);
    await listened.ended;
    expect([channel.closeCode, channel.closeReason]).toEqual([1008, "relay_authorization_revoked"]);
    await expect(transport.snapshot()).rejects.toThrow("authorization_revoked");
    expect(transport.supportsControl).toBe(false);
  });

  it("renews the schedule authority, and refuses it once revoked", async () => {
    expect(await transport.refreshScheduleAuthorization()).toBe(transport);
    home.cloud.relayBootstrap.refusal = { status: 401, json: { code: "session_revoked" } };
    await expect(transport.refreshScheduleAuthorization()).rejects.toThrow("relay_authorization_unavailable");
    // The first call after the refusal reports the authorization as unavailable. From then on the
    // transport remembers the revocation, so this call and the rebind fail with the revoked code.
    await expect(transport.refreshScheduleAuthorization()).rejects.toThrow("authorization_revoked");
    await expect(transport.rebindHomeAuthorization()).rejects.toThrow("authorization_revoked");
  });

  // The status is 403 as in the membership test, so it is the code and not the status that decides
  // whether the session is torn down.
  it("a refused refresh with another code changes nothing", async () => {
    const { channel } = await open();
    home.cloud.relayBootstrap.refusal = { status: 403, json: { code: "relay_capacity" } };
    expect(await transport.refreshCommandAuthority({ force: true })).toBe(false);
    expect(channel.closeCode).toBeNull();
    expect((await transport.snapshot()).relay_context).toBeDefined();
  });

  it("two command-authority refreshes within 60 s make one request", async () => {
    // The request count is taken as a baseline because the hooks do not reset the cloud's records.
    const before = home.cloud.relayBootstrap.requests.length;
    expect(await transport.refreshCommandAuthority()).toBe(true);
    expect(await transport.refreshCommandAuthority()).toBe(true);
    expect(home.cloud.relayBootstrap.requests.length).toBe(before + 1);
  });
});

describe("control", () => {
  it("follows the Agent's control_allowed on frames, and is off without a live session", async () => {
    const { listened } = await open();
    await frameOf(listened, "snapshot");
    expect(transport.supportsControl).toBe(true);
    home.agent.state.refuseControl();
    await expect.poll(() => transport.supportsControl).toBe(false);
    home.agent.state.refuseControl(false);
    await expect.poll(() => transport.supportsControl).toBe(true);
    // Removed from the list as it is closed, so the cleanup hook does not close it again.
    await channels.pop()!.close();
    expect(transport.supportsControl).toBe(false);
  });

  describe("under a read-only grant", () => {
    beforeAll(async () => {
      // Runs before the outer hook that builds account and transport, so the transport under test
      // is made from the restarted network's settings.
      await home.restartNetwork({ scopes: ["read"] });
    });
    // Brings back the default network, since later tests need control and the usual route.
    afterAll(async () => {
      await home.restartNetwork({});
    });

    it("is never allowed, whatever the node and the Agent say", async () => {
      const { listened } = await open();
      await frameOf(listened, "snapshot");
      home.agent.state.sendAgentStatus();
      // Waiting for the status frame makes sure the Agent's report has arrived before control is
      // checked.
      await frameOf(listened, "agent_status");
      expect(transport.supportsControl).toBe(false);
    });
  });
});

describe("request proofs", () => {
  it("a node refuses a captured proof sent again", async () => {
    // Uses the proof once in a normal request, which is the copy read back from the node's record.
    await transport.snapshot();
    const sent = node("node-2").server.requests.find((r) => r.path === "/api/relay/v1/snapshot")!;
    const proof = sent.headers["x-vexto-relay-proof"] as string;
    const replayed = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Sent with the plain https module, so the recorded header goes out unchanged and not
      // through the transport's own signing.
      const request = https.request(
        new URL("/api/relay/v1/snapshot", node("node-2").url),
        {
          headers: { "x-vexto-relay-proof": proof },
          ca: home.authority.certificate.certificatePem,
          agent: false,
        },
        (response) => {
          let body = "";
          response.on("data", (chunk: Buffer) => {
            body += chunk.toString();
          });
          response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      request.on("error", reject);
      request.end();
    });
    expect(replayed.status).toBe(401);
    expect(JSON.parse(replayed.body)).toEqual({ code: "relay_access_denied" });
  });
});

describe("debug lines", () => {
  it("name the node and codes, never a proof or the bearer token", async () => {
    const lines: string[] = [];
    const previous = setDebugSink((line) => lines.push(line));
    try {
      await transport.snapshot();
      // The node forgets its sessions, so the log also covers what happens after a session is
      // lost. The outcome of the open is ignored because the lines are what is tested.
      node("node-2").sessions.clear();
      transport.preferRelayNode("node-2");
      await open().catch(() => {});
    } finally {
      // The sink is global to the process, so it is put back even when a call above throws.
      setDebugSink(previous);
    }
    expect(lines.some((line) => line.startsWith("relay_admitted") && line.includes("node=node-2"))).toBe(
      true,
    );
    const proofs = node("node-2")
      .server.requests.map((r) => r.headers["x-vexto-relay-proof"])
      .filter((value): value is string => typeof value === "string");
    // Without at least one proof the loop below would pass without checking anything.
    expect(proofs.length).toBeGreaterThan(0);
    const text = lines.join("\n");
    // Comparing the first 24 characters also catches a proof that was logged in shortened form.
    for (const proof of proofs) expect(text).not.toContain(proof.slice(0, 24));
    expect(text).not.toContain(home.token);
  });
});

describe("end to end", () => {
  it("follows a route move from node 2 to node 3 without losing an event", async () => {
    const agent = home.agent.state;
    const first = await open();
    await frameOf(first.listened, "snapshot");
    expect(transport.activeNodeId).toBe("node-2");
    agent.setEntityState(LAMP, "on");
    const before = await frameOf(first.listened, "entity_state_changed");
    // The position of the last event seen before the move; the second channel resumes from it.
    const cursor = (before.event as JsonObject).cursor as { epoch: number; sequence: number };

    home.network.moveRoute("node-3");
    const ended = await first.listened.ended;
    // The move must arrive as its own error type, which separates it from an ordinary close or a
    // failure.
    expect(ended).toBeInstanceOf(RemoteRouteMoved);
    expect((ended as Error).message).toBe("relay_route_changed");
    expect(node("node-2").acks).toHaveLength(1);

    const second = await open(new AgentCursor(cursor.epoch, cursor.sequence));
    await frameOf(second.listened, "sync_complete");
    expect(transport.activeNodeId).toBe("node-3");
    agent.setEntityState(LAMP, "off");
    // The limit skips events up to the resume position, so a repeated earlier event cannot be
    // taken for the new one.
    const after = await frameOf(second.listened, "entity_state_changed", cursor.sequence);
    // Same epoch and the next number prove that nothing was lost or inserted across the move:
    // after 41 comes 42.
    expect((after.event as JsonObject).cursor).toEqual({
      epoch: cursor.epoch,
      sequence: cursor.sequence + 1,
    });
    expect((after.relay_context as JsonObject).node_id).toBe("node-3");
  });
});
