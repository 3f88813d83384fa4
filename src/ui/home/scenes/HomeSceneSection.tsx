import type { ReactNode } from "react";
import type { ReadonlyObservable } from "../../../core/utils";
import { HomeCardsDepthPlane } from "../depth";
import { HomeSceneCarousel, type SceneCardsProps } from "./HomeSceneCarousel";

/**
 * A scene section: its header, an 8 px gap and the scene carousel, receding with the page's
 * depth. The home page's section also follows the status filter's depth (`statusDepth`) and gives
 * a header that opens the scenes page; a room page's section gives neither.
 */
export function HomeSceneSection(
  props: SceneCardsProps & {
    readonly header: ReactNode;
    readonly depth: ReadonlyObservable<number>;
    readonly statusDepth?: ReadonlyObservable<number> | null;
  },
) {
  const { header, depth, statusDepth, ...carousel } = props;
  return (
    <HomeCardsDepthPlane depth={depth} statusDepth={statusDepth ?? null}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {header}
        <div style={{ height: 8 }} />
        <HomeSceneCarousel {...carousel} />
      </div>
    </HomeCardsDepthPlane>
  );
}
