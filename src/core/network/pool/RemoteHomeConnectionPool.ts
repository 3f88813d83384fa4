import { debugLine, StateFailure, startTimer, type Timer } from "../../utils";

/** Handles an authorization failure that a pooled client reports ("login_required", ...). */
export type PooledAuthorizationHandler = (code: string) => Promise<void>;

/**
 * What the pool needs of a home's Agent client (`AgentV1Client` is one). The pool closes the
 * clients it drops; a client handed out by a lease is never closed by its holder directly.
 */
export interface PooledAgentClient {
  /** True once the client was closed. Where absent, the closed change stream stands in. */
  readonly isClosed?: boolean;
  /** Connected through a remote path, able to control, and active within the last 15 s. */
  readonly hasFreshRemoteConnection: boolean;
  /** One event per change of the client's state; the subscription returns its removal. */
  readonly changes: {
    subscribe(listener: (change: unknown) => void): () => void;
    readonly isClosed: boolean;
  };
  /** Where the client reports authorization failures; set by the pool to the current acquirer's. */
  handleAuthorization: PooledAuthorizationHandler | null;
  close(): Promise<void>;
}

/** At most this many connections are held while some of them are idle. */
export const POOL_LIMIT = 2;
/** How long a connection without a lease is kept, in milliseconds. */
export const POOL_IDLE_MS = 30_000;

class _RetainedConnection<C extends PooledAgentClient> {
  unsubscribe: (() => void) | null = null;
  idleTimer: Timer | null = null;
  leases = 0;
  lastUse = 0;
  dropped = false;

  constructor(
    readonly client: C,
    readonly homeId: string,
  ) {}

  get closed(): boolean {
    return this.client.isClosed ?? this.client.changes.isClosed;
  }

  /** Idle and no longer worth keeping. */
  get stale(): boolean {
    return this.leases === 0 && !this.client.hasFreshRemoteConnection;
  }
}

/**
 * One use of a pooled connection. The holder reads `client` (and `created`: a new client needs its
 * stored snapshot restored before first use) and calls `release` when done; the pool may close the
 * client meanwhile (a home invalidated, a sign-out), and the release is then a no-op.
 */
export class RemoteHomeConnectionLease<C extends PooledAgentClient = PooledAgentClient> {
  private _released = false;

  /** @internal Made only by the pool. */
  constructor(
    private readonly pool: RemoteHomeConnectionPool<C>,
    readonly key: string,
    /** @internal */ readonly connection: _RetainedConnection<C>,
    /** True when this acquire built the client. */
    readonly created: boolean,
  ) {}

  get client(): C {
    return this.connection.client;
  }

  get released(): boolean {
    return this._released;
  }

  /** Gives the lease back; a second call does nothing. */
  release(): void {
    if (this._released) return;
    this._released = true;
    this.pool._release(this);
  }
}

/**
 * Keeps the opened connections of remotely reached homes alive for a while after their page has
 * gone, so that going back to a home reuses its live client. A home has at most one held
 * connection; idle ones are closed after 30 s, when they lose their fresh remote connection, or
 * when more than two connections are held (least recently used first; leased ones are never
 * trimmed). Keys are compared as texts: the caller builds one from the home's authorization
 * scope and connection settings. Drops start at once and finish in the background; the
 * `Promise`-returning operations wait for them.
 */
export class RemoteHomeConnectionPool<C extends PooledAgentClient = PooledAgentClient> {
  private readonly entries = new Map<string, _RetainedConnection<C>>();
  private useCounter = 0;
  private closed = false;
  private closing: Promise<void> | null = null;

  /** The number of connections held, leased or idle. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * A lease on the connection held under `key`, built with `create` when there is none usable.
   * Any connection of `homeId` under another key is closed first. The client's authorization
   * handler becomes `handleAuthorization`. Fails with the state failure "connection_pool_closed"
   * after `close`.
   */
  acquire(
    key: string,
    create: () => C,
    homeId: string,
    handleAuthorization: PooledAuthorizationHandler | null,
  ): RemoteHomeConnectionLease<C> {
    if (this.closed) throw new StateFailure("connection_pool_closed");
    for (const [other, connection] of [...this.entries]) {
      if (other !== key && connection.homeId === homeId) void this._drop(other, connection);
    }
    let connection = this.entries.get(key);
    if (connection !== undefined && (connection.closed || connection.stale)) {
      void this._drop(key, connection);
      connection = undefined;
    }
    let created = false;
    if (connection === undefined) {
      const made = new _RetainedConnection(create(), homeId);
      this.entries.set(key, made);
      made.unsubscribe = made.client.changes.subscribe(() => {
        if (made.stale) void this._drop(key, made);
      });
      connection = made;
      created = true;
    }
    connection.idleTimer?.cancel();
    connection.idleTimer = null;
    connection.leases += 1;
    this.useCounter += 1;
    connection.lastUse = this.useCounter;
    connection.client.handleAuthorization = handleAuthorization;
    this._trimIdle();
    return new RemoteHomeConnectionLease(this, key, connection, created);
  }

  /** Closes every held connection without a lease. */
  discardIdle(): Promise<void> {
    return this._dropWhere((connection) => connection.leases === 0);
  }

  /** Closes every held connection of the home, leased or not. */
  invalidateHome(homeId: string): Promise<void> {
    return this._dropWhere((connection) => connection.homeId === homeId);
  }

  /** Closes every held connection. */
  clear(): Promise<void> {
    return this._dropWhere(() => true);
  }

  /** Closes the pool for good (once) and every held connection. */
  close(): Promise<void> {
    this.closed = true;
    this.closing ??= this.clear();
    return this.closing;
  }

  /** @internal The lease's side of `release`. */
  _release(lease: RemoteHomeConnectionLease<C>): void {
    const connection = lease.connection;
    if (connection.dropped) return;
    connection.leases -= 1;
    if (connection.leases > 0) return;
    connection.client.handleAuthorization = null;
    if (!this.closed && connection.client.hasFreshRemoteConnection) {
      connection.idleTimer = startTimer(POOL_IDLE_MS, () => void this._drop(lease.key, connection));
      this._trimIdle();
    } else {
      void this._drop(lease.key, connection);
    }
  }

  private _trimIdle(): void {
    const idle = [...this.entries]
      .filter(([, connection]) => connection.leases === 0)
      .sort(([, a], [, b]) => a.lastUse - b.lastUse);
    for (const [key, connection] of idle) {
      if (this.entries.size <= POOL_LIMIT) return;
      void this._drop(key, connection);
    }
  }

  private async _dropWhere(matches: (connection: _RetainedConnection<C>) => boolean): Promise<void> {
    const drops = [...this.entries]
      .filter(([, connection]) => matches(connection))
      .map(([key, connection]) => this._drop(key, connection));
    await Promise.all(drops);
  }

  private async _drop(key: string, connection: _RetainedConnection<C>): Promise<void> {
    if (connection.dropped) return;
    connection.dropped = true;
    connection.idleTimer?.cancel();
    connection.idleTimer = null;
    if (this.entries.get(key) === connection) this.entries.delete(key);
    connection.client.handleAuthorization = null;
    debugLine("connection_pool_drop", { home: connection.homeId, leased: connection.leases > 0 });
    const closing = connection.client.close();
    try {
      connection.unsubscribe?.();
    } catch {
      // A failed removal leaves nothing the pool still needs.
    }
    connection.unsubscribe = null;
    try {
      await closing;
    } catch {
      // The client is gone for the pool either way.
    }
  }
}
