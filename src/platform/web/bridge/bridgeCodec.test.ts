import { describe, expect, it } from "vitest";
import { ArgumentFailure, StateFailure } from "../../../core/utils/failures";
import { HttpClientFailure } from "../../ports/HttpClient";
import { MethodChannelFailure } from "../../ports/MethodChannel";
import { SqlFailure } from "../../ports/SqlDatabase";
import { WebSocketConnectFailure } from "../../ports/WebSocketConnector";
import { decodeFailure, decodeValue, encodeFailure, encodeValue } from "./bridgeCodec";

function roundTrip(value: unknown): unknown {
  return decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));
}

describe("bridge codec", () => {
  it.each([
    ["bytes", new Uint8Array([0, 1, 255])],
    ["empty bytes", new Uint8Array()],
    ["a bigint", 9_007_199_254_740_993n],
    ["a negative bigint", -5n],
    ["a list with a gap", [1, undefined, "x", null]],
    ["nested data", { a: [{ b: new Uint8Array([7]) }], c: { d: "é", e: 1.5, f: false } }],
    ["a key that looks like a tag", { "\u0000b": "AAAA", plain: 1 }],
  ])("keeps %s exactly", (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it("passes every data field, new ones included, and leaves functions and undefined out", () => {
    const request = {
      method: "GET",
      url: "https://x/",
      maxResponseBytes: 10,
      future: { deep: true },
      skip: undefined,
    };
    expect(roundTrip({ ...request, signal: () => {} })).toEqual({
      method: "GET",
      url: "https://x/",
      maxResponseBytes: 10,
      future: { deep: true },
    });
  });

  it("keeps __proto__ an ordinary key", () => {
    const decoded = decodeValue(JSON.parse('{"__proto__": {"polluted": 1}}')) as Record<string, unknown>;
    expect(Object.keys(decoded)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
  });

  it.each([{ "\u0000b": 5 }, { "\u0000b": "not base64!" }, { "\u0000n": "1.5" }, { "\u0000zz": 1 }])(
    "refuses the malformed tag %j",
    (value) => {
      expect(() => decodeValue(value)).toThrow("bridge_bad_value");
    },
  );

  it.each([
    new HttpClientFailure("badResponse", { status: 409, body: { code: "taken" }, headers: { a: "b" } }),
    new HttpClientFailure("receiveTimeout"),
    new WebSocketConnectFailure("upgradeRefused", { status: 401, body: '{"code":"login_required"}' }),
    new SqlFailure("SQLITE_CONSTRAINT_FOREIGNKEY", "FOREIGN KEY constraint failed"),
    new MethodChannelFailure("platformError", "denied", { why: 1 }),
    new MethodChannelFailure("missingPlugin"),
    new ArgumentFailure("bridge_bad_arguments", "path"),
    new StateFailure("bridge_closed"),
  ])("rebuilds the port's own failure %s", (failure) => {
    const rebuilt = decodeFailure(JSON.parse(JSON.stringify(encodeFailure(failure))));
    expect(rebuilt).toBeInstanceOf(failure.constructor);
    expect(rebuilt).toEqual(failure);
  });

  it("carries only a code for any other error, never its prose", () => {
    expect(encodeFailure(new Error("token abc.def leaked here"))).toEqual({
      type: "error",
      code: "unknown_error",
    });
    expect(encodeFailure(new Error("websocket_not_open"))).toEqual({
      type: "error",
      code: "websocket_not_open",
    });
  });
});
