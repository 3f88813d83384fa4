/*
 * Runs the shared database contract on databases opened by the factory, then checks what this
 * platform adds: rows carried back from a worker, file modes, work off the calling thread, and
 * start-up in a separate process. The tests write into one temporary directory, made before they
 * are defined and removed after the last. A shared counter numbers the database files, so one test
 * does not meet another's tables.
 */
import { execFile } from "node:child_process";
import { access, chmod, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { describeSqlDatabaseContract } from "../../contract";
import { NodeSqlDatabaseFactory } from "./NodeSqlDatabaseFactory";

const root = await mkdtemp(join(tmpdir(), "vexto-sqlite-"));
let count = 0;
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Any failure of `access` counts as absent, not just a missing file.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

describeSqlDatabaseContract("NodeSqlDatabaseFactory", () => ({
  factory: new NodeSqlDatabaseFactory(),
  newPath: () => join(root, `db-${++count}.sqlite`),
  // Nothing here creates the parent directory, and SQLite does not create one itself.
  unreachablePath: () => join(root, "missing-directory", "db.sqlite"),
  fileExists: exists,
  touch: (path) => writeFile(path, ""),
}));

describe("NodeSqlDatabaseFactory", () => {
  // The mask drops the file-type bits of `mode` and leaves the permission bits.
  const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

  it("reads many rows of blobs each with its own bytes, and keeps odd column names as data", async () => {
    const db = await new NodeSqlDatabaseFactory().open(join(root, `db-${++count}.sqlite`));
    try {
      await db.exec("CREATE TABLE t (k INTEGER, a BLOB, b BLOB)");
      // Length and fill both depend on the row, so bytes read from a wrong offset show up: row 8
      // has four bytes of 8 in a and two bytes of 9 in b. Row 3 has an empty b and row 5 a null
      // one, which must stay distinct.
      const blob = (k: number, n: number) => new Uint8Array(n).fill(k % 251);
      await db.batch(
        Array.from({ length: 500 }, (_, k) => ({
          sql: "INSERT INTO t VALUES (?, ?, ?)",
          args: [k, blob(k, 3 + (k % 7)), k % 5 === 0 ? null : blob(k + 1, k % 3)],
        })),
      );
      const rows = await db.query("SELECT k, a, b, 'x' AS __proto__, k AS a2, a AS a2 FROM t ORDER BY k");
      expect(rows).toHaveLength(500);
      for (const [k, row] of rows.entries()) {
        expect(row.k).toBe(k);
        expect(row.a).toEqual(blob(k, 3 + (k % 7)));
        expect(row.b).toEqual(k % 5 === 0 ? null : blob(k + 1, k % 3));
        // A column named "__proto__" is a value of the row, not its prototype.
        expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
        expect(Object.keys(row)).toContain("__proto__");
        // Of two columns of one name, the later one is read.
        expect(row.a2).toEqual(row.a);
      }
    } finally {
      await db.close();
    }
  });

  it("keeps the file, its write-ahead log and index, and its rollback journal owner-only", async () => {
    const factory = new NodeSqlDatabaseFactory();
    const walPath = join(root, `db-${++count}.sqlite`);
    const wal = await factory.open(walPath, (setup) => setup.exec("PRAGMA journal_mode = WAL"));
    try {
      await wal.exec("CREATE TABLE t (v)");
      // SQLite keeps the -wal and -shm files while the connection is open and normally removes
      // them when the last one closes, so the modes are read before `close`.
      for (const file of [walPath, `${walPath}-wal`, `${walPath}-shm`])
        expect(await modeOf(file), file).toBe(0o600);
    } finally {
      await wal.close();
    }
    const journalPath = join(root, `db-${++count}.sqlite`);
    const journal = await factory.open(journalPath);
    try {
      await journal.exec("CREATE TABLE t (v)");
      await journal.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES (?)", ["x"]);
        // In SQLite's default journal mode this file is deleted at commit, so it can be checked
        // only after the insert and before the callback returns.
        expect(await modeOf(`${journalPath}-journal`)).toBe(0o600);
      });
    } finally {
      await journal.close();
    }
  });

  it("narrows a database file that an earlier version left readable to others", async () => {
    const path = join(root, `db-${++count}.sqlite`);
    const factory = new NodeSqlDatabaseFactory();
    await (await factory.open(path, (setup) => setup.exec("CREATE TABLE t (v)"))).close();
    await chmod(path, 0o644);
    const db = await factory.open(path);
    try {
      expect(await modeOf(path)).toBe(0o600);
      // Finding the table, still empty, shows that the existing file was opened and not replaced.
      expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    } finally {
      await db.close();
    }
  });

  it("runs statements off the caller's thread", async () => {
    const db = await new NodeSqlDatabaseFactory().open(join(root, `db-${++count}.sqlite`));
    try {
      let settled = false;
      const heavy = db
        .query(
          "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000000) SELECT sum(i) AS s FROM n",
        )
        .finally(() => {
          settled = true;
        });
      // On the caller's thread the statement would have finished before this turn of the loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      // The sum of 1 to 1,000,000 is 1,000,000 × 1,000,001 / 2 = 500,000,500,000.
      expect(await heavy).toEqual([{ s: 500000500000 }]);
    } finally {
      await db.close();
    }
  });

  it("starts its worker from the TypeScript sources under tsx, without the process's flags, and neither an unclosed database nor a spare worker holds up exit", async () => {
    const factoryModule = fileURLToPath(new URL("./NodeSqlDatabaseFactory.ts", import.meta.url));
    // The .mts ending makes the script an ES module, which its top-level `await` needs.
    const script = join(root, "tsx-open.mts");
    // Imported once in every thread that takes the process's flags.
    const marker = join(root, "marker.mjs");
    await writeFile(marker, 'process.stderr.write("flag-module\\n");\n');
    await writeFile(
      script,
      [
        `import { NodeSqlDatabaseFactory } from ${JSON.stringify(factoryModule)};`,
        "const factory = new NodeSqlDatabaseFactory({ spareWorker: true });",
        `const db = await factory.open(${JSON.stringify(join(root, "tsx.sqlite"))});`,
        `const rows = await db.query("SELECT ? AS v", ["from tsx"]);`,
        "process.stdout.write(JSON.stringify(rows));",
      ].join("\n"),
    );
    // The script never closes its database. `execFile` rejects if the child is killed at the
    // time-out, so a worker that kept the process alive would fail the test here.
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      // As the preview host is started.
      ["--import", pathToFileURL(marker).href, "--import", "tsx", script],
      { timeout: 15_000 },
    );
    expect(JSON.parse(stdout)).toEqual([{ v: "from tsx" }]);
    // The one match comes from the child's main thread; a worker that took over the `--import`
    // flags would load the marker again and add a second.
    expect(stderr.match(/flag-module/g)).toHaveLength(1);
  });
});
