import { createServer, type Socket, connect as tcpConnect } from "node:net";
import { networkInterfaces } from "node:os";
import { SecureLanConnection } from "../../../src/core/network/paths";

/**
 * An address of this machine that the app counts as a home-network address (private IPv4 or
 * unique-local IPv6), or null when it has none. The simulated servers listen on loopback, which the
 * app never accepts as an Agent endpoint; tests reach them through `forwardToLoopback` on this one.
 */
export function homeNetworkAddress(): string | null {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (!entry.internal && SecureLanConnection.isPrivateLAN(entry.address)) return entry.address;
    }
  }
  return null;
}

/** A TCP forwarder on a home-network address to a loopback port. */
export interface LoopbackForwarder {
  readonly address: string;
  readonly port: number;
  /** How many connections it forwarded. */
  readonly connections: number;
  close(): Promise<void>;
}

/** Listens on `address` (an ephemeral port) and forwards every connection to 127.0.0.1:`port`. */
export async function forwardToLoopback(address: string, port: number): Promise<LoopbackForwarder> {
  const sockets = new Set<Socket>();
  let connections = 0;
  const server = createServer((inbound) => {
    connections++;
    const outbound = tcpConnect(port, "127.0.0.1");
    for (const socket of [inbound, outbound]) {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      socket.on("error", () => {
        inbound.destroy();
        outbound.destroy();
      });
    }
    inbound.pipe(outbound).pipe(inbound);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, address, () => resolve());
  });
  const bound = server.address();
  if (bound === null || typeof bound === "string") throw new Error("the forwarder has no port");
  return {
    address,
    port: bound.port,
    get connections() {
      return connections;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
