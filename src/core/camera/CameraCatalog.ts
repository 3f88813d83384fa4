/*
 * Turns an untrusted JSON record into a frozen, sorted list of cameras and back again. Parsing
 * checks the envelope first, then each camera, then the time, and throws a FormatFailure at the
 * first problem, so a partly valid record yields no catalog.
 */
import { parseIsoTime } from "../device";
import { FormatFailure, isJsonObject, type JsonObject } from "../utils";
import { CameraChannel } from "./CameraChannel";
import { isoUtcText } from "./isoZoned";

const MAX_CAMERAS = 4096;
/**
 * Keys outside these two sets are refused rather than ignored, so a new field in the record must
 * be added here first.
 */
const CATALOG_KEYS = new Set(["version", "home_id", "gateway_id", "cameras", "observed_at", "stale"]);
const CAMERA_KEYS = new Set(["entity_id", "name", "area_id", "state", "available"]);

/** The camera directory of one home. Immutable; `observedAt` is in Unix milliseconds. */
export class CameraCatalog {
  readonly cameras: readonly CameraChannel[];

  constructor(
    cameras: readonly CameraChannel[],
    readonly gatewayId: string,
    readonly homeId: string,
    readonly observedAt: number | null,
    readonly stale: boolean,
  ) {
    // Copied before freezing, so the caller's own array stays changeable and later edits to it do
    // not reach the catalog.
    this.cameras = Object.freeze([...cameras]);
  }

  /**
   * Reads a "camera-catalog" record strictly for the expected home and gateway; the cameras come
   * back sorted by entity id. Failures: "invalid_camera_catalog", "unsafe_camera_catalog",
   * "invalid_camera_channel", "unsafe_camera_channel", "duplicate_camera",
   * "invalid_camera_catalog_time".
   */
  static parse(json: JsonObject, gatewayId: string, homeId: string): CameraCatalog {
    const cameras = json.cameras;
    // Ids and version are compared strictly: a version of "1" as text fails. Exactly 4096 cameras
    // pass, 4097 do not.
    if (
      json.home_id !== homeId ||
      json.gateway_id !== gatewayId ||
      !Array.isArray(cameras) ||
      cameras.length > MAX_CAMERAS ||
      typeof json.stale !== "boolean" ||
      json.version !== 1
    ) {
      throw new FormatFailure("invalid_camera_catalog");
    }
    if (Object.keys(json).some((key) => !CATALOG_KEYS.has(key)))
      throw new FormatFailure("unsafe_camera_catalog");
    const seen = new Set<string>();
    const channels: CameraChannel[] = [];
    for (const entry of cameras) {
      if (!isJsonObject(entry)) throw new FormatFailure("invalid_camera_channel");
      if (Object.keys(entry).some((key) => !CAMERA_KEYS.has(key)))
        throw new FormatFailure("unsafe_camera_channel");
      const channel = CameraChannel.parse(entry);
      if (seen.has(channel.entityId)) throw new FormatFailure("duplicate_camera");
      seen.add(channel.entityId);
      channels.push(channel);
    }
    // Compares by UTF-16 code units, independent of locale, so an id ending in "10" sorts before
    // the same id ending in "2". Duplicates are already ruled out, which makes the order
    // unambiguous.
    channels.sort((a, b) => (a.entityId < b.entityId ? -1 : a.entityId > b.entityId ? 1 : 0));
    let observedAt: number | null = null;
    const observed = json.observed_at;
    // A missing or null time is allowed and becomes null. A number, or text that cannot be parsed,
    // is a failure.
    if (observed !== undefined && observed !== null) {
      const ms = typeof observed === "string" ? parseIsoTime(observed) : undefined;
      if (ms === undefined) throw new FormatFailure("invalid_camera_catalog_time");
      observedAt = ms;
    }
    return new CameraCatalog(channels, gatewayId, homeId, observedAt, json.stale === true);
  }

  /** The normalised "camera-catalog" record. */
  toJson(): JsonObject {
    // An unknown time is written as an explicit null, which `parse` accepts.
    return {
      version: 1,
      home_id: this.homeId,
      gateway_id: this.gatewayId,
      cameras: this.cameras.map((camera) => camera.toJson()),
      observed_at: this.observedAt === null ? null : isoUtcText(this.observedAt),
      stale: this.stale,
    };
  }
}
