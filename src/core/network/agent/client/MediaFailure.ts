import { AppFailure } from "../../../utils";

/** Why a media request of the Agent client failed. */
export const MediaFailureKind = {
  /** Bad input, or a reply of the wrong form. */
  invalid: "invalid",
  /** The Agent is reached remotely, where media is not served. */
  remote: "remote",
  /** The Agent does not serve media here, or answered 501. */
  unsupported: "unsupported",
  /** A network failure, a time-out, a cancellation or an unexpected status: a later try may work. */
  unavailable: "unavailable",
  /** The Agent refused the app (401 or 403). */
  denied: "denied",
  /** The Agent knows no such item (404). */
  notFound: "notFound",
  /** The Agent is busy (429): a later try may work. */
  busy: "busy",
} as const;

export type MediaFailureKind = (typeof MediaFailureKind)[keyof typeof MediaFailureKind];

const CODES: Readonly<Record<MediaFailureKind, string>> = {
  invalid: "media_invalid",
  remote: "media_remote",
  unsupported: "media_unsupported",
  unavailable: "media_unavailable",
  denied: "media_denied",
  notFound: "media_not_found",
  busy: "media_busy",
};

/**
 * A failed media request. `kind` says why; the code is "media_" and the kind in snake case
 * ("media_not_found"), and the text form is "MediaFailure(<kind>)".
 */
export class MediaFailure extends AppFailure {
  readonly kind: MediaFailureKind;

  constructor(kind: MediaFailureKind, options?: { cause?: unknown }) {
    super(CODES[kind], options);
    this.kind = kind;
  }

  override toString(): string {
    return `MediaFailure(${this.kind})`;
  }
}
