/*
 * Runs the shared port contract suites against port objects that stand for a Chromium page's own
 * ports, then checks close, plugin channels and the installation channel directly. One harness,
 * one page and one set of ports are made before the first case and shared by the whole file. Cases
 * stay apart through a counter that goes into their namespaces and file names. The suites receive
 * functions, because they are registered while the file loads, before the setup has filled the
 * shared variables.
 */
import { access, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  describeNetworkInfoContract,
  describeSecureStoreContract,
  describeSqlDatabaseContract,
} from "../src/platform/contract";
import type { NetworkInfo, SecureStore, SqlDatabaseFactory } from "../src/platform/ports";
import { type BridgeHarness, startBridgeHarness } from "./bridgeHarness";
import { PagePorts } from "./pagePorts";

// The ports' own contract suites, unchanged, against the page's web implementations in
// Chromium: every call goes from the page over the bridge to the host's Node adapters.
let harness: BridgeHarness;
let page: Page;
let ports: PagePorts;
let store: SecureStore;
let sql: SqlDatabaseFactory;
let network: NetworkInfo;
/**
 * Shared by stores and database paths, so a number is not used twice: a store may take case-1/ and
 * the next path case-2.db.
 */
let made = 0;

beforeAll(async () => {
  harness = await startBridgeHarness();
  page = await harness.openPage();
  ports = await PagePorts.on(page);
  store = await ports.platform<SecureStore>("secureStore");
  sql = await ports.platform<SqlDatabaseFactory>("sql");
  network = await ports.platform<NetworkInfo>("networkInfo");
  await mkdir(join(harness.dataFolder, "databases"), { recursive: true });
});

afterAll(async () => {
  // The optional call covers a setup that failed before the harness was assigned.
  await harness?.close();
});

/** The host keeps one store for every page; each case gets namespaces of its own in it. */
function freshStore(): SecureStore {
  // The number is taken once per store, so its four operations agree on the prefix: with the
  // counter at 0, namespace "ns" becomes "case-1/ns".
  const prefix = `case-${++made}/`;
  return {
    read: (namespace, key) => store.read(prefix + namespace, key),
    write: (namespace, key, value) => store.write(prefix + namespace, key, value),
    delete: (namespace, key) => store.delete(prefix + namespace, key),
    keys: (namespace) => store.keys(prefix + namespace),
  };
}

describeSecureStoreContract("the page's SecureStore over the bridge", freshStore);

describeSqlDatabaseContract("the page's SqlDatabaseFactory over the bridge", () => ({
  factory: sql,
  newPath: () => join(harness.dataFolder, "databases", `case-${++made}.db`),
  // The setup makes the databases folder but not this subfolder, so the path has no parent to
  // create a file in.
  unreachablePath: () => join(harness.dataFolder, "databases", "missing", `case-${++made}.db`),
  // An error from access becomes false, so the suite gets a boolean and not a rejection.
  fileExists: (path) =>
    access(path).then(
      () => true,
      () => false,
    ),
  touch: (path) => writeFile(path, ""),
}));

describeNetworkInfoContract("the page's NetworkInfo over the bridge", () => network);

describe("the page's ports themselves", () => {
  it("gives the same promise to every close of a database", async () => {
    const same = await page.evaluate(
      async (path) => {
        const db = await window.vexto.platform.sql.open(path);
        const first = db.close();
        // Called before the first close is awaited, so it meets a close that is still under way.
        const again = db.close();
        await first;
        // Compared inside the page, since evaluate brings back copies and a promise's identity
        // would be lost.
        return first === again;
      },
      join(harness.dataFolder, "databases", "close-twice.db"),
    );
    expect(same).toBe(true);
  });

  it("carries channel calls both ways between the page and the host's plugins", async () => {
    // Each side's handler labels its reply differently, "method" on the host and "page" in the
    // page, so the shape of an answer shows who handled the call.
    harness.host.platformChannels
      .channel("io.test/camera")
      .setHandler(async (method, args) => ({ method, args }));
    const fromPage = await page.evaluate(async () => {
      const channel = window.vexto.platform.channels.channel("io.test/camera");
      channel.setHandler(async (method, args) => ({ page: method, args }));
      return channel.invoke("scan", { bytes: new Uint8Array([1, 2]) });
    });
    expect(fromPage).toEqual({ method: "scan", args: { bytes: new Uint8Array([1, 2]) } });
    // Relies on the handler the page registered in the evaluate above, which stays in place after
    // that call returns.
    const fromHost = await harness.host.platformChannels
      .channel("io.test/camera")
      .invoke("rotated", { deg: 90 });
    expect(fromHost).toEqual({ page: "rotated", args: { deg: 90 } });
  });

  it("answers the installation channel from the host, with databases inside the data folder", async () => {
    const answers = await page.evaluate(async () => {
      const channel = window.vexto.platform.channels.channel("io.vexto/installation");
      return {
        marker: await channel.invoke<string>("marker"),
        location: await channel.invoke<{ path: string; marker: string }>("databaseLocation"),
        unknown: await window.vexto.failureOf(channel.invoke("format")),
      };
    });
    expect(answers.marker).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    // Both operations must report one and the same marker.
    expect(answers.location).toEqual({ path: join(harness.dataFolder, "databases"), marker: answers.marker });
    expect(answers.unknown).toMatchObject({ name: "MethodChannelFailure", kind: "missingPlugin" });
  });
});
