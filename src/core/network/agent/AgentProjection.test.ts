/*
 * Exercises the mirror of one gateway's entities and areas, together with the cursor that orders
 * its updates, through public calls only. The builders below produce well-formed snapshots and
 * events, and the cases change one detail at a time, so a refusal can be traced to that detail.
 * Outcomes come in two kinds: a returned result (applied, ignored, needsSnapshot) or a thrown
 * format failure whose code is compared. Many cases start from a mirror at epoch 1, sequence 5,
 * which makes 1:6 the next event in order. Call order within a case matters, since each call acts
 * on the cursor and stale flag left by the one before.
 */
import { describe, expect, it } from "vitest";
import { FormatFailure, type JsonObject } from "../../utils";
import { AgentCursor } from "./AgentCursor";
import { AgentProjection, ProjectionResult, projectionResultText } from "./AgentProjection";

const GATEWAY = "gw-1";

/**
 * Both times start at the same 1 January instant, while events are stamped 2 January, so a moved
 * time is easy to tell from an untouched one. `extra` is spread last and therefore wins over the
 * defaults.
 */
function light(id: string, state = "off", extra: JsonObject = {}): JsonObject {
  return {
    entity_id: id,
    domain: "light",
    state,
    attributes: { brightness: 10, friendly_name: id },
    area_id: "living",
    name: id,
    last_updated: "2024-01-01T00:00:00Z",
    last_changed: "2024-01-01T00:00:00Z",
    ...extra,
  };
}

/**
 * `entities` is typed unknown so that malformed lists can be passed in. The default list is built
 * anew at each call, so a case that changes its input does not affect another.
 */
function snapshot(epoch: number, sequence: number, entities: unknown = [light("light.a"), light("light.b")]) {
  return {
    gateway_id: GATEWAY,
    cursor: { epoch, sequence },
    entities,
    areas: [{ area_id: "living", name: "Living" }],
  } as JsonObject;
}

/**
 * Built to change light.a from the defaults of `light`: "off" becomes "on" and brightness 10
 * becomes 200. An override of undefined leaves the key present with no value, which is how the
 * cases below express a missing field. Sequence 6 gives an `occurred_at` ending in "00:00:06Z".
 */
function event(epoch: number, sequence: number, overrides: Record<string, unknown> = {}): JsonObject {
  return {
    gateway_id: GATEWAY,
    cursor: { epoch, sequence },
    entity_id: "light.a",
    event_id: `e-${epoch}-${sequence}`,
    state: "on",
    attributes: { brightness: 200 },
    occurred_at: `2024-01-02T00:00:${String(sequence).padStart(2, "0")}Z`,
    ...overrides,
  } as JsonObject;
}

/**
 * Checks its own snapshot, so a broken setup fails here and not later in a misleading assertion.
 */
function live(epoch = 1, sequence = 5): AgentProjection {
  const projection = new AgentProjection(GATEWAY);
  expect(projection.applySnapshot(snapshot(epoch, sequence))).toBe(ProjectionResult.applied);
  return projection;
}

/**
 * Returns the code for comparison and insists on the failure's class, so an ordinary TypeError
 * cannot pass as a refusal. The closing throw sits outside the try; inside it, its error would be
 * caught and reported as a wrong class instead of a missing failure.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatFailure);
    return (error as FormatFailure).code;
  }
  throw new Error("expected a failure");
}

describe("AgentCursor", () => {
  // The accepted rows are the lower and upper bounds of both fields. One past MAX_SAFE_INTEGER is
  // still a whole number but no longer a safe one, and the text "1" is refused, not converted.
  it.each([
    [{ epoch: 1, sequence: 0 }, true],
    [{ epoch: Number.MAX_SAFE_INTEGER, sequence: Number.MAX_SAFE_INTEGER }, true],
    [{ epoch: 0, sequence: 0 }, false],
    [{ epoch: 1, sequence: -1 }, false],
    [{ epoch: 1.5, sequence: 0 }, false],
    [{ epoch: 1, sequence: 2.5 }, false],
    [{ epoch: "1", sequence: 0 }, false],
    [{ epoch: Number.MAX_SAFE_INTEGER + 1, sequence: 0 }, false],
    [{ epoch: 1 }, false],
    [[1, 0], false],
    [null, false],
    ["1:0", false],
  ])("fromJson(%j) accepted: %s", (value, ok) => {
    if (ok) expect(AgentCursor.fromJson(value).toJson()).toEqual(value);
    else expect(codeOf(() => AgentCursor.fromJson(value))).toBe("invalid_cursor");
  });

  it("writes exactly epoch then sequence and orders by epoch before sequence", () => {
    // Compared as text because `toEqual` on objects would not notice a different key order.
    expect(JSON.stringify(new AgentCursor(2, 7).toJson())).toBe('{"epoch":2,"sequence":7}');
    // A higher epoch wins even with sequence 0 against 999; sequences are compared only when the
    // epochs are equal.
    expect(new AgentCursor(2, 0).compareTo(new AgentCursor(1, 999))).toBeGreaterThan(0);
    expect(new AgentCursor(1, 3).compareTo(new AgentCursor(1, 4))).toBeLessThan(0);
    expect(new AgentCursor(1, 3).compareTo(new AgentCursor(1, 3))).toBe(0);
  });
});

describe("AgentProjection snapshots", () => {
  it("starts empty and requiring a snapshot, and mirrors a snapshot in its order", () => {
    const projection = new AgentProjection(GATEWAY);
    expect(projection.cursor).toBeNull();
    expect(projection.snapshotRequired).toBe(true);
    // Listed b before a, so a mirror that sorted by id would fail.
    projection.applySnapshot(snapshot(1, 5, [light("light.b"), light("light.a")]));
    expect(projection.entities().map((e) => e.entity_id)).toEqual(["light.b", "light.a"]);
    expect(projection.areas()).toEqual([{ area_id: "living", name: "Living" }]);
    expect(projection.cursor?.toJson()).toEqual({ epoch: 1, sequence: 5 });
    expect(projection.snapshotRequired).toBe(false);
  });

  it("ignores its own cursor unless a snapshot is required, and replaces everything with a newer one", () => {
    const projection = live(1, 5);
    // An equal cursor brings nothing new, so light.c is not taken in and light.a stays.
    expect(projection.applySnapshot(snapshot(1, 5, [light("light.c")]))).toBe(ProjectionResult.ignored);
    expect(projection.entity("light.a")).not.toBeNull();
    // Once a snapshot is required, the same position 1:5 is accepted and replaces the contents.
    projection.requireSnapshot();
    expect(projection.applySnapshot(snapshot(1, 5, [light("light.c")]))).toBe(ProjectionResult.applied);
    expect(projection.entities().map((e) => e.entity_id)).toEqual(["light.c"]);
    expect(projection.applySnapshot(snapshot(1, 6, [light("light.d")]))).toBe(ProjectionResult.applied);
    expect(projection.entity("light.c")).toBeNull();
  });

  it("ignores an older snapshot without reading its lists, but checks an equal-cursor one", () => {
    const projection = live(1, 5);
    // The cursor is judged before the lists: 1:4 is behind 1:5, so the malformed list is never
    // reached. At the equal cursor 1:5 the lists are checked first, and the call throws although a
    // well-formed one would merely be ignored.
    expect(projection.applySnapshot(snapshot(1, 4, "not a list"))).toBe(ProjectionResult.ignored);
    expect(codeOf(() => projection.applySnapshot(snapshot(1, 5, "not a list")))).toBe("invalid_snapshot");
  });

  it("takes null lists as empty and refuses a missing key", () => {
    const projection = new AgentProjection(GATEWAY);
    expect(projection.applySnapshot({ ...snapshot(1, 0), entities: null, areas: null })).toBe(
      ProjectionResult.applied,
    );
    expect(projection.entities()).toEqual([]);
    expect(projection.areas()).toEqual([]);
    // Cursor 1:1 is ahead of the mirror's 1:0, so the snapshot cannot be dismissed as old and the
    // absent key is what gets refused. Null and absent are thus different: null means an empty
    // list.
    const { areas: _, ...withoutAreas } = snapshot(1, 1);
    expect(codeOf(() => projection.applySnapshot(withoutAreas))).toBe("invalid_snapshot");
  });

  it.each([
    ["a list that is not a list", { entities: {} }],
    ["an element that is not an object", { entities: [light("light.a"), "light.b"] }],
    ["a missing id", { entities: [{ state: "on" }] }],
    ["an empty id", { entities: [light("")] }],
    ["an id that is not a text", { entities: [{ ...light("light.a"), entity_id: 7 }] }],
    ["a repeated id", { entities: [light("light.a"), light("light.a", "on")] }],
    ["a repeated area", { areas: [{ area_id: "x" }, { area_id: "x" }] }],
    ["an area without an id", { areas: [{ name: "x" }] }],
  ])("refuses the whole snapshot for %s and keeps the mirror", (_name, patch) => {
    // The patched snapshot is at 2:0, newer than 1:5, so without the patch it would be applied.
    // Comparing the records and the cursor afterwards shows that a refusal leaves no partial
    // replacement, even when the first element was valid.
    const projection = live(1, 5);
    const before = projection.entities();
    expect(codeOf(() => projection.applySnapshot({ ...snapshot(2, 0), ...patch }))).toBe("invalid_snapshot");
    expect(projection.entities()).toEqual(before);
    expect(projection.cursor?.toJson()).toEqual({ epoch: 1, sequence: 5 });
  });

  // In the last row both ids are empty and therefore equal, yet the snapshot is still refused: an
  // empty id matches nothing.
  it.each([
    ["another gateway", new AgentProjection(GATEWAY), { ...snapshot(1, 0), gateway_id: "gw-2" }],
    ["no gateway", new AgentProjection(GATEWAY), { ...snapshot(1, 0), gateway_id: undefined }],
    ["an empty own gateway id", new AgentProjection(""), { ...snapshot(1, 0), gateway_id: "" }],
  ])("refuses a snapshot of %s", (_name, projection, input) => {
    expect(codeOf(() => projection.applySnapshot(input))).toBe("gateway_mismatch");
    // This projection has had no snapshot, which would otherwise answer needsSnapshot; the
    // mismatch takes precedence and throws.
    expect(codeOf(() => projection.applyEvent({ ...event(1, 1), gateway_id: input.gateway_id }))).toBe(
      "gateway_mismatch",
    );
  });

  it("refuses a snapshot with a bad cursor", () => {
    const projection = new AgentProjection(GATEWAY);
    expect(
      codeOf(() => projection.applySnapshot({ ...snapshot(1, 0), cursor: { epoch: 1, sequence: 0.5 } })),
    ).toBe("invalid_cursor");
    expect(projection.snapshotRequired).toBe(true);
  });
});

describe("AgentProjection events", () => {
  it("applies the next event once and ignores it when delivered again", () => {
    const projection = live(1, 5);
    expect(projection.applyEvent(event(1, 6))).toBe(ProjectionResult.applied);
    expect(projection.cursor?.toJson()).toEqual({ epoch: 1, sequence: 6 });
    expect(projection.entity("light.a")).toMatchObject({ state: "on", attributes: { brightness: 200 } });
    // The redelivered event carries "off", so applying it a second time would show in the state
    // checked below.
    expect(projection.applyEvent(event(1, 6, { state: "off" }))).toBe(ProjectionResult.ignored);
    expect(projection.applyEvent(event(1, 3))).toBe(ProjectionResult.ignored);
    expect(projection.entity("light.a")?.state).toBe("on");
  });

  it("turns stale at a gap and stays stale, even for an in-order event, until a snapshot", () => {
    const projection = live(1, 5);
    // From 1:5 the next event is 1:6, so 1:7 means one was missed. The late 1:6 is then refused
    // too, because the mirror is already stale, and only the snapshot at 1:7 makes 1:8 the next in
    // order.
    expect(projection.applyEvent(event(1, 7))).toBe(ProjectionResult.needsSnapshot);
    expect(projection.snapshotRequired).toBe(true);
    expect(projection.applyEvent(event(1, 6))).toBe(ProjectionResult.needsSnapshot);
    expect(projection.entity("light.a")?.state).toBe("off");
    expect(projection.applySnapshot(snapshot(1, 7))).toBe(ProjectionResult.applied);
    expect(projection.applyEvent(event(1, 8))).toBe(ProjectionResult.applied);
  });

  it("asks for a snapshot at a new epoch and then takes one with a lower sequence", () => {
    const projection = live(1, 5);
    // Sequences of different epochs do not continue each other, so 2:1 cannot follow 1:5. The
    // snapshot at 2:0 is accepted despite its lower sequence because its epoch is higher.
    expect(projection.applyEvent(event(2, 1))).toBe(ProjectionResult.needsSnapshot);
    expect(projection.applySnapshot(snapshot(2, 0))).toBe(ProjectionResult.applied);
    expect(projection.applyEvent(event(2, 1))).toBe(ProjectionResult.applied);
  });

  it.each([
    ["an unknown entity", { entity_id: "light.zzz" }],
    ["an entity id that is not a text", { entity_id: 5 }],
  ])("asks for a snapshot for %s", (_name, patch) => {
    // Sequence 6 is in order here, so the entity id alone causes the request for a snapshot.
    const projection = live(1, 5);
    expect(projection.applyEvent(event(1, 6, patch))).toBe(ProjectionResult.needsSnapshot);
  });

  it("asks for a snapshot for any newer event before the first live snapshot", () => {
    expect(new AgentProjection(GATEWAY).applyEvent(event(1, 1))).toBe(ProjectionResult.needsSnapshot);
  });

  it.each([
    ["a missing cursor", { cursor: undefined }, "invalid_cursor"],
    ["an empty event id", { event_id: "" }, "invalid_state_event"],
    ["a missing event id", { event_id: undefined }, "invalid_state_event"],
    ["a state that is not a text", { state: 1 }, "invalid_state_event"],
    ["attributes that are not an object", { attributes: [] }, "invalid_state_event"],
  ])("refuses an in-order event with %s and changes nothing", (_name, patch, code) => {
    // A malformed event throws instead of answering needsSnapshot. The cursor stays at 1:5 and the
    // mirror is not marked stale, so the bad event is neither counted nor treated as a gap.
    const projection = live(1, 5);
    expect(codeOf(() => projection.applyEvent(event(1, 6, patch)))).toBe(code);
    expect(projection.cursor?.toJson()).toEqual({ epoch: 1, sequence: 5 });
    expect(projection.snapshotRequired).toBe(false);
    expect(projection.entity("light.a")?.state).toBe("off");
  });

  it("replaces attributes wholly and keeps the record's place and other members", () => {
    const projection = live(1, 5);
    // The event names only `color_mode`, so the earlier brightness and friendly_name must
    // disappear; merging would keep them.
    projection.applyEvent(event(1, 6, { entity_id: "light.a", attributes: { color_mode: "hs" } }));
    const record = projection.entity("light.a");
    expect(record?.attributes).toEqual({ color_mode: "hs" });
    expect(record).toMatchObject({ domain: "light", area_id: "living", name: "light.a" });
    expect(projection.entities().map((e) => e.entity_id)).toEqual(["light.a", "light.b"]);
  });

  it("adds the members an event brings to a record without them after its own, in a fixed order", () => {
    const projection = new AgentProjection(GATEWAY);
    // The record starts without a state, attributes or times, so the order of the added keys comes
    // from the projection and not from the snapshot.
    projection.applySnapshot(snapshot(1, 5, [{ entity_id: "light.a", domain: "light" }]));
    projection.applyEvent(event(1, 6));
    expect(Object.keys(projection.entity("light.a")!)).toEqual([
      "entity_id",
      "domain",
      "state",
      "attributes",
      "last_updated",
      "last_changed",
    ]);
  });

  it("moves last_changed only when the state changes, and neither time without occurred_at", () => {
    const projection = live(1, 5);
    // The state is already "off", so only `last_updated` moves to T6.
    projection.applyEvent(event(1, 6, { state: "off", occurred_at: "T6" }));
    expect(projection.entity("light.a")).toMatchObject({
      last_updated: "T6",
      last_changed: "2024-01-01T00:00:00Z",
    });
    projection.applyEvent(event(1, 7, { state: "on", occurred_at: "T7" }));
    expect(projection.entity("light.a")).toMatchObject({ last_updated: "T7", last_changed: "T7" });
    // A number is not usable as a time: the state still changes to "off", but both times stay at
    // T7.
    projection.applyEvent(event(1, 8, { state: "off", occurred_at: 8 }));
    expect(projection.entity("light.a")).toMatchObject({
      state: "off",
      last_updated: "T7",
      last_changed: "T7",
    });
  });
});

describe("AgentProjection seeding and copies", () => {
  it("shows seeded records without a cursor, refuses events, and takes the next live snapshot", () => {
    const projection = new AgentProjection(GATEWAY);
    // The stored cursor 9:90 is not adopted. Event 9:91 would be next in order if it were, and the
    // live snapshot at 1:0 would be rejected as older.
    projection.restoreCachedSnapshot(snapshot(9, 90));
    expect(projection.entities().map((e) => e.entity_id)).toEqual(["light.a", "light.b"]);
    expect(projection.cursor).toBeNull();
    expect(projection.snapshotRequired).toBe(true);
    expect(projection.applyEvent(event(9, 91))).toBe(ProjectionResult.needsSnapshot);
    expect(projection.applySnapshot(snapshot(1, 0, [light("light.live")]))).toBe(ProjectionResult.applied);
    // Seeding after a live snapshot has no effect, so stored data cannot overwrite live records.
    projection.restoreCachedSnapshot(snapshot(9, 90));
    expect(projection.entities().map((e) => e.entity_id)).toEqual(["light.live"]);
  });

  it("leaves the mirror as it was when the stored snapshot is malformed", () => {
    const projection = new AgentProjection(GATEWAY);
    projection.restoreCachedSnapshot(snapshot(1, 1));
    // Each refused restore must leave the earlier seeded pair in place, whether the records or the
    // gateway id are at fault.
    expect(codeOf(() => projection.restoreCachedSnapshot(snapshot(1, 2, [light("x"), light("x")])))).toBe(
      "invalid_snapshot",
    );
    expect(codeOf(() => projection.restoreCachedSnapshot({ ...snapshot(1, 2), gateway_id: "other" }))).toBe(
      "gateway_mismatch",
    );
    expect(projection.entities().map((e) => e.entity_id)).toEqual(["light.a", "light.b"]);
  });

  it("adopts a stored snapshot's own records when told, with the same checks, and still copies for readers", () => {
    const projection = new AgentProjection(GATEWAY);
    // Adopting records skips the copy but not the validation: a repeated id and a non-list `areas`
    // are still refused, and nothing is stored.
    expect(
      codeOf(() => projection.restoreCachedSnapshot(snapshot(1, 2, [light("x"), light("x")]), true)),
    ).toBe("invalid_snapshot");
    expect(codeOf(() => projection.restoreCachedSnapshot({ ...snapshot(1, 2), areas: 3 }, true))).toBe(
      "invalid_snapshot",
    );
    expect(projection.entityCount).toBe(0);
    const input = snapshot(9, 90);
    projection.restoreCachedSnapshot(input, true);
    // Writing to the input after the restore shows through as 99, which proves the records were
    // taken over and not copied. The caller gives up ownership of them. Readers still get copies,
    // so writing 77 to one leaves 99 in the mirror.
    ((input.entities as JsonObject[])[0]!.attributes as JsonObject).brightness = 99;
    expect((projection.entity("light.a")!.attributes as JsonObject).brightness).toBe(99);
    const read = projection.entity("light.a")!;
    (read.attributes as JsonObject).brightness = 77;
    expect((projection.entity("light.a")!.attributes as JsonObject).brightness).toBe(99);
    expect(projection.cursor).toBeNull();
    expect(projection.snapshotRequired).toBe(true);
  });

  it("never shares a record with its input or its readers", () => {
    const input = snapshot(1, 5);
    const projection = new AgentProjection(GATEWAY);
    projection.applySnapshot(input);
    ((input.entities as JsonObject[])[0]!.attributes as JsonObject).brightness = 99;
    const read = projection.entity("light.a")!;
    (read.attributes as JsonObject).brightness = 77;
    projection.entities()[0]!.state = "broken";
    (projection.areas()[0] as JsonObject).name = "changed";
    // Changed to 1 only after being applied; the mirror must keep 200, so the event's attributes
    // have to be copied on the way in.
    const incoming = event(1, 6);
    projection.applyEvent(incoming);
    (incoming.attributes as JsonObject).brightness = 1;
    expect(projection.entity("light.a")).toMatchObject({ state: "on", attributes: { brightness: 200 } });
    expect(projection.entity("light.b")?.attributes).toEqual({ brightness: 10, friendly_name: "light.b" });
    expect(projection.areas()).toEqual([{ area_id: "living", name: "Living" }]);
  });

  it("copies records as JSON would, keeping a member named __proto__ as data", () => {
    // Parsed from text because JSON.parse creates `__proto__` as an ordinary own member, whereas
    // an object literal would set the prototype. A copy made by plain assignment would do the same
    // and lose the member, so both the prototype and the written text are checked.
    const record = JSON.parse('{"entity_id":"light.p","state":"on","attributes":{"__proto__":{"x":1}}}');
    const projection = new AgentProjection(GATEWAY);
    projection.applySnapshot(snapshot(1, 0, [record]));
    const copy = projection.entity("light.p")!;
    expect(Object.getPrototypeOf(copy.attributes)).toBe(Object.prototype);
    expect(JSON.stringify(copy.attributes)).toBe('{"__proto__":{"x":1}}');
  });

  it("names its results", () => {
    expect(projectionResultText(ProjectionResult.needsSnapshot)).toBe("ProjectionResult.needsSnapshot");
  });
});
