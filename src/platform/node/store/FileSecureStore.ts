import { randomBytes } from "node:crypto";
import { chmod, mkdir, open, readFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { FormatFailure } from "../../../core/utils";
import type { SecureStore } from "../../ports";

type Namespaces = Map<string, Map<string, string>>;

const FORMAT_VERSION = 1;

/**
 * A secure store for the preview host: one JSON file in a directory that the store owns. The
 * directory is kept at mode 0700 and the file at 0600, so only the owner can read them. Every
 * change is written to a new temporary file (0600 from its creation) that replaces the old file
 * by a rename, so a crash leaves either the old or the new contents, never a torn file. Calls run
 * one at a time in call order; a change whose write fails leaves the store as it was.
 *
 * A file that cannot be read as a store fails every call with `FormatFailure`
 * "secure_store_corrupt" and is never overwritten, so nothing in it is lost.
 */
export class FileSecureStore implements SecureStore {
  /** The store's file. */
  readonly path: string;
  private state: Namespaces | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  /** `directory` is created when missing; it should hold nothing but the store. */
  constructor(
    private readonly directory: string,
    fileName = "secure-store.json",
  ) {
    this.path = join(directory, fileName);
  }

  read(namespace: string, key: string): Promise<string | null> {
    return this.turn(async (state) => state.get(namespace)?.get(key) ?? null);
  }

  write(namespace: string, key: string, value: string): Promise<void> {
    return this.turn(async (state) => {
      if (state.get(namespace)?.get(key) === value) return;
      const next = copyOf(state);
      let entries = next.get(namespace);
      if (!entries) {
        entries = new Map();
        next.set(namespace, entries);
      }
      entries.set(key, value);
      await this.persist(next);
    });
  }

  delete(namespace: string, key: string): Promise<void> {
    return this.turn(async (state) => {
      if (!state.get(namespace)?.has(key)) return;
      const next = copyOf(state);
      const entries = next.get(namespace)!;
      entries.delete(key);
      if (entries.size === 0) next.delete(namespace);
      await this.persist(next);
    });
  }

  keys(namespace: string): Promise<string[]> {
    return this.turn(async (state) => [...(state.get(namespace)?.keys() ?? [])]);
  }

  private turn<T>(operation: (state: Namespaces) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => operation(await this.load()));
    this.tail = result.catch(() => {});
    return result;
  }

  private async load(): Promise<Namespaces> {
    if (this.state) return this.state;
    await mkdir(this.directory, { recursive: true, mode: 0o700 });
    await chmod(this.directory, 0o700);
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      this.state = new Map();
      return this.state;
    }
    await chmod(this.path, 0o600);
    this.state = parseStore(text);
    return this.state;
  }

  private async persist(next: Namespaces): Promise<void> {
    const temporary = `${this.path}.${randomBytes(8).toString("hex")}.tmp`;
    try {
      const file = await open(temporary, "wx", 0o600);
      try {
        await file.writeFile(serialize(next), "utf8");
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temporary, this.path);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    this.state = next;
    await syncDirectory(this.directory);
  }
}

function copyOf(state: Namespaces): Namespaces {
  return new Map([...state].map(([namespace, entries]) => [namespace, new Map(entries)]));
}

function serialize(state: Namespaces): string {
  // Object.fromEntries defines own properties, so a namespace or key named "__proto__" is stored
  // as data; plain assignment would set the object's prototype instead.
  const namespaces = Object.fromEntries(
    [...state].map(([namespace, entries]) => [namespace, Object.fromEntries(entries)]),
  );
  return JSON.stringify({ version: FORMAT_VERSION, namespaces });
}

function parseStore(text: string): Namespaces {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new FormatFailure("secure_store_corrupt", { cause: error });
  }
  if (!isRecord(parsed) || parsed.version !== FORMAT_VERSION || !isRecord(parsed.namespaces)) {
    throw new FormatFailure("secure_store_corrupt");
  }
  const state: Namespaces = new Map();
  for (const [namespace, entries] of Object.entries(parsed.namespaces)) {
    if (!isRecord(entries)) throw new FormatFailure("secure_store_corrupt");
    const map = new Map<string, string>();
    for (const [key, value] of Object.entries(entries)) {
      if (typeof value !== "string") throw new FormatFailure("secure_store_corrupt");
      map.set(key, value);
    }
    if (map.size > 0) state.set(namespace, map);
  }
  return state;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

async function syncDirectory(directory: string): Promise<void> {
  // Makes the rename itself durable; some file systems refuse to sync a directory, which only
  // weakens durability after a power cut, so that is not a failure of the write.
  try {
    const handle = await open(directory, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {}
}
