/** The kinds of a connection path, in index order. `relay` and `main` also name remote event options. */
export const PathKind = {
  lan: "lan",
  ipv6: "ipv6",
  lastGoodRelay: "lastGoodRelay",
  relay: "relay",
  relayAlternate: "relayAlternate",
  main: "main",
} as const;

export type PathKind = (typeof PathKind)[keyof typeof PathKind];

/** Every kind in index order. */
export const PATH_KINDS: readonly PathKind[] = [
  PathKind.lan,
  PathKind.ipv6,
  PathKind.lastGoodRelay,
  PathKind.relay,
  PathKind.relayAlternate,
  PathKind.main,
];

const LOG_TEXT: Readonly<Record<PathKind, string>> = {
  lan: "lan",
  ipv6: "ipv6",
  lastGoodRelay: "last-good-relay",
  relay: "relay",
  relayAlternate: "relay-alt",
  main: "main",
};

/** The kind as log lines write it ("last-good-relay", "relay-alt", ...). */
export function pathKindLogText(kind: PathKind): string {
  return LOG_TEXT[kind];
}
