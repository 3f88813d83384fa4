import { FormatFailure, parseStrictJson } from "../utils";
import { type PreferenceRecordReader, type PreferenceRecordWriter, sortedTexts } from "./preferenceRecords";

/** Which cards of a home are shown large: entity id → true for large, false for small. */
export type DeviceCardSizes = ReadonlyMap<string, boolean>;

/** The home page's card sizes of one home. */
export interface DeviceCardSizeStore {
  /** The stored sizes, or null when none are stored; fails with a format failure for a damaged record. */
  read(): Promise<DeviceCardSizes | null>;
  /** Replaces the stored sizes. */
  save(sizes: DeviceCardSizes): Promise<void>;
}

const INVALID = "invalid_device_card_sizes";

/**
 * Card sizes kept as one compact JSON object of entity id to boolean, its keys in ascending order.
 * A record that is not JSON fails with "invalid_json"; one that is not an object, or that holds an
 * empty key or a value other than a boolean, fails with "invalid_device_card_sizes".
 */
export class LocalDeviceCardSizeStore implements DeviceCardSizeStore {
  constructor(
    readonly recordKey: string,
    private readonly reader: PreferenceRecordReader,
    private readonly writer: PreferenceRecordWriter,
  ) {}

  async read(): Promise<DeviceCardSizes | null> {
    const text = await this.reader(this.recordKey);
    if (text === null || text === undefined) return null;
    const value = parseStrictJson(text);
    if (value === null || typeof value !== "object" || Array.isArray(value)) throw new FormatFailure(INVALID);
    const sizes = new Map<string, boolean>();
    for (const [entityId, large] of Object.entries(value)) {
      if (entityId.length === 0 || typeof large !== "boolean") throw new FormatFailure(INVALID);
      sizes.set(entityId, large);
    }
    return sizes;
  }

  save(sizes: DeviceCardSizes): Promise<void> {
    // Written member by member: an object would put integer-like keys first and treat "__proto__"
    // specially, and the record must hold exactly the sorted keys.
    const members = sortedTexts(sizes.keys()).map((id) => `${JSON.stringify(id)}:${sizes.get(id) === true}`);
    return this.writer(this.recordKey, `{${members.join(",")}}`);
  }
}
