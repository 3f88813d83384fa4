import { FormatFailure, type JsonValue, parseStrictJson } from "../../utils";

/** How `parseUniqueKeyJson` refuses a text. */
export interface UniqueKeyJsonOptions {
  /** The format code of every refusal. */
  readonly code: string;
  /** The deepest nesting of objects and arrays accepted. */
  readonly maxDepth: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
/** A run of more digits than this may overflow to Infinity, which the strict reader refuses. */
const LONG_DIGITS = 300;

/**
 * A JSON text read strictly: a duplicated key (which JSON.parse would settle silently with its
 * last value) or nesting past `maxDepth` fails with the format failure `code`, as any text that
 * is no JSON does. It accepts exactly what the strict JSON reader accepts with that depth, and is
 * several times faster on large texts: one pass checks the keys and the nesting without building
 * values, and the platform's parser then builds them.
 */
export function parseUniqueKeyJson(text: string, options: UniqueKeyJsonOptions): JsonValue {
  if (!_checkKeysAndDepth(text, options)) {
    // A number with an exponent or very many digits may not be finite: the strict reader decides.
    return parseStrictJson(text, { code: options.code, maxDepth: options.maxDepth });
  }
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new FormatFailure(options.code, { cause: error });
  }
}

/**
 * Fails on a duplicated key in one object or on nesting past the limit. Text that is no JSON may
 * pass here; the parse that follows refuses it. False when a number may not be finite.
 */
function _checkKeysAndDepth(text: string, options: UniqueKeyJsonOptions): boolean {
  // One entry per open container: the keys seen so far for an object, null for an array.
  const open: (Set<string> | null)[] = [];
  let expectKey = false;
  let finite = true;
  let digits = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c >= DIGIT_0 && c <= DIGIT_9) {
      if (++digits > LONG_DIGITS) finite = false;
      continue;
    }
    if ((c === LOWER_E || c === UPPER_E) && i > 0) {
      // Outside strings an "e" after a digit or a dot is an exponent (the literals have none there).
      const before = text.charCodeAt(i - 1);
      if ((before >= DIGIT_0 && before <= DIGIT_9) || before === DOT) finite = false;
    }
    digits = 0;
    if (c === QUOTE) {
      const end = _stringEnd(text, i);
      if (end < 0) return finite;
      if (expectKey) {
        const keys = open[open.length - 1]!;
        let key = text.slice(i + 1, end);
        if (key.indexOf("\\") >= 0) {
          // Escapes name the same key in other spellings ("a" and "\u0061"); compare decoded keys.
          try {
            key = JSON.parse(text.slice(i, end + 1)) as string;
          } catch (error) {
            throw new FormatFailure(options.code, { cause: error });
          }
        }
        if (keys.has(key)) throw new FormatFailure(options.code);
        keys.add(key);
        expectKey = false;
      }
      i = end;
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      if (open.length >= options.maxDepth) throw new FormatFailure(options.code);
      const isObject = c === OPEN_OBJECT;
      open.push(isObject ? new Set() : null);
      expectKey = isObject;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      open.pop();
      expectKey = false;
    } else if (c === COMMA) {
      expectKey = open.length > 0 && open[open.length - 1] !== null;
    }
  }
  return finite;
}

/** The index of the quote that closes the string opening at `start`, or -1 when none does. */
function _stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}
