/*
 * Replaces the cloud client, the home connections and the shell's surroundings with in-memory
 * fakes, so that the real account shell controller can be driven by tests. A test sets answers on
 * the fake client's fields, the controller runs against them, and what it asks for lands in arrays
 * and counters. The connection factory keeps the clients and facades it hands out, so a test can
 * change them while the shell uses them. Helpers at the end build or start a shell, drain promise
 * callbacks and slow down the client's reads.
 */
import type {
  AgentV1ClientApi,
  AgentV1ClientOptions,
  HomeSnapshotStore,
  SecuredHomeAgentClient,
} from "../../../core/network/agent";
import { AgentProjection } from "../../../core/network/agent";
import { InstallationAccessStatus } from "../../../core/network/cloud";
import type { SecureLanConnection } from "../../../core/network/paths";
import { Broadcast, type JsonObject, StateFailure } from "../../../core/utils";
import { HttpClientFailure } from "../../../platform/ports";
import { AccountShellController, type AccountShellDependencies } from "../AccountShellController";
import type { JoinCallback } from "../homeActions";
import type { FacadeOptions, HomeConnectionFactory } from "../openHome";
import type { HomeRecord, ShellCloudClient, ShellHomeJoin } from "../shellClient";

// The fakes' cloud stores have no cloud: what is not cached fails as an unreachable cloud would.
function offline(): Promise<never> {
  // The never result lets this one function stand in for both load and save, whatever they are
  // typed to return.
  return Promise.reject(new StateFailure("cloud_unavailable"));
}

/** A plain stream for the fake client's two notices. */
class Stream {
  /**
   * Being a set, it holds a function subscribed twice only once, and the first unsubscribe removes
   * it.
   */
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(): void {
    // Iterates over a copy, so a listener added during the round waits for the next emit, and one
    // removed during it is still called.
    for (const listener of [...this.listeners]) listener();
  }
  get size(): number {
    return this.listeners.size;
  }
}

/** A failure of the HTTP client with a status, as the cloud client passes it on. */
export function httpFailure(status?: number): HttpClientFailure {
  // For example, 404 gives a bad response whose body code is "http_404"; without a status the
  // failure is a connection error with no response.
  return status === undefined
    ? new HttpClientFailure("connectionError")
    : new HttpClientFailure("badResponse", { status, body: { code: `http_${status}` } });
}

/** An in-memory cloud account client: the tests set its answers and read what it was asked. */
export class FakeShellClient implements ShellCloudClient {
  /**
   * Goes up by one each time the session is cleared or ended, and is part of the connection scope,
   * so a scope from before a sign-out no longer matches.
   */
  sessionGeneration = 1;
  readonly sessionEnded = new Stream();
  readonly homeListChanged = new Stream();
  readonly loginHintStore = { read: async () => null };
  session: JsonObject | null = null;
  /**
   * A function rather than a list, so a test can make the request fail, hang or answer differently
   * from call to call.
   */
  homesReply: () => Promise<HomeRecord[]> = async () => [];
  cached: HomeRecord[] = [];
  join: ShellHomeJoin | null = null;
  lastHome: string | null = null;
  revoked = new Set<string>();
  revalidation: InstallationAccessStatus = InstallationAccessStatus.active;
  credentials: JsonObject | null = null;
  snapshot: JsonObject | null = null;
  loginVersion: string | null = null;
  /**
   * Holds the noted calls in order, with the home id after a space where the method notes one.
   * Plain reads such as cachedHomes are not noted.
   */
  readonly calls: string[] = [];
  closed = 0;
  watching = false;

  private note(call: string): void {
    this.calls.push(call);
  }

  shareSessionReads(): () => void {
    return () => {};
  }

  async readCloudSession() {
    return this.session;
  }
  /**
   * The session and generation change before the notice goes out, so listeners already see the
   * signed-out state. Nothing is awaited here, so they run before the call returns.
   */
  async clearCloudSession() {
    this.note("clearCloudSession");
    this.session = null;
    this.sessionGeneration += 1;
    this.sessionEnded.emit();
  }
  /**
   * Makes the same state change as clearCloudSession but emits no sessionEnded notice.
   */
  async endCloudSession() {
    this.note("endCloudSession");
    this.session = null;
    this.sessionGeneration += 1;
  }

  // The account pages' calls; the shell's own decisions never make them.
  async loginDevices(): Promise<readonly JsonObject[]> {
    this.note("loginDevices");
    return [];
  }

  async logoutDevices(_ids: readonly string[]): Promise<void> {
    this.note("logoutDevices");
  }

  async accountDeletionPlan(): Promise<JsonObject> {
    this.note("accountDeletionPlan");
    return { can_delete: true, blockers: [], confirmation: "DELETE" };
  }

  async deleteAccount(_confirmation: string, _password: string): Promise<void> {
    this.note("deleteAccount");
  }
  homes() {
    this.note("homes");
    return this.homesReply();
  }
  async cachedHomes() {
    return this.cached;
  }
  async pendingHomeJoin() {
    return this.join;
  }
  /**
   * Only notes the call: the pending join stays in place until the test resets it. Selecting the
   * last home likewise leaves lastHome as it was.
   */
  async clearHomeJoin(homeId: string) {
    this.note(`clearHomeJoin ${homeId}`);
  }
  async lastHomeId() {
    return this.lastHome;
  }
  async selectLastHome(homeId: string) {
    this.note(`selectLastHome ${homeId}`);
  }
  /**
   * Applying this order returns a new array with the homes in the order they came.
   */
  async homeOrder() {
    return { revision: 0, homeIds: [], apply: (homes: readonly HomeRecord[]) => [...homes] };
  }
  async checkLoginSession() {
    this.note("checkLoginSession");
    return this.loginVersion;
  }
  startLoginSessionWatch() {
    this.watching = true;
  }
  stopLoginSessionWatch() {
    this.watching = false;
  }
  async close() {
    this.closed += 1;
  }
  async installationAccessRevoked(homeId: string) {
    return this.revoked.has(homeId);
  }
  /**
   * Gives the same answer for every home and leaves the revoked set alone; only
   * recordInstallationRevoked adds to that set.
   */
  async revalidateInstallationAccess(homeId: string) {
    this.note(`revalidate ${homeId}`);
    return this.revalidation;
  }
  async recordInstallationRevoked(homeId: string) {
    this.note(`recordInstallationRevoked ${homeId}`);
    this.revoked.add(homeId);
  }
  async forgetHomeAuthorization(homeId: string) {
    this.note(`forgetHomeAuthorization ${homeId}`);
  }
  async localCredentials() {
    return this.credentials;
  }
  async entityVisibilityStore() {
    return { read: async () => new Set<string>(), save: async () => {} };
  }
  async roomOrderStore() {
    return { read: async () => [], save: async () => {} };
  }
  /**
   * Nothing is cached locally, and both load and save reject with cloud_unavailable.
   */
  async layoutStore(homeId: string) {
    return { homeId, readLocal: async () => null, load: offline, save: offline };
  }
  async appearanceStore(homeId: string) {
    return { homeId, readLocal: async () => null, load: offline, save: offline };
  }
  async deviceCardSizeStore() {
    return { read: async () => null, save: async () => {} };
  }
  /**
   * The snapshot is looked up when read runs, so a test may still set it after the store was made.
   */
  async snapshotStore(): Promise<HomeSnapshotStore> {
    return { read: async () => this.snapshot, save: async () => {} };
  }
  async schedulePersistence() {
    return { read: async () => null, write: async () => {} };
  }
  /**
   * For home "a" in generation 1 this is "scope:1:a", and after one sign-out "scope:2:a".
   */
  async homeConnectionScope(homeId: string) {
    return `scope:${this.sessionGeneration}:${homeId}`;
  }
  remoteAgent() {
    return null;
  }
  lastGoodPathStore() {
    return { read: async () => null, write: async () => {} };
  }
  memberListChanged() {
    return null;
  }
  async membership() {
    return null;
  }
  installationSyncing() {
    return false;
  }
  async prepareRemoteInstallation() {}
  async connectAutomatically(homeId: string) {
    this.note(`connectAutomatically ${homeId}`);
    return { connection_mode: "lan" } as JsonObject;
  }
}

/** A stand-in Agent client: a real projection, a settable controllability, a change stream. */
export class FakeAgentClient {
  readonly changes = new Broadcast<unknown>();
  readonly projection: AgentProjection;
  canControl = true;
  hasFreshRemoteConnection = true;
  handleAuthorization: ((code: string) => Promise<void>) | null = null;
  closed = false;
  restored = 0;
  constructor(readonly options: Omit<AgentV1ClientOptions, "platform">) {
    this.projection = new AgentProjection(options.gatewayId);
    // The original method is bound before it is replaced; otherwise the wrapper would call itself
    // without end. Counting comes first, so a restore that throws is counted too.
    const restore = this.projection.restoreCachedSnapshot.bind(this.projection);
    this.projection.restoreCachedSnapshot = (snapshot: unknown, adopt?: boolean) => {
      this.restored += 1;
      restore(snapshot, adopt);
    };
  }
  get isClosed(): boolean {
    return this.closed;
  }
  async close(): Promise<void> {
    this.closed = true;
    this.changes.close();
  }
}

/** A stand-in facade: records its options; `primeDevices` waits for what the test says. */
export class FakeFacade {
  closed = false;
  /**
   * A test replaces this to hold priming back or to make it fail; by default it finishes at once.
   */
  prime: () => Promise<void> = async () => {};
  constructor(readonly options: FacadeOptions) {}
  /**
   * Read from the client on every access, so changing canControl on the fake client shows here at
   * once. The cast holds because the factory below makes only fake clients.
   */
  get controlReady(): boolean {
    return (this.options.client as unknown as FakeAgentClient).canControl;
  }
  get currentEntities(): JsonObject[] {
    return [];
  }
  readonly events = { subscribe: () => () => {} };
  primeDevices(): Promise<void> {
    return this.prime();
  }
  /**
   * The flag is set before anything is awaited, so a second call, even during the first, neither
   * releases nor closes again.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // With a release callback the facade leaves closing the client to that callback; without one
    // it closes the client itself.
    if (this.options.release) this.options.release();
    else await this.options.client.close();
  }
}

/** The connection factory of the tests: fake clients and facades, kept for inspection. */
export class FakeConnections implements HomeConnectionFactory {
  readonly clients: FakeAgentClient[] = [];
  readonly facades: FakeFacade[] = [];
  readonly lans: (SecureLanConnection | null)[] = [];
  readonly lanPlatform = {
    http: { request: () => Promise.reject(new Error("no network")), close: async () => {} },
  };
  /**
   * Both hooks run before the new object is returned, so a test can adjust it before the shell
   * first sees it.
   */
  onClient: (client: FakeAgentClient) => void = () => {};
  onFacade: (facade: FakeFacade) => void = () => {};

  createClient(options: Omit<AgentV1ClientOptions, "platform">, lan: SecureLanConnection | null) {
    const client = new FakeAgentClient(options);
    this.clients.push(client);
    // Pushed together with the client, so the same index in both arrays belongs to one connection;
    // null means it was made without a LAN connection.
    this.lans.push(lan);
    this.onClient(client);
    return client as unknown as AgentV1ClientApi;
  }

  createFacade(options: FacadeOptions) {
    const facade = new FakeFacade(options);
    this.facades.push(facade);
    this.onFacade(facade);
    return facade as unknown as SecuredHomeAgentClient;
  }
}

/** A shell over the fakes, with what it showed and asked for recorded. */
export function fakeShell(options: Partial<AccountShellDependencies> & { client?: FakeShellClient } = {}) {
  const client = options.client ?? new FakeShellClient();
  const connections = new FakeConnections();
  const frames = { deferred: 0, allowed: 0 };
  const messages: string[] = [];
  const wallpaper = { cleared: 0, disposed: 0 };
  const claims: JoinCallback[] = [];
  let popped = 0;
  // The given options are spread last and replace the defaults here. A test that passes its own
  // wallpaper or firstFrame gets no counts in the matching record.
  const shell = new AccountShellController({
    createClient: () => client,
    connections,
    wallpaper: {
      clear: () => {
        wallpaper.cleared += 1;
      },
      dispose: () => {
        wallpaper.disposed += 1;
      },
    },
    firstFrame: {
      defer: () => {
        frames.deferred += 1;
      },
      allow: () => {
        frames.allowed += 1;
      },
    },
    popRoutes: () => {
      popped += 1;
    },
    showMessage: (text) => void messages.push(text()),
    // Keeps the callback and resolves at once, without any join taking place; a test plays the
    // join by calling the kept callback.
    showClaimSheet: async (onJoined) => void claims.push(onJoined),
    texts: { myHome: () => "My home", membershipRevoked: () => "Your membership in this home was revoked." },
    ...options,
  });
  return {
    shell,
    client,
    connections,
    frames,
    messages,
    wallpaper,
    claims,
    // A getter, since the count is a plain number: an ordinary property would keep the zero it had
    // when the shell was made.
    get popped() {
      return popped;
    },
  };
}

/** A home record of the tests. */
export function home(id: string, extra: Record<string, unknown> = {}): HomeRecord {
  return { home_id: id, gateway_id: `gw-${id}`, name: `Home ${id}`, role: "owner", ...extra } as HomeRecord;
}

/** Lets every pending promise callback run. */
export async function settle(turns = 200): Promise<void> {
  // Each turn lets the callbacks queued so far run, and those may queue more for the next turn.
  // Timers do not advance here, so work behind a setTimeout stays pending.
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}

/** A started shell with a stored session whose cloud lists `records`; `setUp` adjusts the client first. */
export async function signedInShell(
  records: HomeRecord[],
  setUp: (client: FakeShellClient) => void = () => {},
) {
  const client = new FakeShellClient();
  client.session = { account_id: "a" };
  client.homesReply = async () => records;
  // Runs after the defaults and before the shell exists, so it can override the session or the
  // homes reply.
  setUp(client);
  const made = fakeShell({ client });
  made.shell.start();
  await settle();
  return made;
}

const RECORD_READS = [
  "readCloudSession",
  "cachedHomes",
  "pendingHomeJoin",
  "lastHomeId",
  "homeOrder",
  "installationAccessRevoked",
  "localCredentials",
] as const;
/**
 * Both making these stores and reading from them are slowed, so with 50 ms a snapshot arrives 100
 * ms after the store was asked for.
 */
const STORE_FACTORIES = [
  "entityVisibilityStore",
  "roomOrderStore",
  "layoutStore",
  "appearanceStore",
  "deviceCardSizeStore",
  "snapshotStore",
  "schedulePersistence",
] as const;

/**
 * Makes every read of `client` that stands for a round trip to the platform (the session, the
 * cached records, the stores and their reads) answer `ms` later, on the (fake) timers.
 */
export function delayPlatformReads(client: FakeShellClient, ms: number): void {
  // The value is already settled when the timer starts, so the caller gets the state from the time
  // of the call, not from when the timer fires.
  const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
  const slow = (target: object, name: string, then: (value: unknown) => unknown = (value) => value) => {
    const methods = target as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const read = methods[name];
    // Not every store has both reads: the layout store has no read and the snapshot store no
    // readLocal.
    if (typeof read !== "function") return;
    // Applying the read to its target keeps this intact. A read that rejects does so without the
    // delay, as the await throws before the timer is set.
    methods[name] = async (...args) => later(then(await read.apply(target, args)));
  };
  // The slow versions are set on this one instance and shadow the class's methods, so other
  // clients keep their speed.
  for (const name of RECORD_READS) slow(client, name);
  for (const name of STORE_FACTORIES) {
    // Each factory call builds a new store, so its reads are wrapped every time one is handed out.
    slow(client, name, (store) => {
      slow(store as object, "read");
      slow(store as object, "readLocal");
      return store;
    });
  }
}
