import { type ReactNode, useCallback, useRef } from "react";
import type { Haptics } from "../../../platform/ports";
import { useIsPadLayout, usePadDeviceColumnCount } from "../../kit/layout";
import { ReorderableHorizontalStrip, ReorderableMasonryGrid, useGridWidth } from "../grid";
import type { HomeScene } from "../homeScenes";
import { SceneCard, type SceneCardRect, type SceneSurface } from "./SceneCard";
import { sceneCarouselItemSize, sceneGridCardHeight } from "./sceneCardGeometry";

/** What the carousel and the scenes page's grid take, in the same order. */
export interface SceneCardsProps {
  readonly scenes: readonly HomeScene[];
  readonly editing: boolean;
  /** The scenes' entity ids in their new order, once when a drag ends. */
  readonly onReorder: (ids: readonly string[]) => void;
  readonly onMenu: (scene: HomeScene, rect: SceneCardRect) => void;
  /** The scene whose card menu is open: its card is hidden while the menu shows a lifted copy. */
  readonly highlightedId: string | null;
  readonly haptics: Haptics | null;
  /** The surface behind each card; a plain one until the glass surface takes its place. */
  readonly surface?: SceneSurface;
  readonly testId?: string;
}

const sceneId = (scene: HomeScene) => scene.entityId;
const sceneKey = (scene: HomeScene) => `scene-card-${scene.entityId}`;

/** The card builder shared by the carousel and the grid. */
function useSceneCardBuilder(props: SceneCardsProps): (scene: HomeScene) => ReactNode {
  const live = useRef(props);
  live.current = props;
  const { editing, highlightedId, haptics, surface } = props;
  return useCallback(
    (scene: HomeScene) => (
      <div style={{ width: "100%", height: "100%", opacity: scene.entityId === highlightedId ? 0 : 1 }}>
        <SceneCard
          scene={scene}
          enabled={!editing}
          onMenu={(rect) => live.current.onMenu(scene, rect)}
          haptics={haptics}
          surface={surface}
        />
      </div>
    ),
    [editing, highlightedId, haptics, surface],
  );
}

/**
 * The scene section's carousel: a reorderable strip of scene cards. On phones two cards fill the
 * row (with more than two, each is 5/6 of that so the next peeks in); on tablets the tablet's
 * columns do.
 */
export function HomeSceneCarousel(props: SceneCardsProps) {
  const measure = useRef<HTMLDivElement>(null);
  const width = useGridWidth(measure);
  const pad = useIsPadLayout();
  const columns = usePadDeviceColumnCount();
  const size = sceneCarouselItemSize(width, props.scenes.length, { pad, columns });
  const build = useSceneCardBuilder(props);
  return (
    <div ref={measure} data-testid={props.testId} style={{ height: size.height }}>
      {width > 0 ? (
        <ReorderableHorizontalStrip
          items={props.scenes}
          idOf={sceneId}
          keyOf={sceneKey}
          itemBuilder={build}
          itemWidth={size.width}
          itemHeight={size.height}
          editing={props.editing}
          onReorder={props.onReorder}
          haptics={props.haptics}
        />
      ) : null}
    </div>
  );
}

/** The scenes page's grid of scene cards: free masonry, each card under the shortest column. */
export function SceneCardsMasonryGrid(props: SceneCardsProps) {
  const columns = usePadDeviceColumnCount();
  const build = useSceneCardBuilder(props);
  return (
    <ReorderableMasonryGrid
      items={props.scenes}
      idOf={sceneId}
      keyOf={sceneKey}
      heightOf={sceneCardHeight}
      cardBuilder={build}
      editing={props.editing}
      onReorder={props.onReorder}
      columnCount={columns}
      moveDuration={220}
      haptics={props.haptics}
      testId={props.testId}
    />
  );
}

function sceneCardHeight(_: HomeScene, columnWidth: number): number {
  return sceneGridCardHeight(columnWidth);
}
