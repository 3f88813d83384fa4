import { FormatFailure } from "../../utils";
import { type JsonObject, RELAY_JSON_MAX_DEPTH, relayMap, validUnicode } from "./relayJson";

const NUMBER_TOKEN = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

function fail(): never {
  throw new FormatFailure("relay_invalid_json");
}

/**
 * One strict scan over a relay JSON text, before the platform parser reads it: the parser would
 * quietly keep the last of two equal keys, accept any nesting and decode lone surrogates, and a
 * signed document must not mean two things to two readers. The shared strict reader of the utils
 * counts depth only at containers and lets escaped lone surrogates through, so the relay keeps its
 * own scan with the line drawn where the relay draws it (every value deeper than 48 fails).
 * Every refusal, malformed tokens and escapes included, is "relay_invalid_json".
 */
class _UniqueJson {
  private _position = 0;

  constructor(private readonly _text: string) {}

  check(): void {
    this._value(0);
    this._white();
    if (this._position !== this._text.length) fail();
  }

  private _white(): void {
    const t = this._text;
    while (this._position < t.length) {
      const c = t.charCodeAt(this._position);
      if (c === 0x20 || c === 0x0d || c === 0x0a || c === 0x09) this._position++;
      else break;
    }
  }

  private _value(depth: number): void {
    if (depth > RELAY_JSON_MAX_DEPTH) fail();
    this._white();
    const t = this._text;
    if (this._position >= t.length) fail();
    const c = t[this._position];
    if (c === '"') {
      this._string();
      return;
    }
    if (c === "{") {
      this._position++;
      this._white();
      if (t[this._position] === "}") {
        this._position++;
        return;
      }
      const seen = new Set<string>();
      for (;;) {
        this._white();
        if (t[this._position] !== '"') fail();
        const key = this._string();
        if (seen.has(key)) fail();
        seen.add(key);
        this._white();
        if (t[this._position] !== ":") fail();
        this._position++;
        this._value(depth + 1);
        this._white();
        const next = t[this._position++];
        if (next === "}") return;
        if (next !== ",") fail();
      }
    }
    if (c === "[") {
      this._position++;
      this._white();
      if (t[this._position] === "]") {
        this._position++;
        return;
      }
      for (;;) {
        this._value(depth + 1);
        this._white();
        if (this._position >= t.length) fail();
        const next = t[this._position++];
        if (next === "]") return;
        if (next !== ",") fail();
      }
    }
    const start = this._position;
    let end = start;
    while (end < t.length) {
      const d = t.charCodeAt(end);
      if (d === 0x20 || d === 0x0d || d === 0x0a || d === 0x09 || d === 0x2c || d === 0x5d || d === 0x7d)
        break;
      end++;
    }
    const token = t.slice(start, end);
    if (token !== "true" && token !== "false" && token !== "null" && !NUMBER_TOKEN.test(token)) fail();
    this._position = end;
  }

  /** Reads a string from its opening quotation mark and gives the decoded text. */
  private _string(): string {
    const t = this._text;
    const start = this._position;
    let i = start + 1;
    let plain = true;
    for (;;) {
      if (i >= t.length) fail();
      const c = t.charCodeAt(i);
      if (c === 0x22) break;
      if (c < 0x20) fail();
      if (c === 0x5c) {
        plain = false;
        i += 2;
      } else i++;
    }
    this._position = i + 1;
    let decoded: string;
    if (plain) decoded = t.slice(start + 1, i);
    else {
      try {
        decoded = JSON.parse(t.slice(start, i + 1)) as string;
      } catch {
        fail();
      }
    }
    if (!validUnicode(decoded)) fail();
    return decoded;
  }
}

/** Runs the strict scan over a text: nothing, or the format failure "relay_invalid_json". */
export function checkUniqueJson(text: string): void {
  new _UniqueJson(text).check();
}

/** Scans a relay text strictly, parses it and gives it as an object ("relay_invalid_object" otherwise). */
export function parseRelayObject(text: string): JsonObject {
  checkUniqueJson(text);
  return relayMap(JSON.parse(text));
}
