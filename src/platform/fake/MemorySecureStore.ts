/*
 * Keeps values in a map of maps, by namespace and then by key, for as long as the object lives. A
 * write makes the inner map on first use and a delete drops it with its last key.
 */
import type { SecureStore } from "../ports";

/** A secure store held in memory, for tests and for runtimes that must not persist secrets. */
export class MemorySecureStore implements SecureStore {
  private readonly namespaces = new Map<string, Map<string, string>>();

  async read(namespace: string, key: string): Promise<string | null> {
    // A missing namespace and a missing key both read as null; a stored empty string comes back as
    // it is.
    return this.namespaces.get(namespace)?.get(key) ?? null;
  }

  async write(namespace: string, key: string, value: string): Promise<void> {
    let entries = this.namespaces.get(namespace);
    if (!entries) {
      entries = new Map();
      this.namespaces.set(namespace, entries);
    }
    entries.set(key, value);
  }

  async delete(namespace: string, key: string): Promise<void> {
    const entries = this.namespaces.get(namespace);
    if (!entries) return;
    entries.delete(key);
    if (entries.size === 0) this.namespaces.delete(namespace);
  }

  async keys(namespace: string): Promise<string[]> {
    return [...(this.namespaces.get(namespace)?.keys() ?? [])];
  }
}
