/** The validity window of a peer certificate, in Unix milliseconds. */
export interface CertificateValidity {
  readonly notBefore: number;
  readonly notAfter: number;
}

/**
 * A TLS pin: the peer's certificate is accepted only when `verifyPeer` resolves true. The check
 * runs inside the handshake, before any request byte or WebSocket upgrade is written, and no
 * system root is consulted. Connections made under one pin never resume or share a TLS session
 * with connections under another pin (or with unpinned ones).
 */
export interface TlsPin {
  verifyPeer(der: Uint8Array, validity: CertificateValidity): Promise<boolean>;
}
