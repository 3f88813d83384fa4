import {
  CameraFailure,
  type CameraSnapshot,
  hasCameraPictureForm,
  MAX_CAMERA_PICTURE_HEIGHT,
  MAX_CAMERA_PICTURE_WIDTH,
} from "../../core/camera";

/**
 * Decodes a preview picture at its own width and height, never above 960 × 540, so a picture
 * that claims a small size cannot unpack into a large bitmap. Bytes without the JPEG form are
 * refused before any decoder sees them. The caller closes the bitmap.
 */
export function decodeCameraPicture(snapshot: CameraSnapshot): Promise<ImageBitmap> {
  if (!hasCameraPictureForm(snapshot.bytes)) return Promise.reject(new CameraFailure("invalid"));
  const blob = new Blob([snapshot.bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
  return createImageBitmap(blob, {
    resizeWidth: Math.max(1, Math.min(snapshot.width, MAX_CAMERA_PICTURE_WIDTH)),
    resizeHeight: Math.max(1, Math.min(snapshot.height, MAX_CAMERA_PICTURE_HEIGHT)),
    resizeQuality: "medium",
  });
}
