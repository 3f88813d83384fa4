/*
 * Puts caller-rendered content into an `AppSettingsSheet`, along with the colours and list padding
 * such content needs. `MediaSheetFrame` calls its `body` with a scroll object and places the
 * result in a box of fixed height, so a long list scrolls inside the box.
 */
import type { CSSProperties, ReactNode, RefCallback } from "react";
import { AppSettingsSheet } from "../../kit/sheet";
import { useDarkTheme } from "../../kit/theme";

// Stands in for the media sheet frame until it exists; the rooms sheet uses its shape.

export interface MediaSheetColors {
  /**
   * Colours are numbers with alpha in the top byte: 0xff1c1c1e is opaque #1c1c1e.
   */
  readonly background: number;
  readonly surface: number;
  readonly primaryText: number;
  readonly secondaryText: number;
  readonly separator: number;
}

export interface MediaSheetScroll {
  readonly ref: RefCallback<HTMLElement>;
  readonly onScroll: () => void;
  readonly style: CSSProperties;
  readonly scrollable: boolean;
}

export function useMediaSheetColors(): MediaSheetColors {
  return useDarkTheme()
    ? {
        background: 0xff000000,
        surface: 0xff1c1c1e,
        primaryText: 0xffffffff,
        secondaryText: 0xff8e8e93,
        separator: 0xff38383a,
      }
    : {
        background: 0xfff2f2f7,
        surface: 0xffffffff,
        primaryText: 0xff1c1c1e,
        secondaryText: 0xff8e8e93,
        separator: 0xffc6c6c8,
      };
}

/**
 * The bottom inset adds to the fixed 32, so an inset of 34 gives 66.
 */
export function mediaSheetListPadding(bottomSafeArea: number) {
  return { left: 16, top: 66, right: 16, bottom: bottomSafeArea + 32 };
}

export function MediaSheetFrame(props: {
  readonly keyPrefix: string;
  readonly colors: MediaSheetColors;
  readonly title: string;
  readonly body: (scroll: MediaSheetScroll) => ReactNode;
}) {
  // The relative box is what absolutely positioned children of `body` are placed against.
  return (
    <AppSettingsSheet id={props.keyPrefix} title={props.title} doneLabel="完成">
      <div style={{ position: "relative", height: "70vh" }}>
        {props.body({ ref: () => {}, onScroll: () => {}, style: { overflowY: "auto" }, scrollable: true })}
      </div>
    </AppSettingsSheet>
  );
}
