import type { MdiIcon } from "../../../../core/device";
import { mdiIcon } from "../../../../core/device";
import { MediaPlayerFeature as F, type MediaPlayerSnapshot } from "../../../../core/home/media";
import { type AppCopy, appCopy, appLabel } from "../../../kit/text";

/** The pickers an option card opens. */
export type MediaPicker = "source" | "soundMode";

/** One option card of the media detail. */
export interface MediaCardSpec {
  readonly id: "power" | MediaPicker;
  readonly icon: MdiIcon;
  readonly title: string;
  readonly value: string;
  readonly enabled: boolean;
  /** The picker it opens; none for the power card, which sends at once. */
  readonly picker: MediaPicker | null;
}

export const MEDIA_CARD_GLYPHS = {
  power: mdiIcon(0xf0425),
  source: mdiIcon(0xf0502),
  soundMode: mdiIcon(0xf147d),
} as const;

const CARD_COPY = {
  power: ["电源", "電源", "Power"],
  off: ["已关闭", "已關閉", "Off"],
  on: ["已开启", "已開啟", "On"],
  source: ["输入源", "輸入源", "Source"],
  soundMode: ["音频模式", "音訊模式", "Sound mode"],
} as const satisfies Record<string, AppCopy>;

const SOUND_MODES: Readonly<Record<string, AppCopy>> = {
  MUSIC: ["音乐", "音樂", "Music"],
  MOVIE: ["电影", "電影", "Movie"],
  GAME: ["游戏", "遊戲", "Game"],
  AUTO: ["自动", "自動", "Auto"],
  STEREO: ["立体声", "立體聲", "Stereo"],
  DIRECT: ["直通", "直通", "Direct"],
  "PURE DIRECT": ["纯直通", "純直通", "Pure Direct"],
};

/** A sound mode as the card and picker write it; an unknown mode as it came. */
export function mediaSoundModeLabel(mode: string): string {
  const copy = SOUND_MODES[mode.toUpperCase()];
  return copy === undefined ? mode : appCopy(copy);
}

/** The service the power card sends: on for an "off" player, else off. */
export function mediaPowerService(player: MediaPlayerSnapshot): string {
  return player.off ? "media_player.turn_on" : "media_player.turn_off";
}

/**
 * The option cards, in order, each only when the player has it: power (with TURN_ON or TURN_OFF),
 * input source (a source list) and sound mode (a sound mode list). Over a remote path none works.
 */
export function mediaCards(player: MediaPlayerSnapshot, remote: boolean): readonly MediaCardSpec[] {
  const live = !remote && player.live;
  const cards: MediaCardSpec[] = [];
  if (player.has(F.turnOn) || player.has(F.turnOff)) {
    cards.push({
      id: "power",
      icon: MEDIA_CARD_GLYPHS.power,
      title: appCopy(CARD_COPY.power),
      value: player.unavailable ? appLabel("不可用") : appCopy(player.off ? CARD_COPY.off : CARD_COPY.on),
      enabled: !remote && !player.unavailable && player.has(player.off ? F.turnOn : F.turnOff),
      picker: null,
    });
  }
  if (player.sourceList.length > 0) {
    cards.push({
      id: "source",
      icon: MEDIA_CARD_GLYPHS.source,
      title: appCopy(CARD_COPY.source),
      value: live ? (player.source ?? "—") : "—",
      enabled: live && player.has(F.selectSource),
      picker: "source",
    });
  }
  if (player.soundModeList.length > 0) {
    const mode = player.soundMode;
    cards.push({
      id: "soundMode",
      icon: MEDIA_CARD_GLYPHS.soundMode,
      title: appCopy(CARD_COPY.soundMode),
      value: live && mode !== undefined ? mediaSoundModeLabel(mode) : "—",
      enabled: live && player.has(F.selectSoundMode),
      picker: "soundMode",
    });
  }
  return cards;
}
