/**
 * A seeded fault campaign over real servers (the simulated Agent and the cloud's forwarding, on
 * 127.0.0.1 over TLS). Each trial sends one command, kills one of the servers on its path at a
 * random moment (before it carries the command out, or right after, losing the reply), restarts
 * the app's side from its stored state and checks three things: no command is reported succeeded
 * that the Agent did not carry out, none is carried out twice, and the home is controllable again
 * within the back-off bound once the path is back.
 */

import { RelaySigner, type RunningSimulatedHome, scripted, startSimulatedHome } from "../../sim";
import { seededRandom } from "../../sim/relay/relayMutationCampaign";
import type { IntentSender } from "../../src/core/network/agent";
import { MemoryAccountVault } from "../../src/core/network/cloud/testing/MemoryAccountVault";
import {
  type JsonObject,
  RelayProtocol,
  RelayTrust,
  seedOperationSigner,
} from "../../src/core/network/relay";
import { type RelayCommandHost, RelayCommands } from "../../src/core/network/relay/commands";
import { relayDecode } from "../../src/core/network/relay/relayFields";
import { createCloudRemoteAgentTransport } from "../../src/core/network/remote";
import { TestForwardingAccount } from "../../src/core/network/remote/testing/TestForwardingAccount";
import { systemClock } from "../../src/core/utils";
import { NodeHttpClient } from "../../src/platform/node/http";
import { NodeWebSocketConnector } from "../../src/platform/node/ws";
import { NobleCrypto } from "../../src/platform/portable";

/** Which server a trial kills. "relay" joins once the simulated relay nodes carry commands. */
export type FaultTarget = "agent" | "forwarding";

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

const HOME = "home-1";
const ENTITY = "light.bedroom_lamp";
const crypto = new NobleCrypto();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface World {
  readonly home: RunningSimulatedHome;
  readonly signer: RelaySigner;
  readonly http: NodeHttpClient;
  readonly websockets: NodeWebSocketConnector;
  readonly bootstrap: JsonObject;
  readonly protocol: RelayProtocol;
}

async function startWorld(): Promise<World> {
  const home = await startSimulatedHome({ gatewayId: "gw-1", demo: true });
  const signer = new RelaySigner({ now: Math.floor(Date.now() / 1000) });
  home.agent.state.commands.trustRelaySigner(signer);
  home.cloud.forwarding.addHome(HOME, home.agent);
  home.cloud.forwarding.accessTokens.add("campaign-token");
  const fixture = signer.fixture();
  const bootstrap: JsonObject = {
    directory: fixture.directory as unknown as JsonObject,
    grant: fixture.appGrant as unknown as JsonObject,
    policy: fixture.remotePolicy as unknown as JsonObject,
    route: fixture.bundle as unknown as JsonObject,
    clock_floor: Date.now(),
  };
  const protocol = new RelayProtocol({ trust: RelayTrust.fromEnvironment(signer.settings), crypto });
  const http = new NodeHttpClient({ extraTrustedRoots: [home.authority.certificatePem] });
  const websockets = new NodeWebSocketConnector({ extraTrustedRoots: [home.authority.certificatePem] });
  return { home, signer, http, websockets, bootstrap, protocol };
}

/** The app's side on the home network: signed commands over a vault that outlives restarts. */
function lanApp(world: World, vault: MemoryAccountVault): { commands: RelayCommands; sender: IntentSender } {
  const agent = world.home.agent;
  const der = Buffer.from(agent.certificateDer);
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
  const host: RelayCommandHost = {
    homeId: HOME,
    protocol: world.protocol,
    vault,
    namespace: "campaign",
    clock: systemClock,
    random: (n) => crypto.randomBytes(n),
    _check: () => undefined,
    _prepare: async () => undefined,
    accountId: async () => "account-1",
    readLoginSession: async () => ({ session_id: "login-session-1" }),
    clientId: async () => "installation-1",
    sessionKeyPair: async () => ({
      publicKey: relayDecode(world.signer.appSession.publicKey),
      ...seedOperationSigner(crypto, world.signer.appSession.seed),
    }),
    sessionBootstrap: null,
    sessionRoute: null,
    commandBootstrap: world.bootstrap,
    sessionAllowsControl: false,
    intentSender: null,
    refreshCommandAuthority: async () => false,
    postRelay: async () => {
      throw new Error("no relay path in this campaign");
    },
  };
  return { commands: new RelayCommands(host), sender };
}

/** The app's side away from home: the cloud's forwarding path, made afresh as after a restart. */
function mainApp(world: World) {
  const account = new TestForwardingAccount(
    world.http,
    world.websockets,
    world.home.cloud.url,
    "campaign-token",
  );
  return createCloudRemoteAgentTransport(account, HOME);
}

const controlBody = (trial: number, attempt: number): JsonObject => ({
  entity_id: ENTITY,
  service: "light.turn_on",
  service_data: { brightness: (trial % 200) + 1, trial, attempt },
  expected_base_cursor: { epoch: 1, sequence: 1 },
});

/** One command through the path; the states the app saw, and whether it ended without a failure. */
async function send(
  path: "lan" | "main",
  world: World,
  vault: MemoryAccountVault,
  body: JsonObject,
  requestId: string,
): Promise<string[]> {
  const seen: string[] = [];
  try {
    if (path === "lan") {
      const { commands, sender } = lanApp(world, vault);
      const state = await commands._submitLAN(body, requestId, sender, true);
      if (state !== null) seen.push(String(state.state));
    } else {
      const reply = await mainApp(world).control(body, requestId);
      seen.push(String(reply.state));
    }
  } catch {
    seen.push("error");
  }
  return seen;
}

/** After a restart: every pending command is followed until it settles; gives the states seen. */
async function settle(
  path: "lan" | "main",
  world: World,
  vault: MemoryAccountVault,
  body: JsonObject,
  requestId: string,
) {
  const seen: string[] = [];
  for (let round = 0; round < 40; round++) {
    try {
      if (path === "lan") {
        const { commands, sender } = lanApp(world, vault);
        const pending = await commands._pendingCommands(sender);
        if (pending.length === 0) break;
        for (const command of pending)
          seen.push(String((await commands._queryCommand(String(command.command_id))).state));
      } else {
        // Away from home the client resends the same request id, which the Agent takes once.
        const transport = mainApp(world);
        const reply = await transport.control(body, requestId);
        let status = reply;
        for (
          let i = 0;
          i < 20 && !["succeeded", "failed", "expired", "unknown"].includes(String(status.state));
          i++
        ) {
          await sleep(10);
          status = await transport.commandStatus(String(reply.command_id));
        }
        seen.push(String(status.state));
        break;
      }
    } catch {
      seen.push("error");
    }
    await sleep(20);
  }
  return seen;
}

function arm(world: World, target: FaultTarget, afterExecution: boolean): void {
  if (target === "agent") {
    if (afterExecution) world.home.agent.state.commands.signed.loseReplies = 1;
    else world.home.agent.script.always("*", "/api/*", scripted.drop());
  } else {
    world.home.cloud.script.always("*", "/api/app/*", scripted.drop());
  }
}

function heal(world: World): void {
  world.home.agent.script.reset();
  world.home.cloud.script.reset();
  world.home.agent.state.commands.signed.loseReplies = 0;
}

/** Runs the campaign and gives its figures. */
export async function runRemoteFaultCampaign(options: {
  seed: number;
  trials: number;
}): Promise<CampaignFigures> {
  const random = seededRandom(options.seed);
  const world = await startWorld();
  let succeededNotExecuted = 0;
  let executedTwice = 0;
  let controllableAgain = 0;
  let slowestRecoveryMs = 0;
  const byTarget: Record<string, number> = {};
  let interrupted = 0;
  try {
    for (let trial = 0; trial < options.trials; trial++) {
      const path = random() < 0.5 ? "lan" : "main";
      const target: FaultTarget = path === "lan" || random() < 0.5 ? "agent" : "forwarding";
      const afterExecution = path === "lan" && target === "agent" && random() < 0.5;
      const killAtMs = Math.floor(random() * 15);
      const outageMs = Math.floor(random() * 150);
      byTarget[target] = (byTarget[target] ?? 0) + 1;
      const vault = new MemoryAccountVault();
      const requestId = `trial-${options.seed}-${trial}`;
      const body = controlBody(trial, 0);

      const sent = send(path, world, vault, body, requestId);
      await sleep(killAtMs);
      arm(world, target, afterExecution);
      const seen = await sent;
      if (!seen.some((s) => s === "accepted" || s === "succeeded")) interrupted += 1;
      // The app's side restarts; the path comes back after the outage.
      await sleep(outageMs);
      heal(world);
      seen.push(...(await settle(path, world, vault, body, requestId)));

      const back = performance.now();
      let recovered = false;
      for (let attempt = 1, wait = 25; performance.now() - back < RECOVERY_BOUND_MS; attempt++) {
        const states = await send(
          path,
          world,
          vault,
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
