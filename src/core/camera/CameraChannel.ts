import { FormatFailure, isJsonObject, type JsonObject } from "../utils";

const CAMERA_ID = /^camera\.[a-z0-9_]+$/;
const MAX_CAMERA_ID_LENGTH = 255;
const MAX_NAME_LENGTH = 1024;

/** True for a camera entity id: "camera." and lower-case letters, digits or "_", at most 255 characters. */
export function validCameraId(id: string): boolean {
  return id.length <= MAX_CAMERA_ID_LENGTH && CAMERA_ID.test(id);
}

/** One camera entity of a home. Immutable; `name` is never empty. */
export class CameraChannel {
  constructor(
    readonly entityId: string,
    readonly name: string,
    readonly areaId: string,
    readonly state: string,
    readonly available: boolean,
  ) {}

  /**
   * Reads {"entity_id", "name", "area_id"?, "state", "available"}; an empty name becomes the entity
   * id and a missing or null area the empty text. Any bad field fails with "invalid_camera_channel".
   */
  static parse(json: unknown): CameraChannel {
    if (!isJsonObject(json)) throw new FormatFailure("invalid_camera_channel");
    const { entity_id: entityId, name, area_id: areaId, state, available } = json;
    if (typeof entityId !== "string" || !validCameraId(entityId))
      throw new FormatFailure("invalid_camera_channel");
    if (typeof name !== "string" || name.length > MAX_NAME_LENGTH)
      throw new FormatFailure("invalid_camera_channel");
    if (typeof state !== "string" || typeof available !== "boolean")
      throw new FormatFailure("invalid_camera_channel");
    if (areaId !== undefined && areaId !== null && typeof areaId !== "string")
      throw new FormatFailure("invalid_camera_channel");
    return new CameraChannel(entityId, name === "" ? entityId : name, areaId ?? "", state, available);
  }

  /** {"entity_id", "name", "area_id", "state", "available"}. */
  toJson(): JsonObject {
    return {
      entity_id: this.entityId,
      name: this.name,
      area_id: this.areaId,
      state: this.state,
      available: this.available,
    };
  }
}
