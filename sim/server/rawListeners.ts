import net, { type AddressInfo, type Socket } from "node:net";
import tls from "node:tls";

/** A bare listener on 127.0.0.1 that misbehaves on purpose; `close` destroys its sockets. */
export interface RawListener {
  readonly port: number;
  /** Connections accepted so far. */
  readonly accepted: number;
  close(): Promise<void>;
}

async function listen(
  server: net.Server,
  sockets: Set<Socket>,
  counter: { accepted: number },
): Promise<RawListener> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    get accepted() {
      return counter.accepted;
    },
    close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      return closed;
    },
  };
}

function keep(sockets: Set<Socket>, socket: Socket): void {
  sockets.add(socket);
  socket.on("error", () => {});
  socket.on("close", () => sockets.delete(socket));
}

/** Accepts TCP connections and never sends a byte: a TLS client waits forever for the ServerHello. */
export function startSilentListener(): Promise<RawListener> {
  const sockets = new Set<Socket>();
  const counter = { accepted: 0 };
  const server = net.createServer((socket) => {
    counter.accepted++;
    keep(sockets, socket);
  });
  return listen(server, sockets, counter);
}

/**
 * Completes the TLS handshake and then stops reading, so that a large upload stalls once the
 * socket buffers are full.
 */
export function startStallingTlsListener(certificate: {
  certificatePem: string;
  keyPem: string;
}): Promise<RawListener> {
  const sockets = new Set<Socket>();
  const counter = { accepted: 0 };
  const server = tls.createServer({ cert: certificate.certificatePem, key: certificate.keyPem }, (socket) => {
    counter.accepted++;
    keep(sockets, socket);
    socket.pause();
  });
  server.on("tlsClientError", () => {});
  return listen(server, sockets, counter);
}
