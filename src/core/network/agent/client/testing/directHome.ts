import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import type { HttpClient, WebSocketConnector } from "../../../../../platform/ports";
import { SecureLanConnection } from "../../../paths";
import type { AgentV1Client, AgentV1ClientOptions } from "../AgentV1Client";
import { type ClientSession, clientSession } from "./clientSession";
import { type PinnedAgentAddress, pinnedClient } from "./pinnedClient";

/** The simulated Agent as the direct-path tests drive it: its address, its records and its script. */
export interface DirectAgent extends PinnedAgentAddress {
  readonly server: { resetRecords(): void };
  readonly script: { reset(): void };
}

/** The platform the direct clients run on. */
export interface DirectPlatform {
  readonly http: HttpClient;
  readonly websockets: WebSocketConnector;
}

/** What a test file runs its direct clients against. */
export interface DirectHomeOptions<Agent extends DirectAgent> {
  /** Starts the simulated home once, before the file's tests; it is closed after them. */
  readonly start: () => Promise<{ readonly agent: Agent; close(): Promise<void> }>;
  /** Makes the platform once the home runs; its HTTP client is closed after the file's tests. */
  readonly platform: () => DirectPlatform;
  /** Puts the Agent's state back after each test, once the test's clients are closed. */
  readonly reset?: (agent: Agent) => void;
  /** Fails a test whose debug lines contain the Agent's bearer token. */
  readonly tokenNeverLogged?: boolean;
}

/** A simulated home reached on the home network over the Agent's pinned certificate. */
export interface DirectHome<Agent extends DirectAgent> extends ClientSession {
  /** The running Agent; read it inside hooks and tests only. */
  readonly agent: Agent;
  /** The platform the clients run on; read it inside hooks and tests only. */
  readonly platform: DirectPlatform;
  /** A new pinned connection to the Agent. */
  lan(): SecureLanConnection;
  /** A client of the Agent over its pinned certificate, closed after the test; not yet connected. */
  client(options?: Partial<AgentV1ClientOptions>): AgentV1Client;
  /** The same client, connected. */
  connected(options?: Partial<AgentV1ClientOptions>): Promise<AgentV1Client>;
}

/**
 * Registers the hooks of a test file whose clients reach a simulated Agent directly: the home
 * and the platform live for the whole file; before each test the Agent's request records are
 * cleared and the debug lines captured; after it the clients are closed, the Agent's script,
 * `reset` and the remembered probe failures are put back, and the token check made.
 */
export function directHome<Agent extends DirectAgent>(options: DirectHomeOptions<Agent>): DirectHome<Agent> {
  let running: { home: { readonly agent: Agent; close(): Promise<void> }; platform: DirectPlatform } | null =
    null;
  const started = () => {
    if (running === null) throw new Error("the simulated home starts in beforeAll");
    return running;
  };

  beforeAll(async () => {
    const home = await options.start();
    running = { home, platform: options.platform() };
  });

  afterAll(async () => {
    if (running === null) return;
    await running.platform.http.close();
    await running.home.close();
    running = null;
  });

  const session = clientSession({
    afterClose: () => {
      const { agent } = started().home;
      agent.script.reset();
      options.reset?.(agent);
      SecureLanConnection.forgetProbeFailures();
      if (options.tokenNeverLogged) expect(session.lines.join("\n")).not.toContain(agent.localToken);
    },
  });

  beforeEach(() => started().home.agent.server.resetRecords());

  const client = (clientOptions: Partial<AgentV1ClientOptions> = {}) =>
    session.track(pinnedClient(started().home.agent, started().platform, clientOptions));

  return {
    ...session,
    get agent() {
      return started().home.agent;
    },
    get platform() {
      return started().platform;
    },
    lan() {
      const { home, platform } = started();
      return new SecureLanConnection(home.agent.gatewayId, home.agent.certificateBase64, platform);
    },
    client,
    async connected(clientOptions) {
      const made = client(clientOptions);
      await made.connect();
      return made;
    },
  };
}
