import { FormatFailure } from "./failures";

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface StrictJsonOptions {
  /** Format code of every refusal; "invalid_json" unless given. */
  code?: string;
  /** Deepest nesting of arrays and objects accepted; 256 unless given. */
  maxDepth?: number;
  /**
   * "integers" refuses every number written with a fraction or an exponent ("1.0", "1e3") and
   * every integer outside the safe range, for records whose numbers are all integers.
   */
  numbers?: "any" | "integers";
}

/**
 * A JSON reader stricter than JSON.parse: duplicate keys in one object are refused, nesting is
 * bounded, and numbers can be held to safe integers written as integers. The grammar is RFC 8259's.
 */
export function parseStrictJson(text: string, options: StrictJsonOptions = {}): JsonValue {
  return new StrictJsonParser(text, options).parseDocument();
}

/** A parsed document that remembers which numbers were written with a fraction or exponent. */
export interface TrackedJson {
  readonly value: JsonValue;
  /** True when the member `key` of `holder` is a number written as an integer ("5", not "5.0"). */
  writtenAsInteger(holder: JsonObject | JsonValue[], key: string | number): boolean;
}

/** Like `parseStrictJson`, for records whose integer members must be written as integers. */
export function parseStrictJsonTracked(text: string, options: StrictJsonOptions = {}): TrackedJson {
  const parser = new StrictJsonParser(text, options, new WeakMap());
  const value = parser.parseDocument();
  const fractional = parser.fractional!;
  return {
    value,
    writtenAsInteger(holder, key) {
      const member = (holder as Record<string | number, JsonValue>)[key];
      return typeof member === "number" && !fractional.get(holder)?.has(key);
    },
  };
}

class StrictJsonParser {
  private pos = 0;
  private readonly code: string;
  private readonly maxDepth: number;
  private readonly integersOnly: boolean;

  private lastNumberIntegral = true;

  constructor(
    private readonly text: string,
    options: StrictJsonOptions,
    readonly fractional?: WeakMap<object, Set<string | number>>,
  ) {
    this.code = options.code ?? "invalid_json";
    this.maxDepth = options.maxDepth ?? 256;
    this.integersOnly = options.numbers === "integers";
  }

  parseDocument(): JsonValue {
    this.skipSpace();
    const value = this.parseValue(0);
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new FormatFailure(this.code);
  }

  private skipSpace(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  private parseValue(depth: number): JsonValue {
    const c = this.text[this.pos];
    switch (c) {
      case "{":
        return this.parseObject(depth + 1);
      case "[":
        return this.parseArray(depth + 1);
      case '"':
        return this.parseString();
      case "t":
        return this.literal("true", true);
      case "f":
        return this.literal("false", false);
      case "n":
        return this.literal("null", null);
      default:
        return this.parseNumber();
    }
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return value;
  }

  private parseObject(depth: number): JsonObject {
    if (depth > this.maxDepth) this.fail();
    this.pos++;
    const out: JsonObject = {};
    const seen = new Set<string>();
    this.skipSpace();
    if (this.text[this.pos] === "}") {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail();
      const key = this.parseString();
      if (seen.has(key)) this.fail();
      seen.add(key);
      this.skipSpace();
      if (this.text[this.pos] !== ":") this.fail();
      this.pos++;
      this.skipSpace();
      const value = this.parseValue(depth);
      this.noteNumberForm(out, key, value);
      // Plain assignment of "__proto__" would replace the prototype instead of adding a key.
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      this.skipSpace();
      const next = this.text[this.pos];
      this.pos++;
      if (next === "}") return out;
      if (next !== ",") this.fail();
    }
  }

  private noteNumberForm(holder: object, key: string | number, value: JsonValue): void {
    if (!this.fractional || typeof value !== "number" || this.lastNumberIntegral) return;
    let keys = this.fractional.get(holder);
    if (!keys) {
      keys = new Set();
      this.fractional.set(holder, keys);
    }
    keys.add(key);
  }

  private parseArray(depth: number): JsonValue[] {
    if (depth > this.maxDepth) this.fail();
    this.pos++;
    const out: JsonValue[] = [];
    this.skipSpace();
    if (this.text[this.pos] === "]") {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      const value = this.parseValue(depth);
      this.noteNumberForm(out, out.length, value);
      out.push(value);
      this.skipSpace();
      const next = this.text[this.pos];
      this.pos++;
      if (next === "]") return out;
      if (next !== ",") this.fail();
    }
  }

  private parseString(): string {
    const t = this.text;
    let i = this.pos + 1;
    let out = "";
    let runStart = i;
    for (;;) {
      if (i >= t.length) this.fail();
      const c = t.charCodeAt(i);
      if (c === 0x22) {
        out += t.slice(runStart, i);
        this.pos = i + 1;
        return out;
      }
      if (c < 0x20) this.fail();
      if (c === 0x5c) {
        out += t.slice(runStart, i);
        const e = t[i + 1];
        i += 2;
        switch (e) {
          case '"':
            out += '"';
            break;
          case "\\":
            out += "\\";
            break;
          case "/":
            out += "/";
            break;
          case "b":
            out += "\b";
            break;
          case "f":
            out += "\f";
            break;
          case "n":
            out += "\n";
            break;
          case "r":
            out += "\r";
            break;
          case "t":
            out += "\t";
            break;
          case "u": {
            const hex = t.slice(i, i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail();
            out += String.fromCharCode(Number.parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            this.fail();
        }
        runStart = i;
        continue;
      }
      i++;
    }
  }

  private parseNumber(): number {
    const t = this.text;
    const start = this.pos;
    let i = start;
    if (t[i] === "-") i++;
    if (t[i] === "0") i++;
    else if (t[i] !== undefined && t[i]! >= "1" && t[i]! <= "9") {
      while (t[i] !== undefined && t[i]! >= "0" && t[i]! <= "9") i++;
    } else this.fail();
    let integral = true;
    if (t[i] === ".") {
      integral = false;
      i++;
      const digits = i;
      while (t[i] !== undefined && t[i]! >= "0" && t[i]! <= "9") i++;
      if (i === digits) this.fail();
    }
    if (t[i] === "e" || t[i] === "E") {
      integral = false;
      i++;
      if (t[i] === "+" || t[i] === "-") i++;
      const digits = i;
      while (t[i] !== undefined && t[i]! >= "0" && t[i]! <= "9") i++;
      if (i === digits) this.fail();
    }
    this.pos = i;
    this.lastNumberIntegral = integral;
    const value = Number(t.slice(start, i));
    if (this.integersOnly && (!integral || !Number.isSafeInteger(value))) this.fail();
    if (!Number.isFinite(value)) this.fail();
    return value;
  }
}

/** True for a plain JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A safe integer, or a format failure with the code given; fractions and unsafe values are refused. */
export function readSafeInteger(value: unknown, code: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new FormatFailure(code);
  return value;
}
