import type { Crypto } from "../../../../platform/ports";
import {
  debugLine,
  FormatFailure,
  type JsonObject,
  parseStrictJson,
  StateFailure,
  systemClock,
  utf8Encode,
} from "../../../utils";
import type { AccountVault } from "../../../vault";
import { isRelayObject } from "../relayFields";
import { relayHash } from "../relayHashes";
import { canonicalJson, compactJson, relayMap } from "../relayJson";

/** How many entries the active map holds at most. */
export const RELAY_JOURNAL_CAPACITY = 1000;

/** How many settled entries one compaction retires at most. */
export const RELAY_JOURNAL_RETIRE_BATCH = 32;

/**
 * How long after its intent expired a retired record (and the owner record of its request id) is
 * kept: one day, the longest lifetime of a grant that could still sign for the same subject.
 */
export const RELAY_RETIRED_RETENTION_SECONDS = 86_400;

/** The text stored under the base key once the active map has moved to ".active-v2". */
export const RELAY_JOURNAL_MARKER = '"relay_journal_compacted_v2"';

/** The owner of a request id sent by the plain control call. */
export const LEGACY_OWNER = "legacy-lan";

const TERMINAL: ReadonlySet<unknown> = new Set(["succeeded", "failed", "expired", "unknown"]);
const RANK: Readonly<Record<string, number>> = {
  awaiting_receipt: 0,
  accepted: 1,
  leased: 2,
  executing: 3,
  succeeded: 4,
  failed: 4,
  expired: 4,
  unknown: 4,
};

/** True for the states after which a command changes no more. */
export function isTerminalCommandState(state: unknown): boolean {
  return TERMINAL.has(state);
}

/** The rank that keeps a recorded receipt from moving back; 0 for a missing or unknown state. */
export function receiptRank(receipt: unknown): number {
  if (!isRelayObject(receipt)) return 0;
  const state = receipt.state;
  return typeof state === "string" && Object.hasOwn(RANK, state) ? RANK[state]! : 0;
}

/** What `prepare` found: a new entry (fresh) or the entry or retired record that holds the command. */
export interface PreparedCommand {
  readonly fresh: boolean;
  readonly record: JsonObject;
}

/** What the journal needs besides its vault and key. */
export interface RelayCommandJournalOptions {
  readonly crypto: Crypto;
  /** Unix milliseconds; the system clock by default. */
  readonly now?: () => number;
  /**
   * The vault key of the owner record of a request id, when the journal's commands have one: it is
   * removed together with the retired record once that has outlived its retention.
   */
  readonly ownerKey?: (requestId: string) => Promise<string>;
}

type Chains = Map<string, Promise<void>>;

interface ActiveState {
  readonly map: JsonObject;
  /** Where the active map is stored: the base key, or base key + ".active-v2". */
  target: string;
}

/** A stored text read back as an object: the reader's own failure, or "relay_invalid_object". */
function storedObject(text: string): JsonObject {
  return relayMap(parseStrictJson(text));
}

/**
 * The signed commands this installation made for one command subject, kept in the secure store so
 * that a command survives restarts, is never submitted twice for one request id, can be queried
 * and acknowledged later and is finally retired into a small record. Every operation reads the
 * stored state, changes it and writes it back in one transaction; transactions on one key run one
 * at a time in call order, across every journal object made for that key in the process.
 *
 * Stored under the base key: the active map (command id → entry), until the first compaction;
 * from then on the marker, with the active map under ".active-v2". Retired records live under
 * ".retired." + command id and are listed, with their expiry, under ".retired-index", so that a
 * compaction can remove those (and their owner records) that outlived their retention.
 */
export class RelayCommandJournal {
  private static readonly _writes = new WeakMap<AccountVault, Chains>();

  readonly vault: AccountVault;
  readonly key: string;
  readonly capacity = RELAY_JOURNAL_CAPACITY;
  private readonly _crypto: Crypto;
  private readonly _now: () => number;
  private readonly _ownerKey: ((requestId: string) => Promise<string>) | undefined;

  constructor(vault: AccountVault, key: string, options: RelayCommandJournalOptions) {
    this.vault = vault;
    this.key = key;
    this._crypto = options.crypto;
    this._now = options.now ?? (() => systemClock.now());
    this._ownerKey = options.ownerKey;
  }

  /** The active entry (a copy), else the retired record, else null. */
  find(commandId: string): Promise<JsonObject | null> {
    return this._transaction(async (state) => {
      const entry = state.map[commandId];
      if (entry !== undefined) return relayMap(entry);
      return this._retired(commandId);
    });
  }

  /**
   * Adds the command unless the journal holds it already. A known command id with the same
   * content (everything but the intent's two times) and subject gives the stored record with
   * `fresh` false; other content fails with "idempotency_conflict". A new command while the map
   * stays full after compaction fails with "command_journal_full".
   */
  prepare(subject: JsonObject, intent: JsonObject, transport: string): Promise<PreparedCommand> {
    return this._transaction(async (state) => {
      const commandId = intent.command_id;
      if (typeof commandId !== "string") throw new FormatFailure("invalid_command_intent");
      const active = state.map[commandId];
      if (active === undefined) {
        const retired = await this._retired(commandId);
        if (retired !== null) return this._matchRetired(retired, subject, intent);
        if (Object.keys(state.map).length >= this.capacity) await this._compact(state);
        const count = Object.keys(state.map).length;
        if (count >= this.capacity) throw new StateFailure("command_journal_full");
        const entry: JsonObject = {
          order: count,
          subject,
          intent,
          intent_hash: await this._hashOf(canonicalJson(intent)),
          transport,
          acknowledged: false,
        };
        state.map[commandId] = entry;
        await this._store(state);
        return { fresh: true, record: relayMap(entry) };
      }
      const entry = relayMap(active);
      const stored = relayMap(entry.intent);
      const same = { ...intent, issued_at: stored.issued_at, expires_at: stored.expires_at };
      if (
        canonicalJson(same) !== canonicalJson(stored) ||
        canonicalJson(entry.subject) !== canonicalJson(subject)
      ) {
        throw new StateFailure("idempotency_conflict");
      }
      return { fresh: false, record: entry };
    });
  }

  /**
   * Lays the patch over the entry. A receipt of lower rank than the recorded one is left out (the
   * other members still apply). Nothing happens for a retired command; an unknown one fails with
   * "command_intent_missing".
   */
  update(commandId: string, patch: JsonObject): Promise<void> {
    return this._transaction(async (state) => {
      const active = state.map[commandId];
      if (active === undefined) {
        if ((await this._retired(commandId)) !== null) return;
        throw new StateFailure("command_intent_missing");
      }
      const entry = relayMap(active);
      const applied: JsonObject = { ...patch };
      if (isRelayObject(entry.receipt) && isRelayObject(applied.receipt)) {
        if (receiptRank(applied.receipt) < receiptRank(entry.receipt)) delete applied.receipt;
      }
      state.map[commandId] = { ...entry, ...applied };
      await this._store(state);
    });
  }

  /** Every entry not yet acknowledged, in the active map's order. */
  pending(): Promise<JsonObject[]> {
    return this._transaction(async (state) =>
      Object.values(state.map)
        .map(relayMap)
        .filter((entry) => entry.acknowledged !== true),
    );
  }

  /**
   * Ties the owner key to the owner for good: fails with "command_origin_changed" when another
   * owner is stored. Serialised per owner key (on owner key + ".lock", which is never written).
   * Gives true when the same owner was stored already.
   */
  static claimOwner(vault: AccountVault, ownerKey: string, owner: string): Promise<boolean> {
    return RelayCommandJournal._serialised(vault, `${ownerKey}.lock`, async () => {
      const stored = await vault.read(ownerKey);
      if (stored !== null && stored !== owner) throw new StateFailure("command_origin_changed");
      await vault.write(ownerKey, owner);
      return stored === owner;
    });
  }

  /**
   * Lists a newly written plain-path ("legacy-lan") owner record in the index under `indexKey`
   * and removes those listed more than the retention ago, or beyond the newest 1000, when they
   * still name the plain path. Plain owner records belong to no journal, so this keeps them bounded.
   */
  static noteLegacyOwner(
    vault: AccountVault,
    indexKey: string,
    ownerKey: string,
    nowSeconds: number,
  ): Promise<void> {
    return RelayCommandJournal._serialised(vault, indexKey, async () => {
      const text = await vault.read(indexKey);
      let listed: unknown = [];
      try {
        listed = text === null ? [] : JSON.parse(text);
      } catch {
        listed = [];
      }
      const items = (Array.isArray(listed) ? listed : []).filter(
        (item): item is [string, number] =>
          Array.isArray(item) &&
          typeof item[0] === "string" &&
          typeof item[1] === "number" &&
          item[0] !== ownerKey,
      );
      items.push([ownerKey, nowSeconds]);
      const cutoff = nowSeconds - RELAY_RETIRED_RETENTION_SECONDS;
      const kept: Array<[string, number]> = [];
      for (const [index, item] of items.entries()) {
        if (item[1] >= cutoff && items.length - index <= RELAY_JOURNAL_CAPACITY) {
          kept.push(item);
        } else if ((await vault.read(item[0])) === LEGACY_OWNER) {
          await vault.delete(item[0]);
        }
      }
      await vault.write(indexKey, compactJson(kept));
    });
  }

  // ----- inside a transaction -----

  private _transaction<T>(body: (state: ActiveState) => Promise<T>): Promise<T> {
    return RelayCommandJournal._serialised(this.vault, this.key, async () => body(await this._load()));
  }

  /** Runs the body after every earlier transaction on the key; a failure still releases the key. */
  private static async _serialised<T>(vault: AccountVault, key: string, body: () => Promise<T>): Promise<T> {
    let chains = RelayCommandJournal._writes.get(vault);
    if (chains === undefined) {
      chains = new Map();
      RelayCommandJournal._writes.set(vault, chains);
    }
    const previous = chains.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    chains.set(key, mine);
    await previous;
    try {
      return await body();
    } finally {
      release();
      if (chains.get(key) === mine) chains.delete(key);
    }
  }

  private async _load(): Promise<ActiveState> {
    const base = await this.vault.read(this.key);
    if (base !== RELAY_JOURNAL_MARKER) {
      return { map: base === null ? {} : storedObject(base), target: this.key };
    }
    const target = `${this.key}.active-v2`;
    const active = await this.vault.read(target);
    if (active === null) {
      // The active map was lost (the store was cleared under the marker). Going on with an empty
      // map keeps the subject's controls usable; the owner records of the lost commands still
      // name this journal, which is how the command operations know not to submit them again.
      debugLine("relay_journal_recovered", { code: "command_journal_missing" });
      return { map: {}, target };
    }
    return { map: storedObject(active), target };
  }

  private _store(state: ActiveState): Promise<void> {
    return this.vault.write(state.target, compactJson(state.map));
  }

  private async _retired(commandId: string): Promise<JsonObject | null> {
    const text = await this.vault.read(`${this.key}.retired.${commandId}`);
    return text === null ? null : storedObject(text);
  }

  private async _matchRetired(
    retired: JsonObject,
    subject: JsonObject,
    intent: JsonObject,
  ): Promise<PreparedCommand> {
    const sameContent = retired.content_hash === (await this._contentHash(intent));
    const sameSubject = retired.subject_hash === (await this._hashOf(canonicalJson(subject)));
    if (!sameContent || !sameSubject) throw new StateFailure("idempotency_conflict");
    return { fresh: false, record: retired };
  }

  /**
   * Retires up to 32 settled entries (acknowledged, with a terminal receipt) in map order, then
   * removes the retired records that outlived their retention together with their owner records.
   * Writes, in this order: the retired records, the index, the active map under ".active-v2" and
   * the marker; a stop between them leaves a readable journal.
   */
  private async _compact(state: ActiveState): Promise<void> {
    const retiredNow: Array<[string, JsonObject]> = [];
    for (const [commandId, value] of Object.entries(state.map)) {
      if (retiredNow.length >= RELAY_JOURNAL_RETIRE_BATCH) break;
      if (!isRelayObject(value)) throw new FormatFailure("relay_invalid_object");
      if (value.acknowledged !== true || !isRelayObject(value.receipt)) continue;
      if (!isTerminalCommandState(value.receipt.state)) continue;
      const intent = relayMap(value.intent);
      const record = await this._retiredRecord(value, intent);
      await this.vault.write(`${this.key}.retired.${commandId}`, compactJson(record));
      retiredNow.push([commandId, intent]);
    }
    if (retiredNow.length === 0) return;
    const index = await this._readIndex();
    for (const [commandId, intent] of retiredNow) {
      const requestId = typeof intent.request_id === "string" ? intent.request_id : "";
      const expiresAt = typeof intent.expires_at === "number" ? intent.expires_at : 0;
      index.push([commandId, expiresAt, requestId]);
    }
    const kept = await this._sweep(index, new Set(retiredNow.map(([id]) => id)));
    await this.vault.write(`${this.key}.retired-index`, compactJson(kept));
    for (const [commandId] of retiredNow) delete state.map[commandId];
    const target = `${this.key}.active-v2`;
    await this.vault.write(target, compactJson(state.map));
    await this.vault.write(this.key, RELAY_JOURNAL_MARKER);
    state.target = target;
  }

  /**
   * Removes the retired records whose intent expired more than the retention ago, first the record
   * and then its owner record (a stop in between leaves an owner record, which only makes a later
   * use of that request id query rather than submit). Gives the index entries kept.
   */
  private async _sweep(
    index: Array<[string, number, string]>,
    justRetired: ReadonlySet<string>,
  ): Promise<Array<[string, number, string]>> {
    const cutoff = Math.floor(this._now() / 1000) - RELAY_RETIRED_RETENTION_SECONDS;
    const kept: Array<[string, number, string]> = [];
    for (const item of index) {
      const [commandId, expiresAt, requestId] = item;
      if (expiresAt >= cutoff || justRetired.has(commandId)) {
        kept.push(item);
        continue;
      }
      await this.vault.delete(`${this.key}.retired.${commandId}`);
      if (this._ownerKey !== undefined && requestId !== "") {
        await this.vault.delete(await this._ownerKey(requestId));
      }
    }
    return kept;
  }

  private async _readIndex(): Promise<Array<[string, number, string]>> {
    const text = await this.vault.read(`${this.key}.retired-index`);
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (item): item is [string, number, string] =>
        Array.isArray(item) &&
        typeof item[0] === "string" &&
        typeof item[1] === "number" &&
        typeof item[2] === "string",
    );
  }

  private async _retiredRecord(entry: JsonObject, intent: JsonObject): Promise<JsonObject> {
    const receipt = relayMap(entry.receipt);
    const small: JsonObject = {
      command_id: intent.command_id ?? null,
      request_id: intent.request_id ?? null,
    };
    for (const key of ["state", "accepted", "error_code", "duplicate"]) {
      if (Object.hasOwn(receipt, key)) small[key] = receipt[key]!;
    }
    return {
      retired: true,
      acknowledged: true,
      subject_hash: await this._hashOf(canonicalJson(entry.subject)),
      content_hash: await this._contentHash(intent),
      intent: {
        command_id: intent.command_id ?? null,
        request_id: intent.request_id ?? null,
        issued_at: intent.issued_at ?? null,
        expires_at: intent.expires_at ?? null,
      },
      receipt: small,
    };
  }

  private _contentHash(intent: JsonObject): Promise<string> {
    const { issued_at: _issued, expires_at: _expires, ...content } = intent;
    return this._hashOf(canonicalJson(content));
  }

  private _hashOf(text: string): Promise<string> {
    return relayHash(this._crypto, utf8Encode(text));
  }
}
