import type { Device } from "../../core/device";
import type { RoomSettingsValue } from "./homeRooms";
import { isSceneDevice } from "./homeStatusKinds";

/** Accent colours of running scene cards (ARGB), chosen by a scene's place among its neighbours. */
export const SCENE_PALETTE = [0xff34c759, 0xffff9f0a, 0xffaf52de, 0xff5e5ce6, 0xffff6b21] as const;

/**
 * A scene card's icon: an icon name of the Material Design Icons font, or null for the app's
 * sparkle icon (also drawn for a name the font does not have).
 */
export type SceneIconName = string | null;

/** One scene card: a Home Assistant scene entity as the page shows it. */
export class HomeScene {
  constructor(
    readonly entityId: string,
    /** An unavailable scene cannot be run or opened in the menu. */
    readonly available: boolean,
    readonly name: string,
    readonly icon: SceneIconName,
    /** ARGB. */
    readonly color: number,
    readonly onExecute: (() => Promise<void>) | null,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { icon?: SceneIconName; name?: string }): HomeScene {
    return new HomeScene(
      this.entityId,
      this.available,
      changes.name ?? this.name,
      changes.icon === undefined ? this.icon : changes.icon,
      this.color,
      this.onExecute,
    );
  }
}

/** The font icon name of an entity's icon text ("mdi:" and a name), or null. */
export function haSceneIconName(icon: string | null | undefined): SceneIconName {
  const text = (icon ?? "").trim();
  if (!text.startsWith("mdi:")) return null;
  const name = text.slice(4);
  return name === "" ? null : name;
}

/** The scene card of a scene device at a position among the scenes of its place. */
export function sceneFromDevice(
  device: Device,
  position: number,
  execute: (entityId: string) => Promise<void>,
): HomeScene {
  return new HomeScene(
    device.entityId,
    device.available,
    device.friendlyName,
    haSceneIconName(device.icon),
    SCENE_PALETTE[position % SCENE_PALETTE.length]!,
    () => execute(device.entityId),
  );
}

/**
 * The scenes of one place, in list order: without an area (blank area ids count as none), or of
 * the room with that name. Colours follow the position before any saved order applies.
 */
export function sceneDevicesForArea(
  devices: readonly Device[],
  place: { readonly unassigned: true } | { readonly roomName: string },
  execute: (entityId: string) => Promise<void>,
): HomeScene[] {
  const selected = devices.filter((device) => {
    if (!isSceneDevice(device)) return false;
    const area = device.areaId.trim();
    return "unassigned" in place ? area === "" : area !== "" && device.room === place.roomName;
  });
  return selected.map((device, position) => sceneFromDevice(device, position, execute));
}

/** A scene with the name and icon the user gave it on this phone. */
export function sceneWithOverrides(
  scene: HomeScene,
  names: ReadonlyMap<string, string>,
  icons: ReadonlyMap<string, SceneIconName>,
): HomeScene {
  const name = names.get(scene.entityId);
  const hasIcon = icons.has(scene.entityId);
  if (name === undefined && !hasIcon) return scene;
  return scene.copyWith({ name, icon: hasIcon ? icons.get(scene.entityId)! : undefined });
}

/** Where scenes are shown: the home page or one room's page. */
export type SceneScope = "home" | `room:${string}`;

/** The layout order key of a scene scope. */
export function sceneLayoutScope(scope: SceneScope, rooms: readonly RoomSettingsValue[]): string {
  if (scope === "home") return "scene:home";
  const roomName = scope.slice("room:".length);
  const room = rooms.find((entry) => entry.name === roomName);
  return `scene:area:${room === undefined ? roomName : room.areaId}`;
}

/** Scenes in a saved order of entity ids; scenes it does not rank follow in their own order. */
export function orderedScenes(
  scenes: readonly HomeScene[],
  order: readonly string[] | undefined,
): readonly HomeScene[] {
  if (order === undefined || order.length === 0) return Object.freeze([...scenes]);
  const rank = new Map<string, number>();
  order.forEach((id, index) => {
    rank.set(id, index);
  });
  const ranked = scenes.map((scene, index) => ({ scene, index, rank: rank.get(scene.entityId) }));
  ranked.sort((a, b) => {
    if (a.rank === undefined && b.rank === undefined) return a.index - b.index;
    if (a.rank === undefined) return 1;
    if (b.rank === undefined) return -1;
    return a.rank - b.rank;
  });
  return Object.freeze(ranked.map((entry) => entry.scene));
}
