import type { Uri } from "../../../utils";
import {
  FormatFailure,
  isJsonObject,
  type JsonObject,
  StateFailure,
  TimeoutFailure,
  uriHost,
} from "../../../utils";
import type { PinnedAgentClient } from "../../paths";
import { type PathAttempt, PathKind, PathRaceCancelled, SecureLanConnection } from "../../paths";
import type { AgentEventChannel } from "../AgentEventChannel";
import type { AgentProjection } from "../AgentProjection";
import { isAgentStreamChannel } from "../agentStreamMark";
import { isRelayCapable, offersPathProbe, type RemoteAgentTransport } from "../RemoteAgentTransport";
import type { AgentHttp } from "./AgentHttp";
import { AGENT_JSON_REPLY_LIMIT } from "./AgentHttp";
import { bearer } from "./authorization";
import { ChannelAttempt } from "./ChannelAttempt";
import type { MembershipProvider } from "./membership";
import { WebSocketEventChannel } from "./WebSocketEventChannel";
import { raceCancel, waitAtMost, withTimeout } from "./waits";

/** What the path attempts reads and calls of the Agent client; the client implements it. */
export interface PathAttemptsClient {
  readonly _closed: boolean;
  readonly _endpoint: Uri;
  _forwardMembership(provider: MembershipProvider | null, options?: { force?: boolean }): Promise<void>;
  readonly _generation: number;
  _isDirectAuthorizationRejection(error: unknown): boolean;
  _noteDirectAuthorizationRejected(): void;
  _token(): Promise<string>;
  readonly cachedMembership: MembershipProvider | null;
  readonly http: AgentHttp;
  readonly pinnedHttpClientFactory: (() => PinnedAgentClient) | null;
  readonly prepareRemote: (() => Promise<void>) | null;
  readonly projection: AgentProjection;
  readonly remote: RemoteAgentTransport | null;
}

/** Limits of the path attempts, in milliseconds. */
export const ATTEMPT_LIMITS = {
  token: 3_000,
  membershipBeforeDirect: 4_000,
  directConnect: 6_000,
  directConnectIpv6: 3_000,
  directBaseline: 150,
  directSnapshotReceive: 3_000,
  directSnapshot: 5_000,
  remoteOpen: 10_000,
  remoteReady: 10_000,
  remoteAgentStreamBaseline: 10_000,
  remoteBaseline: 150,
  remoteSnapshot: 10_000,
} as const;

/** True when the endpoint's host is a global IPv6 literal. */
export function directIsIpv6(client: PathAttemptsClient): boolean {
  return SecureLanConnection.isGlobalIPv6(client._endpoint.host);
}

/** The direct connect and ready limit: 3 s for a global IPv6 endpoint, else 6 s. */
export function directConnectTimeout(client: PathAttemptsClient): number {
  return directIsIpv6(client) ? ATTEMPT_LIMITS.directConnectIpv6 : ATTEMPT_LIMITS.directConnect;
}

function _checkLive(client: PathAttemptsClient, generation: number, attempt: PathAttempt): void {
  if (attempt.cancelled || client._closed || client._generation !== generation) {
    throw new PathRaceCancelled("superseded");
  }
}

/**
 * Opens the Agent's event socket "/api/events" on the home network through the pinned connection,
 * with the bearer token in its "Authorization" header, and brings the attempt's mirror to the
 * Agent's state from the first frames or, failing that within 150 ms, from "/api/snapshot".
 * Refuses (with "lan_not_pinned") to open anything without a pinned "https" endpoint.
 */
export async function attemptDirect(
  client: PathAttemptsClient,
  generation: number,
  pathAttempt: PathAttempt,
): Promise<ChannelAttempt> {
  _checkLive(client, generation, pathAttempt);
  const token = await withTimeout(client._token(), ATTEMPT_LIMITS.token, "token_timeout");
  _checkLive(client, generation, pathAttempt);
  await waitAtMost(
    client._forwardMembership(client.cachedMembership, { force: true }),
    ATTEMPT_LIMITS.membershipBeforeDirect,
  );
  _checkLive(client, generation, pathAttempt);
  const endpoint = client._endpoint;
  const factory = client.pinnedHttpClientFactory;
  if (factory === null || endpoint.scheme !== "https" || !client.http.pinned) {
    throw new StateFailure("lan_not_pinned");
  }
  const timeoutMs = directConnectTimeout(client);
  const channel = new WebSocketEventChannel(() =>
    factory().connectWebSocket({
      url: `wss://${uriHost(endpoint.host)}:${endpoint.port}/api/events`,
      headers: bearer(token),
      connectTimeoutMs: timeoutMs,
      maxMessageBytes: AGENT_JSON_REPLY_LIMIT,
      signal: pathAttempt.signal,
    }),
  );
  const kind = SecureLanConnection.isGlobalIPv6(endpoint.host) ? PathKind.ipv6 : PathKind.lan;
  const attempt = new ChannelAttempt(channel, client.projection.gatewayId, kind, false, client.projection);
  pathAttempt.onCancel(() => void attempt.close());
  attempt.start();
  try {
    await withTimeout(raceCancel(pathAttempt, channel.ready), timeoutMs, "direct_connect_timeout");
    pathAttempt.mark("ws");
    const baseline = await attempt.awaitBaseline(ATTEMPT_LIMITS.directBaseline, pathAttempt.whenCancelled);
    if (!baseline) {
      const buffered = attempt.bufferedCount;
      const reply = await verifyDirectBaseline(client, generation, pathAttempt);
      attempt.acceptVerifiedSnapshot(reply, buffered);
    }
    attempt.ensureLive();
    pathAttempt.mark("auth");
    return attempt;
  } catch (error) {
    await attempt.close();
    if (client._isDirectAuthorizationRejection(error)) client._noteDirectAuthorizationRejected();
    throw error;
  }
}

/**
 * The Agent's snapshot reply from "/api/snapshot" over the pinned connection, for a direct
 * attempt whose stream gave no baseline. Fails with "agent_identity_mismatch" for a snapshot of
 * another gateway, and with `PathRaceCancelled` "superseded" once the attempt is stale.
 */
export async function verifyDirectBaseline(
  client: PathAttemptsClient,
  generation: number,
  pathAttempt: PathAttempt,
): Promise<JsonObject> {
  const token = await withTimeout(client._token(), ATTEMPT_LIMITS.token, "token_timeout");
  const request = client.http.get("/api/snapshot", {
    headers: bearer(token),
    receiveTimeoutMs: ATTEMPT_LIMITS.directSnapshotReceive,
    signal: pathAttempt.signal,
  });
  const reply = await withTimeout(
    raceCancel(pathAttempt, request),
    ATTEMPT_LIMITS.directSnapshot,
    "direct_snapshot_timeout",
  );
  _checkLive(client, generation, pathAttempt);
  const body = reply.body;
  if (
    !isJsonObject(body) ||
    !isJsonObject(body.snapshot) ||
    body.snapshot.gateway_id !== client.projection.gatewayId
  ) {
    throw new FormatFailure("agent_identity_mismatch");
  }
  return body;
}

/**
 * Opens a remote event stream through `candidateTransport` (else the client's transport) from the
 * mirror's cursor, and brings the attempt's mirror to the Agent's state from the stream or from the
 * transport's snapshot. A stream that opens too late or after cancellation is closed at once.
 */
export async function attemptRemote(
  client: PathAttemptsClient,
  generation: number,
  pathAttempt: PathAttempt,
  options: { candidateTransport?: RemoteAgentTransport | null; selectionToken?: number | null } = {},
): Promise<ChannelAttempt> {
  const candidate = options.candidateTransport ?? null;
  const transport = candidate ?? client.remote;
  if (transport === null) throw new StateFailure("remote_unavailable");
  if (client.prepareRemote !== null) await raceCancel(pathAttempt, client.prepareRemote());
  if (candidate !== null && offersPathProbe(candidate)) await raceCancel(pathAttempt, candidate.probePath());
  _checkLive(client, generation, pathAttempt);
  const resume = client.projection.snapshotRequired ? null : client.projection.cursor;
  const channel = await _openWithin(transport.openEvents(resume), pathAttempt, ATTEMPT_LIMITS.remoteOpen);
  let relayNodeId: string | null = null;
  let controlsCapable = true;
  if (isRelayCapable(transport)) {
    relayNodeId = transport.activeNodeId;
    controlsCapable = transport.supportsControl;
  }
  const agentStream = isAgentStreamChannel(channel);
  const attempt = new ChannelAttempt(
    channel,
    client.projection.gatewayId,
    relayNodeId !== null ? PathKind.relay : PathKind.main,
    true,
    client.projection,
    {
      agentStream,
      relayNodeId,
      transportOwner: candidate,
      selectionToken: options.selectionToken ?? null,
      controlsCapable,
    },
  );
  pathAttempt.onCancel(() => void attempt.close());
  attempt.start();
  try {
    await withTimeout(
      raceCancel(pathAttempt, channel.ready),
      ATTEMPT_LIMITS.remoteReady,
      "remote_ready_timeout",
    );
    pathAttempt.mark("ws");
    const limit = agentStream ? ATTEMPT_LIMITS.remoteAgentStreamBaseline : ATTEMPT_LIMITS.remoteBaseline;
    const baseline = await attempt.awaitBaseline(limit, pathAttempt.whenCancelled);
    if (!baseline) {
      if (agentStream) throw new TimeoutFailure("stream_baseline_timeout", { durationMs: limit });
      const buffered = attempt.bufferedCount;
      const reply = await withTimeout(
        raceCancel(pathAttempt, transport.snapshot()),
        ATTEMPT_LIMITS.remoteSnapshot,
        "remote_snapshot_timeout",
      );
      _checkLive(client, generation, pathAttempt);
      if (!isJsonObject(reply.snapshot) || reply.snapshot.gateway_id !== client.projection.gatewayId) {
        throw new FormatFailure("agent_identity_mismatch");
      }
      if (isRelayCapable(transport) && transport.activeNodeId !== relayNodeId) {
        throw new StateFailure("remote_path_changed");
      }
      attempt.acceptVerifiedSnapshot(reply, buffered);
    }
    attempt.ensureLive();
    pathAttempt.mark("auth");
    return attempt;
  } catch (error) {
    await attempt.close();
    throw error;
  }
}

// The wait for the stream ends at the limit or at cancellation; a stream that opens after that is
// closed at once and a late open failure is dropped, so no stream outlives its attempt.
function _openWithin(
  opening: Promise<AgentEventChannel>,
  pathAttempt: PathAttempt,
  limitMs: number,
): Promise<AgentEventChannel> {
  let ended = false;
  opening.then(
    (channel) => {
      if (ended) void channel.close().catch(() => {});
    },
    () => {},
  );
  return withTimeout(raceCancel(pathAttempt, opening), limitMs, "remote_open_timeout").finally(() => {
    ended = true;
  });
}
