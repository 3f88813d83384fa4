/*
 * Checks how the DeviceSchedules mirror keeps its plans, flag, pending changes and countdown clock
 * in step with an Agent. A test scripts the Agent's replies, calls `refresh`, `mutate` or `retry`,
 * and then looks at the requests recorded, the mirror's getters and the stored texts. State builds
 * up within a test, so the order of calls matters: an earlier sync reply decides the flag that the
 * next sync carries, and a change left pending makes the next change of that plan start with a
 * query. Harnesses share no state unless a test hands the stored text of one to another.
 */
import { describe, expect, it } from "vitest";
import { HttpClientFailure } from "../../../../platform/ports";
import { type Clock, FormatFailure, type JsonObject } from "../../../utils";
import { DeviceSchedule } from "./DeviceSchedule";
import { DeviceSchedules } from "./DeviceSchedules";
import { ScheduleFailure } from "./ScheduleFailure";
import type { ScheduleMutation } from "./ScheduleMutation";

type Handler = (request: JsonObject) => JsonObject | Promise<JsonObject>;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are set before the return;
 * the `!` marks only tell the type checker so. Tests use this to hold a reply back and look at the
 * mirror while a request is under way.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Revision 1 of generation "g1" is the yardstick for the accepted-reply tests: once a sync has
 * brought this flag, a change's reply that carries a flag is applied only with "g1" and a revision
 * above 1.
 */
const FLAG = { generation: "g1", revision: 1, token: "t1" };

/**
 * `extra` is spread last and so overrides the defaults. The default time 7:30 sorts as minute 450,
 * which makes plans without another time tie and fall back to their ids.
 */
function plan(id: string, extra: JsonObject = {}): JsonObject {
  return { id, entity_id: "light.desk", hour: 7, minute: 30, revision: 1, target: { on: true }, ...extra };
}

/**
 * Because of `full: true`, this reply replaces the whole mirror: without `plans` in `extra` it
 * empties it. It has no `status_changed`, so runs and the status revision stay as they were unless
 * a test adds that key.
 */
function syncReply(extra: JsonObject = {}): JsonObject {
  return { code: "ok", full: true, plans: [], deleted: [], flag: FLAG, timezone: "Asia/Shanghai", ...extra };
}

function save(id: string, extra: Partial<ScheduleMutation> = {}): ScheduleMutation {
  return { kind: "save", id, base_revision: 0, flag: FLAG, plan: plan(id), ...extra };
}

/**
 * A mirror over an in-memory store and a scripted Agent. `handler` answers every request; the
 * requests sent are kept in `sent`. The clock only moves when a test moves it.
 */
function harness(options: { collection?: string; cache?: string; pending?: string; handler?: Handler } = {}) {
  const store = {
    cache: options.cache as string | undefined,
    pending: options.pending as string | undefined,
    failPendingWrite: false,
    failPendingRead: false,
  };
  const sent: JsonObject[] = [];
  // One counter feeds both clock readings. The mirror notes 1,000 as its start, so its own tick
  // count begins at 0.
  const time = { ms: 1_000 };
  const clock: Clock = { now: () => time.ms, monotonic: () => time.ms };
  const state = { handler: options.handler ?? ((() => syncReply()) as Handler) };
  let notified = 0;
  const schedules = new DeviceSchedules({
    request: async (request) => {
      // The clone is taken before the handler runs, so assertions see the request as it was at
      // sending, whatever happens to the object later.
      sent.push(structuredClone(request));
      // The handler is looked up at each request, which lets `answer` change the script between
      // two requests. A handler that throws turns into a rejected promise here, as a failed
      // transport would.
      return state.handler(request);
    },
    readCache: async () => store.cache,
    readPending: async () => {
      if (store.failPendingRead) throw new FormatFailure("store_unavailable");
      return store.pending;
    },
    writeCache: async (text) => {
      store.cache = text;
    },
    writePending: async (text) => {
      if (store.failPendingWrite) throw new FormatFailure("store_unavailable");
      store.pending = text;
    },
    collection: options.collection,
    clock,
    // With a fixed byte the request ids can be predicted: 24 bytes give 32 base64url characters,
    // and three bytes of 7 read "BwcH". One harness therefore gives the same id to all its new
    // changes.
    random: (length) => new Uint8Array(length).fill(7),
  });
  schedules.subscribe(() => notified++);
  return {
    schedules,
    sent,
    store,
    time,
    answer(handler: Handler) {
      state.handler = handler;
    },
    kinds: () => sent.map((request) => request.kind),
    get notified() {
      return notified;
    },
  };
}

/**
 * Gives the failure's message, which for the failures used here equals their code. A promise that
 * succeeds gives "none", so an expected failure that does not come shows up as a plain mismatch.
 * Some tests call it only to absorb the rejection.
 */
async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error.message;
    throw error;
  }
  return "none";
}

describe("DeviceSchedules refresh", () => {
  it("sends one sync for two refreshes asked for at once, and a new one afterwards", async () => {
    const reply = deferred<JsonObject>();
    const h = harness({ handler: () => reply.promise });
    const first = h.schedules.refresh();
    const second = h.schedules.refresh();
    // Identity matters, not just equal results: the second caller gets the very promise of the
    // refresh already queued.
    expect(second).toBe(first);
    await Promise.resolve();
    reply.resolve(syncReply({ plans: [plan("a")] }));
    await Promise.all([first, second]);
    expect(h.kinds()).toEqual(["sync"]);
    h.answer(() => syncReply());
    // The mirror attached its clean-up to the promise before this test awaited it, so the shared
    // refresh is already forgotten and a new sync is sent.
    await h.schedules.refresh();
    expect(h.kinds()).toEqual(["sync", "sync"]);
  });

  it("sends a mutation asked for during a refresh after it, even when the refresh fails", async () => {
    const reply = deferred<JsonObject>();
    const h = harness({ handler: () => reply.promise });
    const refresh = h.schedules.refresh();
    // The refresh has not sent anything yet, as queued tasks start in a later microtask. This
    // handler therefore answers the sync as well, and must keep returning the held reply for it.
    h.answer((request) => (request.kind === "sync" ? reply.promise : { code: "ok", plan: plan("a") }));
    const mutation = h.schedules.mutate(save("a"));
    // `setImmediate` fires after the waiting microtasks have run, so a mutation that did not queue
    // behind the refresh would have been sent by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.kinds()).toEqual(["sync"]);
    reply.resolve({ code: "agent_busy" });
    expect(await failureCode(refresh)).toBe("agent_busy");
    await mutation;
    expect(h.kinds()).toEqual(["sync", "save"]);
  });

  // Each sync carries what the reply before it left behind. The first reply has no
  // `status_changed`, so the second request still sends status revision 0; the second reply sets
  // flag revision 2 and status revision 9, which the third request shows.
  it("sends the flag and status revision, and the collection only for countdowns", async () => {
    const h = harness({ collection: "countdowns" });
    await h.schedules.refresh();
    h.answer(() => syncReply({ flag: { ...FLAG, revision: 2 }, status_changed: true, status_revision: 9 }));
    await h.schedules.refresh();
    await h.schedules.refresh();
    expect(h.sent).toEqual([
      {
        kind: "sync",
        flag: { generation: "", revision: 0, token: "" },
        status_revision: 0,
        collection: "countdowns",
      },
      { kind: "sync", flag: FLAG, status_revision: 0, collection: "countdowns" },
      { kind: "sync", flag: { ...FLAG, revision: 2 }, status_revision: 9, collection: "countdowns" },
    ]);
    const plain = harness();
    await plain.schedules.refresh();
    expect(plain.sent[0]).not.toHaveProperty("collection");
  });

  it("replaces everything on a full reply and only merges a partial one", async () => {
    const h = harness({ handler: () => syncReply({ plans: [plan("a"), plan("b"), plan("c")] }) });
    await h.schedules.refresh();
    // Without `full`, the reply is laid over the stored plans: "b" is replaced, "d" added, "c"
    // deleted and "a" kept. "b" now sorts first at minute 330 (5:30), while "a" and "d" tie at 450
    // and go by id. The reply names no time zone, so the known one stays.
    h.answer(() => ({
      code: "ok",
      plans: [plan("b", { hour: 5, revision: 2 }), plan("d")],
      deleted: ["c"],
      flag: FLAG,
    }));
    await h.schedules.refresh();
    expect(h.schedules.plans.map((p) => `${p.id}:${p.revision}`)).toEqual(["b:2", "a:1", "d:1"]);
    expect(h.schedules.timezone).toBe("Asia/Shanghai");
    h.answer(() => syncReply({ plans: [] }));
    await h.schedules.refresh();
    expect(h.schedules.plans).toEqual([]);
  });

  it("takes runs and the status revision only when the status changed", async () => {
    const h = harness({
      handler: () => syncReply({ status_changed: true, runs: [{ id: "r1" }], status_revision: 4 }),
    });
    await h.schedules.refresh();
    h.answer(() => syncReply({ runs: [{ id: "ignored" }], status_revision: 99 }));
    await h.schedules.refresh();
    expect(h.schedules.runs).toEqual([{ id: "r1" }]);
    expect(h.sent[1]?.status_revision).toBe(4);
  });

  // The first two replies are refused by their code before anything is applied. The last two fail
  // while being applied, the final one only at its missing flag, after its empty plan list was
  // read. The mirror gathers new values in local variables and installs them at the end, so "a"
  // survives.
  it.each([
    [{ code: "agent_busy", plans: [plan("x")], flag: FLAG }, "agent_busy"],
    [{ plans: [plan("x")], flag: FLAG }, "invalid_response"],
    [{ code: "ok", full: true, plans: [{ name: "no id" }], flag: FLAG }, "invalid_schedule_reply"],
    [{ code: "ok", full: true, plans: [] }, "invalid_schedule_reply"],
  ])("leaves the mirror unchanged on the reply %j", async (reply, code) => {
    const h = harness({ handler: () => syncReply({ plans: [plan("a")] }) });
    await h.schedules.refresh();
    h.answer(() => reply);
    expect(await failureCode(h.schedules.refresh())).toBe(code);
    expect(h.schedules.plans.map((p) => p.id)).toEqual(["a"]);
    expect(h.schedules.flag).toEqual(FLAG);
  });
});

describe("DeviceSchedules stored state", () => {
  it("restores plans, flag, time zone, runs and status revision from the cache without a request", async () => {
    const first = harness({
      handler: () =>
        syncReply({
          plans: [plan("a"), plan("b", { hour: 6 })],
          status_changed: true,
          runs: [{ id: "r1", state: "done" }],
          status_revision: 3,
        }),
    });
    await first.schedules.refresh();

    // The save reply has no flag, so it is applied, yet the restored flag stays as it was. "b" at
    // 6:30 sorts before "a" and "c", which tie at 7:30.
    const second = harness({ cache: first.store.cache, handler: () => ({ code: "ok", plan: plan("c") }) });
    await second.schedules.mutate(save("c"));
    expect(second.kinds()).toEqual(["save"]);
    expect(second.schedules.plans.map((p) => p.id)).toEqual(["b", "a", "c"]);
    expect(second.schedules.flag).toEqual(FLAG);
    expect(second.schedules.timezone).toBe("Asia/Shanghai");
    expect(second.schedules.runs).toEqual([{ id: "r1", state: "done" }]);
    second.answer(() => syncReply());
    await second.schedules.refresh();
    expect(second.sent[1]).toMatchObject({ flag: FLAG, status_revision: 3 });
  });

  // The three texts fail at different steps: parsing, the check for an object, and the plan list.
  // The last one holds a valid flag, but the sync must still start from the empty flag; sending a
  // flag without the plans that belong to it would leave the mirror incomplete.
  it.each(["not json", "[1]", JSON.stringify({ full: true, plans: "x", flag: FLAG })])(
    "starts from nothing when the cache reads %j",
    async (cache) => {
      const h = harness({ cache });
      await h.schedules.refresh();
      expect(h.sent[0]?.flag).toEqual({ generation: "", revision: 0, token: "" });
    },
  );

  // Loading comes before sending, so nothing goes out while pending changes are unknown. The
  // mirror marks itself loaded only after both texts were read, which is why the next task picks
  // up the repaired text.
  it("fails a task on unreadable pending state and reads it again with the next", async () => {
    const h = harness({ pending: "{not json" });
    expect(await failureCode(h.schedules.refresh())).toBe("invalid_schedule_pending");
    expect(h.sent).toEqual([]);
    h.store.pending = JSON.stringify({ a: { ...save("a"), request_id: "r-a" } });
    await h.schedules.refresh();
    expect(h.schedules.isPending("a")).toBe(true);
    expect(h.schedules.isUnconfirmed("a")).toBe(true);
  });

  it("ignores a failed cache write", async () => {
    const schedules = new DeviceSchedules({
      request: async () => syncReply({ plans: [plan("a")] }),
      readCache: async () => null,
      readPending: async () => null,
      // Throws at the call instead of returning a rejected promise; the mirror makes the call
      // inside its `try`, so both forms are absorbed.
      writeCache: () => {
        throw new Error("disk full");
      },
      writePending: async () => {},
    });
    await schedules.refresh();
    expect(schedules.plans.map((p) => p.id)).toEqual(["a"]);
  });
});

describe("DeviceSchedules mutate", () => {
  it("sends a new change with a request id, stores it pending while sending, and applies the reply", async () => {
    const reply = deferred<JsonObject>();
    const h = harness({ handler: () => reply.promise });
    const mutation = h.schedules.mutate(save("a"));
    // Gives the mutation time to load, store its pending entry and send, in that order. It then
    // waits for the held reply, which is the state the next checks describe.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.schedules.isSubmitting("a")).toBe(true);
    expect(h.schedules.isUnconfirmed("a")).toBe(false);
    const pending = JSON.parse(h.store.pending ?? "{}");
    expect(Object.keys(pending)).toEqual(["a"]);
    expect(h.sent[0]).toEqual({ ...save("a"), request_id: "BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcH" });
    // No sync has run, so the mirror's own generation is still empty and the reply is applied
    // whatever its flag says.
    reply.resolve({ code: "ok", flag: FLAG, plan: plan("a", { revision: 1 }) });
    await mutation;
    expect(h.schedules.isPending("a")).toBe(false);
    expect(h.schedules.isSubmitting("a")).toBe(false);
    expect(JSON.parse(h.store.pending ?? "")).toEqual({});
    expect(h.schedules.plan("a")?.entityId).toBe("light.desk");
    expect(JSON.parse(h.store.cache ?? "").plans).toEqual([plan("a")]);
  });

  it("leaves no pending change when the client answers agent_unavailable", async () => {
    const h = harness({
      handler: () => {
        // This has to be thrown, not answered: only the thrown failure tells the mirror that
        // nothing was sent. As a reply code it is not among the final refusals, and the change
        // would stay pending.
        throw new ScheduleFailure("agent_unavailable");
      },
    });
    expect(await failureCode(h.schedules.mutate(save("a")))).toBe("agent_unavailable");
    expect(h.schedules.isPending("a")).toBe(false);
    expect(h.schedules.pendingRequests).toEqual([]);
    expect(JSON.parse(h.store.pending ?? "")).toEqual({});
  });

  // A timeout leaves open whether the Agent carried the change out. The change stays in memory and
  // in the store, so that `retry` can ask for it by its request id.
  it("keeps a change pending and unconfirmed when its reply never arrives", async () => {
    const h = harness({
      handler: () => {
        throw new HttpClientFailure("receiveTimeout");
      },
    });
    expect(await failureCode(h.schedules.mutate(save("a")))).toBe("receiveTimeout");
    expect(h.schedules.isUnconfirmed("a")).toBe(true);
    expect(h.schedules.pendingRequests.map((r) => r.id)).toEqual(["a"]);
    expect(Object.keys(JSON.parse(h.store.pending ?? ""))).toEqual(["a"]);
  });

  // The pending entry is written before the request is sent. If that fails, sending would risk a
  // change that a restart forgets, so the new entry is dropped and the store's failure goes to the
  // caller.
  it("sends nothing and keeps nothing when the pending state cannot be written", async () => {
    const h = harness();
    h.store.failPendingWrite = true;
    expect(await failureCode(h.schedules.mutate(save("a")))).toBe("store_unavailable");
    expect(h.sent).toEqual([]);
    expect(h.schedules.isPending("a")).toBe(false);
  });

  // These are the codes of the mirror's refusal set; a code added there or removed needs the same
  // change here. The failure carries the code exactly as answered, blank included.
  it.each([
    "conflict",
    "time_conflict",
    "forbidden",
    "invalid_schedule",
    "schedule_limit",
    "entity_unavailable",
    "home_timezone_unavailable",
    "home_timezone_changed",
    "schedules_unsupported",
    "countdowns_unsupported",
    "countdown_limit",
    "invalid_duration",
    "countdown_already_started",
    "idempotency conflict",
    "idempotency_conflict",
  ])("ends the pending change on the final refusal %j", async (code) => {
    const h = harness({ handler: () => ({ code }) });
    expect(await failureCode(h.schedules.mutate(save("a")))).toBe(code);
    expect(h.schedules.isPending("a")).toBe(false);
    expect(JSON.parse(h.store.pending ?? "")).toEqual({});
  });

  // A busy Agent or a reply without a code settles nothing, so the change must outlive it. The
  // missing code is reported as "invalid_response".
  it.each([
    [{ code: "agent_busy" }, "agent_busy"],
    [{}, "invalid_response"],
  ])("keeps the change pending on the reply %j", async (reply, code) => {
    const h = harness({ handler: () => reply });
    expect(await failureCode(h.schedules.mutate(save("a")))).toBe(code);
    expect(h.schedules.isUnconfirmed("a")).toBe(true);
  });

  it("tells listeners when sending starts and ends", async () => {
    const h = harness({ handler: () => ({ code: "agent_busy" }) });
    const seen: boolean[] = [];
    h.schedules.subscribe(() => seen.push(h.schedules.isSubmitting("a")));
    await failureCode(h.schedules.mutate(save("a")));
    // Exactly two notices, as a refused change alters no plans. An accepted one would add a notice
    // in between, while the change still counts as being sent.
    expect(seen).toEqual([true, false]);
  });
});

describe("DeviceSchedules retry", () => {
  // Leaves plan "a" with a change whose fate is unknown, and returns the request id it was sent
  // with.
  async function unconfirmed() {
    const h = harness({
      handler: () => {
        throw new HttpClientFailure("connectionError");
      },
    });
    await failureCode(h.schedules.mutate(save("a")));
    const requestId = h.sent[0]?.request_id;
    // Emptied in place because the harness keeps pushing to this same array.
    h.sent.length = 0;
    return { h, requestId };
  }

  it("sends no save when the query finds the change already applied", async () => {
    const { h, requestId } = await unconfirmed();
    h.answer(() => ({ code: "ok", flag: FLAG, plan: plan("a") }));
    await h.schedules.retry("a");
    expect(h.sent).toEqual([
      { kind: "query", request_id: requestId, flag: { generation: "", revision: 0, token: "" } },
    ]);
    expect(h.schedules.isPending("a")).toBe(false);
    expect(h.schedules.plan("a")?.revision).toBe(1);
  });

  // "not_found" to the query is the one answer that leads to sending again. The stored request
  // goes out with its old id, so both attempts are one change to the Agent.
  it("sends the same request again when the Agent never received it", async () => {
    const { h, requestId } = await unconfirmed();
    h.answer(
      (request): JsonObject =>
        request.kind === "query" ? { code: "not_found" } : { code: "ok", plan: plan("a") },
    );
    await h.schedules.retry("a");
    expect(h.sent.map((r) => `${r.kind}:${r.request_id}`)).toEqual([
      `query:${requestId}`,
      `save:${requestId}`,
    ]);
    expect(h.schedules.isPending("a")).toBe(false);
  });

  it("keeps the change pending when the query fails with another code", async () => {
    const { h } = await unconfirmed();
    h.answer(() => ({ code: "agent_busy" }));
    expect(await failureCode(h.schedules.retry("a"))).toBe("agent_busy");
    expect(h.kinds()).toEqual(["query"]);
    expect(h.schedules.isUnconfirmed("a")).toBe(true);
  });

  // `mutate` works in two rounds here. The first finds the old change, queries it, resends it with
  // hour 7 and sees it accepted. The second runs because hour 9 differs from the old change;
  // nothing is pending any more, so it sends a new save without a query.
  it("settles an unconfirmed change first and then sends a newer edit of the plan as its own", async () => {
    const { h, requestId } = await unconfirmed();
    h.answer(
      (request): JsonObject =>
        request.kind === "query" ? { code: "not_found" } : { code: "ok", plan: plan("a") },
    );
    await h.schedules.mutate(save("a", { plan: plan("a", { hour: 9 }) }));
    const hourOf = (r: JsonObject) => (r.plan as JsonObject | undefined)?.hour;
    expect(h.sent.map((r) => `${r.kind}:${hourOf(r) ?? "-"}`)).toEqual(["query:-", "save:7", "save:9"]);
    expect([h.sent[0]?.request_id, h.sent[1]?.request_id]).toEqual([requestId, requestId]);
    expect(h.schedules.isPending("a")).toBe(false);
  });

  // The failed query ends the whole task before the second round. The earlier change remains the
  // pending one, and the newer edit is not stored; the caller learns of it through the failure.
  it("does not send the newer edit when the earlier change cannot be settled", async () => {
    const { h } = await unconfirmed();
    h.answer(() => ({ code: "agent_busy" }));
    expect(await failureCode(h.schedules.mutate(save("a", { plan: plan("a", { hour: 9 }) })))).toBe(
      "agent_busy",
    );
    expect(h.kinds()).toEqual(["query"]);
  });

  it("fails with not_found when nothing is pending", async () => {
    const h = harness();
    expect(await failureCode(h.schedules.retry("a"))).toBe("not_found");
    expect(h.sent).toEqual([]);
  });

  it("settles a change stored pending by an earlier run of the app", async () => {
    const h = harness({
      pending: JSON.stringify({ a: { ...save("a"), request_id: "stored-id" } }),
      handler: () => ({ code: "ok", plan: plan("a") }),
    });
    await h.schedules.retry("a");
    expect(h.sent).toEqual([
      { kind: "query", request_id: "stored-id", flag: { generation: "", revision: 0, token: "" } },
    ]);
    expect(h.schedules.pendingRequests).toEqual([]);
  });
});

describe("DeviceSchedules accepted replies", () => {
  // Starts from a finished sync, so the mirror holds FLAG and compares the flags of later replies
  // with it. Without that sync its generation would be empty and the comparison skipped.
  async function synced(plans: JsonObject[]) {
    const h = harness({ handler: () => syncReply({ plans }) });
    await h.schedules.refresh();
    return h;
  }

  // The Agent did accept the change, so `mutate` succeeds and nothing stays pending. Only the plan
  // is held back, since revisions of different generations cannot be compared.
  it("does not apply a reply whose flag has another generation; the next sync brings the plan", async () => {
    const h = await synced([]);
    h.answer(() => ({ code: "ok", flag: { ...FLAG, generation: "g2", revision: 5 }, plan: plan("a") }));
    await h.schedules.mutate(save("a"));
    expect(h.schedules.plan("a")).toBeUndefined();
    h.answer(() => syncReply({ plans: [plan("a")] }));
    await h.schedules.refresh();
    expect(h.schedules.plan("a")).toBeDefined();
  });

  // The reply's revision must be strictly above the mirror's 1: 1 is not applied, 2 is.
  it.each([
    [{ ...FLAG, revision: 1 }, false],
    [{ ...FLAG, revision: 2 }, true],
  ])("applies a reply with the flag %j: %s", async (flag, applied) => {
    const h = await synced([plan("a", { revision: 1 })]);
    h.answer(() => ({ code: "ok", flag, plan: plan("a", { revision: 2, hour: 9 }) }));
    await h.schedules.mutate(save("a"));
    expect(h.schedules.plan("a")?.revision).toBe(applied ? 2 : 1);
    // Even an applied reply leaves the flag alone. The next sync thus still asks from revision 1
    // and can bring other changes made up to revision 2.
    expect(h.schedules.flag).toEqual(FLAG);
  });

  // Two checks apply in turn. Flag revision 5 is above 1, so the reply counts, but its plan has
  // revision 3 against the stored 4 and must not overwrite it.
  it("keeps a stored plan that is newer than the reply's", async () => {
    const h = await synced([plan("a", { revision: 4 })]);
    h.answer(() => ({ code: "ok", flag: { ...FLAG, revision: 5 }, plan: plan("a", { revision: 3 }) }));
    await h.schedules.mutate(save("a"));
    expect(h.schedules.plan("a")?.revision).toBe(4);
  });

  // The stored plan has revision 3. Flag revision 3 reaches it and deletes; a reply without a flag
  // deletes unconditionally; flag revision 2 is newer than the mirror's 1 but older than the plan,
  // so the plan stays.
  it.each([
    [{ ...FLAG, revision: 3 }, true],
    [undefined, true],
    [{ ...FLAG, revision: 2 }, false],
  ])("deletes under the reply flag %j: %s", async (flag, removed) => {
    const h = await synced([plan("a", { revision: 3 })]);
    h.answer((): JsonObject => (flag ? { code: "ok", flag } : { code: "ok" }));
    await h.schedules.mutate(save("a", { kind: "delete" }));
    expect(h.schedules.plan("a") === undefined).toBe(removed);
  });
});

describe("DeviceSchedules countdown clock and order", () => {
  it("counts down on the Agent's clock, half a round trip after its reading", async () => {
    const h = harness({ collection: "countdowns" });
    const countdown = new DeviceSchedule(plan("c", { deadline_tick_ms: 50_000 }));
    // No reply has told the Agent's clock yet, so the result is 0 in spite of the deadline.
    expect(h.schedules.remainingSeconds(countdown)).toBe(0);
    h.answer(() => {
      // Moving the clock inside the handler makes the round trip last 200 ms, so the mirror adds
      // 100 to the Agent's reading.
      h.time.ms += 200;
      return syncReply({ clock_ms: 48_400 });
    });
    await h.schedules.refresh();
    // Agent now: 48,400 + 100 = 48,500, i.e. 1,500 ms before the deadline.
    expect(h.schedules.remainingSeconds(countdown)).toBe(2);
    // One millisecond is left now (50,000 - 49,999), which still rounds up to a full second; the
    // next millisecond brings exactly 0.
    h.time.ms += 1_499;
    expect(h.schedules.remainingSeconds(countdown)).toBe(1);
    h.time.ms += 1;
    expect(h.schedules.remainingSeconds(countdown)).toBe(0);
    h.time.ms += 10_000;
    expect(h.schedules.remainingSeconds(countdown)).toBe(0);
  });

  // Only the countdowns collection reads `clock_ms`. Here the Agent's clock stays unknown, so even
  // a deadline far ahead gives 0.
  it("ignores the clock in schedule replies", async () => {
    const h = harness({ handler: () => syncReply({ clock_ms: 1_000 }) });
    await h.schedules.refresh();
    expect(h.schedules.remainingSeconds(new DeviceSchedule(plan("c", { deadline_tick_ms: 90_000 })))).toBe(0);
  });

  // Sort minutes are 0 for "late" and "soon" (the hour "x" counts as 0), 1 for "minute-only", 405
  // for "morning" and 1,200 for "evening". The two at minute 0 go by deadline, 3,000 before 9,000.
  it("sorts by time of day, and countdowns without hour or minute by deadline", async () => {
    const h = harness({
      handler: () =>
        syncReply({
          plans: [
            { id: "late", entity_id: "light.a", deadline_tick_ms: 9_000 },
            plan("evening", { hour: 20, minute: 0 }),
            { id: "soon", entity_id: "light.b", deadline_tick_ms: 3_000, hour: "x" },
            plan("morning", { hour: 6, minute: 45 }),
            { id: "minute-only", entity_id: "light.c", minute: 1 },
          ],
        }),
    });
    await h.schedules.refresh();
    expect(h.schedules.plans.map((p) => p.id)).toEqual(["soon", "late", "minute-only", "morning", "evening"]);
    // Two reads without a change between them give the same array, so callers can compare by
    // identity to see whether the plans changed.
    expect(h.schedules.plans).toBe(h.schedules.plans);
  });
});
