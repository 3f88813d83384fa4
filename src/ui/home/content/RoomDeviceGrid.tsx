import { memo } from "react";
import type { Device } from "../../../core/device";
import { DeviceCardsMasonryGrid } from "../card";
import { HomeCardsDepthPlane } from "../depth";
import { type HomeListState, useHomePageScope } from "./HomePageScope";

const MOVE_MS = 220;
const RESIZE_MOVE_MS = 660;

/** A room's card grid inside its depth plane; `retreatWithStatusFilter` also follows the filter. */
export const RoomDeviceGrid = memo(function RoomDeviceGrid(props: {
  readonly roomName: string;
  readonly devices: readonly Device[];
  readonly list: HomeListState;
  readonly retreatWithStatusFilter: boolean;
  readonly header?: React.ReactNode;
  readonly testId?: string;
}) {
  const scope = useHomePageScope();
  const { list } = props;
  return (
    <HomeCardsDepthPlane
      depth={scope.depth}
      statusDepth={props.retreatWithStatusFilter ? scope.statusDepth : null}
      testId={props.testId}
    >
      <div style={{ display: "flex", flexDirection: "column" }}>
        {props.header ? (
          <>
            {props.header}
            <div style={{ height: 8 }} />
          </>
        ) : null}
        <DeviceCardsMasonryGrid
          page={scope.controller}
          roomName={props.roomName}
          devices={props.devices}
          expandedEntityId={list.expandedEntityId}
          menuEntityId={list.cardMenuEntityId}
          editing={list.viewEditing}
          interactive={!list.viewEditing}
          onOpen={scope.openDevice}
          onMenu={scope.openDeviceMenu}
          moveDuration={list.resizingEntityId !== null ? RESIZE_MOVE_MS : MOVE_MS}
          haptics={scope.haptics}
          testId={`device-grid-${props.roomName}`}
        />
      </div>
    </HomeCardsDepthPlane>
  );
});
