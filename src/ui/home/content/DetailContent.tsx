/*
 * Draws the two pages that open from the home content: one for a single room and one for scenes.
 * Both put their blocks into the same scrolling frame and take the controller, the depth and the
 * scene menu from the page scope, while the scroll ref, the wallpaper colours and the list state
 * come in as props. Data is read through the controller during render, so the observables a page
 * subscribes to decide when it shows something new. Reordering goes back to the controller under a
 * key that names the list.
 */
import type { ReactNode, RefObject } from "react";
import { useMemo } from "react";
import { appLabel, localizedRoomName } from "../../kit/text";
import type { Argb } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { HomeCardsDepthPlane } from "../depth";
import { HomeGlassPage } from "../glass";
import { HomeSceneSection, SceneCardsMasonryGrid } from "../scenes";
import { binarySummaryForRoom, RoomSensorStats, sensorSummaryForRoom } from "../sensors";
import { type HomeListState, useHomePageScope } from "./HomePageScope";
import { HomeLargeHeader, HomeSectionHeader } from "./HomeSectionHeader";
import { roomSectionDevices, SECTION_GAP } from "./homeContentRules";
import { PAGE_SCROLL_STYLE, pageListStyle } from "./pageList";
import { RoomDeviceGrid } from "./RoomDeviceGrid";

interface DetailListProps {
  readonly backgroundColors: readonly Argb[];
  readonly topInset: number;
  /**
   * Held by the caller and attached to the scrolling div, so the caller can read or move the
   * scroll position.
   */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
  /**
   * Its editing and resizing fields switch the glass, and its menu entity id picks the scene card
   * to highlight.
   */
  readonly list: HomeListState;
}

/**
 * The frame both pages share. The glass is off while the view is edited or a card is being
 * resized, and comes back when neither holds.
 */
function DetailList(
  props: DetailListProps & {
    readonly detail: boolean;
    readonly testId: string;
    readonly children: ReactNode;
  },
) {
  const { list } = props;
  return (
    <HomeGlassPage
      backgroundColors={props.backgroundColors}
      detail={props.detail}
      glass={!list.viewEditing && list.resizingEntityId === null}
      data-testid={props.testId}
    >
      <div
        ref={props.scrollRef}
        onScroll={props.onScroll}
        data-testid="room-content-scroll"
        style={PAGE_SCROLL_STYLE}
      >
        <div style={pageListStyle(props.topInset, 12)}>{props.children}</div>
      </div>
    </HomeGlassPage>
  );
}

/**
 * The page of one room: its name, its sensor readings, its scenes and all its devices (those hidden
 * on the home content too), over the room's own wallpaper.
 */
export function RoomContent(props: DetailListProps & { readonly roomName: string }) {
  const { controller, depth, haptics, openSceneMenu } = useHomePageScope();
  const { roomName, list } = props;
  // A change in place never moves a device to another room: the grid follows installs of the
  // whole list and the page's rebuilds, each card its own device.
  const snapshot = useObservable(controller);
  const listRevision = useObservable(controller.listRevision);
  // Readings change in place without a new device list, so they have their own revision; the
  // device memo leaves it out and is not recomputed for a reading.
  const statusRevision = useObservable(controller.statusRevision);
  const devices = useMemo(() => {
    // The devices are read through the controller, which can stay the same object while its list
    // changes. Naming both values here and in the dependencies makes the memo run again; without
    // them it would keep an old list.
    void snapshot;
    void listRevision;
    return roomSectionDevices(controller.devices.regularDevices, roomName, controller.visibility, false);
  }, [controller, roomName, snapshot, listRevision]);
  const sensors = useMemo(() => {
    void statusRevision;
    // Takes the full device list, not the regular devices that fill the grid. The stats block is
    // left out only when both summaries are empty.
    const all = controller.devices.devices;
    return { summary: sensorSummaryForRoom(all, roomName), binary: binarySummaryForRoom(all, roomName) };
  }, [controller, roomName, statusRevision]);
  // Not memoized: read anew on every render, which the subscriptions above bring about.
  const scenes = controller.roomScenesForDisplay(roomName);
  // Each optional block carries its own gap below it, so a missing one leaves no double space.
  // Scene order is saved per room: for a room "Kitchen" the key is "room:Kitchen".
  return (
    <DetailList {...props} detail testId={`room-content-${roomName}`}>
      <HomeLargeHeader text={localizedRoomName(roomName)} testId="room-page-title" />
      <div style={{ height: 16 }} />
      {sensors.summary.isEmpty && sensors.binary.isEmpty ? null : (
        <>
          <RoomSensorStats
            summary={sensors.summary}
            scope={`room-${roomName}`}
            binarySummary={sensors.binary}
            onBinaryTap={(binaryKind) => void controller.editing.sensorSources.show({ binaryKind, roomName })}
            onMetricTap={(kind) => void controller.editing.sensorSources.show({ kind, roomName })}
          />
          <div style={{ height: SECTION_GAP }} />
        </>
      )}
      {scenes.length > 0 ? (
        <>
          <HomeSceneSection
            header={<HomeSectionHeader roomName={appLabel("场景")} />}
            depth={depth}
            scenes={scenes}
            editing={list.viewEditing}
            onReorder={(ids) => controller.reorderScenes(`room:${roomName}`, ids)}
            onMenu={openSceneMenu}
            highlightedId={list.cardMenuEntityId}
            haptics={haptics}
            testId="room-scene-carousel"
          />
          <div style={{ height: SECTION_GAP }} />
        </>
      ) : null}
      {devices.length > 0 ? (
        <>
          <HomeSectionHeader roomName={appLabel("设备")} />
          <div style={{ height: 8 }} />
          <RoomDeviceGrid roomName={roomName} devices={devices} list={list} retreatWithStatusFilter={false} />
        </>
      ) : null}
    </DetailList>
  );
}

/** The page of all scenes without a room, hidden ones included, in the home's saved order. */
export function ScenesContent(props: DetailListProps) {
  const { controller, depth, haptics, openSceneMenu } = useHomePageScope();
  // The value is dropped; the subscription is there to render again, since the scenes below are
  // read straight from the controller.
  useObservable(controller.deviceRevision);
  const scenes = controller.allHomeScenesForDisplay;
  // Reordering uses the key "home", the same as the scene carousel of the home content, so both
  // change one order.
  return (
    <div data-testid="room-content-scenes" style={{ position: "absolute", inset: 0 }}>
      <DetailList {...props} detail={false} testId="scenes-page">
        <HomeLargeHeader text={appLabel("场景")} testId="room-page-title" />
        <div style={{ height: 16 }} />
        <HomeCardsDepthPlane depth={depth}>
          <SceneCardsMasonryGrid
            scenes={scenes}
            editing={props.list.viewEditing}
            onReorder={(ids) => controller.reorderScenes("home", ids)}
            onMenu={openSceneMenu}
            highlightedId={props.list.cardMenuEntityId}
            haptics={haptics}
            testId="scenes-page-grid"
          />
        </HomeCardsDepthPlane>
      </DetailList>
    </div>
  );
}
