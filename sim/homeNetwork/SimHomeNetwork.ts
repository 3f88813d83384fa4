import net, { type AddressInfo, type Socket } from "node:net";

/** How an app reaches the Agent on the simulated home network: one literal address and port. */
export interface SimHomeNetworkEndpoint {
  readonly address: string;
  readonly port: number;
}

/**
 * The home network between an app and the Agent: a TCP door on 127.0.0.1 that carries every
 * connection to the Agent's port unchanged (TLS ends at the Agent, so the app still pins the
 * Agent's own certificate). Taking the network away cuts every connection through it and
 * refuses new ones at once, as a phone that left the home's Wi-Fi finds; the Agent itself stays
 * up, so the cloud and the relay, which reach it on its own port, carry on.
 */
export class SimHomeNetwork {
  /** Connections accepted while the network was there, since the start. */
  accepted = 0;
  /** Connections refused while the network was away, since the start. */
  refused = 0;
  /** Interface listings made (`interfacesSeen`) since the network was last taken away. */
  listingsWhileAway = 0;
  private _present = true;
  /** The app's end of each open connection → the Agent's end. */
  private readonly connections = new Map<Socket, Socket>();
  private readonly listeners = new Set<(present: boolean) => void>();
  private closing: Promise<void> | null = null;

  private constructor(
    private readonly server: net.Server,
    readonly agentPort: number,
  ) {}

  /** Starts the door to the Agent listening on `agentPort` of 127.0.0.1. */
  static async start(agentPort: number): Promise<SimHomeNetwork> {
    const server = net.createServer();
    const network = new SimHomeNetwork(server, agentPort);
    server.on("connection", (socket) => network.carry(socket));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
    return network;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Where the Agent is on the home network, as the cloud's connection data name it. */
  get endpoint(): SimHomeNetworkEndpoint {
    return { address: "127.0.0.1", port: this.port };
  }

  /** Whether the network is there. */
  get present(): boolean {
    return this._present;
  }

  /** Connections through the network that are open now. */
  get openConnections(): number {
    return this.connections.size;
  }

  /** Cuts every connection and refuses new ones until `giveBack`. */
  takeAway(): void {
    if (!this._present) return;
    this._present = false;
    this.listingsWhileAway = 0;
    this.cut((socket) => socket.resetAndDestroy());
    this.tell();
  }

  /** Lets connections through again. */
  giveBack(): void {
    if (this._present) return;
    this._present = true;
    this.tell();
  }

  /** Takes the network away when it is there, else gives it back; the new presence. */
  toggle(): boolean {
    if (this._present) this.takeAway();
    else this.giveBack();
    return this._present;
  }

  /**
   * A device's listing of its network interfaces as it is with the home network now: unchanged
   * while the network is there; while it is away, without the loopback addresses the network
   * lives on, as a phone's Wi-Fi address goes when it leaves the home. Interfaces left without
   * an address are left out.
   */
  interfacesSeen<T extends { readonly addresses: readonly string[] }>(listed: readonly T[]): T[] {
    if (this._present) return [...listed];
    this.listingsWhileAway += 1;
    return listed
      .map((entry) => ({ ...entry, addresses: entry.addresses.filter((address) => !isLoopback(address)) }))
      .filter((entry) => entry.addresses.length > 0);
  }

  /** Told of every change of presence; returns the removal. */
  subscribe(listener: (present: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops listening and cuts every connection; may be called more than once. */
  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.cut((socket) => socket.destroy());
    });
    return this.closing;
  }

  private carry(socket: Socket): void {
    socket.on("error", () => {});
    if (!this._present || this.closing !== null) {
      this.refused += 1;
      socket.resetAndDestroy();
      return;
    }
    this.accepted += 1;
    const upstream = net.connect(this.agentPort, "127.0.0.1");
    upstream.on("error", () => {});
    this.connections.set(socket, upstream);
    const end = () => {
      this.connections.delete(socket);
      socket.destroy();
      upstream.destroy();
    };
    socket.once("close", end);
    upstream.once("close", end);
    socket.pipe(upstream);
    upstream.pipe(socket);
  }

  private cut(endAppSide: (socket: Socket) => void): void {
    for (const [socket, upstream] of [...this.connections]) {
      endAppSide(socket);
      upstream.destroy();
    }
    this.connections.clear();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener(this._present);
  }
}

function isLoopback(address: string): boolean {
  const text = address.toLowerCase();
  return text === "::1" || text.startsWith("127.") || text.startsWith("::ffff:127.");
}
