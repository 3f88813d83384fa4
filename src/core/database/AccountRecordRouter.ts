import { AppFailure, StateFailure } from "../utils";
import type { AccountVault } from "../vault";
import { type AccountDatabaseLocation, platformDatabaseLocation } from "./AccountDatabaseLocation";
import { AccountDataStore, type AccountStorePlatform } from "./AccountDataStore";

const DATABASE_RECORDS = new Set(["homes", "last-home", "home-order", "profile"]);
const DATABASE_RECORD_PREFIXES = [
  "appearance.",
  "layout.",
  "snapshot.",
  "camera-catalog.",
  "camera-snapshots.",
  "entity-visibility.",
  "room-order.",
  "members.",
];

/** Some business stores failed to close; every store was still asked to, and all were forgotten. */
export class BusinessStoresCloseFailure extends AppFailure {
  constructor(readonly failures: readonly unknown[]) {
    super("business_stores_close_failed", { cause: failures[0] });
  }
}

export interface AccountRecordRouterOptions {
  /** The cloud client's key namespace; read on every call, so it may be set after construction. */
  readonly cloudNamespace: () => string | null;
  /** The secure store: credentials and small working state, and every key outside the account prefix. */
  readonly vault: AccountVault;
  readonly platform: AccountStorePlatform;
  /** True once the cloud client is closed: database stores are then refused. */
  readonly isClientClosed: () => boolean;
  /** The client's chain of pending local record writes; closing waits for it. */
  readonly pendingLocalWrites?: () => Promise<unknown>;
}

/**
 * Sends each account record key to its side: business records of homes and their contents to the
 * account's encrypted database, everything else (credentials, proofs, markers, schedules, card
 * sizes) to the secure store. Makes one database store per account id on first use and keeps it
 * until `closeBusinessStores`. The platform's database location is asked for once, when the router
 * is made, and the databases' directory made then, so the first account's database opens as soon
 * as the account is known (later openings make the directory themselves, as ever).
 */
export class AccountRecordRouter {
  private readonly stores = new Map<string, AccountDataStore>();
  private location: Promise<AccountDatabaseLocation> | null = null;
  /** The databases' directory made ahead, for the first opening that asks for it. */
  private earlyDirectory: { readonly path: string; readonly made: Promise<void> } | null = null;
  private readonly platform: AccountStorePlatform;

  constructor(private readonly options: AccountRecordRouterOptions) {
    const databases = options.platform.databases;
    this.platform = {
      ...options.platform,
      databases: {
        open: (path, setup) => databases.open(path, setup),
        delete: (path) => databases.delete(path),
        createDirectory: (path) => {
          const early = this.earlyDirectory;
          if (early === null || early.path !== path) return databases.createDirectory(path);
          this.earlyDirectory = null;
          return early.made.catch(() => databases.createDirectory(path));
        },
      },
    };
    this.databaseLocation().then(
      (location) => {
        const made = databases.createDirectory(location.directory);
        made.catch(() => {});
        this.earlyDirectory = { path: location.directory, made };
      },
      () => {},
    );
  }

  /** The installation's database location, asked for once; a failed answer is asked for again. */
  private databaseLocation(): Promise<AccountDatabaseLocation> {
    if (this.location === null) {
      const asked = platformDatabaseLocation(this.options.platform.channels);
      this.location = asked;
      asked.catch(() => {
        if (this.location === asked) this.location = null;
      });
    }
    return this.location;
  }

  /** True when `key` of account `accountId` belongs in the database. */
  isDatabaseKey(accountId: string, key: string): boolean {
    const prefix = `${this.namespace()}.${accountId}.`;
    if (!key.startsWith(prefix)) return false;
    const rest = key.slice(prefix.length);
    return DATABASE_RECORDS.has(rest) || DATABASE_RECORD_PREFIXES.some((head) => rest.startsWith(head));
  }

  /**
   * The store for `key`: the account's database store or the vault. Synchronous; a database key
   * fails with "account_client_closed" once the client is closed, a vault key never does.
   */
  storeForKey(accountId: string, key: string): AccountVault {
    return this.isDatabaseKey(accountId, key) ? this.businessStore(accountId) : this.options.vault;
  }

  /** The account's database store, made (unopened) on first use; "account_client_closed" once closed. */
  businessStore(accountId: string): AccountDataStore {
    if (this.options.isClientClosed()) throw new StateFailure("account_client_closed");
    let store = this.stores.get(accountId);
    if (store === undefined) {
      store = new AccountDataStore({
        legacyVault: this.options.vault,
        cloudNamespace: this.namespace(),
        accountId,
        platform: this.platform,
        locationProvider: () => this.databaseLocation(),
      });
      this.stores.set(accountId, store);
    }
    return store;
  }

  /**
   * After the pending local writes, closes every store in the order made, also when one fails, and
   * forgets them all. Fails afterwards with `BusinessStoresCloseFailure` listing what failed.
   */
  async closeBusinessStores(): Promise<void> {
    await this.options.pendingLocalWrites?.().catch(() => {});
    const stores = [...this.stores.values()];
    this.stores.clear();
    const failures: unknown[] = [];
    for (const store of stores) {
      try {
        await store.close();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new BusinessStoresCloseFailure(failures);
  }

  private namespace(): string {
    const namespace = this.options.cloudNamespace();
    if (namespace === null) throw new StateFailure("account_namespace_unset");
    return namespace;
  }
}
