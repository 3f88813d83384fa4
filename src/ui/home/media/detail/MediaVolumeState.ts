import type { MediaPlayerSnapshot } from "../../../../core/home/media";
import {
  type Clock,
  clampNumber,
  type JsonObject,
  roundHalfAwayFromZero,
  startTimer,
  systemClock,
  type Timer,
} from "../../../../core/utils";

/** The debounce of "media_player.volume_set", the hold of the value shown, and the bubble's life. */
export const MEDIA_VOLUME_SEND_MS = 300;
export const MEDIA_VOLUME_HOLD_MS = 5_000;
export const MEDIA_VOLUME_BUBBLE_MS = 1_200;
/** A reported level this close to the one sent confirms it. */
export const MEDIA_VOLUME_AGREEMENT = 0.011;

/** What the volume state reads of its detail, and how it sends and tells about changes. */
export interface MediaVolumeHost {
  player(): MediaPlayerSnapshot;
  remote(): boolean;
  /** False when nothing was sent or the call failed (the page has shown the failure). */
  send(service: string, data: JsonObject): Promise<boolean>;
  changed(): void;
}

/** A volume 0..1 in steps of 0.01. */
export function mediaVolumeStep(value: number): number {
  return roundHalfAwayFromZero(clampNumber(value, 0, 1) * 100) / 100;
}

/**
 * The volume row's state: the optimistic level shown while the user drags and until the player
 * reports it, the 300 ms debounced "media_player.volume_set", and the value bubble. A cancelled
 * drag restores the player's level and sends nothing. `dispose` stops every timer.
 */
export class MediaVolumeState {
  private _optimistic: number | null = null;
  private _holdUntil = 0;
  private _sendTimer: Timer | null = null;
  private _dragging = false;
  private _adjusting = false;
  private _adjustTimer: Timer | null = null;
  private _pressed = false;
  private _disposed = false;

  constructor(
    private readonly _host: MediaVolumeHost,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** The optimistic level while a send is pending, a drag runs or the hold lasts; else the player's. */
  displayVolume(now: number = this._clock.now()): number | undefined {
    if (
      this._optimistic !== null &&
      (this._sendTimer?.active === true || this._dragging || now < this._holdUntil)
    ) {
      return this._optimistic;
    }
    return this._host.player().volume;
  }

  /** The value bubble is shown. */
  get adjusting(): boolean {
    return this._adjusting;
  }

  get dragging(): boolean {
    return this._dragging;
  }

  get pressed(): boolean {
    return this._pressed;
  }

  /** The level set by the user, before the player agrees; null when none. */
  get optimistic(): number | null {
    return this._optimistic;
  }

  beginDrag(value: number): void {
    if (this._disposed) return;
    this._dragging = true;
    this.setVolume(false, value);
  }

  updateDrag(value: number): void {
    if (this._disposed || !this._dragging) return;
    this.setVolume(false, value);
  }

  endDrag(value: number): void {
    if (this._disposed || !this._dragging) return;
    this._dragging = false;
    this.setVolume(true, value);
  }

  /** The drag was cancelled: the player's level is shown again and nothing is sent. */
  cancelDrag(): void {
    if (this._disposed || !this._dragging) return;
    this._dragging = false;
    this._optimistic = null;
    this._adjusting = false;
    this._adjustTimer?.cancel();
    this._adjustTimer = null;
    this._host.changed();
  }

  setPressed(pressed: boolean): void {
    if (this._disposed || pressed === this._pressed) return;
    this._pressed = pressed;
    this._host.changed();
  }

  /** Shows `value` at once; with `send`, sends it 300 ms after the last such call. */
  setVolume(send: boolean, value: number): void {
    if (this._disposed || this._host.remote()) return;
    const level = mediaVolumeStep(value);
    this._optimistic = level;
    this._holdUntil = this._clock.now() + MEDIA_VOLUME_HOLD_MS;
    this._adjusting = true;
    this._adjustTimer?.cancel();
    this._adjustTimer = startTimer(MEDIA_VOLUME_BUBBLE_MS, () => {
      this._adjustTimer = null;
      if (this._disposed || this._dragging) return;
      this._adjusting = false;
      this._host.changed();
    });
    if (send) {
      this._sendTimer?.cancel();
      this._sendTimer = startTimer(MEDIA_VOLUME_SEND_MS, () => {
        this._sendTimer = null;
        if (this._disposed) return;
        this._send(this._optimistic ?? level);
      });
    }
    this._host.changed();
  }

  private _send(level: number): void {
    let answer: Promise<boolean>;
    try {
      answer = this._host.send("media_player.volume_set", { volume_level: level });
    } catch {
      answer = Promise.resolve(false);
    }
    answer
      .catch(() => false)
      .then((sent) => {
        if (sent || this._disposed) return;
        this._optimistic = null;
        this._host.changed();
      });
  }

  /** Mute or unmute; nothing is held: the glyph follows the player's report. */
  toggleMute(): void {
    if (this._disposed || this._host.remote()) return;
    void this._host
      .send("media_player.volume_mute", { is_volume_muted: !this._host.player().muted })
      .catch(() => false);
  }

  /** Drops the optimistic level once the player reports it, or once its hold has passed. */
  settle(now: number = this._clock.now()): void {
    if (this._optimistic === null || this._sendTimer?.active === true || this._dragging) return;
    const difference = (this._host.player().volume ?? -1) - this._optimistic;
    if (Math.abs(difference) < MEDIA_VOLUME_AGREEMENT || now > this._holdUntil) this._optimistic = null;
  }

  dispose(): void {
    this._disposed = true;
    this._sendTimer?.cancel();
    this._sendTimer = null;
    this._adjustTimer?.cancel();
    this._adjustTimer = null;
  }
}
