/*
 * Turns the cached preview pictures of one home's cameras into a JSON record and back. Reading
 * checks the record's shape, home and gateway first, then the fields of each entry, then the
 * decoded picture, and stops at the first failure by throwing, so a caller gets the whole map or
 * nothing. The running byte total spans the entries, which makes acceptance of one entry depend on
 * those before it. A map outside the limits can still be written, but the resulting record is
 * refused when it is read.
 */
import { base64Decode, base64Encode, FormatFailure, isJsonObject, type JsonObject } from "../utils";
import { validCameraId } from "./CameraChannel";
import {
  CachedCameraSnapshot,
  type CameraImageSize,
  CameraSnapshot,
  hasCameraPictureForm,
  MAX_CAMERA_PICTURE_HEIGHT,
  MAX_CAMERA_PICTURE_WIDTH,
} from "./CameraSnapshot";
import { isoUtcText, parseZonedIsoTime } from "./isoZoned";

const MAX_ENTRIES = 32;
/**
 * A picture of 262,144 bytes takes 349,528 base64 characters (87,382 groups of four), so this
 * bound lets the largest one through and stops longer text before it is decoded.
 */
const MAX_BASE64_LENGTH = 350_000;
/**
 * Counts decoded bytes, not pixels: 32 entries of 262,144 bytes reach it exactly.
 */
const MAX_TOTAL_PIXELS = 8_388_608;
const SNAPSHOT_ID = /^[a-f0-9]{64}$/;
const CACHE_KEYS = new Set(["version", "home_id", "gateway_id", "snapshots"]);
const ENTRY_KEYS = new Set([
  "entity_id",
  "id",
  "fetched_at",
  "stored_at",
  "validated_at",
  "age_ms",
  "width",
  "height",
  "size",
  "bytes",
]);

function invalidEntry(): FormatFailure {
  return new FormatFailure("invalid_camera_cached_snapshot");
}

function integerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min && value <= max;
}

/**
 * A value that is absent, no text or without a zone fails the entry, so the optional
 * `validated_at` has to be tested for absence before it comes here.
 */
function time(value: unknown): number {
  const ms = typeof value === "string" ? parseZonedIsoTime(value) : undefined;
  if (ms === undefined) throw invalidEntry();
  return ms;
}

/** The "camera-snapshots" record: the cached preview pictures of one home's cameras. */
export const CameraSnapshotCache = {
  /**
   * Reads a record strictly for the expected gateway and home: a map from camera entity id to its
   * entry, in list order. Failures: "invalid_camera_snapshot_cache", "invalid_camera_cached_snapshot",
   * "invalid_camera_cached_pixels" (also for a "bytes" text that is not base64).
   */
  parse(json: JsonObject, gatewayId: string, homeId: string): Map<string, CachedCameraSnapshot> {
    const list = json.snapshots;
    if (
      json.version !== 1 ||
      json.home_id !== homeId ||
      json.gateway_id !== gatewayId ||
      Object.keys(json).some((key) => !CACHE_KEYS.has(key)) ||
      !Array.isArray(list) ||
      list.length > MAX_ENTRIES
    ) {
      throw new FormatFailure("invalid_camera_snapshot_cache");
    }
    const out = new Map<string, CachedCameraSnapshot>();
    let total = 0;
    for (const entry of list) {
      if (!isJsonObject(entry) || Object.keys(entry).some((key) => !ENTRY_KEYS.has(key)))
        throw invalidEntry();
      const { entity_id: entityId, id, bytes, age_ms: ageMs, width, height, size } = entry;
      // A repeated camera is refused; without this check its later entry would silently replace
      // the earlier one in the map.
      if (typeof entityId !== "string" || !validCameraId(entityId) || out.has(entityId)) throw invalidEntry();
      if (typeof id !== "string" || !SNAPSHOT_ID.test(id)) throw invalidEntry();
      if (typeof bytes !== "string" || bytes.length > MAX_BASE64_LENGTH) throw invalidEntry();
      if (!integerIn(ageMs, 0, Number.MAX_SAFE_INTEGER)) throw invalidEntry();
      if (!integerIn(width, 1, MAX_CAMERA_PICTURE_WIDTH) || !integerIn(height, 1, MAX_CAMERA_PICTURE_HEIGHT))
        throw invalidEntry();
      const fetchedAt = time(entry.fetched_at);
      const storedAt = time(entry.stored_at);
      const validated = entry.validated_at;
      // Without a validation time the expiry runs from the storing time; null counts as absent.
      const validatedAt = validated === undefined || validated === null ? storedAt : time(validated);
      if (size !== "preview" && size !== "sidebar") throw invalidEntry();
      // Text that is not base64 is bad pixel data like any other, so it carries this record's code.
      const pixels = base64Decode(bytes, { code: "invalid_camera_cached_pixels" });
      total += pixels.length;
      if (!hasCameraPictureForm(pixels) || total > MAX_TOTAL_PIXELS) {
        throw new FormatFailure("invalid_camera_cached_pixels");
      }
      const snapshot = new CameraSnapshot(
        pixels,
        id,
        fetchedAt,
        ageMs,
        width,
        height,
        size as CameraImageSize,
      );
      out.set(entityId, new CachedCameraSnapshot(snapshot, storedAt, validatedAt));
    }
    return out;
  },

  /** The record of these entries, in the map's order; the inverse of `parse`. Applies no limits. */
  encode(entries: ReadonlyMap<string, CachedCameraSnapshot>, gatewayId: string, homeId: string): JsonObject {
    const snapshots: JsonObject[] = [];
    for (const [entityId, cached] of entries) {
      const s = cached.snapshot;
      // `validated_at` is written even where the parsed record had none, and the age is cut to a
      // whole number because `parse` takes only integers: 1500.7 becomes 1500.
      snapshots.push({
        entity_id: entityId,
        id: s.id,
        fetched_at: isoUtcText(s.fetchedAt),
        stored_at: isoUtcText(cached.storedAt),
        validated_at: isoUtcText(cached.validatedAt),
        age_ms: Math.trunc(s.ageMs),
        width: s.width,
        height: s.height,
        size: s.size,
        bytes: base64Encode(s.bytes),
      });
    }
    return { version: 1, home_id: homeId, gateway_id: gatewayId, snapshots };
  },
};
