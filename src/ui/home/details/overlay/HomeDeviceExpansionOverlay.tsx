import {
  type CSSProperties,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Device } from "../../../../core/device";
import { type Clock, ObservableValue, type ReadonlyObservable } from "../../../../core/utils";
import type { Haptics } from "../../../../platform/ports";
import { AnimationController, type Ticker } from "../../../kit/animation";
import type { Rect } from "../../../kit/canvas";
import type { Argb } from "../../../kit/theme";
import { useObservable } from "../../../kit/useObservable";
import type { HomeBackgroundPalette } from "../../background";
import { deviceCardModel, percentageFillColor, renderDeviceCardFace } from "../../card";
import { type MediaPlayerEnvironment, mediaDetailTargetRect } from "../../media/detail";
import { useCapsulePointer } from "../capsule";
import {
  coverTiltFollowTransform,
  detailControlPlacement,
  detailControlShape,
  detailViewportLayout,
  ExpansionChrome,
  FloatingDeviceIcon,
  FloatingIconGlide,
  type FloatingIconMotion,
  floatingIconBubbleFade,
  floatingIconBubbleShown,
  floatingIconColors,
  floatingIconEndCenter,
  floatingIconOpacity,
  floatingIconStartCenter,
  floatingIconStartSize,
  frostedBackdropPalette,
  HomeFrostedBackdrop,
  type PadDetailProgress,
  presentDetail,
  switchThumbHeight,
  tiltFollowTransformCss,
  useDetailViewEnvironment,
} from "../expansion";
import { MorphStretch, stretchedRect } from "../morph";
import { detailOptionCardCount } from "../options";
import { DetailExpansionController } from "./DetailExpansionController";
import { DetailBesideControls, DetailExtraControls, DetailMainControl, detailSlotOf } from "./DetailSlots";
import { sameRecord, sliceOf } from "./frameObservables";
import { classifyDetail, type DetailFrameValues, detailFrameValues } from "./overlayFrame";

/** What the page can do with an open detail: the system back closes it. */
export interface HomeDeviceExpansionOverlayHandle {
  /** Closes once (the closing animation, then `onClosed`); resolves when closed. */
  close(): Promise<void>;
}

export interface HomeDeviceExpansionOverlayProps {
  /** The device as the page holds it now; a new object whenever the page's copy changes. */
  readonly device: Device;
  /** The tapped card, in screen coordinates. */
  readonly originRect: Rect;
  /** 1 when the card is large, 0 when small. */
  readonly cardSizeProgress: number;
  /** Replaces the page's tints and the tablet panel's fill; null keeps them. */
  readonly backgroundColor?: Argb | null;
  readonly palette: HomeBackgroundPalette;
  /** The page's depth, on every frame. */
  readonly onProgress: (depth: number) => void;
  readonly onChanged: (device: Device) => void;
  readonly onCommit: (device: Device) => void;
  /** Once, after the closing animation. */
  readonly onClosed: () => void;
  readonly haptics?: Haptics | null;
  /** What a media player's detail reads and sends through; without it the detail reaches nothing. */
  readonly media?: MediaPlayerEnvironment | null;
  readonly ticker?: Ticker;
  readonly clock?: Clock;
  readonly ref?: Ref<HomeDeviceExpansionOverlayHandle>;
}

function widthOf(rect: Rect): number {
  return rect.right - rect.left;
}

function heightOf(rect: Rect): number {
  return rect.bottom - rect.top;
}

/** A number for a style, without float noise (which would write 5.7e-14px). */
function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale + 0;
}

/** A CSS transform that puts a box drawn at `base` (origin top left) onto `rect`, and its scales. */
function boxTransform(
  base: Rect,
  rect: Rect,
): { readonly css: string; readonly sx: number; readonly sy: number } {
  const sx = widthOf(base) > 0 ? widthOf(rect) / widthOf(base) : 1;
  const sy = heightOf(base) > 0 ? heightOf(rect) / heightOf(base) : 1;
  return {
    css: `translate(${round(rect.left - base.left, 3)}px, ${round(rect.top - base.top, 3)}px) scale(${round(sx, 5)}, ${round(sy, 5)})`,
    sx,
    sy,
  };
}

/** A corner radius that stays round on a box scaled by (sx, sy). */
function scaledRadius(radius: number, sx: number, sy: number): string {
  return `${radius / Math.max(sx, 1e-6)}px / ${radius / Math.max(sy, 1e-6)}px`;
}

const LAYER: CSSProperties = {
  position: "absolute",
  transformOrigin: "0 0",
  willChange: "transform",
  overflow: "hidden",
  boxSizing: "border-box",
};

/**
 * The card-to-detail overlay of one device, over the whole screen. The tapped card grows into
 * its kind's main control over the frosted page (a floating panel on a tablet), its glyph flies
 * into the control, and the header and the row of extra controls fade in; every copy a control
 * makes goes to `onChanged` or `onCommit`. Closing plays the way back and then calls `onClosed`.
 * Each frame only moves composited layers: transforms, opacities and corner radii.
 */
export function HomeDeviceExpansionOverlay(props: HomeDeviceExpansionOverlayProps) {
  const latest = useRef(props);
  latest.current = props;
  // Made once per overlay; later props are read through `latest`.
  const [controller] = useState(
    () =>
      new DetailExpansionController(
        {
          device: () => latest.current.device,
          onProgress: (depth) => latest.current.onProgress(depth),
          onChanged: (device) => latest.current.onChanged(device),
          onCommit: (device) => latest.current.onCommit(device),
          onClosed: () => latest.current.onClosed(),
        },
        {
          haptics: props.haptics ?? null,
          ...(props.ticker ? { ticker: props.ticker } : {}),
          ...(props.clock ? { clock: props.clock } : {}),
        },
      ),
  );
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  useImperativeHandle(props.ref, () => ({ close: () => controller.close() }), [controller]);
  useLayoutEffect(() => controller.deviceChanged(props.device), [controller, props.device]);
  useSyncExternalStore(
    (listener) => controller.revision.subscribe(listener),
    () => controller.revision.get(),
  );

  const env = useDetailViewEnvironment();
  const layout = detailViewportLayout(env, props.originRect);
  const device = controller.state.device;
  const modes = controller.state.modes;
  const tablet = env.isPad;
  const shape = detailControlShape(device, modes, detailOptionCardCount(device));
  const placement = detailControlPlacement(layout.viewportSize, tablet, env.insets.bottom, shape);
  const classification = classifyDetail(device, modes);
  const slot = detailSlotOf(device, modes, classification);
  // A media player grows into its artwork and controls column, a vacuum into the whole viewport
  // (its detail places the robot and its panels itself), not into a capsule.
  const target =
    slot.kind === "media"
      ? mediaDetailTargetRect(layout.viewportSize, tablet ? { top: 0, bottom: 0 } : env.insets)
      : slot.kind === "vacuum"
        ? { left: 0, top: 0, right: layout.viewportSize.width, bottom: layout.viewportSize.height }
        : placement.target;
  const card = layout.card;

  // Everything a frame reads that is not the animation, for the frame computation below.
  const frameInputs = useRef({ classification, card, target, tablet, tilt: placement.tilt });
  frameInputs.current = { classification, card, target, tablet, tilt: placement.tilt };
  const frames = useMemo(() => {
    const compute = (): DetailFrameValues =>
      detailFrameValues({
        t: controller.t,
        closing: controller.closing,
        classification: frameInputs.current.classification,
        card: frameInputs.current.card,
        target: frameInputs.current.target,
        tablet: frameInputs.current.tablet,
      });
    return { observable: new ObservableValue(compute()), compute };
  }, [controller]);
  // Subscribed in an effect, so that a view mounted again (as StrictMode does) listens again.
  useLayoutEffect(
    () => controller.animation.subscribe(() => frames.observable.set(frames.compute())),
    [controller, frames],
  );
  // A new device, mode or geometry changes the frame even without a tick.
  useLayoutEffect(() => {
    frames.observable.set(frames.compute());
  });

  const entityId = device.entityId;
  const thumbLimit = classification.percentage ? null : switchThumbHeight(target);
  const startSize = floatingIconStartSize(device);
  const chromeOpacity = useMemo(() => sliceOf(frames.observable, (f) => f.r), [frames]);
  const backdrop = useMemo(() => sliceOf(frames.observable, (f) => f.b), [frames]);
  const padProgress = useMemo(
    () => sliceOf(frames.observable, (f): PadDetailProgress => ({ pb: f.pb, pd: f.pd, t: f.t }), sameRecord),
    [frames],
  );
  const fraction = controller.state.brightnessFraction;
  // A switch's glyph glides to the thumb's new place when the power changes.
  const [glide] = useState(() => new FloatingIconGlide(fraction, props.ticker));
  useLayoutEffect(() => glide.follow(fraction), [glide, fraction]);
  useLayoutEffect(() => glide.subscribe(() => frames.observable.set(frames.compute())), [glide, frames]);
  const iconInputs = useRef({ device, classification, card, target, thumbLimit, glide });
  iconInputs.current = { device, classification, card, target, thumbLimit, glide };
  const iconMotion = useMemo(
    () =>
      sliceOf(frames.observable, (f): FloatingIconMotion => {
        const {
          device: d,
          classification: c,
          card: from,
          target: to,
          thumbLimit: limit,
        } = iconInputs.current;
        const colors = floatingIconColors(d, c.on, f.g);
        const control = c.circular ? "dial" : c.percentage ? "percentage" : "switch";
        return {
          progress: f.g,
          bubbleFade: floatingIconBubbleFade(d, f.g, f.sigma),
          opacity: floatingIconOpacity(
            {
              circular: c.circular,
              hiddenByControl: c.coverButtons || c.valveButtons || c.temperatureMode || c.colorMode,
              switchLike: c.switchLike,
              percentage: c.percentage,
            },
            f.sigma,
            f.r,
          ),
          start: floatingIconStartCenter(from, latest.current.cardSizeProgress),
          end: floatingIconEndCenter(
            control,
            to,
            limit,
            control === "switch" ? iconInputs.current.glide.value : 0,
          ),
          glyphColor: colors.glyph,
          bubbleColor: colors.bubble,
        };
      }),
    [frames],
  );

  // The card face's action ring never runs inside a detail.
  const idleRing = useMemo(() => new AnimationController(), []);
  const cardFace = useRef<HTMLDivElement>(null);
  const morph = useRef<HTMLDivElement>(null);
  const material = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const extra = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const apply = () => {
      const f = frames.observable.get();
      const { card: from, target: to } = frameInputs.current;
      const faceLayer = cardFace.current;
      if (faceLayer) {
        const move = boxTransform(from, f.morph);
        faceLayer.style.transform = move.css;
        faceLayer.style.borderRadius = scaledRadius(f.cornerRadius, move.sx, move.sy);
        faceLayer.style.opacity = String(1 - f.f);
      }
      const morphLayer = morph.current;
      if (morphLayer) {
        const move = boxTransform(to, stretchedRect(f.morph, stretch.top.value, stretch.bottom.value));
        morphLayer.style.transform = move.css;
        morphLayer.style.borderRadius = scaledRadius(f.cornerRadius, move.sx, move.sy);
        morphLayer.dataset.t = f.t.toFixed(3);
      }
      const tiltBox = tiltLayer.current;
      const tiltRect = frameInputs.current.tilt;
      if (tiltBox && tiltRect) {
        tiltBox.style.transform = tiltFollowTransformCss(coverTiltFollowTransform(tiltRect, to, f.morph));
        tiltBox.style.opacity = String(f.r);
      }
      if (material.current) material.current.style.opacity = String(f.material);
      if (fill.current) fill.current.style.opacity = String(f.fill);
      const row = extra.current;
      if (row) {
        row.style.opacity = String(f.r);
        row.style.pointerEvents = f.r < 0.05 ? "none" : "auto";
      }
    };
    apply();
    return frames.observable.subscribe(apply);
  });

  const close = () => void controller.close();
  const palette = frostedBackdropPalette(props.palette, props.backgroundColor ?? null);
  const slides = slot.kind === "percentage";
  // The capsule takes its own touches in its slider, colour-temperature and colour modes; the
  // command buttons take theirs, and a switch its tap.
  const gestures = controller.gestures;
  const capsuleHandlers = {
    touchDown: (x: number, y: number, w: number, h: number) => gestures.touchDown(x, y, w, h),
    touchUp: () => gestures.touchUp(),
    dragStart: () => gestures.dragStart(),
    dragUpdate: (x: number, y: number, w: number, h: number) => gestures.dragUpdate(x, y, w, h),
    dragEnd: () => gestures.dragEnd(),
    dragCancel: () => gestures.dragCancel(),
  };
  const verticalPointer = useCapsulePointer(capsuleHandlers);
  const panPointer = useCapsulePointer(capsuleHandlers, "pan");
  const capsulePointer =
    slot.kind === "color" ? panPointer : slides || slot.kind === "temperature" ? verticalPointer : {};
  // The rubber band: the capsule grows past its ends while a drag overshoots them.
  const [stretch] = useState(() => new MorphStretch(props.ticker));
  // Stopped, not disposed: StrictMode mounts the same overlay again.
  useEffect(() => () => stretch.stop(), [stretch]);
  useLayoutEffect(() => stretch.follow(gestures.stretchTop, gestures.stretchBottom));
  useLayoutEffect(() => stretch.subscribe(() => frames.observable.set(frames.compute())), [stretch, frames]);
  const tiltLayer = useRef<HTMLDivElement>(null);

  const capsuleRole =
    slot.kind === "percentage"
      ? {
          role: "slider",
          tabIndex: 0,
          "aria-label": device.friendlyName,
          "aria-orientation": "vertical" as const,
          "aria-valuemin": 0,
          "aria-valuemax": 100,
          "aria-valuenow": Math.round(fraction * 100),
        }
      : slot.kind === "switch"
        ? {
            role: "switch",
            tabIndex: 0,
            "aria-label": device.friendlyName,
            "aria-checked": classification.on,
          }
        : {};
  const viewport = layout.viewportSize;
  const stack = (
    <div
      data-testid={`device-detail-stack-${entityId}`}
      style={{ position: "absolute", left: 0, top: 0, width: viewport.width, height: viewport.height }}
    >
      {!tablet ? (
        <HomeFrostedBackdrop
          progress={backdrop}
          palette={palette}
          testId={`device-detail-background-${entityId}`}
        />
      ) : null}
      <div
        data-testid={tablet ? "device-detail-empty-area" : "device-detail-outside-tap"}
        aria-hidden="true"
        style={{ position: "absolute", inset: 0 }}
        onClick={tablet ? () => controller.renewControls() : close}
      />
      {/* A vacuum's detail draws its own header, whose status follows its commands at once. */}
      {slot.kind === "vacuum" ? null : (
        <ExpansionChrome device={device} opacity={chromeOpacity} isOn={classification.on} />
      )}
      <div
        ref={cardFace}
        data-testid={`device-detail-card-face-${entityId}`}
        aria-hidden="true"
        style={{
          ...LAYER,
          left: card.left,
          top: card.top,
          width: widthOf(card),
          height: heightOf(card),
          pointerEvents: "none",
        }}
      >
        {renderDeviceCardFace({
          model: deviceCardModel(device, false),
          pressed: false,
          actionRunning: false,
          actionProgress: idleRing,
          sizeProgress: props.cardSizeProgress,
        })}
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the capsule is a slider or a switch (its role is spread in); the other controls hold buttons of their own */}
      <div
        ref={morph}
        data-testid={`device-detail-morph-${entityId}`}
        data-slot={slot.kind}
        style={{
          ...LAYER,
          left: target.left,
          top: target.top,
          width: widthOf(target),
          height: heightOf(target),
          touchAction: "none",
        }}
        {...capsuleRole}
        {...capsulePointer}
        onClick={() => {
          if (slot.kind === "switch") controller.tapCapsule();
        }}
        onKeyDown={(event) => {
          if (slot.kind === "switch" && (event.key === "Enter" || event.key === " ")) {
            event.preventDefault();
            controller.tapCapsule();
          } else if (slides && (event.key === "ArrowUp" || event.key === "ArrowDown")) {
            event.preventDefault();
            const step = event.key === "ArrowUp" ? 0.1 : -0.1;
            const height = heightOf(target);
            const next = Math.min(1, Math.max(0, fraction + step));
            controller.applyFractionFromLocalY((1 - next) * height, height);
            controller.releaseCapsule(false);
          }
        }}
      >
        <div ref={material} style={{ position: "absolute", inset: 0 }}>
          <DetailMainControl
            slot={slot}
            device={device}
            controller={controller}
            width={widthOf(target)}
            height={heightOf(target)}
            fraction={fraction}
            fillColor={percentageFillColor(device)}
            fillRef={fill}
            thumbLimit={thumbLimit}
            media={props.media ?? null}
          />
        </div>
      </div>
      <DetailBesideControls
        slot={slot}
        device={device}
        controller={controller}
        target={target}
        tilt={placement.tilt}
        tiltRef={tiltLayer}
      />
      <FloatingDeviceIcon
        device={device}
        startSize={startSize}
        bubbleShown={floatingIconBubbleShown(device)}
        motion={iconMotion}
      />
      {shape.extraRow || slot.extras !== "none" ? (
        <div
          key={`capability-controls-${controller.controlsGeneration}`}
          ref={extra}
          data-testid={`capability-controls-${controller.controlsGeneration}`}
          data-slot={slot.extras}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: placement.rowBottomInset,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <DetailExtraControls slot={slot} device={device} controller={controller} />
        </div>
      ) : null}
    </div>
  );

  return (
    <div
      data-testid="home-device-expansion-overlay"
      data-entity-id={entityId}
      data-closing={controller.closing ? "true" : undefined}
      role="dialog"
      aria-modal="true"
      aria-label={device.friendlyName}
      style={{ position: "absolute", inset: 0 }}
    >
      {presentDetail({
        stack,
        backgroundColor: props.backgroundColor ?? null,
        tablet,
        viewportSize: viewport,
        progress: padProgress,
        card,
        viewportInOverlay: layout.viewportInOverlay,
        window: env.window,
        onClose: close,
      })}
    </div>
  );
}

/** The overlay following a device the page observes: every new copy of the page reaches it. */
export function LiveDeviceExpansionOverlay({
  device,
  ...props
}: Omit<HomeDeviceExpansionOverlayProps, "device"> & { readonly device: ReadonlyObservable<Device> }) {
  return <HomeDeviceExpansionOverlay {...props} device={useObservable(device)} />;
}
