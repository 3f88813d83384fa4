import type { AppLifecycle, AppLifecycleState } from "../../platform/ports/AppLifecycle";
import {
  CancelSource,
  type Clock,
  Notifier,
  ObservableValue,
  type ReadonlyObservable,
  startPeriodic,
  startTimer,
  systemClock,
  type Timer,
} from "../utils";
import {
  type CameraAccess,
  type CameraSurface,
  canFetchCameraPreviews,
  sameCameraThumbnailAuthority,
} from "./CameraAccess";
import { type CameraChannel, validCameraId } from "./CameraChannel";
import { CameraFailure, type CameraFailureKind } from "./CameraFailure";
import { CameraPreviewState } from "./CameraPreviewState";
import {
  type CachedCameraSnapshot,
  type CameraImageSize,
  type CameraSnapshot,
  MAX_CAMERA_PICTURE_BYTES,
} from "./CameraSnapshot";
import { type CameraTransport, UnavailableCameraTransport } from "./CameraTransport";

/** The reason every cancelled picture request carries. */
export const CAMERA_CANCEL_REASON = "camera_not_visible_or_authorized";

const RETRY_MS = 15_000;
const FRESH_DEADLINE_MS = 20_000;
const CLEANUP_INTERVAL_MS = 900_000;
const CACHE_EXPIRY_MS = 86_400_000;
const TICK_MS = 1_000;
const MAX_IN_FLIGHT = 2;
const MAX_CACHED_PICTURES = 32;
const MAX_CACHED_BYTES = 8_388_608;

interface CameraSlot {
  channel: CameraChannel;
  readonly state: ObservableValue<CameraPreviewState>;
  cancel: CancelSource | null;
  generation: number;
  recency: number;
  nextDueMs: number;
  /** The last good state with a picture: this camera's entry in the in-memory cache. */
  kept: CameraPreviewState | null;
  restored: boolean;
  /** Unix milliseconds at which `kept` was stored; the one-day expiry runs from here. */
  storedAt: number | null;
}

interface CameraVisibility {
  readonly entityId: string;
  readonly surface: CameraSurface;
  readonly imageSize: CameraImageSize;
}

/** What the controller is built with; everything is optional (the home page gives nothing). */
export interface CameraPreviewControllerOptions {
  readonly transport?: CameraTransport;
  /** Wall time for the one-day expiry, monotonic time for every other time limit. */
  readonly clock?: Clock;
  /** The app's lifecycle; without one the app counts as in the foreground. */
  readonly lifecycle?: AppLifecycle | null;
  readonly initialChannels?: readonly CameraChannel[];
  /** Pictures to show at once, by entity id (only on a home-network access). */
  readonly cachedSnapshots?: ReadonlyMap<string, CachedCameraSnapshot>;
  /**
   * Runs a callback after the next frame; the notifier of a removed camera is disposed then, so
   * that tiles still attached to it let go first. Defaults to a zero-delay timer.
   */
  readonly afterFrame?: (callback: () => void) => void;
}

function emptySlot(channel: CameraChannel): CameraSlot {
  return {
    channel,
    state: new ObservableValue(CameraPreviewState.empty),
    cancel: null,
    generation: 0,
    recency: 0,
    nextDueMs: 0,
    kept: null,
    restored: false,
    storedAt: null,
  };
}

function channelText(channel: CameraChannel): string {
  return JSON.stringify(channel.toJson());
}

function byEntityId(a: CameraChannel, b: CameraChannel): number {
  return a.entityId < b.entityId ? -1 : a.entityId > b.entityId ? 1 : 0;
}

/**
 * The preview pictures of one home's cameras for the tiles that show them. Tiles report their
 * visibility (`setVisible`) and follow one camera's state (`stateOf`); the controller fetches the
 * pictures that visible tiles want, at most two at a time and each camera again 15 s after its
 * last request ended, keeps the last good picture of every camera (at most 32 pictures and
 * 8,388,608 bytes, least recently used dropped first, none older than a day), and stops all work
 * in the background. Listeners hear changes of the channel list, the access, the denied state and
 * the lifecycle. The owner calls `dispose`.
 */
export class CameraPreviewController extends Notifier {
  private readonly _transport: CameraTransport;
  private readonly _clock: Clock;
  private readonly _clockStart: number;
  private readonly _lifecycle: AppLifecycle | null;
  private readonly _afterFrame: (callback: () => void) => void;
  private _slots = new Map<string, CameraSlot>();
  private _channelList: readonly CameraChannel[] = Object.freeze([]);
  private readonly _visibility = new Map<object, CameraVisibility>();
  private _access: CameraAccess;
  private _accessUnsubscribe: (() => void) | null = null;
  private _lifecycleUnsubscribe: (() => void) | null = null;
  private _foreground: boolean;
  private _denied = false;
  private _disposed = false;
  private _authoritative = false;
  private _channelsSignature = "";
  private _surface: CameraSurface = "home";
  private _inFlight = 0;
  private _recencyCounter = 0;
  private readonly _tick = new ObservableValue(0);
  private _scheduleTimer: Timer | null = null;
  private _tickTimer: Timer | null = null;
  private _freshDeadline: Timer | null = null;
  private _cleanupTimer: Timer | null = null;
  private _schedulePending = false;

  constructor(options: CameraPreviewControllerOptions = {}) {
    super();
    this._transport = options.transport ?? UnavailableCameraTransport;
    this._clock = options.clock ?? systemClock;
    this._clockStart = this._clock.monotonic();
    this._afterFrame = options.afterFrame ?? ((callback) => void startTimer(0, callback));
    this._access = this._transport.access;
    const lifecycle = options.lifecycle ?? null;
    this._lifecycle = lifecycle;
    this._foreground = lifecycle === null || lifecycle.get() === "resumed";
    if (lifecycle)
      this._lifecycleUnsubscribe = lifecycle.subscribe(() => this.lifecycleChanged(lifecycle.get()));
    this.setChannels(options.initialChannels ?? [], { authoritative: false, persist: false });
    this._restore(options.cachedSnapshots);
    this._startCacheCleanup();
  }

  /** The cameras in entity-id order; an empty list after `dispose`. */
  get channels(): readonly CameraChannel[] {
    return this._disposed ? Object.freeze([]) : this._channelList;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The access the controller works with. */
  get access(): CameraAccess {
    return this._access;
  }

  /** A request was refused; every picture is dropped until a different access arrives. */
  get isDenied(): boolean {
    return this._denied;
  }

  /** Whether some channel list was marked as knowing every camera of the home. */
  get authoritative(): boolean {
    return this._authoritative;
  }

  get surface(): CameraSurface {
    return this._surface;
  }

  /** Raised by 1 every second while a visible tile shows a picture (its age line follows it). */
  get tick(): ReadonlyObservable<number> {
    return this._tick;
  }

  /** Clock time in milliseconds since the controller was made. */
  get elapsed(): number {
    return this._clock.monotonic() - this._clockStart;
  }

  /** The state of one camera of `channels`; any other id is a programming error. */
  stateOf(entityId: string): ReadonlyObservable<CameraPreviewState> {
    const slot = this._slots.get(entityId);
    if (!slot) throw new Error(`camera_not_in_channels: ${entityId}`);
    return slot.state;
  }

  /**
   * Replaces the cameras: ids that are not camera ids are dropped, the rest sorted by id. A list
   * equal to the last one changes nothing. `persist` is accepted for callers that keep channels;
   * nothing is persisted from here.
   */
  setChannels(
    channels: readonly CameraChannel[],
    options: { authoritative?: boolean; persist?: boolean } = {},
  ): void {
    if (this._disposed) return;
    const list = channels.filter((channel) => validCameraId(channel.entityId)).sort(byEntityId);
    if (list.length > 0 && this._accessUnsubscribe === null) {
      this._access = this._transport.access;
      this._accessUnsubscribe = this._transport.accessChanges.subscribe((access) =>
        this._accessChanged(access),
      );
    }
    const authoritative = options.authoritative ?? false;
    this._authoritative = this._authoritative || authoritative;
    const signature = JSON.stringify(list.map((channel) => channel.toJson()));
    if (signature === this._channelsSignature) return;
    this._channelsSignature = signature;
    const wanted = new Set(list.map((channel) => channel.entityId));
    for (const [entityId, slot] of this._slots) {
      if (wanted.has(entityId)) continue;
      this._slots.delete(entityId);
      this._cancel(slot);
      this._forget(slot);
      this._afterFrame(() => slot.state.dispose());
    }
    const slots = new Map<string, CameraSlot>();
    for (const channel of list) {
      let slot = this._slots.get(channel.entityId);
      if (!slot) {
        slot = emptySlot(channel);
      } else if (channelText(slot.channel) !== channelText(channel)) {
        this._cancel(slot);
        slot.channel = channel;
        slot.nextDueMs = 0;
        if (!channel.available) this._forget(slot);
      }
      slots.set(channel.entityId, slot);
    }
    this._slots = slots;
    this._channelList = Object.freeze([...slots.values()].map((slot) => slot.channel));
    this.notifyListeners();
    this._schedule();
  }

  /** Sets the surface in front; only its tiles' reports count. */
  setSurface(surface: CameraSurface): void {
    if (this._disposed || surface === this._surface) return;
    this._surface = surface;
    this._schedule();
  }

  /**
   * Records (or, with `visible` false, removes) what one tile shows; `owner` is any object of that
   * tile's own. Many reports within one turn lead to one scheduling pass, in a microtask.
   */
  setVisible(
    owner: object,
    entityId: string,
    surface: CameraSurface,
    imageSize: CameraImageSize,
    visible: boolean,
  ): void {
    if (this._disposed) return;
    const hadRecord = this._visibility.has(owner);
    const slot = this._slots.get(entityId);
    if (visible) {
      this._visibility.set(owner, { entityId, surface, imageSize });
      if (slot) {
        slot.recency = ++this._recencyCounter;
        const state = slot.state.get();
        if (!hadRecord && state.failure === null && state.ageMs(this.elapsed) >= RETRY_MS) {
          slot.nextDueMs = this.elapsed;
        }
      }
    } else {
      this._visibility.delete(owner);
    }
    if (slot && this._wanted(entityId) === null) this._cancel(slot);
    if (this._schedulePending) return;
    this._schedulePending = true;
    void Promise.resolve().then(() => {
      this._schedulePending = false;
      this._schedule();
    });
  }

  /** A tile could not decode the picture `snapshotId`; a newer picture makes this a no-op. */
  rejectDecodedImage(entityId: string, snapshotId: string): void {
    if (this._disposed) return;
    const slot = this._slots.get(entityId);
    if (!slot || slot.state.get().snapshot?.id !== snapshotId) return;
    this._forget(slot);
    this._setState(slot, new CameraPreviewState(null, 0, false, "invalid", false));
    slot.nextDueMs = this.elapsed + RETRY_MS;
    this._schedule();
  }

  /** Follows the app's lifecycle: only `resumed` is the foreground. */
  lifecycleChanged(state: AppLifecycleState): void {
    if (this._disposed) return;
    this._foreground = state === "resumed";
    if (this._foreground) {
      this._startCacheCleanup();
      this._accessChanged(this._transport.access);
      if (!this._denied && canFetchCameraPreviews(this._access.mode)) {
        for (const slot of this._slots.values()) {
          const kept = slot.kept;
          if (kept !== null && slot.channel.available) {
            this._setState(slot, new CameraPreviewState(kept.snapshot, kept.shownAtMs, false, null, true));
            slot.restored = true;
          }
          slot.nextDueMs = 0;
        }
      }
    } else {
      this._cancelTimer("_cleanupTimer");
      this._cancelTimer("_freshDeadline");
      this._cancelTimer("_scheduleTimer");
      this._cancelTimer("_tickTimer");
      for (const slot of this._slots.values()) this._cancel(slot);
    }
    this.notifyListeners();
    this._schedule();
  }

  /** Stops everything; states are emptied and their notifiers disposed in a microtask after. */
  override dispose(): void {
    if (this._disposed) return;
    this._cancelTimer("_cleanupTimer");
    this._cancelTimer("_freshDeadline");
    this._disposed = true;
    this._lifecycleUnsubscribe?.();
    this._lifecycleUnsubscribe = null;
    this._cancelTimer("_scheduleTimer");
    this._cancelTimer("_tickTimer");
    this._accessUnsubscribe?.();
    this._accessUnsubscribe = null;
    const slots = [...this._slots.values()];
    for (const slot of slots) this._cancel(slot);
    void Promise.resolve().then(() => {
      for (const slot of slots) {
        this._forget(slot);
        slot.state.dispose();
      }
      this._tick.dispose();
    });
    super.dispose();
  }

  private _isVisible(entityId: string): boolean {
    for (const record of this._visibility.values()) {
      if (record.entityId === entityId && record.surface === this._surface) return true;
    }
    return false;
  }

  private _wanted(entityId: string): CameraImageSize | null {
    if (!this._foreground || this._denied || !canFetchCameraPreviews(this._access.mode)) return null;
    if (!this._access.equals(this._transport.access)) return null;
    let size: CameraImageSize | null = null;
    for (const record of this._visibility.values()) {
      if (record.entityId !== entityId || record.surface !== this._surface) continue;
      if (record.imageSize === "preview") return "preview";
      size = "sidebar";
    }
    return size;
  }

  private _schedule(): void {
    if (this._disposed) return;
    if (!this._foreground) {
      this._cancelTimer("_scheduleTimer");
      this._cancelTimer("_tickTimer");
      return;
    }
    this._cancelTimer("_scheduleTimer");
    this._armFreshDeadline();
    const now = this.elapsed;
    let earliest: number | null = null;
    let visiblePicture = false;
    for (const slot of this._slots.values()) {
      const entityId = slot.channel.entityId;
      const state = slot.state.get();
      if (slot.channel.available && state.snapshot !== null && this._isVisible(entityId))
        visiblePicture = true;
      const size = this._wanted(entityId);
      if (size === null || !slot.channel.available) {
        if (slot.cancel !== null && !slot.cancel.cancelled) this._cancel(slot);
        continue;
      }
      if (slot.cancel !== null) continue;
      // Such a camera is not asked again until an access change or a new channel resets it.
      if (state.failure === "unsupported") continue;
      const due = size === "preview" && state.snapshot?.size === "sidebar" ? now : slot.nextDueMs;
      if (due <= now) {
        // A due camera that finds two requests running is taken up when one of them ends.
        if (this._inFlight < MAX_IN_FLIGHT) this._fetch(slot, size);
      } else if (earliest === null || due < earliest) {
        earliest = due;
      }
    }
    if (earliest !== null) {
      this._scheduleTimer = startTimer(earliest - now, () => {
        this._scheduleTimer = null;
        this._schedule();
      });
    }
    if (visiblePicture) {
      this._tickTimer ??= startPeriodic(TICK_MS, () => this._tick.set(this._tick.get() + 1));
    } else {
      this._cancelTimer("_tickTimer");
    }
  }

  private _fetch(slot: CameraSlot, size: CameraImageSize): void {
    const source = new CancelSource();
    slot.cancel = source;
    this._inFlight += 1;
    const generation = slot.generation;
    const startAccess = this._access;
    const shown = slot.state.get();
    this._setState(
      slot,
      new CameraPreviewState(shown.snapshot, shown.shownAtMs, true, null, shown.fromCache),
    );
    void this._request(slot, size, source, generation, startAccess);
  }

  private async _request(
    slot: CameraSlot,
    size: CameraImageSize,
    source: CancelSource,
    generation: number,
    startAccess: CameraAccess,
  ): Promise<void> {
    let picture: CameraSnapshot | null = null;
    let failure: CameraFailureKind = "transient";
    try {
      picture = await this._transport.thumbnail({
        entityId: slot.channel.entityId,
        size,
        signal: source.signal,
      });
    } catch (error) {
      failure = error instanceof CameraFailure ? error.kind : "transient";
    }
    const current =
      !this._disposed &&
      !source.cancelled &&
      slot.generation === generation &&
      sameCameraThumbnailAuthority(this._access, startAccess) &&
      sameCameraThumbnailAuthority(this._transport.access, startAccess) &&
      this._slots.get(slot.channel.entityId) === slot;
    if (current) {
      if (picture !== null && picture.bytes.length <= MAX_CAMERA_PICTURE_BYTES)
        this._pictureArrived(slot, picture);
      else this._requestFailed(slot, picture === null ? failure : "invalid");
    }
    this._inFlight -= 1;
    if (slot.cancel === source) slot.cancel = null;
    if (!this._disposed) this._schedule();
  }

  private _pictureArrived(slot: CameraSlot, picture: CameraSnapshot): void {
    const now = this.elapsed;
    const shown = slot.state.get();
    let next: CameraPreviewState;
    if (shown.snapshot !== null && shown.snapshot.id === picture.id) {
      next = new CameraPreviewState(shown.snapshot, shown.shownAtMs, false, null, false);
    } else {
      next = new CameraPreviewState(picture, now, false, null, false);
    }
    this._setState(slot, next);
    slot.kept = next;
    slot.storedAt = this._clock.now();
    slot.restored = false;
    slot.nextDueMs = now + RETRY_MS;
    slot.recency = ++this._recencyCounter;
    this._trimCache();
  }

  private _requestFailed(slot: CameraSlot, kind: CameraFailureKind): void {
    this._forget(slot, kind === "denied" || kind === "unsupported");
    slot.restored = false;
    this._setState(slot, new CameraPreviewState(null, 0, false, kind, false));
    slot.nextDueMs = this.elapsed + RETRY_MS;
    if (kind !== "denied") return;
    this._denied = true;
    for (const other of this._slots.values()) {
      this._cancel(other);
      this._forget(other);
    }
    this.notifyListeners();
  }

  private _cancel(slot: CameraSlot): void {
    slot.generation += 1;
    // The token stays in the slot until its request ends, so no second request starts meanwhile.
    slot.cancel?.cancel(CAMERA_CANCEL_REASON);
    const state = slot.state.get();
    if (state.loading) {
      this._setState(
        slot,
        new CameraPreviewState(state.snapshot, state.shownAtMs, false, state.failure, state.fromCache),
      );
    }
  }

  /** Empties the slot's state; with `discardCached` its cached picture goes too. */
  private _forget(slot: CameraSlot, discardCached = true): void {
    if (discardCached) this._dropKept(slot);
    this._setState(slot, CameraPreviewState.empty);
  }

  private _dropKept(slot: CameraSlot): void {
    slot.kept = null;
    slot.storedAt = null;
    slot.restored = false;
  }

  private _setState(slot: CameraSlot, state: CameraPreviewState): void {
    slot.state.set(state);
  }

  private _trimCache(): void {
    const candidates = [...this._slots.values()]
      .filter((slot) => slot.kept?.snapshot != null)
      .sort((a, b) => a.recency - b.recency);
    let total = candidates.reduce((sum, slot) => sum + slot.kept!.snapshot!.bytes.length, 0);
    let count = candidates.length;
    for (const slot of candidates) {
      if (total <= MAX_CACHED_BYTES && count <= MAX_CACHED_PICTURES) break;
      total -= slot.kept!.snapshot!.bytes.length;
      count -= 1;
      this._forget(slot);
    }
  }

  private _startCacheCleanup(): void {
    if (!this._foreground || this._disposed) return;
    this._cleanupCache();
    this._cleanupTimer ??= startPeriodic(CLEANUP_INTERVAL_MS, () => this._cleanupCache());
  }

  private _cleanupCache(): void {
    const wallNow = this._clock.now();
    for (const slot of this._slots.values()) {
      if (slot.kept === null || slot.storedAt === null || wallNow - slot.storedAt < CACHE_EXPIRY_MS) continue;
      this._forget(slot);
      slot.nextDueMs = 0;
    }
  }

  private _armFreshDeadline(): void {
    if (this._freshDeadline !== null || !this._foreground) return;
    const anyRestoredVisible = [...this._slots.values()].some(
      (slot) => slot.restored && this._isVisible(slot.channel.entityId),
    );
    if (!anyRestoredVisible) return;
    this._freshDeadline = startTimer(FRESH_DEADLINE_MS, () => {
      this._freshDeadline = null;
      if (this._disposed || !this._foreground) return;
      for (const slot of this._slots.values()) {
        if (!slot.restored || !this._isVisible(slot.channel.entityId)) continue;
        this._cancel(slot);
        slot.restored = false;
        // The cached copy stays: a later resume may show it again.
        this._setState(slot, new CameraPreviewState(null, 0, false, "unavailable", false));
        slot.nextDueMs = this.elapsed + RETRY_MS;
      }
      this._schedule();
    });
  }

  private _accessChanged(access: CameraAccess): void {
    if (this._disposed || access.equals(this._access)) return;
    const keeps = sameCameraThumbnailAuthority(this._access, access);
    const gained =
      (this._denied || !canFetchCameraPreviews(this._access.mode)) && canFetchCameraPreviews(access.mode);
    const lost = !canFetchCameraPreviews(access.mode);
    this._access = access;
    this._denied = false;
    const now = this.elapsed;
    for (const slot of this._slots.values()) {
      if (!keeps) this._cancel(slot);
      if (lost) {
        this._forget(slot);
        slot.nextDueMs = 0;
      } else if (gained) {
        const state = slot.state.get();
        if (state.snapshot !== null && state.failure === null && state.ageMs(now) < RETRY_MS) continue;
        this._setState(
          slot,
          new CameraPreviewState(state.snapshot, state.shownAtMs, false, null, state.fromCache),
        );
        slot.nextDueMs = 0;
      }
    }
    this.notifyListeners();
    this._schedule();
  }

  private _restore(cached: ReadonlyMap<string, CachedCameraSnapshot> | undefined): void {
    if (!cached || this._denied || !canFetchCameraPreviews(this._access.mode)) return;
    const wallNow = this._clock.now();
    const now = this.elapsed;
    for (const [entityId, entry] of cached) {
      const slot = this._slots.get(entityId);
      if (!slot?.channel.available || wallNow - entry.validatedAt >= CACHE_EXPIRY_MS) continue;
      const picture = entry.snapshot.withAge(entry.snapshot.ageMs + Math.max(0, wallNow - entry.storedAt));
      const state = new CameraPreviewState(picture, now, false, null, true);
      this._setState(slot, state);
      slot.kept = state;
      slot.restored = true;
      slot.storedAt = entry.validatedAt;
    }
    this._trimCache();
  }

  private _cancelTimer(name: "_scheduleTimer" | "_tickTimer" | "_freshDeadline" | "_cleanupTimer"): void {
    this[name]?.cancel();
    this[name] = null;
  }
}
