/**
 * Turns date-time text into a Date in two stages, first this pattern for the shape and then range
 * checks on the captured numbers, so malformed and impossible dates both end as null.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 date-time as a Date, or null when the text is not one. A text without a zone is a
 * local time, as is a date alone.
 */
export function parseIsoDateTime(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, zone] = match;
  const y = Number(year);
  const m = Number(month) - 1;
  const d = Number(day);
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, whose
  // month and day differ from the input, so it is rejected.
  const probe = new Date(Date.UTC(y, m, d));
  if (probe.getUTCMonth() !== m || probe.getUTCDate() !== d) return null;
  if (hour === undefined) return new Date(y, m, d);
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second ?? 0) > 59) return null;
  // Searches after the ten date characters and keeps at most three digits, cut rather than
  // rounded: ".5" is padded to 500 ms and ".123456" gives 123.
  const fraction = /[.,](\d{1,3})\d*/.exec(text.slice(10))?.[1] ?? "0";
  const ms = Number(fraction.padEnd(3, "0"));
  let date: Date;
  if (zone === undefined) {
    date = new Date(y, m, d, Number(hour), Number(minute), Number(second ?? 0), ms);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== "Z") {
      const digits = zone.slice(1).replace(":", "");
      // For "+08:00" this is 480 and for "-0330" it is -210; subtracting it below turns the
      // written clock time into UTC.
      offsetMinutes =
        (zone[0] === "-" ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const utc = Date.UTC(y, m, d, Number(hour), Number(minute), Number(second ?? 0), ms);
    date = new Date(utc - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
