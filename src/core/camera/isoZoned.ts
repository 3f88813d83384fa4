import { parseIsoTime } from "../device";

const ZONE_DESIGNATOR = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/** Unix milliseconds of an ISO-8601 date-time that carries "Z" or an offset, else undefined. */
export function parseZonedIsoTime(text: string): number | undefined {
  if (!ZONE_DESIGNATOR.test(text) || !text.includes("T")) return undefined;
  return parseIsoTime(text);
}

/** The UTC ISO-8601 text of Unix milliseconds ("2026-01-02T03:04:05.000Z"). */
export function isoUtcText(ms: number): string {
  return new Date(ms).toISOString();
}
