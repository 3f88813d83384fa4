import type { Crypto, HttpClient, WebSocketConnector } from "../../../platform/ports";
import { base64UrlEncode, type Clock, type RandomSource, StateFailure } from "../../utils";
import type { AccountVault } from "../../vault";
import type { HomeCapability, RemoteAgentTransport } from "../agent";
import type { RelayTrust } from "../relay";
import { RelayPrimaryRemoteTransport } from "../relay/primary";
import { createRelayRemoteAgentTransport, type RelayTransportAccount } from "../relay/transport";
import {
  type CloudForwardingAccount,
  createCloudRemoteAgentTransport,
  type HomeAuthorizationCapture,
} from "../remote";
import { cloudHttpPort } from "./cloudHttpPort";
import {
  authorizeHomeCapability,
  type CapturedHomeAuthorization,
  captureHomeAuthorization,
  checkCapturedHomeAuthorization,
  checkHomeAuthorization,
  generationOf,
  localWritesSettled,
} from "./homeAuthorization";
import { HOME_ROLES, homeKey } from "./homeRecords";
import type { HomesListHost } from "./homesList";
import { cachedHomesForAccount } from "./homesList";

/** What the home transports use of the client besides the home list host. */
export interface HomeTransportsHost extends HomesListHost {
  readonly _websockets: WebSocketConnector;
  readonly _clock: Clock;
  readonly _random: RandomSource;
  /** Home id to the wall-clock time (Unix ms) until which the stream endpoint is not tried. */
  readonly _streamUnsupportedUntil: Map<string, number>;
  _freshCloudSession(): Promise<Record<string, unknown>>;
  membership(homeId: string): Promise<unknown>;
  /** The cloud said this installation is not registered for the home (registration reacts). */
  _remoteInstallationUnregistered(homeId: string): void;
  /** The build's relay trust, or null when the relay is not configured. */
  readonly _relayTrust: RelayTrust | null;
  readonly _crypto: Crypto;
  readonly _vault: AccountVault;
  readonly _namespace: string;
  /** The platform's own HTTP client (no cloud handlers, no bearer token): relay nodes use it. */
  readonly _lanPlatform: { readonly http: HttpClient };
  sessionKeyPair(): Promise<{
    readonly publicKey: Uint8Array;
    sign(message: Uint8Array): Promise<Uint8Array>;
  }>;
}

/**
 * The signed-in account as the cloud forwarding transports see it: the client's handler chain as
 * their HTTP client, its WebSocket connector and origin, the fresh bearer token, the client id,
 * and the capture, check, capability check and rebind of the client's home authorization.
 */
export function forwardingAccount(host: HomeTransportsHost): CloudForwardingAccount {
  const captured = (capture: HomeAuthorizationCapture) => capture as CapturedHomeAuthorization;
  return {
    http: cloudHttpPort(host._http),
    websockets: host._websockets,
    origin: host._http.origin,
    accessToken: async () => (await host._freshCloudSession()).access_token as string,
    clientId: () => host.clientId(),
    captureHomeAuthorization: (homeId) => captureHomeAuthorization(host, homeId),
    checkHomeAuthorization: (capture) => checkCapturedHomeAuthorization(host, captured(capture)),
    authorizeHomeCapability: (capture, capability: HomeCapability) =>
      authorizeHomeCapability(host, captured(capture), capability),
    rebindHomeTransport: (capture) => rebindHomeTransport(host, captured(capture)),
    fetchMembership: (homeId) => host.membership(homeId),
    remoteInstallationUnregistered: (homeId) => host._remoteInstallationUnregistered(homeId),
    streamUnsupportedUntil: host._streamUnsupportedUntil,
    clock: host._clock,
    random: host._random,
  };
}

/**
 * The signed-in account as the relay transport sees it: the forwarding account, plus the node
 * HTTP client (the platform's own, so no bearer token ever reaches a node), the vault and its
 * namespace, the stored session and the login-session key.
 */
export function relayAccount(host: HomeTransportsHost): RelayTransportAccount {
  const forwarding = forwardingAccount(host);
  return {
    ...forwarding,
    nodeHttp: host._lanPlatform.http,
    crypto: host._crypto,
    vault: host._vault,
    storageNamespace: host._namespace,
    captureHomeAuthorization: async (homeId) => {
      const capture = (await forwarding.captureHomeAuthorization(homeId)) as CapturedHomeAuthorization;
      return { ...capture, accountId: capture.account };
    },
    readCloudSession: () => host._readCloudSession(),
    sessionPublicKey: async () => base64UrlEncode((await host.sessionKeyPair()).publicKey),
    signWithSessionKey: async (message) => (await host.sessionKeyPair()).sign(message),
  };
}

/**
 * A new remote transport of the home. With the relay configured and the home in its rollout:
 * the relay-first transport over a relay path and the cloud's forwarding path; otherwise the
 * forwarding path alone. Each captures the home authorization at its first use and refuses every
 * operation once that capture went stale.
 */
export function remoteAgent(host: HomeTransportsHost, homeId: string): RemoteAgentTransport {
  const main = createCloudRemoteAgentTransport(forwardingAccount(host), homeId);
  const trust = host._relayTrust;
  if (trust === null || !trust.includesHome(homeId)) return main;
  return new RelayPrimaryRemoteTransport(
    createRelayRemoteAgentTransport(relayAccount(host), homeId, trust),
    main,
  );
}

/**
 * A new transport for a capture whose home authorization moved on by role changes only, or null
 * while the capture is current. "account_changed" after a session change, "authorization_changed"
 * when anything but the role changed (or the home was forgotten), "authorization_revoked" when the
 * cached list no longer holds the home with a role. Waits for the pending local writes first (their
 * failures are theirs), so it sees what the last home-list fetch wrote.
 */
export async function rebindHomeTransport(
  host: HomeTransportsHost,
  captured: CapturedHomeAuthorization,
): Promise<RemoteAgentTransport | null> {
  const sessionCheck = () => {
    if (host._closed || host._sessionGeneration !== captured.sessionGeneration) {
      throw new StateFailure("account_changed");
    }
  };
  sessionCheck();
  const key = homeKey(captured.account, captured.home);
  if (generationOf(host._authorizationGenerations, key) === captured.authorizationGeneration) return null;
  await localWritesSettled(host);
  sessionCheck();
  const current = generationOf(host._authorizationGenerations, key);
  const transitions = host._roleOnlyTransitions.get(key);
  let position = captured.authorizationGeneration;
  while (position < current) {
    const next = transitions?.get(position);
    if (next === undefined) break;
    position = next;
  }
  if (position !== current) throw new StateFailure("authorization_changed");
  const list = await cachedHomesForAccount(host, captured.account);
  checkHomeAuthorization(host, captured.sessionGeneration, captured.account, captured.home, current);
  const listed = list.some((home) => home.home_id === captured.home && HOME_ROLES.has(home.role as string));
  if (!listed) throw new StateFailure("authorization_revoked");
  return remoteAgent(host, captured.home);
}
