const MEDIA_KEY = /^[a-f0-9]{32}$/;
const MEDIA_ENTITY = /^media_player\.[a-z0-9_]+$/;

/** True for a media key: exactly 32 lower-case hexadecimal digits. */
export function validMediaKey(key: unknown): key is string {
  return typeof key === "string" && MEDIA_KEY.test(key);
}

/**
 * True for the id of a media player ("media_player." and lower-case letters, digits and "_"):
 * the only ids that may enter a media path.
 */
export function validMediaEntityId(entityId: unknown): entityId is string {
  return typeof entityId === "string" && MEDIA_ENTITY.test(entityId);
}
