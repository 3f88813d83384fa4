import { type CSSProperties, useEffect } from "react";
import { usePrefersReducedMotion } from "../theme";
import { useObservable } from "../useObservable";
import { paintOpacities } from "./dissolveLayers";
import type { HomeWallpaperDissolveController } from "./HomeWallpaperDissolveController";

export interface HomeWallpaperDissolveProps {
  /** The asset path to show, from the wallpaper list (or its tablet variant). */
  readonly asset: string;
  readonly controller: HomeWallpaperDissolveController;
  readonly "data-testid"?: string;
}

/** Asks its controller for one asset, and again whenever the asset or controller changes, and paints it. */
export function HomeWallpaperDissolve({
  asset,
  controller,
  "data-testid": testId,
}: HomeWallpaperDissolveProps) {
  const animationsOff = usePrefersReducedMotion();
  useEffect(() => {
    void controller.show(asset, { animationsOff });
  }, [asset, controller, animationsOff]);
  return <HomeWallpaperDissolveView controller={controller} data-testid={testId} />;
}

const FILL: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden", contain: "strict" };

/** Paints a controller's current layers, bottom first, each image covering the whole space. */
export function HomeWallpaperDissolveView({
  controller,
  "data-testid": testId,
}: {
  readonly controller: HomeWallpaperDissolveController;
  readonly "data-testid"?: string;
}) {
  const layers = useObservable(controller);
  const opacities = paintOpacities(layers.map((layer) => [layer.asset, layer.opacity] as const));
  return (
    <div style={FILL} data-testid={testId} aria-hidden="true">
      {layers.map((layer, index) => (
        <div
          key={layer.asset}
          data-asset={layer.asset}
          style={{
            ...FILL,
            backgroundImage: `url("${layer.image.url}")`,
            backgroundSize: "cover",
            backgroundPosition: "center",
            opacity: opacities[index],
          }}
        />
      ))}
    </div>
  );
}
