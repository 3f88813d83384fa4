import { type ReactNode, useState } from "react";
import { mdiIcon } from "../../../core/device";
import { EASE_OUT_CUBIC_CSS, reducedMotion } from "../../kit/animation";
import { MdiGlyph } from "../../kit/icon";
import { appLabel, localizedRoomName, useAppLocale } from "../../kit/text";
import { type Argb, argbToCss, usePerformanceMode } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import type { RoomSettingsValue } from "../homeRooms";
import {
  HOME_STATUS_PILL_LABELS,
  type HomeStatusPillData,
  HomeStatusPillIcon,
  type HomeStatusPillKind,
} from "../pills";
import { RoomGlyph } from "./RoomGlyph";

/** The sidebar's accent: the home outline and the room glyphs. */
const SIDEBAR_ACCENT: Argb = 0xff23a5cb;
const CHEVRON_RIGHT = mdiIcon(0xf0142);
const LEADING = 22;

export interface PadHomeSidebarProps {
  /** `padSidebarWidth` of the window. */
  readonly width: number;
  /** The room name of the open room page, or null. */
  readonly openRoomName: string | null;
  /** A room or the scenes page is open. */
  readonly detailPageOpen: boolean;
  /** The open status filter, or null. */
  readonly statusFilter: HomeStatusPillKind | null;
  readonly rooms: readonly RoomSettingsValue[];
  readonly pills: readonly HomeStatusPillData[];
  /** Back to the home content (the page closes an open filter first). */
  readonly onHome: () => void;
  /** A category row: the page opens that filter, or closes it when it is the open one. */
  readonly onSelectFilter: (kind: HomeStatusPillKind) => void;
  /** A room row (the page does nothing for the room already open). */
  readonly onRoom: (roomName: string) => Promise<void> | void;
  /** Collapsing or expanding a section closes an open filter; its result is not awaited. */
  readonly onCloseFilter: () => unknown;
}

/** A house outline, our own picture for the home row. */
function HomeOutlineIcon({ size, color }: { readonly size: number; readonly color: string }) {
  return (
    <svg
      data-testid="pad-sidebar-home-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M3.2 11.2 12 3.6l8.8 7.6" />
      <path d="M5.6 9.4v10a1 1 0 0 0 1 1h3.6v-5.6a.8.8 0 0 1 .8-.8h2a.8.8 0 0 1 .8.8v5.6h3.6a1 1 0 0 0 1-1v-10" />
    </svg>
  );
}

interface SidebarRowProps {
  /** Simplified Chinese; the test id is "pad-sidebar-" and this text. */
  readonly label: string;
  readonly leading?: ReactNode;
  readonly onPress: () => void;
  /** A section heading that folds its rows away. */
  readonly disclosure?: boolean;
  readonly expanded?: boolean;
  readonly selected?: boolean;
  /** Show `label` through `appLabel`; room names are shown as typed. */
  readonly translateLabel?: boolean;
  /** The rows a disclosure row folds, for `aria-controls`. */
  readonly controls?: string;
}

/** One row: a button that dims while pressed, filled while selected. */
function SidebarRow({
  label,
  leading,
  onPress,
  disclosure = false,
  expanded = true,
  selected = false,
  translateLabel = true,
  controls,
}: SidebarRowProps) {
  const [pressed, setPressed] = useState(false);
  const animationsOff = useObservable(reducedMotion);
  const shown = translateLabel ? appLabel(label) : localizedRoomName(label);
  return (
    <div style={{ padding: "3px 14px" }}>
      <button
        type="button"
        data-testid={`pad-sidebar-${label}`}
        data-selected={selected || undefined}
        aria-expanded={disclosure ? expanded : undefined}
        aria-controls={disclosure ? controls : undefined}
        aria-current={selected ? "page" : undefined}
        onClick={onPress}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        style={{
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          width: "100%",
          margin: 0,
          padding: "11px 14px",
          border: "none",
          borderRadius: 16,
          background: selected ? "rgba(255, 255, 255, 0.16)" : "transparent",
          font: "inherit",
          textAlign: "start",
          cursor: "pointer",
          opacity: pressed ? 0.4 : 1,
          touchAction: "manipulation",
        }}
      >
        {leading === undefined ? null : (
          <span
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              width: LEADING,
              height: LEADING,
              flex: "none",
              marginRight: 14,
            }}
          >
            {leading}
          </span>
        )}
        <span
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            fontSize: 17,
            lineHeight: 1.25,
            fontWeight: disclosure ? 700 : 400,
            color: disclosure ? "rgba(255, 255, 255, 0.8)" : "rgba(255, 255, 255, 0.9)",
          }}
        >
          {shown}
        </span>
        {disclosure ? (
          <span
            data-testid={`pad-sidebar-chevron-${label}`}
            style={{
              display: "flex",
              flex: "none",
              transform: expanded ? "rotate(90deg)" : "none",
              transition: animationsOff ? "none" : `transform 180ms ${EASE_OUT_CUBIC_CSS}`,
            }}
          >
            <MdiGlyph icon={CHEVRON_RIGHT} size={24} color="rgba(255, 255, 255, 0.8)" />
          </span>
        ) : null}
      </button>
    </div>
  );
}

/**
 * The sidebar of a tablet in landscape: the home row, the status categories and the rooms, the
 * two lists folding under their headings. Frosted glass over the wallpaper (no blur in
 * performance mode). Both lists start expanded and keep their state while the sidebar is shown.
 */
export function PadHomeSidebar({
  width,
  openRoomName,
  detailPageOpen,
  statusFilter,
  rooms,
  pills,
  onHome,
  onSelectFilter,
  onRoom,
  onCloseFilter,
}: PadHomeSidebarProps) {
  useAppLocale();
  const performanceMode = usePerformanceMode();
  const [typesExpanded, setTypesExpanded] = useState(true);
  const [roomsExpanded, setRoomsExpanded] = useState(true);
  const accent = argbToCss(SIDEBAR_ACCENT);
  return (
    <nav
      data-testid="pad-home-sidebar"
      aria-label={appLabel("家庭")}
      style={{ position: "relative", width, height: "100%", overflow: "hidden", flex: "none" }}
    >
      <div
        data-testid="pad-sidebar-glass"
        aria-hidden="true"
        style={{ position: "absolute", inset: 0, overflow: "hidden" }}
      >
        {performanceMode ? null : (
          // Reaching past the box keeps the blur's edges from pulling in what lies outside it.
          <div style={{ position: "absolute", inset: -24, backdropFilter: "blur(8px)" }} />
        )}
        <div
          style={{
            position: "absolute",
            inset: 0,
            background: argbToCss(0x4d2a2a2a),
            borderRight: "0.5px solid rgba(255, 255, 255, 0.12)",
          }}
        />
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          boxSizing: "border-box",
          paddingTop: "calc(env(safe-area-inset-top, 0px) + 18px)",
          paddingBottom: "calc(env(safe-area-inset-bottom, 0px) + 18px)",
          paddingLeft: "env(safe-area-inset-left, 0px)",
        }}
      >
        <SidebarRow
          label="家庭"
          leading={<HomeOutlineIcon size={LEADING} color={accent} />}
          onPress={onHome}
          selected={!detailPageOpen && statusFilter === null}
        />
        <div style={{ height: 10 }} />
        <SidebarRow
          label="类型"
          disclosure
          expanded={typesExpanded}
          controls="pad-sidebar-types"
          onPress={() => {
            void onCloseFilter();
            setTypesExpanded((open) => !open);
          }}
        />
        <div id="pad-sidebar-types" data-testid="pad-sidebar-types">
          {typesExpanded
            ? pills.map((pill) => (
                <SidebarRow
                  key={pill.kind}
                  label={HOME_STATUS_PILL_LABELS[pill.kind]}
                  leading={<HomeStatusPillIcon kind={pill.kind} size={LEADING} selected={false} />}
                  onPress={() => onSelectFilter(pill.kind)}
                  selected={statusFilter === pill.kind}
                />
              ))
            : null}
        </div>
        <div style={{ height: 10 }} />
        <SidebarRow
          label="房间"
          disclosure
          expanded={roomsExpanded}
          controls="pad-sidebar-rooms"
          onPress={() => {
            void onCloseFilter();
            setRoomsExpanded((open) => !open);
          }}
        />
        <div id="pad-sidebar-rooms" data-testid="pad-sidebar-rooms">
          {roomsExpanded
            ? rooms.map((room) => (
                <SidebarRow
                  key={room.areaId}
                  label={room.name}
                  translateLabel={false}
                  leading={<RoomGlyphLeading icon={room.icon} />}
                  onPress={() => void onRoom(room.name)}
                  selected={room.name === openRoomName}
                />
              ))
            : null}
        </div>
      </div>
    </nav>
  );
}

function RoomGlyphLeading({ icon }: { readonly icon: string | null }) {
  return <RoomGlyph icon={icon} size={LEADING} color={SIDEBAR_ACCENT} />;
}
