/*
 * Exercises the procedure endpoint and the dedicated configuration and history endpoints of one
 * simulated Agent. Both ways in reach the same state, so a write made through one can be repeated
 * or observed through the other. The home is captured once before the tests and loaded again after
 * each, because areas, names and the lamp's room are changed along the way.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { SimHomeData } from "./agentHome";
import { pinnedSimAgent, type Reply } from "./testing/pinnedSimAgent";

const sim = pinnedSimAgent();
const { call } = sim;
let demo: SimHomeData;

beforeAll(() => {
  // Taken before any test runs, so it holds the untouched demo home.
  demo = sim.agent.state.snapshot() as unknown as SimHomeData;
});

afterEach(() => {
  sim.agent.state.rpc.reset();
  // Loading a clone keeps later writes from reaching into `demo`, which must stay intact for the
  // next restore.
  sim.agent.state.load(structuredClone(demo));
  sim.agent.script.reset();
});

/**
 * The key is left out of the request altogether when none is given, and access defaults to "write"
 * because most calls here change the configuration.
 */
const rpc = (method: string, body: Reply, access = "write", key?: string) =>
  call("POST", "/api/rpc", { method, access, ...(key ? { idempotency_key: key } : {}), body });
const areaIds = () => (sim.agent.state.snapshot().areas as Reply[]).map((a) => a.area_id);

describe("the simulated Agent's procedures and configuration endpoints", () => {
  it("refuses every route without the token", async () => {
    // Passing {} as headers replaces the helper's default ones, so no bearer token is sent.
    for (const path of ["/api/rpc", "/api/config/area/create", "/api/history"]) {
      expect((await call("POST", path, {}, {})).status).toBe(401);
    }
    expect((await call("GET", "/api/config/home", undefined, {})).status).toBe(401);
  });

  it("answers envelopes, 404 when switched off, and method_not_found for unknown methods", async () => {
    const created = await rpc("config.area.create", { name: "阁楼" }, "write", "k1");
    expect(created).toMatchObject({
      status: 200,
      body: { ok: true, body: { area_id: "area_1", name: "阁楼" } },
    });
    // The 400 sits inside the envelope; the HTTP reply itself is a 200.
    expect(await rpc("config.area.create", { name: "" })).toMatchObject({
      body: { ok: false, code: "invalid_room_name", status: 400 },
    });
    // Moving an entity is a write, so declaring it as "read" is refused before anything is carried
    // out.
    expect(await rpc("config.entity", { entity_id: "light.bedroom_lamp" }, "read")).toMatchObject({
      body: { ok: false, code: "access_mismatch" },
    });
    expect((await rpc("schedules.request", {})).body).toEqual({
      ok: false,
      code: "method_not_found",
      status: 404,
    });
    // This method does exist; listing it as unknown makes the Agent answer like one that lacks it.
    sim.agent.state.rpc.unknownMethods.add("history.query");
    expect((await rpc("history.query", { entity_id: "sensor.x" }, "read")).body.code).toBe(
      "method_not_found",
    );
    // Switching procedures off gives a plain HTTP 404, unlike an unknown method, whose 404 is
    // carried in an envelope.
    sim.agent.state.rpc.available = false;
    expect((await rpc("config.area.create", { name: "B" })).status).toBe(404);
  });

  it("carries a key out once; the same key with another body is refused", async () => {
    const sequence = sim.agent.state.sequence;
    const first = await call(
      "POST",
      "/api/config/area/create",
      { name: "车库" },
      {
        authorization: "Bearer token-1",
        "idempotency-key": "key-1",
      },
    );
    // The key was first used on the dedicated endpoint, and the procedure call recognises it: keys
    // are shared between both ways in. The first result is returned again, wrapped in an envelope.
    const again = await rpc("config.area.create", { name: "车库" }, "write", "key-1");
    expect(again.body).toEqual({ ok: true, body: first.body });
    // One step for two requests proves that the repeat wrote nothing.
    expect(sim.agent.state.sequence).toBe(sequence + 1);
    expect((await rpc("config.area.create", { name: "别处" }, "write", "key-1")).body).toMatchObject({
      ok: false,
      code: "idempotency_key_reused",
    });
  });

  it("updates, reorders and deletes areas, and moves an entity", async () => {
    const headers = { authorization: "Bearer token-1" };
    await call("POST", "/api/config/area", { area_id: "study", name: "工作室" }, headers);
    await call("POST", "/api/config/entity", { entity_id: "light.bedroom_lamp", area_id: "study" }, headers);
    // The entity carries the area's name as well as its id, so both must follow the move and show
    // the new name.
    expect(sim.agent.state.entity("light.bedroom_lamp")).toMatchObject({
      area_id: "study",
      area_name: "工作室",
    });
    // One unknown id is enough to have the order refused.
    expect(
      (await call("POST", "/api/config/area/reorder", { area_ids: ["balcony", "nowhere"] }, headers)).status,
    ).toBe(400);
    await call("POST", "/api/config/area/reorder", { area_ids: ["balcony", "study"] }, headers);
    // Only two areas were named: they move to the front in the given order, and the others follow
    // in the order they had.
    expect(areaIds()).toEqual(["balcony", "study", "living_room", "bedroom", "kitchen", "bathroom"]);
    await call("POST", "/api/config/area/delete", { area_id: "study" }, headers);
    expect(areaIds()).not.toContain("study");
    // Deleting the area must also release its entities, or the lamp would point to a room that no
    // longer exists.
    expect(sim.agent.state.entity("light.bedroom_lamp")).toMatchObject({ area_id: null, area_name: null });
  });

  it("renames the home and answers history windows", async () => {
    const headers = { authorization: "Bearer token-1" };
    expect((await call("POST", "/api/config/home", { name: "新家" }, headers)).body).toEqual({
      ok: true,
      name: "新家",
    });
    expect((await call("GET", "/api/config/home")).body).toEqual({ name: "新家" });
    sim.agent.state.rpc.setHistory("sensor.study_co2", {
      points: [
        { time: "2024-05-01T01:00:00Z", value: 600 },
        { time: "2024-05-03T01:00:00Z", value: 700 },
      ],
    });
    // The window covers 1 May only, so the point of 3 May is left out of the reply.
    const window = { start_time: "2024-05-01T00:00:00Z", end_time: "2024-05-02T00:00:00Z" };
    expect((await call("POST", "/api/history", { entity_id: "sensor.study_co2", ...window })).body).toEqual({
      entity_id: "sensor.study_co2",
      points: [{ time: "2024-05-01T01:00:00Z", value: 600 }],
      last_triggered: null,
    });
    expect((await call("POST", "/api/history", { entity_id: "sensor.none", ...window })).status).toBe(404);
  });
});
