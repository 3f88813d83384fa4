import type { WebSocket } from "ws";
import type { RelayArtifact } from "../../src/core/network/relay";
import type { SimAgent } from "../agent/SimAgent";
import type { TestAuthority } from "../certs/testCertificates";
import { SimServer } from "../server/SimServer";
import { artifactHashOf, RelaySigner } from "./RelaySigner";
import { installRelayCommandRoutes } from "./relayCommandRoutes";
import { installRelayNodeRoutes } from "./relayNodeRoutes";
import { simChallengeHash } from "./relayProofCheck";

type SimRecord = Record<string, unknown>;

/** Who the app grant is issued to. */
export interface SimRelayPrincipal {
  readonly homeId: string;
  readonly gatewayId: string;
  readonly accountId: string;
  readonly installationId: string;
  readonly loginSessionId: string;
  /** The login session's Ed25519 public key, unpadded base64url. */
  readonly publicKey: string;
}

/** How a simulated relay network starts. */
export interface SimRelayNetworkOptions {
  readonly authority: TestAuthority;
  /** The Agent whose route the nodes carry. */
  readonly agent: SimAgent;
  readonly principal: SimRelayPrincipal;
  /** 1 to 5 nodes, "node-1"...; 3 unless given. */
  readonly nodes?: number;
  /** The node that carries the route at first; "node-1" unless given. */
  readonly routeNode?: string;
  /** The app grant's scopes; ["read", "control"] unless given. */
  readonly scopes?: readonly string[];
  /** The remote policy's revision; "2" (the grant's) unless given. */
  readonly policyRevision?: string;
  /** Nodes that are not routing-capable ("routing-v1" missing); none unless given. */
  readonly withoutRouting?: readonly string[];
  /** Nodes the directory marks as draining; none unless given. */
  readonly draining?: readonly string[];
  readonly signer?: RelaySigner;
}

/** One app relay session on a node. */
export interface SimRelaySession {
  readonly sessionId: string;
  readonly challenge: SimRecord;
  admitted: boolean;
  /** The app grant the session was admitted under; null until then. */
  grant: RelayArtifact | null;
  readonly nonces: Set<string>;
}

function principalKey(p: SimRelayPrincipal): string {
  return JSON.stringify([
    p.homeId,
    p.gatewayId,
    p.accountId,
    p.installationId,
    p.loginSessionId,
    p.publicKey,
  ]);
}

function sameArtifact(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** One node of the network: its server, identity, sessions and what tests script on it. */
export class SimRelayNode {
  readonly bootId: string;
  readonly sessions = new Map<string, SimRelaySession>();
  /** The event sockets the node opened for apps, oldest first. */
  readonly sockets: WebSocket[] = [];
  /** Every refusal of a proof, by code, oldest first. */
  readonly refusals: string[] = [];
  /** Route hashes the app acknowledged. */
  readonly acks: string[] = [];
  /** The command requests whose proof held, oldest first. */
  readonly commandRequests: Array<{ path: string; kind: string }> = [];
  /** How many of the next command requests the Agent carries out while their reply is lost. */
  loseCommandReplies = 0;
  /** Answers route lookups with 501 "relay_routing_unsupported". */
  routingUnsupported = false;
  /** Forwards no frames while true. */
  silent = false;
  /** Seconds the node's clock runs ahead (negative: behind). */
  skewSeconds = 0;
  /** Replaces the node's answer to a route lookup whose proof held. */
  lookupAnswer: ((lookup: SimRecord) => { status?: number; json?: unknown }) | null = null;
  /** Replaces the route bundle of the node's admission reply. */
  admissionRoute: (() => SimRecord) | null = null;
  private sessionCount = 0;

  constructor(
    readonly nodeId: string,
    readonly server: SimServer,
    readonly network: SimRelayNetwork,
  ) {
    this.bootId = `${nodeId}-boot-1`;
  }

  get url(): string {
    return this.server.url;
  }

  /** The node's own Unix second. */
  nowSeconds(): number {
    return Math.floor(Date.now() / 1000) + this.skewSeconds;
  }

  /** @internal A new challenge session. */
  newSession(): SimRelaySession {
    this.sessionCount += 1;
    const sessionId = `${this.nodeId}-session-${this.sessionCount}`;
    const session: SimRelaySession = {
      sessionId,
      challenge: {
        session_id: sessionId,
        node_id: this.nodeId,
        node_boot_id: this.bootId,
        challenge: `challenge-${this.sessionCount}-${Math.random().toString(36).slice(2)}`,
        expires_at: this.nowSeconds() + 60,
      },
      admitted: false,
      grant: null,
      nonces: new Set(),
    };
    this.sessions.set(sessionId, session);
    return session;
  }

  /**
   * Revokes every app session of the node: later requests on them are refused with 401
   * "relay_session_expired" and the open event sockets close with 1008 "relay_session_revoked".
   */
  revokeSessions(): void {
    this.sessions.clear();
    this.closeSockets(1008, "relay_session_revoked");
  }

  /** Closes every open event socket with this code and reason. */
  closeSockets(code: number, reason = ""): void {
    for (const socket of this.sockets) if (socket.readyState === socket.OPEN) socket.close(code, reason);
  }

  /** Sends one frame, wrapped in this node's relay context, on every open event socket. */
  sendFrame(frame: SimRecord): void {
    const text = JSON.stringify({ ...frame, relay_context: this.network.routeSource() });
    for (const socket of this.sockets) if (socket.readyState === socket.OPEN) socket.send(text);
  }
}

/**
 * A simulated relay network of one home: 1 to 5 nodes, each its own HTTPS server with a
 * certificate from the test authority, named in a node directory signed by the signer's root,
 * and the home's route on one of them. The nodes verify every admission and request proof and
 * carry the Agent's snapshot and event socket. Tests move the route, refuse lookups, silence a
 * node or skew its clock.
 */
export class SimRelayNetwork {
  readonly signer: RelaySigner;
  readonly agent: SimAgent;
  readonly principal: SimRelayPrincipal;
  readonly nodes: SimRelayNode[] = [];
  readonly scopes: readonly string[];
  policyRevision: string;
  private readonly withoutRouting: ReadonlySet<string>;
  private readonly draining: ReadonlySet<string>;
  directory!: RelayArtifact;
  appGrant!: RelayArtifact;
  agentGrant!: RelayArtifact;
  policy!: RelayArtifact;
  /** The current route bundle {"grant", "ready", "route"}. */
  route!: { grant: RelayArtifact; ready: RelayArtifact; route: RelayArtifact };
  routeNodeId: string;
  routeRevision = 9;
  /**
   * Whether the nodes still take a principal's grant; false for an installation whose access the
   * cloud revoked (its admissions and requests are then refused as "relay_admission_denied" and
   * "relay_access_denied"). Every principal by default.
   */
  admitsPrincipal: (principal: SimRelayPrincipal) => boolean = () => true;
  /**
   * Admits app grants and directories signed before the last `sign` too (each app checks their
   * own lifetimes), so that a network re-signed while it runs keeps its members' stored bundles
   * working. Off unless set: tests that re-sign expect the earlier artifacts to be refused.
   */
  acceptsEarlierArtifacts = false;
  /** Earlier app grants (as JSON texts) with their principals, and earlier directories. */
  private readonly earlierGrants = new Map<string, SimRelayPrincipal>();
  private readonly earlierDirectories = new Set<string>();
  /** App grants issued to principals besides the network's own, by their principal's fields. */
  private readonly issued = new Map<string, { principal: SimRelayPrincipal; grant: RelayArtifact }>();

  private constructor(options: SimRelayNetworkOptions, signer: RelaySigner) {
    this.signer = signer;
    this.agent = options.agent;
    this.principal = options.principal;
    this.scopes = options.scopes ?? ["read", "control"];
    this.policyRevision = options.policyRevision ?? "2";
    this.withoutRouting = new Set(options.withoutRouting ?? []);
    this.draining = new Set(options.draining ?? []);
    this.routeNodeId = options.routeNode ?? "node-1";
  }

  /** Starts the nodes and signs the directory, grants, policy and route. */
  static async start(options: SimRelayNetworkOptions): Promise<SimRelayNetwork> {
    const signer = options.signer ?? new RelaySigner({ now: Math.floor(Date.now() / 1000) });
    const network = new SimRelayNetwork(options, signer);
    try {
      for (let i = 1; i <= (options.nodes ?? 3); i++) {
        const certificate = await options.authority.issue({ commonName: `Simulated Relay ${i}` });
        const server = await SimServer.start({ name: `relay-node-${i}`, ...certificate });
        const node = new SimRelayNode(`node-${i}`, server, network);
        network.nodes.push(node);
        installRelayNodeRoutes(node);
        installRelayCommandRoutes(node);
      }
    } catch (error) {
      await network.close();
      throw error;
    }
    network.sign();
    return network;
  }

  /** The node with the id. */
  node(nodeId: string): SimRelayNode {
    const node = this.nodes.find((n) => n.nodeId === nodeId);
    if (!node) throw new Error(`unknown node ${nodeId}`);
    return node;
  }

  get binding(): SimRecord {
    return { gateway_id: this.principal.gatewayId, home_id: this.principal.homeId, binding_revision: "3" };
  }

  /** The route source fields of the current route, or of a route on another node and revision. */
  routeSource(nodeId = this.routeNodeId, revision = this.routeRevision): SimRecord {
    return {
      ...this.binding,
      node_id: nodeId,
      node_boot_id: this.node(nodeId).bootId,
      route_revision: String(revision),
      session_id: `agent-session-${revision}`,
    };
  }

  /** What the cloud hands out: the signed bootstrap bundle. */
  bootstrap(): SimRecord {
    return { directory: this.directory, grant: this.appGrant, policy: this.policy, route: this.route };
  }

  /**
   * The bootstrap bundle for another principal of the same home (another account, installation
   * or login session): its own app grant, signed on first use; the nodes admit it as they admit
   * the network's own.
   */
  bootstrapFor(principal: SimRelayPrincipal): SimRecord {
    return { ...this.bootstrap(), grant: this.grantFor(principal) };
  }

  /** The app grant of a principal: the network's own grant for its own principal. */
  grantFor(principal: SimRelayPrincipal): RelayArtifact {
    const key = principalKey(principal);
    if (key === principalKey(this.principal)) return this.appGrant;
    let entry = this.issued.get(key);
    if (!entry) {
      entry = { principal, grant: this.signAppGrant(principal) };
      this.issued.set(key, entry);
    }
    return entry.grant;
  }

  /** @internal The public key of an app grant this network issued, or undefined for any other. */
  grantKey(grant: unknown): string | undefined {
    const entries = [{ principal: this.principal, grant: this.appGrant }, ...this.issued.values()];
    const principal =
      entries.find((candidate) => sameArtifact(grant, candidate.grant))?.principal ??
      (this.acceptsEarlierArtifacts ? this.earlierGrants.get(JSON.stringify(grant)) : undefined);
    return principal && this.admitsPrincipal(principal) ? principal.publicKey : undefined;
  }

  /** @internal Whether an admission may present this directory: the current one (or an earlier one). */
  knowsDirectory(directory: unknown): boolean {
    if (sameArtifact(directory, this.directory)) return true;
    return this.acceptsEarlierArtifacts && this.earlierDirectories.has(JSON.stringify(directory));
  }

  /**
   * Re-signs every artifact when they were signed more than `seconds` ago, so that a network
   * that runs for hours (the preview's) keeps handing out artifacts within their lifetimes.
   */
  signIfOlderThan(seconds: number): void {
    if (Math.floor(Date.now() / 1000) - this.signer.now <= seconds) return;
    // A route signed anew is a new revision: one revision never names two routes.
    this.routeRevision += 1;
    this.sign();
  }

  /** Re-signs every artifact around the signer's current time (call after changing options). */
  sign(): void {
    const s = this.signer;
    if (this.directory !== undefined) {
      this.earlierDirectories.add(JSON.stringify(this.directory));
      this.earlierGrants.set(JSON.stringify(this.appGrant), this.principal);
      for (const entry of this.issued.values())
        this.earlierGrants.set(JSON.stringify(entry.grant), entry.principal);
    }
    s.now = Math.floor(Date.now() / 1000);
    this.directory = s.sign("node_directory", {
      ...s.header("node_directory", 7200),
      directory_revision: "7",
      nodes: this.nodes.map((node) => ({
        node_id: node.nodeId,
        agent_tls: null,
        app_origin: node.url,
        public_key: s.nodeKey(node.nodeId).publicKey,
        region: "test",
        enabled: true,
        draining: this.draining.has(node.nodeId),
        protocols: this.withoutRouting.has(node.nodeId) ? ["relay-v1"] : ["relay-v1", "routing-v1"],
      })),
    });
    this.appGrant = this.signAppGrant(this.principal);
    for (const entry of this.issued.values()) entry.grant = this.signAppGrant(entry.principal);
    this.agentGrant = s.sign("agent_grant", {
      ...this.grantBase("agent_grant"),
      public_key: s.agent.publicKey,
      scopes: ["publish"],
    });
    this.policy = s.sign("remote_policy", {
      ...s.header("remote_policy", 3600),
      ...this.binding,
      policy_revision: this.policyRevision,
      enabled: true,
    });
    this.route = this.signRoute();
  }

  private signAppGrant(p: SimRelayPrincipal): RelayArtifact {
    return this.signer.sign("app_grant", {
      ...this.grantBase("app_grant"),
      public_key: p.publicKey,
      account_id: p.accountId,
      installation_id: p.installationId,
      installation_version: "5",
      login_session_id: p.loginSessionId,
      scopes: [...this.scopes],
    });
  }

  private grantBase(purpose: string): SimRecord {
    const s = this.signer;
    return {
      ...s.header(purpose, 3600),
      ...this.binding,
      grant_id: `grant-${purpose}`,
      audience: `vexto.relay/${purpose}`,
      agent_public_key: s.agent.publicKey,
      directory_revision: "7",
      node_ids: this.nodes.map((n) => n.nodeId),
      policy_revision: "2",
      credential_version: "1",
      membership_revision: "4",
    };
  }

  /** Signs a route bundle for the current route node and revision. */
  signRoute(
    nodeId = this.routeNodeId,
    revision = this.routeRevision,
    lifetime = 1700,
  ): { grant: RelayArtifact; ready: RelayArtifact; route: RelayArtifact } {
    const s = this.signer;
    const source = this.routeSource(nodeId, revision);
    const ready = s.sign(
      "node_ready",
      {
        ...s.header("node_ready", 1800),
        ...source,
        agent_public_key: s.agent.publicKey,
        grant_hash: artifactHashOf(this.agentGrant),
        challenge: `ready-${revision}`,
      },
      s.nodeSigning(nodeId),
    );
    const route = s.sign(
      "agent_route",
      {
        ...s.header("agent_route", lifetime),
        ...source,
        directory_revision: "7",
        ready_hash: artifactHashOf(ready),
        grant_hash: artifactHashOf(this.agentGrant),
      },
      s.agentSigning,
    );
    return { grant: this.agentGrant, ready, route };
  }

  /** The Agent's witness that a route bundle (the current one unless given) answers this lookup. */
  witness(lookup: SimRecord, bundle = this.route): RelayArtifact {
    const s = this.signer;
    const route = JSON.parse(Buffer.from(bundle.route.payload, "base64url").toString("utf8")) as SimRecord;
    const challenge = lookup.challenge as SimRecord;
    return s.sign(
      "route_witness",
      {
        ...s.header("route_witness", 15, Math.floor(Date.now() / 1000) - 1),
        ...this.routeSource(route.node_id as string, Number(route.route_revision)),
        route_hash: artifactHashOf(bundle.route),
        grant_hash: artifactHashOf(lookup.grant as RelayArtifact),
        challenge_hash: simChallengeHash(challenge),
        nonce: (lookup.proof as SimRecord).nonce,
      },
      s.agentSigning,
    );
  }

  /**
   * Moves the route to another node at the next revision; the old node tells its open event
   * sockets with a "route_changed" frame carrying the new route.
   */
  moveRoute(nodeId: string): void {
    const old = this.node(this.routeNodeId);
    const oldSource = this.routeSource();
    this.node(nodeId);
    this.routeNodeId = nodeId;
    this.routeRevision += 1;
    this.route = this.signRoute();
    const text = JSON.stringify({
      type: "route_changed",
      relay_context: oldSource,
      route_notice: { directory: this.directory, route: this.route },
    });
    for (const socket of old.sockets) if (socket.readyState === socket.OPEN) socket.send(text);
  }

  /** Stops every node. */
  async close(): Promise<void> {
    await Promise.all(this.nodes.map((node) => node.server.close()));
  }
}
