import { type MouseEvent, memo, type ReactNode, useLayoutEffect, useMemo, useRef } from "react";
import type { BinarySensorKind, EnvironmentSensorMetricKind } from "../../../core/home";
import { BinarySensorSummary, EnvironmentSensorSummary } from "../../../core/home";
import type { ReadonlyObservable } from "../../../core/utils";
import { CameraGalleryCard } from "../../camera";
import { useWindowSizeOf } from "../../kit/layout";
import { appCopy, appLabel, COMMON_COPY, useAppLocale } from "../../kit/text";
import { useObservable } from "../../kit/useObservable";
import { useHomeBackgroundPalette } from "../background";
import { HomeLargeHeader, type HomeListState, HomeSectionHeader, RoomDeviceGrid } from "../content";
import type { FigmaHomePageController } from "../FigmaHomePageController";
import type { HomeStatusPillKind } from "../homeStatusKinds";
import { RoomSensorStats, wholeHomeSensorSummary } from "../sensors";
import { HomeFrostedBackdrop } from "./HomeFrostedBackdrop";
import { StatusFilterAllCloseButton } from "./StatusFilterAllCloseButton";
import type { StatusFilterController } from "./StatusFilterController";
import {
  STATUS_FILTER_SECTION_GAP,
  STATUS_FILTER_TITLES,
  STATUS_FILTER_TOP_SLOT_HEIGHT,
  securityCameraColumns,
  securityCameraSections,
  statusFilterFrame,
  statusFilterGeometry,
  statusFilterListKey,
  statusFilterRoomSections,
  statusFilterTopSlot,
} from "./statusFilterRules";

const EMPTY_ENVIRONMENT = EnvironmentSensorSummary.fromDevices([]);
const EMPTY_BINARY = BinarySensorSummary.fromDevices([]);

/** What a tap in the list must leave alone: it belongs to a control inside. */
const CONTROLS = "button, a, input, select, textarea, [role=button], [role=slider], [role=switch]";

const VISUALLY_HIDDEN = {
  position: "absolute",
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

export interface StatusFilterOverlayProps {
  /** The page's filter: its kind, animation and boundary state. */
  readonly filter: StatusFilterController;
  readonly page: FigmaHomePageController;
  /** The rooms of the home page, in their order. */
  readonly roomNames: readonly string[];
  /** The page's list state (editing, the open detail's card), as the home content gets it. */
  readonly list: HomeListState;
  /** The view's top inset (status bar height). */
  readonly topInset: number;
  /** The view is a tablet in landscape: the backdrop then also covers the sidebar. */
  readonly padLandscape: boolean;
  /** The sidebar's width on a tablet in landscape, else 0. */
  readonly sidebarWidth: number;
  /**
   * The filter's own pill row (the pills' filter variant); shown only on a tablet in landscape
   * when the filter was not opened with the page's row in view.
   */
  readonly pillRow?: ReactNode;
  /** Opens the sources of a climate reading; without it the readings take no tap. */
  readonly onOpenSensorSources?: ((metric: EnvironmentSensorMetricKind) => void) | null;
  /** Opens the sources of an on/off sensor kind. */
  readonly onOpenBinarySensorSources?: ((kind: BinarySensorKind) => void) | null;
}

function statusRevisionOf(page: FigmaHomePageController): ReadonlyObservable<number> {
  return page.statusRevision;
}

/** The top slot: "all off", the whole home's readings, or an empty box of the same height. */
function StatusFilterTopSlot(props: {
  readonly kind: HomeStatusPillKind;
  readonly page: FigmaHomePageController;
  readonly onOpenSensorSources: StatusFilterOverlayProps["onOpenSensorSources"];
  readonly onOpenBinarySensorSources: StatusFilterOverlayProps["onOpenBinarySensorSources"];
}) {
  const { kind, page } = props;
  useObservable(statusRevisionOf(page));
  useObservable(page.deviceRevision);
  const devices = page.devices.devices;
  const environment = kind === "environment" ? wholeHomeSensorSummary(devices) : EMPTY_ENVIRONMENT;
  const binary = kind === "security" ? BinarySensorSummary.fromDevices(devices) : EMPTY_BINARY;
  const slot = statusFilterTopSlot(kind, {
    devices,
    canBatchClose: (k, device) => page.batchClose.canBatchClose(k, device),
    hasEnvironmentLines: !environment.isEmpty,
    hasBinaryLines: !binary.isEmpty,
  });
  const metricTap = (metric: EnvironmentSensorMetricKind) => props.onOpenSensorSources?.(metric);
  let content: ReactNode = null;
  if (slot?.kind === "allClose") {
    const filter = slot.filter;
    content = (
      <div data-testid="status-filter-batch-close" style={{ display: "flex" }}>
        <StatusFilterAllCloseButton
          kind={filter}
          onPressed={() => void page.closeAllStatusFilterDevices(filter)}
        />
      </div>
    );
  } else if (slot?.kind === "environmentStats") {
    content = (
      <RoomSensorStats
        summary={environment}
        scope="whole-home"
        binarySummary={EMPTY_BINARY}
        onMetricTap={metricTap}
      />
    );
  } else if (slot?.kind === "securityStats") {
    const binaryTap = props.onOpenBinarySensorSources ?? null;
    content = (
      <RoomSensorStats
        summary={EMPTY_ENVIRONMENT}
        scope="whole-home-security"
        binarySummary={binary}
        onBinaryTap={binaryTap === null ? undefined : (sensor) => binaryTap(sensor)}
        onMetricTap={metricTap}
      />
    );
  }
  return (
    <div
      data-testid="status-filter-top-slot"
      style={{
        height: STATUS_FILTER_TOP_SLOT_HEIGHT,
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        minWidth: 0,
      }}
    >
      {content}
    </div>
  );
}

/** The devices of the kind, grouped by room in the page's room order. */
const StatusFilterRoomSections = memo(function StatusFilterRoomSections(props: {
  readonly kind: HomeStatusPillKind;
  readonly page: FigmaHomePageController;
  readonly roomNames: readonly string[];
  readonly list: HomeListState;
}) {
  const { kind, page, roomNames } = props;
  const revision = useObservable(page.deviceRevision);
  const sections = useMemo(() => {
    void revision;
    return statusFilterRoomSections(kind, page.devices.devices, roomNames);
  }, [kind, page, roomNames, revision]);
  return (
    <>
      {sections.map((section, index) => (
        <section
          key={section.roomName}
          data-testid={`status-filter-room-${section.roomName}`}
          aria-label={section.roomName}
          style={{ paddingTop: index === 0 ? 0 : STATUS_FILTER_SECTION_GAP }}
        >
          <RoomDeviceGrid
            roomName={section.roomName}
            devices={section.devices}
            list={props.list}
            retreatWithStatusFilter={false}
            header={<HomeSectionHeader roomName={section.roomName} />}
          />
        </section>
      ))}
    </>
  );
});

/** The security filter's cameras, one section per area. */
function SecurityCameraSections({ page }: { readonly page: FigmaHomePageController }) {
  const cameras = page.cameras;
  const channels = useObservable(
    useMemo(
      () => ({
        get: () => cameras.channels,
        subscribe: (listener: () => void) => cameras.subscribe(listener),
      }),
      [cameras],
    ),
  );
  const revision = useObservable(page.deviceRevision);
  const size = useWindowSizeOf();
  const sections = useMemo(() => {
    void revision;
    return securityCameraSections(channels, page.roomSettings, page.devices.devices);
  }, [channels, page, revision]);
  const columns = securityCameraColumns(size);
  return (
    <>
      {sections.map((section) => (
        <div
          key={section.areaId}
          data-testid={`security-camera-room-${section.areaId}`}
          style={{ paddingTop: STATUS_FILTER_SECTION_GAP, display: "flex", flexDirection: "column" }}
        >
          <HomeSectionHeader roomName={section.name} />
          <div style={{ height: 8 }} />
          <div
            style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 12 }}
          >
            {section.channels.map((channel) => (
              <div
                key={channel.entityId}
                data-testid={`security-camera-${channel.entityId}`}
                style={{ aspectRatio: "16 / 9", minWidth: 0 }}
              >
                <CameraGalleryCard channel={channel} controller={cameras} surface="security" />
              </div>
            ))}
          </div>
        </div>
      ))}
    </>
  );
}

/**
 * The status filter over the home page: a frosted backdrop, the category's title (and on a
 * tablet in landscape, when needed, its own pill row), and a list of the top slot and the
 * category's devices by room, which slides up as the filter opens and fades as it closes. A tap
 * on empty space in the list closes the filter; so do the system back and the open pill. It
 * draws nothing while no filter is open; every frame of its animation is written to the layers
 * directly, without a render.
 */
export function StatusFilterOverlay(props: StatusFilterOverlayProps) {
  useAppLocale();
  const { filter, page } = props;
  const state = useObservable(filter);
  const palette = useHomeBackgroundPalette();
  const size = useWindowSizeOf();
  const rootRef = useRef<HTMLElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);
  const pillsRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLDivElement>(null);
  const slideRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const { headerTop, listTop } = statusFilterGeometry(props.topInset);
  const kind = state.kind;
  const showPills = props.padLandscape && !state.fromPagePills && props.pillRow != null;
  const progress = useMemo<ReadonlyObservable<number>>(
    () => ({
      get: () => filter.animation.value,
      subscribe: (listener) => filter.animation.subscribe(listener),
    }),
    [filter],
  );

  // Another category starts at the top of its list.
  useLayoutEffect(() => {
    void kind;
    const list = listRef.current;
    if (list) list.scrollTop = 0;
  }, [kind]);

  useLayoutEffect(() => {
    if (kind === null) return;
    const apply = () => {
      const frame = statusFilterFrame(filter.animation.value, filter.reversing, size.height, listTop);
      const root = rootRef.current;
      if (root) root.style.pointerEvents = frame.takesTouches ? "" : "none";
      if (titleRef.current) titleRef.current.style.opacity = String(frame.v);
      const pills = pillsRef.current;
      if (pills) {
        pills.style.opacity = String(frame.c);
        pills.style.pointerEvents = frame.pillsTakeTouches ? "" : "none";
      }
      if (lineRef.current) lineRef.current.style.opacity = String(state.scrolled ? frame.v : 0);
      const slide = slideRef.current;
      if (slide) {
        slide.style.transform = frame.slideY === 0 ? "" : `translate3d(0, ${frame.slideY}px, 0)`;
        slide.style.opacity = String(frame.listOpacity);
      }
    };
    apply();
    const offValue = filter.animation.subscribe(apply);
    const offStatus = filter.animation.onStatus(apply);
    return () => {
      offValue();
      offStatus();
    };
  }, [filter, kind, size.height, listTop, state.scrolled]);

  if (kind === null) return null;
  const title = appLabel(STATUS_FILTER_TITLES[kind]);
  const closeOnEmptySpace = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target;
    if (target instanceof Element && target.closest(CONTROLS)) return;
    void filter.close();
  };
  return (
    <section
      ref={rootRef}
      data-testid="status-filter-overlay"
      data-kind={kind}
      aria-label={title}
      style={{ position: "absolute", inset: 0 }}
    >
      <HomeFrostedBackdrop
        progress={progress}
        palette={palette}
        testId="status-filter-backdrop"
        style={{ top: 0, bottom: 0, right: 0, left: props.padLandscape ? -props.sidebarWidth : 0 }}
      />
      <button type="button" style={VISUALLY_HIDDEN} onClick={() => void filter.close()}>
        {appCopy(COMMON_COPY.close)}
      </button>
      <div
        style={{
          position: "absolute",
          top: headerTop,
          left: 0,
          right: 0,
          padding: "0 12px",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <div ref={titleRef} style={{ display: "flex", minWidth: 0 }}>
          <HomeLargeHeader text={title} testId="status-filter-title" />
        </div>
        {showPills ? (
          <>
            <div style={{ height: 18 }} />
            <div ref={pillsRef} data-testid="status-filter-pills-opacity" style={{ height: 43 }}>
              {props.pillRow}
            </div>
          </>
        ) : null}
      </div>
      <div
        ref={lineRef}
        data-testid="status-filter-boundary"
        aria-hidden="true"
        style={{
          position: "absolute",
          top: listTop - 1,
          left: 0,
          right: 0,
          height: 1,
          background: "rgba(255, 255, 255, 0.28)",
          opacity: 0,
          transition: "opacity 120ms linear",
        }}
      />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: empty space closes like the back action, which keyboards reach through Escape and the close button */}
      <div
        onClick={closeOnEmptySpace}
        style={{ position: "absolute", top: listTop, left: 0, right: 0, bottom: 0, overflow: "hidden" }}
      >
        <div ref={slideRef} style={{ position: "absolute", inset: 0 }}>
          <div
            ref={listRef}
            data-testid={statusFilterListKey(kind)}
            onScroll={(event) => filter.listScrolled(event.currentTarget.scrollTop)}
            style={{
              position: "absolute",
              inset: 0,
              overflowX: "hidden",
              overflowY: "scroll",
              overscrollBehaviorY: "contain",
              scrollbarWidth: "none",
            }}
          >
            <div style={{ padding: "0 12px 34px", minHeight: "calc(100% + 1px)", boxSizing: "border-box" }}>
              <StatusFilterTopSlot
                kind={kind}
                page={page}
                onOpenSensorSources={props.onOpenSensorSources}
                onOpenBinarySensorSources={props.onOpenBinarySensorSources}
              />
              <div style={{ height: STATUS_FILTER_SECTION_GAP }} />
              <StatusFilterRoomSections
                kind={kind}
                page={page}
                roomNames={props.roomNames}
                list={props.list}
              />
              {kind === "security" ? <SecurityCameraSections page={page} /> : null}
            </div>
          </div>
        </div>
      </div>
    </section>
  );
}
