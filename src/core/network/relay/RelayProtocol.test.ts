/*
 * Tests the relay trust settings and the verification, reading and signing of relay artifacts,
 * including their header times and derived hashes. A simulated signer and fixture from the sim
 * folder supply consistent signed artifacts; the tests then change one aspect and compare the
 * failure code. Most reader tests are generated: a table tells how each artifact kind is signed
 * and read, a second one gives the code for each defect, and their product becomes the case list.
 * Reading follows a chain, since the directory must be verified before the grants and routes, and
 * the app grant before a discovered route or a receipt.
 */
import { describe, expect, it } from "vitest";
import {
  type RelayFixture,
  type RelaySigner,
  type RelayWrong,
  signPayloadBytes,
} from "../../../../sim/relay/RelaySigner";
import { RELAY_TEST_NOW, relayCodeOf, relayTestSetup } from "../../../../sim/relay/relayTestProtocol";
import { NobleCrypto } from "../../../platform/portable/NobleCrypto";
import { base64UrlEncode, utf8Encode } from "../../utils";
import { RelayProtocol, seedOperationSigner } from "./RelayProtocol";
import { RelayTrust } from "./RelayTrust";

/**
 * Header cases count from this value, so it has to match the clock that the setup gives the
 * protocol. A difference of one second would flip the cases that sit exactly on a limit.
 */
const NOW = RELAY_TEST_NOW;
const crypto = new NobleCrypto();
const setup = relayTestSetup;
/**
 * Yields the failure code of the call, or "accepted" when nothing fails, for plain and
 * promise-returning functions alike. This lets one assertion cover both outcomes.
 */
const codeOf = relayCodeOf;

describe("RelayTrust", () => {
  // The last case has 43 characters, the same length as an unpadded 32-byte key, and "8" leaves
  // the spare bits zero. Only the "+" characters can cause its refusal, so it tests the alphabet
  // and not the length.
  it.each([
    ["no root key", {}],
    ["an empty root key", { rootKey: "" }],
    ["a padded root key", { rootKey: `${base64UrlEncode(new Uint8Array(32))}=` }],
    ["a root key of 31 bytes", { rootKey: base64UrlEncode(new Uint8Array(31)) }],
    ["a root key in standard base64", { rootKey: `${"+".repeat(42)}8` }],
  ])("refuses %s with relay_trust_not_configured", async (_name, settings) => {
    expect(await codeOf(() => RelayTrust.fromEnvironment(settings))).toBe("relay_trust_not_configured");
  });

  it("keeps the production issuer and environment unless the build names others", () => {
    const trust = RelayTrust.fromEnvironment({ rootKey: base64UrlEncode(new Uint8Array(32).fill(7)) });
    expect([trust.issuer, trust.environment, Object.keys(trust.keys)]).toEqual([
      "vexto-main-production",
      "production",
      ["relay-root-1"],
    ]);
    // With no rollout setting every home is included; the next test shows that naming a list
    // narrows this to the homes on it.
    expect(trust.rolloutAllHomes).toBe(true);
  });

  it("parses a rollout list with blanks, an empty entry and a star", () => {
    // The star sets `allHomes` and is not kept as an id, blanks around an id are trimmed, and the
    // entry holding one space is dropped.
    const rollout = RelayTrust.parseHomeIds(" home-a , ,home-b,*");
    expect(rollout.allHomes).toBe(true);
    expect([...rollout.homeIds]).toEqual(["home-a", "home-b"]);
    const some = RelayTrust.fromEnvironment({ rootKey: base64UrlEncode(new Uint8Array(32)), rollout: "h1" });
    expect([some.includesHome("h1"), some.includesHome("h2")]).toEqual([true, false]);
  });
});

describe("RelayProtocol fields", () => {
  // The two ends of the allowed range, 1 and 2^63 - 1. The upper end is beyond what a JavaScript
  // number holds exactly, hence the bigint values.
  it.each([
    ["1", 1n],
    ["9223372036854775807", 9223372036854775807n],
  ])("reads the revision %s", (text, value) => {
    expect(RelayProtocol.revision(text)).toBe(value);
  });

  // Two codes separate form from size. "0" and texts of up to 20 digits are well formed but out of
  // range, such as 2^63, one above the maximum. A leading zero, a sign, a non-string or a 21st
  // digit already fails as malformed.
  it.each([
    ["0", "relay_revision_range"],
    ["9223372036854775808", "relay_revision_range"],
    ["99999999999999999999", "relay_revision_range"],
    ["01", "relay_invalid_revision"],
    ["-1", "relay_invalid_revision"],
    ["", "relay_invalid_revision"],
    [5, "relay_invalid_revision"],
    ["100000000000000000000", "relay_invalid_revision"],
  ])("refuses the revision %j with %s", async (value, code) => {
    expect(await codeOf(() => RelayProtocol.revision(value))).toBe(code);
  });

  it.each([
    ["https://relay.example.com/", "https://relay.example.com"],
    ["https://relay.example.com:8443", "https://relay.example.com:8443"],
  ])("reads the origin %s", (text, origin) => {
    expect(RelayProtocol.origin(text)).toBe(origin);
  });

  it.each([
    ["https://relay.example.com/api"],
    ["http://relay.example.com"],
    ["https://user@relay.example.com"],
    ["https://relay.example.com/?q=1"],
    ["https://relay.example.com#top"],
    ["not a uri"],
  ])("refuses the origin %s", async (text) => {
    expect(await codeOf(() => RelayProtocol.origin(text))).toBe("relay_invalid_origin");
  });

  it("accepts only the canonical unpadded base64url text of the bytes", async () => {
    // The bits 11111011 11111111 split into 62, 63 and 60, which gives "-", "_" and "8". The 60
    // carries two spare zero bits at its end; "9" is 61 and sets one of them, so a lenient decoder
    // would return the same two bytes for "-_9". Refusing it leaves one text per byte sequence.
    const bytes = Uint8Array.of(0xfb, 0xff);
    expect(RelayProtocol.encode(bytes)).toBe("-_8");
    expect(RelayProtocol.decode("-_8")).toEqual(bytes);
    for (const text of ["-_8=", "+/8", "-_9"]) {
      expect(await codeOf(() => RelayProtocol.decode(text))).toBe("relay_invalid_base64");
    }
  });
});

describe("RelayProtocol header", () => {
  // The limits are checked from both sides. The start may lie up to 30 s ahead, inclusive, while
  // expiry is exclusive, so a header ending at `NOW` is already refused. Lifetime runs from
  // `issued_at`, not from `not_before` or the current time: `NOW - 10` to `NOW - 10 + 86400` is
  // exactly the maximum.
  it.each([
    [
      "not_before 30 s ahead",
      { not_before: NOW + 30, issued_at: NOW + 30, expires_at: NOW + 100 },
      "accepted",
    ],
    [
      "not_before 31 s ahead",
      { not_before: NOW + 31, issued_at: NOW + 31, expires_at: NOW + 100 },
      "refused",
    ],
    ["expires_at now", { issued_at: NOW - 10, not_before: NOW - 10, expires_at: NOW }, "refused"],
    [
      "a lifetime of 86400 s",
      { issued_at: NOW - 10, not_before: NOW - 10, expires_at: NOW - 10 + 86400 },
      "accepted",
    ],
    [
      "a lifetime of 86401 s",
      { issued_at: NOW - 10, not_before: NOW - 10, expires_at: NOW - 10 + 86401 },
      "refused",
    ],
    ["not_before before issued_at", { issued_at: NOW - 10, not_before: NOW - 11 }, "refused"],
    [
      "expires_at equal to not_before",
      { issued_at: NOW - 10, not_before: NOW + 5, expires_at: NOW + 5 },
      "refused",
    ],
    ["issued_at 0", { issued_at: 0, not_before: 0 }, "refused"],
    ["a fractional time", { issued_at: NOW - 10.5 }, "refused"],
    ["a time as text", { expires_at: String(NOW + 100) }, "refused"],
    ["version 2", { version: 2 }, "refused"],
    ["version as text", { version: "1" }, "refused"],
    ["another issuer", { issuer: "vexto-main-production" }, "refused"],
    ["another environment", { environment: "production" }, "refused"],
    ["another purpose", { purpose: "agent_grant" }, "refused"],
  ])("%s is %s", async (_name, change, outcome) => {
    const { signer, protocol } = setup();
    // The change is spread last, so it overrides the valid header fields. No signature is needed,
    // as `header` works on an already opened payload.
    const payload = { ...signer.header("app_grant"), ...change };
    const code = await codeOf(() => protocol.header(payload, "app_grant", 86400));
    expect(code).toBe(outcome === "accepted" ? "accepted" : "relay_authorization_expired_or_invalid");
  });
});

type Reader = (protocol: RelayProtocol, fixture: RelayFixture, artifact: unknown) => Promise<unknown>;

/** How each kind is read, with the rest of the fixture around it, and who signs it. */
const KINDS: Record<
  string,
  {
    purpose: string;
    read: Reader;
    /**
     * Undefined leaves the choice of key to `sign`; the kinds signed by an agent or a node name
     * their key here.
     */
    key: (s: RelaySigner) => undefined | { keyId: string; seed: Uint8Array };
    /**
     * Built from the same fixture that the reader uses, because the readers compare artifacts with
     * each other and an unrelated payload would fail for the wrong reason.
     */
    payload: (s: RelaySigner, f: RelayFixture) => Record<string, unknown>;
  }
> = {
  directory: {
    purpose: "node_directory",
    read: (p, _f, a) => p.directory(a),
    key: () => undefined,
    payload: (_s, f) => f.payloads.directory,
  },
  appGrant: {
    purpose: "app_grant",
    read: async (p, f, a) => p.grant(a, await p.directory(f.directory), "app_grant"),
    key: () => undefined,
    payload: (_s, f) => f.payloads.appGrant,
  },
  agentGrant: {
    purpose: "agent_grant",
    read: async (p, f, a) => p.grant(a, await p.directory(f.directory), "agent_grant"),
    key: () => undefined,
    payload: (_s, f) => f.payloads.agentGrant,
  },
  remotePolicy: {
    purpose: "remote_policy",
    read: (p, _f, a) => p.remotePolicy(a),
    key: () => undefined,
    payload: (s) => s.remotePolicyPayload(),
  },
  route: {
    purpose: "agent_route",
    // Only the route is replaced. The grant and ready artifact stay as they were, so a refusal
    // comes from the artifact under test.
    read: async (p, f, a) => p.route({ ...f.bundle, route: a }, await p.directory(f.directory)),
    key: (s) => s.agentSigning,
    payload: (s, f) => s.routePayload(f.agentGrant, f.ready),
  },
  ready: {
    purpose: "node_ready",
    // The protocol has no separate reader for a ready artifact, so it is tested as part of a route
    // bundle.
    read: async (p, f, a) => p.route({ ...f.bundle, ready: a }, await p.directory(f.directory)),
    key: (s) => s.nodeSigning("node-1"),
    payload: (s, f) => s.readyPayload(f.agentGrant),
  },
  witness: {
    purpose: "route_witness",
    // The witness is checked against the lookup and the app grant, so both directory and grant
    // have to be opened first. The bundle beside it remains the valid one.
    read: async (p, f, a) => {
      const directory = await p.directory(f.directory);
      const app = await p.grant(f.appGrant, directory, "app_grant");
      return p.discoveredRoute({ route: f.bundle, witness: a }, f.lookup, directory, app);
    },
    key: (s) => s.agentSigning,
    payload: (s, f) => s.witnessPayload(f.route, f.lookup),
  },
  receipt: {
    purpose: "command_receipt",
    read: async (p, f, a) => {
      const app = await p.grant(f.appGrant, await p.directory(f.directory), "app_grant");
      return p.commandReceipt(a, f.request, f.operation, app);
    },
    key: (s) => s.agentSigning,
    payload: (s, f) => s.receiptPayload(f.payloads.appGrant, f.operation, f.request),
  },
};

/**
 * Defects that break the signature show up before any header or field check, because `verify` runs
 * first. The entry for `wrong_audience` is replaced for each kind in `CASES`, so its text here
 * never reaches a test.
 */
const EXPECTED: Record<RelayWrong, string> = {
  expired: "relay_authorization_expired_or_invalid",
  not_yet_valid: "relay_authorization_expired_or_invalid",
  too_long_lived: "relay_authorization_expired_or_invalid",
  wrong_purpose: "relay_invalid_signature",
  wrong_audience: "",
  foreign_key_id: "relay_invalid_signature",
  padded_base64: "relay_invalid_base64",
  duplicate_key: "relay_invalid_json",
  extra_key: "relay_unknown_field",
  deep_nesting: "relay_invalid_json",
  revision_out_of_range: "relay_revision_range",
};

/**
 * Eight kinds times eleven defects make 88 pairs. One is left out for the receipt and three for
 * the remote policy, which leaves 84 cases. A new kind or defect joins the product by itself and
 * needs its code settled here.
 */
const CASES = Object.keys(KINDS).flatMap((kind) =>
  (Object.keys(EXPECTED) as RelayWrong[])
    .map((wrong) => {
      let code = EXPECTED[wrong];
      // The suffix matches `appGrant` and `agentGrant`, whose readers report a grant error. For
      // the other kinds the defect surfaces as a key that is not allowed.
      if (wrong === "wrong_audience")
        code = kind.endsWith("Grant") ? "relay_invalid_grant" : "relay_unknown_field";
      if (wrong === "revision_out_of_range" && kind === "receipt") return null;
      // A route source field out of range first shows as a disagreement with the other artifact.
      if (wrong === "revision_out_of_range" && (kind === "route" || kind === "ready"))
        code = "relay_route_mismatch";
      if (wrong === "revision_out_of_range" && kind === "witness") code = "relay_witness_source_mismatch";
      // A policy's fields are read where it is used; here only its envelope and header count.
      if (
        kind === "remotePolicy" &&
        (wrong === "revision_out_of_range" || wrong === "extra_key" || wrong === "wrong_audience")
      )
        return null;
      return [kind, wrong, code] as const;
    })
    .filter((c) => c !== null),
);

describe("RelayProtocol readers", () => {
  it.each([1, 2, 5])("read a consistent set of every kind with %i node(s)", async (nodes) => {
    for (const kind of ["control", "schedule", "rpc"]) {
      const { protocol, fixture } = setup(nodes, kind);
      const directory = await protocol.directory(fixture.directory);
      expect(directory.nodes).toHaveLength(nodes);
      const app = await protocol.grant(fixture.appGrant, directory, "app_grant");
      await protocol.grant(fixture.agentGrant, directory, "agent_grant");
      await protocol.remotePolicy(fixture.remotePolicy);
      const route = await protocol.route(fixture.bundle, directory);
      // The direct bundle and the lookup answer must lead to the same route payload, whichever way
      // the app obtained it.
      expect(await protocol.discoveredRoute(fixture.discovered, fixture.lookup, directory, app)).toEqual(
        route,
      );
      const receipt = await protocol.commandReceipt(fixture.receipt, fixture.request, fixture.operation, app);
      expect(receipt.command_id).toBe(fixture.operation.command_id);
    }
  });

  it.each(CASES)("refuse a %s made %s with %s", async (kind, wrong, code) => {
    const { signer, protocol, fixture } = setup();
    const reader = KINDS[kind]!;
    const valid = signer.sign(reader.purpose, reader.payload(signer, fixture), reader.key(signer));
    // The unchanged artifact must pass first. Without this, a broken fixture could produce the
    // expected refusal and hide that the defect itself is not detected.
    expect(await codeOf(() => reader.read(protocol, fixture, valid))).toBe("accepted");
    const wrongOne = signer.sign(reader.purpose, reader.payload(signer, fixture), reader.key(signer), wrong);
    expect(await codeOf(() => reader.read(protocol, fixture, wrongOne))).toBe(code);
  });

  it("refuses a directory presented as an app grant, and an artifact with a fourth key", async () => {
    const { protocol, fixture } = setup();
    const directory = await protocol.directory(fixture.directory);
    // The directory is correctly signed, but the purpose is part of the signed message. Verifying
    // it as "app_grant" therefore fails at the signature, before the header's purpose is compared.
    expect(await codeOf(() => protocol.grant(fixture.directory, directory, "app_grant"))).toBe(
      "relay_invalid_signature",
    );
    expect(await codeOf(() => protocol.directory({ ...fixture.directory, extra: 1 }))).toBe(
      "relay_unknown_field",
    );
    expect(await codeOf(() => protocol.directory([fixture.directory]))).toBe("relay_invalid_object");
  });

  type PaddedRead = (protocol: RelayProtocol, fixture: RelayFixture, padded: object) => Promise<unknown>;
  it.each<[string, (fixture: RelayFixture) => object, PaddedRead]>([
    ["artifact envelope", (f) => f.directory, (p, _f, padded) => p.directory(padded)],
    [
      "route bundle",
      (f) => f.bundle,
      async (p, f, padded) => p.route(padded, await p.directory(f.directory)),
    ],
    [
      "lookup answer",
      (f) => f.discovered,
      async (p, f, padded) => {
        const directory = await p.directory(f.directory);
        const app = await p.grant(f.appGrant, directory, "app_grant");
        return p.discoveredRoute(padded, f.lookup, directory, app);
      },
    ],
  ])("refuse a padded %s on its keys, before any member is copied", async (_name, pick, read) => {
    const { protocol, fixture } = setup();
    let reads = 0;
    const padded: Record<string, unknown> = { ...pick(fixture) };
    // A copy reads every member; a refusal on the keys alone reads none of the padding.
    for (let i = 0; i < 1000; i++) {
      // The getters must be enumerable: object spread skips other properties, so a copy would go
      // unnoticed, and `Object.keys` would not list the padding either.
      Object.defineProperty(padded, `pad_${i}`, {
        enumerable: true,
        get: () => {
          reads += 1;
          return i;
        },
      });
    }
    expect(await codeOf(() => read(protocol, fixture, padded))).toBe("relay_unknown_field");
    expect(reads).toBe(0);
  });

  // Padding follows the text length: 6 characters get two "=", 7 get one, and 8 still get one so
  // that the text is always changed. The character swapped at index 4 stays within the alphabet,
  // so decoding succeeds and only the signature fails.
  it.each([
    [
      "padding",
      (p: string) => `${p}==`.slice(0, p.length % 4 === 2 ? p.length + 2 : p.length + 1),
      "relay_invalid_base64",
    ],
    ["a standard character", (p: string) => `${p.slice(0, 4)}+${p.slice(5)}`, "relay_invalid_base64"],
    [
      "a changed character",
      (p: string) => `${p.slice(0, 4)}${p[4] === "A" ? "B" : "A"}${p.slice(5)}`,
      "relay_invalid_signature",
    ],
  ])("refuses a payload text with %s", async (_name, change, code) => {
    const { protocol, fixture } = setup();
    expect(
      await codeOf(() =>
        protocol.directory({ ...fixture.directory, payload: change(fixture.directory.payload) }),
      ),
    ).toBe(code);
  });

  it("refuses payloads and signatures of the wrong type or size before checking the signature", async () => {
    const { signer, protocol, fixture } = setup();
    const root = { keyId: "relay-root-1", seed: signer.root.seed };
    // One byte above the 262144 limit and properly signed. Its base64url text has 349527
    // characters, under the 524288 allowed, so the check on decoded bytes has to refuse it.
    const huge = signPayloadBytes("node_directory", new Uint8Array(262145).fill(0x20), root);
    // The key id "toString" exists on every plain object by inheritance, so it is refused only
    // because the lookup demands an own property.
    for (const artifact of [
      { ...fixture.directory, payload: 1 },
      { ...fixture.directory, signature: null },
      { ...fixture.directory, key_id: "toString" },
      { ...fixture.directory, signature: base64UrlEncode(new Uint8Array(63)) },
      huge,
    ]) {
      expect(await codeOf(() => protocol.directory(artifact))).toBe("relay_invalid_signature");
    }
    // The bytes 0xc0 0x80 are an overlong form that strict UTF-8 forbids. As the signature is
    // valid, the code changes to the JSON one, which shows that the text is read only after
    // verification.
    const badUtf8 = signPayloadBytes("node_directory", Uint8Array.of(0x7b, 0xc0, 0x80, 0x7d), root);
    expect(await codeOf(() => protocol.directory(badUtf8))).toBe("relay_invalid_json");
  });
});

describe("RelayProtocol identifiers and signing", () => {
  it("derives the command id and subject hash as the relay does", async () => {
    const { signer, protocol, fixture } = setup();
    const grant = fixture.payloads.appGrant;
    const id = await protocol.commandId(grant, "request-1");
    expect(id).toMatch(/^cmd_[0-9a-f]{64}$/);
    expect(id).toHaveLength(68);
    expect(id).toBe(signer.commandIdentity(grant, "request-1").commandId);
    expect(await protocol.commandId(grant, "request-2")).not.toBe(id);
    expect(await protocol.subjectHash(grant)).toBe(signer.commandIdentity(grant, "x").subjectHash);
    // Absent members appear as null instead of being left out, so the hashed subject keeps the
    // same shape for every grant.
    expect(RelayProtocol.subject({ issuer: "i" })).toEqual({
      issuer: "i",
      environment: null,
      gateway_id: null,
      home_id: null,
      binding_revision: null,
      account_id: null,
      installation_id: null,
      installation_version: null,
    });
  });

  it("hashes a challenge over its five members in order, missing ones as null", async () => {
    const { protocol } = setup();
    // The literal fixes member order and compact spacing. The input below lists its members in
    // another order, lacks two and adds one, yet must give this hash.
    const expected = await protocol.hash(
      utf8Encode('{"session_id":"s","node_id":null,"node_boot_id":null,"challenge":"c","expires_at":5}'),
    );
    expect(await protocol.challengeHash({ expires_at: 5, challenge: "c", session_id: "s", extra: 1 })).toBe(
      expected,
    );
  });

  it("signs an operation that verifies under the login-session key and purpose", async () => {
    const { signer, protocol } = setup();
    // The body has "b" before "a" on purpose. The comparison of JSON texts further down notices
    // reordering, which a deep equality check would miss.
    const operation = { kind: "control", request_id: "r-1", body: { b: 1, a: 2 } };
    const artifact = await protocol.signOperation(
      operation,
      seedOperationSigner(crypto, signer.appSession.seed),
    );
    expect(artifact.key_id).toBe("app");
    // Passing `keys` replaces the trust's keys for this call, so the key id "app" is looked up in
    // this map alone.
    const keys = { app: signer.appSession.publicKey };
    const payload = await protocol.verify(artifact, "command_operation", { keys });
    expect(JSON.stringify(payload)).toBe(JSON.stringify(operation));
    expect(await codeOf(() => protocol.verify(artifact, "command_receipt", { keys }))).toBe(
      "relay_invalid_signature",
    );
  });
});
