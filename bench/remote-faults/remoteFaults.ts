/**
 * A seeded fault campaign over real servers (the simulated Agent, the cloud's forwarding and a
 * relay node, on 127.0.0.1 over TLS). Each trial sends one command, kills one of the servers on its path at a
 * random moment (before it carries the command out, or right after, losing the reply), restarts
 * the app's side from its stored state and checks three things: no command is reported succeeded
 * that the Agent did not carry out, none is carried out twice, and the home is controllable again
 * within the back-off bound once the path is back.
 */

import { seededRandom } from "../../sim/relay/relayMutationCampaign";
import { type RelayHome, startRelayHome } from "../../sim/relay/startRelayHome";
import { scripted } from "../../sim/script/ReplyScript";
import type { IntentSender } from "../../src/core/network/agent";
import {
  type JsonObject,
  RelayProtocol,
  RelayTrust,
  seedOperationSigner,
} from "../../src/core/network/relay";
import { type RelayCommandHost, RelayCommands } from "../../src/core/network/relay/commands";
import { RelayPrimaryRemoteTransport } from "../../src/core/network/relay/primary";
import { relayDecode } from "../../src/core/network/relay/relayFields";
import { createRelayRemoteAgentTransport } from "../../src/core/network/relay/transport";
import { TestRelayAccount } from "../../src/core/network/relay/transport/testing/TestRelayAccount";
import { createCloudRemoteAgentTransport } from "../../src/core/network/remote";
import { setDebugSink, systemClock } from "../../src/core/utils";
import type { AccountVault } from "../../src/core/vault";
import { NodeHttpClient } from "../../src/platform/node/http";
import { NodeWebSocketConnector } from "../../src/platform/node/ws";
import { NobleCrypto } from "../../src/platform/portable";

/** Which server a trial kills. */
export type FaultTarget = "agent" | "forwarding" | "relay";

/** Which way a trial's command goes: the Agent at home, the cloud's forwarding, or the relay. */
type CommandPath = "lan" | "main" | "relay";

/** The figures of a campaign. */
export interface CampaignFigures {
  readonly seed: number;
  readonly trials: number;
  /** Commands the app reported succeeded that the Agent did not carry out: must be 0. */
  readonly succeededNotExecuted: number;
  /** Commands the Agent carried out more than once: must be 0. */
  readonly executedTwice: number;
  /** Trials in which a new command succeeded within the bound once the path was back. */
  readonly controllableAgain: number;
  /** The longest time from the path coming back to a new command succeeding, in ms. */
  readonly slowestRecoveryMs: number;
  readonly byTarget: Readonly<Record<string, number>>;
  /** Trials whose first answer was not a taken command: the fault hit the command in flight. */
  readonly interrupted: number;
}

/** The longest a home may stay uncontrollable once its path is back. */
export const RECOVERY_BOUND_MS = 5_000;

const ENTITY = "light.bedroom_lamp";
const crypto = new NobleCrypto();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface World {
  readonly home: RelayHome;
  readonly http: NodeHttpClient;
  readonly websockets: NodeWebSocketConnector;
  readonly protocol: RelayProtocol;
}

async function startWorld(): Promise<World> {
  const home = await startRelayHome({ nodes: 1, routeNode: "node-1" });
  home.cloud.forwarding.addHome(home.principal.homeId, home.agent);
  home.cloud.forwarding.accessTokens.add(home.token);
  const protocol = new RelayProtocol({
    trust: RelayTrust.fromEnvironment(home.network.signer.settings),
    crypto,
  });
  const roots = [home.authority.certificate.certificatePem];
  const http = new NodeHttpClient({ extraTrustedRoots: roots });
  const websockets = new NodeWebSocketConnector({ extraTrustedRoots: roots });
  return { home, http, websockets, protocol };
}

/** The installation's stored state and account: what survives a restart of the app's side. */
function newInstallation(world: World): TestRelayAccount {
  return new TestRelayAccount(
    world.http,
    world.http,
    world.websockets,
    crypto,
    world.home.cloud.url,
    world.home.seed,
  );
}

/** The app's side on the home network: signed commands over a vault that outlives restarts. */
function lanApp(world: World, vault: AccountVault): { commands: RelayCommands; sender: IntentSender } {
  const agent = world.home.agent;
  const der = Buffer.from(agent.certificate.certificateDer);
  const sender: IntentSender = async (signed) => {
    const response = await world.http.request<JsonObject>({
      method: "POST",
      url: `${agent.url}/api/commands/v2`,
      headers: { authorization: `Bearer ${agent.localToken}` },
      body: { kind: "json", value: signed },
      tlsPin: { verifyPeer: async (peer) => Buffer.from(peer).equals(der) },
      connectTimeoutMs: 2_000,
      receiveTimeoutMs: 2_000,
    });
    return response.body;
  };
  const bootstrap = { ...world.home.network.bootstrap(), clock_floor: Date.now() } as JsonObject;
  const principal = world.home.principal;
  const host: RelayCommandHost = {
    homeId: principal.homeId,
    protocol: world.protocol,
    vault,
    namespace: "campaign",
    clock: systemClock,
    random: (n) => crypto.randomBytes(n),
    _check: () => undefined,
    _prepare: async () => undefined,
    accountId: async () => principal.accountId,
    readLoginSession: async () => ({ session_id: principal.loginSessionId }),
    clientId: async () => principal.installationId,
    sessionKeyPair: async () => ({
      publicKey: relayDecode(principal.publicKey),
      ...seedOperationSigner(crypto, world.home.seed),
    }),
    sessionBootstrap: null,
    sessionRoute: null,
    commandBootstrap: bootstrap,
    sessionAllowsControl: false,
    intentSender: null,
    refreshCommandAuthority: async () => false,
    postRelay: async () => {
      throw new Error("home-network commands never go to a node");
    },
  };
  return { commands: new RelayCommands(host), sender };
}

/** The app's side away from home, made afresh as after a restart: the relay-first transport. */
function remoteApp(world: World, installation: TestRelayAccount): RelayPrimaryRemoteTransport {
  const homeId = world.home.principal.homeId;
  const trust = RelayTrust.fromEnvironment(world.home.network.signer.settings);
  const relay = createRelayRemoteAgentTransport(installation, homeId, trust);
  return new RelayPrimaryRemoteTransport(relay, createCloudRemoteAgentTransport(installation, homeId));
}

const TERMINAL = new Set(["succeeded", "failed", "expired", "unknown"]);

const controlBody = (trial: number, attempt: number): JsonObject => ({
  entity_id: ENTITY,
  service: "light.turn_on",
  service_data: { brightness: (trial % 200) + 1, trial, attempt },
  expected_base_cursor: { epoch: 1, sequence: 1 },
});

/** One command through the path; gives the states the app saw ("error" for a failure). */
async function send(
  path: CommandPath,
  world: World,
  installation: TestRelayAccount,
  body: JsonObject,
  requestId: string,
): Promise<string[]> {
  try {
    if (path === "lan") {
      const { commands, sender } = lanApp(world, installation.vault);
      const state = await commands._submitLAN(body, requestId, sender, true);
      return state === null ? [] : [String(state.state)];
    }
    const transport = remoteApp(world, installation);
    // Away from home with the relay out of reach, main is the transport's active path.
    if (path === "main") transport.commitEventSelection(transport.generation, transport.main);
    return [String((await transport.control(body, requestId)).state)];
  } catch {
    return ["error"];
  }
}

/**
 * After a restart the app follows what it left unfinished: on the home network and through the
 * relay the journal lists it; through main the client sends the same request id again, which the
 * Agent takes once. Gives the states seen.
 */
async function settle(
  path: CommandPath,
  world: World,
  installation: TestRelayAccount,
  body: JsonObject,
  requestId: string,
): Promise<string[]> {
  const seen: string[] = [];
  for (let round = 0; round < 5; round++) {
    try {
      if (path === "main") {
        const transport = remoteApp(world, installation);
        transport.commitEventSelection(transport.generation, transport.main);
        const reply = await transport.control(body, requestId);
        let status = reply;
        for (let i = 0; i < 20 && !TERMINAL.has(String(status.state)); i++) {
          await sleep(10);
          status = await transport.commandStatus(String(reply.command_id));
        }
        seen.push(String(status.state));
        return seen;
      }
      const lan = path === "lan" ? lanApp(world, installation.vault) : null;
      const transport = lan === null ? remoteApp(world, installation) : null;
      const pending = lan
        ? await lan.commands._pendingCommands(lan.sender)
        : await transport!.recoverCommands(null);
      if (pending.length === 0) return seen;
      for (const command of pending) {
        const id = String(command.command_id);
        const state = lan ? await lan.commands._queryCommand(id) : await transport!.commandStatus(id);
        seen.push(String(state.state));
      }
    } catch {
      seen.push("error");
    }
    await sleep(20);
  }
  return seen;
}

function arm(world: World, target: FaultTarget, afterExecution: boolean): void {
  const node = world.home.network.node("node-1");
  if (target === "agent") {
    if (afterExecution) {
      world.home.agent.state.commands.signed.loseReplies = 1;
    } else {
      world.home.agent.script.always("*", "/api/*", scripted.drop());
      world.home.agent.state.commands.signed.offline = true;
    }
  } else if (target === "relay") {
    if (afterExecution) node.loseCommandReplies = 1;
    else node.server.script.always("*", "/api/relay/v1/*", scripted.drop());
  } else {
    world.home.cloud.script.always("*", "/api/app/*", scripted.drop());
  }
}

function heal(world: World): void {
  const node = world.home.network.node("node-1");
  world.home.agent.script.reset();
  world.home.cloud.script.reset();
  node.server.script.reset();
  node.loseCommandReplies = 0;
  world.home.agent.state.commands.signed.loseReplies = 0;
  world.home.agent.state.commands.signed.offline = false;
}

/** The path of a trial, the server it kills, and whether after the command was carried out. */
function pick(random: () => number): { path: CommandPath; target: FaultTarget; afterExecution: boolean } {
  const roll = random();
  const path: CommandPath = roll < 1 / 3 ? "lan" : roll < 2 / 3 ? "relay" : "main";
  let target: FaultTarget = "agent";
  if (path === "relay" && random() < 0.5) target = "relay";
  if (path === "main" && random() < 0.5) target = "forwarding";
  // Replies are lost after the fact on the signed paths; the plain path's loss is left to the
  // forwarding tests.
  return { path, target, afterExecution: path !== "main" && random() < 0.5 };
}

/** Runs the campaign and gives its figures. */
export async function runRemoteFaultCampaign(options: {
  seed: number;
  trials: number;
}): Promise<CampaignFigures> {
  const random = seededRandom(options.seed);
  setDebugSink(() => {});
  const world = await startWorld();
  let succeededNotExecuted = 0;
  let executedTwice = 0;
  let controllableAgain = 0;
  let slowestRecoveryMs = 0;
  const byTarget: Record<string, number> = {};
  let interrupted = 0;
  try {
    for (let trial = 0; trial < options.trials; trial++) {
      const { path, target, afterExecution } = pick(random);
      const killAtMs = Math.floor(random() * 15);
      const outageMs = Math.floor(random() * 150);
      byTarget[target] = (byTarget[target] ?? 0) + 1;
      const installation = newInstallation(world);
      const requestId = `trial-${options.seed}-${trial}`;
      const body = controlBody(trial, 0);

      const sent = send(path, world, installation, body, requestId);
      await sleep(killAtMs);
      arm(world, target, afterExecution);
      const seen = await sent;
      if (!seen.some((s) => s === "accepted" || s === "succeeded")) interrupted += 1;
      // The app's side restarts; the path comes back after the outage.
      await sleep(outageMs);
      heal(world);
      seen.push(...(await settle(path, world, installation, body, requestId)));

      const back = performance.now();
      let recovered = false;
      for (let attempt = 1, wait = 25; performance.now() - back < RECOVERY_BOUND_MS; attempt++) {
        const states = await send(
          path,
          world,
          installation,
          controlBody(trial, attempt),
          `${requestId}-after-${attempt}`,
        );
        if (states.some((s) => s === "accepted" || s === "succeeded")) {
          recovered = true;
          break;
        }
        await sleep(wait);
        wait = Math.min(wait * 2, 400);
      }
      const recoveryMs = performance.now() - back;
      if (recovered) {
        controllableAgain += 1;
        slowestRecoveryMs = Math.max(slowestRecoveryMs, recoveryMs);
      }

      const carried = world.home.agent.state.commands.all.filter(
        (c) => (c.serviceData as JsonObject).trial === trial && (c.serviceData as JsonObject).attempt === 0,
      );
      if (carried.length > 1) executedTwice += 1;
      if (seen.includes("succeeded") && !carried.some((c) => c.state === "succeeded"))
        succeededNotExecuted += 1;
    }
  } finally {
    heal(world);
    await world.http.close();
    await world.home.close();
  }
  return {
    seed: options.seed,
    trials: options.trials,
    succeededNotExecuted,
    executedTwice,
    controllableAgain,
    slowestRecoveryMs,
    byTarget,
    interrupted,
  };
}
