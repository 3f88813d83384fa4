import net, { type Socket } from "node:net";
import { clearTimeout, setTimeout } from "node:timers";
import tls, { type TLSSocket } from "node:tls";
import type { CancelSignal } from "../../ports/cancel";
import type { CertificateValidity, TlsPin } from "../../ports/tls";

/** Why a socket could not be opened. */
export type SocketOpenFailureKind = "connectionError" | "connectionTimeout" | "badCertificate" | "cancel";

/** The failure of `openSocket`; the message is the kind, details only in `cause`. */
export class SocketOpenFailure extends Error {
  readonly kind: SocketOpenFailureKind;
  constructor(kind: SocketOpenFailureKind, cause?: unknown) {
    super(kind, { cause });
    this.name = "SocketOpenFailure";
    this.kind = kind;
  }
}

/** Where and how to connect. */
export interface OpenSocketOptions {
  /** "http:"/"ws:" for plain TCP, "https:"/"wss:" for TLS. */
  readonly protocol: string;
  /** A host name or an IP address without brackets. */
  readonly hostname: string;
  readonly port: number;
  /** Covers TCP, the TLS handshake and the pin's decision together. */
  readonly timeoutMs: number;
  /** When given, the peer is accepted only by this pin: no roots, no host-name check. */
  readonly pin?: TlsPin;
  /** The complete set of roots for unpinned TLS; undefined means the platform's own. */
  readonly trustedRoots?: readonly string[];
  readonly signal?: CancelSignal;
}

/** The platform roots plus `extra`, or undefined (the platform's own) when there are no extras. */
export function trustedRootsWith(extra: readonly string[] | undefined): readonly string[] | undefined {
  if (!extra || extra.length === 0) return undefined;
  return [...tls.rootCertificates, ...extra];
}

/** How many distinct root sets keep their parsed context; a process uses one or two. */
const ROOT_CONTEXTS_KEPT = 4;
const rootContexts = new Map<string, tls.SecureContext>();
const rootContextsByList = new WeakMap<readonly string[], tls.SecureContext>();

/**
 * The TLS context that trusts exactly `roots`, parsed once per distinct set: parsing a hundred
 * and more certificates takes tens of milliseconds of the event loop, on every connection if it
 * were made for each. A shared context shares no session: a client socket resumes one only when
 * it is handed a session, which `openSocket` never does.
 */
function rootsContext(roots: readonly string[]): tls.SecureContext {
  const known = rootContextsByList.get(roots);
  if (known) return known;
  const key = roots.join("\n");
  let context = rootContexts.get(key);
  if (context) {
    rootContexts.delete(key);
  } else {
    context = tls.createSecureContext({ ca: [...roots] });
    if (rootContexts.size >= ROOT_CONTEXTS_KEPT) rootContexts.delete(rootContexts.keys().next().value!);
  }
  rootContexts.set(key, context);
  rootContextsByList.set(roots, context);
  return context;
}

function isSecure(protocol: string): boolean {
  return protocol === "https:" || protocol === "wss:";
}

function readValidity(socket: TLSSocket): { der: Uint8Array; validity: CertificateValidity } | undefined {
  const certificate = socket.getPeerX509Certificate();
  if (!certificate) return undefined;
  const notBefore = Date.parse(certificate.validFrom);
  const notAfter = Date.parse(certificate.validTo);
  if (!Number.isFinite(notBefore) || !Number.isFinite(notAfter)) return undefined;
  return { der: new Uint8Array(certificate.raw), validity: { notBefore, notAfter } };
}

/**
 * Opens a TCP or TLS socket and resolves only once it may carry application bytes: for TLS,
 * after the handshake and, under a pin, after `verifyPeer` accepted the peer. Nothing is written
 * before that. A refused or failed check destroys the socket. TLS sessions are never offered for
 * resumption, so no pin can inherit another's handshake. The caller owns the resolved socket.
 */
export function openSocket(options: OpenSocketOptions): Promise<Socket> {
  return new Promise<Socket>((resolve, reject) => {
    const secure = isSecure(options.protocol);
    if (options.pin && !secure) {
      reject(new SocketOpenFailure("badCertificate", new Error("pin_needs_tls")));
      return;
    }
    if (options.signal?.cancelled) {
      reject(new SocketOpenFailure("cancel"));
      return;
    }
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let removeCancel: (() => void) | undefined;
    let socket: Socket;
    const servername = net.isIP(options.hostname) === 0 ? options.hostname : undefined;
    try {
      socket = secure
        ? tls.connect({
            host: options.hostname,
            port: options.port,
            servername,
            ALPNProtocols: ["http/1.1"],
            // The decision is made below, after the handshake, so that one path handles both modes.
            rejectUnauthorized: false,
            ...(options.pin
              ? { ca: [], checkServerIdentity: () => undefined }
              : options.trustedRoots
                ? { secureContext: rootsContext(options.trustedRoots) }
                : {}),
          })
        : net.connect({ host: options.hostname, port: options.port });
    } catch (error) {
      reject(new SocketOpenFailure("connectionError", error));
      return;
    }

    const finish = (failure: SocketOpenFailure | undefined): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      removeCancel?.();
      socket.off("error", onError);
      socket.off("close", onClose);
      socket.off(secure ? "secureConnect" : "connect", onConnected);
      if (failure) {
        // A late handshake error on the discarded socket must not surface as an unhandled event.
        socket.on("error", () => {});
        socket.destroy();
        reject(failure);
      } else {
        resolve(socket);
      }
    };
    const onError = (error: Error): void => finish(new SocketOpenFailure("connectionError", error));
    const onClose = (): void => finish(new SocketOpenFailure("connectionError", new Error("socket_closed")));
    const onConnected = (): void => {
      socket.setNoDelay(true);
      if (!secure) {
        finish(undefined);
        return;
      }
      const tlsSocket = socket as TLSSocket;
      if (!options.pin) {
        finish(
          tlsSocket.authorized
            ? undefined
            : new SocketOpenFailure("badCertificate", new Error(String(tlsSocket.authorizationError))),
        );
        return;
      }
      void decide(tlsSocket, options.pin);
    };
    const decide = async (tlsSocket: TLSSocket, pin: TlsPin): Promise<void> => {
      const peer = readValidity(tlsSocket);
      let accepted = false;
      let cause: unknown;
      if (peer) {
        try {
          accepted = (await pin.verifyPeer(peer.der, peer.validity)) === true;
        } catch (error) {
          cause = error;
        }
      }
      if (settled) return;
      if (!accepted) {
        finish(new SocketOpenFailure("badCertificate", cause));
      } else if (socket.destroyed) {
        finish(new SocketOpenFailure("connectionError", new Error("socket_closed")));
      } else {
        finish(undefined);
      }
    };

    socket.on("error", onError);
    socket.on("close", onClose);
    socket.on(secure ? "secureConnect" : "connect", onConnected);
    timer = setTimeout(
      () => finish(new SocketOpenFailure("connectionTimeout")),
      Math.max(0, options.timeoutMs),
    );
    removeCancel = options.signal?.onCancel(() => finish(new SocketOpenFailure("cancel")));
  });
}
