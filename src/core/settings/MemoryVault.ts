import type { AccountVault } from "../vault";

/**
 * An in-memory vault for tests and for screens without a cloud binding. `failReads` makes every
 * read fail, as a vault that cannot be opened does.
 */
export class MemoryVault implements AccountVault {
  readonly values = new Map<string, string>();
  failReads = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("vault_unavailable");
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
