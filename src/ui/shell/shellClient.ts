import type { HomeSnapshotStore, MembershipProvider, RemoteAgentTransport } from "../../core/network/agent";
import type {
  AccountHomeOrder,
  HomeAppearanceStore,
  HomeLayoutStore,
  InstallationAccessStatus,
} from "../../core/network/cloud";
import type { LastGoodPathStore } from "../../core/network/paths";
import type {
  DeviceCardSizeStore,
  EntityVisibilityStore,
  RoomOrderStore,
  SuccessfulLoginSource,
} from "../../core/settings";
import type { JsonObject } from "../../core/utils";
import type { AccountDeletionClient } from "../account/deletion";
import type { LoginDevicesClient } from "../account/devices";

/** One home of the account as the cloud lists it: "home_id", "gateway_id", "name", "role", ... */
export type HomeRecord = Readonly<JsonObject>;

/** A stream without payload that the shell listens to; `subscribe` returns its removal. */
export interface ShellStream {
  subscribe(listener: () => void): () => void;
}

/** A pending home join as the shell reads it: its joined home, or null while unanswered. */
export interface ShellHomeJoin {
  readonly home: Readonly<JsonObject> | null;
}

/** The account's stored order of homes; `apply` puts the named homes first. */
export interface ShellHomeOrder {
  readonly revision: number;
  readonly homeIds: readonly string[];
  apply(homes: readonly HomeRecord[]): HomeRecord[];
}

export { InstallationAccessStatus } from "../../core/network/cloud";

/** A store whose local copy the home page starts from. */
export interface LocalRecordStore<T> {
  readLocal(): Promise<T | null>;
}

/** The stored schedules or countdowns mirror of a home: cache and pending texts. */
export interface SchedulePersistence {
  read(pending: boolean): Promise<string | null>;
  write(text: string, pending: boolean): Promise<void>;
}

/**
 * What the account shell uses of the cloud account client for the session and the list of homes.
 * Failures of network calls are the HTTP client's failures (with their status) or state failures.
 */
export interface ShellSessionClient {
  /** Changes at every sign-in, sign-out and session clear. */
  readonly sessionGeneration: number;
  readonly sessionEnded: ShellStream;
  readonly homeListChanged: ShellStream;
  /** The stored cloud session, or null when nobody is signed in. */
  readCloudSession(): Promise<unknown | null>;
  /**
   * Until the returned end is called, the stored session is read once and that copy (kept current
   * by the client's own changes, in memory only) answers every read: for a start from the cache.
   */
  shareSessionReads(): () => void;
  clearCloudSession(): Promise<void>;
  endCloudSession(): Promise<void>;
  /** GET "/api/app/homes": the account's homes, stored as the cached list. */
  homes(): Promise<HomeRecord[]>;
  /** The stored list, no network. */
  cachedHomes(): Promise<HomeRecord[]>;
  pendingHomeJoin(): Promise<ShellHomeJoin | null>;
  clearHomeJoin(homeId: string): Promise<void>;
  lastHomeId(): Promise<string | null>;
  selectLastHome(homeId: string): Promise<void>;
  /** Reads the stored order of homes, or with `desired` saves it at its revision. */
  homeOrder(options?: { desired?: AccountHomeOrder | null }): Promise<ShellHomeOrder>;
  /** The home-list version, or null; a 401 clears the session inside the client. */
  checkLoginSession(): Promise<string | null>;
  startLoginSessionWatch(): void;
  stopLoginSessionWatch(): void;
  readonly loginHintStore: SuccessfulLoginSource;
  close(): Promise<void>;
}

/** What opening a home uses of the cloud account client. */
export interface HomeOpeningClient {
  readonly sessionGeneration: number;
  clearCloudSession(): Promise<void>;
  clearHomeJoin(homeId: string): Promise<void>;
  selectLastHome(homeId: string): Promise<void>;
  installationAccessRevoked(homeId: string): Promise<boolean>;
  revalidateInstallationAccess(homeId: string, gatewayId: string): Promise<InstallationAccessStatus>;
  recordInstallationRevoked(homeId: string, gatewayId: string): Promise<void>;
  forgetHomeAuthorization(homeId: string, gatewayId: string): Promise<void>;
  /** The home-network credentials {"gateway_id", "local_token", "endpoint", "certificate_der"}, or null. */
  localCredentials(gatewayId: string): Promise<JsonObject | null>;
  entityVisibilityStore(homeId: string): Promise<EntityVisibilityStore>;
  roomOrderStore(homeId: string): Promise<RoomOrderStore>;
  layoutStore(homeId: string): HomeLayoutStore | Promise<HomeLayoutStore>;
  appearanceStore(homeId: string): HomeAppearanceStore | Promise<HomeAppearanceStore>;
  deviceCardSizeStore(homeId: string): Promise<DeviceCardSizeStore>;
  snapshotStore(homeId: string, gatewayId: string): Promise<HomeSnapshotStore>;
  schedulePersistence(homeId: string, options?: { countdown?: boolean }): Promise<SchedulePersistence>;
  /** The plain value (compared as its JSON text) that keys the connection pool for the account's home. */
  homeConnectionScope(homeId: string): Promise<unknown>;
  remoteAgent(homeId: string): RemoteAgentTransport | null;
  lastGoodPathStore(homeId: string): Pick<LastGoodPathStore, "read" | "write">;
  memberListChanged(homeId: string): { subscribe(listener: (notice: unknown) => void): () => void } | null;
  membership(homeId: string, options?: { cached?: boolean }): ReturnType<MembershipProvider>;
  installationSyncing(homeId: string): boolean;
  prepareRemoteInstallation(homeId: string, gatewayId: string): Promise<void>;
  connectAutomatically(
    homeId: string,
    gatewayId: string,
    connectionMode: string | null,
    options?: { probeLAN?: boolean },
  ): Promise<JsonObject>;
}

/** Everything the account shell uses of the one cloud account client. */
export interface ShellCloudClient
  extends ShellSessionClient,
    HomeOpeningClient,
    LoginDevicesClient,
    AccountDeletionClient {
  readonly sessionGeneration: number;
  clearCloudSession(): Promise<void>;
  clearHomeJoin(homeId: string): Promise<void>;
  selectLastHome(homeId: string): Promise<void>;
}
