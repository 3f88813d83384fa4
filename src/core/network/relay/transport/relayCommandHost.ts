/*
 * Adapts a relay transport to the interface the command operations are written against. Values are
 * forwarded from the transport or its account, and nothing is kept in the adapter itself, so state
 * such as the intent sender lives on the transport. The one longer path is posting to a node:
 * headers are signed first, then generation and origin are read, the request goes out, and the
 * reply passes the transport's guard before the caller sees it.
 */
import { type JsonObject, StateFailure, secureRandomBytes, systemClock } from "../../../utils";
import type { IntentSender } from "../../agent";
import type { RelayCommandHost } from "../commands/RelayCommands";
import type { RelayProtocol } from "../RelayProtocol";
import { relayDecode } from "../relayFields";
import type { BootstrapRecord } from "./bootstrapRecord";
import type { RelayHomeAuthorization, RelayTransportAccount } from "./RelayTransportAccount";
import { nodeRequest } from "./relayNodeHttp";

/** What the command operations reach of the relay transport. */
export interface RelayCommandTransport {
  readonly _account: RelayTransportAccount;
  readonly _homeId: string;
  readonly _protocol: RelayProtocol;
  readonly _generation: number;
  readonly _sessionBootstrap: BootstrapRecord | null;
  readonly _sessionRoute: JsonObject | null;
  readonly _sessionOrigin: string | null;
  readonly _commandBootstrap: BootstrapRecord | null;
  readonly supportsControl: boolean;
  /**
   * The one member the adapter writes; the others are readonly here.
   */
  _intentSender: IntentSender | null;
  _check(): Promise<void>;
  _prepare(): Promise<void>;
  _captured(): Promise<RelayHomeAuthorization>;
  _headers(
    path: string,
    options: { method?: "GET" | "POST"; body?: string; expectedBootstrap?: BootstrapRecord },
  ): Promise<Record<string, string>>;
  _guard(message: unknown, generation: number): Promise<JsonObject>;
  refreshCommandAuthority(options?: { force?: boolean }): Promise<boolean>;
}

/**
 * The command operations' view of a relay transport: its account's vault, keys and session, the
 * live session's bootstrap and route, and node requests that carry the session's request proof
 * and pass the transport's guard. Reads everything when asked, never at construction.
 */
export function relayCommandHost(transport: RelayCommandTransport): RelayCommandHost {
  // A function, not a captured value, so a member used later works with the account the transport
  // has at that time.
  const account = () => transport._account;
  return {
    get homeId() {
      return transport._homeId;
    },
    get protocol() {
      return transport._protocol;
    },
    get vault() {
      return account().vault;
    },
    get namespace() {
      return account().storageNamespace;
    },
    get clock() {
      return account().clock ?? systemClock;
    },
    get random() {
      return account().random ?? secureRandomBytes;
    },
    get sessionBootstrap() {
      return transport._sessionBootstrap;
    },
    get sessionRoute() {
      return transport._sessionRoute;
    },
    get commandBootstrap() {
      return transport._commandBootstrap;
    },
    get sessionAllowsControl() {
      return transport.supportsControl;
    },
    get intentSender() {
      return transport._intentSender;
    },
    // Writes through to the transport, so adapters built over the same transport share one sender.
    set intentSender(sender: IntentSender | null) {
      transport._intentSender = sender;
    },
    _check: () => transport._check(),
    _prepare: () => transport._prepare(),
    accountId: async () => (await transport._captured()).accountId,
    readLoginSession: async () => (await account().readCloudSession()) as JsonObject | null,
    clientId: () => account().clientId(),
    // The public key is decoded to bytes once per call, while signing stays with the account; this
    // object handles signatures, not the signing key.
    sessionKeyPair: async () => ({
      publicKey: relayDecode(await account().sessionPublicKey()),
      sign: (message: Uint8Array) => account().signWithSessionKey(message),
    }),
    refreshCommandAuthority: (options) => transport.refreshCommandAuthority(options),
    postRelay: async (path, body, bootstrap) => {
      const headers = await transport._headers(path, { method: "POST", body, expectedBootstrap: bootstrap });
      // Read after the headers are ready and together with the origin. No await separates these
      // reads from the start of the request, so both describe the same connection.
      const generation = transport._generation;
      const origin = transport._sessionOrigin;
      // Without an origin there is no admitted node to post to, so the call fails before anything
      // is sent.
      if (origin === null) throw new StateFailure("relay_connection_changed");
      const reply = await nodeRequest(account().nodeHttp, { origin, method: "POST", path, headers, body });
      // The guard gets the generation from before the request, which makes a reconnect during the
      // request visible as a difference from the transport's current number.
      return transport._guard(reply, generation);
    },
  };
}
