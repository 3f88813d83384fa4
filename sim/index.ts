import { SimAgent } from "./agent/SimAgent";
import { type CertificateOptions, createTestAuthority, type TestCertificate } from "./certs/testCertificates";
import { SimCloud } from "./cloud/SimCloud";
import { type SimDemo, seedDemo } from "./demo";
import { applyDemoHomeSettings, type DemoHomeSettings, demoHomeSettingsFrom } from "./demoHome";
import { type SimDemoPaths, startDemoPaths } from "./demoPaths";
import { SimRelay } from "./relay/SimRelay";

export {
  BIG_HOME_ENTITIES,
  BIG_HOME_ROOMS,
  type BigHomeOptions,
  bigHome,
  loadBigHome,
} from "./agent/bigHome";
export { SimAgent, type SimAgentOptions } from "./agent/SimAgent";
export { SimAgentState } from "./agent/SimAgentState";
export {
  nextStateChange,
  type SimStateChange,
  SimStateStream,
  type SimStateStreamOptions,
} from "./agent/SimStateStream";
export { sizedReplies, type TrickleOptions, trickleReplies } from "./agent/slowReplies";
export {
  type CertificateOptions,
  createSelfSignedCertificate,
  createTestAuthority,
  type TestAuthority,
  type TestCertificate,
} from "./certs/testCertificates";
export { SimCloud } from "./cloud/SimCloud";
export {
  SESSION_EXPIRED_CLOSE,
  type SimAccount,
  SimCloudAccounts,
  type SimSentCode,
  type SimSession,
} from "./cloud/SimCloudAccounts";
export { SimCloudMembers, type SimMemberOperation } from "./cloud/SimCloudMembers";
export { SimCloudProfiles, type SimProfile } from "./cloud/SimCloudProfiles";
export { SimCloudState } from "./cloud/SimCloudState";
export * from "./demo";
export * from "./demoHome";
export { type SimDemoPaths, startDemoPaths } from "./demoPaths";
export { SimHomeNetwork, type SimHomeNetworkEndpoint } from "./homeNetwork/SimHomeNetwork";
export { SimPlainAgent } from "./plainAgent/SimPlainAgent";
export { SimPlainAgentState } from "./plainAgent/SimPlainAgentState";
export { RELAY_WRONGS, type RelayFixture, RelaySigner, type RelayWrong } from "./relay/RelaySigner";
export { SimRelay } from "./relay/SimRelay";
export {
  SimRelayNetwork,
  type SimRelayNetworkOptions,
  SimRelayNode,
  type SimRelayPrincipal,
} from "./relay/SimRelayNetwork";
export { SimRelayState } from "./relay/SimRelayState";
export { type RelayHome, startRelayHome } from "./relay/startRelayHome";
export { ReplyScript, type ScriptMethod, type ScriptStep, scripted } from "./script/ReplyScript";
export { type RawListener, startSilentListener, startStallingTlsListener } from "./server/rawListeners";
export { SimServer, type SimServerOptions } from "./server/SimServer";
export * from "./server/simRoutes";

/** How the simulated home starts. */
export interface SimulatedHomeOptions {
  /** The Agent's gateway id; a fresh random one by default. */
  readonly gatewayId?: string;
  /** Starts the home with its demo rooms and devices. */
  readonly demo?: boolean;
  /**
   * With `demo`, also the preview's demo account owning this home, and a second, unclaimed demo
   * Agent with a pairing code; the cloud's forwarding path then admits the accounts' sessions,
   * and the home is reachable on the home network and through a relay node too (`demoPaths`).
   */
  readonly demoAccount?: boolean;
  /**
   * With `demoAccount`, the demo Agent's home and its stream of state events; by default what the
   * settings `VEXTO_DEMO_HOME` and `VEXTO_DEMO_EVENT_RATE` say (the demo home, no stream).
   */
  readonly demoHome?: DemoHomeSettings;
}

/** The test authority as clients see it. */
export interface SimAuthorityView {
  /** Add this to a client's extra trusted roots to reach the cloud and the relay. */
  readonly certificatePem: string;
}

/** The test authority, with a way for tests to have it issue more certificates. */
export interface SimAuthority extends SimAuthorityView {
  issue(options?: CertificateOptions): Promise<TestCertificate>;
}

/** Where the simulated Agent listens and what a client pins. */
export interface SimAgentAddress {
  readonly url: string;
  readonly port: number;
  readonly gatewayId: string;
  readonly certificateDer: Uint8Array;
  readonly certificateBase64: string;
}

/** Where a simulated service listens. */
export interface SimServiceAddress {
  readonly url: string;
  readonly port: number;
}

/**
 * What a host (the preview) needs of a running simulated home: its addresses and its end.
 * `close` stops every server and may be called more than once.
 */
export interface SimulatedHome {
  readonly authority: SimAuthorityView;
  readonly agent: SimAgentAddress;
  readonly cloud: SimServiceAddress;
  readonly relay: SimServiceAddress;
  /** The demo's account, when the home was started as the demo. */
  readonly demo?: SimDemo;
  /** The demo home's home network and relay, when the home was started as the demo. */
  readonly demoPaths?: SimDemoPaths;
  close(): Promise<void>;
}

/** A running simulated home with every server's route table, script and state, for tests. */
export interface RunningSimulatedHome extends SimulatedHome {
  readonly authority: SimAuthority;
  readonly agent: SimAgent;
  readonly cloud: SimCloud;
  readonly relay: SimRelay;
}

/**
 * Starts the simulated home: a test authority made for this run, the Agent over its own
 * self-signed certificate, and the cloud and one relay node over certificates from the authority,
 * each on 127.0.0.1 with an ephemeral port.
 */
export async function startSimulatedHome(options: SimulatedHomeOptions = {}): Promise<RunningSimulatedHome> {
  // A wrong setting fails before anything listens.
  const demoHome =
    options.demo && options.demoAccount ? (options.demoHome ?? demoHomeSettingsFrom(process.env)) : null;
  const authority = await createTestAuthority();
  const started: { close(): Promise<void> }[] = [];
  try {
    const agent = await SimAgent.start({ gatewayId: options.gatewayId, demo: options.demo });
    started.push(agent);
    const cloud = await SimCloud.start({ authority });
    started.push(cloud);
    const relay = await SimRelay.start({ authority });
    started.push(relay);
    cloud.state.relayUrl = relay.url;
    let demo: SimDemo | undefined;
    let demoPaths: SimDemoPaths | undefined;
    if (options.demo && options.demoAccount) {
      // The second Agent of the demo waits unclaimed, so that adding a home can be tried at once.
      const secondAgent = await SimAgent.start({ demo: true });
      started.push(secondAgent);
      demo = seedDemo(cloud, agent, secondAgent);
      const stream = applyDemoHomeSettings(agent.state, demoHome!);
      if (stream) started.push(stream);
      demoPaths = await startDemoPaths(authority, cloud, agent);
      started.push(demoPaths);
    }
    let closing: Promise<void> | undefined;
    return {
      authority: { certificatePem: authority.certificate.certificatePem, issue: (o) => authority.issue(o) },
      agent,
      cloud,
      relay,
      demo,
      demoPaths,
      close() {
        closing ??= Promise.all(started.map((server) => server.close())).then(() => undefined);
        return closing;
      },
    };
  } catch (error) {
    await Promise.all(started.map((server) => server.close()));
    throw error;
  }
}
