import type { HttpClient } from "../../../../../platform/ports";
import { type Clock, systemClock } from "../../../../utils";
import { AgentV1Client, type AgentV1ClientOptions } from "../AgentV1Client";
import { NO_DIRECT_ENDPOINT } from "../lanRecovery";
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
