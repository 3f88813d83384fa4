import { describe, expect, it } from "vitest";
import { type SqlDatabase, type SqlDatabaseFactory, type SqlExecutor, SqlFailure } from "../ports";

/** What the SQL contract needs: the factory, a fresh database path, and a look at the disk. */
export interface SqlContractSubject {
  /**
   * Opens databases, creates directories and deletes database files; the cases reach each database
   * through it.
   */
  readonly factory: SqlDatabaseFactory;
  /** A path where no database exists yet, in a directory that exists. */
  readonly newPath: () => string;
  /** A path whose directory does not exist. */
  readonly unreachablePath: () => string;
  /**
   * Lets the delete case look for the journal files beside a database, which SQL can't show.
   */
  readonly fileExists: (path: string) => Promise<boolean>;
  /** Creates an empty file. */
  readonly touch: (path: string) => Promise<void>;
}

/**
 * SQLite ignores a change of foreign_keys inside an open transaction and can't switch to WAL
 * there, so these must run before one begins. WAL mode stays in the file; the other four settings
 * belong to the connection and are needed at each open.
 */
const PRAGMAS = [
  "PRAGMA busy_timeout = 5000",
  "PRAGMA foreign_keys = ON",
  "PRAGMA journal_mode = WAL",
  "PRAGMA synchronous = NORMAL",
  "PRAGMA secure_delete = ON",
];

async function configure(db: SqlExecutor): Promise<void> {
  // Awaited one by one, so the busy timeout is in place before the switch to WAL, which may need
  // to wait for a lock.
  for (const pragma of PRAGMAS) await db.exec(pragma);
}

/**
 * The constraints are here to be broken: a repeated record_key, a source_key without its head and
 * a negative position each give a different SQLite code. The cascade removes a head's rows
 * together with it.
 */
const SCHEMA = `
  CREATE TABLE heads (record_key TEXT PRIMARY KEY, payload BLOB);
  CREATE TABLE rows (
    source_key TEXT NOT NULL REFERENCES heads(record_key) ON DELETE CASCADE,
    row_key TEXT NOT NULL,
    position INTEGER NOT NULL CHECK(position >= 0),
    PRIMARY KEY(source_key, row_key)
  );
`;

/**
 * Turns an expected rejection into a value. A call that succeeds becomes undefined, which is no
 * `SqlFailure`, so an unexpected success fails the case just as a wrong kind of error does.
 */
async function failureOf(call: Promise<unknown>): Promise<SqlFailure> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof SqlFailure)) throw new Error(`expected a SqlFailure, got ${error}`);
  return error;
}

/**
 * Takes an executor, so it can count inside a transaction as well as on the database. The table
 * name goes straight into the SQL, since a placeholder can't stand for a name; pass fixed names
 * only.
 */
async function count(db: SqlExecutor, table: string): Promise<number> {
  const [row] = await db.query(`SELECT count(*) AS n FROM ${table}`);
  return row!.n as number;
}

/**
 * The behaviour every `SqlDatabaseFactory` must show: setup, statements with positional
 * arguments, exact integers and bytes, transactions that hold the database, batches, close and
 * delete. Every database a case opens is closed by it.
 */
export function describeSqlDatabaseContract(name: string, makeSubject: () => SqlContractSubject): void {
  describe(`SqlDatabase contract: ${name}`, () => {
    async function withDatabase(body: (db: SqlDatabase, subject: SqlContractSubject) => Promise<void>) {
      const subject = makeSubject();
      const db = await subject.factory.open(subject.newPath(), async (setup) => {
        await configure(setup);
        await setup.exec(SCHEMA);
      });
      try {
        await body(db, subject);
      } finally {
        await db.close();
      }
    }

    it("keeps the pragmas that the setup step set", async () => {
      await withDatabase(async (db) => {
        const read = async (pragma: string) => Object.values((await db.query(`PRAGMA ${pragma}`))[0]!)[0];
        // Read back after open has finished, so a setup step that ran on some other connection
        // would show here. SQLite reports ON as 1 and synchronous NORMAL as 1.
        expect({
          busy_timeout: await read("busy_timeout"),
          foreign_keys: await read("foreign_keys"),
          journal_mode: await read("journal_mode"),
          synchronous: await read("synchronous"),
          secure_delete: await read("secure_delete"),
        }).toEqual({
          busy_timeout: 5000,
          foreign_keys: 1,
          journal_mode: "wal",
          synchronous: 1,
          secure_delete: 1,
        });
      });
    });

    it("binds positional arguments and reads rows by column name, bytes as Uint8Array", async () => {
      await withDatabase(async (db) => {
        const payload = new Uint8Array([0, 1, 254, 255]);
        const first = await db.run("INSERT INTO heads(record_key, payload) VALUES(?, ?)", ["h1", payload]);
        // The text primary key leaves the table its hidden rowid, which starts at 1 in an empty
        // table.
        expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
        await db.run("INSERT INTO heads VALUES(?, ?)", ["h2", null]);
        // A view into a larger buffer stores only its own bytes.
        await db.run("INSERT INTO heads VALUES(?, ?)", ["h3", new Uint8Array([9, 8, 7, 6]).subarray(1, 3)]);

        // The placeholder stands in the column list to show that queries bind arguments too: 'x'
        // || 'y' gives "xy". The literal 1.5 checks that a fraction survives.
        const rows = await db.query(
          "SELECT record_key, payload, 1.5 AS half, 'x' || ? AS joined FROM heads ORDER BY record_key",
          ["y"],
        );
        expect(rows).toEqual([
          { record_key: "h1", payload, half: 1.5, joined: "xy" },
          { record_key: "h2", payload: null, half: 1.5, joined: "xy" },
          { record_key: "h3", payload: new Uint8Array([8, 7]), half: 1.5, joined: "xy" },
        ]);
        // `toEqual` doesn't compare the types of objects, so a subclass such as Node's Buffer
        // could pass above; only the exact prototype passes here.
        expect(Object.getPrototypeOf(rows[0]!.payload)).toBe(Uint8Array.prototype);
        expect(await db.query("SELECT * FROM heads WHERE record_key = ?", ["none"])).toEqual([]);
      });
    });

    describe("integers", () => {
      it.each([
        ["the largest safe integer", "9007199254740991", Number.MAX_SAFE_INTEGER],
        ["the smallest safe integer", "-9007199254740991", Number.MIN_SAFE_INTEGER],
      ])("reads %s exactly", async (_case, literal, expected) => {
        await withDatabase(async (db) => {
          expect(await db.query(`SELECT ${literal} AS n`)).toEqual([{ n: expected }]);
        });
      });

      // 2^53 fits a double exactly, yet it is refused, because 2^53 + 1 rounds to the same number
      // and a reader couldn't tell the two apart.
      it.each([
        ["2^53", "9007199254740992"],
        ["the largest 64-bit integer", "9223372036854775807"],
        ["-2^53", "-9007199254740992"],
      ])("refuses to read %s rather than rounding it", async (_case, literal) => {
        await withDatabase(async (db) => {
          expect((await failureOf(db.query(`SELECT ${literal} AS n`))).sqliteCode).toBe("unsafe_integer");
        });
      });

      it("takes safe bigint arguments and refuses unsafe ones without writing", async () => {
        await withDatabase(async (db) => {
          await db.run("INSERT INTO heads VALUES('h', NULL)");
          await db.run("INSERT INTO rows VALUES('h', 'a', ?)", [42n]);
          // The head exists and the value is positive, so no constraint stands in the way: the
          // range check alone can refuse 9007199254740992.
          const refused = await failureOf(db.run("INSERT INTO rows VALUES('h', 'b', ?)", [2n ** 53n]));
          expect(refused.sqliteCode).toBe("unsafe_integer");
          expect(await db.query("SELECT row_key, position FROM rows")).toEqual([
            { row_key: "a", position: 42 },
          ]);
        });
      });

      it("refuses an insert whose new rowid is unsafe, while a later update still reports success", async () => {
        await withDatabase(async (db) => {
          await db.exec("CREATE TABLE big (id INTEGER PRIMARY KEY, v TEXT)");
          // The id is 2^53 + 1, which a number can't hold, so `run` can't report it as the last
          // rowid. Its failure rejects the work, the transaction rolls back, and the count stays
          // 0.
          const tx = db.transaction((t) => t.run("INSERT INTO big VALUES(9007199254740993, 'x')"));
          expect((await failureOf(tx)).sqliteCode).toBe("unsafe_integer");
          expect(await count(db, "big")).toBe(0);

          // `exec` is used because it has no rowid to report, so the row gets in. SQLite's last
          // rowid is now the unsafe one, and an UPDATE doesn't change it; `run` must therefore not
          // fail over a rowid its own statement didn't create.
          await db.exec("INSERT INTO big VALUES(9007199254740993, 'x')");
          expect((await db.run("UPDATE big SET v = 'y'")).changes).toBe(1);
        });
      });
    });

    it("fails with SQLite's code", async () => {
      await withDatabase(async (db) => {
        await db.run("INSERT INTO heads VALUES('h', NULL)");
        // In order: a syntax error, a repeated key, a row without its head, a position below 0,
        // and a placeholder with no argument. SQLite alone would take the last as NULL, so the
        // implementation has to compare the counts itself.
        const cases = await Promise.all([
          failureOf(db.exec("SELEC 1")),
          failureOf(db.run("INSERT INTO heads VALUES('h', NULL)")),
          failureOf(db.run("INSERT INTO rows VALUES('missing', 'r', 0)")),
          failureOf(db.run("INSERT INTO rows VALUES('h', 'r', -1)")),
          failureOf(db.query("SELECT ?", [])),
        ]);
        // The message is compared as well as the code, since the two must be equal: SQLite's own
        // wording may not appear in it.
        expect(cases.map((f) => [f.sqliteCode, f.message])).toEqual([
          ["SQLITE_ERROR", "SQLITE_ERROR"],
          ["SQLITE_CONSTRAINT_PRIMARYKEY", "SQLITE_CONSTRAINT_PRIMARYKEY"],
          ["SQLITE_CONSTRAINT_FOREIGNKEY", "SQLITE_CONSTRAINT_FOREIGNKEY"],
          ["SQLITE_CONSTRAINT_CHECK", "SQLITE_CONSTRAINT_CHECK"],
          ["SQLITE_MISUSE", "SQLITE_MISUSE"],
        ]);
        // Bound values never appear in what a failure says.
        const secret = "secret-value-7f3a";
        // No head has this key, so the foreign key fails while the value is bound.
        const withSecret = await failureOf(db.run("INSERT INTO rows VALUES(?, 'r', 0)", [secret]));
        expect(`${withSecret.message} ${withSecret.detail}`).not.toContain(secret);
      });
    });

    it("deletes dependent rows through ON DELETE CASCADE", async () => {
      await withDatabase(async (db) => {
        // Heads come before their rows because the foreign key is checked as each statement ends,
        // not at commit.
        await db.batch([
          { sql: "INSERT INTO heads VALUES(?, NULL)", args: ["a"] },
          { sql: "INSERT INTO heads VALUES(?, NULL)", args: ["b"] },
          { sql: "INSERT INTO rows VALUES(?, ?, ?)", args: ["a", "r1", 0] },
          { sql: "INSERT INTO rows VALUES(?, ?, ?)", args: ["a", "r2", 1] },
          { sql: "INSERT INTO rows VALUES(?, ?, ?)", args: ["b", "r1", 0] },
        ]);
        // Head "a" has two rows and "b" has one, so exactly ("b", "r1") must be left; this also
        // shows that foreign keys are switched on.
        await db.run("DELETE FROM heads WHERE record_key = ?", ["a"]);
        expect(await db.query("SELECT source_key, row_key FROM rows")).toEqual([
          { source_key: "b", row_key: "r1" },
        ]);
      });
    });

    describe("transactions", () => {
      it("commits the work and gives its result", async () => {
        await withDatabase(async (db) => {
          // Counting through `tx` sees the row before it is committed; the count on `db` below
          // sees it afterwards.
          const result = await db.transaction(async (tx) => {
            await tx.run("INSERT INTO heads VALUES('a', NULL)");
            return count(tx, "heads");
          });
          expect(result).toBe(1);
          expect(await count(db, "heads")).toBe(1);
        });
      });

      it.each([
        [
          "the work throws",
          async (tx: SqlExecutor) => {
            // This insert succeeds before the throw, so there is something to undo.
            await tx.run("INSERT INTO heads VALUES('a', NULL)");
            throw new Error("work_failed");
          },
          "work_failed",
        ],
        [
          "a statement fails",
          async (tx: SqlExecutor) => {
            await tx.run("INSERT INTO heads VALUES('a', NULL)");
            await tx.run("INSERT INTO rows VALUES('a', 'r', 0)");
            // Two statements have succeeded by now. SQLite undoes only the failing statement by
            // itself, so the count of 0 in both tables needs a rollback of the whole transaction.
            await tx.run("INSERT INTO rows VALUES('missing', 'r', 0)");
          },
          "SQLITE_CONSTRAINT_FOREIGNKEY",
        ],
      ])("leaves nothing behind when %s, and passes the failure on", async (_case, work, code) => {
        await withDatabase(async (db) => {
          // Matches part of the message, which works for both cases because a `SqlFailure` has its
          // code as its message.
          await expect(db.transaction(work)).rejects.toThrow(code);
          expect([await count(db, "heads"), await count(db, "rows")]).toEqual([0, 0]);
          // The database is usable afterwards, with no transaction left open.
          await db.transaction((tx) => tx.run("INSERT INTO heads VALUES('b', NULL)"));
          expect(await count(db, "heads")).toBe(1);
        });
      });

      // The work is held open by one promise and announces itself through another, so the calls
      // under test are certain to be made in the middle of the transaction.
      it("makes calls on the database wait until the transaction ends, so none is undone with it", async () => {
        await withDatabase(async (db) => {
          const events: string[] = [];
          await db.run("INSERT INTO heads VALUES('before', NULL)");
          // A promise runs its executor at once, so `finishWork` and `begun` are set before
          // anything can call them, which the `!` tells the type checker.
          let finishWork!: () => void;
          const workMayFinish = new Promise<void>((resolve) => {
            finishWork = resolve;
          });
          let begun!: (tx: SqlExecutor) => void;
          const inside = new Promise<SqlExecutor>((resolve) => {
            begun = resolve;
          });
          // Not awaited, since it can't end until `finishWork` is called further down. The catch
          // turns the planned "undo" failure into an event, so its place in the order can be
          // checked.
          const transaction = db
            .transaction(async (tx) => {
              await tx.run("INSERT INTO heads VALUES('inside', NULL)");
              begun(tx);
              await workMayFinish;
              throw new Error("undo");
            })
            .catch(() => events.push("transaction"));
          // Resolves once the "inside" row has been written, so the transaction is open from here
          // on.
          const tx = await inside;
          // All three are sent without waiting. The batch adds a row under the head "during", so
          // its foreign key holds only if the run before it went first and was kept.
          const during = [
            db.run("INSERT INTO heads VALUES('during', NULL)").then(() => events.push("run")),
            db.batch([{ sql: "INSERT INTO rows VALUES('during', 'r', 0)" }]).then(() => events.push("batch")),
            db.query("SELECT count(*) AS n FROM heads").then(() => events.push("query")),
          ];
          try {
            // A round trip inside the transaction: a call that had been sent on would be answered by now.
            await tx.query("SELECT 1");
            expect(events).toEqual([]);
          } finally {
            // Released even when the check above fails; otherwise the work would wait forever and
            // the transaction would never end.
            finishWork();
          }
          await Promise.all([transaction, ...during]);
          // The transaction's failure comes first, then the waiting calls in the order they were
          // made.
          expect(events).toEqual(["transaction", "run", "batch", "query"]);
          // "inside" was undone with its transaction. "during" was sent while that was open, yet
          // it stays because it ran afterwards.
          expect(await db.query("SELECT record_key FROM heads ORDER BY record_key")).toEqual([
            { record_key: "before" },
            { record_key: "during" },
          ]);
          expect(await count(db, "rows")).toBe(1);
        });
      });

      it("refuses a transaction's executor after the transaction ended", async () => {
        await withDatabase(async (db) => {
          // Lets the executor escape its transaction; used later, it must fail rather than run its
          // statement outside any transaction.
          let kept!: SqlExecutor;
          await db.transaction(async (tx) => {
            kept = tx;
          });
          expect((await failureOf(kept.query("SELECT 1"))).sqliteCode).toBe("transaction_ended");
        });
      });
    });

    it("runs a batch in one transaction: all of it or nothing", async () => {
      await withDatabase(async (db) => {
        // The update finds the row that the insert before it added, so each statement reports one
        // change.
        const results = await db.batch([
          { sql: "INSERT INTO heads VALUES(?, NULL)", args: ["a"] },
          { sql: "UPDATE heads SET payload = ? WHERE record_key = ?", args: [new Uint8Array([1]), "a"] },
        ]);
        expect(results.map((r) => r.changes)).toEqual([1, 1]);
        // "b" goes in, then "a" repeats a key from the first batch. The failure must take "b" away
        // again and leave the earlier "a" alone.
        const failure = await failureOf(
          db.batch([
            { sql: "INSERT INTO heads VALUES(?, NULL)", args: ["b"] },
            { sql: "INSERT INTO heads VALUES(?, NULL)", args: ["a"] },
          ]),
        );
        expect(failure.sqliteCode).toBe("SQLITE_CONSTRAINT_PRIMARYKEY");
        expect(await db.query("SELECT record_key FROM heads")).toEqual([{ record_key: "a" }]);
      });
    });

    it("keeps its data across close and open, and finishes earlier calls before closing", async () => {
      const subject = makeSubject();
      const path = subject.newPath();
      const db = await subject.factory.open(path, configure);
      await db.exec("CREATE TABLE t (v TEXT)");
      // Not awaited, so the insert may still be waiting when close is called; it must finish and
      // report its one change all the same.
      const pending = db.run("INSERT INTO t VALUES('kept')");
      const closed = db.close();
      // A second close gives the very same promise, so closing twice is no failure and both
      // callers wait for the same end.
      expect(db.close()).toBe(closed);
      await closed;
      expect((await pending).changes).toBe(1);

      // Calls made after close must reject with the code "closed" instead of waiting for a
      // database that won't come back.
      const calls = await Promise.all([
        failureOf(db.query("SELECT 1")),
        failureOf(db.exec("SELECT 1")),
        failureOf(db.transaction(async () => {})),
      ]);
      expect(calls.map((f) => f.sqliteCode)).toEqual(["closed", "closed", "closed"]);

      // Opened without a setup step, so the table and its row can only come from the file.
      const reopened = await subject.factory.open(path);
      try {
        expect(await reopened.query("SELECT v FROM t")).toEqual([{ v: "kept" }]);
      } finally {
        await reopened.close();
      }
    });

    it("fails to open in a missing directory with SQLite's code", async () => {
      const subject = makeSubject();
      expect((await failureOf(subject.factory.open(subject.unreachablePath()))).sqliteCode).toBe(
        "SQLITE_CANTOPEN",
      );
    });

    it("passes a failure of the setup step on", async () => {
      const subject = makeSubject();
      // The setup writes a table before it throws, so the failure comes from a database already in
      // use. Open rejects, and the caller gets no database to close.
      const failed = subject.factory.open(subject.newPath(), async (setup) => {
        await setup.exec("CREATE TABLE t (v TEXT)");
        throw new Error("setup_failed");
      });
      await expect(failed).rejects.toThrow("setup_failed");
    });

    it("creates a missing directory with its parents, and keeps an existing one", async () => {
      const subject = makeSubject();
      const path = subject.unreachablePath();
      // Replaces the file name with two more levels: "/tmp/none/x.db" would give
      // "/tmp/none/nested/deeper". The first level is missing too, so its parents must be created
      // along with it. Paths are expected to use "/".
      const directory = path.slice(0, path.lastIndexOf("/")) + "/nested/deeper";
      const nestedPath = directory + "/db.sqlite";
      await subject.factory.createDirectory(directory);
      // The repeated call meets a directory that exists and must not fail.
      await subject.factory.createDirectory(directory);
      const db = await subject.factory.open(nestedPath);
      await db.close();
      expect(await subject.fileExists(nestedPath)).toBe(true);
    });

    it("deletes the file and its journal files, and deleting again is no failure", async () => {
      const subject = makeSubject();
      const path = subject.newPath();
      const db = await subject.factory.open(path, configure);
      // Two statements in one text: `exec` must run both.
      await db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES('x');");
      // In WAL mode the write goes to this file first, and it stays while the database is open.
      // Closing the last connection normally removes it, which is why the files are put back
      // below.
      expect(await subject.fileExists(`${path}-wal`)).toBe(true);
      await db.close();
      // A process that ended without closing leaves the write-ahead files behind.
      for (const suffix of ["-wal", "-shm", "-journal"]) await subject.touch(path + suffix);
      await subject.factory.delete(path);
      await subject.factory.delete(path);
      for (const suffix of ["", "-wal", "-shm", "-journal"])
        expect(await subject.fileExists(path + suffix)).toBe(false);

      // An empty sqlite_master shows that the path now holds a new database, with nothing left of
      // table t.
      const fresh = await subject.factory.open(path);
      try {
        expect(await fresh.query("SELECT name FROM sqlite_master")).toEqual([]);
      } finally {
        await fresh.close();
      }
    });
  });
}
