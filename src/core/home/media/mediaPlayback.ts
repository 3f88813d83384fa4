import { clampNumber, roundHalfAwayFromZero } from "../../utils";
import { MediaPlayerFeature, type MediaPlayerSnapshot } from "./MediaPlayerSnapshot";

/**
 * A playback time as the position row writes it: "m:ss" below an hour, "h:mm:ss" from an hour
 * on, whole seconds rounded down; "--:--" for no value, NaN, infinities and negative values.
 */
export function mediaClock(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return "--:--";
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = String(whole % 60).padStart(2, "0");
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${secs}` : `${minutes}:${secs}`;
}

/** The whole second a seek to `fraction` of `duration` seconds asks for. */
export function mediaSeekTarget(fraction: number, duration: number): number {
  return roundHalfAwayFromZero(clampNumber(fraction, 0, 1) * duration);
}

/** The five places of the transport row, left to right. */
export type MediaTransportSlotId = "browse" | "previous" | "playPause" | "next" | "group";

/** One place of the transport row; a slot that is not shown stays empty and keeps its place. */
export interface MediaTransportSlot {
  readonly id: MediaTransportSlotId;
  readonly shown: boolean;
  readonly enabled: boolean;
  readonly emphasised: boolean;
  /** Glyph size in logical pixels. */
  readonly glyphSize: number;
  /** The count badge of the speaker group, shown from two members on. */
  readonly badge: number | null;
}

/** What the transport row is decided from. */
export interface MediaTransportInput {
  readonly player: MediaPlayerSnapshot;
  readonly remote: boolean;
  readonly contentAvailable: boolean;
  readonly showsMedia: boolean;
  /** The playing flag shown, which may run ahead of the player's own. */
  readonly displayPlaying: boolean;
}

/**
 * The transport row: media sources, previous, play or pause, next and speaker group. Every slot
 * is enabled only for a live player reached over the home network, and only with its feature.
 */
export function mediaTransportSlots(input: MediaTransportInput): readonly MediaTransportSlot[] {
  const { player, remote, showsMedia, displayPlaying } = input;
  const live = !remote && player.live;
  const members = player.groupMembers;
  const playable = displayPlaying
    ? player.has(MediaPlayerFeature.pause) || player.has(MediaPlayerFeature.stop)
    : player.has(MediaPlayerFeature.play);
  const slot = (
    id: MediaTransportSlotId,
    glyphSize: number,
    shown: boolean,
    enabled: boolean,
  ): MediaTransportSlot => ({
    id,
    shown,
    enabled,
    emphasised: id === "playPause",
    glyphSize,
    badge: id === "group" && members !== undefined && members.length >= 2 ? members.length : null,
  });
  return [
    slot("browse", 28, player.has(MediaPlayerFeature.browseMedia), live && input.contentAvailable),
    slot("previous", 38, true, live && showsMedia && player.has(MediaPlayerFeature.previousTrack)),
    slot("playPause", 46, true, live && playable),
    slot("next", 38, true, live && showsMedia && player.has(MediaPlayerFeature.nextTrack)),
    slot("group", 30, members !== undefined, live),
  ];
}

/** The service that play or pause sends: play when not playing, else pause, or stop without pause. */
export function mediaPlayPauseService(player: MediaPlayerSnapshot, displayPlaying: boolean): string {
  if (!displayPlaying) return "media_player.media_play";
  return player.has(MediaPlayerFeature.pause) ? "media_player.media_pause" : "media_player.media_stop";
}

/** The position row as it is drawn. */
export interface MediaPositionRow {
  /** The item's length in seconds, only while the player shows an item. */
  readonly duration: number | undefined;
  /** The row is drawn faded (opacity 0.55) without a duration. */
  readonly faded: boolean;
  readonly elapsed: string;
  /** "−" and the time left, or "--:--" when the length or the position is missing. */
  readonly remaining: string;
  /** The slider's value 0..1; 0 without both a length and a position. */
  readonly value: number;
  readonly seekEnabled: boolean;
}

/** What the position row is decided from. */
export interface MediaPositionInput {
  readonly player: MediaPlayerSnapshot;
  readonly remote: boolean;
  readonly showsMedia: boolean;
  /** The position shown, in seconds. */
  readonly position: number | undefined;
}

/** The position row: elapsed time, the seek slider and the time left. */
export function mediaPositionRow(input: MediaPositionInput): MediaPositionRow {
  const { player, position } = input;
  const duration = input.showsMedia ? player.duration : undefined;
  const known = duration !== undefined && position !== undefined;
  return {
    duration,
    faded: duration === undefined,
    elapsed: mediaClock(position),
    remaining: known ? `\u2212${mediaClock(duration - position)}` : "--:--",
    value: known ? clampNumber(position / duration, 0, 1) : 0,
    // Like every media control, seeking is off over a remote path.
    seekEnabled:
      !input.remote && duration !== undefined && player.active && player.has(MediaPlayerFeature.seek),
  };
}
