import type { CancelSource } from "../../../utils";
import { isJsonObject, type Uri } from "../../../utils";

/** What the camera and media protocol bookkeeping reads and calls of the Agent client; the client implements it. */
export interface AgentProtocolsClient {
  readonly _cameraCancelTokens: Set<CancelSource>;
  _cameraGeneration: number;
  _cameraProtocols: ReadonlySet<string>;
  _cameraProtocolsEndpoint: Uri | null;
  readonly _cameraSignals: Set<{ closed: boolean; close(): Promise<void> }>;
  _emitEmpty(): void;
  readonly _endpoint: Uri;
  _invalidateCameraRequests(clearProtocols?: boolean): void;
  _mediaProtocols: ReadonlySet<string>;
  _mediaProtocolsEndpoint: Uri | null;
  readonly usingRemote: boolean;
}

/**
 * Ends camera work that belongs to the old connection: raises the camera generation, cancels the
 * camera requests in flight and closes the camera signals; clears the known camera protocols
 * unless `clearProtocols` is false.
 */
export function invalidateCameraRequests(client: AgentProtocolsClient, clearProtocols: boolean): void {
  client._cameraGeneration += 1;
  if (clearProtocols) {
    client._cameraProtocols = new Set();
    client._cameraProtocolsEndpoint = null;
  }
  for (const token of [...client._cameraCancelTokens]) {
    if (!token.cancelled) token.cancel("camera_connection_changed");
  }
  for (const signal of [...client._cameraSignals]) {
    if (!signal.closed) void signal.close();
  }
}

/**
 * Reads the "camera_protocols" and then the "media_protocols" of an agent map read over the home network
 * (a remote one counts as none), and emits the empty change when a set, or the endpoint it was
 * read at, changed.
 */
export function readAgentProtocols(client: AgentProtocolsClient, agent: unknown): void {
  const camera = _protocols(client, agent, "camera_protocols");
  if (
    !sameEndpoint(client._cameraProtocolsEndpoint, client._endpoint) ||
    !_equalSets(camera, client._cameraProtocols)
  ) {
    client._invalidateCameraRequests(false);
    client._cameraProtocols = camera;
    client._cameraProtocolsEndpoint = client._endpoint;
    client._emitEmpty();
  }
  const media = _protocols(client, agent, "media_protocols");
  if (
    !sameEndpoint(client._mediaProtocolsEndpoint, client._endpoint) ||
    !_equalSets(media, client._mediaProtocols)
  ) {
    client._mediaProtocols = media;
    client._mediaProtocolsEndpoint = client._endpoint;
    client._emitEmpty();
  }
}

function _protocols(client: AgentProtocolsClient, agent: unknown, key: string): ReadonlySet<string> {
  if (client.usingRemote || !isJsonObject(agent)) return new Set();
  const list = agent[key];
  if (!Array.isArray(list)) return new Set();
  return new Set(list.filter((item): item is string => typeof item === "string"));
}

/** True when both name the same endpoint: scheme, host, port, path and query. */
export function sameEndpoint(a: Uri | null, b: Uri): boolean {
  return (
    a !== null &&
    a.scheme === b.scheme &&
    a.host === b.host &&
    a.port === b.port &&
    a.pathAndQuery === b.pathAndQuery
  );
}

function _equalSets(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}
