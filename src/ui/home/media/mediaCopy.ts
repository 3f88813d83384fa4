/*
 * Turns the state of a media player into display text in the language in force. Each entry of the
 * copy table holds Simplified Chinese, Traditional Chinese and English in that order, and
 * `appCopy` picks one at the moment of the call. Results are therefore plain strings that do not
 * follow a later language change; callers have to ask again.
 */
import type { MediaNowPlayingTexts, MediaTransportSlotId } from "../../../core/home/media";
import { type AppCopy, appCopy } from "../../kit/text";

/** The media detail's own texts. */
export const MEDIA_COPY = {
  controlsUnavailable: ["控制不可用", "控制不可用", "Controls unavailable"],
  noTrackDetails: ["暂无曲目信息", "暫無曲目資訊", "No track details"],
  notPlaying: ["未在播放", "未在播放", "Not playing"],
  nowPlaying: ["正在播放", "正在播放", "Now playing"],
  mediaSources: ["媒体源", "媒體來源", "Media sources"],
  previous: ["上一曲", "上一首", "Previous"],
  play: ["播放", "播放", "Play"],
  pause: ["暂停", "暫停", "Pause"],
  next: ["下一曲", "下一首", "Next"],
  speakerGroup: ["播放器组", "播放器組", "Speaker group"],
  playbackPosition: ["播放进度", "播放進度", "Playback position"],
} as const satisfies Record<string, AppCopy>;

/** The now-playing lines in the language in force; `placeholder` dims the title. */
export interface MediaNowPlayingLines {
  /**
   * Empty while loading, so a view must cope with a title that has no text.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly placeholder: boolean;
}

export function mediaNowPlayingLines(texts: MediaNowPlayingTexts): MediaNowPlayingLines {
  switch (texts.kind) {
    case "media":
      // `??` replaces only a missing title or subtitle; an empty string from the player is kept as
      // it is.
      return {
        title: texts.title ?? appCopy(MEDIA_COPY.nowPlaying),
        subtitle: texts.subtitle ?? "",
        placeholder: false,
      };
    case "remote":
      return { title: appCopy(MEDIA_COPY.controlsUnavailable), subtitle: "", placeholder: true };
    case "noDetails":
      return { title: appCopy(MEDIA_COPY.noTrackDetails), subtitle: "", placeholder: true };
    case "loading":
      return { title: "", subtitle: "", placeholder: true };
    case "notPlaying":
      return { title: appCopy(MEDIA_COPY.notPlaying), subtitle: "", placeholder: true };
  }
}

/** The accessible label of a transport slot; play or pause follows the flag shown. */
export function mediaTransportLabel(id: MediaTransportSlotId, displayPlaying: boolean): string {
  // The flag matters to the play or pause slot alone. There the label names the action on offer:
  // "Pause" while playing is shown.
  switch (id) {
    case "browse":
      return appCopy(MEDIA_COPY.mediaSources);
    case "previous":
      return appCopy(MEDIA_COPY.previous);
    case "playPause":
      return appCopy(displayPlaying ? MEDIA_COPY.pause : MEDIA_COPY.play);
    case "next":
      return appCopy(MEDIA_COPY.next);
    case "group":
      return appCopy(MEDIA_COPY.speakerGroup);
  }
}
