import { describe, expect, it } from "vitest";
import {
  type RelayFixture,
  RelaySigner,
  type RelayWrong,
  signPayloadBytes,
} from "../../../../sim/relay/RelaySigner";
import { NobleCrypto } from "../../../platform/portable/NobleCrypto";
import { base64UrlEncode, utf8Encode } from "../../utils";
import { RelayProtocol, seedOperationSigner } from "./RelayProtocol";
import { RelayTrust } from "./RelayTrust";

const NOW = 1_800_000_000;
const crypto = new NobleCrypto();

function setup(nodes = 1, kind = "control") {
  const signer = new RelaySigner({ now: NOW });
  const protocol = new RelayProtocol({
    trust: RelayTrust.fromEnvironment(signer.settings),
    crypto,
    clock: { now: () => NOW * 1000 + 999, monotonic: () => 0 },
  });
  return { signer, protocol, fixture: signer.fixture(nodes, kind) };
}

async function codeOf(run: () => Promise<unknown> | unknown): Promise<string> {
  try {
    await run();
  } catch (error) {
    return (error as Error).message;
  }
  return "accepted";
}

describe("RelayTrust", () => {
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
    expect(trust.rolloutAllHomes).toBe(true);
  });

  it("parses a rollout list with blanks, an empty entry and a star", () => {
    const rollout = RelayTrust.parseHomeIds(" home-a , ,home-b,*");
    expect(rollout.allHomes).toBe(true);
    expect([...rollout.homeIds]).toEqual(["home-a", "home-b"]);
    const some = RelayTrust.fromEnvironment({ rootKey: base64UrlEncode(new Uint8Array(32)), rollout: "h1" });
    expect([some.includesHome("h1"), some.includesHome("h2")]).toEqual([true, false]);
  });
});

describe("RelayProtocol fields", () => {
  it.each([
    ["1", 1n],
    ["9223372036854775807", 9223372036854775807n],
  ])("reads the revision %s", (text, value) => {
    expect(RelayProtocol.revision(text)).toBe(value);
  });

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
    const bytes = Uint8Array.of(0xfb, 0xff);
    expect(RelayProtocol.encode(bytes)).toBe("-_8");
    expect(RelayProtocol.decode("-_8")).toEqual(bytes);
    for (const text of ["-_8=", "+/8", "-_9"]) {
      expect(await codeOf(() => RelayProtocol.decode(text))).toBe("relay_invalid_base64");
    }
  });
});

describe("RelayProtocol header", () => {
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
    key: (s: RelaySigner) => undefined | { keyId: string; seed: Uint8Array };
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
    read: async (p, f, a) => p.route({ ...f.bundle, route: a }, await p.directory(f.directory)),
    key: (s) => s.agentSigning,
    payload: (s, f) => s.routePayload(f.agentGrant, f.ready),
  },
  ready: {
    purpose: "node_ready",
    read: async (p, f, a) => p.route({ ...f.bundle, ready: a }, await p.directory(f.directory)),
    key: (s) => s.nodeSigning("node-1"),
    payload: (s, f) => s.readyPayload(f.agentGrant),
  },
  witness: {
    purpose: "route_witness",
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

const CASES = Object.keys(KINDS).flatMap((kind) =>
  (Object.keys(EXPECTED) as RelayWrong[])
    .map((wrong) => {
      let code = EXPECTED[wrong];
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
      expect(await protocol.discoveredRoute(fixture.discovered, fixture.lookup, directory, app)).toEqual(
        route,
      );
      const receipt = await protocol.commandReceipt(fixture.receipt, fixture.request, fixture.operation, app);
      expect(receipt.command_id).toBe(fixture.operation.command_id);
    }
  });

  it.each(CASES)("refuse a %s made %s with %s", async (kind, wrong, code) => {
    const { signer, protocol, fixture } = setup();
    const spec = KINDS[kind]!;
    const valid = signer.sign(spec.purpose, spec.payload(signer, fixture), spec.key(signer));
    expect(await codeOf(() => spec.read(protocol, fixture, valid))).toBe("accepted");
    const wrongOne = signer.sign(spec.purpose, spec.payload(signer, fixture), spec.key(signer), wrong);
    expect(await codeOf(() => spec.read(protocol, fixture, wrongOne))).toBe(code);
  });

  it("refuses a directory presented as an app grant, and an artifact with a fourth key", async () => {
    const { protocol, fixture } = setup();
    const directory = await protocol.directory(fixture.directory);
    expect(await codeOf(() => protocol.grant(fixture.directory, directory, "app_grant"))).toBe(
      "relay_invalid_signature",
    );
    expect(await codeOf(() => protocol.directory({ ...fixture.directory, extra: 1 }))).toBe(
      "relay_unknown_field",
    );
    expect(await codeOf(() => protocol.directory([fixture.directory]))).toBe("relay_invalid_object");
  });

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
    const huge = signPayloadBytes("node_directory", new Uint8Array(262145).fill(0x20), root);
    for (const artifact of [
      { ...fixture.directory, payload: 1 },
      { ...fixture.directory, signature: null },
      { ...fixture.directory, key_id: "toString" },
      { ...fixture.directory, signature: base64UrlEncode(new Uint8Array(63)) },
      huge,
    ]) {
      expect(await codeOf(() => protocol.directory(artifact))).toBe("relay_invalid_signature");
    }
    const badUtf8 = signPayloadBytes("node_directory", Uint8Array.of(0x7b, 0xc0, 0x80, 0x7d), root);
    expect(await codeOf(() => protocol.directory(badUtf8))).toBe("relay_invalid_json");
  });

  async function directoryWith(change: (payload: Record<string, unknown>, signer: RelaySigner) => void) {
    const { signer, protocol, fixture } = setup(2);
    const payload = structuredClone(fixture.payloads.directory);
    change(payload, signer);
    return { signer, protocol, fixture, artifact: signer.sign("node_directory", payload) };
  }

  const node = (p: Record<string, unknown>, i = 0) => (p.nodes as Record<string, unknown>[])[i]!;

  it.each([
    [
      "no nodes",
      (p: Record<string, unknown>) => {
        p.nodes = [];
      },
      "relay_invalid_nodes",
    ],
    [
      "33 nodes",
      (p: Record<string, unknown>) => {
        p.nodes = Array.from({ length: 33 }, (_, i) => ({ ...node(p), node_id: `n${i}` }));
      },
      "relay_invalid_nodes",
    ],
    [
      "nodes that are not a list",
      (p: Record<string, unknown>) => {
        p.nodes = {};
      },
      "relay_invalid_nodes",
    ],
    [
      "a node without draining",
      (p: Record<string, unknown>) => {
        delete node(p).draining;
      },
      "relay_invalid_node",
    ],
    [
      "a node id twice",
      (p: Record<string, unknown>) => {
        node(p, 1).node_id = "node-1";
      },
      "relay_invalid_node",
    ],
    [
      "an empty node id",
      (p: Record<string, unknown>) => {
        node(p).node_id = "";
      },
      "relay_invalid_node",
    ],
    [
      "a node without relay-v1",
      (p: Record<string, unknown>) => {
        node(p).protocols = ["relay-v0"];
      },
      "relay_invalid_node",
    ],
    [
      "a node key of 31 bytes",
      (p: Record<string, unknown>) => {
        node(p).public_key = base64UrlEncode(new Uint8Array(31));
      },
      "relay_invalid_node",
    ],
    [
      "a padded node key",
      (p: Record<string, unknown>) => {
        node(p).public_key = `${node(p).public_key}=`;
      },
      "relay_invalid_base64",
    ],
    [
      "an http origin",
      (p: Record<string, unknown>) => {
        node(p).app_origin = "http://relay.test";
      },
      "relay_invalid_origin",
    ],
    [
      "a node with an extra key",
      (p: Record<string, unknown>) => {
        node(p).weight = 1;
      },
      "relay_unknown_field",
    ],
    [
      "a node that is not an object",
      (p: Record<string, unknown>) => {
        (p.nodes as unknown[])[1] = "node-2";
      },
      "relay_invalid_object",
    ],
    [
      "a revision of 01",
      (p: Record<string, unknown>) => {
        p.directory_revision = "01";
      },
      "relay_invalid_revision",
    ],
  ])("refuses a directory with %s", async (_name, change, code) => {
    const { protocol, artifact } = await directoryWith(change);
    expect(await codeOf(() => protocol.directory(artifact))).toBe(code);
  });

  it("returns an app origin with the path / without it", async () => {
    const { protocol, artifact } = await directoryWith((p) => {
      node(p).app_origin = "https://relay-1.test/";
    });
    expect(node(await protocol.directory(artifact)).app_origin).toBe("https://relay-1.test/");
    expect(RelayProtocol.origin("https://relay-1.test/")).toBe("https://relay-1.test");
  });

  const grantCases: [
    string,
    "app_grant" | "agent_grant",
    (g: Record<string, unknown>, dir: Record<string, unknown>) => void,
    string,
  ][] = [
    [
      "an enabled node named twice",
      "app_grant",
      (g) => {
        g.node_ids = ["node-1", "node-1"];
      },
      "relay_node_denied",
    ],
    [
      "a disabled node",
      "app_grant",
      (g) => {
        g.node_ids = ["node-2"];
      },
      "relay_node_denied",
    ],
    [
      "an unknown node",
      "agent_grant",
      (g) => {
        g.node_ids = ["node-9"];
      },
      "relay_node_denied",
    ],
    [
      "no nodes",
      "app_grant",
      (g) => {
        g.node_ids = [];
      },
      "relay_invalid_grant",
    ],
    [
      "a later expiry than the directory",
      "app_grant",
      (g, dir) => {
        g.expires_at = (dir.expires_at as number) + 1;
        g.issued_at = (g.expires_at as number) - 86400;
        g.not_before = g.issued_at;
      },
      "relay_invalid_grant",
    ],
    [
      "another directory revision",
      "app_grant",
      (g) => {
        g.directory_revision = "8";
      },
      "relay_invalid_grant",
    ],
    [
      "a short agent key",
      "app_grant",
      (g) => {
        g.agent_public_key = base64UrlEncode(new Uint8Array(16));
      },
      "relay_invalid_grant",
    ],
    [
      "an empty home id",
      "agent_grant",
      (g) => {
        g.home_id = "";
      },
      "relay_invalid_grant",
    ],
    [
      "a policy revision of -1",
      "app_grant",
      (g) => {
        g.policy_revision = "-1";
      },
      "relay_invalid_revision",
    ],
    [
      "publish twice",
      "agent_grant",
      (g) => {
        g.scopes = ["publish", "publish"];
      },
      "relay_invalid_agent_grant",
    ],
    [
      "an account id",
      "agent_grant",
      (g) => {
        g.account_id = "account-1";
      },
      "relay_invalid_agent_grant",
    ],
    [
      "two different keys",
      "agent_grant",
      (g) => {
        g.public_key =
          g.agent_public_key === g.public_key ? base64UrlEncode(new Uint8Array(32).fill(1)) : g.public_key;
      },
      "relay_invalid_agent_grant",
    ],
    [
      "only control",
      "app_grant",
      (g) => {
        g.scopes = ["control"];
      },
      "relay_invalid_scopes",
    ],
    [
      "an admin scope",
      "app_grant",
      (g) => {
        g.scopes = ["read", "admin"];
      },
      "relay_invalid_scopes",
    ],
    [
      "no login session",
      "app_grant",
      (g) => {
        delete g.login_session_id;
      },
      "relay_invalid_principal",
    ],
    [
      "an installation version of 0",
      "app_grant",
      (g) => {
        g.installation_version = "0";
      },
      "relay_revision_range",
    ],
  ];

  it.each(grantCases)("refuses a grant with %s", async (_name, purpose, change, code) => {
    const { signer, protocol } = await directoryWith((p) => {
      node(p, 1).enabled = false;
    });
    const dirPayload = structuredClone(signer.directoryPayload(2));
    (dirPayload.nodes as Record<string, unknown>[])[1]!.enabled = false;
    dirPayload.expires_at = NOW + 86400;
    const directory = await protocol.directory(signer.sign("node_directory", dirPayload));
    const grant = structuredClone(
      purpose === "app_grant" ? signer.appGrantPayload() : signer.agentGrantPayload(),
    );
    change(grant, directory);
    expect(await codeOf(() => protocol.grant(signer.sign(purpose, grant), directory, purpose))).toBe(code);
  });

  it("accepts a draining node and all three app scopes", async () => {
    const { signer, protocol } = setup();
    const dirPayload = signer.directoryPayload(1);
    node(dirPayload).draining = true;
    const directory = await protocol.directory(signer.sign("node_directory", dirPayload));
    const grant = { ...signer.appGrantPayload(), scopes: ["read", "control", "config"] };
    expect(
      (await protocol.grant(signer.sign("app_grant", grant), directory, "app_grant")).scopes,
    ).toHaveLength(3);
  });

  it.each([
    [
      "a route node outside the directory",
      (s: RelaySigner, f: RelayFixture) => ({
        ...f.bundle,
        route: s.sign(
          "agent_route",
          { ...s.routePayload(f.agentGrant, f.ready), node_id: "node-9" },
          s.agentSigning,
        ),
      }),
      "relay_route_node_denied",
    ],
    [
      "a ready that outlives nothing shorter than the route",
      (s: RelaySigner, f: RelayFixture) => {
        const ready = s.sign(
          "node_ready",
          { ...s.readyPayload(f.agentGrant), expires_at: NOW + 60 },
          s.nodeSigning("node-1"),
        );
        return {
          ...f.bundle,
          ready,
          route: s.sign("agent_route", s.routePayload(f.agentGrant, ready), s.agentSigning),
        };
      },
      "relay_invalid_route",
    ],
    [
      "a ready signed by the Agent instead of the node",
      (s: RelaySigner, f: RelayFixture) => ({
        ...f.bundle,
        ready: s.sign("node_ready", s.readyPayload(f.agentGrant), { keyId: "node-1", seed: s.agent.seed }),
      }),
      "relay_invalid_signature",
    ],
    [
      "a route signed by the root",
      (s: RelaySigner, f: RelayFixture) => ({
        ...f.bundle,
        route: s.sign("agent_route", s.routePayload(f.agentGrant, f.ready), {
          keyId: "agent",
          seed: s.root.seed,
        }),
      }),
      "relay_invalid_signature",
    ],
    [
      "another session in the ready",
      (s: RelaySigner, f: RelayFixture) => {
        const ready = s.sign(
          "node_ready",
          { ...s.readyPayload(f.agentGrant), session_id: "session-2" },
          s.nodeSigning("node-1"),
        );
        return {
          ...f.bundle,
          ready,
          route: s.sign("agent_route", s.routePayload(f.agentGrant, ready), s.agentSigning),
        };
      },
      "relay_route_mismatch",
    ],
    [
      "a route without a boot id on either side",
      (s: RelaySigner, f: RelayFixture) => {
        const { node_boot_id: _r, ...readyPayload } = s.readyPayload(f.agentGrant);
        const ready = s.sign("node_ready", readyPayload, s.nodeSigning("node-1"));
        const { node_boot_id: _o, ...routePayload } = s.routePayload(f.agentGrant, ready);
        return { ...f.bundle, ready, route: s.sign("agent_route", routePayload, s.agentSigning) };
      },
      "relay_route_mismatch",
    ],
    [
      "a ready for another grant",
      (s: RelaySigner, f: RelayFixture) => {
        const ready = s.sign(
          "node_ready",
          { ...s.readyPayload(f.agentGrant), grant_hash: "0".repeat(64) },
          s.nodeSigning("node-1"),
        );
        return {
          ...f.bundle,
          ready,
          route: s.sign("agent_route", s.routePayload(f.agentGrant, ready), s.agentSigning),
        };
      },
      "relay_invalid_route",
    ],
    [
      "a bundle with a fourth member",
      (_s: RelaySigner, f: RelayFixture) => ({ ...f.bundle, witness: f.witness }),
      "relay_unknown_field",
    ],
  ])("refuses a route bundle with %s", async (_name, make, code) => {
    const { signer, protocol, fixture } = setup(2);
    const directory = await protocol.directory(fixture.directory);
    expect(await codeOf(() => protocol.route(make(signer, fixture), directory))).toBe(code);
  });

  it.each([
    ["another nonce", (l: Record<string, unknown>) => ({ ...l, proof: { nonce: "nonce-2" } })],
    [
      "another boot id",
      (l: Record<string, unknown>) => ({
        ...l,
        challenge: { ...(l.challenge as object), node_boot_id: "boot-2" },
      }),
    ],
    [
      "another challenge",
      (l: Record<string, unknown>) => ({ ...l, challenge: { ...(l.challenge as object), challenge: "x" } }),
    ],
  ])("refuses a witness that answers a lookup with %s", async (_name, change) => {
    const { protocol, fixture } = setup();
    const directory = await protocol.directory(fixture.directory);
    const app = await protocol.grant(fixture.appGrant, directory, "app_grant");
    expect(
      await codeOf(() =>
        protocol.discoveredRoute(fixture.discovered, change(fixture.lookup), directory, app),
      ),
    ).toBe("relay_witness_mismatch");
  });

  it.each([
    [
      "found without a command",
      (r: Record<string, unknown>) => {
        delete r.command;
      },
      "command_receipt_mismatch",
    ],
    [
      "a command that was not found",
      (r: Record<string, unknown>) => {
        r.found = false;
      },
      "command_receipt_mismatch",
    ],
    [
      "another request id",
      (r: Record<string, unknown>) => {
        r.request_id = "request-2";
      },
      "command_receipt_mismatch",
    ],
    [
      "another operation hash",
      (r: Record<string, unknown>) => {
        r.operation_hash = "0".repeat(64);
      },
      "command_receipt_mismatch",
    ],
    [
      "a reordered subject",
      (r: Record<string, unknown>) => {
        r.subject = Object.fromEntries(Object.entries(r.subject as object).reverse());
      },
      "accepted",
    ],
    [
      "an unknown command state",
      (r: Record<string, unknown>) => {
        (r.command as Record<string, unknown>).state = "done";
      },
      "command_receipt_mismatch",
    ],
    [
      "a foreign origin",
      (r: Record<string, unknown>) => {
        (r.command as Record<string, unknown>).origin = "intent/x";
      },
      "command_receipt_mismatch",
    ],
    [
      "another installation version",
      (r: Record<string, unknown>) => {
        (r.command as Record<string, unknown>).installation_version = 6;
      },
      "command_receipt_mismatch",
    ],
    [
      "a schedule answer for a control",
      (r: Record<string, unknown>) => {
        r.schedule = {};
      },
      "schedule_receipt_mismatch",
    ],
    [
      "an rpc answer for a control",
      (r: Record<string, unknown>) => {
        r.rpc = { status: 200 };
      },
      "rpc_receipt_mismatch",
    ],
  ])("checks a receipt with %s", async (_name, change, code) => {
    const { signer, protocol, fixture } = setup();
    const app = await protocol.grant(
      fixture.appGrant,
      await protocol.directory(fixture.directory),
      "app_grant",
    );
    const payload = structuredClone(
      signer.receiptPayload(fixture.payloads.appGrant, fixture.operation, fixture.request),
    );
    change(payload);
    const receipt = signer.sign("command_receipt", payload, signer.agentSigning);
    expect(
      await codeOf(() => protocol.commandReceipt(receipt, fixture.request, fixture.operation, app)),
    ).toBe(code);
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
    const expected = await protocol.hash(
      utf8Encode('{"session_id":"s","node_id":null,"node_boot_id":null,"challenge":"c","expires_at":5}'),
    );
    expect(await protocol.challengeHash({ expires_at: 5, challenge: "c", session_id: "s", extra: 1 })).toBe(
      expected,
    );
  });

  it("signs an operation that verifies under the login-session key and purpose", async () => {
    const { signer, protocol } = setup();
    const operation = { kind: "control", request_id: "r-1", body: { b: 1, a: 2 } };
    const artifact = await protocol.signOperation(
      operation,
      seedOperationSigner(crypto, signer.appSession.seed),
    );
    expect(artifact.key_id).toBe("app");
    const keys = { app: signer.appSession.publicKey };
    const payload = await protocol.verify(artifact, "command_operation", { keys });
    expect(JSON.stringify(payload)).toBe(JSON.stringify(operation));
    expect(await codeOf(() => protocol.verify(artifact, "command_receipt", { keys }))).toBe(
      "relay_invalid_signature",
    );
  });
});
