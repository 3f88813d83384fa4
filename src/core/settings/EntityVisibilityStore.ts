import { FormatFailure, parseStrictJson } from "../utils";
import { type PreferenceRecordReader, type PreferenceRecordWriter, sortedTexts } from "./preferenceRecords";

/** The entities of one home that are hidden from its home page. */
export interface EntityVisibilityStore {
  /** The hidden entity ids (empty when none are stored); fails with a format failure for a damaged record. */
  read(): Promise<ReadonlySet<string>>;
  /** Replaces the hidden set. */
  save(hidden: ReadonlySet<string>): Promise<void>;
}

const INVALID = "invalid_entity_visibility";

/**
 * Hidden entities kept as one compact JSON array of ids in ascending order. A record that is not
 * JSON fails with "invalid_json"; one that is not an array of texts with "invalid_entity_visibility".
 */
export class LocalEntityVisibilityStore implements EntityVisibilityStore {
  constructor(
    readonly recordKey: string,
    private readonly reader: PreferenceRecordReader,
    private readonly writer: PreferenceRecordWriter,
  ) {}

  async read(): Promise<ReadonlySet<string>> {
    const text = await this.reader(this.recordKey);
    if (text === null || text === undefined) return new Set();
    const value = parseStrictJson(text);
    if (!Array.isArray(value) || !value.every((id) => typeof id === "string")) {
      throw new FormatFailure(INVALID);
    }
    return new Set(value as string[]);
  }

  save(hidden: ReadonlySet<string>): Promise<void> {
    return this.writer(this.recordKey, JSON.stringify(sortedTexts(hidden)));
  }
}
