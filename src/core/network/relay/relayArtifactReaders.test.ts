/*
 * Checks which relay artifacts RelayProtocol accepts and which failure code it gives for the rest.
 * The tests follow the order in which artifacts depend on each other: a directory is read first,
 * grants and route bundles are checked against it, and a witness or command receipt also needs the
 * app grant that was read. Most tables change one detail of a valid payload and sign the result
 * again, so that the refusal comes from the content check and not from a broken signature; a few
 * route rows use the wrong signing key on purpose.
 */
import { describe, expect, it } from "vitest";
import type { RelayFixture, RelaySigner } from "../../../../sim/relay/RelaySigner";
import { RELAY_TEST_NOW, relayCodeOf, relayTestSetup } from "../../../../sim/relay/relayTestProtocol";
import { base64UrlEncode } from "../../utils";
import { RelayProtocol } from "./RelayProtocol";

const NOW = RELAY_TEST_NOW;
const setup = relayTestSetup;
/**
 * Gives the code of the failure that the callback throws, or "accepted" when it goes through,
 * which the reordered subject row below relies on.
 */
const codeOf = relayCodeOf;

describe("relay artifact readers", () => {
  async function directoryWith(change: (payload: Record<string, unknown>, signer: RelaySigner) => void) {
    const { signer, protocol, fixture } = setup(2);
    // The change works on a deep copy, so the fixture returned beside the artifact keeps its
    // original directory.
    const payload = structuredClone(fixture.payloads.directory);
    change(payload, signer);
    // Signing comes after the change; a payload edited afterwards would fail on its signature
    // before its fields mattered.
    return { signer, protocol, fixture, artifact: signer.sign("node_directory", payload) };
  }

  // Returns the entry itself and not a copy, so assigning to its fields edits the payload. Index 1
  // exists because directoryWith sets up two nodes.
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
        // The copies get the ids n0 to n32, so a repeated id cannot be the reason for the refusal;
        // the code is the one for the list, not for a single node.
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
        // Both entries are well formed by themselves; what is refused is the second one repeating
        // the id of the first.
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
        // The text is valid base64url and decodes to 31 bytes, so it passes the decoding and is
        // refused for its length.
        node(p).public_key = base64UrlEncode(new Uint8Array(31));
      },
      "relay_invalid_node",
    ],
    [
      "a padded node key",
      (p: Record<string, unknown>) => {
        // A 32-byte key takes 43 base64url characters without padding. The added = makes it 44,
        // and the reader refuses that spelling with the base64 code instead of dropping the sign.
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
        // An unfamiliar field is refused, not ignored, so a new directory field needs a reader
        // that knows it before a signer may send it.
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
        // Revisions are decimal strings with a single spelling: a leading zero is refused even
        // though 01 and 1 are the same number.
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
    // The directory keeps the origin as it was signed, slash included; RelayProtocol.origin is the
    // step that removes it.
    expect(node(await protocol.directory(artifact)).app_origin).toBe("https://relay-1.test/");
    expect(RelayProtocol.origin("https://relay-1.test/")).toBe("https://relay-1.test");
  });

  // Each row holds a name, the purpose the grant is signed for, a change and the expected code.
  // The change also receives the directory already read, for values that must relate to it.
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
        // node-1 is enabled and would be allowed once, so the repetition alone leads to the
        // denial.
        g.node_ids = ["node-1", "node-1"];
      },
      "relay_node_denied",
    ],
    [
      "a disabled node",
      "app_grant",
      (g) => {
        // The test below disables node-2 in the directory; being listed there is not enough for a
        // grant to name it.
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
        // With the directory ending at NOW + 86400, the grant ends at NOW + 86401. Issue and start
        // move to NOW + 1, so the lifetime stays 86400 instead of growing with the later end.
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
        // A sign breaks the format of a revision, hence the invalid code. The installation version
        // of 0 further down is well formed and fails on its range instead.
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
        // An agent grant must carry the same key in both fields. If they are equal, one is
        // replaced by another key of 32 bytes, the right length, so that only the difference is
        // left to refuse; if they already differ, nothing changes.
        g.public_key =
          g.agent_public_key === g.public_key ? base64UrlEncode(new Uint8Array(32).fill(1)) : g.public_key;
      },
      "relay_invalid_agent_grant",
    ],
    [
      "only control",
      "app_grant",
      (g) => {
        // Control is a known scope, but it is not accepted without read beside it.
        g.scopes = ["control"];
      },
      "relay_invalid_scopes",
    ],
    [
      "an admin scope",
      "app_grant",
      (g) => {
        // Read is present here, so the refusal is due to the unknown scope.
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
    // The fixed end gives the later expiry row a known limit to pass by one.
    dirPayload.expires_at = NOW + 86400;
    const directory = await protocol.directory(signer.sign("node_directory", dirPayload));
    const grant = structuredClone(
      purpose === "app_grant" ? signer.appGrantPayload() : signer.agentGrantPayload(),
    );
    // The change runs on the grant before it is signed for its purpose, so the signature covers
    // the altered fields.
    change(grant, directory);
    expect(await codeOf(() => protocol.grant(signer.sign(purpose, grant), directory, purpose))).toBe(code);
  });

  it("accepts a draining node and all three app scopes", async () => {
    const { signer, protocol } = setup();
    const dirPayload = signer.directoryPayload(1);
    // Draining does not bar a node from being granted, unlike enabled set to false, which the
    // table above shows as a denial.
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
        // The route is built again on the shortened ready. With the fixture's route the two would
        // no longer belong together, and the refusal could come from that instead of the expiry.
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
        // The node signs the other session itself, so the signature holds and the session has to
        // be caught by comparison.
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
        // With the boot id gone from both payloads, a plain comparison would find undefined equal
        // to undefined. The expected mismatch shows that the id must be present as well as equal.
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
        // The hash has the usual 64 digits but does not belong to the agent grant in the bundle,
        // so the ready cannot vouch for that grant.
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
    // Only the bundle varies: the directory is the fixture's own and is read before the callback,
    // so a failure there would not be taken for the expected code.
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
    // The discovered answer stays as it was signed and the lookup it is compared with changes,
    // which leaves the signatures intact and tests only whether the answer belongs to the
    // question.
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
        // Here found promises a command that is missing; the next row is the reverse, a command
        // beside a found of false. Both contradictions give the same code.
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
        // Reversing the keys changes no value, and the receipt is accepted: the subject is
        // compared by its content and not by the order of its fields.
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
        // The fixture's request is a control, so a schedule part has no place in its receipt, even
        // an empty one, and it is reported with a code of its own.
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
    // The receipt starts out matching the grant, the operation and the request it is later checked
    // against, so a refusal can be traced to the row's change.
    const payload = structuredClone(
      signer.receiptPayload(fixture.payloads.appGrant, fixture.operation, fixture.request),
    );
    change(payload);
    // Receipts carry the Agent's signature, so the altered payload is signed with its key and not
    // with the signer's default.
    const receipt = signer.sign("command_receipt", payload, signer.agentSigning);
    expect(
      await codeOf(() => protocol.commandReceipt(receipt, fixture.request, fixture.operation, app)),
    ).toBe(code);
  });
});
