/*
 * Lays out the controller's cameras as one block and redraws it when the channel list changes.
 * Each channel is paired by index with a rectangle computed for the whole block. Up to four tiles
 * are placed straight from those rectangles; a longer list is regrouped into equal columns inside
 * a sideways scroller, where the scroll position decides which columns exist. Taps go back to the
 * owner with the camera's entity id.
 */
import { useCallback, useState, useSyncExternalStore } from "react";
import type { CameraChannel, CameraPreviewController } from "../../core/camera";
import { CameraPreviewTile } from "./CameraPreviewTile";
import { CAMERA_MOSAIC_GAP, type CameraTileRect, cameraMosaicRects } from "./cameraMosaicRects";

export interface CameraMosaicProps {
  readonly controller: CameraPreviewController;
  readonly width: number;
  readonly height: number;
  /** The width available to the mosaic, insets included. */
  readonly viewportWidth: number;
  readonly onTap: (entityId: string) => void;
  readonly reportVisibility: boolean;
}

/**
 * In the small layout this is a margin outside the scroller; in the column layout it lies inside
 * the scrolled content, so columns can slide to the viewport's edge.
 */
const INSET = 12;
const RADIUS = 22;
const GREY = "#57575b";

interface Placed {
  readonly channel: CameraChannel;
  readonly rect: CameraTileRect;
}

/**
 * `left` is passed apart from the rectangle because a tile inside a column is placed relative to
 * that column, while its top and size still come from the rectangle.
 */
function MosaicTile(props: {
  readonly placed: Placed;
  readonly controller: CameraPreviewController;
  readonly onTap: (entityId: string) => void;
  readonly reportVisibility: boolean;
  readonly left: number;
}) {
  const { placed, controller, onTap } = props;
  const { channel, rect } = placed;
  return (
    <div
      style={{
        position: "absolute",
        left: props.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
      }}
    >
      <CameraPreviewTile
        testId={`camera-mosaic-${channel.entityId}`}
        channel={channel}
        controller={controller}
        surface="home"
        imageSize="preview"
        showName={false}
        showAge
        reportVisibility={props.reportVisibility}
        fit="cover"
        onTap={() => onTap(channel.entityId)}
      />
    </div>
  );
}

/**
 * The camera block of the home page: up to four cameras share one rounded grey rectangle; more
 * run sideways in columns, of which only those on screen are built.
 */
export function CameraMosaic(props: CameraMosaicProps) {
  const { controller, width, height, viewportWidth, onTap, reportVisibility } = props;
  // Kept stable per controller, since a new function on each render would make React unsubscribe
  // and subscribe again.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const channels = useSyncExternalStore(subscribe, () => controller.channels);
  const [scrollLeft, setScrollLeft] = useState(0);
  const rects = cameraMosaicRects(channels.length, width, height);
  // Relies on one rectangle per channel, in the same order.
  const placed = channels.map((channel, i) => ({ channel, rect: rects[i]! }));
  // Tiles are keyed by entity id, so ids must be unique within the list.
  const tile = (p: Placed, left: number) => (
    <MosaicTile
      key={p.channel.entityId}
      placed={p}
      left={left}
      controller={controller}
      onTap={onTap}
      reportVisibility={reportVisibility}
    />
  );

  if (placed.length <= 4) {
    // A tile reaching past `width` widens the content and makes it scroll; with no tiles, `width`
    // itself remains.
    const contentWidth = Math.max(width, ...placed.map((p) => p.rect.left + p.rect.width));
    return (
      <div
        data-testid="camera-mosaic"
        style={{
          margin: `0 ${INSET}px`,
          width: viewportWidth - 2 * INSET,
          height,
          overflowX: "auto",
          overflowY: "hidden",
          scrollbarWidth: "none",
        }}
      >
        <div
          style={{
            position: "relative",
            width: contentWidth,
            height,
            borderRadius: RADIUS,
            overflow: "hidden",
            background: GREY,
          }}
        >
          {placed.map((p) => tile(p, p.rect.left))}
        </div>
      </div>
    );
  }

  const columns: Placed[][] = [];
  for (const p of placed) {
    const last = columns[columns.length - 1];
    // Joins a tile to the latest column only, so tiles of one column must follow each other in the
    // list and have exactly equal left edges.
    if (last && last[0]!.rect.left === p.rect.left) last.push(p);
    else columns.push([p]);
  }
  const cellWidth = (width - CAMERA_MOSAIC_GAP) / 2;
  const step = cellWidth + CAMERA_MOSAIC_GAP;
  // With a width of 388 and a gap of 8, say, a cell is 190 wide and three columns need 24 + 570 +
  // 16 = 610.
  const contentWidth = INSET * 2 + columns.length * cellWidth + (columns.length - 1) * CAMERA_MOSAIC_GAP;
  return (
    <div
      data-testid="camera-mosaic"
      onScroll={(event) => setScrollLeft(event.currentTarget.scrollLeft)}
      style={{ width: viewportWidth, height, overflowX: "auto", overflowY: "hidden", scrollbarWidth: "none" }}
    >
      <div style={{ position: "relative", width: contentWidth, height }}>
        {columns.map((column, index) => {
          // Computed from the index, so a skipped column leaves its space empty and the others
          // stay in place.
          const left = INSET + index * step;
          // Only the columns on screen are built.
          if (left + cellWidth < scrollLeft || left > scrollLeft + viewportWidth) return null;
          // Only the outer corners of the first and last columns are rounded, so the row reads as
          // one rectangle.
          const first = index === 0;
          const last = index === columns.length - 1;
          return (
            <div
              key={column[0]!.channel.entityId}
              data-testid="camera-mosaic-column"
              style={{
                position: "absolute",
                left,
                top: 0,
                width: cellWidth,
                height,
                background: GREY,
                overflow: "hidden",
                borderRadius: `${first ? RADIUS : 0}px ${last ? RADIUS : 0}px ${last ? RADIUS : 0}px ${first ? RADIUS : 0}px`,
              }}
            >
              {column.map((p) => tile(p, 0))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
