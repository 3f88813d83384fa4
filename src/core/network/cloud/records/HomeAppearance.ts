import { isKnownWallpaper, resolveWallpaperName } from "../../../settings/wallpaperNames";
import { FormatFailure, isJsonObject, type JsonObject } from "../../../utils";

function isRevision(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function optionalText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === "string";
}

/** A home's appearance as the cloud keeps it: name, wallpaper, room wallpapers and a pending rename. */
export class HomeAppearance {
  readonly roomWallpapers: Readonly<Record<string, string>>;

  constructor(
    readonly revision: number,
    readonly name: string,
    readonly wallpaper: string,
    roomWallpapers: Readonly<Record<string, string>> = {},
    readonly homeNameSyncSupported = false,
    readonly pendingName: string | null = null,
    readonly nameStatus: string | null = null,
  ) {
    // fromEntries keeps an area id "__proto__" as data.
    this.roomWallpapers = Object.freeze(Object.fromEntries(Object.entries(roomWallpapers)));
  }

  /**
   * Reads the cloud's appearance object of home `homeId` strictly. Failures:
   * "invalid_home_appearance", "invalid_home_name_status", "invalid_room_wallpapers".
   */
  static parse(json: JsonObject, homeId: string): HomeAppearance {
    const { name, wallpaper, revision } = json;
    if (
      json.home_id !== homeId ||
      !isRevision(revision) ||
      typeof name !== "string" ||
      name.trim() === "" ||
      typeof wallpaper !== "string" ||
      !isKnownWallpaper(wallpaper)
    ) {
      throw new FormatFailure("invalid_home_appearance");
    }
    const { pending_name: pendingName, name_status: nameStatus } = json;
    if (!optionalText(pendingName) || !optionalText(nameStatus) || !optionalText(json.name_error)) {
      throw new FormatFailure("invalid_home_name_status");
    }
    const rooms: Array<[string, string]> = [];
    const given = json.room_wallpapers;
    if (given !== undefined && given !== null) {
      if (!isJsonObject(given)) throw new FormatFailure("invalid_room_wallpapers");
      for (const [area, file] of Object.entries(given)) {
        if (typeof file !== "string" || !isKnownWallpaper(file))
          throw new FormatFailure("invalid_room_wallpapers");
        rooms.push([area, file]);
      }
    }
    return new HomeAppearance(
      revision,
      name,
      wallpaper,
      Object.fromEntries(rooms),
      json.home_name_sync_supported === true,
      pendingName ?? null,
      nameStatus ?? null,
    );
  }

  /** The asset path of the wallpaper, with a legacy name resolved to its listed file. */
  get asset(): string {
    return "assets/images/" + resolveWallpaperName(this.wallpaper);
  }

  /** The same appearance under another name, with no pending name or name status. */
  copyWithName(name: string): HomeAppearance {
    return new HomeAppearance(
      this.revision,
      name,
      this.wallpaper,
      this.roomWallpapers,
      this.homeNameSyncSupported,
    );
  }

  /** The save body: "home_id", "revision", "name", "sync_ha_name" (only when true), "wallpaper", "room_wallpapers". */
  toSaveJson(homeId: string): JsonObject {
    return {
      home_id: homeId,
      revision: this.revision,
      name: this.name,
      ...(this.homeNameSyncSupported ? { sync_ha_name: true } : {}),
      wallpaper: this.wallpaper,
      room_wallpapers: Object.fromEntries(Object.entries(this.roomWallpapers)),
    };
  }
}
