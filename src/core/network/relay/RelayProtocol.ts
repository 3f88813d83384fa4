import type { Crypto } from "../../../platform/ports";
import {
  base64UrlEncode,
  type Clock,
  FormatFailure,
  systemClock,
  utf8DecodeStrict,
  utf8Encode,
} from "../../utils";
import type { RelayTrust } from "./RelayTrust";
import {
  type RelayArtifactVerifier,
  readCommandReceipt,
  readDirectory,
  readDiscoveredRoute,
  readGrant,
  readRoute,
} from "./relayArtifactReaders";
import { relayDecode, relayOrigin, relayRevision } from "./relayFields";
import {
  relayArtifactHash,
  relayChallengeHash,
  relayCommandId,
  relayHash,
  relaySubject,
  relaySubjectHash,
} from "./relayHashes";
import {
  canonicalJson,
  compactJson,
  framed,
  type JsonObject,
  relayExactMap,
  relayMap,
  validUnicode,
} from "./relayJson";
import { parseRelayObject } from "./UniqueJson";

/** The domain text that opens every signed relay artifact message. */
export const RELAY_ARTIFACT_DOMAIN = "vexto.relay.artifact/v1";

/** The header keys of every artifact payload. */
export const RELAY_HEADER_KEYS = [
  "version",
  "purpose",
  "issuer",
  "environment",
  "issued_at",
  "not_before",
  "expires_at",
] as const;

/** Clock skew allowed on `not_before`, in seconds. */
export const RELAY_CLOCK_SKEW_SECONDS = 30;

/** The purposes of relay artifacts. */
export type RelayPurpose =
  | "node_directory"
  | "app_grant"
  | "agent_grant"
  | "remote_policy"
  | "agent_route"
  | "node_ready"
  | "route_witness"
  | "command_receipt"
  | "command_operation";

/** Longest lifetime, in seconds, of each purpose the app reads. */
export const RELAY_MAX_LIFETIME_SECONDS = {
  node_directory: 172800,
  app_grant: 86400,
  agent_grant: 86400,
  remote_policy: 86400,
  agent_route: 86400,
  node_ready: 86400,
  route_witness: 15,
  command_receipt: 60,
} as const;

/** A signed relay document: exactly these three texts. */
export interface RelayArtifact {
  readonly key_id: string;
  readonly payload: string;
  readonly signature: string;
}

/** What signs the app's own command operations: the login-session key. */
export interface RelayOperationSigner {
  /** The Ed25519 signature (64 bytes) of the message. */
  sign(message: Uint8Array): Promise<Uint8Array>;
}

const ARTIFACT_KEYS: ReadonlySet<string> = new Set(["key_id", "payload", "signature"]);
const MAX_PAYLOAD_CHARS = 524288;
const MAX_PAYLOAD_BYTES = 262144;
const DOMAIN_BYTES = utf8Encode(RELAY_ARTIFACT_DOMAIN);

/**
 * Verifies and reads relay artifacts against the build's trust (or keys taken from other verified
 * artifacts), signs the app's command operations and computes the hashes and ids that tie them
 * together. It keeps no state besides its trust, clock and crypto; every check is a pure function
 * of its inputs and the current time. Every failure is a `FormatFailure` whose message is the code.
 */
export class RelayProtocol implements RelayArtifactVerifier {
  readonly trust: RelayTrust;
  readonly crypto: Crypto;
  private readonly _clock: Clock;

  constructor(options: { trust: RelayTrust; crypto: Crypto; clock?: Clock }) {
    this.trust = options.trust;
    this.crypto = options.crypto;
    this._clock = options.clock ?? systemClock;
  }

  /** Unpadded base64url of the bytes. */
  static encode(bytes: Uint8Array): string {
    return base64UrlEncode(bytes);
  }

  /** The bytes of a canonical unpadded base64url text; anything else fails with "relay_invalid_base64". */
  static decode(text: string): Uint8Array {
    return relayDecode(text);
  }

  /** A revision text as a 64-bit integer ("relay_invalid_revision", "relay_revision_range"). */
  static revision(value: unknown): bigint {
    return relayRevision(value);
  }

  /** A bare https origin (scheme, host, optional port; path empty or "/"), without its path. */
  static origin(value: unknown): string {
    return relayOrigin(value);
  }

  /** The command subject of a grant payload. */
  static subject(grant: Readonly<Record<string, unknown>>): Record<string, unknown> {
    return relaySubject(grant);
  }

  static framed(parts: readonly Uint8Array[]): Uint8Array {
    return framed(parts);
  }

  static canonicalJson(value: unknown): string {
    return canonicalJson(value);
  }

  static compactJson(value: unknown): string {
    return compactJson(value);
  }

  static validUnicode(text: string): boolean {
    return validUnicode(text);
  }

  static map(value: unknown): JsonObject {
    return relayMap(value);
  }

  /** Fails with "relay_unknown_field" when the object holds a key outside the set. */
  exactKeys(object: Readonly<Record<string, unknown>>, allowed: ReadonlySet<string>): void {
    for (const key of Object.keys(object))
      if (!allowed.has(key)) throw new FormatFailure("relay_unknown_field");
  }

  /** Now on the protocol clock, in whole Unix seconds. */
  nowSeconds(): number {
    return Math.floor(this._clock.now() / 1000);
  }

  /**
   * Verifies an artifact's signature under the purpose with the key named by its key id, and only
   * then reads its payload strictly. `keys` defaults to the trust's keys.
   */
  async verify(
    artifact: unknown,
    purpose: string,
    options: { keys?: Readonly<Record<string, unknown>> } = {},
  ): Promise<JsonObject> {
    const object = relayExactMap(artifact, ARTIFACT_KEYS);
    const keys = options.keys ?? this.trust.keys;
    const keyId = object.key_id;
    if (typeof keyId !== "string" || !Object.hasOwn(keys, keyId))
      throw new FormatFailure("relay_invalid_signature");
    const keyText = keys[keyId];
    const { payload, signature } = object;
    if (typeof payload !== "string" || payload.length > MAX_PAYLOAD_CHARS || typeof signature !== "string") {
      throw new FormatFailure("relay_invalid_signature");
    }
    if (typeof keyText !== "string") throw new FormatFailure("relay_invalid_signature");
    const payloadBytes = RelayProtocol.decode(payload);
    const key = RelayProtocol.decode(keyText);
    if (key.length !== 32 || payloadBytes.length > MAX_PAYLOAD_BYTES)
      throw new FormatFailure("relay_invalid_signature");
    const message = framed([DOMAIN_BYTES, utf8Encode(purpose), utf8Encode(keyId), payloadBytes]);
    const signatureBytes = RelayProtocol.decode(signature);
    let valid = false;
    if (signatureBytes.length === 64) {
      try {
        valid = await this.crypto.ed25519Verify(key, message, signatureBytes);
      } catch {
        valid = false;
      }
    }
    if (!valid) throw new FormatFailure("relay_invalid_signature");
    return parseRelayObject(utf8DecodeStrict(payloadBytes, "relay_invalid_json"));
  }

  /**
   * Checks the common header: version 1, the expected purpose, the trust's issuer and environment,
   * integer times with issued_at > 0, not_before >= issued_at, expires_at > not_before, a lifetime
   * of at most `maxLifetimeSeconds`, not before now + 30 s and not expired. Any failed check is
   * "relay_authorization_expired_or_invalid".
   */
  header(payload: Readonly<Record<string, unknown>>, purpose: string, maxLifetimeSeconds: number): void {
    const issuedAt = payload.issued_at;
    const notBefore = payload.not_before;
    const expiresAt = payload.expires_at;
    const now = this.nowSeconds();
    const ok =
      payload.version === 1 &&
      payload.purpose === purpose &&
      payload.issuer === this.trust.issuer &&
      payload.environment === this.trust.environment &&
      Number.isSafeInteger(issuedAt) &&
      Number.isSafeInteger(notBefore) &&
      Number.isSafeInteger(expiresAt) &&
      (issuedAt as number) > 0 &&
      (notBefore as number) >= (issuedAt as number) &&
      (expiresAt as number) > (notBefore as number) &&
      (expiresAt as number) - (issuedAt as number) <= maxLifetimeSeconds &&
      now + RELAY_CLOCK_SKEW_SECONDS >= (notBefore as number) &&
      now < (expiresAt as number);
    if (!ok) throw new FormatFailure("relay_authorization_expired_or_invalid");
  }

  /** `verify`, `header` and `exactKeys` in one step: the way every payload kind is opened. */
  async open(
    artifact: unknown,
    purpose: keyof typeof RELAY_MAX_LIFETIME_SECONDS,
    allowed: ReadonlySet<string>,
    keys?: Readonly<Record<string, unknown>>,
  ): Promise<JsonObject> {
    const payload = await this.verify(artifact, purpose, keys ? { keys } : {});
    this.header(payload, purpose, RELAY_MAX_LIFETIME_SECONDS[purpose]);
    this.exactKeys(payload, allowed);
    return payload;
  }

  /** A verified node directory payload. */
  directory(artifact: unknown): Promise<JsonObject> {
    return readDirectory(this, artifact);
  }

  /**
   * A verified remote policy: its envelope and header only. Its other fields are read where the
   * policy is used.
   */
  async remotePolicy(artifact: unknown): Promise<JsonObject> {
    const payload = await this.verify(artifact, "remote_policy");
    this.header(payload, "remote_policy", RELAY_MAX_LIFETIME_SECONDS.remote_policy);
    return payload;
  }

  /** A verified app or agent grant payload, checked against the directory. */
  grant(artifact: unknown, directory: JsonObject, purpose: "app_grant" | "agent_grant"): Promise<JsonObject> {
    return readGrant(this, artifact, directory, purpose);
  }

  /** The agent route payload of a verified route bundle (grant, ready, route). */
  route(bundle: unknown, directory: JsonObject): Promise<JsonObject> {
    return readRoute(this, bundle, directory);
  }

  /** The agent route payload of a node's lookup answer, with its witness checked against the lookup. */
  discoveredRoute(
    response: unknown,
    lookup: Readonly<Record<string, unknown>>,
    directory: JsonObject,
    appGrant: JsonObject,
  ): Promise<JsonObject> {
    return readDiscoveredRoute(this, response, lookup, directory, appGrant);
  }

  /** The verified receipt payload of a command operation that `request` carried. */
  commandReceipt(
    receipt: unknown,
    request: Readonly<Record<string, unknown>>,
    operation: Readonly<Record<string, unknown>>,
    appGrant: JsonObject,
  ): Promise<JsonObject> {
    return readCommandReceipt(this, receipt, request, operation, appGrant);
  }

  /** Signs a command operation (members in their own order) with the login-session key, as key id "app". */
  async signOperation(
    operation: Readonly<Record<string, unknown>>,
    signer: RelayOperationSigner,
  ): Promise<RelayArtifact> {
    const payload = utf8Encode(compactJson(operation));
    const message = framed([DOMAIN_BYTES, utf8Encode("command_operation"), utf8Encode("app"), payload]);
    const signature = await signer.sign(message);
    return { key_id: "app", payload: base64UrlEncode(payload), signature: base64UrlEncode(signature) };
  }

  /** SHA-256 as 64 lower-case hexadecimal characters. */
  hash(bytes: Uint8Array): Promise<string> {
    return relayHash(this.crypto, bytes);
  }

  artifactHash(artifact: Readonly<Record<string, unknown>>): Promise<string> {
    return relayArtifactHash(this.crypto, artifact);
  }

  subjectHash(grant: Readonly<Record<string, unknown>>): Promise<string> {
    return relaySubjectHash(this.crypto, grant);
  }

  /** "cmd_" and the hash of the framed subject hash and request id: 68 characters. */
  commandId(grant: Readonly<Record<string, unknown>>, requestId: string): Promise<string> {
    return relayCommandId(this.crypto, grant, requestId);
  }

  challengeHash(challenge: Readonly<Record<string, unknown>>): Promise<string> {
    return relayChallengeHash(this.crypto, challenge);
  }
}

/** A signer of command operations from a 32-byte Ed25519 seed, through the crypto port. */
export function seedOperationSigner(crypto: Crypto, seed: Uint8Array): RelayOperationSigner {
  return { sign: (message) => crypto.ed25519Sign(seed, message) };
}
