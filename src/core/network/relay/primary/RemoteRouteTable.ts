import type { RemoteAgentTransport } from "../../agent";

/** How many request ids (and, apart, command ids) a relay-first transport remembers at most. */
export const REMOTE_ROUTE_CAPACITY = 1000;

/** A transport that can say it was closed; one that cannot is taken as live. */
interface MaybeClosed {
  readonly closed?: unknown;
}

/** True unless the transport says it was closed. */
export function isLiveTransport(transport: RemoteAgentTransport): boolean {
  return (transport as MaybeClosed).closed !== true;
}

/**
 * Which path took each key (a request id or a command id). Bounded: past its capacity the oldest
 * binding goes first, and a binding is dropped once its command settled, so the table only holds
 * what a command or request in flight still needs. Binding a key again moves it to the end.
 */
export class RemoteRouteTable {
  private readonly _routes = new Map<string, RemoteAgentTransport>();

  constructor(private readonly capacity = REMOTE_ROUTE_CAPACITY) {}

  get size(): number {
    return this._routes.size;
  }

  get(key: string): RemoteAgentTransport | undefined {
    return this._routes.get(key);
  }

  has(key: string): boolean {
    return this._routes.has(key);
  }

  bind(key: string, transport: RemoteAgentTransport): void {
    this._routes.delete(key);
    this._routes.set(key, transport);
    while (this._routes.size > this.capacity) {
      const oldest = this._routes.keys().next();
      if (oldest.done) break;
      this._routes.delete(oldest.value);
    }
  }

  delete(key: string): void {
    this._routes.delete(key);
  }

  /** Every binding whose transport is still live, oldest first. */
  liveEntries(): Array<[string, RemoteAgentTransport]> {
    return [...this._routes].filter(([, transport]) => isLiveTransport(transport));
  }
}
