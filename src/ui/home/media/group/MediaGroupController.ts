import {
  type JsonObject,
  ObservableValue,
  type ReadonlyObservable,
  roundHalfAwayFromZero,
  startTimer,
  type Timer,
} from "../../../../core/utils";
import type { Haptics } from "../../../../platform/ports";

/** How long a membership the user set is shown over the reported one, and a sent volume. */
export const MEDIA_GROUP_HOLD_MS = 8_000;
export const MEDIA_MEMBER_VOLUME_HOLD_MS = 5_000;

/** What the group sheet sends through: the page's send and the haptics. */
export interface MediaGroupHost {
  /** One service call; false when nothing was sent or it failed (the page shows why). */
  send(entityId: string, service: string, data: JsonObject): Promise<boolean>;
  readonly haptics?: Haptics | null;
}

/** The holds shown over the players' reports. */
export interface MediaGroupHolds {
  readonly membership: ReadonlyMap<string, boolean>;
  readonly volumes: ReadonlyMap<string, number>;
}

interface Hold {
  readonly joined: boolean;
  /** The command that set the hold: a failure clears only the hold of its own command. */
  readonly sequence: number;
  readonly timer: Timer;
}

/**
 * The speaker group sheet without React: joins, leaves and member volumes, each shown at once and
 * held over what the players report, a membership for 8 s and a volume until 5 s after its send
 * succeeded. A failed send drops its own hold at once, never a newer one. `dispose` cancels
 * every timer, so nothing outlives the sheet.
 */
export class MediaGroupController {
  private readonly _holds = new Map<string, Hold>();
  private readonly _volumes = new Map<string, number>();
  private readonly _volumeTimers = new Map<string, Timer>();
  private readonly _state = new ObservableValue<MediaGroupHolds>({
    membership: new Map(),
    volumes: new Map(),
  });
  private _sequence = 0;
  private _disposed = false;

  constructor(private readonly _host: MediaGroupHost) {}

  get holds(): ReadonlyObservable<MediaGroupHolds> {
    return this._state;
  }

  /** Joins `entityIds` to the leader's group, or lets the one member leave it. */
  async setMembership(leaderId: string, entityIds: readonly string[], join: boolean): Promise<void> {
    if (this._disposed || entityIds.length === 0) return;
    this._host.haptics?.impact("light");
    const sequence = ++this._sequence;
    for (const id of entityIds) this._hold(id, join, sequence);
    this._changed();
    let sent = false;
    try {
      sent = join
        ? await this._host.send(leaderId, "media_player.join", { group_members: [...entityIds] })
        : await this._host.send(entityIds[0]!, "media_player.unjoin", {});
    } catch {
      sent = false;
    }
    if (sent || this._disposed) return;
    let dropped = false;
    for (const id of entityIds) {
      const hold = this._holds.get(id);
      if (hold?.sequence !== sequence) continue;
      hold.timer.cancel();
      this._holds.delete(id);
      dropped = true;
    }
    if (dropped) this._changed();
  }

  /** The thumb moves: its value is shown, and a pending drop of the sent one is cancelled. */
  moveVolume(entityId: string, value: number): void {
    if (this._disposed) return;
    this._volumeTimers.get(entityId)?.cancel();
    this._volumeTimers.delete(entityId);
    this._volumes.set(entityId, value);
    this._changed();
  }

  /** The thumb is released: the volume, rounded to 0.01, is sent and shown until 5 s after it succeeded. */
  async setMemberVolume(entityId: string, value: number): Promise<void> {
    if (this._disposed) return;
    const level = roundHalfAwayFromZero(value * 100) / 100;
    this._volumes.set(entityId, level);
    this._volumeTimers.get(entityId)?.cancel();
    this._volumeTimers.delete(entityId);
    this._changed();
    let sent = false;
    try {
      sent = await this._host.send(entityId, "media_player.volume_set", { volume_level: level });
    } catch {
      sent = false;
    }
    if (this._disposed) return;
    if (sent) {
      const timer = startTimer(MEDIA_MEMBER_VOLUME_HOLD_MS, () => {
        if (this._volumeTimers.get(entityId) !== timer) return;
        this._volumeTimers.delete(entityId);
        if (this._disposed) return;
        this._volumes.delete(entityId);
        this._changed();
      });
      this._volumeTimers.set(entityId, timer);
    } else {
      this._volumes.delete(entityId);
      this._changed();
    }
  }

  dispose(): void {
    this._disposed = true;
    for (const hold of this._holds.values()) hold.timer.cancel();
    for (const timer of this._volumeTimers.values()) timer.cancel();
    this._holds.clear();
    this._volumeTimers.clear();
  }

  private _hold(id: string, joined: boolean, sequence: number): void {
    this._holds.get(id)?.timer.cancel();
    const timer = startTimer(MEDIA_GROUP_HOLD_MS, () => {
      if (this._disposed || this._holds.get(id)?.timer !== timer) return;
      this._holds.delete(id);
      this._changed();
    });
    this._holds.set(id, { joined, sequence, timer });
  }

  private _changed(): void {
    if (this._disposed) return;
    this._state.set({
      membership: new Map([...this._holds].map(([id, hold]) => [id, hold.joined])),
      volumes: new Map(this._volumes),
    });
  }
}
