import { ObservableValue, StateFailure } from "../../../core/utils";
import type { RoomSettingsValue } from "../../home/homeRooms";
import { cappedName, localRoom, newRoomNameProblem } from "./entitySceneEditModel";

/** What making a room needs of the sheet's caller. */
export interface RoomCreationHost {
  /** Makes the room on the Agent; null without one (the room is then made here). */
  readonly createRoom: ((name: string) => Promise<RoomSettingsValue>) | null;
  /** Tells the page of the new room; null when it needs no telling. */
  readonly roomCreated: ((room: RoomSettingsValue) => Promise<void>) | null;
}

/** The state of the add-room form. */
export interface RoomCreationState {
  readonly busy: boolean;
  /** The last failure, to be shown by code; null after a success or a new try. */
  readonly error: unknown;
  /**
   * A room the Agent already made whose announcement to the page failed: a retry only announces
   * it again, so a second area of the same name is never made.
   */
  readonly pending: RoomSettingsValue | null;
}

const IDLE: RoomCreationState = { busy: false, error: null, pending: null };

/**
 * Makes one room at a time from the add-room form: checks the name, asks the Agent (or makes a
 * local room), then tells the page. Failures stay in the state for the form to show. It holds no
 * timers or subscriptions; a sheet that has gone simply ignores the room it resolves with.
 */
export class RoomCreation {
  private readonly _state = new ObservableValue<RoomCreationState>(IDLE);
  constructor(private readonly _host: RoomCreationHost) {}

  get state(): ObservableValue<RoomCreationState> {
    return this._state;
  }

  /**
   * Makes a room named `field` (trimmed and capped) among `rooms`; resolves with it once the page
   * knows it, or with null when it was refused or failed (the state says why) or a run is open.
   */
  async create(field: string, rooms: readonly RoomSettingsValue[]): Promise<RoomSettingsValue | null> {
    const state = this._state.get();
    if (state.busy) return null;
    let room = state.pending;
    if (room === null) {
      const name = cappedName(field);
      const problem = newRoomNameProblem(name, rooms);
      if (problem !== null) {
        this._state.set({ ...IDLE, error: new StateFailure(problem) });
        return null;
      }
      this._state.set({ ...IDLE, busy: true });
      try {
        room = this._host.createRoom === null ? localRoom(name, rooms) : await this._host.createRoom(name);
      } catch (error) {
        this._state.set({ ...IDLE, error });
        return null;
      }
    }
    this._state.set({ busy: true, error: null, pending: room });
    try {
      if (this._host.roomCreated !== null) await this._host.roomCreated(room);
    } catch (error) {
      this._state.set({ busy: false, error, pending: room });
      return null;
    }
    this._state.set(IDLE);
    return room;
  }

  /** Forgets a failure of a name check (the user is typing again); a pending room stays. */
  clearError(): void {
    const state = this._state.get();
    if (state.error !== null && !state.busy && state.pending === null) this._state.set(IDLE);
  }
}
