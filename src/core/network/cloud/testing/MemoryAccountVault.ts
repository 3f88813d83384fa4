import type { AccountVault } from "../../../vault";

/** An `AccountVault` in memory whose entries tests read and change directly. */
export class MemoryAccountVault implements AccountVault {
  readonly entries = new Map<string, string>();
  /** When set, every operation fails with it (a vault that cannot be prepared). */
  failure: Error | null = null;
  writes = 0;

  async read(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.writes++;
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.delete(key);
  }
}
