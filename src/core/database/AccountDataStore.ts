import type {
  Crypto,
  MethodChannels,
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
} from "../../platform/ports";
import {
  ArgumentFailure,
  base64UrlDecode,
  base64UrlEncodePadded,
  type Clock,
  debugLine,
  failureCode,
  type JsonObject,
  StateFailure,
  startPeriodic,
  systemClock,
  type Timer,
  utf8Encode,
} from "../utils";
import type { AccountVault } from "../vault";
import { type AccountDatabaseLocation, platformDatabaseLocation } from "./AccountDatabaseLocation";
import { deleteRecord, type PersistenceContext, readRecord, writeRecord } from "./AccountPersistence";
import { purgeCameraRows } from "./cameraPurge";
import { removeHome } from "./homeRemoval";
import { legacyMarkerKey, migrateLegacyRecords } from "./legacyMigration";
import { ProtectedCodec, RecordAuthenticationFailure } from "./ProtectedCodec";
import { parseRecord } from "./parseRecord";
import { HOME_RECORD_KINDS, RecordAddress } from "./RecordAddress";
import { hex } from "./recordValues";
import { CONNECTION_PRAGMAS, SCHEMA_STATEMENTS, SCHEMA_VERSION } from "./schema";
import {
  checkStoredSnapshot,
  dropSnapshotRecord,
  openCheckedSnapshot,
  readStoredSnapshot,
  SnapshotIntegrityFailure,
} from "./snapshotPersistence";

const MARKER_PATTERN = /^[a-zA-Z0-9-]{32,64}$/;
const KEY_LENGTH = 32;
const CLEANUP_INTERVAL_MS = 900_000;

/** The platform services an account store stands on. */
export interface AccountStorePlatform {
  readonly databases: SqlDatabaseFactory;
  readonly crypto: Crypto;
  /** Answers "databaseLocation" on the installation channel. */
  readonly channels: MethodChannels;
  readonly clock?: Clock;
}

export interface AccountDataStoreOptions {
  /** Holds the database key, the legacy marker and the legacy copies of records. */
  readonly legacyVault: AccountVault;
  readonly cloudNamespace: string;
  readonly accountId: string;
  readonly platform: AccountStorePlatform;
  /** Where the databases live; the platform's installation channel unless given. */
  readonly locationProvider?: () => Promise<AccountDatabaseLocation>;
}

/** A key outside the account record grammar of this store; `invalidValue` is the key. */
export class AccountDataKeyFailure extends ArgumentFailure {
  constructor(readonly invalidValue: string) {
    super("not_an_account_data_key", "key");
  }
}

interface WaitingRead {
  readonly address: RecordAddress;
  resolve(value: string | null): void;
  reject(error: unknown): void;
}

interface OpenDatabase {
  readonly db: SqlDatabase;
  readonly codec: ProtectedCodec;
}

// Process-wide chains: one opening at a time, and one key load at a time, so that two stores
// opening together never make two keys for one name.
let databaseOpening: Promise<unknown> = Promise.resolve();
let keyCreation: Promise<unknown> = Promise.resolve();

function chained<T>(tail: "opening" | "key", work: () => Promise<T>): Promise<T> {
  const previous = tail === "opening" ? databaseOpening : keyCreation;
  const next = previous.then(work, work);
  const swallowed = next.catch(() => {});
  if (tail === "opening") databaseOpening = swallowed;
  else keyCreation = swallowed;
  return next;
}

/** The vault key of a scope's database key. */
export function databaseKeyName(scopeId: string): string {
  return `database.v1.${scopeId}.key`;
}

async function configureConnection(connection: SqlExecutor): Promise<void> {
  // One round trip: the pragmas run in their order, and the version read needs none of them.
  const [, [row]] = await Promise.all([
    connection.exec(CONNECTION_PRAGMAS.join("; ")),
    connection.query("PRAGMA user_version"),
  ]);
  const version = row === undefined ? 0 : Object.values(row)[0];
  if (version === 0) {
    // A new file: the whole schema and its version in one transaction, then the foreign keys
    // once more outside it (the pragmas above set them already for a stored file).
    await connection.batch([
      ...SCHEMA_STATEMENTS.map((sql) => ({ sql })),
      { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
    ]);
    await connection.exec("PRAGMA foreign_keys = ON");
  } else if (version !== SCHEMA_VERSION) {
    throw new StateFailure("unsupported_database_schema");
  }
}

/**
 * The encrypted SQLite store of one cloud account's business records, behind the `AccountVault`
 * interface: callers read and write whole record texts under account record keys. One database
 * file per namespace, account and installation, named by the SHA-256 of that scope; its key lives
 * in the vault. Operations run one at a time in call order, each in one transaction where it
 * writes; a failed one does not stop those behind it. Nothing is opened until the first operation.
 */
export class AccountDataStore implements AccountVault {
  readonly legacyVault: AccountVault;
  readonly cloudNamespace: string;
  readonly accountId: string;
  private readonly platform: AccountStorePlatform;
  private readonly clock: Clock;
  private readonly locationProvider: () => Promise<AccountDatabaseLocation>;
  private databaseFuture: Promise<OpenDatabase> | null = null;
  private queueTail: Promise<void> = Promise.resolve();
  /** The reads queued behind the running operation that later reads may still join. */
  private waitingReads: WaitingRead[] | null = null;
  private closed = false;
  private cleanupTimer: Timer | null = null;

  constructor(options: AccountDataStoreOptions) {
    this.legacyVault = options.legacyVault;
    this.cloudNamespace = options.cloudNamespace;
    this.accountId = options.accountId;
    this.platform = options.platform;
    this.clock = options.platform.clock ?? systemClock;
    this.locationProvider =
      options.locationProvider ?? (() => platformDatabaseLocation(options.platform.channels));
  }

  /** The account prefix: namespace, ".", account id, ".". */
  get prefix(): string {
    return `${this.cloudNamespace}.${this.accountId}.`;
  }

  /**
   * The record text under `key`, or null. Never falls back to the vault's legacy copies. A snapshot
   * whose rows do not match its head fails with `SnapshotIntegrityFailure` and is dropped, so the
   * next read finds none and the home loads from the Agent. Reads asked for while the store is
   * busy, with no write or delete asked for after them, run together in one transaction once it is
   * their turn, each with its own answer.
   */
  read(key: string): Promise<string | null> {
    if (this.closed) return Promise.reject(new StateFailure("account_database_closed"));
    let address: RecordAddress;
    try {
      address = this.address(key);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<string | null>((resolve, reject) => {
      const read = { address, resolve, reject };
      if (this.waitingReads !== null) {
        this.waitingReads.push(read);
        return;
      }
      const reads = [read];
      this.waitingReads = reads;
      this.serialize(() => this.readTogether(reads), true).catch((error) => {
        if (this.waitingReads === reads) this.waitingReads = null;
        for (const each of reads) each.reject(error);
      });
    });
  }

  /**
   * The snapshot record under a snapshot key as an object, or null: what `read` gives, without
   * turning it into text and back. The object is new and the caller's alone. Fails as `read`
   * does, and with "not_a_snapshot_key" for another key of the store.
   */
  async readSnapshot(key: string): Promise<JsonObject | null> {
    const checked = await this.serialize(async () => {
      const address = this.address(key);
      if (address.kind !== "snapshot") throw new ArgumentFailure("not_a_snapshot_key", "key");
      const { db, codec } = await this.database();
      const sourceKey = await codec.index(address.relativeKey);
      try {
        const rows = await readOnly(db, (tx) => readStoredSnapshot(tx, sourceKey));
        return await checkStoredSnapshot(codec, sourceKey, rows);
      } catch (error) {
        if (error instanceof SnapshotIntegrityFailure) await dropFailedSnapshot(db, codec, address);
        throw error;
      }
    });
    // Checked rows are decrypted outside the queue: that needs nothing more of the database, and
    // the operations behind this one go on meanwhile.
    return checked === null ? null : openCheckedSnapshot(checked);
  }

  private async readTogether(reads: readonly WaitingRead[]): Promise<void> {
    // Reads asked for while the database opens still join: the batch closes once it is open.
    const { db, codec } = await this.database();
    if (this.waitingReads === reads) this.waitingReads = null;
    // Each answer is given as soon as its rows are decoded: the commit of a transaction that only
    // reads changes nothing it read, so nobody waits for it (the next operation still does).
    const failures = await db.transaction((tx) =>
      Promise.all(
        reads.map(({ address, resolve }) =>
          readRecord(this.context(tx, codec), address).then(
            (value) => {
              resolve(value);
              return null;
            },
            (error: unknown) => ({ error }),
          ),
        ),
      ),
    );
    for (const [index, read] of reads.entries()) {
      const outcome = failures[index];
      if (!outcome) continue;
      if (outcome.error instanceof SnapshotIntegrityFailure)
        await dropFailedSnapshot(db, codec, read.address);
      read.reject(outcome.error);
    }
  }

  /**
   * Validates the record text for its kind (before the database is touched) and stores it. A
   * lower revision than the stored one is dropped, and the write still succeeds.
   */
  write(key: string, value: string): Promise<void> {
    return this.serialize(async () => {
      const address = this.address(key);
      const record = parseRecord(address, value);
      const { db, codec } = await this.database();
      await db.transaction((tx) => writeRecord(this.context(tx, codec), address, record));
    });
  }

  /** Removes the record and its legacy copy in the vault. */
  delete(key: string): Promise<void> {
    return this.serialize(async () => {
      const address = this.address(key);
      const { db, codec } = await this.database();
      await this.legacyVault.delete(key);
      await deleteRecord(this.context(db, codec), address);
    });
  }

  /**
   * Removes every record of one home, with its legacy copies; with `removeFromLists` also its
   * entries in the homes list, the last home and the home order.
   */
  deleteHome(homeId: string, removeFromLists: boolean): Promise<void> {
    return this.serialize(async () => {
      const { db, codec } = await this.database();
      for (const kind of HOME_RECORD_KINDS) await this.legacyVault.delete(`${this.prefix}${kind}.${homeId}`);
      await db.transaction((tx) =>
        removeHome(this.context(tx, codec), this.legacyVault, this.prefix, homeId, removeFromLists),
      );
    });
  }

  /** Drops camera snapshot records and entries that are a day old. */
  cleanupExpiredCameraSnapshots(): Promise<void> {
    return this.serialize(async () => {
      const { db, codec } = await this.database();
      await purgeCameraRows({ sql: db, codec }, this.clock.now());
    });
  }

  /**
   * Refuses new operations ("account_database_closed"), lets the queued ones finish and closes the
   * database. A second call does nothing.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cleanupTimer?.cancel();
    this.cleanupTimer = null;
    await this.queueTail;
    const opening = this.databaseFuture;
    if (opening === null) return;
    const open = await opening.catch(() => null);
    await open?.db.close();
  }

  private serialize<T>(operation: () => Promise<T>, joinable = false): Promise<T> {
    if (this.closed) return Promise.reject(new StateFailure("account_database_closed"));
    // A read asked for after this operation must see what it did.
    if (!joinable) this.waitingReads = null;
    const result = this.queueTail.then(operation);
    this.queueTail = result.then(
      () => {},
      () => {},
    );
    return result;
  }

  private address(key: string): RecordAddress {
    const address = RecordAddress.tryParse(key, this.prefix);
    if (address === null) throw new AccountDataKeyFailure(key);
    return address;
  }

  private context(sql: SqlExecutor, codec: ProtectedCodec): PersistenceContext {
    return { sql, codec, now: () => this.clock.now() };
  }

  private async database(): Promise<OpenDatabase> {
    if (this.databaseFuture !== null) return this.databaseFuture;
    const opening = chained("opening", () => this.openIsolated());
    this.databaseFuture = opening;
    try {
      return await opening;
    } catch (error) {
      if (this.databaseFuture === opening) this.databaseFuture = null;
      throw error;
    }
  }

  private async openIsolated(): Promise<OpenDatabase> {
    const location = await this.locationProvider();
    if (this.cloudNamespace === "" || this.accountId === "" || !MARKER_PATTERN.test(location.marker)) {
      throw new StateFailure("invalid_database_scope");
    }
    const { crypto, databases } = this.platform;
    const scopeText = JSON.stringify({
      cloud_namespace: this.cloudNamespace,
      account_id: this.accountId,
      installation_marker: location.marker,
    });
    const scopeId = hex(await crypto.sha256(utf8Encode(scopeText)));
    // The legacy move's marker is read beside the key; the move awaits it after the scope check.
    const legacyMarker = this.legacyVault.read(legacyMarkerKey(scopeId));
    legacyMarker.catch(() => {});
    const [{ text: keyText, created }] = await Promise.all([
      this.loadEncryptionKey(databaseKeyName(scopeId)),
      // Needs only the location, so it is made while the key is read.
      databases.createDirectory(location.directory),
    ]);
    const key = base64UrlDecode(keyText, { padding: "optional", code: "invalid_database_key" });
    if (key.length !== KEY_LENGTH) throw new StateFailure("invalid_database_key");
    const codec = new ProtectedCodec(crypto, key, scopeId);
    const path = `${location.directory}/${scopeId}.sqlite`;
    let checked: { db: SqlDatabase; legacyComplete: boolean };
    try {
      checked = await this.openChecked(path, scopeText, codec);
    } catch (error) {
      // The key entry vanished while the file stayed: nothing in the file can be read again, so
      // it makes way for a fresh database under the new key, and the cloud refills the cache.
      if (!created || !(error instanceof RecordAuthenticationFailure)) throw error;
      debugLine("account_database_recreated", { reason: "key_missing" });
      await databases.delete(path);
      checked = await this.openChecked(path, scopeText, codec);
    }
    const { db, legacyComplete } = checked;
    try {
      await migrateLegacyRecords(db, codec, this.legacyVault, this.prefix, () => this.clock.now(), {
        marker: await legacyMarker,
        flagDone: legacyComplete,
      });
      await purgeCameraRows({ sql: db, codec }, this.clock.now());
    } catch (error) {
      await db.close();
      throw error;
    }
    if (this.cleanupTimer === null && !this.closed) {
      this.cleanupTimer = startPeriodic(CLEANUP_INTERVAL_MS, () => {
        if (this.closed) return;
        this.cleanupExpiredCameraSnapshots().catch(() => {});
      });
    }
    return { db, codec };
  }

  /**
   * Opens the file, writes the scope into a new one and checks that an old one holds this scope;
   * gives the database with its flag of the legacy move, read in the same query.
   */
  private async openChecked(
    path: string,
    scopeText: string,
    codec: ProtectedCodec,
  ): Promise<{ db: SqlDatabase; legacyComplete: boolean }> {
    const db = await this.platform.databases.open(path, configureConnection);
    try {
      const select = "SELECT payload, legacy_complete FROM db_meta WHERE singleton = 1";
      let [row] = await db.query(select);
      if (row === undefined) {
        // A new file; "OR IGNORE" keeps a scope that another connection wrote meanwhile.
        const sealed = await codec.encrypt("db_meta", "scope", scopeText);
        await db.run("INSERT OR IGNORE INTO db_meta(singleton, payload, legacy_complete) VALUES(1, ?, 0)", [
          sealed,
        ]);
        [row] = await db.query(select);
      }
      const stored = await codec.decrypt("db_meta", "scope", row!.payload as Uint8Array);
      if (stored !== scopeText) throw new StateFailure("account_database_scope_mismatch");
      return { db, legacyComplete: row!.legacy_complete === 1 };
    } catch (error) {
      await db.close();
      throw error;
    }
  }

  /** The key text under `name`, made from 32 secure-random bytes when there is none. */
  private loadEncryptionKey(name: string): Promise<{ text: string; created: boolean }> {
    return chained("key", async () => {
      const stored = await this.legacyVault.read(name);
      if (stored !== null) return { text: stored, created: false };
      const text = base64UrlEncodePadded(this.platform.crypto.randomBytes(KEY_LENGTH));
      await this.legacyVault.write(name, text);
      return { text, created: true };
    });
  }
}

/**
 * Drops a snapshot whose rows failed their check, so the next read finds none and the home loads
 * from the Agent; a failed drop is met again by the next read, which tries again.
 */
async function dropFailedSnapshot(
  db: SqlDatabase,
  codec: ProtectedCodec,
  address: RecordAddress,
): Promise<void> {
  const sourceKey = await codec.index(address.relativeKey);
  await db
    .transaction((tx) => dropSnapshotRecord(tx, sourceKey))
    .then(
      () => debugLine("account_snapshot_dropped", { reason: "integrity" }),
      () => debugLine("account_snapshot_drop_failed", { reason: "integrity" }),
    );
}

/**
 * `work` in a transaction that only reads, given once `work` has its result: neither the caller
 * nor the store's queue waits for the transaction's end, since the database keeps every later call
 * behind that end and a failed end cannot undo what was read.
 */
function readOnly<T>(db: SqlDatabase, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  let done = false;
  let give!: (result: T) => void;
  const given = new Promise<T>((resolve) => {
    give = resolve;
  });
  const transaction = db.transaction(async (tx) => {
    const result = await work(tx);
    done = true;
    give(result);
    return result;
  });
  transaction.catch((error: unknown) => {
    if (done) debugLine("account_read_end_failed", { code: failureCode(error) });
  });
  return Promise.race([given, transaction]);
}
