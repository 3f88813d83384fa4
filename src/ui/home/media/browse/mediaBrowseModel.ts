import { type MdiIcon, mdiIcon } from "../../../../core/device";
import {
  type MediaBrowseItem,
  type MediaBrowseResult,
  MediaFailureKind,
} from "../../../../core/network/agent/client";
import type { AppCopy } from "../../../kit/text";

/** A root entry's label: fixed copy for the kinds the sheet knows, else the entry's own title. */
export type MediaRootLabel = { readonly copy: AppCopy } | { readonly text: string };

/** The glyph and colour (ARGB) of a root entry's square. */
export interface MediaRootGlyph {
  readonly icon: MdiIcon;
  readonly color: number;
}

const ROOTS: Readonly<Record<string, { readonly copy: AppCopy; readonly glyph: MediaRootGlyph }>> = {
  artists: {
    copy: ["所有歌手", "所有歌手", "Artists"],
    glyph: { icon: mdiIcon(0xf0370), color: 0xff5856d6 },
  },
  albums: { copy: ["唱片集", "唱片集", "Albums"], glyph: { icon: mdiIcon(0xf0333), color: 0xffff9500 } },
  tracks: { copy: ["歌曲", "歌曲", "Songs"], glyph: { icon: mdiIcon(0xf0387), color: 0xffff2d55 } },
  playlists: {
    copy: ["播放列表", "播放清單", "Playlists"],
    glyph: { icon: mdiIcon(0xf0cb8), color: 0xffaf52de },
  },
  audiobooks: {
    copy: ["电子书", "電子書", "Audiobooks"],
    glyph: { icon: mdiIcon(0xf14f7), color: 0xffa2845e },
  },
  podcasts: { copy: ["播客", "播客", "Podcasts"], glyph: { icon: mdiIcon(0xf036c), color: 0xff30b0c7 } },
  radio: { copy: ["收音机", "收音機", "Radio"], glyph: { icon: mdiIcon(0xf043b), color: 0xffff3b30 } },
  "media-source://media_source": {
    copy: ["我的媒体", "我的媒體", "My media"],
    glyph: { icon: mdiIcon(0xf1359), color: 0xff1abcf2 },
  },
  "media-source://tts": {
    copy: ["文本转语音", "文字轉語音", "Text-to-speech"],
    glyph: { icon: mdiIcon(0xf0369), color: 0xff34c759 },
  },
};

const OTHER_ROOT_GLYPH: MediaRootGlyph = { icon: mdiIcon(0xf075a), color: 0xff8e8e93 };

/** The label of a root entry, by its content id compared exactly. */
export function mediaRootLabel(item: MediaBrowseItem): MediaRootLabel {
  const known = Object.hasOwn(ROOTS, item.mediaContentId) ? ROOTS[item.mediaContentId] : undefined;
  return known === undefined ? { text: item.title } : { copy: known.copy };
}

/** The glyph of a root entry: its kind's, or a grey double note for any other. */
export function mediaRootGlyph(item: MediaBrowseItem): MediaRootGlyph {
  const known = Object.hasOwn(ROOTS, item.mediaContentId) ? ROOTS[item.mediaContentId] : undefined;
  return known?.glyph ?? OTHER_ROOT_GLYPH;
}

/** A browse entry's title and subtitle as rows and tiles show them. */
export interface MediaItemTitles {
  readonly title: string;
  readonly subtitle: string | null;
}

/**
 * Tracks and albums named "Artist - Name" show the name with the artist below it; the separator
 * must have text on both sides. Every other entry shows its title alone.
 */
export function mediaItemTitles(item: MediaBrowseItem): MediaItemTitles {
  const id = item.mediaContentId;
  const title = item.title;
  if (id.includes("://track/") || id.includes("://album/")) {
    const p = title.indexOf(" - ");
    if (p >= 1 && p + 3 < title.length) {
      return { title: title.slice(p + 3).trim(), subtitle: title.slice(0, p).trim() };
    }
  }
  return { title, subtitle: null };
}

const GRID_CLASSES = new Set(["album", "playlist"]);

/** Albums and playlists are tiles: by the level's own children class, else when every child is one. */
export function mediaUsesGrid(result: MediaBrowseResult): boolean {
  const own = result.item.childrenMediaClass;
  if (own !== null && GRID_CLASSES.has(own)) return true;
  return (
    result.children.length > 0 &&
    result.children.every((child) => child.mediaClass !== null && GRID_CLASSES.has(child.mediaClass))
  );
}

/** What a tap on an entry does: expanding wins, also while a play runs; a play only when none runs. */
export function mediaChildAction(item: MediaBrowseItem, playing: boolean): "open" | "play" | null {
  if (item.canExpand) return "open";
  if (item.canPlay && !playing) return "play";
  return null;
}

const FAILURES: Readonly<Record<MediaFailureKind, AppCopy>> = {
  remote: ["远程连接时不能浏览媒体", "遠端連線時無法瀏覽媒體", "Media cannot be browsed remotely."],
  denied: [
    "仅能在家庭局域网内浏览媒体",
    "僅能在家庭區域網路內瀏覽媒體",
    "Media can only be browsed on the home network.",
  ],
  unsupported: [
    "当前 Agent 不支持浏览媒体，请更新 Agent",
    "目前 Agent 不支援瀏覽媒體，請更新 Agent",
    "This Agent cannot browse media. Update the Agent.",
  ],
  notFound: ["这项内容已不存在", "這項內容已不存在", "This item is no longer available."],
  busy: ["Agent 繁忙，请稍后重试", "Agent 忙碌中，請稍後重試", "The Agent is busy. Try again shortly."],
  invalid: ["加载失败，请重试", "載入失敗，請重試", "Could not load. Try again."],
  unavailable: ["加载失败，请重试", "載入失敗，請重試", "Could not load. Try again."],
};

/** The text of a failed level. */
export function mediaFailureMessage(kind: MediaFailureKind): AppCopy {
  return FAILURES[kind];
}

/** Only a busy Agent or a failed connection is worth asking again. */
export function mediaFailureRetries(kind: MediaFailureKind): boolean {
  return kind === MediaFailureKind.unavailable || kind === MediaFailureKind.busy;
}

/** The sheet's own texts. */
export const MEDIA_BROWSE_COPY = {
  mediaSources: ["媒体源", "媒體來源", "Media sources"],
  nothingToBrowse: ["没有可浏览的媒体", "沒有可瀏覽的媒體", "Nothing to browse"],
  nothingHere: ["这里没有内容", "這裡沒有內容", "Nothing here"],
  retry: ["重试", "重試", "Retry"],
} as const satisfies Record<string, AppCopy>;

/** "Play on <name>" above the root list. */
export function mediaPlayOnCopy(name: string): AppCopy {
  return [`播放到「${name}」`, `播放到「${name}」`, `Play on ${name}`];
}

/** The caption under a list the Agent cut short, naming how many entries came. */
export function mediaTruncatedCopy(count: number): AppCopy {
  return [`只显示前 ${count} 项`, `只顯示前 ${count} 項`, `Showing the first ${count} items`];
}
