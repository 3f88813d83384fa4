import { failureCode, Notifier } from "../../../core/utils";
import type { RoomSettingsValue } from "../../home/homeRooms";
import { RoomSettingsValue as Room } from "../../home/homeRooms";
import { AnimationController, cubicBezier, type Ticker } from "../../kit/animation";
import { UNASSIGNED_ROOM_NAME } from "../../kit/text";
import {
  firstLocalRoomNumber,
  LOCAL_ROOM_PREFIX,
  roomNameAvailable,
  roomNameOf,
  roomsAfterMove,
  roomsAfterRemoval,
} from "./roomSettingsRules";

/** How long the list and detail pages take to slide. */
export const ROOM_PAGE_MS = 350;
const PAGE_CURVE = cubicBezier(0.35, 0.45, 0.25, 1);
const PAGE_CURVE_FLIPPED = (t: number) => 1 - PAGE_CURVE(1 - t);

/** What the sheet is opened with; fixed while it is shown. */
export interface RoomSettingsSheetConfig {
  readonly rooms: readonly RoomSettingsValue[];
  /** Opens on the new-room form and closes as soon as the room is added. */
  readonly addMode: boolean;
  /** Receives the final list; a failure keeps the sheet open with its edits. */
  readonly onSave: ((rooms: readonly RoomSettingsValue[]) => Promise<void>) | null;
  /** Makes a room from a trimmed name; without it the sheet makes "local-room-N" rooms itself. */
  readonly onCreate: ((name: string) => Promise<RoomSettingsValue>) | null;
  /** Rooms exist only in the app: adding is offered, and removal keeps a reserved room. */
  readonly keepUnassigned: boolean;
  /** Whether the wallpaper section shows; null follows `keepUnassigned`. */
  readonly showWallpaper: boolean | null;
  /** The home wallpaper's index; when given a room may follow it. */
  readonly inheritedWallpaperIndex: number | null;
}

/** What the state asks of the sheet around it. */
export interface RoomSettingsSheetHost {
  /** Pops the sheet's route with the list, or with nothing (null). */
  pop(result: readonly RoomSettingsValue[] | null): void;
  /** Takes the keyboard focus away from the name field. */
  unfocus(): void;
  /** Settles a sheet dragged down back to fully open. */
  settleDrag(): Promise<void>;
  /** True while a tap outside the sheet asks it to close. */
  barrierDismissing(): boolean;
}

/**
 * The room settings sheet's working state: a copy of the rooms, which page is open, the name being
 * typed, and one save or creation at a time. Every awaited step checks afterwards that the sheet is
 * still shown; the rooms reach the caller only through `onSave` and the route's result.
 */
export class RoomSettingsSheetState extends Notifier {
  readonly page: AnimationController;
  private _rooms: RoomSettingsValue[];
  private _editing = false;
  private _openRoomIndex: number | null = null;
  private _creatingRoom: boolean;
  private _wallpaperIndex: number;
  private _name = "";
  private _nextLocalRoomNumber: number;
  private _createdRoom: RoomSettingsValue | null = null;
  private _saving = false;
  private _saveFailed = false;
  private _nameInvalid = false;
  private _failure: string | null = null;
  private _closing = false;
  private _draggingSheet = false;
  private _edgeSwipeActive = false;
  private _disposed = true;
  private _revision = 0;

  constructor(
    readonly config: RoomSettingsSheetConfig,
    private readonly host: RoomSettingsSheetHost,
    ticker?: Ticker,
  ) {
    super();
    this._rooms = [...config.rooms];
    this._nextLocalRoomNumber = firstLocalRoomNumber(config.rooms);
    this._creatingRoom = config.addMode;
    this._wallpaperIndex = this.newRoomWallpaper();
    this.page = new AnimationController({ value: config.addMode ? 1 : 0, ...(ticker ? { ticker } : {}) });
  }

  get revision(): number {
    return this._revision;
  }
  get rooms(): readonly RoomSettingsValue[] {
    return this._rooms;
  }
  get editing(): boolean {
    return this._editing;
  }
  get openRoomIndex(): number | null {
    return this._openRoomIndex;
  }
  get creatingRoom(): boolean {
    return this._creatingRoom;
  }
  get detailOpen(): boolean {
    return this._openRoomIndex !== null || this._creatingRoom;
  }
  get wallpaperIndex(): number {
    return this._wallpaperIndex;
  }
  get name(): string {
    return this._name;
  }
  get saving(): boolean {
    return this._saving;
  }
  get saveFailed(): boolean {
    return this._saveFailed;
  }
  get nameInvalid(): boolean {
    return this._nameInvalid;
  }
  /** The code of the last failed save or creation, null after a refused name or none. */
  get failure(): string | null {
    return this._failure;
  }
  get closing(): boolean {
    return this._closing;
  }
  get draggingSheet(): boolean {
    return this._draggingSheet;
  }
  get edgeSwipeActive(): boolean {
    return this._edgeSwipeActive;
  }
  get showsWallpaper(): boolean {
    return this.config.showWallpaper ?? this.config.keepUnassigned;
  }
  /** Whether the list offers the add row. */
  get canAdd(): boolean {
    return this.config.keepUnassigned || this.config.onCreate !== null;
  }

  get canSaveNewRoom(): boolean {
    const created = this._createdRoom;
    return roomNameAvailable(roomNameOf(this._name), this._rooms, (room) => room.areaId === created?.areaId);
  }

  get canEditCurrentRoomName(): boolean {
    if (this._creatingRoom) return this._createdRoom === null;
    const index = this._openRoomIndex;
    if (index === null) return false;
    return this._rooms[index]?.name !== UNASSIGNED_ROOM_NAME;
  }

  get validEditedRoomName(): boolean {
    if (!this.canEditCurrentRoomName || this._creatingRoom) return true;
    const open = this._openRoomIndex;
    return roomNameAvailable(roomNameOf(this._name), this._rooms, (_, index) => index === open);
  }

  /** Whether the edge swipe may take the detail page back to the list. */
  get edgeSwipeEnabled(): boolean {
    if (this.config.addMode || !this.detailOpen || this._closing) return false;
    return this.config.onSave === null || this.validEditedRoomName;
  }

  /** The rooms as the caller gets them: a room added on the form takes the wallpaper chosen now. */
  get result(): readonly RoomSettingsValue[] {
    const created = this._createdRoom;
    return Object.freeze(
      this._rooms.map((room) =>
        created !== null && this.showsWallpaper && room.areaId === created.areaId
          ? room.copyWith(this._wallpaperIndex)
          : room,
      ),
    );
  }

  setName(name: string): void {
    if (this._name === name) return;
    this._name = name;
    this.changed();
  }

  setWallpaper(index: number): void {
    this._wallpaperIndex = index;
    this.changed();
  }

  toggleEditing(): void {
    if (this.detailOpen || this._closing) return;
    this._editing = !this._editing;
    this.changed();
  }

  setDraggingSheet(dragging: boolean): void {
    if (this._draggingSheet === dragging) return;
    this._draggingSheet = dragging;
    this.changed();
  }

  setEdgeSwipeActive(active: boolean): void {
    if (this._edgeSwipeActive === active) return;
    this._edgeSwipeActive = active;
    this.changed();
  }

  openRoom(index: number): void {
    const room = this._rooms[index];
    if (this.detailOpen || this._editing || this._closing || room === undefined) return;
    this.host.unfocus();
    this._name = room.name;
    this._openRoomIndex = index;
    this._creatingRoom = false;
    this._wallpaperIndex = room.wallpaperIndex;
    this.changed();
    this.slideIn();
  }

  openNewRoom(): void {
    if (this.detailOpen || this._editing || this._closing || !this.canAdd) return;
    this.host.unfocus();
    this._name = "";
    this._openRoomIndex = null;
    this._creatingRoom = true;
    this._wallpaperIndex = this.newRoomWallpaper();
    this.changed();
    this.slideIn();
  }

  async closeDetail(): Promise<void> {
    if (!this.detailOpen || !this.validateName()) return;
    if (this.config.addMode) {
      await this.closeSheet();
      return;
    }
    this.host.unfocus();
    if (this._openRoomIndex !== null) this.persistExistingRoom();
    await this.page.animateTo(0, ROOM_PAGE_MS * this.page.value, PAGE_CURVE_FLIPPED);
    if (this._disposed) return;
    this.closeDetailPage();
  }

  /** After the edge swipe slid the detail page away: write it back and show the list. */
  completeInteractivePop(): void {
    if (!this.detailOpen || this._disposed) return;
    this.host.unfocus();
    if (this._openRoomIndex !== null) this.persistExistingRoom();
    this.closeDetailPage();
  }

  async saveNewRoom(): Promise<void> {
    if (!this._creatingRoom || !this.canSaveNewRoom || this._saving || this._closing) return;
    if (this._createdRoom === null) {
      this.host.unfocus();
      const name = roomNameOf(this._name);
      let room: RoomSettingsValue;
      const create = this.config.onCreate;
      if (create === null) {
        room = new Room(`${LOCAL_ROOM_PREFIX}${this._nextLocalRoomNumber}`, name, this._wallpaperIndex, null);
        this._nextLocalRoomNumber += 1;
      } else {
        this._saving = true;
        this._saveFailed = false;
        this.changed();
        try {
          const created = await create(name);
          if (this._disposed) return;
          room = this.showsWallpaper ? created.copyWith(this._wallpaperIndex) : created;
        } catch (error) {
          if (this._disposed) return;
          this.fail(error);
          return;
        }
        this._saving = false;
      }
      this._rooms = [...this._rooms, room];
      this.changed();
      if (!this.config.addMode) {
        await this.closeDetail();
        return;
      }
      this._createdRoom = room;
      this.changed();
    }
    await this.closeSheet();
  }

  /** Saves (when there is a save) and closes; a refused name or a failed save keeps the sheet open. */
  async closeSheet(options: { fromInteractiveDismissal?: boolean } = {}): Promise<void> {
    if (this._closing || this._saving) return;
    const fromDrag = options.fromInteractiveDismissal ?? false;
    if (!this.validateName()) {
      if (fromDrag) await this.host.settleDrag();
      return;
    }
    this.host.unfocus();
    if (this._openRoomIndex !== null) this.persistExistingRoom();
    const save = this.config.onSave;
    if (save !== null) {
      this._saving = true;
      this._saveFailed = false;
      this.changed();
      try {
        await save(this.result);
      } catch (error) {
        if (this._disposed) return;
        if (fromDrag) await this.host.settleDrag();
        if (this._disposed) return;
        this.fail(error);
        return;
      }
      if (this._disposed) return;
      this._saving = false;
    }
    this._closing = true;
    this.changed();
    this.host.pop(this.result);
  }

  /** A drag released far or fast enough: closes at once without a save, else through `closeSheet`. */
  async dismissFromDrag(): Promise<void> {
    if (this.config.onSave === null) {
      if (this._closing) return;
      this._draggingSheet = false;
      this._closing = true;
      this.changed();
      this.host.pop(this.result);
      return;
    }
    await this.closeSheet({ fromInteractiveDismissal: true });
  }

  async removeCurrentRoom(): Promise<void> {
    const index = this._openRoomIndex;
    if (index === null || this._creatingRoom || this._rooms[index]?.name === UNASSIGNED_ROOM_NAME) return;
    this.host.unfocus();
    await this.page.animateTo(0, ROOM_PAGE_MS * this.page.value, PAGE_CURVE_FLIPPED);
    if (this._disposed) return;
    this._rooms = roomsAfterRemoval(this._rooms, index, this.config.keepUnassigned);
    this.closeDetailPage();
  }

  reorderRooms(oldIndex: number, newIndex: number): void {
    if (!this._editing || oldIndex === newIndex) return;
    this._rooms = roomsAfterMove(this._rooms, oldIndex, newIndex);
    this.changed();
  }

  /** A pop the sheet refused: system back, Escape, or a tap outside it. */
  handleSystemBack(): void {
    if (this._saving || this._saveFailed) return;
    if (!this.config.addMode && this.detailOpen && !this.host.barrierDismissing()) {
      void this.closeDetail();
      return;
    }
    void this.closeSheet();
  }

  /** The failure card's retry: the creation again while the form waits for it, else the save. */
  retry(): void {
    this._saveFailed = false;
    this.changed();
    if (this._creatingRoom && this.config.onCreate !== null) void this.saveNewRoom();
    else void this.closeSheet();
  }

  continueEditing(): void {
    this._saveFailed = false;
    this.changed();
  }

  /** The failure card's close: the opener gets no list and nothing is saved again. */
  closeWithoutResult(): void {
    if (this._closing) return;
    this._closing = true;
    this._saveFailed = false;
    this.changed();
    this.host.pop(null);
  }

  /**
   * Marks the sheet as shown; the returned function marks it gone, after which awaited steps drop
   * their results and the page slide stops. Mounting again (as StrictMode does) revives it.
   */
  attach(): () => void {
    this._disposed = false;
    return () => {
      this._disposed = true;
      this.page.stop();
    };
  }

  private validateName(): boolean {
    this._nameInvalid = this.config.onSave !== null && !this.validEditedRoomName;
    if (this._nameInvalid) {
      this._failure = null;
      this._saveFailed = true;
      this.changed();
    }
    return !this._nameInvalid;
  }

  private persistExistingRoom(): void {
    const index = this._openRoomIndex;
    if (index === null) return;
    const room = this._rooms[index];
    const name = roomNameOf(this._name);
    if (room === undefined || name === "") return;
    let next: RoomSettingsValue;
    if (room.name === UNASSIGNED_ROOM_NAME) next = room.copyWith(this._wallpaperIndex);
    else if (!roomNameAvailable(name, this._rooms, (_, i) => i === index)) return;
    else next = room.copyWith(this._wallpaperIndex, { name });
    this._rooms = this._rooms.map((r, i) => (i === index ? next : r));
  }

  private fail(error: unknown): void {
    this._saving = false;
    this._saveFailed = true;
    this._nameInvalid = false;
    this._failure = failureCode(error);
    this.changed();
  }

  private closeDetailPage(): void {
    this._openRoomIndex = null;
    this._creatingRoom = false;
    this.changed();
  }

  private slideIn(): void {
    this.page.value = 0;
    void this.page.animateTo(1, ROOM_PAGE_MS, PAGE_CURVE);
  }

  private newRoomWallpaper(): number {
    return this.config.inheritedWallpaperIndex !== null ? -1 : 0;
  }

  private changed(): void {
    if (this._disposed) return;
    this._revision++;
    this.notifyListeners();
  }
}
