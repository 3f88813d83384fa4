/*
 * Runs one table of failure values through both classifiers, then checks where a failure's code is
 * read from. A table row holds a label, the thrown value and the two expected answers,
 * infrastructure first and authoritative second. The answers are judged separately: a 404 gets
 * false for both, while "relay_route_changed" as a state failure gets true for both.
 */
import { describe, expect, it } from "vitest";
import { HttpClientFailure, WebSocketConnectFailure } from "../../../platform/ports";
import { FormatFailure, HttpStatusFailure, StateFailure, TimeoutFailure } from "../../utils";
import { RemoteAgentPathUnavailable } from "../agent/agentFailures";
import { isInfrastructureFailure, relayFailureCode, relayFailureIsAuthoritative } from "./remoteFailures";

/**
 * An undefined status becomes 0 in the classifiers, so neither the 408/429/500 rule nor the
 * 401/403 rule matches it.
 */
const bad = (status: number | undefined, body?: unknown) =>
  new HttpClientFailure("badResponse", { status, body });

describe("remote failure classification", () => {
  // Rows with a code and a status that disagree pin the order of the rules. For 500 with
  // "relay_policy_denied" the code is not an infrastructure code, so the status decides: 500 gives
  // infrastructure true, and it is neither 401 nor 403, so authoritative is false.
  it.each([
    ["403 relay_agent_offline", bad(403, { code: "relay_agent_offline" }), true, false],
    ["403 relay_policy_denied", bad(403, { code: "relay_policy_denied" }), false, true],
    ["a body error relay_capacity", bad(400, { error: "relay_capacity" }), true, false],
    [
      "a null code beside error relay_capacity",
      bad(400, { code: null, error: "relay_capacity" }),
      true,
      false,
    ],
    ["404", bad(404), false, false],
    ["a bad response without a status", bad(undefined), false, false],
    ["408", bad(408), true, false],
    ["429", bad(429), true, false],
    ["500", bad(500), true, false],
    ["503", bad(503, "<html>busy</html>"), true, false],
    ["401", bad(401), false, true],
    ["500 relay_policy_denied", bad(500, { code: "relay_policy_denied" }), true, false],
    ["a JSON text body with an infrastructure code", bad(403, '{"code":"relay_capacity"}'), true, false],
    ["a connect time-out", new HttpClientFailure("connectionTimeout"), true, false],
    ["a send time-out", new HttpClientFailure("sendTimeout"), true, false],
    ["a receive time-out", new HttpClientFailure("receiveTimeout"), true, false],
    ["a connection error", new HttpClientFailure("connectionError"), true, false],
    ["a bad certificate", new HttpClientFailure("badCertificate"), false, false],
    ["a cancelled request", new HttpClientFailure("cancel"), false, false],
    [
      "a cancelled request carrying an infrastructure code",
      new HttpClientFailure("cancel", { body: { code: "relay_capacity" } }),
      true,
      false,
    ],
    [
      "a status failure of the core's clients",
      new HttpStatusFailure(403, { code: "relay_policy_denied" }),
      false,
      true,
    ],
    ["relay_route_changed as a state failure", new StateFailure("relay_route_changed"), true, true],
    ["relay_route_changed as a format failure", new FormatFailure("relay_route_changed"), false, true],
    ["projection_updating as a state failure", new StateFailure("projection_updating"), true, false],
    ["relay_policy_denied as a state failure", new StateFailure("relay_policy_denied"), false, true],
    ["relay_invalid_signature from a reader", new FormatFailure("relay_invalid_signature"), false, true],
    [
      "relay_bootstrap_unavailable as a state failure",
      new StateFailure("relay_bootstrap_unavailable"),
      true,
      false,
    ],
    ["a remote path that is unavailable", new RemoteAgentPathUnavailable("agent_stream_closed"), true, false],
    ["a time-out", new TimeoutFailure("relay_timeout"), true, false],
    ["a socket error", new WebSocketConnectFailure("connectionError"), true, false],
    [
      "a refused upgrade with 503",
      new WebSocketConnectFailure("upgradeRefused", { status: 503 }),
      true,
      false,
    ],
    [
      "a refused upgrade with 403 relay_policy_denied",
      new WebSocketConnectFailure("upgradeRefused", { status: 403, body: '{"code":"relay_policy_denied"}' }),
      false,
      true,
    ],
    ["a plain Error", new Error("relay_capacity"), false, false],
    ["a thrown text", "relay_capacity", false, false],
    ["null", null, false, false],
  ])("%s: infrastructure %s, authoritative %s", (_name, error, infrastructure, authoritative) => {
    // The body's code is looked at before the failure kind, which is why a cancelled request turns
    // true once it carries "relay_capacity".
    expect(isInfrastructureFailure(error)).toBe(infrastructure);
    // For an HTTP failure only 401 and 403 count here; the set of authoritative codes is consulted
    // just for failures without an HTTP side.
    expect(relayFailureIsAuthoritative(error)).toBe(authoritative);
  });

  it("reads the code from the body first, then from format and state failures", () => {
    expect(relayFailureCode(bad(403, { code: "a", error: "b" }))).toBe("a");
    // With no "code" the number 5 is chosen from "error", and a choice that is not a string gives
    // no code.
    expect(relayFailureCode(bad(403, { error: 5 }))).toBeUndefined();
    // An array is not a map, so its elements are not searched for a code.
    expect(relayFailureCode(bad(403, ["relay_capacity"]))).toBeUndefined();
    expect(relayFailureCode(new StateFailure("x"))).toBe("x");
    // A time-out is recognised by its class in isInfrastructureFailure, so its text is not
    // reported as a code.
    expect(relayFailureCode(new TimeoutFailure("y"))).toBeUndefined();
  });
});
