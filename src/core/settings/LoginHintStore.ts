import { AccountIdentifierKind, identifyAccount } from "../security";
import { ArgumentFailure, type Clock, isJsonObject, systemClock } from "../utils";
import type { AccountVault } from "../vault";

/** The last sign-in identifier that the cloud accepted, as read back. */
export interface LoginHint {
  /** The identifier as accepted, trimmed. */
  readonly identifier: string;
  /** When that sign-in succeeded, in Unix milliseconds (UTC); null when the record has no time. */
  readonly lastSuccessfulLoginAt: number | null;
}

const RECORD_SUFFIX = ".login-hint.v1";

// ISO-8601 date and time with a zone designator; a time without one is a local time and refused.
const ZONED_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** Unix milliseconds of a zoned ISO-8601 text, or null when it is none or names no real time. */
function parseZonedTime(text: string): number | null {
  const match = ZONED_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(match[6] ?? "0");
  const fraction = match[7] ? Number(`0.${match[7]}`) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const local = Date.UTC(year, month - 1, day, hour, minute, second) + Math.floor(fraction * 1000);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1) return null;
  const zone = match[8]!;
  if (zone === "Z" || zone === "z") return local;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return local - sign * offsetMinutes * 60_000;
}

/**
 * The hint of the last accepted sign-in identifier, kept in the vault under the cloud client's
 * key namespace followed by ".login-hint.v1". A damaged or stale record reads as nothing; only a
 * failure of the vault itself reaches the caller.
 */
export class LoginHintStore {
  private readonly key: string;

  constructor(
    private readonly vault: AccountVault,
    keyPrefix: string,
    private readonly clock: Clock = systemClock,
  ) {
    this.key = keyPrefix + RECORD_SUFFIX;
  }

  /** The stored hint, or null when there is none or it does not hold a valid identifier and time. */
  async read(): Promise<LoginHint | null> {
    const text = await this.vault.read(this.key);
    if (text === null) return null;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(record) || record.version !== 1 || typeof record.identifier_value !== "string")
      return null;
    const identifier = record.identifier_value.trim();
    const kind = identifyAccount(identifier);
    if (kind === AccountIdentifierKind.invalid || record.identifier_type !== kind) return null;
    const time = record.last_successful_login_at;
    if (time === undefined || time === null) return { identifier, lastSuccessfulLoginAt: null };
    if (typeof time !== "string") return null;
    const at = parseZonedTime(time);
    return at === null ? null : { identifier, lastSuccessfulLoginAt: at };
  }

  /**
   * Keeps the identifier as typed (trimmed) with the present time. An identifier that is neither a
   * phone number nor an e-mail address fails with an argument failure on "submittedIdentifier"
   * before anything is written.
   */
  async saveAcceptedIdentifier(submittedIdentifier: string): Promise<void> {
    const identifier = submittedIdentifier.trim();
    const kind = identifyAccount(identifier);
    if (kind === AccountIdentifierKind.invalid)
      throw new ArgumentFailure("invalid_account_identifier", "submittedIdentifier");
    await this.vault.write(
      this.key,
      JSON.stringify({
        version: 1,
        identifier_type: kind,
        identifier_value: identifier,
        last_successful_login_at: new Date(this.clock.now()).toISOString(),
      }),
    );
  }
}
