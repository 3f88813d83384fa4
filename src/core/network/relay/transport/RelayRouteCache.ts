import { FormatFailure, isJsonObject, StateFailure } from "../../../utils";
import type { AccountVault } from "../../../vault";
import {
  type BootstrapRecord,
  directoryFenceKey,
  fenceText,
  readFence,
  readStoredBootstrap,
  routeFenceKey,
} from "./bootstrapRecord";

/** Hashes an artifact the way the relay names it. */
export type ArtifactHasher = (artifact: Readonly<Record<string, unknown>>) => Promise<string>;

/** One store of a bootstrap record with its fences. */
export interface RouteCacheStore {
  readonly bindingRevision: string;
  readonly record: BootstrapRecord;
  readonly directoryHash: string;
  readonly directoryRevision: bigint;
  /** Runs before every write and after the last; fails when the store must stop. */
  readonly guard: () => Promise<void>;
  readonly preserveNewerRoute: boolean;
  readonly routeHash: string | null;
  readonly routeRevision: bigint | null;
}

// The lock table hangs on the vault object, so every transport of the process shares it.
const _locks = new WeakMap<AccountVault, Map<string, Promise<void>>>();

/** Allowed slack of a new record's clock floor behind the stored one, in milliseconds. */
export const CLOCK_FLOOR_SLACK_MS = 2000;

/**
 * Stores a home's bootstrap record together with its directory and route fences, so that a
 * directory or route once seen is never replaced by an older one and the clock floor never goes
 * back. Stores for one base key run one after another in call order, across transports.
 */
export class RelayRouteCache {
  constructor(
    private readonly vault: AccountVault,
    private readonly baseKey: string,
    private readonly artifactHash: ArtifactHasher,
  ) {}

  /** Writes directory fence, route fence and record, in that order; gives the record as stored. */
  async store(request: RouteCacheStore): Promise<BootstrapRecord> {
    let table = _locks.get(this.vault);
    if (!table) {
      table = new Map();
      _locks.set(this.vault, table);
    }
    const previous = table.get(this.baseKey) ?? Promise.resolve();
    let release = () => {};
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    table.set(this.baseKey, done);
    try {
      await previous;
      return await this._store(request);
    } finally {
      release();
      if (table.get(this.baseKey) === done) table.delete(this.baseKey);
    }
  }

  private async _store(request: RouteCacheStore): Promise<BootstrapRecord> {
    await request.guard();
    const directoryFence = await readFence(this.vault, directoryFenceKey(this.baseKey));
    if (
      directoryFence &&
      (request.directoryRevision < directoryFence.revision ||
        (request.directoryRevision === directoryFence.revision &&
          request.directoryHash !== directoryFence.hash))
    ) {
      throw new FormatFailure("relay_directory_regression");
    }
    const record: BootstrapRecord = { ...request.record };
    const stored = await readStoredBootstrap(this.vault, this.baseKey);
    const storedFloor = stored?.clock_floor;
    if (Number.isSafeInteger(storedFloor)) {
      const floor = storedFloor as number;
      const next = record.clock_floor;
      if (Number.isSafeInteger(next) && (next as number) + CLOCK_FLOOR_SLACK_MS < floor) {
        throw new StateFailure("relay_clock_rollback");
      }
      if (!Number.isSafeInteger(next) || (next as number) < floor) record.clock_floor = floor;
    }
    const routeKey = routeFenceKey(this.baseKey, request.bindingRevision);
    const routeFence = await readFence(this.vault, routeKey);
    let writeRouteFence = request.routeRevision !== null;
    if (routeFence) {
      const revision = request.routeRevision;
      if (revision !== null && revision === routeFence.revision) {
        if (request.routeHash !== routeFence.hash) throw new FormatFailure("relay_route_conflict");
      } else if (revision === null || revision < routeFence.revision) {
        if (!request.preserveNewerRoute) throw new FormatFailure("relay_route_regression");
        writeRouteFence = false;
        if (await this._keepsStoredRoute(stored, request.directoryHash, routeFence.hash)) {
          record.route = stored!.route!;
        } else if (revision !== null) {
          delete record.route;
        }
      }
    }
    await request.guard();
    await this.vault.write(
      directoryFenceKey(this.baseKey),
      fenceText(request.directoryRevision, request.directoryHash),
    );
    if (writeRouteFence) {
      await request.guard();
      await this.vault.write(routeKey, fenceText(request.routeRevision!, request.routeHash!));
    }
    await request.guard();
    await this.vault.write(this.baseKey, JSON.stringify(record));
    await request.guard();
    return record;
  }

  /** Whether the stored record holds the fenced route under the same directory. */
  private async _keepsStoredRoute(
    stored: BootstrapRecord | null,
    directoryHash: string,
    fencedHash: string,
  ): Promise<boolean> {
    if (!stored || !isJsonObject(stored.route) || !isJsonObject(stored.directory)) return false;
    const route = stored.route.route;
    if (!isJsonObject(route)) return false;
    return (
      (await this.artifactHash(stored.directory)) === directoryHash &&
      (await this.artifactHash(route)) === fencedHash
    );
  }
}
