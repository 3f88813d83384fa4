/*
 * Pins down which step ReplyScript.take gives: one-shot before sticky, the effect of replacing,
 * clearing and resetting, and how methods and path patterns match.
 */
import { describe, expect, it } from "vitest";
import { ReplyScript, scripted } from "./ReplyScript";

describe("ReplyScript", () => {
  it("uses one-shot steps first, in order, then the sticky step until reset", () => {
    const script = new ReplyScript();
    // Added first yet returned last, which shows that a one-shot goes ahead of a sticky step
    // whatever the order of adding.
    script.always("GET", "/api/health", scripted.failure(503, "maintenance"));
    script.once("GET", "/api/health", scripted.hang());
    script.once("GET", "/api/health", scripted.drop());
    expect(script.take("GET", "/api/health")).toEqual({ kind: "hang" });
    expect(script.take("GET", "/api/health")).toEqual({ kind: "drop", delayMs: 0 });
    expect(script.take("GET", "/api/health")).toEqual({
      kind: "reply",
      status: 503,
      json: { code: "maintenance" },
    });
    // A second take of the sticky step shows that taking does not consume it.
    expect(script.take("GET", "/api/health")?.kind).toBe("reply");
    script.reset();
    expect(script.take("GET", "/api/health")).toBeUndefined();
  });

  it("replaces a sticky step for the same method and path, and clears by method and path", () => {
    const script = new ReplyScript();
    script.always("POST", "/api/commands", scripted.failure(500, "a"));
    script.always("POST", "/api/commands", scripted.failure(500, "b"));
    script.always("GET", "/api/commands", scripted.hang());
    // The first matching sticky step wins in take, so "a" would come back here if the second
    // always had kept it.
    expect(script.take("POST", "/api/commands")).toMatchObject({ json: { code: "b" } });
    script.clear("POST", "/api/commands");
    expect(script.take("POST", "/api/commands")).toBeUndefined();
    expect(script.take("GET", "/api/commands")).toEqual({ kind: "hang" });
  });

  // The last column says whether the step applies. A :homeId parameter covers exactly one
  // non-empty segment, so both the /members path and the bare trailing slash fail.
  it.each([
    ["GET", "/api/homes/:homeId", "GET", "/api/homes/h1", true],
    ["GET", "/api/homes/:homeId", "GET", "/api/homes/h1/members", false],
    ["GET", "/api/homes/:homeId", "GET", "/api/homes/", false],
    ["GET", "/api/health", "POST", "/api/health", false],
    ["*", "/api/health", "UPGRADE", "/api/health", true],
    ["UPGRADE", "*", "UPGRADE", "/anything/at/all", true],
    ["UPGRADE", "/api/events", "GET", "/api/events", false],
  ] as const)("%s %s applies to %s %s: %s", (method, pattern, requestMethod, path, applies) => {
    const script = new ReplyScript();
    script.once(method, pattern, scripted.hang());
    expect(script.take(requestMethod, path) !== undefined).toBe(applies);
  });
});
