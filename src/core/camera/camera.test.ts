/*
 * Checks reading and writing of the camera records, and with them camera access and failures.
 * Small builders give a valid record and a case changes a detail or two of it, so the expected
 * code points at that change. The builders' defaults agree with the gateway "g" and the home "h"
 * that are passed to `parse`. Refusals are compared by message text, with "passed" standing for a
 * call that did not throw. The cases share no changing state.
 */
import { describe, expect, it } from "vitest";
import { base64Encode, type JsonObject } from "../utils";
import { CameraAccess, sameCameraThumbnailAuthority } from "./CameraAccess";
import { CameraCatalog } from "./CameraCatalog";
import { validCameraId } from "./CameraChannel";
import { CameraFailure } from "./CameraFailure";
import { CameraSnapshotCache } from "./CameraSnapshotCache";

/**
 * Reduces a call to one comparable text, so a single table can hold accepted and refused input. An
 * unexpected error shows up as its own message in the failed comparison.
 */
function code(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return "passed";
}

/**
 * The change is spread last, so it replaces a default or adds a key. It cannot take a key away,
 * which is why the case without a stale flag removes it by destructuring.
 */
const catalog = (change: JsonObject = {}, cameras: unknown[] = []): JsonObject =>
  ({ version: 1, home_id: "h", gateway_id: "g", cameras, stale: false, ...change }) as JsonObject;

const camera = (change: JsonObject = {}) => ({
  entity_id: "camera.a",
  name: "A",
  state: "idle",
  available: true,
  ...change,
});

/**
 * Zero bytes between the two JPEG markers are enough for the form check, which looks at the length
 * and both ends. The length must be at least 4: at 3 the end marker would overwrite the second
 * byte of the start marker.
 */
function jpeg(length: number): string {
  const bytes = new Uint8Array(length);
  bytes.set([0xff, 0xd8], 0);
  bytes.set([0xff, 0xd9], length - 2);
  return base64Encode(bytes);
}

/**
 * There is no `validated_at` here, so a parsed entry expires by `stored_at`. Width and height sit
 * on their upper limits, which makes 961 and 541 the first refused values.
 */
const entry = (change: JsonObject = {}): JsonObject => ({
  entity_id: "camera.a",
  id: "a".repeat(64),
  fetched_at: "2026-01-01T00:00:00Z",
  stored_at: "2026-01-01T00:00:00Z",
  age_ms: 0,
  width: 960,
  height: 540,
  size: "preview",
  bytes: jpeg(4),
  ...change,
});

const cache = (entries: JsonObject[], change: JsonObject = {}): JsonObject => ({
  version: 1,
  home_id: "h",
  gateway_id: "g",
  snapshots: entries,
  ...change,
});

describe("CameraCatalog", () => {
  it("sorts cameras, names a nameless one by its id, and writes a missing area as empty", () => {
    const parsed = CameraCatalog.parse(
      catalog({}, [camera({ entity_id: "camera.b", name: "" }), camera()]),
      "g",
      "h",
    );
    // The cameras went in as b, a. `toEqual` compares the order of arrays, so this also proves the
    // sorting.
    expect(parsed.toJson()).toEqual({
      version: 1,
      home_id: "h",
      gateway_id: "g",
      cameras: [
        { entity_id: "camera.a", name: "A", area_id: "", state: "idle", available: true },
        { entity_id: "camera.b", name: "camera.b", area_id: "", state: "idle", available: true },
      ],
      observed_at: null,
      stale: false,
    });
  });

  // The first row breaks two rules at once, and its code shows that the check of the home wins
  // over the check for unknown keys. The last two rows stand on either side of the limit of 4,096
  // cameras.
  it.each([
    ["another home, with an extra key too", catalog({ home_id: "x", extra: 1 }), "invalid_camera_catalog"],
    ["an extra key", catalog({ extra: 1 }), "unsafe_camera_catalog"],
    ["no stale flag", (({ stale: _, ...rest }) => rest)(catalog()), "invalid_camera_catalog"],
    ["a null stale flag", catalog({ stale: null }), "invalid_camera_catalog"],
    ["a number as observation time", catalog({ observed_at: 5 }), "invalid_camera_catalog_time"],
    ["an entity id in capitals", catalog({}, [camera({ entity_id: "camera.A" })]), "invalid_camera_channel"],
    ["a light", catalog({}, [camera({ entity_id: "light.a" })]), "invalid_camera_channel"],
    [
      "an id of 256 characters",
      catalog({}, [camera({ entity_id: "camera." + "a".repeat(249) })]),
      "invalid_camera_channel",
    ],
    ["an extra camera key", catalog({}, [camera({ x: 1 })]), "unsafe_camera_channel"],
    ["a camera twice", catalog({}, [camera(), camera()]), "duplicate_camera"],
    [
      "4,097 cameras",
      catalog(
        {},
        Array.from({ length: 4097 }, (_, i) => camera({ entity_id: `camera.c${i}` })),
      ),
      "invalid_camera_catalog",
    ],
    [
      "4,096 cameras",
      catalog(
        {},
        Array.from({ length: 4096 }, (_, i) => camera({ entity_id: `camera.c${i}` })),
      ),
      "passed",
    ],
  ])("with %s gives %s", (_, json, expected) => {
    // The round trip gives `parse` plain data such as JSON text yields, detached from the
    // builders' objects.
    const cleaned = JSON.parse(JSON.stringify(json)) as JsonObject;
    expect(code(() => CameraCatalog.parse(cleaned, "g", "h"))).toBe(expected);
  });

  it("accepts ids of 255 characters only", () => {
    // The prefix "camera." takes 7 characters, so 248 more make 255 and 249 more make 256.
    expect([validCameraId("camera." + "a".repeat(248)), validCameraId("camera." + "a".repeat(249))]).toEqual([
      true,
      false,
    ]);
  });
});

describe("CameraSnapshotCache", () => {
  // The two short pictures fail for different reasons: FF D8 D9 is under the minimum of 4 bytes,
  // while FF D8 FF D8 is long enough and fails by its last byte alone.
  it.each([
    ["the smallest JPEG", [entry()], "passed"],
    ["an offset of plus eight hours", [entry({ fetched_at: "2026-01-01T08:00:00+08:00" })], "passed"],
    ["a time without zone", [entry({ stored_at: "2026-01-01T00:00:00" })], "invalid_camera_cached_snapshot"],
    ["a width of 961", [entry({ width: 961 })], "invalid_camera_cached_snapshot"],
    ["a height of 541", [entry({ height: 541 })], "invalid_camera_cached_snapshot"],
    ["a negative age", [entry({ age_ms: -1 })], "invalid_camera_cached_snapshot"],
    ["an extra key", [entry({ x: 1 })], "invalid_camera_cached_snapshot"],
    ["a camera twice", [entry(), entry()], "invalid_camera_cached_snapshot"],
    [
      "3 bytes",
      [entry({ bytes: base64Encode(new Uint8Array([0xff, 0xd8, 0xd9])) })],
      "invalid_camera_cached_pixels",
    ],
    ["text that is not base64", [entry({ bytes: "%%%" })], "invalid_camera_cached_pixels"],
    [
      "data ending in FF D8",
      [entry({ bytes: base64Encode(new Uint8Array([0xff, 0xd8, 0xff, 0xd8])) })],
      "invalid_camera_cached_pixels",
    ],
    [
      "two entries of 262,144 bytes",
      [entry({ bytes: jpeg(262_144) }), entry({ entity_id: "camera.b", bytes: jpeg(262_144) })],
      "passed",
    ],
    [
      "33 entries",
      Array.from({ length: 33 }, (_, i) => entry({ entity_id: `camera.c${i}` })),
      "invalid_camera_snapshot_cache",
    ],
  ])("with %s gives %s", (_, entries, expected) => {
    expect(code(() => CameraSnapshotCache.parse(cache(entries), "g", "h"))).toBe(expected);
  });

  it("accepts 32 entries of 262,144 bytes, which fill the total exactly", () => {
    // 32 × 262,144 = 8,388,608, the limit itself. The check refuses only a larger total, so this
    // case breaks if the comparison ever includes the limit.
    const exact = Array.from({ length: 32 }, (_, i) =>
      entry({ entity_id: `camera.c${i}`, bytes: jpeg(262_144) }),
    );
    expect(code(() => CameraSnapshotCache.parse(cache(exact), "g", "h"))).toBe("passed");
  });

  it("expires from the stored time when none was validated, and encodes what it parsed", () => {
    const parsed = CameraSnapshotCache.parse(cache([entry()]), "g", "h");
    const cached = parsed.get("camera.a")!;
    const stored = Date.parse("2026-01-01T00:00:00Z");
    // 86,399 seconds is one second short of a day. At exactly 86,400 the entry counts as expired,
    // because the comparison includes the limit.
    expect([cached.isExpired(stored + 86_399_000), cached.isExpired(stored + 86_400_000)]).toEqual([
      false,
      true,
    ]);
    // The parsed entry took its validation time from `stored_at`. Encoding writes it as a field of
    // its own, so the second `parse` reads it there instead of falling back.
    const encoded = CameraSnapshotCache.encode(parsed, "g", "h");
    expect(CameraSnapshotCache.parse(encoded, "g", "h").get("camera.a")!.validatedAt).toBe(stored);
    expect((encoded.snapshots as JsonObject[])[0]!.validated_at).toBe("2026-01-01T00:00:00.000Z");
  });
});

describe("camera access and failures", () => {
  // The second arguments differ, 0 and 7, so the rows giving true also show that they play no part
  // in the comparison. The last row shows that equal names are not enough.
  it.each([
    ["lan", "recoveringLan", true],
    ["recoveringLan", "recoveringLan", true],
    ["lan", "remoteReady", false],
    ["unsupported", "unsupported", false],
  ] as const)("%s and %s share the thumbnail authority: %s", (a, b, same) => {
    expect(sameCameraThumbnailAuthority(new CameraAccess(a, 0), new CameraAccess(b, 7))).toBe(same);
  });

  it("names a failure by its kind", () => {
    expect(String(new CameraFailure("transient").message)).toBe("camera_transient");
  });
});
