/*
 * Lets the user pick rooms in tap order and start cleaning them from a sheet pushed on a route
 * stack. The caller owns the ordered list of area ids: the sheet subscribes to it, a tap writes a
 * new list back, and the resulting notification redraws tiles, heading, hints and start label
 * together. An id's place in that list is the number on its tile, and an empty list stands for the
 * whole home. Starting takes a copy of the list, closes the sheet and then hands the ids to the
 * caller.
 */
import { type CSSProperties, useSyncExternalStore } from "react";
import type { MdiIcon, VacuumRoom } from "../../../core/device";
import type { Haptics } from "../../../platform/ports";
import { EASE_OUT_CUBIC_CSS } from "../../kit/animation";
import { MdiGlyph } from "../../kit/icon";
import { useMediaQuery } from "../../kit/layout";
import type { RouteStack } from "../../kit/route";
import { showAppPageSheet } from "../../kit/sheet";
import { type AppCopy, appCopy, appText } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import { mdiIconsByName, useMdiNameTable } from "../glyphs";
import {
  MEDIA_SHEET_ACCENT,
  MEDIA_SHEET_GREY,
  MediaSheetCaption,
  type MediaSheetColors,
  MediaSheetFrame,
  MediaSheetGroup,
  MediaSheetRow,
  mediaSheetListPadding,
  useMediaSheetColors,
} from "../media/sheet";
import { floorPlanStyle } from "./floorPlan";
import { VACUUM_GLYPHS, VACUUM_ORANGE } from "./VacuumDetailPanels";
import { VACUUM_PANEL_COPY } from "./vacuumPanels";

const ACCENT = MEDIA_SHEET_ACCENT;
const GREY = MEDIA_SHEET_GREY;

/** The detail's room selection, which the sheet edits in place. */
export interface VacuumRoomSelection {
  /**
   * Must return the same array until the selection changes: `useSyncExternalStore` compares
   * results by identity, and a fresh array on each call would make it render again without end.
   */
  get(): readonly string[];
  /**
   * Has to notify the subscribers, as the sheet redraws after a tap only through them. The sheet
   * passes a new array each time and never changes the one it read.
   */
  set(ids: readonly string[]): void;
  /**
   * Returns the function that ends the subscription, which React calls when the sheet unmounts.
   */
  subscribe(listener: () => void): () => void;
}

/**
 * The values are those given at opening, so `rooms` and `unmappedSegments` stay as they were while
 * the sheet is open. `canStart` is asked again on each render, with the list then shown.
 */
export interface VacuumRoomsSheetProps {
  /**
   * Gives the grid its order. Area ids must be unique, since they serve as React keys and as the
   * entries of the selection.
   */
  readonly rooms: readonly VacuumRoom[];
  readonly unmappedSegments: readonly string[];
  readonly selection: VacuumRoomSelection;
  /** Whether the start button may run for that selection. */
  readonly canStart: (ids: readonly string[]) => boolean;
  /** Starts cleaning; called after the sheet began to close. */
  readonly onStart: (ids: readonly string[]) => void;
  /**
   * Without it, taps work the same but give no haptic feedback.
   */
  readonly haptics?: Haptics | null;
}

/**
 * Each entry holds its text in Simplified Chinese, Traditional Chinese and English, in that order;
 * `satisfies` checks the shape of each while keeping the literal types.
 */
const ROOMS_COPY = {
  hint: [
    "不选房间时清扫所有房间。选了房间后按点选顺序编号，“启动”键也会按这里的选择清扫。",
    "不選房間時清掃所有房間。選了房間後按點選順序編號，「啟動」鍵也會按這裡的選擇清掃。",
    "Without a choice the robot cleans every room. Chosen rooms are numbered in the order you tap them, and the start key cleans them too.",
  ],
  allRoute: ["按扫地机默认路线清扫全屋", "按掃地機預設路線清掃全屋", "The robot follows its own route"],
  order: [
    "您的扫地机可能不支持此区域清扫顺序。",
    "您的掃地機可能不支援此區域清掃順序。",
    "Your vacuum might not follow this order.",
  ],
  done: ["完成", "完成", "Done"],
  everywhere: ["开始全屋清扫", "開始全屋清掃", "Clean everywhere"],
} as const satisfies Record<string, AppCopy>;

/** The selection after a tap on one room: removed when chosen (renumbering those after it), else appended. */
export function toggleVacuumRoom(selection: readonly string[], areaId: string): readonly string[] {
  // Both branches build a new array, which is what lets subscribers see a change. From ["bed",
  // "kitchen", "living"], a tap on kitchen gives ["bed", "living"] and living goes from 3 to 2; a
  // second tap puts kitchen at the end as 3, not back at 2.
  return selection.includes(areaId) ? selection.filter((id) => id !== areaId) : [...selection, areaId];
}

/** The heading over the room grid. */
export function vacuumRoomsHeading(chosen: number, rooms: number): string {
  // `chosen` is the length of the selection, not a count of highlighted tiles.
  return appText(
    `房间 · 已选 ${chosen} / ${rooms}`,
    `房間 · 已選 ${chosen} / ${rooms}`,
    `Rooms · ${chosen} of ${rooms}`,
  );
}

/** The start button's text. */
export function vacuumRoomsStartLabel(chosen: number): string {
  // Zero is a valid start, meaning the whole home, so it gets its own words instead of "(0)".
  if (chosen === 0) return appCopy(ROOMS_COPY.everywhere);
  return appText(`开始清扫 (${chosen})`, `開始清掃 (${chosen})`, `Start cleaning (${chosen})`);
}

/** The hint naming the vacuum's segments that no area is tied to; none without any. */
export function vacuumUnmappedHint(segments: readonly string[]): string | null {
  // Null tells the sheet to leave the paragraph out altogether, so no empty padding remains.
  if (segments.length === 0) return null;
  const n = segments.length;
  return appText(
    `扫地机还有 ${n} 个分区未关联房间：${segments.join("、")}。可在 Home Assistant 的扫地机实体设置中，选择“将扫地机分区映射到区域”。`,
    `掃地機還有 ${n} 個分區未對應房間：${segments.join("、")}。可在 Home Assistant 的掃地機實體設定中，選擇「將掃地機分區對應到區域」。`,
    `${n} vacuum segments are not mapped to rooms: ${segments.join(", ")}. Map them in the vacuum entity settings in Home Assistant.`,
  );
}

/** The name of a room's icon text ("mdi:Sofa " is "sofa"); none for no icon and "texture-box". */
export function roomIconName(icon: string | undefined): string | null {
  // Trimming and lower-casing come first so that " MDI:Sofa" still matches the prefix: it becomes
  // "mdi:sofa", then "sofa". The empty and "texture-box" checks come last, so they also catch
  // "mdi:" and "mdi:texture-box".
  let name = (icon ?? "").trim().toLowerCase();
  if (name.startsWith("mdi:")) name = name.slice(4);
  return name === "" || name === "texture-box" ? null : name;
}

/** A room's icon of the icon font; none when its name is unknown (or the names are not loaded). */
export function roomIconData(icon: string | undefined): MdiIcon | undefined {
  const name = roomIconName(icon);
  return name === null ? undefined : mdiIconsByName(name);
}

/** A room's icon, or the floor plan drawn in `color` at 80 % of `size` when it has none. */
export function RoomGlyph(props: {
  readonly icon: string | undefined;
  readonly size: number;
  readonly color: string;
}) {
  // Runs on each render, before any return, as hooks must. The flag is false for a room without an
  // icon name, which has nothing to look up in the table.
  useMdiNameTable(roomIconName(props.icon) !== null);
  const icon = roomIconData(props.icon);
  if (icon !== undefined) return <MdiGlyph icon={icon} size={props.size} color={props.color} />;
  // The outer box keeps the full `size`, so swapping between the floor plan and a font icon
  // doesn't move the text below. At the tile's size of 31 the drawing itself is 24.8 wide.
  return (
    <span
      data-testid="room-glyph-floor-plan"
      style={{
        width: props.size,
        height: props.size,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <span style={floorPlanStyle(props.size * 0.8, props.color)} />
    </span>
  );
}

/**
 * Holds no state: highlight, badge and `aria-pressed` all follow from `order`. The `aria-label`
 * replaces the content as the accessible name, so the badge number is not part of it.
 */
function RoomTile(props: {
  readonly room: VacuumRoom;
  /**
   * The room's place in the selection counted from 1, or 0 when it is not chosen.
   */
  readonly order: number;
  readonly colors: MediaSheetColors;
  readonly onTap: () => void;
}) {
  const { room, order, colors } = props;
  const chosen = order >= 1;
  return (
    <button
      type="button"
      data-testid={`vacuum-room-${room.areaId}`}
      aria-pressed={chosen}
      aria-label={room.name}
      onClick={props.onTap}
      style={{
        all: "unset",
        position: "relative",
        boxSizing: "border-box",
        width: "100%",
        height: "100%",
        borderRadius: 14,
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: chosen ? argbToCss(ACCENT, 0.12) : argbToCss(colors.surface),
        border: chosen ? `1.5px solid ${argbToCss(ACCENT)}` : `1px solid ${argbToCss(colors.separator, 0.5)}`,
        transition: `background 150ms ${EASE_OUT_CUBIC_CSS}, border 150ms ${EASE_OUT_CUBIC_CSS}`,
      }}
    >
      <RoomGlyph icon={room.icon} size={31} color={argbToCss(chosen ? ACCENT : GREY)} />
      <span
        style={{
          marginTop: 9,
          padding: "0 8px",
          maxWidth: "100%",
          boxSizing: "border-box",
          fontSize: 15,
          color: argbToCss(colors.primaryText),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {room.name}
      </span>
      {chosen ? (
        <span
          data-testid={`vacuum-room-order-${room.areaId}`}
          style={{
            position: "absolute",
            top: 8,
            right: 8,
            width: 23,
            height: 23,
            borderRadius: 12,
            background: argbToCss(ACCENT),
            color: "#ffffff",
            fontSize: 12.5,
            fontWeight: 700,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {order}
        </span>
      ) : null}
    </button>
  );
}

/**
 * The zero margin removes the browser's own paragraph spacing. A caller that wants another margin
 * must set it after the spread, as the order hint does with `marginTop`.
 */
const CAPTION: CSSProperties = { margin: 0, padding: "8px 16px", fontSize: 13, lineHeight: 1.35 };

/**
 * The sheet in which the rooms to clean are chosen, in tap order, and cleaning is started. It
 * edits the detail's selection in place and keeps no state of its own.
 */
export function VacuumRoomsSheet(props: VacuumRoomsSheetProps & { readonly onClose: () => void }) {
  const { selection, rooms } = props;
  // The arrows call the methods on `selection` itself, so implementations may use `this`. As the
  // subscribe arrow is new on each render, React drops the old subscription and makes a new one
  // each time; `subscribe` must therefore be cheap and free of side effects.
  const chosen = useSyncExternalStore(
    (listener) => selection.subscribe(listener),
    () => selection.get(),
  );
  const colors = useMediaSheetColors();
  const bottomInset = useMediaQuery().paddingBottom;
  // Only top, right and left are used. The list sets its own bottom padding to scroll clear of the
  // footer that lies over it: with an inset of 16 the footer is 12 + 50 + 24 plus a 0.5 border,
  // 86.5 high, and the list leaves 120.
  const padding = mediaSheetListPadding(bottomInset);
  const toggle = (areaId: string) => {
    props.haptics?.selectionClick();
    // Reads the selection at the moment of the tap instead of using the rendered `chosen`, so two
    // taps before a re-render build on each other and neither is lost.
    selection.set(toggleVacuumRoom(selection.get(), areaId));
  };
  // One answer drives both the button's `disabled` state and its dimmed colour. An empty selection
  // is asked about too, since it means the whole home.
  const canStart = props.canStart(chosen);
  const hint = vacuumUnmappedHint(props.unmappedSegments);
  const grey = argbToCss(GREY);
  return (
    <MediaSheetFrame
      keyPrefix="vacuum-rooms"
      colors={colors}
      title={appCopy(VACUUM_PANEL_COPY.rooms)}
      body={(scroll) => (
        <div style={{ position: "absolute", inset: 0 }}>
          <div
            ref={scroll.ref}
            onScroll={scroll.onScroll}
            data-testid="vacuum-rooms-list"
            style={{
              position: "absolute",
              inset: 0,
              boxSizing: "border-box",
              ...scroll.style,
              padding: `${padding.top}px ${padding.right}px ${bottomInset + 104}px ${padding.left}px`,
            }}
          >
            <MediaSheetCaption text={appCopy(ROOMS_COPY.hint)} colors={colors} />
            <MediaSheetGroup colors={colors} separatorInset={58}>
              <MediaSheetRow
                colors={colors}
                testId="vacuum-rooms-all"
                title={appCopy(VACUUM_PANEL_COPY.allRooms)}
                subtitle={appCopy(ROOMS_COPY.allRoute)}
                leading={
                  <span
                    style={{
                      width: 30,
                      height: 30,
                      borderRadius: 7,
                      background: argbToCss(VACUUM_ORANGE),
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    <MdiGlyph icon={VACUUM_GLYPHS.house} size={17} color="#ffffff" />
                  </span>
                }
                trailing={
                  chosen.length === 0 ? (
                    <span data-testid="vacuum-rooms-all-selected" style={{ display: "flex" }}>
                      <MdiGlyph icon={VACUUM_GLYPHS.check} size={20} color={argbToCss(ACCENT)} />
                    </span>
                  ) : null
                }
                onTap={
                  chosen.length === 0
                    ? null
                    : () => {
                        // Reached only with at least one room chosen; otherwise `onTap` is null,
                        // so a tap on the checked row neither clicks nor writes the selection
                        // again.
                        props.haptics?.selectionClick();
                        selection.set([]);
                      }
                }
              />
            </MediaSheetGroup>
            <div
              data-testid="vacuum-rooms-heading"
              style={{ fontSize: 13, color: grey, padding: "22px 16px 8px" }}
            >
              {vacuumRoomsHeading(chosen.length, rooms.length)}
            </div>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 10 }}>
              {rooms.map((room) => (
                <div key={room.areaId} style={{ width: "calc((100% - 20px) / 3)", height: 98 }}>
                  <RoomTile
                    room={room}
                    order={chosen.indexOf(room.areaId) + 1}
                    colors={colors}
                    onTap={() => toggle(room.areaId)}
                  />
                </div>
              ))}
            </div>
            {chosen.length > 1 ? (
              <p data-testid="vacuum-rooms-order-hint" style={{ ...CAPTION, marginTop: 6, color: grey }}>
                {appCopy(ROOMS_COPY.order)}
              </p>
            ) : null}
            {hint === null ? null : (
              <p data-testid="vacuum-rooms-unmapped" style={{ ...CAPTION, color: grey }}>
                {hint}
              </p>
            )}
          </div>
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              background: argbToCss(colors.background),
              borderTop: `0.5px solid ${argbToCss(colors.separator)}`,
              padding: `12px 16px ${Math.max(bottomInset, 16) + 8}px`,
              display: "flex",
              gap: 10,
            }}
          >
            <button
              type="button"
              data-testid="vacuum-rooms-done"
              onClick={props.onClose}
              style={{
                ...FOOTER_BUTTON,
                flex: 2,
                color: argbToCss(ACCENT),
                background: argbToCss(colors.surface),
              }}
            >
              {appCopy(ROOMS_COPY.done)}
            </button>
            <button
              type="button"
              data-testid="vacuum-rooms-start"
              disabled={!canStart}
              onClick={() => {
                // Copied before closing, so the rooms started are those chosen at the tap,
                // whatever closing does to the selection, and the receiver gets an array of its
                // own.
                const ids = [...selection.get()];
                // Must come before `onStart`, whose callers may count on the route being off the
                // stack by then. The start doesn't wait for the promise of `showVacuumRoomsSheet`.
                props.onClose();
                props.onStart(ids);
              }}
              style={{
                ...FOOTER_BUTTON,
                flex: 3,
                color: "#ffffff",
                background: argbToCss(ACCENT, canStart ? 1 : 0.45),
                cursor: canStart ? "pointer" : "default",
              }}
            >
              {vacuumRoomsStartLabel(chosen.length)}
            </button>
          </div>
        </div>
      )}
    />
  );
}

/**
 * Both footer buttons spread this first and then add their colours and flex share (2 to 3). `all:
 * "unset"` has to stay the first property, because it would reset those set before it. `minWidth:
 * 0` lets a button shrink below the width of its text. The constant may stand below the component,
 * as it is read only at render time.
 */
const FOOTER_BUTTON: CSSProperties = {
  all: "unset",
  boxSizing: "border-box",
  height: 50,
  borderRadius: 14,
  fontSize: 17,
  fontWeight: 600,
  textAlign: "center",
  cursor: "pointer",
  minWidth: 0,
};

/** Opens the rooms sheet on `stack`; resolves when it closes. */
export async function showVacuumRoomsSheet(stack: RouteStack, props: VacuumRoomsSheetProps): Promise<void> {
  // `onClose` comes after the spread, so this pop is the one used by both footer buttons. It
  // passes null and the awaited result is dropped: the caller learns of the choice only through
  // `selection` and `onStart`.
  await showAppPageSheet(stack, () => <VacuumRoomsSheet {...props} onClose={() => stack.pop(null)} />);
}
