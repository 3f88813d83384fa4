/*
 * Drives the pool with fake clients and a fake clock to check when a connection is reused, kept or
 * closed. Each test gets a new pool, and the clients it builds are collected in a shared list in
 * creation order, so close counts can be compared by position. Many expectations follow a release
 * or acquire without awaiting, which works because the pool removes the entry and calls close on
 * the client before its first await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Broadcast, StateFailure } from "../../utils";
import { type PooledAgentClient, RemoteHomeConnectionPool } from "./RemoteHomeConnectionPool";

/** A home's client as the pool sees it: freshness is set by the test, `close` is counted. */
class FakeClient implements PooledAgentClient {
  readonly changes = new Broadcast<unknown>();
  hasFreshRemoteConnection = true;
  handleAuthorization: ((code: string) => Promise<void>) | null = null;
  closes = 0;

  constructor(readonly name: string) {}

  /**
   * The pool prefers this value over the closed state of the change stream when it decides whether
   * a held client is still usable.
   */
  get isClosed(): boolean {
    return this.closes > 0;
  }

  async close(): Promise<void> {
    // Counting instead of setting a flag lets the tests notice a client that is closed twice.
    this.closes += 1;
    this.changes.close();
  }
}

let pool: RemoteHomeConnectionPool<FakeClient>;
const made: FakeClient[] = [];
const handler = async () => {};

beforeEach(() => {
  // The fake clock has to be in place before a release starts an idle timer, or advancing the time
  // would not fire it.
  vi.useFakeTimers();
  pool = new RemoteHomeConnectionPool<FakeClient>();
});

afterEach(async () => {
  // Closing drops the connections still held and cancels their idle timers, so a count above zero
  // below means a timer was left running. The count must be read before real timers return.
  await pool.close();
  made.length = 0;
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/** Acquires `home` under the key "<home>:<scope>"; a new client is named after the home. */
function acquire(home: string, scope = "s1", onAuthorization: typeof handler | null = handler) {
  return pool.acquire(
    `${home}:${scope}`,
    () => {
      const client = new FakeClient(home);
      made.push(client);
      return client;
    },
    home,
    onAuthorization,
  );
}

describe("leases", () => {
  it("hands the same client back within 30 s and closes it 30 s after the last release", async () => {
    const first = acquire("A");
    expect([first.created, first.client.handleAuthorization]).toEqual([true, handler]);
    first.release();
    expect(first.client.handleAuthorization).toBeNull();
    await vi.advanceTimersByTimeAsync(29_000);
    const second = acquire("A");
    expect([second.client, second.created]).toEqual([first.client, false]);
    // Reacquiring at 29 s cancelled the first timer, so another 30 s passes without a close.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(second.client.closes).toBe(0);
    second.release();
    // The repeated release has no effect; the single countdown still ends at exactly 30,000 ms, as
    // the 29,999 and 1 ms steps show.
    second.release();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(second.client.closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([second.client.closes, pool.size]).toEqual([1, 0]);
  });

  it("keeps a connection leased until its last lease is released", async () => {
    const one = acquire("A");
    const two = acquire("A");
    one.release();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(one.client.closes).toBe(0);
    two.release();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(one.client.closes).toBe(1);
  });

  it("gives the most recent acquirer's authorization handler to the client", () => {
    const other = async () => {};
    acquire("A");
    const second = acquire("A", "s1", other);
    expect(second.client.handleAuthorization).toBe(other);
  });

  it("closes at once a released client without a fresh remote connection", () => {
    const lease = acquire("A");
    lease.client.hasFreshRemoteConnection = false;
    lease.release();
    expect([lease.client.closes, pool.size]).toEqual([1, 0]);
  });

  it("builds a new client in place of a closed or stale one", async () => {
    const first = acquire("A");
    first.release();
    // No change event is emitted here, so the pool learns of the lost freshness only at the next
    // acquire.
    first.client.hasFreshRemoteConnection = false;
    const second = acquire("A");
    expect([second.created, first.client.closes]).toEqual([true, 1]);
    // This client is closed while its lease is still out; a closed client is replaced regardless
    // of leases.
    await second.client.close();
    const third = acquire("A");
    expect(third.created).toBe(true);
    expect(third.client).not.toBe(second.client);
  });
});

describe("trimming", () => {
  it("closes the least recently used idle home when a third is acquired", () => {
    const a = acquire("A");
    const b = acquire("B");
    a.release();
    b.release();
    // Adding C brings the pool to three. A was used before B, so A goes first, and trimming stops
    // at two.
    const c = acquire("C");
    expect(made.map((client) => client.closes)).toEqual([1, 0, 0]);
    expect([pool.size, c.created]).toEqual([2, true]);
  });

  it("never trims leased homes, and closes one of three at once when it is released", () => {
    const leases = ["A", "B", "C"].map((home) => acquire(home));
    expect(made.map((client) => client.closes)).toEqual([0, 0, 0]);
    // With three leases the limit of two is exceeded but nothing is idle. Releasing B makes it the
    // only candidate, so it closes without waiting 30 s.
    leases[1]!.release();
    expect(made.map((client) => client.closes)).toEqual([0, 1, 0]);
    expect(pool.size).toBe(2);
  });

  it("closes an idle connection whose client reports a change without a fresh remote connection", () => {
    const lease = acquire("A");
    lease.client.changes.emit({});
    lease.client.hasFreshRemoteConnection = false;
    lease.client.changes.emit({});
    expect(lease.client.closes).toBe(0);
    // Freshness must be back before the release, otherwise the release itself would close the
    // client and the change event would go untested.
    lease.client.hasFreshRemoteConnection = true;
    lease.release();
    lease.client.hasFreshRemoteConnection = false;
    lease.client.changes.emit({});
    expect([lease.client.closes, pool.size]).toEqual([1, 0]);
  });
});

describe("one connection per home", () => {
  it("closes the connection of a home held under another key, even when leased", () => {
    const old = acquire("A", "s1");
    const fresh = acquire("A", "s2");
    expect([old.client.closes, old.client.handleAuthorization, fresh.created, pool.size]).toEqual([
      1,
      null,
      true,
      1,
    ]);
    // The old connection is already dropped, so its late release must leave the replacement for
    // the same home alone.
    old.release();
    expect(fresh.client.closes).toBe(0);
  });

  it("invalidates every connection of a home, and discards only idle ones", async () => {
    const a = acquire("A");
    const b = acquire("B");
    b.release();
    await pool.discardIdle();
    expect([a.client.closes, b.client.closes]).toEqual([0, 1]);
    await pool.invalidateHome("A");
    expect([a.client.closes, pool.size]).toEqual([1, 0]);
    a.release();
    expect(a.client.closes).toBe(1);
  });
});

describe("close", () => {
  it("closes every connection once, then refuses to acquire, and an old release closes nothing more", async () => {
    const a = acquire("A");
    const b = acquire("B");
    b.release();
    // Both calls share one promise, so each client is closed once.
    await Promise.all([pool.close(), pool.close()]);
    expect(made.map((client) => client.closes)).toEqual([1, 1]);
    // The error is caught by hand so that both its class and its code can be checked.
    const failure = (() => {
      try {
        acquire("C");
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(StateFailure);
    expect((failure as StateFailure).code).toBe("connection_pool_closed");
    a.release();
    expect(made.map((client) => client.closes)).toEqual([1, 1]);
    // The refusal comes before the factory runs, so no client for C was built.
    expect(made).toHaveLength(2);
  });
});
