import { vi } from "vitest";
import type { HttpClient } from "../../../../../platform/ports";
import { type Clock, systemClock } from "../../../../utils";
import { AgentV1Client, type AgentV1ClientOptions } from "../AgentV1Client";
import { NO_DIRECT_ENDPOINT } from "../lanRecovery";
import { type ClientSession, type ClientSessionOptions, clientSession } from "./clientSession";
import { FakeAgentHome } from "./FakeAgentHome";
import { FakeRemoteAgentTransport } from "./FakeRemoteAgentTransport";
import { MemoryLastGoodPathStore } from "./MemoryLastGoodPathStore";

/** An HTTP port for clients that must never reach the network; every request fails. */
export const unusedHttp: HttpClient = {
  request: () => Promise.reject(new Error("no network in this test")),
  close: async () => {},
};

/** The system clock, which reads the (possibly faked) globals at call time. */
export const liveClock: Clock = systemClock;

/** A client of a home without a direct endpoint, reached only through an in-memory transport. */
export interface RemoteFixture {
  readonly client: AgentV1Client;
  readonly remote: FakeRemoteAgentTransport;
  readonly home: FakeAgentHome;
  readonly store: MemoryLastGoodPathStore;
}

/** Builds a remote-only client; `options` may replace any constructor option. */
export function remoteClient(
  options: Partial<AgentV1ClientOptions> & { remote?: FakeRemoteAgentTransport; home?: FakeAgentHome } = {},
): RemoteFixture {
  const home = options.home ?? new FakeAgentHome();
  const remote = options.remote ?? new FakeRemoteAgentTransport(home);
  const store = new MemoryLastGoodPathStore();
  const client = new AgentV1Client({
    endpoint: NO_DIRECT_ENDPOINT,
    gatewayId: home.gatewayId,
    lastGoodPathStore: store,
    token: async () => "token",
    ...options,
    remote,
    platform: options.platform ?? { http: unusedHttp, clock: liveClock },
  });
  return { client, remote, home, store };
}

/** Runs `connect` with the remote race's timers let through; fake timers must be on. */
export async function connectRemote(client: AgentV1Client): Promise<void> {
  const done = client.connect();
  await vi.advanceTimersByTimeAsync(0);
  await done;
}

/** Remote-only clients for the tests of one block, each closed after its test. */
export interface RemoteSession extends ClientSession {
  /** A remote-only client as `remoteClient` builds it, closed after the test. */
  fixture(...args: Parameters<typeof remoteClient>): RemoteFixture;
  /** Runs `connect` with the remote race's timers let through. */
  connected(client: AgentV1Client): Promise<void>;
}

/** Registers a client session for remote-only clients; its tests run on fake timers unless told otherwise. */
export function remoteSession(options: ClientSessionOptions = {}): RemoteSession {
  const session = clientSession({ fakeTimers: true, ...options });
  return {
    ...session,
    fixture(...args) {
      const made = remoteClient(...args);
      session.track(made.client);
      return made;
    },
    connected: connectRemote,
  };
}
