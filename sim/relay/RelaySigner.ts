import {
  createHash,
  createPrivateKey,
  createPublicKey,
  type KeyObject,
  randomBytes,
  sign,
} from "node:crypto";
import {
  canonicalJson,
  framed,
  RELAY_ARTIFACT_DOMAIN,
  RELAY_MAX_LIFETIME_SECONDS,
  RELAY_ROOT_KEY_ID,
  type RelayArtifact,
  type RelayBuildSettings,
  relaySubject,
} from "../../src/core/network/relay";
import { base64UrlEncode, base64UrlEncodePadded, utf8Encode } from "../../src/core/utils";

/** An Ed25519 key made for this run: the seed and the public key as unpadded base64url. */
export interface TestKey {
  readonly seed: Uint8Array;
  readonly publicKey: string;
}

const PKCS8_PREFIX = Buffer.from("302e020100300506032b657004220420", "hex");
const privateKeys = new Map<string, KeyObject>();

// Node's own Ed25519 signs about fifty times faster than portable code, which long test campaigns need.
function privateKeyOf(seed: Uint8Array): KeyObject {
  const id = Buffer.from(seed).toString("hex");
  let key = privateKeys.get(id);
  if (!key) {
    key = createPrivateKey({ key: Buffer.concat([PKCS8_PREFIX, seed]), format: "der", type: "pkcs8" });
    privateKeys.set(id, key);
  }
  return key;
}

/** Makes a fresh key from secure random bytes, or from `seedBytes` for a repeatable run. */
export function testKey(seedBytes?: () => Uint8Array): TestKey {
  const seed = seedBytes ? seedBytes() : new Uint8Array(randomBytes(32));
  const spki = createPublicKey(privateKeyOf(seed)).export({ format: "der", type: "spki" });
  return { seed, publicKey: base64UrlEncode(new Uint8Array(spki.subarray(spki.length - 32))) };
}

/** The ways an artifact can be made wrong on purpose. */
export type RelayWrong =
  | "expired"
  | "not_yet_valid"
  | "too_long_lived"
  | "wrong_purpose"
  | "wrong_audience"
  | "foreign_key_id"
  | "padded_base64"
  | "duplicate_key"
  | "extra_key"
  | "deep_nesting"
  | "revision_out_of_range";

/** Every way of making an artifact wrong. */
export const RELAY_WRONGS: readonly RelayWrong[] = [
  "expired",
  "not_yet_valid",
  "too_long_lived",
  "wrong_purpose",
  "wrong_audience",
  "foreign_key_id",
  "padded_base64",
  "duplicate_key",
  "extra_key",
  "deep_nesting",
  "revision_out_of_range",
];

/** Who signs an artifact: the key id it names and the seed that signs. */
export interface SigningKey {
  readonly keyId: string;
  readonly seed: Uint8Array;
}

/** Longest lifetime of each purpose, as the app allows it. */
const LIFETIMES: Readonly<Record<string, number>> = RELAY_MAX_LIFETIME_SECONDS;

/** The field that a "revision_out_of_range" artifact breaks, per purpose. */
const REVISION_FIELD: Record<string, string> = {
  node_directory: "directory_revision",
  app_grant: "binding_revision",
  agent_grant: "binding_revision",
  remote_policy: "policy_revision",
  agent_route: "route_revision",
  node_ready: "binding_revision",
  route_witness: "binding_revision",
};

/** SHA-256 as lower-case hex, as the app computes it. */
export function sha256Hex(bytes: Uint8Array | string): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The artifact hash, as the app computes it. */
export function artifactHashOf(artifact: RelayArtifact): string {
  return sha256Hex(
    JSON.stringify({ key_id: artifact.key_id, payload: artifact.payload, signature: artifact.signature }),
  );
}

/** Signs raw payload bytes under a purpose: the artifact exactly as the relay would send it. */
export function signPayloadBytes(
  purpose: string,
  bytes: Uint8Array,
  key: SigningKey,
  padded = false,
): RelayArtifact {
  const message = framed([
    utf8Encode(RELAY_ARTIFACT_DOMAIN),
    utf8Encode(purpose),
    utf8Encode(key.keyId),
    bytes,
  ]);
  const signature = new Uint8Array(sign(null, message, privateKeyOf(key.seed)));
  return {
    key_id: key.keyId,
    payload: padded ? base64UrlEncodePadded(bytes) : base64UrlEncode(bytes),
    signature: base64UrlEncode(signature),
  };
}

/**
 * The test relay's signing side: a trust root, node keys, an Agent key and an app login-session
 * key, all made for this run, and a maker for every artifact kind the app reads, each of which can
 * be made wrong on purpose. Times are Unix seconds around `now`.
 */
export class RelaySigner {
  readonly root: TestKey;
  readonly foreign: TestKey;
  readonly agent: TestKey;
  readonly appSession: TestKey;
  readonly nodeKeys = new Map<string, TestKey>();
  readonly #seedBytes: (() => Uint8Array) | undefined;
  readonly issuer: string;
  readonly environment: string;
  now: number;

  /** `seedBytes` makes every key's 32-byte seed, so that a seeded campaign repeats exactly. */
  constructor(options: { now: number; issuer?: string; environment?: string; seedBytes?: () => Uint8Array }) {
    this.#seedBytes = options.seedBytes;
    this.root = testKey(this.#seedBytes);
    this.foreign = testKey(this.#seedBytes);
    this.agent = testKey(this.#seedBytes);
    this.appSession = testKey(this.#seedBytes);
    this.now = options.now;
    this.issuer = options.issuer ?? "vexto-test";
    this.environment = options.environment ?? "test";
  }

  /** The build settings that trust this signer's root. */
  get settings(): RelayBuildSettings {
    return { rootKey: this.root.publicKey, issuer: this.issuer, environment: this.environment, rollout: "*" };
  }

  /** The key of a node, made on first use. */
  nodeKey(nodeId: string): TestKey {
    let key = this.nodeKeys.get(nodeId);
    if (!key) {
      key = testKey(this.#seedBytes);
      this.nodeKeys.set(nodeId, key);
    }
    return key;
  }

  /** The header of a payload valid now, lasting `lifetime` seconds from a minute ago. */
  header(purpose: string, lifetime = LIFETIMES[purpose]!, start = this.now - 60): Record<string, unknown> {
    return {
      version: 1,
      purpose,
      issuer: this.issuer,
      environment: this.environment,
      issued_at: start,
      not_before: start,
      expires_at: start + lifetime,
    };
  }

  /**
   * Signs a payload under its purpose, made wrong as asked. `key` is who signs it (the root unless
   * given); the payload is written in its own member order.
   */
  sign(
    purpose: string,
    payload: Record<string, unknown>,
    key?: SigningKey,
    wrong?: RelayWrong,
  ): RelayArtifact {
    let signing: SigningKey = key ?? { keyId: RELAY_ROOT_KEY_ID, seed: this.root.seed };
    let signedPurpose = purpose;
    const body: Record<string, unknown> = { ...payload };
    let text: string | undefined;
    switch (wrong) {
      case "expired":
        body.issued_at = this.now - LIFETIMES[purpose]!;
        body.not_before = body.issued_at;
        body.expires_at = this.now;
        break;
      case "not_yet_valid":
        body.not_before = this.now + 31;
        body.issued_at = this.now + 31;
        body.expires_at = this.now + 40;
        break;
      case "too_long_lived":
        body.expires_at = (body.issued_at as number) + LIFETIMES[purpose]! + 1;
        break;
      case "wrong_purpose":
        signedPurpose = purpose === "app_grant" ? "agent_grant" : "app_grant";
        body.purpose = signedPurpose;
        break;
      case "wrong_audience":
        body.audience = `vexto.relay/${purpose}.other`;
        break;
      case "foreign_key_id":
        signing = { keyId: `${signing.keyId}-foreign`, seed: this.foreign.seed };
        break;
      case "extra_key":
        body.unexpected = true;
        break;
      case "revision_out_of_range":
        body[REVISION_FIELD[purpose] ?? "binding_revision"] = "9223372036854775808";
        break;
      case "duplicate_key": {
        const plain = JSON.stringify(body);
        // The second "issuer" is spelled with an escape, so only a reader that decodes keys sees it.
        text = `${plain.slice(0, -1)},"\\u0069ssuer":${JSON.stringify(this.issuer)}}`;
        break;
      }
      case "deep_nesting":
        text = `${JSON.stringify(body).slice(0, -1)},"deep":${"[".repeat(49)}1${"]".repeat(49)}}`;
        break;
      default:
        break;
    }
    let bytes = utf8Encode(text ?? JSON.stringify(body));
    // Padding only shows when the length is not a multiple of 3; trailing whitespace is still JSON.
    if (wrong === "padded_base64" && bytes.length % 3 === 0) bytes = utf8Encode(`${JSON.stringify(body)} `);
    return signPayloadBytes(signedPurpose, bytes, signing, wrong === "padded_base64");
  }

  /** A node directory of `count` enabled nodes ("node-1"...), revision "7". */
  directoryPayload(count = 1): Record<string, unknown> {
    const nodes = [];
    for (let i = 1; i <= count; i++) {
      const nodeId = `node-${i}`;
      nodes.push({
        node_id: nodeId,
        agent_tls: { pin: "sha256/test" },
        app_origin: `https://relay-${i}.test:8443`,
        public_key: this.nodeKey(nodeId).publicKey,
        region: "test",
        enabled: true,
        draining: false,
        protocols: ["relay-v1"],
      });
    }
    return { ...this.header("node_directory"), directory_revision: "7", nodes };
  }

  /** The binding every grant and route of the test home shares. */
  readonly binding = { gateway_id: "gw-1", home_id: "home-1", binding_revision: "3" } as const;

  /** What both grant kinds hold for the test home, under the purpose and signed-for key. */
  private _grantBase(purpose: "app_grant" | "agent_grant", publicKey: string, nodeIds: readonly string[]) {
    return {
      ...this.header(purpose),
      ...this.binding,
      grant_id: `grant-${purpose}-1`,
      audience: `vexto.relay/${purpose}`,
      public_key: publicKey,
      agent_public_key: this.agent.publicKey,
      directory_revision: "7",
      node_ids: [...nodeIds],
      policy_revision: "2",
      credential_version: "1",
      membership_revision: "4",
    };
  }

  /** An app grant for the directory's nodes. */
  appGrantPayload(nodeIds: readonly string[] = ["node-1"]): Record<string, unknown> {
    return {
      ...this._grantBase("app_grant", this.appSession.publicKey, nodeIds),
      account_id: "account-1",
      installation_id: "installation-1",
      installation_version: "5",
      login_session_id: "login-session-1",
      scopes: ["read", "control"],
    };
  }

  /** An agent grant for the directory's nodes. */
  agentGrantPayload(nodeIds: readonly string[] = ["node-1"]): Record<string, unknown> {
    return { ...this._grantBase("agent_grant", this.agent.publicKey, nodeIds), scopes: ["publish"] };
  }

  /** A remote policy: only its header is the app's to check here. */
  remotePolicyPayload(): Record<string, unknown> {
    return {
      ...this.header("remote_policy"),
      ...this.binding,
      policy_revision: "2",
      allow: ["read", "control"],
    };
  }

  /** The route source fields of the test route on a node. */
  routeSource(nodeId = "node-1"): Record<string, unknown> {
    return {
      ...this.binding,
      node_id: nodeId,
      node_boot_id: "boot-1",
      route_revision: "9",
      session_id: "session-1",
    };
  }

  /** The key that signs what the Agent signs. */
  get agentSigning(): SigningKey {
    return { keyId: "agent", seed: this.agent.seed };
  }

  /** The key that signs what a node signs. */
  nodeSigning(nodeId: string): SigningKey {
    return { keyId: nodeId, seed: this.nodeKey(nodeId).seed };
  }

  /** A ready for the agent grant artifact, lasting an hour. */
  readyPayload(agentGrant: RelayArtifact, nodeId = "node-1"): Record<string, unknown> {
    return {
      ...this.header("node_ready", 3660),
      ...this.routeSource(nodeId),
      agent_public_key: this.agent.publicKey,
      grant_hash: artifactHashOf(agentGrant),
      challenge: "ready-challenge-1",
    };
  }

  /** A route for the ready and grant artifacts, lasting half an hour. */
  routePayload(agentGrant: RelayArtifact, ready: RelayArtifact, nodeId = "node-1"): Record<string, unknown> {
    return {
      ...this.header("agent_route", 1860),
      ...this.routeSource(nodeId),
      directory_revision: "7",
      ready_hash: artifactHashOf(ready),
      grant_hash: artifactHashOf(agentGrant),
    };
  }

  /** A lookup the app would post to a node for this route. */
  lookup(appGrant: RelayArtifact, nodeId = "node-1"): Record<string, unknown> {
    return {
      challenge: {
        session_id: "session-1",
        node_id: nodeId,
        node_boot_id: "boot-1",
        challenge: "lookup-challenge-1",
        expires_at: this.now + 60,
      },
      grant: appGrant,
      proof: { nonce: "nonce-1" },
    };
  }

  /** A witness answering the lookup for the route artifact. */
  witnessPayload(
    route: RelayArtifact,
    lookup: Record<string, unknown>,
    nodeId = "node-1",
  ): Record<string, unknown> {
    const challenge = lookup.challenge as Record<string, unknown>;
    return {
      ...this.header("route_witness", 15, this.now - 1),
      ...this.routeSource(nodeId),
      route_hash: artifactHashOf(route),
      grant_hash: artifactHashOf(lookup.grant as RelayArtifact),
      challenge_hash: sha256Hex(
        JSON.stringify({
          session_id: challenge.session_id,
          node_id: challenge.node_id,
          node_boot_id: challenge.node_boot_id,
          challenge: challenge.challenge,
          expires_at: challenge.expires_at,
        }),
      ),
      nonce: (lookup.proof as Record<string, unknown>).nonce,
    };
  }

  /** The subject hash and command id of a request under a grant payload, as the app computes them. */
  commandIdentity(
    grant: Record<string, unknown>,
    requestId: string,
  ): { subjectHash: string; commandId: string } {
    const subjectHash = sha256Hex(canonicalJson(relaySubject(grant)));
    const commandId = `cmd_${sha256Hex(framed([utf8Encode(subjectHash), utf8Encode(requestId)]))}`;
    return { subjectHash, commandId };
  }

  /** An app-signed command operation of the given kind and the request that carries it. */
  operation(
    appGrant: Record<string, unknown>,
    kind = "control",
  ): { operation: Record<string, unknown>; request: Record<string, unknown> } {
    const requestId = "request-1";
    const { commandId } = this.commandIdentity(appGrant, requestId);
    const operation = {
      kind,
      request_id: requestId,
      command_id: commandId,
      subject: relaySubject(appGrant),
      source: { node_id: "node-1", session_id: "session-1" },
      body: { entity_id: "light.kitchen", action: "turn_on" },
      issued_at: this.now,
      expires_at: this.now + 60,
    };
    const signed = signPayloadBytes("command_operation", utf8Encode(JSON.stringify(operation)), {
      keyId: "app",
      seed: this.appSession.seed,
    });
    return { operation, request: { operation: signed } };
  }

  /** A receipt that answers the operation with an accepted command. */
  receiptPayload(
    appGrant: Record<string, unknown>,
    operation: Record<string, unknown>,
    request: Record<string, unknown>,
  ): Record<string, unknown> {
    const { subjectHash } = this.commandIdentity(appGrant, operation.request_id as string);
    const payload: Record<string, unknown> = {
      ...this.header("command_receipt", 60, this.now - 1),
      subject: operation.subject,
      source: operation.source,
      operation_hash: artifactHashOf(request.operation as RelayArtifact),
      request_id: operation.request_id,
      command_id: operation.command_id,
      code: "accepted",
      found: true,
      duplicate: false,
      acknowledged: false,
      command: {
        command_id: operation.command_id,
        gateway_id: appGrant.gateway_id,
        origin: `intent/${subjectHash}`,
        installation_version: 5,
        state: "accepted",
      },
    };
    if (operation.kind === "schedule") payload.schedule = { schedule_id: "schedule-1" };
    if (operation.kind === "rpc") payload.rpc = { status: 200 };
    return payload;
  }

  /** One consistent set of every artifact kind for a directory of `nodes` nodes (1 to 5). */
  fixture(nodes = 1, kind = "control"): RelayFixture {
    const nodeIds = Array.from({ length: nodes }, (_, i) => `node-${i + 1}`);
    const directoryPayload = this.directoryPayload(nodes);
    const appGrantPayload = this.appGrantPayload(nodeIds);
    const agentGrantPayload = this.agentGrantPayload(nodeIds);
    const directory = this.sign("node_directory", directoryPayload);
    const appGrant = this.sign("app_grant", appGrantPayload);
    const agentGrant = this.sign("agent_grant", agentGrantPayload);
    const remotePolicy = this.sign("remote_policy", this.remotePolicyPayload());
    const ready = this.sign("node_ready", this.readyPayload(agentGrant), this.nodeSigning("node-1"));
    const route = this.sign("agent_route", this.routePayload(agentGrant, ready), this.agentSigning);
    const bundle = { grant: agentGrant, ready, route };
    const lookup = this.lookup(appGrant);
    const witness = this.sign("route_witness", this.witnessPayload(route, lookup), this.agentSigning);
    const { operation, request } = this.operation(appGrantPayload, kind);
    const receipt = this.sign(
      "command_receipt",
      this.receiptPayload(appGrantPayload, operation, request),
      this.agentSigning,
    );
    return {
      directory,
      appGrant,
      agentGrant,
      remotePolicy,
      ready,
      route,
      bundle,
      lookup,
      witness,
      discovered: { route: bundle, witness },
      operation,
      request,
      receipt,
      payloads: { directory: directoryPayload, appGrant: appGrantPayload, agentGrant: agentGrantPayload },
    };
  }
}

/** Every artifact kind of one test home, consistent with each other. */
export interface RelayFixture {
  readonly directory: RelayArtifact;
  readonly appGrant: RelayArtifact;
  readonly agentGrant: RelayArtifact;
  readonly remotePolicy: RelayArtifact;
  readonly ready: RelayArtifact;
  readonly route: RelayArtifact;
  readonly bundle: { grant: RelayArtifact; ready: RelayArtifact; route: RelayArtifact };
  readonly lookup: Record<string, unknown>;
  readonly witness: RelayArtifact;
  readonly discovered: { route: RelayFixture["bundle"]; witness: RelayArtifact };
  readonly operation: Record<string, unknown>;
  readonly request: Record<string, unknown>;
  readonly receipt: RelayArtifact;
  readonly payloads: {
    readonly directory: Record<string, unknown>;
    readonly appGrant: Record<string, unknown>;
    readonly agentGrant: Record<string, unknown>;
  };
}
