/*
 * Draws the settings sheet for one entity or one scene and collects the edits in local state until
 * the sheet closes. Each render gathers that state into a draft and stores it in a ref, and
 * closing turns the latest draft into the result the route is popped with. Handlers that outlive a
 * render, such as the drag controller built once, read the ref and therefore see current values.
 * The icon picker and the add-room sheet share one busy flag, so one cannot open while the other
 * is pending. A room creation in progress blocks closing until it has finished.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { Device } from "../../../core/device";
import type { SensorHistory } from "../../../core/network/agent";
import { ObservableValue } from "../../../core/utils";
import type { Haptics } from "../../../platform/ports";
import type {
  EntityIconChoice,
  EntitySceneEditRequest,
  EntitySceneEditResult,
} from "../../home/HomeEntityEditing";
import type { RoomSettingsValue } from "../../home/homeRooms";
import type { HomeScene } from "../../home/homeScenes";
import { isPadLayout, useMediaQuery, useWindowSizeOf } from "../../kit/layout";
import { SettingsPressButton, SettingsPressGroup } from "../../kit/press";
import {
  PageSheetDragGestureBlocker,
  PageSheetDragGestureScope,
  useModalRoute,
  usePopGuard,
  useRouteStack,
} from "../../kit/route";
import {
  type DragPointer,
  PageSheetRoute,
  SheetDragController,
  settingsSheetGeometry,
  sheetNavigationAppearanceForOffset,
} from "../../kit/sheet";
import { AppLabel, appCopy, appLabel, localizedRoomName } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { AddRoomForm } from "./AddRoomForm";
import { Chevron, EditNavigationBar, HomeRow, NameField, Separator } from "./EntitySceneEditParts";
import { EntitySceneIconPreview } from "./EntitySceneIconPreview";
import { useEntitySceneEditColors } from "./entitySceneEditColors";
import {
  ENTITY_EDIT_ACCENT,
  entitySceneEditIconColor,
  entitySceneEditName,
  entitySceneEditResult,
  entitySceneIdentifier,
  entitySceneInitialName,
  entitySceneRoomNames,
} from "./entitySceneEditModel";
import { entitySceneEditTexts as t } from "./entitySceneEditTexts";
import { RoomCreation } from "./RoomCreation";
import { RoomWheel } from "./RoomWheel";

/** The sensor history of the edited entity between two times. */
export type SensorHistoryLoader = (start: Date, end: Date) => Promise<SensorHistory>;

/**
 * What the sheet takes from pieces that live elsewhere. Each is optional: without a picker the
 * icon button only shows the icon, without a history renderer no history section is drawn.
 */
export interface EntitySceneEditSheetSeams {
  /** Opens the icon picker; its confirmed choice, or null when it was cancelled. */
  readonly pickIcon?: (
    current: EntityIconChoice | null,
    device: Device | null,
    scene: HomeScene | null,
  ) => Promise<EntityIconChoice | null>;
  /**
   * Which entities offer icons and the choice one shows now. Without it every entity offers the
   * picker (when there is one) and none starts on a choice.
   */
  readonly iconSelection?: {
    /**
     * Counts only when a picker exists too: the sheet tests for pickIcon first, so a true here
     * without a picker still leaves the icon button disabled.
     */
    supports(device: Device | null, scene: HomeScene | null): boolean;
    /**
     * Read once, when the sheet first mounts; a different answer on a later render does not
     * replace the choice held in state.
     */
    initial(device: Device | null, scene: HomeScene | null): EntityIconChoice | null;
  };
  /** Draws the sensor history card of the device over the loader. */
  readonly renderHistory?: (loader: SensorHistoryLoader, device: Device) => ReactNode;
  /**
   * Opens the room settings sheet in add mode; the room list it leaves, or null when it was
   * closed without one. Without it rooms are added on a line of the room card.
   */
  readonly addRoom?: (options: AddRoomSheetOptions) => Promise<readonly RoomSettingsValue[] | null>;
  /** Ticks of the room wheel and the show-on-home switch. */
  readonly haptics?: Haptics;
}

/** What the room settings sheet in add mode is opened with. */
export interface AddRoomSheetOptions {
  /**
   * The sheet's working list at the moment of opening, which may already hold rooms added since
   * the request was made.
   */
  readonly rooms: readonly RoomSettingsValue[];
  /** The reserved room stays in the list (the page has no Agent to keep it). */
  readonly keepUnassigned: boolean;
  /** 0..17: the home's wallpaper, which a new room follows by default. */
  readonly inheritedWallpaperIndex: number;
  readonly showWallpaper: boolean;
  /**
   * Null when the request has no way to create rooms itself; the add-room sheet can still be
   * opened then, provided the request has no agentSave.
   */
  readonly onCreate: ((name: string) => Promise<RoomSettingsValue>) | null;
  /** Tells the page of the room the list gained; null when the page needs no telling. */
  readonly onSave: ((rooms: readonly RoomSettingsValue[]) => Promise<void>) | null;
}

/** The first room of `rooms` whose area id is not among `known`. */
export function firstNewRoom(
  rooms: readonly RoomSettingsValue[],
  known: ReadonlySet<string>,
): RoomSettingsValue | undefined {
  // Compares area ids, not names, so a renamed room is not taken for a new one. With known ids a
  // and b, the list a, b, c, d gives c; d is passed over. An empty list, or one with nothing new,
  // gives undefined.
  return rooms.find((room) => !known.has(room.areaId));
}

/**
 * Takes focus from whatever element holds it, not just from the name field, so it can be called
 * before any step that should not leave a text field active.
 */
function blurFocus(): void {
  const active = document.activeElement;
  // activeElement can be null or an element that is not an HTMLElement, such as an SVG one; the
  // test narrows the type so that blur is called on an HTMLElement alone.
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The entity and scene settings sheet: name, icon, room (with room creation) and, for entities,
 * visibility on the home page; a sensor opened from its sources also shows its history. It edits
 * a working copy and pops its route with the result on every way out (close, back, a drag).
 */
export function EntitySceneEditSheet(props: {
  readonly request: EntitySceneEditRequest;
  readonly seams?: EntitySceneEditSheetSeams;
}) {
  const { request } = props;
  // A missing seams object becomes an empty one, so the code below tests single seams and needs no
  // second check for the object itself.
  const seams = props.seams ?? {};
  // Device and scene can each be null. A null device is what turns off the entity-only parts: the
  // home switch and the history section.
  const { device, scene } = request;
  const colors = useEntitySceneEditColors();
  const dark = useDarkTheme();
  const media = useMediaQuery();
  const pad = isPadLayout(useWindowSizeOf());
  const stack = useRouteStack();
  const modal = useModalRoute();
  // The drag controller needs a page sheet route; under any other kind of modal it gets null,
  // while closing still goes through modal itself.
  const route = modal instanceof PageSheetRoute ? modal : null;

  // Worked out on every render, but the field state takes it on the first one only. Later it
  // serves as the reference that the typed text is compared with for the title and the draft.
  const initialName = entitySceneInitialName(device, scene);
  const [field, setField] = useState(initialName);
  const [fieldFocused, setFieldFocused] = useState(false);
  // The copy keeps rooms added here out of the request's own array. It is made once, so rooms
  // added to the request afterwards do not appear in the sheet.
  const [rooms, setRooms] = useState<readonly RoomSettingsValue[]>(() => [...request.rooms]);
  // The selection is held as a room name, not an area id; the wheel, the room row and the add-room
  // paths all set or read it by name.
  const [room, setRoom] = useState(request.initialRoom);
  const [showOnHome, setShowOnHome] = useState(request.showOnHome);
  const [icon, setIcon] = useState<EntityIconChoice | null>(
    () => seams.iconSelection?.initial(device, scene) ?? null,
  );
  // Tells a choice confirmed in the picker from one the sheet merely started with, since icon
  // alone can be non-null in both cases. It never goes back to false while the sheet lives.
  const [iconPicked, setIconPicked] = useState(false);
  const [wheelOpen, setWheelOpen] = useState(false);
  // Separate from wheelOpen: folding the room row away leaves it set, so unfolding the row again
  // shows the add-room form where it was.
  const [adding, setAdding] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [closing, setClosing] = useState(false);
  // The state next to it changes with the next render; the ref changes at once, so a second close
  // in the same tick is already turned away.
  const closingRef = useRef(false);
  const mounted = useRef(true);
  // Set while the icon picker or the add-room sheet is pending. Being a ref, it stops a second tap
  // that comes before any render.
  const busy = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  // An observable, not React state, so a scroll can update the navigation bar's appearance without
  // rendering the whole sheet again.
  const appearance = useMemo(() => new ObservableValue(0), []);
  // Tied to the identity of the request object: a new request object makes a new RoomCreation, and
  // the busy check then follows the new one. The parent should therefore keep the same object
  // while the sheet is open.
  const creation = useMemo(
    () => new RoomCreation({ createRoom: request.createRoom, roomCreated: request.roomCreated }),
    [request],
  );
  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs cleanup and setup
    // again on the same refs; without this line the flag would stay false and results of awaited
    // work would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const geometry = settingsSheetGeometry({
    pad,
    screenHeight: media.height,
    paddingTop: media.paddingTop,
    keyboardInset: media.keyboardInset,
    compact: false,
    avoidKeyboard: false,
  });
  // The wheel reports an index into exactly this list, so selectRoom must look names up here and
  // not in rooms.
  const roomNames = entitySceneRoomNames(rooms, room);
  // No picker gives false whatever iconSelection says; a picker without iconSelection gives true;
  // with both, supports decides.
  const supportsIcons =
    seams.pickIcon !== undefined && (seams.iconSelection?.supports(device, scene) ?? true);
  const showsHomeRow = device !== null && request.showVisibility;
  // False in one case: the request has an agentSave but no createRoom. With agentSave null, adding
  // is allowed even when createRoom is null.
  const mayAddRoom = request.agentSave === null || request.createRoom !== null;
  const tint = entitySceneEditIconColor(device);
  const title = entitySceneEditName(field, initialName);

  // A plain snapshot rebuilt on each render. Any new editable value has to be added here, or it
  // will not reach the result.
  const draft = { field, initialName, room, showOnHome, rooms, icon, iconPicked };
  // This initial value counts for the first render alone and is replaced further down, once
  // creating is known. The ref exists so that callbacks made earlier can read the newest render's
  // values.
  const live = useRef({ draft, route, geometry, screenHeight: media.height, creating: false });

  // A room still being made would reach the page's list after the result had left without it,
  // and the save would then refuse the changed list; so the sheet stays until it is made.
  const creating = useObservable(creation.state, (state) => state.busy);
  const close = () => {
    // Reads busy straight from the observable, since the rendered copy can lag behind a creation
    // that has just begun.
    if (closingRef.current || creation.state.get().busy) return;
    blurFocus();
    // Must come before the pop, so that a close call triggered by the pop itself returns at once
    // and the result is handed over a single time.
    closingRef.current = true;
    setClosing(true);
    const result: EntitySceneEditResult = entitySceneEditResult(live.current.draft);
    // Pops only while this sheet's modal is the current one, so the result cannot be given to
    // another route lying above it. Without a modal nothing is popped.
    if (modal?.isCurrent) stack.pop(result);
  };
  // Written during render, ahead of the handlers' next use, so close and the drag controller work
  // with the values last drawn.
  live.current = { draft, route, geometry, screenHeight: media.height, creating };
  usePopGuard(false, close);
  const closeRef = useRef(close);
  // Renewed on each render because the drag controller is made once and would otherwise keep
  // calling the close of the first render.
  closeRef.current = close;

  // Made once with no dependencies, so a gesture keeps its controller, and whatever it has
  // tracked, across the renders that the drag causes. For that reason everything passed in is a
  // getter or goes through a ref; a plain value would be frozen at the first render.
  const drag = useMemo(
    () =>
      new SheetDragController({
        // False while a room is being created, matching the check in close: a drag should not
        // carry the sheet away when close would refuse.
        get dismissible() {
          return !live.current.creating;
        },
        get closing() {
          return closingRef.current;
        },
        get route() {
          return live.current.route;
        },
        get sheetHeight() {
          return live.current.geometry.sheetHeight;
        },
        get screenHeight() {
          return live.current.screenHeight;
        },
        // Falls back to 0, the same as a body at its top, when the scroll element is not mounted.
        scrollOffset: () => scrollRef.current?.scrollTop ?? 0,
        resetScroll: () => {
          if (scrollRef.current) scrollRef.current.scrollTop = 0;
        },
        close: () => closeRef.current(),
        // Dropping focus happens at the start of a drag only. The dragging state then switches the
        // body's overflow to hidden, so the content does not scroll while the sheet moves, and
        // back to auto at the end.
        onDragChanged: (isDragging) => {
          if (isDragging) blurFocus();
          setDragging(isDragging);
        },
      }),
    [],
  );
  const pointer = (event: React.PointerEvent): DragPointer => ({
    id: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    timeMs: event.timeStamp,
  });

  const openIconPicker = async () => {
    const pick = seams.pickIcon;
    // All refusals come before the first side effect, so a refused tap neither takes focus from
    // the name field nor touches the busy flag.
    if (pick === undefined || !supportsIcons || busy.current || closingRef.current) return;
    blurFocus();
    busy.current = true;
    try {
      const choice = await pick(icon, device, scene);
      // The sheet may have gone while the picker was open, and a cancelled pick must leave both
      // the icon and iconPicked as they were.
      if (!mounted.current || choice === null) return;
      setIcon(choice);
      setIconPicked(true);
    } finally {
      // In finally, so the early return above and a rejected pick free the flag too; otherwise
      // neither the picker nor the add-room sheet would open again.
      busy.current = false;
    }
  };

  const selectRoom = (index: number) => {
    const name = roomNames[index];
    // An index outside the list gives undefined and is ignored, without a haptic tick.
    if (name === undefined) return;
    seams.haptics?.selectionClick();
    setRoom(name);
  };

  const openAddRoomSheet = async (open: NonNullable<EntitySceneEditSheetSeams["addRoom"]>) => {
    if (busy.current || closingRef.current) return;
    blurFocus();
    // Taken before the sheet opens and used for both comparisons below, so the room reported in
    // onSave and the room selected at the end are judged against the same starting list.
    const known = new Set(rooms.map((r) => r.areaId));
    const roomCreated = request.roomCreated;
    busy.current = true;
    try {
      const list = await open({
        rooms,
        keepUnassigned: request.agentSave === null,
        inheritedWallpaperIndex: request.wallpaperIndex,
        showWallpaper: request.offerRoomWallpapers,
        onCreate: request.createRoom,
        onSave:
          roomCreated === null
            ? null
            : async (next) => {
                const added = firstNewRoom(next, known);
                // Awaited, so the add-room sheet's save does not settle before the page has been
                // told, and a rejection from roomCreated reaches that sheet.
                if (added !== undefined) await roomCreated(added);
              },
      });
      if (!mounted.current || list === null) return;
      const added = firstNewRoom(list, known);
      // The returned list replaces the whole working list, so other changes made in it are taken
      // over too. If it holds no new room, the selection stays as it was.
      setRooms([...list]);
      if (added !== undefined) setRoom(added.name);
    } finally {
      busy.current = false;
    }
  };

  const addRoomSheet = seams.addRoom;
  // Three outcomes: no handler when adding is not allowed, the separate sheet when that seam is
  // given, and otherwise the inline form.
  const addRoomPress = !mayAddRoom
    ? undefined
    : addRoomSheet
      ? () => void openAddRoomSheet(addRoomSheet)
      : () => setAdding(true);

  const roomAdded = (added: RoomSettingsValue) => {
    if (!mounted.current) return;
    // Appends to the current state, not to the rooms of the render that started the creation, so a
    // change made in the meantime is kept.
    setRooms((current) => [...current, added]);
    setRoom(added.name);
    setAdding(false);
  };

  // At its top the body lets the browser pan only as a finger moves up, so a pull down stays a
  // drag of the sheet; once scrolled, the browser takes vertical pans both ways.
  const syncScroll = () => {
    const body = scrollRef.current;
    if (!body) return;
    appearance.set(sheetNavigationAppearanceForOffset(body.scrollTop));
    // The half-pixel margin treats tiny fractional offsets as the top: 0.4 still gives pan-down, 1
    // gives pan-y.
    body.style.touchAction = body.scrollTop > 0.5 ? "pan-y" : "pan-down";
  };
  // Has no dependency list on purpose of coverage: it runs after every render, because folding the
  // wheel or removing the form can shorten the content and move the scroll position, and the first
  // render needs a touch action before any scroll event.
  useEffect(syncScroll);

  // CSS reads the four values clockwise from the top left, so top radii of 20 and bottom radii of
  // 0 give 20px 20px 0px 0px.
  const radius = `${geometry.radiusTop}px ${geometry.radiusTop}px ${geometry.radiusBottom}px ${geometry.radiusBottom}px`;
  const card: CSSProperties = {
    backgroundColor: argbToCss(colors.card),
    borderRadius: 13,
    overflow: "hidden",
  };

  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: geometry.insets.top,
        bottom: 0,
        display: "flex",
        alignItems: "flex-end",
        pointerEvents: "none",
      }}
    >
      <PageSheetDragGestureScope onBlock={(id) => drag.block(id)}>
        <div
          data-testid="entity-scene-edit-drag-surface"
          onPointerDown={(e) => drag.down(pointer(e))}
          onPointerMove={(e) => drag.move(pointer(e))}
          onPointerUp={(e) => void drag.up(pointer(e))}
          onPointerCancel={(e) => void drag.cancel(e.pointerId)}
          style={{
            position: "relative",
            width: "100%",
            height: geometry.sheetHeight,
            borderRadius: radius,
            boxShadow: "0 -3px 28px rgba(0, 0, 0, 0.22)",
            pointerEvents: "auto",
          }}
        >
          <div
            data-testid="entity-scene-edit-sheet"
            data-closing={closing || undefined}
            style={{
              position: "absolute",
              inset: 0,
              borderRadius: radius,
              overflow: "hidden",
              backgroundColor: argbToCss(colors.background),
            }}
          >
            <EditNavigationBar
              appearance={appearance}
              colors={colors}
              dark={dark}
              title={title}
              identifier={entitySceneIdentifier(device, scene)}
              onClose={close}
              icon={
                <EntitySceneIconPreview device={device} scene={scene} choice={icon} color={tint} size={24} />
              }
            />
            <div
              ref={scrollRef}
              data-testid="entity-scene-edit-scroll-view"
              onScroll={syncScroll}
              style={{
                position: "absolute",
                inset: 0,
                overflowY: dragging ? "hidden" : "auto",
                overscrollBehavior: "contain",
                padding: `78px 16px ${media.paddingBottom + 30}px`,
                boxSizing: "border-box",
              }}
            >
              <PageSheetDragGestureBlocker>
                <div
                  data-testid="entity-scene-edit-name-card"
                  style={{ ...card, height: 64, display: "flex", alignItems: "center", padding: "0 10px" }}
                >
                  <button
                    type="button"
                    data-testid="entity-scene-edit-icon-button"
                    aria-label={appCopy(t.icon)}
                    disabled={!supportsIcons}
                    onClick={() => void openIconPicker()}
                    style={{
                      padding: 0,
                      border: "none",
                      background: "transparent",
                      cursor: supportsIcons ? "pointer" : "default",
                    }}
                  >
                    <span
                      data-testid="entity-scene-edit-icon-frame"
                      style={{
                        display: "flex",
                        width: 44,
                        height: 44,
                        boxSizing: "border-box",
                        alignItems: "center",
                        justifyContent: "center",
                        borderRadius: 10,
                        backgroundColor: argbToCss(colors.iconFrame),
                        border: supportsIcons ? `1.25px solid ${argbToCss(ENTITY_EDIT_ACCENT)}` : "none",
                      }}
                    >
                      <EntitySceneIconPreview
                        device={device}
                        scene={scene}
                        choice={icon}
                        color={tint}
                        size={25}
                      />
                    </span>
                  </button>
                  <NameField
                    value={field}
                    focused={fieldFocused}
                    colors={colors}
                    onChange={setField}
                    onFocusChange={setFieldFocused}
                  />
                </div>
              </PageSheetDragGestureBlocker>
              <div style={{ height: 24 }} />
              {request.historyLoader !== null && device !== null && seams.renderHistory ? (
                <>
                  {seams.renderHistory(request.historyLoader, device)}
                  <div style={{ height: 24 }} />
                </>
              ) : null}
              <PageSheetDragGestureBlocker>
                <SettingsPressGroup testId="entity-scene-edit-room-card" style={card}>
                  <SettingsPressButton
                    testId="entity-scene-edit-room-row"
                    onPress={() => {
                      blurFocus();
                      // Toggles from the current state, so two quick presses end where they began.
                      setWheelOpen((open) => !open);
                    }}
                  >
                    <span style={{ flex: "none", fontSize: 17, color: argbToCss(colors.text) }}>
                      {appLabel("房间")}
                    </span>
                    <span
                      data-testid="entity-scene-edit-selected-room"
                      style={{
                        flex: 1,
                        minWidth: 0,
                        marginLeft: 12,
                        textAlign: "right",
                        fontSize: 17,
                        color: argbToCss(ENTITY_EDIT_ACCENT),
                        whiteSpace: "nowrap",
                        overflow: "hidden",
                        textOverflow: "ellipsis",
                      }}
                    >
                      {localizedRoomName(room)}
                    </span>
                    <Chevron open={wheelOpen} color={colors.secondary} />
                  </SettingsPressButton>
                  {wheelOpen ? (
                    <div data-testid="entity-scene-edit-room-expanded">
                      <Separator colors={colors} />
                      <RoomWheel
                        names={roomNames}
                        selected={room}
                        onSelect={selectRoom}
                        text={colors.text}
                        band={colors.band}
                      />
                      <Separator colors={colors} />
                      {adding ? (
                        <AddRoomForm
                          rooms={rooms}
                          creation={creation}
                          colors={colors}
                          onAdded={roomAdded}
                          onCancel={() => setAdding(false)}
                        />
                      ) : (
                        <SettingsPressButton
                          testId="entity-scene-edit-add-room"
                          minHeight={52}
                          onPress={addRoomPress}
                        >
                          <AppLabel
                            label="添加房间..."
                            style={{
                              fontSize: 17,
                              color: argbToCss(mayAddRoom ? ENTITY_EDIT_ACCENT : colors.secondary),
                            }}
                          />
                        </SettingsPressButton>
                      )}
                    </div>
                  ) : null}
                  {showsHomeRow ? (
                    <>
                      <Separator colors={colors} />
                      <HomeRow
                        on={showOnHome}
                        colors={colors}
                        onChange={(on) => {
                          seams.haptics?.selectionClick();
                          setShowOnHome(on);
                        }}
                      />
                    </>
                  ) : null}
                </SettingsPressGroup>
              </PageSheetDragGestureBlocker>
              {showsHomeRow ? (
                <p
                  data-testid="entity-scene-edit-home-description"
                  style={{ margin: "8px 16px 0", fontSize: 13, color: argbToCss(colors.secondary) }}
                >
                  {appLabel("关闭后，此实体仍会显示在所属房间中。")}
                </p>
              ) : null}
            </div>
          </div>
        </div>
      </PageSheetDragGestureScope>
    </div>
  );
}
