/*
 * Brings the client's mirror up to date from one whole snapshot, read through the remote transport
 * or with a GET of "/api/snapshot" on the home network. `refresh` shares a running read through
 * `client._refreshing`, while `_refresh` reads, checks the reply and updates the client's flags.
 * The generation is taken before the first wait and compared after it, so a reply that belongs to
 * a superseded connection changes nothing. Listeners are told only when the snapshot was applied
 * or the ability to control flipped.
 */
import type { Broadcast } from "../../../utils";
import { FormatFailure, StateFailure } from "../../../utils";
import { AgentChange } from "../AgentChange";
import type { AgentCommandTracker } from "../AgentCommandTracker";
import { AgentCursor } from "../AgentCursor";
import type { AgentProjection } from "../AgentProjection";
import { ProjectionResult } from "../AgentProjection";
import { RemoteAgentPathUnavailable } from "../agentFailures";
import type { RemoteAgentTransport } from "../RemoteAgentTransport";
import { isSnapshotReply, readSnapshotReply } from "../snapshotReply";
import type { AgentHttp } from "./AgentHttp";
import { bearer } from "./authorization";
import { advertisesCommands, advertisesRpc } from "./frames";

/** What the snapshot refresh reads and calls of the Agent client; the client implements it. */
export interface RefreshClient {
  readonly _changes: Broadcast<AgentChange>;
  readonly _closed: boolean;
  readonly _commandTracker: AgentCommandTracker;
  _disconnected(generation: number, options?: { directAuthorizationRejected?: boolean }): void;
  readonly _generation: number;
  _haReady: boolean;
  _lanCommands: boolean;
  _lanRpc: boolean | null;
  readonly _presenceRevision: number;
  _readAgentProtocols(agent: unknown): void;
  _refreshing: Promise<void> | null;
  readonly _remoteAgentStream: boolean;
  _synced: boolean;
  _token(): Promise<string>;
  readonly canControl: boolean;
  readonly http: AgentHttp;
  loadHomeName(): Promise<string>;
  readonly projection: AgentProjection;
  readonly remote: RemoteAgentTransport | null;
  readonly usingRemote: boolean;
}

/**
 * Re-reads the whole snapshot over the active path and applies it; concurrent callers share one
 * read. On a remote stream that carries the Agent's own frames nothing is read: an unsynchronised
 * stream is dropped and the refresh fails with `RemoteAgentPathUnavailable`
 * "stream_resync_required". Fails with "invalid_snapshot_response" for a reply without both maps.
 */
export function refresh(client: RefreshClient): Promise<void> {
  if (client._refreshing !== null) return client._refreshing;
  const task: Promise<void> = _refresh(client).finally(() => {
    // The slot is emptied after a failure too, so the next call starts a new read; the comparison
    // keeps this read from clearing a slot that holds another one.
    if (client._refreshing === task) client._refreshing = null;
  });
  client._refreshing = task;
  return task;
}

async function _refresh(client: RefreshClient): Promise<void> {
  // Taken before the read. If the revision has moved by the time the reply is here, `_haReady`
  // keeps its value, because the snapshot may be older than that change.
  const revision = client._presenceRevision;
  if (client._closed) return;
  const generation = client._generation;
  const remote = client.usingRemote;
  if (remote && client._remoteAgentStream) {
    if (!client._synced || client.projection.snapshotRequired) {
      client._disconnected(generation);
      throw new RemoteAgentPathUnavailable("stream_resync_required");
    }
    return;
  }
  let reply: unknown;
  if (remote) {
    const transport = client.remote;
    if (transport === null) throw new StateFailure("remote_unavailable");
    reply = await transport.snapshot();
  } else {
    const headers = bearer(await client._token());
    if (client._closed || client._generation !== generation) return;
    reply = readSnapshotReply(
      (await client.http.get<string>("/api/snapshot", { headers, responseType: "text" })).body,
    );
  }
  if (client._closed || client._generation !== generation) return;
  if (!isSnapshotReply(reply)) throw new FormatFailure("invalid_snapshot_response");
  const agent = reply.agent;
  client._readAgentProtocols(agent);
  if (!remote) client.loadHomeName().catch(() => {});
  // Must be read before the flags below change, so that it can be compared with the value after
  // them.
  const couldControl = client.canControl;
  if (!remote) {
    client._lanCommands = advertisesCommands(agent);
    client._lanRpc = advertisesRpc(agent);
  }
  const applied = client.projection.applySnapshot(reply.snapshot) === ProjectionResult.applied;
  const cursor = AgentCursor.fromJson(reply.snapshot.cursor);
  if (client._presenceRevision === revision) {
    client._haReady = agent.ha_connection === "connected" && (!remote || agent.projection_ready === true);
  }
  // A mirror at another cursor, or one that still needs a snapshot, leaves `_synced` as it was.
  if (cursor.equals(client.projection.cursor) && !client.projection.snapshotRequired) client._synced = true;
  const canControl = client.canControl;
  // The tracker also hears the cursor when the snapshot brought nothing new but control has just
  // become possible.
  if (canControl && (applied || !couldControl))
    client._commandTracker.observe(client.projection.cursor, true);
  if (applied || canControl !== couldControl) {
    if (!client._closed) client._changes.emit(new AgentChange(applied));
  }
}
