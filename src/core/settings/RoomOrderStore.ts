import { base64UrlEncodePadded, parseStrictJson, utf8Encode } from "../utils";
import {
  type PreferenceRecordReader,
  type PreferenceRecordWriter,
  withoutRepeats,
} from "./preferenceRecords";

/** The order of the rooms of one home, kept per gateway. */
export interface RoomOrderStore {
  /** The room names in display order; empty when none is stored or the record has the wrong shape. */
  read(gatewayId: string): Promise<readonly string[]>;
  /** Replaces the gateway's order; repeated names are kept at their first place only. */
  save(gatewayId: string, names: readonly string[]): Promise<void>;
}

/** The leading part of every room-order record name. */
export const ROOM_ORDER_RECORD_PREFIX = "room-order.";

/** The record name of a gateway's room order: the prefix and the padded base64url of its UTF-8 id. */
export function roomOrderRecordName(gatewayId: string): string {
  return ROOM_ORDER_RECORD_PREFIX + base64UrlEncodePadded(utf8Encode(gatewayId));
}

/**
 * Room orders kept as compact JSON arrays of names, one record per gateway. Reading is lenient: a
 * record that is not a list of texts reads as no order; only a text that is not JSON at all fails
 * (with "invalid_json").
 */
export class LocalRoomOrderStore implements RoomOrderStore {
  constructor(
    private readonly reader: PreferenceRecordReader,
    private readonly writer: PreferenceRecordWriter,
  ) {}

  async read(gatewayId: string): Promise<readonly string[]> {
    const text = await this.reader(roomOrderRecordName(gatewayId));
    if (text === null || text === undefined) return [];
    const value = parseStrictJson(text);
    if (!Array.isArray(value) || !value.every((name) => typeof name === "string")) return [];
    return withoutRepeats(value as string[]);
  }

  save(gatewayId: string, names: readonly string[]): Promise<void> {
    return this.writer(roomOrderRecordName(gatewayId), JSON.stringify(withoutRepeats(names)));
  }
}
