import { useIsPadLayout, useMediaQuery } from "../layout";
import { pageSheetTopInsetFor } from "./pageSheetGeometry";

/** The gap every phone sheet leaves above itself: the status bar + 20; 0 on tablets. */
export function usePageSheetTopInset(): number {
  const pad = useIsPadLayout();
  return pageSheetTopInsetFor(pad, useMediaQuery().paddingTop);
}
