import { useMemo } from "react";
import { useMediaQuery, useWindowSizeOf } from "../../../kit/layout";
import { type DetailViewEnvironment, detailViewEnvironment } from "./detailViewport";

/**
 * The detail's view environment where it is mounted: the media query's screen and safe-area
 * insets, and the adaptive window. The object changes only when one of those numbers does.
 */
export function useDetailViewEnvironment(): DetailViewEnvironment {
  const media = useMediaQuery();
  const window = useWindowSizeOf();
  const { width, height, paddingTop, paddingBottom } = media;
  const { width: windowWidth, height: windowHeight } = window;
  return useMemo(
    () =>
      detailViewEnvironment(
        { width, height },
        { top: paddingTop, bottom: paddingBottom },
        { width: windowWidth, height: windowHeight },
      ),
    [width, height, paddingTop, paddingBottom, windowWidth, windowHeight],
  );
}
