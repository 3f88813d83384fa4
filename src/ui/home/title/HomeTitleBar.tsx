import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { mdiIcon } from "../../../core/device";
import type { ReadonlyObservable } from "../../../core/utils";
import { animationsOff, EASE_OUT_CUBIC_CSS } from "../../kit/animation";
import { MdiGlyph } from "../../kit/icon";
import { AppLabel, localizedRoomName, useAppLocale } from "../../kit/text";
import { type BackgroundSlide, HomeBackgroundSlice } from "../background";
import { HomeViewEditingDoneButton } from "./HomeViewEditingDoneButton";
import { HOME_TITLE_BAR_HEIGHT, titleTransitionFrame } from "./titleReveal";

const CHEVRON_LEFT = mdiIcon(0xf0141);
const FILL: CSSProperties = { position: "absolute", inset: 0 };
/** The back label's press fade; a lifted finger keeps it pressed this long. */
const PRESS_MS = 90;
/** Titles keep clear of the back label and the trailing control on either side. */
const TITLE_SIDE_CLEARANCE = 72;

export interface HomeTitleBarProps {
  /** The safe-area top inset in px; the bar sits right under it. */
  readonly topInset: number;
  /** How far the home content's small title shows (0..1), set from its scroll position. */
  readonly homeReveal: ReadonlyObservable<number>;
  /** The same for the open detail page. */
  readonly detailReveal: ReadonlyObservable<number>;
  readonly homeSlide: BackgroundSlide;
  readonly detailSlide: BackgroundSlide;
  readonly homeWallpaperAsset: string;
  readonly detailWallpaperAsset: string;
  /** Where the content area starts in the window: the sidebar width on a tablet in landscape, else 0. */
  readonly leftInset: number;
  readonly contentWidth: number;
  /** The detail page's progress: 0 home content, 1 detail page. */
  readonly progress: ReadonlyObservable<number>;
  readonly detailOpen: boolean;
  readonly homeName: string;
  /** The room name or the (already translated) scenes title; the unassigned room is translated here. */
  readonly detailTitle: string | null;
  /** 1 or 0: fades the trailing control. */
  readonly trailingVisibility: number;
  readonly viewEditing: boolean;
  /** The done button's action: leaves editing mode. */
  readonly onLeaveEditing: () => void | Promise<void>;
  /** The title menu button, shown as the trailing control outside editing mode. */
  readonly renderMenuButton: (visibility: number) => ReactNode;
  /** The back label's action; null hides the label (tablet in landscape, no detail page). */
  readonly onBack: (() => void) | null;
}

/**
 * The 37 px strip under the top inset: the small titles, the back label and the trailing control,
 * over a slice of the page's own wallpaper that hides content scrolled under it. It fills the
 * positioned container the page gives it (the content area); reveals and the detail page's
 * progress move its parts frame by frame without rendering it again.
 */
export function HomeTitleBar(props: HomeTitleBarProps) {
  useAppLocale();
  const detailTitle = props.detailTitle === null ? null : localizedRoomName(props.detailTitle);
  return (
    <div data-testid="home-title-bar" style={{ ...FILL, pointerEvents: "none" }}>
      <HomeTitleBarBackground
        height={props.topInset + HOME_TITLE_BAR_HEIGHT}
        homeReveal={props.homeReveal}
        detailReveal={props.detailReveal}
        homeSlide={props.homeSlide}
        detailSlide={props.detailSlide}
        homeWallpaperAsset={props.homeWallpaperAsset}
        detailWallpaperAsset={props.detailWallpaperAsset}
        detailOpen={props.detailOpen}
      />
      <div
        data-testid="home-title-bar-strip"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: props.topInset,
          height: HOME_TITLE_BAR_HEIGHT,
        }}
      >
        <HomeTitleNavigationTransition
          homeReveal={props.homeReveal}
          detailReveal={props.detailReveal}
          leftInset={props.leftInset}
          contentWidth={props.contentWidth}
          progress={props.progress}
          homeTitle={props.homeName}
          detailTitle={detailTitle}
          onBack={props.onBack}
        />
        <div
          data-testid="home-title-trailing"
          style={{
            position: "absolute",
            right: 8,
            top: 0,
            height: HOME_TITLE_BAR_HEIGHT,
            display: "flex",
            alignItems: "center",
            pointerEvents: props.trailingVisibility > 0 ? "auto" : "none",
          }}
        >
          {props.viewEditing ? (
            <HomeViewEditingDoneButton visibility={props.trailingVisibility} onDone={props.onLeaveEditing} />
          ) : (
            props.renderMenuButton(props.trailingVisibility)
          )}
        </div>
      </div>
    </div>
  );
}

/** Centres an element in the bar; the transition moves it from there. */
const CENTRED: CSSProperties = {
  position: "absolute",
  left: "50%",
  top: 0,
  height: HOME_TITLE_BAR_HEIGHT,
  display: "flex",
  alignItems: "center",
  transform: "translateX(-50%)",
  opacity: 0,
};

function place(element: HTMLElement | null, opacity: number, dx: number): void {
  if (element === null) return;
  element.style.opacity = String(Math.min(1, Math.max(0, opacity)));
  element.style.transform = `translateX(-50%) translateX(${dx}px)`;
}

/**
 * The home title, the detail title and the back label, placed on every change of the two reveals
 * and the detail page's progress by writing their styles directly.
 */
function HomeTitleNavigationTransition(
  props: Pick<
    HomeTitleBarProps,
    "homeReveal" | "detailReveal" | "leftInset" | "contentWidth" | "progress" | "detailTitle" | "onBack"
  > & { readonly homeTitle: string },
) {
  const home = useRef<HTMLDivElement>(null);
  const detail = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLDivElement>(null);
  const { homeReveal, detailReveal, progress, leftInset, contentWidth } = props;
  const hasDetail = props.detailTitle !== null;
  const hasBack = props.onBack !== null;
  useLayoutEffect(() => {
    // The flags are read so that a newly mounted title or label is placed at once.
    void hasDetail;
    void hasBack;
    const apply = () => {
      const frame = titleTransitionFrame({
        progress: progress.get(),
        homeReveal: homeReveal.get(),
        detailReveal: detailReveal.get(),
        leftInset,
        contentWidth,
      });
      place(home.current, frame.homeTitle.opacity, frame.homeTitle.dx);
      place(detail.current, frame.detailTitle.opacity, frame.detailTitle.dx);
      const label = back.current;
      if (label !== null) {
        place(label, frame.backLabel.opacity, frame.backLabel.dx);
        label.style.pointerEvents = frame.backLabel.interactive ? "auto" : "none";
        label.toggleAttribute("inert", !frame.backLabel.interactive);
        label.dataset.interactive = frame.backLabel.interactive ? "true" : "false";
      }
    };
    apply();
    const stops = [homeReveal, detailReveal, progress].map((source) => source.subscribe(apply));
    return () => {
      for (const stop of stops) stop();
    };
  }, [homeReveal, detailReveal, progress, leftInset, contentWidth, hasDetail, hasBack]);
  const maxWidth = Math.max(0, contentWidth - 2 * TITLE_SIDE_CLEARANCE);
  return (
    <>
      <div ref={home} data-testid="home-title-home" style={CENTRED}>
        <HomeTitleBarText text={props.homeTitle} maxWidth={maxWidth} />
      </div>
      {props.detailTitle === null ? null : (
        <div ref={detail} data-testid="home-title-detail" style={CENTRED}>
          <HomeTitleBarText text={props.detailTitle} maxWidth={maxWidth} />
        </div>
      )}
      {props.onBack === null ? null : (
        <div ref={back} data-testid="home-title-back" style={{ ...CENTRED, pointerEvents: "none" }}>
          <HomeTitleBackLabel onTap={props.onBack} />
        </div>
      )}
    </>
  );
}

/** A small title: white, 17 px bold, one line cut with an ellipsis. */
function HomeTitleBarText({ text, maxWidth }: { readonly text: string; readonly maxWidth: number }) {
  return (
    <span
      style={{
        display: "block",
        maxWidth,
        color: "#ffffff",
        fontSize: 17,
        fontWeight: 700,
        lineHeight: 1,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </span>
  );
}

/**
 * "‹ Homes": dims to 48 % while pressed; a lifted finger keeps it dimmed 90 ms more, a cancelled
 * touch releases it at once. A tap, Enter or Space runs the back action.
 */
function HomeTitleBackLabel({ onTap }: { readonly onTap: () => void }) {
  const [pressed, setPressedState] = useState(false);
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearRelease = () => {
    if (release.current !== null) clearTimeout(release.current);
    release.current = null;
  };
  useEffect(
    () => () => {
      if (release.current !== null) clearTimeout(release.current);
    },
    [],
  );
  const setPressed = (value: boolean) => {
    clearRelease();
    setPressedState((old) => (old === value ? old : value));
  };
  const releasePressed = () => {
    clearRelease();
    release.current = setTimeout(() => {
      release.current = null;
      setPressedState(false);
    }, PRESS_MS);
  };
  const still = animationsOff();
  return (
    <button
      type="button"
      data-testid="home-title-back-label"
      data-pressed={pressed ? "true" : "false"}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={releasePressed}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => {
        if (pressed) setPressed(false);
      }}
      style={{
        height: HOME_TITLE_BAR_HEIGHT,
        display: "flex",
        alignItems: "center",
        gap: 4,
        margin: 0,
        padding: "0 10px 0 0",
        border: 0,
        background: "none",
        font: "inherit",
        color: "#ffffff",
        cursor: "pointer",
        touchAction: "manipulation",
        WebkitTapHighlightColor: "transparent",
        opacity: pressed ? 0.48 : 1,
        transition: still ? undefined : `opacity ${PRESS_MS}ms ${EASE_OUT_CUBIC_CSS}`,
      }}
    >
      <MdiGlyph icon={CHEVRON_LEFT} size={24} color="rgba(255, 255, 255, 0.9)" />
      <AppLabel
        label="家庭"
        maxLines={1}
        style={{ color: "#ffffff", fontSize: 16, fontWeight: 600, lineHeight: 1 }}
      />
    </button>
  );
}

/** The wallpaper slices behind the bar: the home's, and above it the open detail page's. */
function HomeTitleBarBackground(
  props: Pick<
    HomeTitleBarProps,
    | "homeReveal"
    | "detailReveal"
    | "homeSlide"
    | "detailSlide"
    | "homeWallpaperAsset"
    | "detailWallpaperAsset"
    | "detailOpen"
  > & { readonly height: number },
) {
  return (
    <div
      data-testid="home-title-background"
      style={{ position: "absolute", left: 0, right: 0, top: 0, height: props.height, pointerEvents: "none" }}
    >
      <SlidingTitleBackground
        detail={false}
        reveal={props.homeReveal}
        slide={props.homeSlide}
        asset={props.homeWallpaperAsset}
      />
      {props.detailOpen ? (
        <SlidingTitleBackground
          detail
          reveal={props.detailReveal}
          slide={props.detailSlide}
          asset={props.detailWallpaperAsset}
        />
      ) : null}
    </div>
  );
}

/** One page's wallpaper slice, shown whole as soon as its reveal is above 0. */
function SlidingTitleBackground(props: {
  readonly detail: boolean;
  readonly reveal: ReadonlyObservable<number>;
  readonly slide: BackgroundSlide;
  readonly asset: string;
}) {
  const opacity = useRef<HTMLDivElement>(null);
  const { reveal } = props;
  useLayoutEffect(() => {
    const element = opacity.current;
    if (element === null) return;
    const apply = () => {
      element.style.opacity = reveal.get() > 0 ? "1" : "0";
    };
    apply();
    return reveal.subscribe(apply);
  }, [reveal]);
  const name = props.detail ? "room" : "home";
  return (
    <div data-testid={`${name}-title-background-layer`} style={FILL}>
      <div ref={opacity} data-testid={`${name}-title-background-opacity`} style={FILL}>
        <HomeBackgroundSlice asset={props.asset} slide={props.slide} />
      </div>
    </div>
  );
}
