import type { HttpClient, WebSocketConnector } from "../../../platform/ports";
import type { Clock, RandomSource } from "../../utils";
import type { HomeCapability, RemoteAgentTransport } from "../agent";

/**
 * The home authorization of the signed-in account for one home, as captured when a transport
 * was first used. Opaque to the transport: only the account that made it can check it.
 */
export interface HomeAuthorizationCapture {
  readonly homeId: string;
}

/**
 * What the cloud forwarding transport needs of the signed-in cloud account. The cloud account
 * client provides it; tests provide a small stand-in. Nothing here is ever logged.
 */
export interface CloudForwardingAccount {
  /** The cloud client's HTTP client: the platform port, or the client's handler chain over it. */
  readonly http: HttpClient;
  /** Opens the forwarded event WebSockets. */
  readonly websockets: WebSocketConnector;
  /** The cloud origin, "https://host[:port]"; the event sockets use it with the scheme "wss". */
  readonly origin: string;
  /**
   * The account's bearer access token. Fails with the state failure "login_required" without a
   * session.
   */
  accessToken(): Promise<string>;
  /** This installation's client id. */
  clientId(): Promise<string>;
  /** Captures the current home authorization of the signed-in account for the home. */
  captureHomeAuthorization(homeId: string): Promise<HomeAuthorizationCapture>;
  /**
   * Fails with the state failure "account_changed" when the account client was closed or its
   * session moved on since `capture` was made, and "authorization_changed" when the home's
   * authorization moved on; completes otherwise.
   */
  checkHomeAuthorization(capture: HomeAuthorizationCapture): void | Promise<void>;
  /** Completes when the captured authorization allows the capability; else fails. Default: the check alone. */
  authorizeHomeCapability?(capture: HomeAuthorizationCapture, capability: HomeCapability): Promise<void>;
  /**
   * A new remote transport for the home when its authorization moved on since `capture`, or null
   * while it is unchanged. Default: null while `checkHomeAuthorization` passes, else its failure.
   */
  rebindHomeTransport?(capture: HomeAuthorizationCapture): Promise<RemoteAgentTransport | null>;
  /** Fetches the home's membership from the cloud (never from a cache). */
  fetchMembership?(homeId: string): Promise<unknown>;
  /** The cloud said "installation_unregistered": register this installation with the home again. */
  remoteInstallationUnregistered?(homeId: string): void;
  /**
   * Home id to the wall-clock time (Unix ms) until which the stream endpoint is not tried. Shared
   * by all transports of one account client, so that it outlives each transport.
   */
  readonly streamUnsupportedUntil?: Map<string, number>;
  readonly clock?: Clock;
  readonly random?: RandomSource;
}
