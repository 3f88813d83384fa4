/*
 * Draws the form for one room and keeps none of the edited values itself. Name, focus and
 * wallpaper choice come in as props and edits go out through callbacks, so a change shows only
 * once the caller passes the new value back. The wallpaper section combines the room's own index
 * with the home's to decide what the switch and the strip show. Both controls report through the
 * same callback, where a negative index stands for following the home. The switch component at the
 * end is driven by its caller in the same way.
 */
import type { RefObject } from "react";
import { InteractiveHorizontalPopGestureBlocker } from "../../kit/route";
import { appCopy, appLabel } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { RoomWallpaperStrip } from "./RoomWallpaperStrip";
import { ROOM_ACCENT, type RoomSettingsColors, roomRemoveColor } from "./roomSettingsColors";
import { cardStyle, PAGE_CONTENT_STYLE, pageScrollStyle, SectionLabel } from "./roomSettingsParts";
import { ROOM_NAME_MAX } from "./roomSettingsRules";
import { ROOM_SHEET_COPY } from "./roomSettingsTexts";

/** Parameters of RoomDetailPage. */
export interface RoomDetailPageProps {
  readonly colors: RoomSettingsColors;
  /**
   * Null means there is no home wallpaper to follow: the follow row is left out, and a room with a
   * negative index shows tile 0 as selected.
   */
  readonly inheritedWallpaperIndex: number | null;
  readonly showsWallpaper: boolean;
  /**
   * Changes the page's test id and hides the removal; the name field and the wallpaper section are
   * built the same way for a new room and an existing one.
   */
  readonly creatingRoom: boolean;
  /**
   * False makes the name field read-only and its text unselectable, and also takes away the clear
   * and remove buttons. The wallpaper can still be changed.
   */
  readonly canEditName: boolean;
  readonly name: string;
  readonly nameFocused: boolean;
  /**
   * Made by the caller; the page attaches it to the input and uses it to put the focus back after
   * clearing.
   */
  readonly nameRef: RefObject<HTMLInputElement | null>;
  /**
   * Receives the text as it stands in the field, outer spaces included, and an empty string from
   * the clear button. Trimming or refusing a name is left to the caller.
   */
  readonly onNameChanged: (name: string) => void;
  readonly onNameFocusChanged: (focused: boolean) => void;
  /** -1 follows the home wallpaper. */
  readonly wallpaperIndex: number;
  readonly scrollLocked: boolean;
  /**
   * The element behind this ref has tabIndex -1, so code can move the focus to the page while the
   * Tab key passes it by.
   */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
  /**
   * Gets -1 when the follow switch is turned on. Turning it off sends the inherited index, so with
   * a home wallpaper of 2 the room goes from -1 to 2 and the selected tile stays where it was.
   */
  readonly onWallpaper: (index: number) => void;
  /**
   * Called directly by the tap; the page asks for no confirmation of its own.
   */
  readonly onRemove: () => void;
}

/** The page of one room, or the form of a new one: its name, its wallpaper and its removal. */
export function RoomDetailPage(props: RoomDetailPageProps) {
  const { colors } = props;
  const dark = useDarkTheme();
  const inherited = props.inheritedWallpaperIndex;
  const following = props.wallpaperIndex < 0;
  // The strip needs a real tile even while the room follows. An own index of 9 gives 9; -1 gives
  // the home's index, say 2; -1 with no home wallpaper gives 0. The test must be >= 0, since 0 is
  // a valid choice.
  const selected = props.wallpaperIndex >= 0 ? props.wallpaperIndex : (inherited ?? 0);
  // Needs the focus as well as text, so a blur hides the button even though the name is still
  // there.
  const showsClear = props.canEditName && props.nameFocused && props.name !== "";
  // A room that does not exist yet has nothing to remove, and a room whose name is locked is
  // protected from removal by the same flag.
  const showsRemove = !props.creatingRoom && props.canEditName;
  return (
    <div
      ref={props.scrollRef}
      data-testid="room-detail-scroll-view"
      onScroll={props.onScroll}
      tabIndex={-1}
      style={pageScrollStyle(colors, props.scrollLocked)}
    >
      <div data-testid={props.creatingRoom ? "add-room-page" : "room-detail-page"} style={PAGE_CONTENT_STYLE}>
        <SectionLabel label="房间名称" colors={colors} />
        <InteractiveHorizontalPopGestureBlocker>
          <div
            style={{
              ...cardStyle(colors),
              height: 52,
              display: "flex",
              alignItems: "center",
              padding: "0 12px 0 16px",
            }}
          >
            <input
              ref={props.nameRef}
              data-testid="room-name-field"
              type="text"
              aria-label={appLabel("房间名称")}
              placeholder={appLabel("房间名称")}
              value={props.name}
              readOnly={!props.canEditName}
              maxLength={ROOM_NAME_MAX}
              enterKeyHint="done"
              onChange={(event) => props.onNameChanged(event.target.value)}
              onFocus={() => props.onNameFocusChanged(true)}
              onBlur={() => props.onNameFocusChanged(false)}
              style={{
                flex: 1,
                minWidth: 0,
                height: "100%",
                border: "none",
                outline: "none",
                background: "transparent",
                fontFamily: "inherit",
                fontSize: 17,
                color: argbToCss(colors.text),
                userSelect: props.canEditName ? "text" : "none",
              }}
            />
            {showsClear ? (
              <button
                type="button"
                data-testid="room-name-clear-button"
                aria-label={appCopy(ROOM_SHEET_COPY.clearName)}
                // Keeps the focus in the field, so the clear button stays until the text is gone.
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => {
                  // An empty name makes showsClear false, so this button disappears with the next
                  // render; focusing the field leaves the user ready to type the new name.
                  props.onNameChanged("");
                  props.nameRef.current?.focus();
                }}
                style={{ width: 30, height: 30, padding: 0, border: "none", background: "transparent" }}
              >
                <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
                  <circle cx="12" cy="12" r="12" fill={argbToCss(colors.sectionLabel, 0.72)} />
                  <path
                    d="M8 8 L16 16 M16 8 L8 16"
                    stroke={dark ? "#000" : "#fff"}
                    strokeWidth="2"
                    strokeLinecap="round"
                  />
                </svg>
              </button>
            ) : null}
          </div>
        </InteractiveHorizontalPopGestureBlocker>
        {props.showsWallpaper ? (
          <div style={{ marginTop: 26 }}>
            <SectionLabel label="房间墙纸" colors={colors} />
            {inherited !== null ? (
              <div
                style={{
                  ...cardStyle(colors),
                  minHeight: 52,
                  display: "flex",
                  alignItems: "center",
                  padding: "0 16px",
                  marginBottom: 9,
                }}
              >
                <label
                  htmlFor="room-inherit-wallpaper"
                  style={{ flex: 1, fontSize: 17, color: argbToCss(colors.text) }}
                >
                  {appLabel("跟随家庭墙纸")}
                </label>
                <InteractiveHorizontalPopGestureBlocker>
                  <FollowSwitch
                    on={following}
                    dark={dark}
                    onChange={(on) => props.onWallpaper(on ? -1 : inherited)}
                  />
                </InteractiveHorizontalPopGestureBlocker>
              </div>
            ) : null}
            <InteractiveHorizontalPopGestureBlocker>
              <RoomWallpaperStrip selectedIndex={selected} onChanged={props.onWallpaper} />
            </InteractiveHorizontalPopGestureBlocker>
          </div>
        ) : null}
        {showsRemove ? (
          <div style={{ ...cardStyle(colors), marginTop: 38 }}>
            <InteractiveHorizontalPopGestureBlocker>
              <button
                type="button"
                data-testid="remove-room-button"
                onClick={props.onRemove}
                style={{
                  width: "100%",
                  minHeight: 54,
                  border: "none",
                  background: "transparent",
                  fontFamily: "inherit",
                  fontSize: 17,
                  color: argbToCss(roomRemoveColor(dark)),
                  cursor: "pointer",
                }}
              >
                {appLabel("移除房间")}
              </button>
            </InteractiveHorizontalPopGestureBlocker>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * A switch without state: a tap reports the opposite of the value it was given, and the knob moves
 * once the caller sends that value back. Its id must match the htmlFor of the label beside it,
 * which gives the switch its name and lets a tap on the label toggle it. The knob rests 2 from
 * either edge: 51 - 27 - 2 = 22 when on.
 */
function FollowSwitch(props: {
  readonly on: boolean;
  readonly dark: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  return (
    <button
      id="room-inherit-wallpaper"
      type="button"
      role="switch"
      aria-checked={props.on}
      data-testid="room-inherit-wallpaper"
      onClick={() => props.onChange(!props.on)}
      style={{
        position: "relative",
        width: 51,
        height: 31,
        padding: 0,
        border: "none",
        borderRadius: 16,
        backgroundColor: props.on ? argbToCss(ROOM_ACCENT) : props.dark ? "#39393d" : "#e9e9eb",
        transition: "background-color 200ms",
        cursor: "pointer",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 2,
          left: props.on ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: 14,
          backgroundColor: "#fff",
          boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2)",
          transition: "left 200ms",
        }}
      />
    </button>
  );
}
