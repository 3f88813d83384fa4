import type { RemoteAgentTransport } from "../RemoteAgentTransport";

/** The named options of one connection cycle. */
export interface ConnectOptions {
  /** Race only this freshly authorized remote transport. */
  readonly authorizedRemote?: RemoteAgentTransport | null;
  /** Keep the connection kind and Home Assistant state shown while reconnecting. */
  readonly handoff?: boolean;
  /** Race only the direct path when one is viable. */
  readonly preferLAN?: boolean;
  readonly remoteFirst?: boolean;
}
