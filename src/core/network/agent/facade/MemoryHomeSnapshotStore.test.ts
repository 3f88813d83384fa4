/*
 * Exercises the in-memory snapshot store through save and read: what a save leaves in the public
 * record text, which snapshots it refuses, and which stored texts read back as null. Each case
 * makes its own store for gateway gw-1 and starts from one valid snapshot, which the refusal cases
 * change by a single override.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../../utils";
import { MemoryHomeSnapshotStore } from "./MemoryHomeSnapshotStore";

const snapshot = (overrides: JsonObject = {}): JsonObject => ({
  gateway_id: "gw-1",
  cursor: { epoch: 1, sequence: 4 },
  areas: [{ area_id: "kitchen", name: "Kitchen" }],
  entities: [{ entity_id: "light.kitchen", state: "on", attributes: {} }],
  ...overrides,
});

describe("MemoryHomeSnapshotStore", () => {
  it("reads back what it saved, as a version-1 record", async () => {
    const store = new MemoryHomeSnapshotStore("gw-1");
    expect(await store.read()).toBeNull();
    await store.save(snapshot());
    expect(JSON.parse(store.record!)).toEqual({ version: 1, snapshot: snapshot() });
    expect(await store.read()).toEqual(snapshot());
  });

  it.each([
    ["another gateway", { gateway_id: "gw-2" }, "gateway_mismatch"],
    ["a fractional cursor", { cursor: { epoch: 1, sequence: 1.5 } }, "invalid_cursor"],
    ["entities that are not a list", { entities: {} }, "invalid_snapshot"],
  ])("refuses %s and writes nothing", async (_name, overrides, code) => {
    const store = new MemoryHomeSnapshotStore("gw-1");
    await expect(store.save(snapshot(overrides))).rejects.toThrow(code);
    // Validation runs before the record is assigned, so a refused snapshot leaves the earlier
    // value, here null, in place.
    expect(store.record).toBeNull();
  });

  it.each([
    ["another version", JSON.stringify({ version: 2, snapshot: snapshot() })],
    ["another gateway", JSON.stringify({ version: 1, snapshot: snapshot({ gateway_id: "gw-2" }) })],
    ["a duplicate key", `{"version":1,"version":1,"snapshot":${JSON.stringify(snapshot())}}`],
    ["text that is no JSON", "{"],
  ])("reads a record with %s as null", async (_name, text) => {
    const store = new MemoryHomeSnapshotStore("gw-1");
    // Setting the field directly plants a text that never went through the checks of save.
    store.record = text;
    expect(await store.read()).toBeNull();
  });
});
