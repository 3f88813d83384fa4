/*
 * Exercises the command journal against an in-memory vault, often by reading or planting the
 * stored JSON directly instead of going through the journal. Each case builds its own vault, so no
 * stored state passes between cases. The large cases plant a full map and then call prepare once,
 * because compaction only runs when a new command meets a full map. The final two cases cover the
 * static owner-record helpers, which need a vault but no journal object.
 */
import { describe, expect, it } from "vitest";
import { NobleCrypto } from "../../../../platform/portable";
import type { JsonObject } from "../../../utils";
import { MemoryAccountVault } from "../../cloud/testing/MemoryAccountVault";
import { RELAY_JOURNAL_MARKER, RelayCommandJournal } from "./RelayCommandJournal";

const crypto = new NobleCrypto();
/**
 * The journal derives its other vault keys from this one by suffix: ".active-v2", ".retired." plus
 * the command id, and ".retired-index".
 */
const KEY = "ns.relay-commands.subject";
const subject: JsonObject = { issuer: "i", environment: "e", gateway_id: "gw", home_id: "h" };

/**
 * The number feeds both ids and the brightness, so two different numbers never count as the same
 * content. The extra members are spread last and therefore override the defaults.
 */
function intent(n: number, extra: JsonObject = {}): JsonObject {
  return {
    request_id: `r-${n}`,
    command_id: `cmd-${n}`,
    entity_id: "light.a",
    service: "light.turn_on",
    service_data: { brightness: n },
    expected_base_cursor: { epoch: 1, sequence: 1 },
    issued_at: 1000,
    expires_at: 1030,
    ...extra,
  };
}

/**
 * With the default clock the retention cutoff is 2000 - 86400, which is negative, so an intent
 * expiring at 1030 is never swept. A test of the sweep has to pass a later time.
 */
function setup(nowSeconds = 2000) {
  const vault = new MemoryAccountVault();
  const owners = (requestId: string) => Promise.resolve(`ns.command-owner.${requestId}`);
  const journal = new RelayCommandJournal(vault, KEY, {
    crypto,
    // The journal expects milliseconds and divides by 1000 itself, while intent times are in
    // seconds.
    now: () => nowSeconds * 1000,
    ownerKey: owners,
  });
  return { vault, journal };
}

/** Stores an active map of `count` entries, the first `settled` of them acknowledged and terminal. */
function fill(vault: MemoryAccountVault, count: number, settled: number, expiresAt = 1030): void {
  const map: JsonObject = {};
  for (let i = 0; i < count; i++) {
    map[`cmd-${i}`] = {
      order: i,
      subject,
      intent: intent(i, { expires_at: expiresAt }),
      intent_hash: "x",
      transport: "relay",
      acknowledged: i < settled,
      ...(i < settled ? { receipt: { command_id: `cmd-${i}`, state: "succeeded", accepted: true } } : {}),
    };
  }
  // Written past the journal, so no capacity check or hashing runs. The dummy intent_hash does no
  // harm because a repeat is matched by comparing the canonical intent and subject, not this
  // member.
  vault.entries.set(KEY, JSON.stringify(map));
}

describe("RelayCommandJournal", () => {
  it("stores its first entry under the base key and answers a repeat with the stored entry", async () => {
    const { vault, journal } = setup();
    const first = await journal.prepare(subject, intent(1), "relay");
    expect(first.fresh).toBe(true);
    expect(Object.keys(first.record)).toEqual([
      "order",
      "subject",
      "intent",
      "intent_hash",
      "transport",
      "acknowledged",
    ]);
    expect(first.record.intent_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.keys(JSON.parse(vault.entries.get(KEY)!))).toEqual(["cmd-1"]);
    // Only the two times differ. Before comparing, prepare overwrites them with the stored ones,
    // so a retry made later still counts as the same command.
    const again = await journal.prepare(subject, intent(1, { issued_at: 1500, expires_at: 1530 }), "relay");
    expect(again).toEqual({ fresh: false, record: first.record });
    await expect(
      journal.prepare(subject, intent(1, { service_data: { brightness: 9 } }), "relay"),
    ).rejects.toThrow("idempotency_conflict");
    await expect(journal.prepare({ ...subject, home_id: "other" }, intent(1), "relay")).rejects.toThrow(
      "idempotency_conflict",
    );
  });

  it("gives one fresh entry to two concurrent prepares of a new command", async () => {
    const { journal } = setup();
    // The second journal is a separate object on the same vault and key. The queue of transactions
    // is static and held per vault, so its prepare waits for the first and then finds the entry
    // already stored.
    const [a, b] = await Promise.all([
      journal.prepare(subject, intent(1), "relay"),
      new RelayCommandJournal(journal.vault, KEY, { crypto }).prepare(subject, intent(1), "relay"),
    ]);
    expect([a.fresh, b.fresh]).toEqual([true, false]);
  });

  it("compacts a full map: 40 settled, one prepare retires the first 32 and 969 remain", async () => {
    const { vault, journal } = setup();
    fill(vault, 1000, 40);
    const prepared = await journal.prepare(subject, intent(5000), "relay");
    // The order is the map size after compaction: 1000 - 32 = 968, and the new entry brings the
    // map to 969.
    expect(prepared.record.order).toBe(968);
    expect(vault.entries.get(KEY)).toBe(RELAY_JOURNAL_MARKER);
    const active = JSON.parse(vault.entries.get(`${KEY}.active-v2`)!);
    expect(Object.keys(active)).toHaveLength(969);
    expect(active["cmd-31"]).toBeUndefined();
    // Entries 32 to 39 are settled too, but one compaction stops after 32, so they wait for the
    // next.
    expect(active["cmd-32"]).toBeDefined();
    const retired = await journal.find("cmd-0");
    expect(retired).toMatchObject({
      retired: true,
      acknowledged: true,
      intent: { command_id: "cmd-0", request_id: "r-0", issued_at: 1000, expires_at: 1030 },
      receipt: { command_id: "cmd-0", request_id: "r-0", state: "succeeded", accepted: true },
    });
    // A retired command is matched by its content and subject hashes.
    expect((await journal.prepare(subject, intent(0, { issued_at: 9 }), "relay")).fresh).toBe(false);
    await expect(journal.prepare(subject, intent(0, { entity_id: "light.b" }), "relay")).rejects.toThrow(
      "idempotency_conflict",
    );
    // An update for a retired command does nothing.
    await journal.update("cmd-0", { acknowledged: false });
    expect(vault.entries.has(`${KEY}.retired.cmd-0`)).toBe(true);
  });

  it("fails a new command on a full map with nothing settled, while a known one is still answered", async () => {
    const { vault, journal } = setup();
    fill(vault, 1000, 0);
    // Compaction finds nothing to retire and returns before it writes, which is why the base key
    // still holds the plain map below.
    await expect(journal.prepare(subject, intent(5000), "relay")).rejects.toThrow("command_journal_full");
    // The lookup by command id comes before the capacity check, so a full map does not block a
    // repeat.
    expect((await journal.prepare(subject, intent(3), "relay")).fresh).toBe(false);
    expect(vault.entries.get(KEY)).not.toBe(RELAY_JOURNAL_MARKER);
  });

  it("removes retired records and their owner records once they outlived their retention", async () => {
    const day = 86_400;
    // The clock reads 87440, so the cutoff is 87440 - 86400 = 1040. Intents that expired at 1030
    // are past retention from the start.
    const { vault, journal } = setup(1030 + day + 10);
    // 40 old settled commands: 32 retire in the first compaction.
    fill(vault, 1000, 40);
    for (let i = 0; i < 40; i++) vault.entries.set(`ns.command-owner.r-${i}`, KEY);
    await journal.prepare(subject, intent(5000), "relay");
    // Already past the cutoff, yet kept: a sweep spares the records retired in its own compaction.
    expect(vault.entries.has(`${KEY}.retired.cmd-0`)).toBe(true);
    // The next compaction retires the other 8 and sweeps the 32 that were retired before.
    const active = JSON.parse(vault.entries.get(`${KEY}.active-v2`)!);
    // 969 + 31 = 1000 fills the map again, so the next prepare compacts. The fillers are
    // unacknowledged and are skipped before their empty intent is looked at.
    for (let i = 0; i < 31; i++) active[`extra-${i}`] = { acknowledged: false, intent: {} };
    vault.entries.set(`${KEY}.active-v2`, JSON.stringify(active));
    await journal.prepare(subject, intent(5001), "relay");
    expect(vault.entries.has(`${KEY}.retired.cmd-0`)).toBe(false);
    expect(vault.entries.has("ns.command-owner.r-0")).toBe(false);
    expect(vault.entries.has(`${KEY}.retired.cmd-35`)).toBe(true);
    expect(vault.entries.has("ns.command-owner.r-35")).toBe(true);
    expect(JSON.parse(vault.entries.get(`${KEY}.retired-index`)!)).toHaveLength(8);
  });

  it("keeps a receipt from moving back while other members still apply", async () => {
    const { journal } = setup();
    await journal.prepare(subject, intent(1), "relay");
    await journal.update("cmd-1", { receipt: { state: "executing" } });
    // Accepted ranks 1 and executing 3, so the receipt is dropped from the patch while the
    // acknowledgement is still applied.
    await journal.update("cmd-1", { receipt: { state: "accepted" }, acknowledged: true });
    expect(await journal.find("cmd-1")).toMatchObject({
      receipt: { state: "executing" },
      acknowledged: true,
    });
    await journal.update("cmd-1", { receipt: { state: "succeeded" } });
    // Succeeded and failed share rank 4. Only a lower rank is refused, so the later terminal
    // receipt replaces the earlier one.
    await journal.update("cmd-1", { receipt: { state: "failed" } });
    expect((await journal.find("cmd-1"))!.receipt).toEqual({ state: "failed" });
    await expect(journal.update("cmd-9", {})).rejects.toThrow("command_intent_missing");
  });

  it("lists unacknowledged entries in map order", async () => {
    const { journal } = setup();
    for (const n of [3, 1, 2]) await journal.prepare(subject, intent(n), "lan");
    // Updating an entry reassigns an existing key, which leaves its place in the map unchanged.
    await journal.update("cmd-1", { acknowledged: true });
    expect((await journal.pending()).map((e) => (e.intent as JsonObject).command_id)).toEqual([
      "cmd-3",
      "cmd-2",
    ]);
  });

  it("refuses a stored map that is not an object, and releases the key after the failure", async () => {
    const { vault, journal } = setup();
    vault.entries.set(KEY, "[1]");
    await expect(journal.pending()).rejects.toThrow("relay_invalid_object");
    // Here the text is not JSON at all, so the parser's own failure surfaces instead of the object
    // check's.
    vault.entries.set(KEY, "{");
    await expect(journal.find("x")).rejects.toThrow("invalid_json");
    vault.entries.delete(KEY);
    // This would never settle if either failed transaction had kept its hold on the key.
    expect(await journal.pending()).toEqual([]);
  });

  it("goes on with an empty map when the compacted map went missing", async () => {
    const { vault, journal } = setup();
    vault.entries.set(KEY, RELAY_JOURNAL_MARKER);
    expect(await journal.pending()).toEqual([]);
    expect((await journal.prepare(subject, intent(1), "relay")).fresh).toBe(true);
    expect(Object.keys(JSON.parse(vault.entries.get(`${KEY}.active-v2`)!))).toEqual(["cmd-1"]);
    expect(vault.entries.get(KEY)).toBe(RELAY_JOURNAL_MARKER);
  });

  it("keeps plain-path owner records for a day, and never removes one that names a journal", async () => {
    const vault = new MemoryAccountVault();
    vault.entries.set("owner-old", "legacy-lan");
    vault.entries.set("owner-moved", KEY);
    vault.entries.set(
      "idx",
      JSON.stringify([
        ["owner-old", 100],
        ["owner-moved", 100],
      ]),
    );
    vault.entries.set("owner-new", "legacy-lan");
    // The cutoff is 86501 - 86400 = 101, so both entries listed at 100 leave the index. Only the
    // record that still reads "legacy-lan" is deleted from the vault.
    await RelayCommandJournal.noteLegacyOwner(vault, "idx", "owner-new", 100 + 86_401);
    expect(vault.entries.has("owner-old")).toBe(false);
    expect(vault.entries.get("owner-moved")).toBe(KEY);
    expect(JSON.parse(vault.entries.get("idx")!)).toEqual([["owner-new", 86_501]]);
  });

  it("ties an owner key to one owner", async () => {
    const vault = new MemoryAccountVault();
    // False means no owner was stored before this call; the repeat gives true.
    expect(await RelayCommandJournal.claimOwner(vault, "owner-k", KEY)).toBe(false);
    expect(await RelayCommandJournal.claimOwner(vault, "owner-k", KEY)).toBe(true);
    await expect(RelayCommandJournal.claimOwner(vault, "owner-k", "legacy-lan")).rejects.toThrow(
      "command_origin_changed",
    );
    // The lock key only names a place in the in-process queue and never reaches the vault.
    expect(vault.entries.has("owner-k.lock")).toBe(false);
  });
});
