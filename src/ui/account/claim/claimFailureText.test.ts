/*
 * Checks how a caught failure becomes one of the texts in CLAIM_COPY, and when a retry is ruled
 * out. Small builders make cloud and Agent HTTP failures that differ mainly in request path, since
 * the classifier tells the two servers apart by path. Tables of name, failure and expected text
 * then run through the classifier for each stage: before linking, after linking and while opening
 * the home. Many rows also pin the order of the classifier's checks, because one failure can match
 * several of them.
 */
import { describe, expect, it } from "vitest";
import { AgentHttpFailure } from "../../../core/network/agent/client/AgentHttp";
import { CloudHttpFailure } from "../../../core/network/cloud/CloudHttpFailure";
import { FormatFailure, StateFailure, TimeoutFailure } from "../../../core/utils";
import { HttpClientFailure, type HttpFailureKind } from "../../../platform/ports";
import {
  blocksRetry,
  connectionFailureText,
  joiningFailureText,
  pairingFailureText,
} from "./claimFailureText";
import { CLAIM_COPY } from "./claimTexts";

/**
 * An undefined status stands for a request that got no reply. Without a code the body is the plain
 * string "oops", from which failureBodyCode yields null, so the status, kind and path decide. The
 * default path lies under "/api/app/", which is what makes a 401 from here count as an ended cloud
 * session.
 */
function cloud(
  status: number | undefined,
  code?: string,
  kind: HttpFailureKind = "badResponse",
  path = "/api/app/x",
) {
  return new CloudHttpFailure(kind, { method: "POST", path }, { status, body: code ? { code } : "oops" });
}

/**
 * The default path is neither under "/api/app/" nor the authorize path, so a 401 built here reads
 * as a rejection by the Agent.
 */
function agent(
  status: number | undefined,
  path = "/api/auth/session",
  kind: HttpFailureKind = "badResponse",
) {
  return new AgentHttpFailure(new HttpClientFailure(kind, { status }), path);
}

/**
 * The message "socket hang up" holds none of the words isTlsFailure looks for, so the match has to
 * come from the cause's ERR_TLS code. With that check gone, the missing status would turn this
 * into verificationUnreachable.
 */
const tlsCause = new HttpClientFailure("connectionError", {
  cause: Object.assign(new Error("socket hang up"), { code: "ERR_TLS_CERT_ALTNAME_INVALID" }),
});

describe("texts of failures before the home is linked", () => {
  // The 429 row carries a refused-code body on purpose: the status must win, or a rate limit would
  // tell the user that the code is bad. The plain 500 and the pending join match no specific check
  // and fall through to the open-result text.
  it.each([
    ["429", cloud(429, "invalid_invitation"), CLAIM_COPY.tooManyAttempts],
    ["bad certificate", cloud(undefined, undefined, "badCertificate"), CLAIM_COPY.certificateFailed],
    ["a TLS failure as cause", tlsCause, CLAIM_COPY.certificateFailed],
    ["no response", cloud(undefined, undefined, "receiveTimeout"), CLAIM_COPY.verificationUnreachable],
    ["a format failure", new FormatFailure("invalid_pairing_code"), CLAIM_COPY.codeInvalid],
    ["an expired claim", new StateFailure("claim_qr_expired"), CLAIM_COPY.codeInvalid],
    ["a refused claim", cloud(400, "claim_rejected"), CLAIM_COPY.codeInvalid],
    ["an unknown pairing code", cloud(404, "pairing_code_unavailable"), CLAIM_COPY.codeInvalid],
    ["an expired session", cloud(401), CLAIM_COPY.sessionExpired],
    ["a revoked installation", cloud(403, "installation_revoked"), CLAIM_COPY.installationRevoked],
    ["an old Agent", cloud(409, "agent_upgrade_required"), CLAIM_COPY.agentUpgrade],
    ["a server error", cloud(500), CLAIM_COPY.joiningUnconfirmed],
    ["a pending join", new StateFailure("home_join_pending"), CLAIM_COPY.joiningUnconfirmed],
  ])("%s", (_name, error, text) => {
    // toBe compares the copy by reference, so a different entry with the same wording would still
    // fail.
    expect(joiningFailureText(error)).toBe(text);
  });
});

describe("texts of failures after the home is linked", () => {
  // Equal statuses part by path here: a 409 on "/api/pairing/authorize" means a stale ticket,
  // while a 401 on another Agent path means a rejection.
  it.each([
    ["content not loaded", new StateFailure("home_content_unavailable"), CLAIM_COPY.contentUnavailable],
    ["access denied by the cloud", cloud(403, "home_access_denied"), CLAIM_COPY.accessDenied],
    ["Agent unreachable", new StateFailure("agent_unreachable"), CLAIM_COPY.connectHomeWifi],
    ["no stored access", new StateFailure("authorization_connection_required"), CLAIM_COPY.connectHomeWifi],
    ["unverified", new StateFailure("authorization_unverified"), CLAIM_COPY.authorizationUnverified],
    ["revoked", new StateFailure("authorization_revoked"), CLAIM_COPY.installationRevoked],
    ["cloud 401", cloud(401), CLAIM_COPY.sessionExpired],
    ["key changed", cloud(409, "installation_key_changed"), CLAIM_COPY.keyChanged],
    ["cloud without response", cloud(undefined, undefined, "connectionError"), CLAIM_COPY.cloudUnreachable],
    [
      "Agent without response",
      agent(undefined, "/api/auth/session", "connectionTimeout"),
      CLAIM_COPY.agentUnreachable,
    ],
    ["Agent 409 on the ticket", agent(409, "/api/pairing/authorize"), CLAIM_COPY.ticketStale],
    ["Agent 401 elsewhere", agent(401), CLAIM_COPY.agentRejected],
    ["Agent 503", agent(503), CLAIM_COPY.agentAuthorizationUnavailable],
    ["anything else", new Error("boom"), CLAIM_COPY.linkedNotConnected],
  ])("%s", (_name, error, text) => {
    expect(pairingFailureText(error)).toBe(text);
  });

  it("gives the open's time-out its own text", () => {
    // The time-out is recognised in connectionFailureText alone; other failures pass on to
    // pairingFailureText, as the 503 below shows.
    expect(connectionFailureText(new TimeoutFailure("home_connection_timeout"))).toBe(CLAIM_COPY.openTimeout);
    expect(connectionFailureText(agent(503))).toBe(CLAIM_COPY.agentAuthorizationUnavailable);
  });
});

describe("retries that cannot help", () => {
  // The cancelled request blocks a retry through its cause: unwrap swaps it for the login_required
  // state, which is in FINAL_STATES. The two 401 rows differ in path, so the cloud one blocks and
  // the Agent one leaves the retry open.
  it.each([
    [cloud(403, "installation_revoked"), true],
    [cloud(403, "home_access_denied"), true],
    [new StateFailure("account_changed"), true],
    [new StateFailure("login_required"), true],
    [
      CloudHttpFailure.cancelled(new StateFailure("login_required"), {
        method: "GET",
        path: "/api/app/homes",
      }),
      true,
    ],
    [cloud(401), true],
    [agent(401), false],
    [new StateFailure("agent_unreachable"), false],
    [new TimeoutFailure("home_connection_timeout"), false],
  ])("%o blocks the retry: %s", (error, blocked) => {
    expect(blocksRetry(error)).toBe(blocked);
  });
});
