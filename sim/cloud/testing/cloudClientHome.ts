import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import type { AccountStorePlatform } from "../../../src/core/database";
import {
  CloudAccountClient,
  type CloudAccountClientOptions,
} from "../../../src/core/network/cloud/CloudAccountClient";
import { MemoryAccountVault } from "../../../src/core/network/cloud/testing/MemoryAccountVault";
import { type DebugSink, setDebugSink } from "../../../src/core/utils";
import { NodeHttpClient } from "../../../src/platform/node/http/NodeHttpClient";
import { NodeSqlDatabaseFactory } from "../../../src/platform/node/sqlite";
import { NodeWebSocketConnector } from "../../../src/platform/node/ws/NodeWebSocketConnector";
import { InProcessMethodChannels } from "../../../src/platform/portable";
import { NobleCrypto } from "../../../src/platform/portable/NobleCrypto";
import { createTestAuthority } from "../../certs/testCertificates";
import { SimCloud } from "../SimCloud";
import type { SimCloudAccounts } from "../SimCloudAccounts";

/** The password tests sign up with unless they name one. */
export const TEST_PASSWORD = "Passw0rd-Test";
/** The e-mail address tests sign up with unless they name one. */
export const TEST_EMAIL = "user@example.com";

/** A simulated cloud and the cloud clients of one test file. */
export interface CloudClientHome {
  /** The running cloud; read it inside hooks and tests only. */
  readonly cloud: SimCloud;
  readonly accounts: SimCloudAccounts;
  /** The vault of the test that runs; every client of the test shares it. */
  readonly vault: MemoryAccountVault;
  /** The PEM of the test authority, for a test's own HTTP client of the cloud. */
  readonly authorityPem: string;
  /** The debug lines written since the test started. */
  readonly lines: string[];
  /** A client of the cloud over real TLS, closed after the test; `options` may replace any option. */
  client(options?: Partial<CloudAccountClientOptions>): CloudAccountClient;
  /** Creates the account in the cloud (password hashed there) and signs a new client in. */
  signedIn(identifier?: string, password?: string): Promise<CloudAccountClient>;
  /** Names a secret the test used, so that the file's debug lines are searched for it too. */
  secret(value: string): string;
  /** The account databases' platform of the test that runs (a fresh directory per test). */
  readonly accountStore: AccountStorePlatform;
}

/**
 * Registers the hooks of a test file whose cloud clients reach the simulated cloud over HTTPS and
 * WSS with the test authority as an extra trusted root. Before each test: a fresh vault, captured
 * debug lines, fake timers when asked. After it: the clients are closed, the cloud's script and
 * accounts reset. After the file: no debug line of any test holds a token, refresh token, proof,
 * request id, password or verification code that the tests used.
 */
export function cloudClientHome(options: { fakeTimers?: boolean } = {}): CloudClientHome {
  let cloud: SimCloud | null = null;
  let authorityPem = "";
  let vault = new MemoryAccountVault();
  const lines: string[] = [];
  const allLines: string[] = [];
  const secrets = new Set<string>([TEST_PASSWORD]);
  const clients: CloudAccountClient[] = [];
  let restoreSink: DebugSink | null = null;
  let databaseRoot = "";
  let testNumber = 0;
  const channels = new InProcessMethodChannels();
  channels.platform.channel("io.vexto/installation").setHandler(async () => ({
    path: join(databaseRoot, `test-${testNumber}`),
    marker: "cloud-client-test-marker-0123456789",
  }));
  const accountStore: AccountStorePlatform = {
    databases: new NodeSqlDatabaseFactory(),
    crypto: new NobleCrypto(),
    channels,
  };
  const running = () => {
    if (cloud === null) throw new Error("the simulated cloud starts in beforeAll");
    return cloud;
  };

  beforeAll(async () => {
    const authority = await createTestAuthority();
    authorityPem = authority.certificate.certificatePem;
    cloud = await SimCloud.start({ authority });
    databaseRoot = await mkdtemp(join(tmpdir(), "vexto-cloud-client-"));
  });

  beforeEach(() => {
    testNumber += 1;
    if (options.fakeTimers) vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vault = new MemoryAccountVault();
    lines.length = 0;
    restoreSink = setDebugSink((line) => {
      lines.push(line);
      allLines.push(line);
    });
  });

  afterEach(async () => {
    for (const client of clients.splice(0)) await client.close();
    vi.useRealTimers();
    const accounts = running().state.accounts;
    for (const value of accounts.secrets()) secrets.add(value);
    for (const value of running().state.profiles.secrets()) secrets.add(value);
    for (const value of running().state.members.secrets()) secrets.add(value);
    running().state.profiles.reset();
    running().state.members.reset();
    running().script.reset();
    running().server.resetRecords();
    accounts.reset();
    running().state.homes.reset();
    if (restoreSink) setDebugSink(restoreSink);
    restoreSink = null;
  });

  afterAll(async () => {
    await cloud?.close();
    if (databaseRoot !== "") await rm(databaseRoot, { recursive: true, force: true });
    const leaks = [...secrets].filter(
      (value) => value.length >= 6 && allLines.some((line) => line.includes(value)),
    );
    expect(leaks).toEqual([]);
  });

  const home: CloudClientHome = {
    get cloud() {
      return running();
    },
    get accounts() {
      return running().state.accounts;
    },
    get vault() {
      return vault;
    },
    get authorityPem() {
      return authorityPem;
    },
    lines,
    client(overrides = {}) {
      const extraTrustedRoots = [authorityPem];
      const client = new CloudAccountClient({
        http: new NodeHttpClient({ extraTrustedRoots }),
        origin: running().url,
        websockets: new NodeWebSocketConnector({ extraTrustedRoots }),
        crypto: new NobleCrypto(),
        vault,
        deviceName: async () => "Test Phone",
        accountStore,
        ...overrides,
      });
      clients.push(client);
      return client;
    },
    async signedIn(identifier = TEST_EMAIL, password = TEST_PASSWORD) {
      secrets.add(password);
      running().state.accounts.addAccount(identifier, password);
      const client = home.client();
      await client.authenticateCloud(identifier, password, "", false);
      return client;
    },
    secret(value) {
      secrets.add(value);
      return value;
    },
    accountStore,
  };
  return home;
}
