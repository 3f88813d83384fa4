/*
 * Drives the simulated Agent's schedule and countdown routes and checks the reply codes. The cases
 * share one `sim`, so those that send changes use request ids of their own; a reused id would be
 * answered as a replay or a conflict, not as a new change. Where the reply is dropped, the case
 * looks into the Agent's state instead.
 */
import { describe, expect, it } from "vitest";
import { pinnedSimAgent } from "./testing/pinnedSimAgent";

const sim = pinnedSimAgent();
const LAMP = "light.bedroom_lamp";

/**
 * `extra` is spread last and shallowly, so a `plan` passed there replaces the whole default plan
 * instead of merging with it.
 */
function save(id: string, requestId: string, extra: Record<string, unknown> = {}) {
  return {
    kind: "save",
    id,
    base_revision: 0,
    flag: {},
    plan: { id, entity_id: LAMP, name: "Wake", enabled: true, hour: 7, minute: 0, target: { on: true } },
    request_id: requestId,
    ...extra,
  };
}

describe("the Agent's schedule stores", () => {
  it("carries a change out once per request id and answers queries about it", async () => {
    const first = await sim.call("POST", "/api/schedules", save("a", "r1"));
    expect(first.body).toMatchObject({
      code: "ok",
      plan: { id: "a", revision: 1, timezone: "Asia/Shanghai" },
    });
    expect((await sim.call("POST", "/api/schedules", save("a", "r1"))).body).toEqual(first.body);
    // Revision 1 is what the plan now has, so the refusal comes from reusing r1 with a different
    // body, not from a stale revision.
    expect((await sim.call("POST", "/api/schedules", save("a", "r1", { base_revision: 1 }))).body.code).toBe(
      "idempotency_conflict",
    );
    expect((await sim.call("POST", "/api/schedules", { kind: "query", request_id: "r1" })).body).toEqual(
      first.body,
    );
    expect((await sim.call("POST", "/api/schedules", { kind: "query", request_id: "r9" })).body.code).toBe(
      "not_found",
    );
    // A change from an older revision is refused.
    expect((await sim.call("POST", "/api/schedules", save("a", "r2"))).body.code).toBe("conflict");
    // Still revision 1: neither the replay of r1 nor the two refused saves moved the plan.
    const sync = await sim.call("POST", "/api/schedules", { kind: "sync", flag: {}, status_revision: 0 });
    expect(sync.body).toMatchObject({ code: "ok", full: true, plans: [{ id: "a", revision: 1 }] });
  });

  it.each([
    [
      "an unknown entity",
      save("x", "r3", { plan: { id: "x", entity_id: "light.none", target: {} } }),
      "entity_unavailable",
    ],
    [
      "an hour out of range",
      save("y", "r4", { plan: { id: "y", entity_id: LAMP, hour: 24, minute: 0, target: {} } }),
      "invalid_schedule",
    ],
  ])("refuses %s", async (_case, body, code) => {
    expect((await sim.call("POST", "/api/schedules", body)).body.code).toBe(code);
  });

  it("puts countdowns on its own clock and refuses durations it cannot run", async () => {
    const body = {
      ...save("c", "r5"),
      plan: { id: "c", entity_id: LAMP, name: "Off", duration_seconds: 90, target: { on: false } },
    };
    const reply = (await sim.call("POST", "/api/countdowns", body)).body;
    expect(reply).toMatchObject({ code: "ok", plan: { state: "waiting" } });
    const plan = reply.plan as { deadline_tick_ms: number };
    // 90 seconds are 90,000 ms; the bound of 89,000 lets the deadline and the reply's clock
    // reading lie up to a second apart.
    expect(plan.deadline_tick_ms - (reply.clock_ms as number)).toBeGreaterThan(89_000);
    const tooLong = {
      ...body,
      id: "d",
      request_id: "r6",
      plan: { ...body.plan, id: "d", duration_seconds: 86_400 },
    };
    expect((await sim.call("POST", "/api/countdowns", tooLong)).body.code).toBe("invalid_duration");
  });

  it("loses a reply it was told to drop, after carrying the change out", async () => {
    sim.agent.state.schedules.dropNextReplies = 1;
    await expect(sim.call("POST", "/api/schedules", save("lost", "r7"))).rejects.toBeTruthy();
    // The caller saw a failure, so the stored plans have to show that the change was made.
    expect(sim.agent.state.schedules.allPlans().map((plan) => plan.id)).toContain("lost");
  });

  it("refuses a request without the bearer token", async () => {
    expect((await sim.call("POST", "/api/schedules", { kind: "sync" }, {})).status).toBe(401);
  });
});
