/*
 * Checks request proofs and the verification memory without any server. A fixed seed, clock and
 * random source make every proof repeatable, and the results are held against SHA-256 from
 * node:crypto and against the simulator's own reading and checking of a proof. The last group runs
 * the remembering wrapper over real Ed25519 signatures.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { proofSignatureHolds, readProofHeader } from "../../../../../sim/relay/relayProofCheck";
import { publicKeyOfSeed } from "../../../../../sim/relay/startRelayHome";
import { NobleCrypto } from "../../../../platform/portable/NobleCrypto";
import { utf8Encode } from "../../../utils";
import { relayArtifactHash } from "../relayHashes";
import { framed } from "../relayJson";
import { relayProof, relayRequestHash, relayRequestHeaders } from "./relayProof";
import { rememberingVerifications } from "./verifiedSignatures";

const crypto = new NobleCrypto();
const seed = new Uint8Array(32).fill(7);
const challenge = { session_id: "s-1", node_id: "node-2", node_boot_id: "boot-2" };
const grant = { key_id: "relay-root-1", payload: "cGF5bG9hZA", signature: "c2ln" };
/**
 * The clock stands 999 ms past a full second, so it shows which way the issue time is rounded. The
 * random source repeats its bytes on each call, so a test that needs two nonces must replace it.
 */
const signer = {
  crypto,
  clock: { now: () => 1_800_000_000_999, monotonic: () => 0 },
  random: (n: number) => new Uint8Array(n).map((_, i) => i),
  sign: (message: Uint8Array) => crypto.ed25519Sign(seed, message),
};

const sha256Hex = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("request proofs", () => {
  it.each([
    ["GET", "/api/relay/v1/snapshot", ""],
    ["GET", "/api/relay/v1/events", '{"epoch":1,"sequence":2}'],
    ["POST", "/api/relay/v1/route-ack", '{"route_hash":"ab"}'],
  ])("%s %s binds the framed method, path and text %j", async (method, path, text) => {
    // The expected hash goes through the same framing helper, so this pins the order of the three
    // parts and the hash, not the byte layout of a frame.
    const expected = sha256Hex(framed([utf8Encode(method), utf8Encode(path), utf8Encode(text)]));
    expect(await relayRequestHash(crypto, method, path, text)).toBe(expected);
  });

  it("an empty resume binds four zero bytes as its third part", async () => {
    const bytes = framed([utf8Encode("GET"), utf8Encode("/p"), new Uint8Array(0)]);
    // An empty text is still framed as a part of its own, so leaving it out would give another
    // hash.
    expect([...bytes.slice(-4)]).toEqual([0, 0, 0, 0]);
    expect(await relayRequestHash(crypto, "GET", "/p", "")).toBe(sha256Hex(bytes));
  });

  it("sends the resume header only for a resume text", async () => {
    const proof = await relayProof(signer, challenge, grant, "request", "00");
    expect(Object.keys(relayRequestHeaders(proof, ""))).toEqual(["X-Vexto-Relay-Proof"]);
    expect(relayRequestHeaders(proof, "{}")["X-Vexto-Relay-Resume"]).toBe("{}");
  });

  it("signs what a node checks: the node, the purpose, the grant's hash and the bound hash", async () => {
    const proof = await relayProof(signer, challenge, grant, "admission", "bound");
    const header = readProofHeader(relayRequestHeaders(proof, "")["X-Vexto-Relay-Proof"]);
    expect(header).toEqual(proof);
    // The equality above ignores key order, so the order is compared separately.
    expect(Object.keys(header!)).toEqual(["session_id", "nonce", "issued_at", "signature"]);
    // 1_800_000_000_999 ms divided by 1000 is rounded down; rounding to the nearest second would
    // give 1_800_000_001, a time in the future.
    expect(proof.issued_at).toBe(1_800_000_000);
    const node = { nodeId: "node-2", bootId: "boot-2" };
    const key = publicKeyOfSeed(seed);
    const grantHash = await relayArtifactHash(crypto, grant);
    // The first check passes, then each later one changes a single input: purpose, bound hash,
    // boot id. A failure therefore names the input that the signature does not cover.
    expect(proofSignatureHolds(proof, key, node, "admission", grantHash, "bound")).toBe(true);
    expect(proofSignatureHolds(proof, key, node, "request", grantHash, "bound")).toBe(false);
    expect(proofSignatureHolds(proof, key, node, "admission", grantHash, "other")).toBe(false);
    expect(
      proofSignatureHolds(proof, key, { ...node, bootId: "boot-3" }, "admission", grantHash, "bound"),
    ).toBe(false);
  });

  it("gives the same request twice two nonces and two signatures", async () => {
    // The first nonce is 32 bytes of 1 and the second 32 bytes of 2. Ed25519 is deterministic and
    // the clock stands still, so the signatures can differ only through the nonce.
    let draw = 0;
    const drawing = { ...signer, random: (n: number) => new Uint8Array(n).fill(++draw) };
    const [a, b] = [
      await relayProof(drawing, challenge, grant, "request", "h"),
      await relayProof(drawing, challenge, grant, "request", "h"),
    ];
    expect(a.nonce).not.toBe(b.nonce);
    expect(a.signature).not.toBe(b.signature);
  });
});

describe("remembered verifications", () => {
  it("remembers a good signature for its own message only", async () => {
    const remembering = rememberingVerifications(crypto);
    const key = await crypto.ed25519PublicKey(seed);
    const message = utf8Encode("signed");
    const signature = await crypto.ed25519Sign(seed, message);
    expect(await remembering.ed25519Verify(key, message, signature)).toBe(true);
    // The repeat must give the same answer as the first check, and the calls after it change the
    // message or the key alone: a good result must not carry over to either.
    expect(await remembering.ed25519Verify(key, message, signature)).toBe(true);
    expect(await remembering.ed25519Verify(key, utf8Encode("other"), signature)).toBe(false);
    const otherKey = await crypto.ed25519PublicKey(new Uint8Array(32).fill(8));
    expect(await remembering.ed25519Verify(otherKey, message, signature)).toBe(false);
  });
});
