/**
 * The few Reflect metadata functions that the certificate library's dependency-injection layer
 * looks up when it loads. Only the metadata calls it makes are provided; an existing polyfill wins.
 */

type MetadataTable = Map<unknown, Map<unknown, unknown>>;

interface ReflectWithMetadata {
  getMetadata?(key: unknown, target: object, property?: unknown): unknown;
  getOwnMetadata?(key: unknown, target: object, property?: unknown): unknown;
  defineMetadata?(key: unknown, value: unknown, target: object, property?: unknown): void;
}

const tables = new WeakMap<object, MetadataTable>();

function ownEntries(target: object, property: unknown, create: boolean): Map<unknown, unknown> | undefined {
  let table = tables.get(target);
  if (!table) {
    if (!create) return undefined;
    table = new Map();
    tables.set(target, table);
  }
  let entries = table.get(property);
  if (!entries && create) {
    entries = new Map();
    table.set(property, entries);
  }
  return entries;
}

/** Installs the metadata functions on the global Reflect unless they are already there. */
export function installReflectMetadata(): void {
  const reflect = Reflect as unknown as ReflectWithMetadata;
  if (typeof reflect.getMetadata === "function") return;
  reflect.defineMetadata = (key, value, target, property) => {
    ownEntries(target, property, true)?.set(key, value);
  };
  reflect.getOwnMetadata = (key, target, property) => ownEntries(target, property, false)?.get(key);
  reflect.getMetadata = (key, target, property) => {
    for (let current: object | null = target; current; current = Object.getPrototypeOf(current)) {
      const entries = ownEntries(current, property, false);
      if (entries?.has(key)) return entries.get(key);
    }
    return undefined;
  };
}
