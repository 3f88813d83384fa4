import { ArgumentFailure, FormatFailure, isJsonObject, type JsonObject } from "../../utils";

/**
 * A position in one Agent's event stream. Both fields are safe integers: `epoch` at least 1,
 * `sequence` (the last event contained in this position) at least 0. Immutable.
 */
export class AgentCursor {
  readonly epoch: number;
  readonly sequence: number;

  /** Fails with the argument failure "invalid_cursor" for values outside the ranges above. */
  constructor(epoch: number, sequence: number) {
    if (!_validEpoch(epoch) || !_validSequence(sequence))
      throw new ArgumentFailure("invalid_cursor", "cursor");
    this.epoch = epoch;
    this.sequence = sequence;
  }

  /**
   * Reads {"epoch", "sequence"}. Anything but an object holding two safe integers in range, a
   * fraction or a numeric text included, fails with the format failure "invalid_cursor".
   */
  static fromJson(value: unknown): AgentCursor {
    if (!isJsonObject(value)) throw new FormatFailure("invalid_cursor");
    const epoch = value.epoch;
    const sequence = value.sequence;
    if (!_validEpoch(epoch) || !_validSequence(sequence)) throw new FormatFailure("invalid_cursor");
    return new AgentCursor(epoch, sequence);
  }

  /** {"epoch", "sequence"}, in this order. */
  toJson(): JsonObject {
    return { epoch: this.epoch, sequence: this.sequence };
  }

  /** Negative, zero or positive: by epoch first, then by sequence. */
  compareTo(other: AgentCursor): number {
    if (this.epoch !== other.epoch) return this.epoch < other.epoch ? -1 : 1;
    if (this.sequence !== other.sequence) return this.sequence < other.sequence ? -1 : 1;
    return 0;
  }

  equals(other: AgentCursor | null | undefined): boolean {
    return other != null && this.epoch === other.epoch && this.sequence === other.sequence;
  }

  isNewerThan(other: AgentCursor): boolean {
    return this.compareTo(other) > 0;
  }
}

function _validEpoch(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1;
}

function _validSequence(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}
