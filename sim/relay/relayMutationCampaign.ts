/*
 * Measures whether the relay readers refuse damaged artifacts. A run builds a signer and fixtures
 * from one seed, wraps each valid artifact in a target that knows how to read and re-sign it, then
 * repeatedly picks a target, makes one mutant and reads it. A read that resolves counts as
 * accepted, a listed format code as a proper refusal, and anything else as unexpected. One
 * generator is shared by all picks, so adding, removing or reordering a draw changes every later
 * mutant of the same seed.
 */
import { type JsonObject, type RelayArtifact, RelayProtocol, RelayTrust } from "../../src/core/network/relay";
import {
  AppFailure,
  base64UrlDecode,
  base64UrlEncode,
  FormatFailure,
  utf8DecodeStrict,
  utf8Encode,
} from "../../src/core/utils";
import type { Crypto } from "../../src/platform/ports";
import {
  RELAY_WRONGS,
  type RelayFixture,
  RelaySigner,
  type SigningKey,
  signPayloadBytes,
} from "./RelaySigner";

/** Every code a relay reader may fail with; anything else thrown by a reader is a fault. */
export const RELAY_READER_CODES: ReadonlySet<string> = new Set([
  "relay_unknown_field",
  "relay_invalid_signature",
  "relay_invalid_base64",
  "relay_invalid_json",
  "relay_invalid_object",
  "relay_authorization_expired_or_invalid",
  "relay_invalid_revision",
  "relay_revision_range",
  "relay_invalid_nodes",
  "relay_invalid_node",
  "relay_invalid_origin",
  "relay_invalid_grant",
  "relay_node_denied",
  "relay_invalid_agent_grant",
  "relay_invalid_principal",
  "relay_invalid_scopes",
  "relay_route_node_denied",
  "relay_route_mismatch",
  "relay_binding_mismatch",
  "relay_invalid_route",
  "relay_witness_source_mismatch",
  "relay_witness_scope_mismatch",
  "relay_witness_mismatch",
  "command_receipt_mismatch",
  "schedule_receipt_mismatch",
  "rpc_receipt_mismatch",
  "json_too_deep",
  "unsupported_json",
  "unsupported_number",
  "invalid_unicode",
  "command_too_large",
]);

/** A seeded generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer, so seeds that are equal modulo 2^32 give the same
  // sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The final shift makes the value unsigned; dividing by 2^32 then keeps it below 1, so an
    // index made from it stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One valid artifact together with the reader under test and the key that can re-sign it.
 */
interface Target {
  readonly name: string;
  readonly purpose: string;
  /**
   * The key that signed the valid artifact; mutants signed with it get past the signature check
   * and test the checks behind it.
   */
  readonly signing: SigningKey;
  readonly valid: RelayArtifact;
  /** Reads the artifact in place of the valid one, with every other artifact as in the fixture. */
  read(artifact: unknown): Promise<unknown>;
  /** The valid payload's text and object, read once. */
  readonly text: string;
  /**
   * Shared by every mutant of this target, so operators copy it and must not change it in place.
   */
  readonly payload: JsonObject;
  /** Wrongs that this reader does not see (fields that are read elsewhere). */
  readonly blind: ReadonlySet<string>;
}

/** The outcome of a campaign. */
export interface CampaignResult {
  readonly seed: number;
  /**
   * Equals the requested count: each mutant ends in exactly one of the code counts, the accepted
   * list or the unexpected list.
   */
  readonly mutants: number;
  /** How many mutants failed with each code. */
  readonly codes: ReadonlyMap<string, number>;
  /** Mutants that were accepted, by operator (empty when the readers hold). */
  readonly accepted: readonly string[];
  /** Mutants that failed with something other than a reader code. */
  readonly unexpected: readonly string[];
}

/**
 * Reads the valid directory and app grant first, because the other readers take them as context;
 * if either is refused, the campaign rejects before any mutant is made.
 */
async function targets(protocol: RelayProtocol, signer: RelaySigner, f: RelayFixture): Promise<Target[]> {
  const directory = await protocol.directory(f.directory);
  const app = await protocol.grant(f.appGrant, directory, "app_grant");
  const root = { keyId: "relay-root-1", seed: signer.root.seed };
  const none = new Set<string>();
  const list: Omit<Target, "text" | "payload">[] = [
    {
      name: "directory",
      purpose: "node_directory",
      signing: root,
      valid: f.directory,
      read: (a) => protocol.directory(a),
      blind: none,
    },
    {
      name: "app_grant",
      purpose: "app_grant",
      signing: root,
      valid: f.appGrant,
      read: (a) => protocol.grant(a, directory, "app_grant"),
      blind: none,
    },
    {
      name: "agent_grant",
      purpose: "agent_grant",
      signing: root,
      valid: f.agentGrant,
      read: (a) => protocol.grant(a, directory, "agent_grant"),
      blind: none,
    },
    {
      name: "remote_policy",
      purpose: "remote_policy",
      signing: root,
      valid: f.remotePolicy,
      read: (a) => protocol.remotePolicy(a),
      blind: new Set(["extra_key", "wrong_audience", "revision_out_of_range", "payload_extra_key"]),
    },
    {
      name: "agent_route",
      purpose: "agent_route",
      signing: signer.agentSigning,
      valid: f.route,
      // A route is read only as part of a bundle, so this target and the next two each replace one
      // member and leave the others valid.
      read: (a) => protocol.route({ ...f.bundle, route: a }, directory),
      blind: none,
    },
    {
      name: "node_ready",
      purpose: "node_ready",
      signing: signer.nodeSigning("node-1"),
      valid: f.ready,
      read: (a) => protocol.route({ ...f.bundle, ready: a }, directory),
      blind: none,
    },
    {
      name: "bundle_grant",
      purpose: "agent_grant",
      signing: root,
      valid: f.agentGrant,
      // The same artifact as the agent_grant target, read here through the bundle instead of by
      // the grant reader.
      read: (a) => protocol.route({ ...f.bundle, grant: a }, directory),
      blind: none,
    },
    {
      name: "route_witness",
      purpose: "route_witness",
      signing: signer.agentSigning,
      valid: f.witness,
      // Only the witness is replaced; the bundle, lookup, directory and app grant it is checked
      // against stay valid.
      read: (a) => protocol.discoveredRoute({ route: f.bundle, witness: a }, f.lookup, directory, app),
      blind: none,
    },
    {
      name: "command_receipt",
      purpose: "command_receipt",
      signing: signer.agentSigning,
      valid: f.receipt,
      read: (a) => protocol.commandReceipt(a, f.request, f.operation, app),
      blind: none,
    },
  ];
  return list.map((t) => {
    const text = payloadText(t.valid);
    return { ...t, text, payload: JSON.parse(text) as JsonObject };
  });
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const HEADER = ["version", "purpose", "issuer", "environment", "issued_at", "not_before", "expires_at"];
/**
 * Values of the wrong type, sign or range: 2 ** 53 is one past the largest safe integer, and the
 * long string is 2^63, one past the largest signed 64-bit integer.
 */
const ODD_VALUES: readonly unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  "",
  "x",
  [],
  {},
  2 ** 53,
  "9223372036854775808",
];

type Mutation = { readonly how: string; readonly input: unknown };

function payloadText(artifact: RelayArtifact): string {
  return utf8DecodeStrict(base64UrlDecode(artifact.payload));
}

/** Makes one mutant of a valid artifact, by an operator picked with the generator. */
function mutate(target: Target, signer: RelaySigner, random: () => number): Mutation {
  // Takes one draw and needs a non-empty list; an empty one would give undefined despite the
  // assertion.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const below = (n: number) => Math.floor(random() * n);
  const valid = target.valid;
  const text = target.text;
  const payload = target.payload;
  const keys = Object.keys(payload);
  // Keeps the valid key id but signs with another seed, so the key is found and the signature
  // itself has to fail.
  const foreign = { keyId: valid.key_id, seed: signer.foreign.seed };
  // Signs the text exactly as given, so duplicate keys, escapes and cut-off JSON survive, which
  // stringifying an object would lose.
  const resign = (text: string, key: SigningKey = target.signing) =>
    signPayloadBytes(target.purpose, utf8Encode(text), key);
  const operators: (() => Mutation)[] = [
    () => {
      const bytes = base64UrlDecode(valid.payload);
      // Picks a bit, not a byte: bit 19 is in byte 2 (19 >> 3) at position 3 (19 & 7), so the mask
      // is 8.
      const at = below(bytes.length * 8);
      bytes[at >> 3]! ^= 1 << (at & 7);
      return { how: "payload_bit", input: { ...valid, payload: base64UrlEncode(bytes) } };
    },
    () => {
      const bytes = base64UrlDecode(valid.signature);
      const at = below(bytes.length * 8);
      bytes[at >> 3]! ^= 1 << (at & 7);
      return { how: "signature_bit", input: { ...valid, signature: base64UrlEncode(bytes) } };
    },
    () => {
      const field = pick(["payload", "signature", "key_id"] as const);
      const text = valid[field];
      const at = below(text.length);
      // Leaves out the present character, so the text always changes. The decoded bytes may not:
      // the last of a 64-byte signature's 86 characters has four spare bits, and a change in those
      // alone is caught only by a strict decoder.
      const choices = [...ALPHABET, "=", "+", "/", ".", "é"].filter((c) => c !== text[at]);
      const replaced = text.slice(0, at) + pick(choices) + text.slice(at + 1);
      return { how: `${field}_char`, input: { ...valid, [field]: replaced } };
    },
    () => {
      const field = pick(["payload", "signature"] as const);
      // The cut length is at most one less than the full length, so at least one character goes;
      // zero leaves an empty string.
      return {
        how: `${field}_truncated`,
        input: { ...valid, [field]: valid[field].slice(0, below(valid[field].length)) },
      };
    },
    () => {
      const changed = { ...payload, [pick(HEADER)]: pick(ODD_VALUES) };
      return { how: "header_foreign_key", input: resign(JSON.stringify(changed), foreign) };
    },
    () => {
      // The seed is right but the id is not, as in "relay-root-1.2", so the reader must refuse a
      // key id it does not know even though the signature was made with the real key.
      const changed = { ...payload, [pick(keys)]: pick(ODD_VALUES) };
      return {
        how: "field_foreign_id",
        input: resign(JSON.stringify(changed), { keyId: `${valid.key_id}.2`, seed: target.signing.seed }),
      };
    },
    () => {
      // The order may come out unchanged, which does no harm here because the foreign signature
      // already makes the mutant invalid. How many draws the sort takes depends on the engine.
      const shuffled = [...keys].sort(() => random() - 0.5);
      const reordered = Object.fromEntries(shuffled.map((k) => [k, payload[k]]));
      return { how: "reordered_foreign_key", input: resign(JSON.stringify(reordered), foreign) };
    },
    () => {
      let shuffled = [...keys].sort(() => random() - 0.5);
      // An unchanged order could rebuild the valid payload under its valid signature and be
      // rightly accepted, so that case falls back to the reversed order.
      if (shuffled.every((k, i) => k === keys[i])) shuffled = [...keys].reverse();
      const reordered = Object.fromEntries(shuffled.map((k) => [k, payload[k]]));
      return {
        how: "reordered_unsigned",
        input: { ...valid, payload: base64UrlEncode(utf8Encode(JSON.stringify(reordered))) },
      };
    },
    () => {
      const key = pick(keys);
      const spelled =
        random() < 0.5
          ? JSON.stringify(key)
          : `"\\u${key.charCodeAt(0).toString(16).padStart(4, "0")}${key.slice(1)}"`;
      // Half the time the copy holds the original value, so the duplicate must be refused for
      // being there, not for what it says.
      const value = random() < 0.5 ? JSON.stringify(payload[key]) : JSON.stringify(pick(ODD_VALUES));
      const extra = `${spelled}:${value}`;
      // JSON.parse keeps the last of two equal keys, so a copy put in front is hidden by the
      // original while one at the end replaces it. Both places are tried.
      const mutated = random() < 0.5 ? `{${extra},${text.slice(1)}` : `${text.slice(0, -1)},${extra}}`;
      return { how: "duplicated_key", input: resign(mutated) };
    },
    () => {
      // This reader does not look at extra payload fields, so the mutant would be accepted; an
      // extra key on the artifact's outer object is tried instead.
      if (target.blind.has("payload_extra_key"))
        return { how: "artifact_extra_key", input: { ...valid, extra: 1 } };
      const extraKey = `x_${below(1000)}`;
      return {
        how: "payload_extra_key",
        input: resign(JSON.stringify({ ...payload, [extraKey]: pick(ODD_VALUES) })),
      };
    },
    () => {
      // At least the closing brace is lost, so the text is never complete JSON, although its
      // signature is valid.
      return { how: "payload_truncated_signed", input: resign(text.slice(0, below(text.length))) };
    },
    () => {
      const wrong = pick(RELAY_WRONGS);
      // A wrong this reader cannot see would be reported as accepted, so it is swapped for a fault
      // on the outer object.
      if (target.blind.has(wrong)) return { how: "artifact_extra_key", input: { ...valid, extra: 1 } };
      return { how: wrong, input: signer.sign(target.purpose, payload, target.signing, wrong) };
    },
    () => {
      const shape = below(5);
      const { key_id, payload: p, signature } = valid;
      // All five shapes are built before one is chosen, so this operator takes the same number of
      // draws whichever shape is used.
      const inputs: unknown[] = [
        { key_id, payload: p, signature, [pick(["extra", "keyId", "alg"])]: pick(ODD_VALUES) },
        { payload: p, signature },
        { key_id, payload: pick(ODD_VALUES), signature },
        [valid],
        pick(ODD_VALUES),
      ];
      return { how: "artifact_shape", input: inputs[shape] };
    },
  ];
  // Each operator is equally likely; this draw comes before the draws the chosen operator makes
  // itself.
  return pick(operators)();
}

/**
 * Reads `count` mutants of valid artifacts of every kind, made by a generator seeded with `seed`:
 * flipped bits, changed characters and truncations of payloads and signatures, headers changed
 * and re-signed with a foreign key, reordered, duplicated and extra keys, and every deliberate
 * fault of the test signer. Each is read with the rest of its home's artifacts as they were.
 */
export async function runMutationCampaign(options: {
  seed: number;
  count: number;
  crypto: Crypto;
}): Promise<CampaignResult> {
  // A fixed time in Unix seconds, used by the signer and by the reader's clock, so lifetimes do
  // not depend on when the campaign runs.
  const now = 1_800_000_000;
  const random = seededRandom(options.seed);
  // The keys come from the seed as well: a mutant's fate can depend on the bytes of a key or
  // signature, so a run repeats exactly only when they repeat too.
  const keyRandom = seededRandom(options.seed ^ 0x5eed);
  const seedBytes = () => Uint8Array.from({ length: 32 }, () => Math.floor(keyRandom() * 256));
  const signer = new RelaySigner({ now, seedBytes });
  // The clock port takes milliseconds, hence the factor of 1000. The given crypto serves only the
  // readers and is not passed to the signer.
  const protocol = new RelayProtocol({
    trust: RelayTrust.fromEnvironment(signer.settings),
    crypto: options.crypto,
    clock: { now: () => now * 1000, monotonic: () => 0 },
  });
  // The index n % 3 gives 1 "schedule", 3 "control" and 5 "rpc", so each operation kind appears in
  // one fixture.
  const fixtures = await Promise.all(
    [1, 3, 5].map(async (n) =>
      targets(protocol, signer, signer.fixture(n, ["control", "schedule", "rpc"][n % 3])),
    ),
  );
  const codes = new Map<string, number>();
  const accepted: string[] = [];
  const unexpected: string[] = [];
  for (let i = 0; i < options.count; i++) {
    // Picks the fixture first and the target second; both draws come before those of the mutation.
    const set = fixtures[Math.floor(random() * fixtures.length)]!;
    const target = set[Math.floor(random() * set.length)]!;
    const { how, input } = mutate(target, signer, random);
    try {
      await target.read(input);
      // A label such as "directory/payload_bit#12" names the target, the operator and the mutant's
      // index; running the same seed with a count above 12 makes that mutant again.
      accepted.push(`${target.name}/${how}#${i}`);
    } catch (error) {
      const code = error instanceof FormatFailure ? error.code : undefined;
      // Only a FormatFailure with a listed code is a proper refusal. Another kind of error, or a
      // format code not in the set, is reported as unexpected, so a new reader code has to be
      // added to the set.
      if (code !== undefined && RELAY_READER_CODES.has(code)) codes.set(code, (codes.get(code) ?? 0) + 1);
      else
        unexpected.push(
          `${target.name}/${how}#${i}: ${error instanceof AppFailure ? error.code : String(error)}`,
        );
    }
  }
  return { seed: options.seed, mutants: options.count, codes, accepted, unexpected };
}
