/**
 * The shell opening the simulated demo home on the home network over real TLS and WebSockets:
 * the pinned connection from the stored credentials, the Agent client and facade built over the
 * platform, the home page's view with its live mirror, and a state change on the Agent arriving
 * in that mirror.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulatedHome, startSimulatedHome } from "../sim";
import { MemoryHomeSnapshotStore } from "../src/core/network/agent";
import { delay, setDebugSink } from "../src/core/utils";
import { FakeNetworkInfo, ManualAppLifecycle } from "../src/platform/fake";
import { NodeHttpClient } from "../src/platform/node/http";
import { NodeWebSocketConnector } from "../src/platform/node/ws";
import type { PlatformPorts } from "../src/platform/ports";
import { platformConnections } from "../src/ui/shell/platformConnections";
import type { HomePageView } from "../src/ui/shell/shellState";
import { FakeShellClient, fakeShell, home } from "../src/ui/shell/testing/shellFakes";

/**
 * The simulated home, the listed home, the stored credentials and the snapshot store all use this
 * one id, so that they describe the same home.
 */
const GATEWAY = "gw-shell-demo";
const LIGHT = "light.living_room_ceiling";

let sim: RunningSimulatedHome;
let http: NodeHttpClient;
/**
 * Keeps the debug sink that was in place before, which the teardown puts back; null means setup
 * never replaced it.
 */
let restoreSink: ((line: string) => void) | null = null;

beforeAll(async () => {
  restoreSink = setDebugSink(() => {});
  sim = await startSimulatedHome({ gatewayId: GATEWAY, demo: true });
  http = new NodeHttpClient();
});

afterAll(async () => {
  // The client side closes first, then the home it talks to.
  await http.close();
  await sim.close();
  if (restoreSink) setDebugSink(restoreSink);
});

/**
 * Checks up to 200 times with 25 ms between, so it gives up after about 5 s. The condition is
 * tested before the first delay, so one that already holds returns without waiting.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (condition()) return;
    await delay(25);
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe("opening the demo home", () => {
  it("shows its rooms from the live snapshot and follows a change made on the Agent", async () => {
    // Session, home list, credentials and snapshot store come from this fake; the HTTP and
    // WebSocket traffic to the Agent is real.
    const client = new FakeShellClient();
    client.session = { account_id: "a" };
    client.homesReply = async () => [home("demo", { gateway_id: GATEWAY, name: "Demo home" })];
    // Token, address and certificate are read from the running simulation, since the connection
    // must match the Agent started for this run.
    client.credentials = {
      gateway_id: GATEWAY,
      local_token: sim.agent.localToken,
      endpoint: sim.agent.url,
      certificate_der: sim.agent.certificateBase64,
    };
    const store = new MemoryHomeSnapshotStore(GATEWAY);
    client.snapshotStore = async () => store;
    // Four ports are filled in and the cast hides the rest, so code that reads another port would
    // find undefined.
    const platform = {
      http,
      webSocket: new NodeWebSocketConnector(),
      networkInfo: new FakeNetworkInfo(),
      lifecycle: new ManualAppLifecycle(),
    } as unknown as PlatformPorts;
    const { shell } = fakeShell({ client, connections: platformConnections(platform) });
    shell.start();
    await until(() => shell.get().homeView !== null, "the home view");
    const view = shell.get().homeView as HomePageView;
    expect(view.kind).toBe("page");
    shell.homeViewShown(view);
    const facade = view.facade;
    const changes: unknown[] = [];
    // Subscribed before the devices are primed, so events arriving during the first load are
    // collected too.
    const unsubscribe = facade.events.subscribe((event) => changes.push(event));
    await facade.primeDevices();
    await until(() => facade.controlReady, "a controllable connection");
    // A function rather than a value: each call looks the light up again in the current entities,
    // so the polling below sees updates.
    const light = () => facade.currentEntities.find((entity) => entity.entity_id === LIGHT);
    expect(light()?.area_name).not.toBe("");
    const before = light()?.state;
    // "on" becomes "off" and any other state becomes "on", so the new state differs from the old
    // one whatever the light started with.
    sim.agent.state.setEntityState(LIGHT, before === "on" ? "off" : "on");
    await until(() => light()?.state !== before, "the changed state");
    expect(changes.length).toBeGreaterThan(0);
    unsubscribe();
    // The facade is closed before the shell that handed it out is disposed.
    await facade.close();
    shell.dispose();
  });
});
