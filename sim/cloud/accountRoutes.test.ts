/*
 * Exercises the account endpoints through real HTTPS and WebSocket connections to one simulated
 * cloud, shared by all tests. The client trusts the test authority's certificate, and the accounts
 * are reset after each test, so each starts without earlier accounts or sessions. Proofs are
 * signed here with a fixed key, so the signed texts must match byte for byte what the routes
 * rebuild from the request fields.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { NodeHttpClient } from "../../src/platform/node/http/NodeHttpClient";
import { NodeWebSocketConnector } from "../../src/platform/node/ws/NodeWebSocketConnector";
import { HttpClientFailure } from "../../src/platform/ports/HttpClient";
import { createTestAuthority } from "../certs/testCertificates";
import { SimCloud } from "./SimCloud";

/**
 * A fixed 32-byte seed gives the same key pair on each run, and Ed25519 signing is deterministic,
 * so the proofs depend on the text alone.
 */
const seed = new Uint8Array(32).fill(3);
const publicKey = Buffer.from(ed25519.getPublicKey(seed)).toString("base64url");
/**
 * Passing another seed as the key gives a well-formed signature that publicKey does not verify.
 */
const sign = (text: string, key = seed) =>
  Buffer.from(ed25519.sign(new TextEncoder().encode(text), key)).toString("base64url");

describe("the simulated cloud's account endpoints", () => {
  let cloud: SimCloud;
  let http: NodeHttpClient;
  let pem: string;

  beforeAll(async () => {
    const authority = await createTestAuthority();
    pem = authority.certificate.certificatePem;
    cloud = await SimCloud.start({ authority });
    http = new NodeHttpClient({ extraTrustedRoots: [pem] });
  });
  afterEach(() => cloud.state.accounts.reset());
  afterAll(async () => {
    await http.close();
    await cloud.close();
  });

  // Turns a refusal that carries an HTTP status into an ordinary result, so tests can compare 401
  // replies the same way as 200 ones. A failure without a status is thrown on, so it can't pass
  // for a refusal.
  async function post(path: string, body: unknown, headers?: Record<string, string>) {
    try {
      const reply = await http.request({
        method: "POST",
        url: `${cloud.url}${path}`,
        body: { kind: "json", value: body },
        headers,
      });
      return { status: reply.status, body: reply.body as Record<string, unknown> };
    } catch (error) {
      if (error instanceof HttpClientFailure && error.status !== undefined)
        return { status: error.status, body: error.body as Record<string, unknown> };
      throw error;
    }
  }

  async function login() {
    cloud.state.accounts.addAccount("a@b.cd", "Passw0rd-1");
    // The order is label, identifier, client id, public key, the same as the proof fields the
    // login route joins. Changing one side alone makes sign-in fail with
    // invalid_session_key_proof.
    const proof = sign(`vexto.login-key/v1\na@b.cd\nclient-1\n${publicKey}`);
    return post("/api/app/login", {
      email: "a@b.cd",
      password: "Passw0rd-1",
      client_id: "client-1",
      session_public_key: publicKey,
      session_key_proof: proof,
      device_name: "d",
    });
  }

  it("signs in with a valid proof and keeps only a hash of the password", async () => {
    const reply = await login();
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ audience: "app-api", expires_in: 3600 });
    const account = cloud.state.accounts.accounts.get("a@b.cd")!;
    expect(Object.values(account).some((value) => String(value).includes("Passw0rd-1"))).toBe(false);
  });

  it("refuses a refresh or a logout whose proof is not over the exact text", async () => {
    const { body } = await login();
    const fields = { session_id: body.session_id, client_id: "client-1" };
    const refresh = { ...fields, refresh_token: body.refresh_token, request_id: "r-1" };
    // The fields are right but the text ends in one more line feed, which the route never adds
    // when it rebuilds the text.
    const trailing = sign(
      `vexto.session-refresh/v1\n${body.session_id}\nclient-1\n${body.refresh_token}\nr-1\n`,
    );
    expect(await post("/api/app/session/refresh", { ...refresh, proof: trailing })).toMatchObject({
      status: 401,
      body: { code: "invalid_proof" },
    });
    // Here the text is exact and the key is wrong, so both halves of the proof check are covered.
    const other = sign(`vexto.session-logout/v1\n${body.session_id}\nclient-1`, new Uint8Array(32).fill(9));
    expect(await post("/api/app/session/logout", { ...fields, proof: other })).toMatchObject({ status: 401 });
    // This reuses the token and request id of the refused try, which shows that a bad proof
    // neither uses up the refresh token nor stores a reply.
    const good = sign(`vexto.session-refresh/v1\n${body.session_id}\nclient-1\n${body.refresh_token}\nr-1`);
    const renewed = await post("/api/app/session/refresh", { ...refresh, proof: good });
    expect(renewed.status).toBe(200);
    // The same refresh again gets the same reply.
    expect(await post("/api/app/session/refresh", { ...refresh, proof: good })).toEqual(renewed);
  });

  it("refuses the login watch without a valid bearer token", async () => {
    const connector = new NodeWebSocketConnector({ extraTrustedRoots: [pem] });
    const url = `${cloud.server.webSocketUrl}/api/app/session/events`;
    // Without an Authorization header the refusal comes as an HTTP 401 during the upgrade, so no
    // socket ever opens.
    await expect(connector.connect({ url })).rejects.toMatchObject({ kind: "upgradeRefused", status: 401 });
    const { body } = await login();
    const socket = await connector.connect({
      url,
      headers: { Authorization: `Bearer ${body.access_token}` },
    });
    const first = await new Promise((resolve) => socket.onMessage((message) => resolve(message)));
    expect(first).toEqual({ kind: "text", data: '{"type":"session","status":"active"}' });
    // The close listener is set before the session ends, so the close can't be missed. The
    // accounts were reset after the previous test, so the first live session is the one login()
    // opened.
    const closed = new Promise((resolve) => socket.onClose(resolve));
    cloud.state.accounts.endSession(cloud.state.accounts.liveSessions()[0]!);
    expect(await closed).toEqual({ code: 1008, reason: "session_expired" });
  });
});
