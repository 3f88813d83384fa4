import {
  type Clock,
  clampNumber,
  type JsonObject,
  startPeriodic,
  startTimer,
  systemClock,
  type Timer,
} from "../../utils";
import type { MediaPlayerSnapshot } from "./MediaPlayerSnapshot";
import { mediaPlayPauseService, mediaSeekTarget } from "./mediaPlayback";

/** How long an optimistic playing flag or expected position is held at most, in milliseconds. */
export const MEDIA_OPTIMISTIC_HOLD_MS = 5_000;
/** A reported position this close to the expected one, in seconds, confirms a seek. */
export const MEDIA_POSITION_AGREEMENT_S = 2.5;
/** The period of the position clock while playing. */
export const MEDIA_CLOCK_MS = 500;
/** How long the awaiting indicator waits for the player at most: transport, and browse commands. */
export const MEDIA_AWAIT_MS = 15_000;
export const MEDIA_BROWSE_AWAIT_MS = 20_000;
/** A position stamp unchanged this long counts as settled. */
export const MEDIA_STAMP_SETTLE_MS = 2_000;

/** What the playback state reads of its detail, and how it sends and tells about changes. */
export interface MediaPlaybackHost {
  /** The detail's current reading of its player. */
  player(): MediaPlayerSnapshot;
  /** The Agent is reached over a remote path: nothing is sent and the clock stands. */
  remote(): boolean;
  /** True while the details of the item with this media key are still loading. */
  detailsLoadingFor(mediaKey: string): boolean;
  /**
   * Sends one service call for the detail's entity; false when nothing was sent or it failed
   * (the page has shown the failure).
   */
  send(service: string, data: JsonObject): Promise<boolean>;
  /** Something shown changed; the detail draws again. */
  changed(): void;
}

interface AwaitRecord {
  readonly infoKey: string | undefined;
  readonly positionStamp: string | undefined;
  readonly state: string;
}

/**
 * The playback side of a media player detail: the optimistic playing flag and expected position
 * that make play, pause and seek answer at once, the 500 ms clock that moves the position while
 * playing, and the awaiting indicator from a transport command until the player has visibly
 * taken it up. Every time is read from `clock`; `dispose` stops every timer.
 *
 * For a new device the detail runs, in order: `notePositionStamp`, `settleOptimistic`,
 * `syncClock`, its content sync, then `settleAwait`.
 */
export class MediaPlaybackState {
  private _optimisticPlaying: boolean | null = null;
  private _playingDeadline = 0;
  private _dragFraction: number | null = null;
  private _expectedPosition: number | null = null;
  private _expectedAt = 0;
  private _positionPressed = false;
  private _clockTimer: Timer | null = null;
  private _awaitTimer: Timer | null = null;
  private _awaitRecord: AwaitRecord | null = null;
  private _lastStamp: string | undefined = undefined;
  private _stampSettled = false;
  private _stampTimer: Timer | null = null;
  private _disposed = false;

  constructor(
    private readonly _host: MediaPlaybackHost,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** The position slider is being dragged: its fraction 0..1, else null. */
  get dragFraction(): number | null {
    return this._dragFraction;
  }

  get positionPressed(): boolean {
    return this._positionPressed;
  }

  /** The position clock runs. */
  get clockRunning(): boolean {
    return this._clockTimer !== null;
  }

  /** The awaiting indicator is shown beside the title. */
  get awaiting(): boolean {
    return this._awaitTimer !== null && !this._host.remote();
  }

  /** The playing flag shown: the optimistic one until its deadline, else the player's. */
  displayPlaying(now: number = this._clock.now()): boolean {
    if (this._optimisticPlaying !== null && now < this._playingDeadline) return this._optimisticPlaying;
    return this._host.player().playing;
  }

  /**
   * The position shown at `now`, in seconds: the finger's while dragging, else for 5 s the one a
   * seek or a toggle expects, else the player's.
   */
  displayPosition(now: number = this._clock.now()): number | undefined {
    const duration = this._host.player().duration;
    if (this._dragFraction !== null && duration !== undefined) return this._dragFraction * duration;
    if (this._expectedPosition !== null && now < this._expectedAt + MEDIA_OPTIMISTIC_HOLD_MS) {
      return this.expectedSeek(now);
    }
    return this._host.player().positionAt(now);
  }

  /** The expected position moved on to `now` while the flag shown is playing; undefined without one. */
  expectedSeek(now: number = this._clock.now()): number | undefined {
    if (this._expectedPosition === null) return undefined;
    const elapsed = this.displayPlaying(now) ? Math.trunc(now - this._expectedAt) / 1000 : 0;
    const duration = this._host.player().duration ?? Number.POSITIVE_INFINITY;
    return clampNumber(this._expectedPosition + elapsed, 0, duration);
  }

  /** Play or pause: shown at once, undone when the send fails. */
  togglePlay(): void {
    if (this._disposed || this._host.remote()) return;
    const now = this._clock.now();
    const playing = this.displayPlaying(now);
    const position = this.displayPosition(now);
    const service = mediaPlayPauseService(this._host.player(), playing);
    this._optimisticPlaying = !playing;
    this._playingDeadline = now + MEDIA_OPTIMISTIC_HOLD_MS;
    // The position shown stops, or starts moving, from where it was at the press.
    if (position !== undefined) {
      this._expectedPosition = position;
      this._expectedAt = now;
    }
    this.syncClock();
    this._host.changed();
    this.sendAwaited(service, {}, () => {
      this._optimisticPlaying = null;
      this._expectedPosition = null;
      this.syncClock();
    });
  }

  /** The position slider went down. */
  beginDrag(fraction: number): void {
    if (this._disposed) return;
    this._dragFraction = clampNumber(fraction, 0, 1);
    this.syncClock();
    this._host.changed();
  }

  updateDrag(fraction: number): void {
    if (this._disposed || this._dragFraction === null) return;
    this._dragFraction = clampNumber(fraction, 0, 1);
    this._host.changed();
  }

  /** The finger was lifted: seek to where it is. */
  endDrag(fraction: number): void {
    if (this._disposed) return;
    this._dragFraction = null;
    this.seekTo(fraction);
    this.syncClock();
    this._host.changed();
  }

  /** The drag was cancelled: the position shown returns and nothing is sent. */
  cancelDrag(): void {
    if (this._disposed || this._dragFraction === null) return;
    this._dragFraction = null;
    this.syncClock();
    this._host.changed();
  }

  setPositionPressed(pressed: boolean): void {
    if (this._disposed || pressed === this._positionPressed) return;
    this._positionPressed = pressed;
    this._host.changed();
  }

  /** Seeks to `fraction` of the item, in whole seconds; nothing without a duration. */
  seekTo(fraction: number): void {
    if (this._disposed || this._host.remote()) return;
    const duration = this._host.player().duration;
    if (duration === undefined) return;
    const target = mediaSeekTarget(fraction, duration);
    this._dragFraction = null;
    this._expectedPosition = target;
    this._expectedAt = this._clock.now();
    this.syncClock();
    this._host.changed();
    this.sendAwaited("media_player.media_seek", { seek_position: target }, () => {
      this._expectedPosition = null;
    });
  }

  /**
   * Sends a transport command with the awaiting indicator; a false answer, or a send that
   * throws, ends the indicator and runs `onRejected`. Nothing at all while remote.
   */
  sendAwaited(service: string, data: JsonObject = {}, onRejected?: () => void): void {
    if (this._disposed || this._host.remote()) return;
    this.beginAwait();
    this._host.changed();
    let answer: Promise<boolean>;
    try {
      answer = this._host.send(service, data);
    } catch {
      answer = Promise.resolve(false);
    }
    answer
      .catch(() => false)
      .then((sent) => {
        if (sent || this._disposed) return;
        this.endAwait();
        onRejected?.();
        this._host.changed();
      });
  }

  /** Shows the awaiting indicator for at most `limitMs`, remembering how the player was. */
  beginAwait(limitMs: number = MEDIA_AWAIT_MS): void {
    if (this._disposed) return;
    this._awaitTimer?.cancel();
    const player = this._host.player();
    this._awaitRecord = {
      infoKey: player.infoKey,
      positionStamp: player.positionStamp,
      state: player.haState,
    };
    this._awaitTimer = startTimer(limitMs, () => {
      this._awaitTimer = null;
      if (this._disposed) return;
      this.endAwait();
      this._host.changed();
    });
  }

  endAwait(): void {
    this._awaitTimer?.cancel();
    this._awaitTimer = null;
    this._awaitRecord = null;
  }

  /** Ends the awaiting indicator once the player has visibly taken the command up. */
  settleAwait(): void {
    const record = this._awaitRecord;
    if (record === null || this._disposed) return;
    if (!this._host.remote() && this._stillAwaiting(record)) return;
    this.endAwait();
    this._host.changed();
  }

  private _stillAwaiting(record: AwaitRecord): boolean {
    const player = this._host.player();
    if (player.unavailable) return false;
    const state = player.haState;
    const key = player.infoKey;
    const stamp = player.positionStamp;
    // The player has not reacted yet.
    if (state === record.state && key === record.infoKey && stamp === record.positionStamp) return true;
    // A new item whose details are still on their way.
    if (key !== undefined && key !== record.infoKey && this._host.detailsLoadingFor(key)) return true;
    if (state === "buffering") return true;
    // Playing, but the position has not yet held still long enough to trust.
    return state === "playing" && stamp !== undefined && player.duration !== undefined && !this._stampSettled;
  }

  /** Notes a new position stamp; it counts as settled once unchanged for 2 s. */
  notePositionStamp(): void {
    if (this._disposed) return;
    const stamp = this._host.player().positionStamp;
    if (stamp === this._lastStamp) return;
    this._lastStamp = stamp;
    this._stampSettled = false;
    this._stampTimer?.cancel();
    this._stampTimer = startTimer(MEDIA_STAMP_SETTLE_MS, () => {
      this._stampTimer = null;
      if (this._disposed) return;
      this._stampSettled = true;
      this.settleAwait();
      this._host.changed();
    });
  }

  /** Drops the optimistic flag and position that the player's new state confirms or outlived. */
  settleOptimistic(now: number = this._clock.now()): void {
    const player = this._host.player();
    if (this._optimisticPlaying !== null) {
      if (this._optimisticPlaying === player.playing || now > this._playingDeadline) {
        this._optimisticPlaying = null;
      }
    }
    const expected = this.expectedSeek(now);
    if (expected === undefined) return;
    if (now > this._expectedAt + MEDIA_OPTIMISTIC_HOLD_MS) {
      this._expectedPosition = null;
      return;
    }
    const reported = player.positionAt(now);
    if (reported !== undefined && Math.abs(reported - expected) < MEDIA_POSITION_AGREEMENT_S) {
      this._expectedPosition = null;
    }
  }

  /** Runs the position clock exactly while playing an item of known length, undragged, at home. */
  syncClock(): void {
    const run =
      !this._disposed &&
      !this._host.remote() &&
      this.displayPlaying() &&
      this._host.player().duration !== undefined &&
      this._dragFraction === null;
    if (run && this._clockTimer === null) {
      this._clockTimer = startPeriodic(MEDIA_CLOCK_MS, () => {
        if (!this._disposed) this._host.changed();
      });
    } else if (!run && this._clockTimer !== null) {
      this._clockTimer.cancel();
      this._clockTimer = null;
    }
  }

  /** Stops the clock, the awaiting limit and the stamp timer; later answers change nothing. */
  dispose(): void {
    this._disposed = true;
    this.endAwait();
    this._stampTimer?.cancel();
    this._stampTimer = null;
    this._clockTimer?.cancel();
    this._clockTimer = null;
  }
}
