import type { Device } from "../../../../core/device";
import { mediaPlayerStateLabel } from "../../../../core/home";
import { MediaPlayerSnapshot } from "../../../../core/home/media";
import type { AppCopy } from "../../../kit/text";

/** Home Assistant's grouping feature of a media player. */
export const MEDIA_GROUPING_FEATURE = 0x80000;

/** A row label: fixed copy, or a Simplified Chinese label shown through `appLabel`. */
export type MediaGroupLabel = { readonly copy: AppCopy } | { readonly label: string };

/** One row of the group sheet. */
export interface MediaGroupRow {
  readonly player: MediaPlayerSnapshot;
  readonly leader: boolean;
  readonly joined: boolean;
  readonly selectable: boolean;
  /** Selectable and not joined: "Join all" takes it. */
  readonly joinable: boolean;
  readonly label: MediaGroupLabel;
}

/** What the sheet lists: the leader's row first, then every player that could join its group. */
export interface MediaGroupView {
  readonly leaderId: string;
  readonly leaderName: string;
  readonly rows: readonly MediaGroupRow[];
  readonly joinable: readonly string[];
}

export const MEDIA_GROUP_COPY = {
  title: ["播放器组", "播放器組", "Speaker group"],
  thisLeader: ["当前播放器 · 组内主播放器", "目前播放器 · 組內主播放器", "This speaker · Group leader"],
  leader: ["组内主播放器", "組內主播放器", "Group leader"],
  thisJoined: ["当前播放器 · 已加入", "目前播放器 · 已加入", "This speaker · Joined"],
  joined: ["已加入，同步播放", "已加入，同步播放", "Joined, playing in sync"],
  joinAll: ["全部加入", "全部加入", "Join all"],
} as const satisfies Record<string, AppCopy>;

/** "Already grouped with <name>". */
export function mediaGroupedWithCopy(name: string): AppCopy {
  return [`已在「${name}」的组内`, `已在「${name}」的組內`, `Already grouped with ${name}`];
}

/** The caption under the list. */
export function mediaGroupCaption(leader: string): AppCopy {
  return [
    `加入的播放器会与「${leader}」同步播放相同内容。`,
    `加入的播放器會與「${leader}」同步播放相同內容。`,
    `Joined speakers play the same content as ${leader}.`,
  ];
}

function groupOf(player: MediaPlayerSnapshot): readonly string[] | null {
  const members = player.groupMembers;
  return members !== undefined && members.length >= 2 ? members : null;
}

/**
 * The sheet's rows from the players' live values: the group's leader (the first member of the
 * opening player's group, else that player), then in the players' order every other player with
 * grouping of the leader's platform (or, for a leader without one, every player without one
 * that reports "group_members"). A held membership wins over the reported one.
 */
export function mediaGroupView(input: {
  readonly device: Device;
  readonly players: readonly Device[];
  readonly held: ReadonlyMap<string, boolean>;
  readonly remote: boolean;
}): MediaGroupView {
  const { device, players, held, remote } = input;
  const byId = new Map(players.map((p) => [p.entityId, p]));
  const current = new MediaPlayerSnapshot(byId.get(device.entityId) ?? device);
  const leaderId = groupOf(current)?.[0] ?? current.device.entityId;
  const leaderDevice = byId.get(leaderId);
  const leader = leaderDevice === undefined ? current : new MediaPlayerSnapshot(leaderDevice);
  const leaderMembers = groupOf(leader) ?? [leader.device.entityId];
  const platform = leader.platform;
  const rows: MediaGroupRow[] = [
    {
      player: leader,
      leader: true,
      joined: true,
      selectable: false,
      joinable: false,
      label: {
        copy:
          leader.device.entityId === current.device.entityId
            ? MEDIA_GROUP_COPY.thisLeader
            : MEDIA_GROUP_COPY.leader,
      },
    },
  ];
  for (const device of players) {
    if (device.entityId === leader.device.entityId) continue;
    if ((device.supportedFeatures & MEDIA_GROUPING_FEATURE) === 0) continue;
    const player = new MediaPlayerSnapshot(device);
    const candidate =
      platform !== undefined
        ? player.platform === platform
        : player.platform === undefined && Object.hasOwn(device.attributes, "group_members");
    if (!candidate) continue;
    const id = device.entityId;
    const own = groupOf(player);
    const otherLeader = own !== null && !leaderMembers.includes(id) ? own[0]! : null;
    const joined = held.get(id) ?? leaderMembers.includes(id);
    const available = !player.unavailable;
    let label: MediaGroupLabel;
    if (!available) label = { label: "不可用" };
    else if (otherLeader !== null) {
      const name = byId.get(otherLeader)?.friendlyName ?? otherLeader;
      label = { copy: mediaGroupedWithCopy(name) };
    } else if (joined)
      label = {
        copy: id === current.device.entityId ? MEDIA_GROUP_COPY.thisJoined : MEDIA_GROUP_COPY.joined,
      };
    else label = { label: mediaPlayerStateLabel(player.haState) };
    const selectable = available && otherLeader === null && !remote;
    rows.push({ player, leader: false, joined, selectable, joinable: selectable && !joined, label });
  }
  return {
    leaderId: leader.device.entityId,
    leaderName: leader.device.friendlyName,
    rows,
    joinable: rows.filter((r) => r.joinable).map((r) => r.player.device.entityId),
  };
}
