/*
 * Checks how a bootstrap record and its two fences are stored: which revisions are accepted, how
 * the clock floor moves, and what stays in the vault when a store stops early. Tests start from an
 * empty in-memory vault, and most of them run a plain first store there, then repeat it with a few
 * fields changed. The second result, the stored record or a failure code, shows how the new
 * request was judged against the fences left by the first.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../../utils";
import { directoryFenceKey, fenceText, routeFenceKey } from "./bootstrapRecord";
import { RelayRouteCache, type RouteCacheStore } from "./RelayRouteCache";
import { MemoryVault } from "./testing/TestRelayAccount";

const BASE = "ns.relay.account.home.session";
const DIRECTORY = { key_id: "k", payload: "dir", signature: "s" };
const ROUTE = { key_id: "agent", payload: "route-9", signature: "s" };

// Stands in for the artifact hash: the payload names the artifact.
const hashOf = async (artifact: Readonly<Record<string, unknown>>) => `hash-${String(artifact.payload)}`;

/**
 * Builds a new cache object per call, so two calls share nothing but the vault, including the lock
 * table attached to it. The change replaces whole top-level fields: a test passing its own record
 * must put the directory, route and clock floor it needs into it.
 */
function store(vault: MemoryVault, change: Partial<RouteCacheStore> = {}): Promise<JsonObject> {
  return new RelayRouteCache(vault, BASE, hashOf).store({
    bindingRevision: "3",
    record: { directory: DIRECTORY, route: { route: ROUTE }, clock_floor: 1_000_000 },
    directoryHash: "hash-dir",
    directoryRevision: 7n,
    guard: async () => {},
    preserveNewerRoute: false,
    routeHash: "hash-route-9",
    routeRevision: 9n,
    ...change,
  });
}

/**
 * Turns success and failure into one text, so a single table can list both. It relies on the
 * failure carrying its code as the error message.
 */
async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return "stored";
  } catch (error) {
    return (error as Error).message;
  }
}

describe("RelayRouteCache", () => {
  it("writes the directory fence, the route fence and the record", async () => {
    const vault = new MemoryVault();
    await store(vault);
    expect(vault.values.get(directoryFenceKey(BASE))).toBe(fenceText(7n, "hash-dir"));
    // Written out as literal text, this pins the stored format: the revision is a decimal string,
    // since JSON cannot carry a bigint.
    expect(vault.values.get(routeFenceKey(BASE, "3"))).toBe('{"revision":"9","hash":"hash-route-9"}');
    expect(JSON.parse(vault.values.get(BASE)!)).toMatchObject({ clock_floor: 1_000_000 });
  });

  // The first store leaves directory revision 7 and route revision 9. Directory 6 is below 7 and
  // fails; revision 7 passes only with the same hash. For routes, 9 with another hash is a
  // conflict, 8 a regression, and 10 moves on.
  it.each([
    ["an older directory", { directoryRevision: 6n }, "relay_directory_regression"],
    [
      "the same directory revision with another hash",
      { directoryHash: "hash-other" },
      "relay_directory_regression",
    ],
    ["the same route revision with another hash", { routeHash: "hash-other" }, "relay_route_conflict"],
    ["an older route", { routeRevision: 8n, routeHash: "hash-route-8" }, "relay_route_regression"],
    ["a newer route", { routeRevision: 10n, routeHash: "hash-route-10" }, "stored"],
  ])("after a first store, %s: %s", async (_, change, code) => {
    const vault = new MemoryVault();
    await store(vault);
    expect(await codeOf(() => store(vault, change))).toBe(code);
  });

  // The slack edge is included: 998,000 + 2000 equals the stored 1,000,000, so nothing fails, but
  // the lower floor is still raised to the stored one.
  it.each([
    [2000, 1_000_000],
    [1, 1_000_000],
  ])("a clock floor %i ms older than the stored one keeps the stored floor", async (older, kept) => {
    const vault = new MemoryVault();
    await store(vault);
    const stored = await store(vault, {
      record: { directory: DIRECTORY, clock_floor: 1_000_000 - older },
      routeRevision: 9n,
    });
    expect(stored.clock_floor).toBe(kept);
  });

  it("a clock floor more than 2000 ms older fails with relay_clock_rollback", async () => {
    const vault = new MemoryVault();
    await store(vault);
    // One millisecond past the slack: 997,999 + 2000 is 999,999, below the stored 1,000,000.
    const record = { directory: DIRECTORY, route: { route: ROUTE }, clock_floor: 1_000_000 - 2001 };
    expect(await codeOf(() => store(vault, { record }))).toBe("relay_clock_rollback");
  });

  it("an older route with preserveNewerRoute keeps the stored route under the same directory", async () => {
    const vault = new MemoryVault();
    await store(vault);
    const older = {
      directory: DIRECTORY,
      route: { route: { ...ROUTE, payload: "route-8" } },
      clock_floor: 1_000_001,
    };
    // Route 8 is behind fence 9, but the stored directory still hashes to the requested "hash-dir"
    // and the stored route to the fenced hash. The stored route therefore replaces the older one
    // in the record, and the route fence is left unwritten.
    const stored = await store(vault, {
      record: older,
      routeRevision: 8n,
      routeHash: "hash-route-8",
      preserveNewerRoute: true,
    });
    expect(stored.route).toEqual({ route: ROUTE });
    expect(vault.values.get(routeFenceKey(BASE, "3"))).toBe('{"revision":"9","hash":"hash-route-9"}');
  });

  it("an older route with preserveNewerRoute under another directory stores the record without a route", async () => {
    const vault = new MemoryVault();
    await store(vault);
    const directory = { ...DIRECTORY, payload: "dir-8" };
    const older = { directory, route: { route: { ...ROUTE, payload: "route-8" } } };
    // The stored directory hashes to "hash-dir", not "hash-dir-8", so the stored route cannot be
    // carried over. The older route is dropped as well, because it is behind the fence.
    const stored = await store(vault, {
      record: older,
      directoryHash: "hash-dir-8",
      directoryRevision: 8n,
      routeRevision: 8n,
      routeHash: "hash-route-8",
      preserveNewerRoute: true,
    });
    expect(stored).not.toHaveProperty("route");
  });

  it("runs the stores of one base key one after another, in call order", async () => {
    const vault = new MemoryVault();
    const order: string[] = [];
    // The promise executor runs at once, so the real resolver is in place before the first store
    // starts.
    let releaseFirst = () => {};
    const held = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const first = store(vault, {
      guard: async () => {
        order.push("first");
        await held;
      },
    });
    const second = store(vault, {
      routeRevision: 10n,
      routeHash: "hash-route-10",
      guard: async () => void order.push("second"),
    });
    await Promise.resolve();
    releaseFirst();
    await Promise.all([first, second]);
    // The guard runs several times per store, so the last "first" must come before the earliest
    // "second". In the reverse order, route 9 would meet fence 10 and fail.
    expect(order.indexOf("second")).toBeGreaterThan(order.lastIndexOf("first"));
    expect(vault.values.get(routeFenceKey(BASE, "3"))).toContain('"10"');
  });

  it("a failing guard stops before the next write", async () => {
    const vault = new MemoryVault();
    let calls = 0;
    const guard = async () => {
      calls += 1;
      // Call 1 opens the store, call 2 precedes the directory fence and call 3 the route fence.
      // Failing there leaves just the directory fence written.
      if (calls === 3) throw new Error("relay_connection_changed");
    };
    expect(await codeOf(() => store(vault, { guard }))).toBe("relay_connection_changed");
    expect(vault.values.has(directoryFenceKey(BASE))).toBe(true);
    expect(vault.values.has(routeFenceKey(BASE, "3"))).toBe(false);
    expect(vault.values.has(BASE)).toBe(false);
  });
});
