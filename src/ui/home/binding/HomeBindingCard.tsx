/*
 * Draws an invitation card whose sizes come from one geometry, computed from the measured slot,
 * the window width and the tablet flag. The visible panels are hidden from assistive technology,
 * and a transparent button stretched over them takes the pointer and carries the accessible name.
 * Two parts write to the DOM through refs instead of React state: a layout effect that scales the
 * text block to its area, and the ripple that a pointer down adds inside the button. A click does
 * nothing but call `onStart`.
 */
import { type CSSProperties, type PointerEvent, useId, useLayoutEffect, useRef } from "react";
import { mdiIcon } from "../../../core/device";
import { animationsOff } from "../../kit/animation";
import { MdiGlyph } from "../../kit/icon";
import { useIsPadLayout, useWindowSizeOf } from "../../kit/layout";
import { appText, useAppLocale } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import { useElementWidth } from "../grid";
import { HomeBindIllustration } from "./HomeBindIllustration";
import { homeBindingCardGeometry, textBlockScale } from "./homeBindingCardGeometry";

const CHEVRON_RIGHT = mdiIcon(0xf0142);

/** White text cut with an ellipsis after `lines` lines. */
function whiteLines(lines: number): CSSProperties {
  // Line clamping takes effect only together with the `-webkit-box` display and the vertical
  // orientation, and the hidden overflow is what cuts off the lines past the limit. Removing one
  // of these lets long text run on at full height.
  return {
    color: "#ffffff",
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    textOverflow: "ellipsis",
  };
}
/**
 * Length of both the growth and the fade of a ripple, in milliseconds, and so also how long its
 * element stays in the button unless the animation is cancelled.
 */
const RIPPLE_MS = 450;

export interface HomeBindingCardProps {
  /** Starts the add-home flow: claiming a home or joining a shared one. */
  readonly onStart: () => void;
}

/**
 * The invitation to link a home, shown where the status pills go on a page without a home: a
 * blue picture panel with the title and a line of explanation, and "Get started" below. The whole
 * card is one button; it is as wide as its slot, at most 560 px (420 px on a tablet), at the left.
 */
export function HomeBindingCard({ onStart }: HomeBindingCardProps) {
  useAppLocale();
  const slot = useRef<HTMLDivElement>(null);
  // While this gives no positive width, the geometry falls back to the window width less 24, so
  // the first render already has a plausible size.
  const slotWidth = useElementWidth(slot);
  const screen = useWindowSizeOf();
  const pad = useIsPadLayout();
  const g = homeBindingCardGeometry(slotWidth, screen.width, pad);
  const title = appText("开始绑定家庭", "開始綁定家庭", "Link a home");
  const body = appText(
    "您可以绑定家庭，也可以加入共享的家庭。",
    "您可以綁定家庭，也可以加入共享的家庭。",
    "Link your own home or join a shared one.",
  );
  const action = appText("开始绑定", "開始綁定", "Get started");
  // A generated id keeps the button's `aria-describedby` pointing at its own body text even when
  // several cards are mounted.
  const bodyId = useId();
  // Height left for the texts between the insets: a 366 px phone card has 151.08 - 22 - 18 =
  // 111.08. Below about 97 px of card width on a phone it turns negative, which `textBlockScale`
  // treats as zero.
  const textArea = g.upperHeight - g.textInset.top - g.textInset.bottom;
  const block = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so texts that are too tall are not first seen
  // at full size. It starts again when the available height changes, because `shrinkToFit` closes
  // over that value.
  useLayoutEffect(() => {
    const element = block.current;
    if (element === null) return;
    // Shrinks the block as a whole, from its left edge, when even the cut texts are too tall.
    const shrinkToFit = () => {
      // `offsetHeight` is the layout height and ignores transforms, so the scale already applied
      // does not feed back into the next measurement: a 222 px block in a 111 px area gives 0.5
      // each time.
      const scale = textBlockScale(element.offsetHeight, textArea);
      element.style.transform = scale === 1 ? "" : `scale(${scale})`;
      element.dataset.scale = String(scale);
    };
    shrinkToFit();
    // Without a `ResizeObserver` the measurement just taken stands until the text area changes.
    if (typeof ResizeObserver === "undefined") return;
    // Catches height changes that leave `textArea` as it was, such as a longer text after a
    // language change or a font that loads late. Setting the transform does not trigger it again,
    // since transforms leave the observed box alone.
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(element);
    // Releases the observer before the effect runs again and on unmount, so an old callback cannot
    // scale the block by an outdated area.
    return () => observer.disconnect();
  }, [textArea]);
  const ripples = useRef<HTMLDivElement>(null);
  const ripple = (event: PointerEvent<HTMLButtonElement>) => {
    const layer = ripples.current;
    // The check for `animate` matters because the circle is removed by its animation's end; where
    // the Web Animations API is absent, a circle would stay in the button for good.
    if (layer === null || animationsOff() || typeof layer.animate !== "function") return;
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Distance from the press to the farthest corner, so the full circle covers the card wherever
    // it starts. A press at (100, 50) in a 366 × 206 box gives hypot(266, 156), about 308.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const circle = document.createElement("span");
    Object.assign(circle.style, {
      position: "absolute",
      left: `${x - radius}px`,
      top: `${y - radius}px`,
      width: `${radius * 2}px`,
      height: `${radius * 2}px`,
      borderRadius: "50%",
      background: "rgba(16, 25, 35, 0.12)",
      pointerEvents: "none",
    });
    layer.append(circle);
    // The circle scales about its own centre, which lies on the press point because its box starts
    // one radius to the left of and above it.
    const run = circle.animate(
      [
        { transform: "scale(0.1)", opacity: 1 },
        { transform: "scale(1)", opacity: 0 },
      ],
      { duration: RIPPLE_MS, easing: "ease-out" },
    );
    // React does not know this element, so it must be removed by hand, on cancel as well as on
    // finish. Quick presses may have several circles alive, and each handler removes its own.
    run.onfinish = () => circle.remove();
    run.oncancel = () => circle.remove();
  };
  return (
    <div ref={slot} style={{ width: "100%", display: "flex", justifyContent: "flex-start" }}>
      <div
        data-testid="home-binding-card-frame"
        style={{
          position: "relative",
          width: g.width,
          flex: "none",
          borderRadius: g.radius,
          overflow: "hidden",
          background: argbToCss(0xfffdfdfe),
          textAlign: "left",
          isolation: "isolate",
        }}
      >
        {/* The drawn texts stay out of the button, whose name is the title and the action alone. */}
        <div
          aria-hidden="true"
          data-testid="home-binding-card-upper"
          style={{ position: "relative", height: g.upperHeight, background: argbToCss(0xff139af3) }}
        >
          <HomeBindIllustration />
          <div
            style={{
              position: "absolute",
              left: g.textInset.left,
              right: g.textInset.right,
              top: g.textInset.top,
              bottom: g.textInset.bottom,
              display: "flex",
              alignItems: "center",
            }}
          >
            <div
              ref={block}
              data-testid="home-binding-card-text"
              style={{ width: `${g.textColumn * 100}%`, flex: "none", transformOrigin: "left center" }}
            >
              <div
                data-testid="home-binding-card-title"
                style={{
                  ...whiteLines(2),
                  fontSize: g.titleSize,
                  fontWeight: 700,
                  letterSpacing: 0.2,
                  lineHeight: 1.14,
                }}
              >
                {title}
              </div>
              <div style={{ height: g.titleGap }} />
              {/* Read as the button's description. */}
              <div
                id={bodyId}
                data-testid="home-binding-card-body"
                style={{ ...whiteLines(4), fontSize: g.bodySize, fontWeight: 400, lineHeight: 1.42 }}
              >
                {body}
              </div>
            </div>
          </div>
        </div>
        <div
          aria-hidden="true"
          data-testid="home-binding-card-lower"
          style={{
            height: g.lowerHeight,
            padding: `0 ${g.actionInset}px`,
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
          }}
        >
          <span
            style={{
              flex: "1 1 0",
              minWidth: 0,
              color: argbToCss(0xff101923),
              fontSize: g.actionSize,
              fontWeight: 700,
              lineHeight: 1.2,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {action}
          </span>
          <MdiGlyph icon={CHEVRON_RIGHT} size={g.chevronSize} color={argbToCss(0xffb7bbc1)} />
        </div>
        <button
          type="button"
          data-testid="home-binding-card"
          aria-label={`${title}, ${action}`}
          aria-describedby={bodyId}
          onClick={onStart}
          onPointerDown={ripple}
          style={{
            position: "absolute",
            inset: 0,
            display: "block",
            margin: 0,
            padding: 0,
            border: 0,
            borderRadius: g.radius,
            overflow: "hidden",
            background: "none",
            cursor: "pointer",
            touchAction: "manipulation",
            WebkitTapHighlightColor: "transparent",
          }}
        >
          <div ref={ripples} style={{ position: "absolute", inset: 0, pointerEvents: "none" }} />
        </button>
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            border: `1px solid ${argbToCss(0xffd1d5db)}`,
            borderRadius: g.radius,
            pointerEvents: "none",
          }}
        />
      </div>
    </div>
  );
}
