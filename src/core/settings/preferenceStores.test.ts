/*
 * Exercises three record stores against an in-memory map, checking both the parsed values and the
 * exact stored text. A test may seed a raw text under a record key, then drives a store's read or
 * save through the map's reader and writer. Two stores are bound to one key when made, while the
 * room order store derives its key from the gateway id on each call. On JSON of the wrong shape,
 * card sizes and entity visibility reject with their own code, but room order gives an empty list.
 */
import { describe, expect, it } from "vitest";
import { LocalDeviceCardSizeStore } from "./DeviceCardSizeStore";
import { LocalEntityVisibilityStore } from "./EntityVisibilityStore";
import { LocalRoomOrderStore, roomOrderRecordName } from "./RoomOrderStore";

/** Records by key, with the reader and writer the stores are made with. */
function records(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  return {
    stored,
    reader: async (key: string) => stored.get(key) ?? null,
    writer: async (key: string, text: string) => {
      stored.set(key, text);
    },
  };
}

const CARDS = "ns.acct.device-card-sizes.home-1";
const HIDDEN = "ns.acct.entity-visibility.home-1";

describe("LocalDeviceCardSizeStore", () => {
  it("writes the keys in ascending code-unit order as compact JSON, and reads them back", async () => {
    const r = records();
    const store = new LocalDeviceCardSizeStore(CARDS, r.reader, r.writer);
    await store.save(
      new Map([
        ["z", true],
        ["a", false],
        ["Ü.灯", true],
        ["B", true],
        ["10", false],
        ["__proto__", true],
      ]),
    );
    // By first code unit the keys sort as "1" 0x31, "B" 0x42, "_" 0x5F, "a" 0x61, "z" 0x7A, "Ü"
    // 0xDC.
    expect(r.stored.get(CARDS)).toBe('{"10":false,"B":true,"__proto__":true,"a":false,"z":true,"Ü.灯":true}');
    const back = await store.read();
    expect(back?.get("z")).toBe(true);
    expect(back?.get("a")).toBe(false);
    expect(back?.get("__proto__")).toBe(true);
    // Assigning "__proto__" on an ordinary object adds no key, so the count of six shows that no
    // entry was lost on the way.
    expect(back?.size).toBe(6);
  });

  it("reads nothing stored as null", async () => {
    const r = records();
    await expect(new LocalDeviceCardSizeStore(CARDS, r.reader, r.writer).read()).resolves.toBeNull();
  });

  // One bad entry refuses the whole record, even beside a valid one. Text that does not parse,
  // like the unquoted key in the last row, gets the separate code invalid_json.
  it.each([
    ['{"light.a":1}', "invalid_device_card_sizes"],
    ['{"":true}', "invalid_device_card_sizes"],
    ['{"light.a":true,"light.b":null}', "invalid_device_card_sizes"],
    ["[true]", "invalid_device_card_sizes"],
    ["true", "invalid_device_card_sizes"],
    ["null", "invalid_device_card_sizes"],
    ["{light:true}", "invalid_json"],
  ])("refuses %s with %s", async (text, code) => {
    const r = records({ [CARDS]: text });
    await expect(new LocalDeviceCardSizeStore(CARDS, r.reader, r.writer).read()).rejects.toThrow(code);
  });
});

describe("LocalEntityVisibilityStore", () => {
  it("collapses repeats on reading and writes the set sorted", async () => {
    const r = records({ [HIDDEN]: '["b","a","b",""]' });
    const store = new LocalEntityVisibilityStore(HIDDEN, r.reader, r.writer);
    const hidden = await store.read();
    // Spread into an array because toEqual compares sets without regard to order; the first "b"
    // keeps its place.
    expect([...hidden]).toEqual(["b", "a", ""]);
    await store.save(hidden);
    expect(r.stored.get(HIDDEN)).toBe('["","a","b"]');
  });

  it("reads nothing stored as the empty set", async () => {
    const r = records();
    await expect(new LocalEntityVisibilityStore(HIDDEN, r.reader, r.writer).read()).resolves.toEqual(
      new Set(),
    );
  });

  it.each([
    ['{"a":true}', "invalid_entity_visibility"],
    ['["a",1]', "invalid_entity_visibility"],
    ['"a"', "invalid_entity_visibility"],
    ["[a]", "invalid_json"],
  ])("refuses %s with %s", async (text, code) => {
    const r = records({ [HIDDEN]: text });
    await expect(new LocalEntityVisibilityStore(HIDDEN, r.reader, r.writer).read()).rejects.toThrow(code);
  });
});

describe("LocalRoomOrderStore", () => {
  it("names a gateway's record by the padded base64url of its UTF-8 id", () => {
    // Four bytes leave one over after a group of three, hence "=="; the six UTF-8 bytes of the
    // second id need no padding. In the third, the last six bits are 62, written "-" instead of
    // "+".
    expect(roomOrderRecordName("gw-1")).toBe("room-order.Z3ctMQ==");
    expect(roomOrderRecordName("网关")).toBe("room-order.572R5YWz");
    expect(roomOrderRecordName("a?>")).toBe("room-order.YT8-");
  });

  it("keeps separate orders per gateway and drops repeats on both sides", async () => {
    const r = records();
    const store = new LocalRoomOrderStore(r.reader, r.writer);
    await store.save("gw-1", ["客厅", "卧室", "客厅"]);
    await store.save("网关", ["书房"]);
    expect(r.stored.get("room-order.Z3ctMQ==")).toBe('["客厅","卧室"]');
    await expect(store.read("gw-1")).resolves.toEqual(["客厅", "卧室"]);
    await expect(store.read("网关")).resolves.toEqual(["书房"]);
    await expect(store.read("gw-2")).resolves.toEqual([]);
  });

  // A single non-string element empties the whole list instead of being skipped.
  it.each([
    ['["客厅","卧室","客厅"]', ["客厅", "卧室"]],
    ['["客厅",3]', []],
    ['{"a":"b"}', []],
    ["null", []],
  ])("reads %s leniently as %j", async (text, expected) => {
    const r = records({ [roomOrderRecordName("gw")]: text });
    await expect(new LocalRoomOrderStore(r.reader, r.writer).read("gw")).resolves.toEqual(expected);
  });

  it("fails only on a text that is not JSON", async () => {
    const r = records({ [roomOrderRecordName("gw")]: "[客厅" });
    await expect(new LocalRoomOrderStore(r.reader, r.writer).read("gw")).rejects.toThrow("invalid_json");
  });

  it("passes a failing reader's failure on", async () => {
    const store = new LocalRoomOrderStore(
      async () => {
        throw new Error("account_changed");
      },
      async () => {},
    );
    // Turning this failure into an empty list would make a failed read look like a gateway with no
    // saved order.
    await expect(store.read("gw")).rejects.toThrow("account_changed");
  });
});
