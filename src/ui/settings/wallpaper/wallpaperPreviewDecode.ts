/** The width preview tiles decode their wallpaper at, whatever the file's own size. */
export const WALLPAPER_PREVIEW_DECODE_WIDTH = 360;

/** A decoded preview that its holder draws and then closes. */
export type WallpaperPreviewBitmap = ImageBitmap;

/** Decodes one wallpaper image for a tile; null where the platform cannot decode it downscaled. */
export type WallpaperPreviewDecoder = (url: string) => Promise<WallpaperPreviewBitmap | null>;

/**
 * The browser's decoder: the file is decoded straight to 360 pixels wide (height by its aspect),
 * so eighteen tiles hold about a quarter of the pixels of the full-size wallpapers. It gives null
 * without `createImageBitmap` or on any failure; the tile then lets the browser draw the file.
 */
export const browserWallpaperPreviewDecoder: WallpaperPreviewDecoder = async (url) => {
  if (url === "" || typeof createImageBitmap !== "function" || typeof fetch !== "function") return null;
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    return await createImageBitmap(await response.blob(), {
      resizeWidth: WALLPAPER_PREVIEW_DECODE_WIDTH,
      resizeQuality: "medium",
    });
  } catch {
    return null;
  }
};
