import { memo, type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import type { Device } from "../../../core/device";
import { startIOSNetworkAccess } from "../../../core/network/paths";
import { ObservableValue } from "../../../core/utils";
import { ActivitySpinner } from "../../account/devices/ActivitySpinner";
import { CameraMosaic } from "../../camera";
import { useObservablePerFrame } from "../../kit/frameBatch";
import {
  isPadLandscape,
  padDeviceColumnCount,
  padSidebarWidth,
  usePadDeviceColumnCount,
  useWindowSizeOf,
} from "../../kit/layout";
import { observeIntersection } from "../../kit/sharedIntersection";
import { appLabel, appText } from "../../kit/text";
import type { Argb } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { CardMarksScope, CardsNearScreenScope, useCardMarks } from "../card";
import { HomeCardsDepthPlane } from "../depth";
import { HomeGlassPage } from "../glass";
import { KnownWidthScope, useElementWidth } from "../grid";
import { HomeSceneSection } from "../scenes";
import { binarySummaryForRoom, sensorSummaryForRoom } from "../sensors";
import { type HomeListState, useHomePageScope } from "./HomePageScope";
import { HomeSectionHeader } from "./HomeSectionHeader";
import {
  CARDS_PER_FRAME,
  cameraMosaicSize,
  FIRST_RENDER_CARDS,
  firstScreenRows,
  type HomeContentBlocks,
  homeRoomSectionDevices,
  pendingSectionHeight,
  SECTION_GAP,
  sectionsWithinBudget,
} from "./homeContentRules";
import { PAGE_SCROLL_STYLE, pageListStyle } from "./pageList";
import { RoomDeviceGrid } from "./RoomDeviceGrid";

const STATUS_TEXT = { color: "rgba(255, 255, 255, 0.7)", fontSize: 16 } as const;

const TEXT_BUTTON = {
  font: "inherit",
  fontSize: 16,
  fontWeight: 600,
  color: "#ffffff",
  background: "transparent",
  border: "none",
  padding: "10px 8px",
  minHeight: 44,
  cursor: "pointer",
  alignSelf: "flex-start",
} as const;

/** A big home lays out and paints only the sections near the screen. */
const OFFSCREEN_SKIP = { contentVisibility: "auto", containIntrinsicSize: "auto 360px" } as const;

export interface HomeContentProps {
  readonly backgroundColors: readonly Argb[];
  readonly topInset: number;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
  /** The home's name, with the home switcher when the account has several homes. */
  readonly familyHeader: ReactNode;
  readonly blocks: HomeContentBlocks;
  /** Drawn in place of the pill anchor on a page without a home. */
  readonly bindingCard: ReactNode;
  readonly onRetry: (() => void) | null;
  readonly list: HomeListState;
  readonly roomNames: readonly string[];
  /** The cameras' previews run (nothing lies over the home content). */
  readonly previewsActive: boolean;
  readonly anchorRef?: RefObject<HTMLDivElement | null>;
}

function Spinner() {
  // The text beside it says what is loading; the spinner itself is decoration.
  return (
    <span aria-hidden="true" style={{ display: "inline-flex" }}>
      <ActivitySpinner radius={8} color={0xb3ffffff} />
    </span>
  );
}

function StatusBlock({ status }: { readonly status: HomeContentBlocks["status"] }) {
  const { controller } = useHomePageScope();
  if (status === null) return null;
  const box = { margin: "32px 24px" } as const;
  if (status === "connectionError") {
    return (
      <div
        data-testid="home-connection-error"
        style={{ ...box, display: "flex", flexDirection: "column", gap: 8 }}
      >
        <span style={STATUS_TEXT}>
          {appText(
            "暂未连接家庭，请检查主机网络和系统时间后重试。",
            "暫未連接家庭，請檢查主機網路和系統時間後重試。",
            "Home is not connected. Check the gateway network and system time, then retry.",
          )}
        </span>
        <button
          type="button"
          data-testid="home-connection-retry"
          style={TEXT_BUTTON}
          onClick={() => void controller.retryDeviceLoad()}
        >
          {appText("重试连接", "重試連線", "Retry connection")}
        </button>
      </div>
    );
  }
  return (
    <div
      role="status"
      data-testid={status === "loading" ? "home-entities-loading" : "home-no-devices"}
      style={{ ...box, display: "flex", alignItems: "center", gap: 8 }}
    >
      {status === "loading" ? <Spinner /> : null}
      <span style={STATUS_TEXT}>
        {status === "loading"
          ? appText("实体加载中...", "實體載入中...", "Loading entities...")
          : appText("暂无设备", "暫無裝置", "No devices yet")}
      </span>
    </div>
  );
}

/** One room of the home content: its header (opening the room) and its cards, or nothing. */
const HomeRoomSection = memo(function HomeRoomSection(props: {
  readonly roomName: string;
  readonly devices: readonly Device[];
  readonly sensorsOnly: boolean;
  readonly list: HomeListState;
  /** Rows of a long grid drawn for now (the first frame's screenful); null for all. */
  readonly rowLimit: number | null;
}) {
  const scope = useHomePageScope();
  const header = (
    <HomeSectionHeader
      roomName={props.roomName}
      onTap={() => scope.openRoom(props.roomName)}
      testId={`room-section-header-${props.roomName}`}
    />
  );
  if (props.sensorsOnly) {
    return (
      <HomeCardsDepthPlane depth={scope.depth} statusDepth={scope.statusDepth}>
        {header}
      </HomeCardsDepthPlane>
    );
  }
  return (
    <RoomDeviceGrid
      roomName={props.roomName}
      devices={props.devices}
      list={props.list}
      retreatWithStatusFilter
      header={header}
      rowLimit={props.rowLimit}
    />
  );
});

interface ShownSection {
  readonly roomName: string;
  readonly devices: readonly Device[];
  readonly sensorsOnly: boolean;
}

/**
 * How many of the sections, from the top, draw their cards, and whether this is the first
 * render. A big home draws the first `FIRST_RENDER_CARDS` cards at once (of a long grid only the
 * rows of the first screen, the rest in the next frame) and the later sections over the next
 * frames, about `CARDS_PER_FRAME` cards a frame, so its first frame comes without waiting for
 * thousands of cards no one sees yet. Once every section was drawn, all are, whatever the list
 * becomes.
 */
function useDrawnSectionCount(sections: readonly ShownSection[]): { count: number; first: boolean } {
  const cardCounts = useMemo(() => sections.map((section) => section.devices.length), [sections]);
  const [progress, setProgress] = useState({ count: 0, complete: false });
  const count = progress.complete
    ? sections.length
    : Math.max(progress.count, sectionsWithinBudget(cardCounts, 0, FIRST_RENDER_CARDS));
  const pending = count < sections.length;
  useEffect(() => {
    if (!pending) {
      if (sections.length > 0 && !progress.complete) setProgress({ count, complete: true });
      return;
    }
    const frame = requestAnimationFrame(() =>
      setProgress({ count: sectionsWithinBudget(cardCounts, count, CARDS_PER_FRAME), complete: false }),
    );
    return () => cancelAnimationFrame(frame);
  }, [pending, count, cardCounts, sections.length, progress.complete]);
  return { count, first: !progress.complete && progress.count === 0 };
}

/** The header and the gap under it above a section's cards. */
const SECTION_HEADER_HEIGHT = 32;

/**
 * The width of what the list holds inside its side margins, followed on `ref` (a box of that
 * width): at first the window's, less the sidebar and the margins, in whole 64ths of a pixel as
 * the browser lays it out, so that the first render need not lay the page out to learn it.
 */
function useListContentWidth(ref: RefObject<HTMLElement | null>): number {
  const size = useWindowSizeOf();
  const guess = size.width - (isPadLandscape(size) ? padSidebarWidth(size) : 0) - 24;
  return useElementWidth(ref, Math.floor(guess * 64) / 64);
}

/** A section whose cards are not drawn yet: the room's name and the space its cards will take. */
function PendingRoomSection(props: { readonly section: ShownSection; readonly width: number }) {
  const { controller } = useHomePageScope();
  const size = useWindowSizeOf();
  const columns = padDeviceColumnCount(size);
  const { section } = props;
  const spans = section.devices.map((device) => (controller.arrangement.isDeviceCardLarge(device) ? 2 : 1));
  return (
    <div
      data-pending-cards={section.devices.length}
      style={{ height: pendingSectionHeight(spans, props.width, columns, SECTION_HEADER_HEIGHT) }}
    />
  );
}

/**
 * A room's section that tells its cards whether it is within a screen's height of the list's
 * visible part: farther away they are neither laid out nor painted, and need not follow every
 * event of a big home until they come near.
 */
function NearScreenSection(props: {
  readonly roomName: string;
  readonly first: boolean;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly children: ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  const [near] = useState(() => new ObservableValue(true));
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof IntersectionObserver === "undefined") return;
    const stop = observeIntersection(
      element,
      { root: props.scrollRef.current, rootMargin: "100% 0px" },
      (entry) => near.set(entry.isIntersecting),
    );
    return () => {
      stop();
      near.set(true);
    };
  }, [near, props.scrollRef]);
  return (
    <section
      ref={ref}
      data-testid={`room-section-${props.roomName}`}
      aria-label={props.roomName}
      style={{ ...OFFSCREEN_SKIP, paddingTop: props.first ? 0 : SECTION_GAP }}
    >
      <CardsNearScreenScope value={near}>{props.children}</CardsNearScreenScope>
    </section>
  );
}

/** The room sections in order, with the gap before every section but the first one shown. */
const HomeRoomSections = memo(function HomeRoomSections(props: {
  readonly roomNames: readonly string[];
  readonly list: HomeListState;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** The width of the sections' content, inside their margins. */
  readonly width: number;
}) {
  const { controller } = useHomePageScope();
  // A device's change in place never moves it to another section: the sections follow the
  // page's rebuilds (orders, visibility) and the installs of the whole list, and each card its
  // own device.
  const snapshot = useObservable(controller);
  const listRevision = useObservable(controller.listRevision);
  const statusRevision = useObservablePerFrame(controller.statusRevision);
  const { roomNames } = props;
  const grouped = useMemo(() => {
    void snapshot;
    void listRevision;
    return homeRoomSectionDevices(controller.devices.regularDevices, roomNames, controller.visibility);
  }, [controller, roomNames, snapshot, listRevision]);
  // A room without cards shows its header while it has sensors, whose readings move in place.
  const sensorRooms = useMemo(() => {
    void statusRevision;
    const devices = controller.devices.devices;
    const rooms = roomNames.filter(
      (roomName) =>
        !grouped.has(roomName) &&
        (!sensorSummaryForRoom(devices, roomName).isEmpty ||
          !binarySummaryForRoom(devices, roomName).isEmpty),
    );
    return JSON.stringify(rooms);
  }, [controller, roomNames, grouped, statusRevision]);
  const sections = useMemo(() => {
    const withSensors = new Set(JSON.parse(sensorRooms) as string[]);
    const shown: ShownSection[] = [];
    for (const roomName of roomNames) {
      const roomDevices = grouped.get(roomName);
      if (roomDevices !== undefined) shown.push({ roomName, devices: roomDevices, sensorsOnly: false });
      else if (withSensors.has(roomName)) shown.push({ roomName, devices: NO_DEVICES, sensorsOnly: true });
    }
    return shown;
  }, [roomNames, grouped, sensorRooms]);
  const { list, scrollRef } = props;
  // Which card is open in its detail or under its menu is told to the two cards concerned
  // through the marks, so that opening a detail renders neither the sections nor their grids.
  const marks = useCardMarks(list.expandedEntityId, list.cardMenuEntityId);
  const gridList = useMemo(
    (): HomeListState => ({
      viewEditing: list.viewEditing,
      resizingEntityId: list.resizingEntityId,
      expandedEntityId: null,
      cardMenuEntityId: null,
    }),
    [list.viewEditing, list.resizingEntityId],
  );
  const { count: drawn, first } = useDrawnSectionCount(sections);
  const size = useWindowSizeOf();
  const { width } = props;
  const rowLimit = first ? firstScreenRows(width, size.height, padDeviceColumnCount(size)) : null;
  return useMemo(
    () => (
      <CardMarksScope value={marks}>
        {sections.map((section, index) => (
          <NearScreenSection
            key={section.roomName}
            roomName={section.roomName}
            first={index === 0}
            scrollRef={scrollRef}
          >
            <div style={{ padding: "0 12px" }}>
              {index < drawn ? (
                <HomeRoomSection
                  roomName={section.roomName}
                  devices={section.devices}
                  sensorsOnly={section.sensorsOnly}
                  list={gridList}
                  rowLimit={rowLimit}
                />
              ) : (
                <PendingRoomSection section={section} width={width} />
              )}
            </div>
          </NearScreenSection>
        ))}
      </CardMarksScope>
    ),
    [sections, gridList, marks, drawn, width, scrollRef, rowLimit],
  );
});

const NO_DEVICES: readonly Device[] = Object.freeze([]);

const HomeScenes = memo(function HomeScenes(props: {
  readonly viewEditing: boolean;
  readonly menuEntityId: string | null;
}) {
  const scope = useHomePageScope();
  const { controller } = scope;
  // A scene changed in place keeps its name, icon and availability: only rebuilds and installs
  // of the whole list can change the cards.
  useObservable(controller);
  useObservable(controller.listRevision);
  const scenes = controller.homeScenesForDisplay;
  if (scenes.length === 0) return null;
  return (
    <div style={{ padding: `0 12px ${SECTION_GAP}px` }}>
      <HomeSceneSection
        header={
          <HomeSectionHeader
            roomName={appLabel("场景")}
            onTap={scope.openScenesPage}
            testId="home-scenes-entry"
          />
        }
        depth={scope.depth}
        statusDepth={scope.statusDepth}
        scenes={scenes}
        editing={props.viewEditing}
        onReorder={(ids) => controller.reorderScenes("home", ids)}
        onMenu={scope.openSceneMenu}
        highlightedId={props.menuEntityId}
        haptics={scope.haptics}
        testId="home-scene-carousel"
      />
    </div>
  );
});

const HomeCameras = memo(function HomeCameras(props: {
  readonly list: HomeListState;
  readonly previewsActive: boolean;
}) {
  const scope = useHomePageScope();
  const cameras = scope.controller.cameras;
  const channels = useObservable(
    useMemo(
      () => ({ get: () => cameras.channels, subscribe: (l: () => void) => cameras.subscribe(l) }),
      [cameras],
    ),
  );
  const columns = usePadDeviceColumnCount();
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  if (channels.length === 0) return null;
  const size = cameraMosaicSize(width, columns);
  return (
    <div ref={ref} style={{ paddingBottom: SECTION_GAP }}>
      <HomeCardsDepthPlane
        depth={scope.depth}
        statusDepth={scope.statusDepth}
        testId="home-camera-depth-plane"
      >
        <div style={{ display: "flex", flexDirection: "column" }}>
          <div style={{ padding: "0 12px" }}>
            <HomeSectionHeader
              roomName={appText("摄像头", "攝影機", "Camera")}
              // The gallery is not part of this app yet: the header shows it can be opened and takes the tap.
              onTap={props.list.viewEditing ? null : () => {}}
              testId="home-cameras-entry"
            />
          </div>
          <div style={{ height: 8 }} />
          {width > 0 ? (
            <CameraMosaic
              controller={cameras}
              width={size.width}
              height={size.height}
              viewportWidth={width}
              onTap={() => {
                if (!props.list.viewEditing) void startIOSNetworkAccess();
              }}
              reportVisibility={props.previewsActive}
            />
          ) : null}
        </div>
      </HomeCardsDepthPlane>
    </div>
  );
});

/**
 * The scrolling list of the home content under the title bar: the home's name, the status pill
 * anchor (or the binding card), retry and loading messages, the scenes, the cameras and one
 * section per room. The list scrolls by itself, so a room page over it keeps its place.
 */
export function HomeContent(props: HomeContentProps) {
  const { controller } = useHomePageScope();
  const { blocks, list } = props;
  const widthBox = useRef<HTMLDivElement>(null);
  const listWidth = useListContentWidth(widthBox);
  return (
    <HomeGlassPage
      backgroundColors={props.backgroundColors}
      detail={false}
      glass={!list.viewEditing && list.resizingEntityId === null}
      data-testid="home-content"
    >
      <div
        ref={props.scrollRef}
        onScroll={props.onScroll}
        data-testid="home-content-scroll"
        style={PAGE_SCROLL_STYLE}
      >
        <div style={pageListStyle(props.topInset, 0)}>
          <div ref={widthBox} style={{ height: 0, margin: "0 12px" }} />
          <div style={{ padding: "0 12px" }}>{props.familyHeader}</div>
          <div style={{ height: blocks.belowName === "bindingCard" ? 36 : 18 }} />
          <div style={{ padding: "0 12px" }}>
            {blocks.belowName === "bindingCard" ? (
              <>
                {props.bindingCard}
                <div style={{ height: 24 }} />
              </>
            ) : (
              <>
                <div ref={props.anchorRef} data-testid="status-pill-home-anchor" style={{ height: 43 }} />
                <div style={{ height: 18 }} />
              </>
            )}
          </div>
          {blocks.retry && props.onRetry ? (
            <div style={{ padding: "0 12px", display: "flex" }}>
              <button
                type="button"
                data-testid="home-account-retry"
                style={TEXT_BUTTON}
                onClick={props.onRetry}
              >
                {appText("重试", "重試", "Retry")}
              </button>
            </div>
          ) : null}
          {blocks.layoutRestoreRetry ? (
            <div style={{ padding: "0 12px", display: "flex" }}>
              <button
                type="button"
                data-testid="home-layout-restore-retry"
                style={TEXT_BUTTON}
                onClick={() => void controller.arrangement.loadInitialLayout()}
              >
                {appText(
                  "部分家庭设置未能恢复，点击重试",
                  "部分家庭設定未能恢復，點擊重試",
                  "Some home settings could not be restored. Retry.",
                )}
              </button>
            </div>
          ) : null}
          <StatusBlock status={blocks.status} />
          <KnownWidthScope value={listWidth}>
            <HomeScenes viewEditing={list.viewEditing} menuEntityId={list.cardMenuEntityId} />
            <HomeCameras list={list} previewsActive={props.previewsActive} />
            <HomeRoomSections
              roomNames={props.roomNames}
              list={list}
              scrollRef={props.scrollRef}
              width={listWidth}
            />
          </KnownWidthScope>
        </div>
      </div>
    </HomeGlassPage>
  );
}
