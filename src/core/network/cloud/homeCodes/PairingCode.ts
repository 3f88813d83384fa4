import { FormatFailure } from "../../../utils";

let rawPattern: RegExp | null = null;
let groupedPattern: RegExp | null = null;

function raw(): RegExp {
  rawPattern ??= /^[0-9]{11}$/;
  return rawPattern;
}

function grouped(): RegExp {
  groupedPattern ??= /^[0-9]{4}-[0-9]{3}-[0-9]{4}$/;
  return groupedPattern;
}

/**
 * The 11-digit code a person reads out and types to claim or join a home, shown as four digits, a
 * dash, three digits, a dash and four digits. `code` holds the digits alone. Immutable.
 */
export class PairingCode {
  private constructor(readonly code: string) {}

  /**
   * Eleven digits, or the grouped form with its two dashes, with white space around them allowed;
   * anything else fails with the format failure "invalid_pairing_code".
   */
  static parse(text: string): PairingCode {
    const trimmed = text.trim();
    if (!raw().test(trimmed) && !grouped().test(trimmed)) throw new FormatFailure("invalid_pairing_code");
    return new PairingCode(trimmed.replaceAll("-", ""));
  }

  /**
   * The grouping of a digit string: up to 4 characters unchanged, then a dash after the 4th and,
   * from 8 characters on, after the 7th. The characters are not checked to be digits.
   */
  static format(text: string): string {
    const n = text.length;
    if (n <= 4) return text;
    if (n <= 7) return `${text.slice(0, 4)}-${text.slice(4)}`;
    return `${text.slice(0, 4)}-${text.slice(4, 7)}-${text.slice(7)}`;
  }

  /** The code in its grouped form ("1234-567-8901"). */
  get formatted(): string {
    return PairingCode.format(this.code);
  }
}
