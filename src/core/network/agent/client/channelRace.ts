import { debugPrint } from "../../../utils";
import {
  type LastGoodPath,
  LastGoodPathKind,
  type PathAttempt,
  type PathCandidate,
  PathKind,
  PathRace,
  type PathRaceEvent,
} from "../../paths";
import {
  isRelayCapable,
  offersEventPaths,
  type RemoteAgentEventOption,
  type RemoteAgentEventPaths,
  type RemoteAgentTransport,
} from "../RemoteAgentTransport";
import type { ChannelAttempt } from "./ChannelAttempt";
import { Completer } from "./Completer";
import type { PathAttemptsClient } from "./pathAttempts";
import { attemptDirect, attemptRemote, directIsIpv6 } from "./pathAttempts";

/** What the channel race reads and calls of the Agent client; the client implements it. */
export interface ChannelRaceClient extends PathAttemptsClient {
  readonly _closed: boolean;
  readonly _directEndpointViable: boolean;
  readonly _generation: number;
  readonly _lastGood: LastGoodPath | null;
  _race: PathRace<ChannelAttempt> | null;
  readonly _remoteSticky: boolean;
  readonly relayMode: boolean;
  readonly remote: RemoteAgentTransport | null;
}

/** Time limit of each remote event option of a relay-first transport, in milliseconds. */
export const REMOTE_OPTION_LIMIT_MS = 3_000;

/** What decides the start delays of one race. */
export interface RaceStaggerInput {
  readonly directAllowed: boolean;
  readonly remoteAllowed: boolean;
  /** The direct endpoint's host is a global IPv6 literal. */
  readonly directIsIpv6: boolean;
  readonly lastGood: LastGoodPathKind | null;
  /** Remote paths go first for a while after a lost direct connection. */
  readonly remoteSticky: boolean;
}

/**
 * The start delays in milliseconds. With a direct path: direct at 0 (50 for a global IPv6 host)
 * and remote at 250 (150 after a relay or main last good path); while remote is sticky and both
 * paths are allowed, direct at 50 and remote at 0. Without a direct path both are 0.
 */
export function raceStaggers(input: RaceStaggerInput): { direct: number; remote: number } {
  if (!input.directAllowed) return { direct: 0, remote: 0 };
  if (input.remoteSticky && input.remoteAllowed) return { direct: 50, remote: 0 };
  const remoteWasGood = input.lastGood === LastGoodPathKind.relay || input.lastGood === LastGoodPathKind.main;
  return { direct: input.directIsIpv6 ? 50 : 0, remote: remoteWasGood ? 150 : 250 };
}

/** Tells a relay-capable transport which node the last good path used (none clears it). */
export function applyRelayPreference(client: ChannelRaceClient, lastGood: LastGoodPath | null): void {
  const remote = client.remote;
  if (remote !== null && isRelayCapable(remote)) remote.preferRelayNode(lastGood?.relayNodeId ?? null);
}

/** Writes a race event as its debug line. */
export function logPathRace(event: PathRaceEvent): void {
  debugPrint(event.toString());
}

function _candidate(
  label: string,
  kind: PathKind,
  delay: number,
  start: (attempt: PathAttempt) => Promise<ChannelAttempt>,
  extra: Partial<PathCandidate<ChannelAttempt>> = {},
): PathCandidate<ChannelAttempt> {
  return {
    label,
    kind,
    delay,
    start,
    close: (attempt) => attempt.close(),
    isPreferred: (attempt) => attempt.preferred,
    preferenceReason: (attempt) => attempt.preferenceReason,
    watchPreference: (attempt) => attempt.whenPreferred(),
    winnerKind: (attempt) => attempt.kind,
    ...extra,
  };
}

/**
 * Races the event channels that the situation allows and gives the winning attempt: the pinned
 * direct path, and the remote transport (or the options of a relay-first transport, or only an
 * explicitly authorized transport), each with its stagger. `_race` holds the race while it runs.
 * Fails with the race's failure; `PathRaceCancelled` when a newer cycle, a disconnect or `close`
 * cancelled it.
 */
export async function raceChannel(
  client: ChannelRaceClient,
  generation: number,
  authorizedRemote: RemoteAgentTransport | null,
  preferLAN: boolean,
): Promise<ChannelAttempt> {
  applyRelayPreference(client, client._lastGood);
  const viable = client._directEndpointViable;
  const directAllowed = viable && authorizedRemote === null;
  const remoteAllowed = !(preferLAN && viable);
  const staggers = raceStaggers({
    directAllowed,
    remoteAllowed,
    directIsIpv6: directIsIpv6(client),
    lastGood: client._lastGood?.kind ?? null,
    remoteSticky: client._remoteSticky,
  });
  const remote = client.remote;
  const relayPrimary = remote !== null && offersEventPaths(remote) ? remote : null;
  const selection = remoteAllowed && relayPrimary !== null ? relayPrimary.captureEventSelection() : null;
  const candidates: PathCandidate<ChannelAttempt>[] = [];

  if (authorizedRemote !== null) {
    candidates.push(
      _candidate("reauthorized-remote", PathKind.relay, 0, (pathAttempt) =>
        attemptRemote(client, generation, pathAttempt, {
          candidateTransport: authorizedRemote,
          selectionToken: selection?.generation ?? null,
        }),
      ),
    );
  }
  if (directAllowed) {
    candidates.push(
      _candidate(
        "direct",
        directIsIpv6(client) ? PathKind.ipv6 : PathKind.lan,
        staggers.direct,
        (pathAttempt) => attemptDirect(client, generation, pathAttempt),
      ),
    );
  }
  if (remoteAllowed && selection === null && authorizedRemote === null && remote !== null) {
    candidates.push(
      _candidate(
        "remote",
        client.relayMode ? PathKind.relay : PathKind.main,
        staggers.remote,
        (pathAttempt) => attemptRemote(client, generation, pathAttempt),
      ),
    );
  }
  if (selection !== null && relayPrimary !== null && authorizedRemote === null) {
    const options = new _RemoteOptions(client, generation, relayPrimary, selection.generation);
    for (const option of selection.options) {
      candidates.push(
        _candidate(
          option.label,
          option.kind,
          staggers.remote + option.delay,
          (pathAttempt) => options.prepareEvent(option, pathAttempt),
          {
            isFatal: (error) => !directAllowed && relayPrimary.eventFailureIsFatal(error),
            isPreferred: (attempt) => {
              options.checkRemoteAuthority();
              return attempt.preferred;
            },
            watchPreference: (attempt) => Promise.race([attempt.whenPreferred(), options.failureSignal]),
            timeout: REMOTE_OPTION_LIMIT_MS,
          },
        ),
      );
    }
  }

  const race = new PathRace<ChannelAttempt>(candidates, logPathRace, {
    isCurrent: () =>
      !client._closed &&
      client._generation === generation &&
      (selection === null || relayPrimary?.captureEventSelection().generation === selection.generation),
  });
  client._race = race;
  try {
    return await race.run();
  } finally {
    if (client._race === race) client._race = null;
  }
}

/**
 * The remote options of one race over a relay-first transport. The first failure that the
 * transport calls fatal fails every option of the race: those not started yet, deferred ones
 * through their watch, and a winner through its authority check.
 */
class _RemoteOptions {
  private failure: { error: unknown } | null = null;
  private readonly signal = new Completer<never>();

  constructor(
    private readonly client: ChannelRaceClient,
    private readonly generation: number,
    private readonly relayPrimary: RemoteAgentTransport & RemoteAgentEventPaths,
    private readonly selectionGeneration: number,
  ) {}

  get failureSignal(): Promise<never> {
    return this.signal.promise;
  }

  checkRemoteAuthority(): void {
    if (this.failure !== null) throw this.failure.error;
  }

  async prepareEvent(option: RemoteAgentEventOption, pathAttempt: PathAttempt): Promise<ChannelAttempt> {
    try {
      this.checkRemoteAuthority();
      const attempt = await attemptRemote(this.client, this.generation, pathAttempt, {
        candidateTransport: option.transport,
        selectionToken: this.selectionGeneration,
      });
      if (this.failure === null) {
        attempt.authorityCheck = async () => this.checkRemoteAuthority();
        return attempt;
      }
      await attempt.close();
      throw this.failure.error;
    } catch (error) {
      if (this.failure === null && this.isFatal(error)) {
        this.failure = { error };
        this.signal.fail(error);
      }
      throw error;
    }
  }

  private isFatal(error: unknown): boolean {
    try {
      return this.relayPrimary.eventFailureIsFatal(error);
    } catch {
      return false;
    }
  }
}
