import type {
  AgentV1ClientApi,
  AgentV1ClientOptions,
  HomeSnapshotStore,
  SecuredHomeAgentClient,
} from "../../core/network/agent";
import { NO_DIRECT_ENDPOINT } from "../../core/network/agent";
import { InstallationAccessStatus } from "../../core/network/cloud";
import type { HomeOpenRequest } from "../../core/network/cloud/records";
import { SecureLanConnection } from "../../core/network/paths";
import type { RemoteHomeConnectionLease, RemoteHomeConnectionPool } from "../../core/network/pool";
import { type JsonObject, StateFailure } from "../../core/utils";
import { HttpClientFailure } from "../../platform/ports";
import { HomeStartupData, type HomeStores } from "../home";
import type { HomeOpeningClient, HomeRecord, SchedulePersistence } from "./shellClient";
import type { AccessScreenView, HomePageView } from "./shellState";
import { textOf } from "./shellState";

/** The options of one open. */
export interface OpenHomeOptions {
  /** The guard of a home switch; its cancellation stops the open and closes what it built. */
  readonly opening?: HomeOpenRequest | null;
  /** Pass failures to the caller; otherwise they become the shell's error "open_home_failed". */
  readonly propagateErrors?: boolean;
  /** The generation to open under; by default the shell's next one. */
  readonly requestGeneration?: number | null;
  /** Install the page only once the Agent delivered controllable content. */
  readonly waitForInitialContent?: boolean;
}

/** What the facade of one opened home is built from. */
export interface FacadeOptions {
  readonly client: AgentV1ClientApi;
  readonly endpoint: string;
  readonly endpointText: string | null;
  readonly onReady: () => void;
  readonly release: (() => void) | null;
  readonly snapshotStore: HomeSnapshotStore;
}

/** Builds the Agent client and its facade; the composition root gives the platform. */
export interface HomeConnectionFactory {
  createClient(
    options: Omit<AgentV1ClientOptions, "platform">,
    lan: SecureLanConnection | null,
  ): AgentV1ClientApi;
  createFacade(options: FacadeOptions): SecuredHomeAgentClient;
  /** The platform a pinned connection stands on. */
  readonly lanPlatform: ConstructorParameters<typeof SecureLanConnection>[2];
}

/** The state of the account shell that opening a home reads and changes. */
export interface HomeOpeningShell {
  readonly mounted: boolean;
  readonly generation: number;
  /** Increments the shell's generation and gives the new value. */
  nextGeneration(): number;
  readonly client: HomeOpeningClient;
  readonly pool: RemoteHomeConnectionPool<AgentV1ClientApi>;
  /** The cloud session the pool's connections belong to; null before the first relay open. */
  readonly poolSessionGeneration: number | null;
  /** Records that the pool now holds connections of this cloud session. */
  recordPoolSession(generation: number): void;
  readonly connections: HomeConnectionFactory;
  readonly homes: readonly HomeRecord[];
  discardPendingHome(): void;
  refresh(): Promise<void>;
  allowInitialFrame(): void;
  /** Commits an open: the facade becomes pending, the record open, the page the home view. */
  commitHome(view: HomePageView): void;
  /** Shows the access screen for the record. */
  showAccessScreen(view: AccessScreenView): void;
  /** Sets the error "open_home_failed" in one rebuild. */
  failOpen(): void;
  showMessage(text: () => string): void;
  /** Homes (with the failure code) whose authorization failure was already answered by a reopen. */
  readonly authorizationReopens: Set<string>;
  readonly texts: { readonly membershipRevoked: () => string };
}

/** `_readOptional`: the action's result, or null for any failure. */
export async function readOptional<T>(action: () => Promise<T>): Promise<T | null> {
  try {
    return await action();
  } catch {
    return null;
  }
}

/** True for an HTTP failure that carries a 401 reply. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof HttpClientFailure && error.status === 401;
}

/** The connection mode of a record: its text "connection_mode", else "lan". */
export function connectionModeOf(record: HomeRecord): string {
  return textOf(record, "connection_mode") ?? "lan";
}

/** What one open passes to the Agent client's constructor, from the record and the cloud client. */
export function connectionOptions(input: {
  readonly client: HomeOpeningClient;
  readonly homeId: string;
  readonly gatewayId: string;
  readonly connectionMode: string;
  readonly endpoint: string;
  readonly lan: SecureLanConnection | null;
  readonly handleAuthorization: (code: string) => Promise<void>;
  readonly schedules: SchedulePersistence;
  readonly countdowns: SchedulePersistence;
}): Omit<AgentV1ClientOptions, "platform"> {
  const { client, homeId, gatewayId, connectionMode, lan, schedules, countdowns } = input;
  return {
    endpoint: input.endpoint,
    gatewayId,
    http: lan ? lan.requestClient(input.endpoint) : null,
    pinnedHttpClientFactory: lan ? () => lan.createHttpClient() : null,
    remote: client.remoteAgent(homeId),
    lastGoodPathStore: client.lastGoodPathStore(homeId),
    membershipChanges: client.memberListChanged(homeId),
    relayMode: connectionMode === "relay",
    lanProbing: connectionMode !== "lan",
    handleAuthorization: input.handleAuthorization,
    token: async () => textOf(await client.localCredentials(gatewayId), "local_token"),
    membership: () => client.membership(homeId),
    cachedMembership: () => client.membership(homeId, { cached: true }),
    installationSyncing: () => client.installationSyncing(homeId),
    prepareRemote: () => client.prepareRemoteInstallation(homeId, gatewayId),
    lanLookup: () => client.connectAutomatically(homeId, gatewayId, connectionMode, { probeLAN: true }),
    readScheduleCache: () => schedules.read(false),
    writeScheduleCache: (text) => schedules.write(text, false),
    readSchedulePending: () => schedules.read(true),
    writeSchedulePending: (text) => schedules.write(text, true),
    readCountdownCache: () => countdowns.read(false),
    writeCountdownCache: (text) => countdowns.write(text, false),
    readCountdownPending: () => countdowns.read(true),
    writeCountdownPending: (text) => countdowns.write(text, true),
  };
}

function requiredText(record: HomeRecord, key: string): string {
  const value = textOf(record, key);
  if (value === null || value === "") throw new StateFailure("invalid_home_record");
  return value;
}

class _Stop extends Error {}

/**
 * Asks for everything an open reads at once, the stores' reads as soon as the stores are there:
 * the round trips to the platform overlap instead of adding up (the cached snapshot is the long
 * one). A read that fails reads as nothing.
 */
function gatherHome(client: HomeOpeningClient, homeId: string, gatewayId: string) {
  const opened = Promise.all([
    client.localCredentials(gatewayId),
    client.entityVisibilityStore(homeId),
    client.roomOrderStore(homeId),
    client.layoutStore(homeId),
    client.appearanceStore(homeId),
    client.deviceCardSizeStore(homeId),
    client.snapshotStore(homeId, gatewayId),
    client.schedulePersistence(homeId),
    client.schedulePersistence(homeId, { countdown: true }),
  ]).then(
    ([
      credentials,
      entityVisibility,
      roomOrder,
      layout,
      appearance,
      deviceCardSizes,
      snapshotStore,
      schedules,
      countdowns,
    ]) => ({
      credentials,
      stores: { entityVisibility, roomOrder, layout, appearance, deviceCardSizes } satisfies HomeStores,
      snapshotStore,
      schedules,
      countdowns,
    }),
  );
  const read = opened.then(({ stores, snapshotStore }) =>
    Promise.all([
      readOptional(() => stores.layout.readLocal()),
      readOptional(() => stores.appearance.readLocal()),
      readOptional(() => stores.entityVisibility.read()),
      readOptional(() => stores.roomOrder.read(gatewayId)),
      readOptional(() => stores.deviceCardSizes.read()),
      readOptional((): Promise<JsonObject | null> => snapshotStore.read()),
    ]),
  );
  // A gathering the open drops (or whose stores failed, which the open reports) is no unhandled failure.
  opened.catch(() => {});
  read.catch(() => {});
  return { opened, read };
}

type HomeGathering = ReturnType<typeof gatherHome>;

/**
 * Opens a home into the shell: checks this installation's access, gathers the home-network
 * credentials and the cached settings, builds (or leases) the Agent client, wraps it in its
 * facade and installs the home's page. Every step checks that the open is still wanted; an open
 * that lost its turn closes what it built and changes nothing. Never holds the first frame.
 */
export async function openHome(
  shell: HomeOpeningShell,
  record: HomeRecord,
  options: OpenHomeOptions = {},
): Promise<void> {
  const opening = options.opening ?? null;
  const propagateErrors = options.propagateErrors === true;
  const generation = options.requestGeneration ?? shell.nextGeneration();
  const client = shell.client;
  const sessionGeneration = client.sessionGeneration;
  let committed = false;
  let facade: SecuredHomeAgentClient | null = null;
  const closeFacade = () => void facade?.close();

  const isCurrent = () => {
    if (!shell.mounted || shell.generation !== generation) return false;
    if (client.sessionGeneration !== sessionGeneration) return false;
    if (!committed && opening !== null && !opening.active) return false;
    return true;
  };
  const check = () => {
    if (!isCurrent()) throw new _Stop();
  };

  let homeId = "";
  let gatewayId = "";
  const copy = () => ({ ...record }) as HomeRecord;

  const showAccess = (revoked: boolean) => {
    shell.discardPendingHome();
    shell.showAccessScreen({
      kind: "access",
      key: `${gatewayId}:${generation}:access`,
      record: copy(),
      revoked,
      retry: () => openHome(shell, record, { requestGeneration: generation, propagateErrors }),
    });
  };

  const handleAuthorization = async (code: string): Promise<void> => {
    if (!isCurrent()) return;
    // One answer per home and failure until the home is ready again: a failure that comes back
    // after its reopen shows the access screen (or the error) instead of reopening for ever.
    const mark = `${homeId}\n${code}`;
    const repeated = shell.authorizationReopens.has(mark);
    shell.authorizationReopens.add(mark);
    if (code === "login_required") {
      await client.clearCloudSession();
      if (isCurrent()) await shell.refresh();
      return;
    }
    if (code === "home_access_denied") {
      await client.forgetHomeAuthorization(homeId, gatewayId);
      if (repeated) {
        if (isCurrent()) shell.failOpen();
      } else {
        await shell.refresh();
      }
      if (shell.mounted) shell.showMessage(shell.texts.membershipRevoked);
      return;
    }
    await client.recordInstallationRevoked(homeId, gatewayId);
    if (!isCurrent()) return;
    if (repeated) {
      closeFacade();
      showAccess(true);
      return;
    }
    await openHome(shell, record);
  };

  try {
    opening?.check();
    homeId = requiredText(record, "home_id");
    gatewayId = requiredText(record, "gateway_id");

    // Asked for beside the access check: an open that finds its access revoked drops them and,
    // when the home opens after all, asks again under the access it then has.
    let gathering: HomeGathering | null = gatherHome(client, homeId, gatewayId);
    if (await client.installationAccessRevoked(homeId)) {
      gathering = null;
      await shell.pool.invalidateHome(homeId);
      const status = await client.revalidateInstallationAccess(homeId, gatewayId);
      if (status === InstallationAccessStatus.membershipRevoked) {
        if (opening !== null) throw new StateFailure("home_access_denied");
        if (isCurrent()) await shell.refresh();
        return;
      }
      if (status !== InstallationAccessStatus.active) {
        check();
        const revoked = status === InstallationAccessStatus.installationRevoked;
        if (opening !== null || (propagateErrors && revoked)) {
          throw new StateFailure(revoked ? "authorization_revoked" : "authorization_unverified");
        }
        showAccess(revoked);
        return;
      }
    }

    const connectionMode = connectionModeOf(record);
    const relay = connectionMode === "relay";
    gathering ??= gatherHome(client, homeId, gatewayId);
    const { credentials, stores, snapshotStore, schedules, countdowns } = await gathering.opened;
    check();
    const endpointText = textOf(credentials, "endpoint");
    const endpoint = endpointText ?? NO_DIRECT_ENDPOINT;
    const certificate = textOf(credentials, "certificate_der");
    const lan =
      certificate === null
        ? null
        : new SecureLanConnection(gatewayId, certificate, shell.connections.lanPlatform);

    const [layout, appearance, hidden, roomOrder, cardSizes, cachedSnapshot] = await gathering.read;
    check();
    const startupData = new HomeStartupData(
      layout,
      appearance,
      hidden ?? new Set<string>(),
      roomOrder ?? [],
      cardSizes,
    );

    const createConnection = () =>
      shell.connections.createClient(
        connectionOptions({
          client,
          homeId,
          gatewayId,
          connectionMode,
          endpoint,
          lan,
          handleAuthorization,
          schedules,
          countdowns,
        }),
        lan,
      );

    let lease: RemoteHomeConnectionLease<AgentV1ClientApi> | null = null;
    let agent: AgentV1ClientApi;
    if (!relay) {
      await shell.pool.invalidateHome(homeId);
      agent = createConnection();
    } else {
      const scope = await client.homeConnectionScope(homeId);
      check();
      if (shell.poolSessionGeneration !== client.sessionGeneration) {
        await shell.pool.clear();
        shell.recordPoolSession(client.sessionGeneration);
      }
      const key = JSON.stringify([scope, gatewayId, record.binding_revision ?? null, connectionMode]);
      lease = shell.pool.acquire(key, createConnection, homeId, handleAuthorization);
      agent = lease.client;
    }
    const created = lease === null || lease.created;

    if (cachedSnapshot !== null && created) {
      try {
        // The snapshot was read for this opening alone: the mirror may keep its records.
        agent.projection.restoreCachedSnapshot(cachedSnapshot, true);
      } catch (error) {
        if (lease === null) void agent.close();
        else lease.release();
        throw error;
      }
    }

    const heldLease = lease;
    facade = shell.connections.createFacade({
      client: agent,
      endpoint,
      endpointText,
      release: heldLease === null ? null : () => heldLease.release(),
      snapshotStore,
      onReady: () => {
        if (client.sessionGeneration !== sessionGeneration) return;
        for (const mark of [...shell.authorizationReopens]) {
          if (mark.startsWith(`${homeId}\n`)) shell.authorizationReopens.delete(mark);
        }
        void client.clearHomeJoin(homeId).catch(() => {});
      },
    });
    opening?.onCancel(closeFacade);

    const built = facade;
    if (options.waitForInitialContent === true) {
      try {
        await built.primeDevices();
      } catch (error) {
        closeFacade();
        throw error;
      }
      if (!isCurrent()) {
        closeFacade();
        return;
      }
      if (!agent.canControl || agent.projection.cursor === null || agent.projection.snapshotRequired) {
        closeFacade();
        throw new StateFailure("home_content_unavailable");
      }
    } else if (propagateErrors && cachedSnapshot === null) {
      void built.primeDevices().catch(() => {});
    }

    if (!isCurrent()) {
      closeFacade();
      return;
    }
    opening?.release(closeFacade);
    committed = true;
    shell.discardPendingHome();
    void client.selectLastHome(homeId).catch(() => {});
    shell.commitHome({
      kind: "page",
      key: `${gatewayId}:${generation}`,
      record: copy(),
      facade: built,
      stores,
      startupData,
    });
  } catch (error) {
    if (error instanceof _Stop) {
      if (!committed) closeFacade();
      return;
    }
    if (!committed) closeFacade();
    if (shell.generation === generation) shell.discardPendingHome();
    if (propagateErrors) {
      if (isUnauthorized(error)) await client.clearCloudSession();
      throw error;
    }
    if (isCurrent()) shell.failOpen();
  } finally {
    shell.allowInitialFrame();
  }
}
