/**
 * Debug lines: an event name followed by key=value pairs. Secrets never appear in them; use
 * `presence` for a token or proof. Output is throttled so that a burst cannot flood the log:
 * past the byte budget of one second, lines are counted and dropped, and the count is printed
 * with the next line that fits.
 */
export type DebugValue = string | number | boolean | null | undefined;

export type DebugSink = (line: string) => void;

const BUDGET_BYTES_PER_SECOND = 12 * 1024;

function defaultSink(line: string): void {
  const c = (globalThis as unknown as { console?: { log(text: string): void } }).console;
  c?.log(line);
}

let sink: DebugSink = defaultSink;
let windowStart = 0;
let windowBytes = 0;
let dropped = 0;

/** Replaces where debug lines go (tests capture them); returns the previous sink. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  windowStart = 0;
  windowBytes = 0;
  dropped = 0;
  return previous;
}

/** Formats a debug line: "event key=value key=value"; absent values are written as empty. */
export function formatDebugLine(event: string, fields: Record<string, DebugValue> = {}): string {
  let line = event;
  for (const [key, value] of Object.entries(fields)) {
    line += ` ${key}=${value === null || value === undefined ? "" : String(value)}`;
  }
  return line;
}

/** Writes one debug line through the throttle. */
export function debugLine(event: string, fields: Record<string, DebugValue> = {}): void {
  debugPrint(formatDebugLine(event, fields));
}

/** Writes an already formatted line through the throttle. */
export function debugPrint(line: string): void {
  const now = Date.now();
  if (now - windowStart >= 1000) {
    windowStart = now;
    windowBytes = 0;
  }
  if (windowBytes + line.length > BUDGET_BYTES_PER_SECOND) {
    dropped++;
    return;
  }
  if (dropped > 0) {
    const note = `debug_throttled dropped=${dropped}`;
    dropped = 0;
    windowBytes += note.length;
    sink(note);
  }
  windowBytes += line.length;
  sink(line);
}

/** "present" or "missing": how a token or proof is written in a debug line. */
export function presence(value: unknown): "present" | "missing" {
  return value === undefined || value === null || value === "" ? "missing" : "present";
}

/** Cuts a reason to `max` characters for a debug line. */
export function clipReason(reason: string, max = 64): string {
  return reason.length <= max ? reason : reason.slice(0, max);
}

/** A listener threw; the channel goes on, and the failure is logged by its kind only. */
export function reportListenerError(error: unknown): void {
  const kind = error instanceof Error ? error.name : typeof error;
  debugLine("listener_error", { kind });
}
