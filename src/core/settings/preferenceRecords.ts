/** Reads the text stored under a record key; null (or undefined) when nothing is stored. */
export type PreferenceRecordReader = (key: string) => Promise<string | null | undefined>;

/** Stores a text under a record key; completes when it is written. */
export type PreferenceRecordWriter = (key: string, text: string) => Promise<void>;

/**
 * The texts sorted by UTF-16 code units, the order in which every preference record is written.
 * Never `localeCompare`, whose order changes with the platform's locale.
 */
export function sortedTexts(texts: Iterable<string>): string[] {
  return [...texts].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The texts without repeats, each kept at its first place. */
export function withoutRepeats(texts: Iterable<string>): string[] {
  return [...new Set(texts)];
}
