import { afterAll, afterEach, beforeAll, expect, vi } from "vitest";
import { AgentV1Client } from "../../../src/core/network/agent/client/AgentV1Client";
import { MemoryLastGoodPathStore } from "../../../src/core/network/agent/client/testing/MemoryLastGoodPathStore";
import { MemoryHomeSnapshotStore } from "../../../src/core/network/agent/facade/MemoryHomeSnapshotStore";
import { SecuredHomeAgentClient } from "../../../src/core/network/agent/facade/SecuredHomeAgentClient";
import { SecureLanConnection } from "../../../src/core/network/paths";
import { setDebugSink } from "../../../src/core/utils";
import { FakeNetworkInfo, ManualAppLifecycle } from "../../../src/platform/fake";
import { NodeHttpClient } from "../../../src/platform/node/http/NodeHttpClient";
import { NodeWebSocketConnector } from "../../../src/platform/node/ws/NodeWebSocketConnector";
import { type RunningSimulatedHome, startSimulatedHome } from "../../index";

/** A simulated demo home whose Agent the tests of one file reach through opened facades. */
export interface FacadeSimHome {
  /** The running home; read it inside hooks and tests only. */
  readonly home: RunningSimulatedHome;
  /**
   * The facade of the opened home over a pinned client on the home network, started and able to
   * control; closed after the test.
   */
  open(): Promise<SecuredHomeAgentClient>;
}

/**
 * Starts a demo home ("gw-facade-sim" unless named) before the file's tests and stops it after
 * them; debug lines are dropped. Screen tests use it to run against the real Agent client and the
 * simulated Agent over real TLS without reaching for the platform adapters themselves.
 */
export function facadeSimHome(gatewayId = "gw-facade-sim"): FacadeSimHome {
  let running: { home: RunningSimulatedHome; http: NodeHttpClient; restore: (line: string) => void } | null =
    null;
  const websockets = new NodeWebSocketConnector();
  const facades: SecuredHomeAgentClient[] = [];
  const started = () => {
    if (running === null) throw new Error("the simulated home starts in beforeAll");
    return running;
  };

  beforeAll(async () => {
    const restore = setDebugSink(() => {});
    running = {
      home: await startSimulatedHome({ gatewayId, demo: true }),
      http: new NodeHttpClient(),
      restore,
    };
  });

  afterEach(async () => {
    for (const facade of facades.splice(0)) await facade.close();
    started().home.agent.script.reset();
    SecureLanConnection.forgetProbeFailures();
  });

  afterAll(async () => {
    if (running === null) return;
    await running.http.close();
    await running.home.close();
    setDebugSink(running.restore);
    running = null;
  });

  return {
    get home() {
      return started().home;
    },
    async open() {
      const { home, http } = started();
      const connection = new SecureLanConnection(gatewayId, home.agent.certificateBase64, {
        http,
        websockets,
      });
      const client = new AgentV1Client({
        endpoint: home.agent.url,
        gatewayId,
        http: connection.requestClient(home.agent.url),
        pinnedHttpClientFactory: () => connection.createHttpClient(),
        lastGoodPathStore: new MemoryLastGoodPathStore(),
        token: async () => home.agent.localToken,
        platform: { http, websockets },
      });
      const facade = new SecuredHomeAgentClient({
        client,
        endpointText: home.agent.url,
        snapshotStore: new MemoryHomeSnapshotStore(gatewayId),
        networkInfo: new FakeNetworkInfo([{ name: "lo", addresses: ["127.0.0.1"] }]),
        lifecycle: new ManualAppLifecycle(),
      });
      facades.push(facade);
      facade.events.subscribe(() => {});
      await facade.primeDevices();
      await vi.waitFor(() => expect(facade.controlReady).toBe(true), { timeout: 10_000, interval: 10 });
      return facade;
    },
  };
}
