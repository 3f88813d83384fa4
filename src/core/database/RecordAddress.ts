/** The account-wide record kinds, addressed by their name alone. */
const ACCOUNT_KINDS = ["homes", "last-home", "home-order", "profile"] as const;

/** The per-home record kinds, addressed as kind, "." and the home id; in matching order. */
const HOME_KINDS = [
  "appearance",
  "layout",
  "snapshot",
  "entity-visibility",
  "device-card-sizes",
  "members",
  "camera-catalog",
  "camera-snapshots",
] as const;

export type AccountRecordKind = (typeof ACCOUNT_KINDS)[number];
export type HomeRecordKind = (typeof HOME_KINDS)[number];
export type RecordKind = AccountRecordKind | HomeRecordKind | "room-order";

/** The per-home kinds whose legacy copies a home's removal deletes from the vault. */
export const HOME_RECORD_KINDS: readonly HomeRecordKind[] = HOME_KINDS;

/**
 * What an account record key names: its kind and identifiers. `relativeKey` is the key without the
 * account prefix; its index names the record in the database.
 */
export class RecordAddress {
  private constructor(
    readonly relativeKey: string,
    readonly kind: RecordKind,
    readonly homeId: string | null,
    readonly gatewaySegment: string | null,
  ) {}

  /** The address of `key` under the account prefix `prefix`, or null when it is no record key. */
  static tryParse(key: string, prefix: string): RecordAddress | null {
    if (!key.startsWith(prefix)) return null;
    const rest = key.slice(prefix.length);
    if ((ACCOUNT_KINDS as readonly string[]).includes(rest)) {
      return new RecordAddress(rest, rest as AccountRecordKind, null, null);
    }
    for (const kind of HOME_KINDS) {
      const head = kind + ".";
      if (rest.startsWith(head) && rest.length > head.length) {
        return new RecordAddress(rest, kind, rest.slice(head.length), null);
      }
    }
    const roomOrder = "room-order.";
    if (rest.startsWith(roomOrder)) {
      const tail = rest.slice(roomOrder.length);
      const dot = tail.indexOf(".");
      if (dot > 0 && dot < tail.length - 1) {
        return new RecordAddress(rest, "room-order", tail.slice(0, dot), tail.slice(dot + 1));
      }
    }
    return null;
  }
}
