import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { MDI_FONT_FAMILY, mdiIcon, mdiIconByName } from "../../../core/device";

// "creation": the sparkle a scene shows while the font's name table is still loading.
const SPARKLE = mdiIcon(0xf0674);

import type { Haptics } from "../../../platform/ports";
import { frameTicker, type Ticker, useAnimationValue } from "../../kit/animation";
import { argbToCss } from "../../kit/theme";
import {
  cardSurfaceStyle,
  deviceCardBorderColor,
  deviceCardShadowColor,
  deviceCardSurfaceColors,
} from "../card";
import { GlassSurface } from "../glass";
import { useMdiNameTable } from "../glyphs";
import { LONG_PRESS_HOLD_MS, LongPressDecider, type PressPointer } from "../grid";
import type { HomeScene, SceneIconName } from "../homeScenes";
import { SceneCardController } from "./SceneCardController";
import { sceneRing, sceneRingArcPath } from "./sceneCardGeometry";

/** A card's rectangle on screen, in logical pixels. */
export interface SceneCardRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** How a scene card's surface looks now: running (white) or at rest (glass). */
export interface SceneSurfaceLook {
  readonly active: boolean;
  /** ARGB, top-left to bottom-right. */
  readonly colors: readonly [number, number, number];
  readonly borderColor: number;
  readonly shadowColor: number;
  /** 0 while running, 1 at rest. */
  readonly offness: number;
  readonly cornerRadius: number;
}

/** Draws a scene card's surface; the glass surface of the home page takes this place. */
export type SceneSurface = (look: SceneSurfaceLook) => ReactNode;

/**
 * The glass surface of the home page: the running card's white face, and at rest clear glass
 * over the blurred wallpaper with a faint dark tint.
 */
export const glassSceneSurface: SceneSurface = (look) => (
  <GlassSurface
    data-testid="scene-card-surface"
    surfaceColors={look.colors as readonly [number, number, number]}
    borderColor={look.borderColor}
    offness={look.offness}
    radius={look.cornerRadius}
    style={cardSurfaceStyle(look.active, look.shadowColor)}
  />
);

function sceneSurfaceLook(active: boolean): SceneSurfaceLook {
  return {
    active,
    colors: deviceCardSurfaceColors(active),
    borderColor: deviceCardBorderColor(active),
    shadowColor: deviceCardShadowColor(active),
    offness: active ? 0 : 1,
    cornerRadius: 22,
  };
}

/** The app's sparkle for scenes without an icon of their own (or with one the font lacks). */
const SCENE_FALLBACK_ICON = "creation";

function iconGlyph(name: SceneIconName): string {
  const icon =
    (name === null ? undefined : mdiIconByName(name)) ?? mdiIconByName(SCENE_FALLBACK_ICON) ?? SPARKLE;
  return icon.glyph;
}

/** The scene's icon in a 42 px box, with the progress ring around it while the card runs. */
export function SceneExecutionIcon(props: {
  readonly icon: SceneIconName;
  readonly color: string;
  readonly controller: SceneCardController;
  readonly active: boolean;
}) {
  const progress = useAnimationValue(props.controller.ring);
  const ring = sceneRing({ width: 42, height: 42 }, progress);
  // Scene icons are looked up by name: drawn again once the font's names have loaded.
  useMdiNameTable(true);
  return (
    <div style={{ position: "relative", width: 42, height: 42, flex: "none" }}>
      {props.active ? (
        <svg
          width={42}
          height={42}
          aria-hidden
          data-testid="scene-progress-ring"
          data-progress={progress.toFixed(3)}
          style={{ position: "absolute", inset: 0 }}
        >
          <circle
            cx={ring.cx}
            cy={ring.cy}
            r={ring.radius}
            fill="none"
            stroke={props.color}
            strokeOpacity={0.18}
            strokeWidth={ring.stroke}
          />
          <path
            d={sceneRingArcPath(ring)}
            fill="none"
            stroke={props.color}
            strokeWidth={ring.stroke}
            strokeLinecap="round"
          />
        </svg>
      ) : null}
      <span
        aria-hidden
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontFamily: `"${MDI_FONT_FAMILY}"`,
          fontSize: 24,
          lineHeight: 1,
          color: props.color,
        }}
      >
        {iconGlyph(props.icon)}
      </span>
    </div>
  );
}

function pointerOf(event: React.PointerEvent): PressPointer {
  return { id: event.pointerId, x: event.clientX, y: event.clientY, timeMs: event.timeStamp };
}

/**
 * One scene: a tap runs it (the card turns white, and once the call has returned its icon's ring
 * fills in 900 ms), a long press opens the card menu. Neither works while editing or for an
 * unavailable scene. `surface` draws the surface behind the content.
 */
export function SceneCard(props: {
  readonly scene: HomeScene;
  /** False while the page is in editing mode. */
  readonly enabled: boolean;
  readonly onMenu?: ((rect: SceneCardRect) => void) | null;
  readonly haptics: Haptics | null;
  readonly surface?: SceneSurface;
  readonly ticker?: Ticker;
}) {
  const { scene, enabled } = props;
  const cardRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const haptics = useRef(props.haptics);
  haptics.current = props.haptics;
  const [controller] = useState(
    () =>
      new SceneCardController(
        {
          get haptics() {
            return haptics.current;
          },
          mounted: () => mounted.current,
        },
        { ticker: props.ticker },
      ),
  );
  const [executing, setExecuting] = useState(false);
  useEffect(() => {
    mounted.current = true;
    const off = controller.subscribe(() => setExecuting(controller.executing));
    return () => {
      mounted.current = false;
      off();
      controller.ring.stop();
    };
  }, [controller]);

  const live = useRef({ scene, enabled, onMenu: props.onMenu });
  live.current = { scene, enabled, onMenu: props.onMenu };
  const press = useMemo(
    () =>
      new LongPressDecider<null>(
        {
          onStart: () => {
            const { scene: current, enabled: on, onMenu } = live.current;
            const box = cardRef.current?.getBoundingClientRect();
            if (!on || !current.available || !onMenu || !box) return;
            onMenu({ left: box.left, top: box.top, width: box.width, height: box.height });
          },
          onUpdate: () => {},
          onEnd: () => {},
          onCancel: () => {},
        },
        props.ticker ?? frameTicker,
        LONG_PRESS_HOLD_MS,
      ),
    [props.ticker],
  );
  useEffect(() => () => press.reset(), [press]);

  const interactive = enabled && scene.available;
  const active = executing;
  const textColor = active ? "#111111" : "#ffffff";
  const iconColor = active ? argbToCss(scene.color) : "#ffffff";
  const surface = props.surface ?? glassSceneSurface;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds block content (surface, icon, name) that a <button> may not
    <div
      ref={cardRef}
      role="button"
      tabIndex={interactive ? 0 : -1}
      aria-disabled={!interactive || undefined}
      data-testid={`scene-card-${scene.entityId}`}
      data-executing={active || undefined}
      onPointerDown={
        interactive
          ? (event) => {
              // As on a device card: the lift of a mouse over the menu this press opened must end it.
              try {
                event.currentTarget.setPointerCapture(event.pointerId);
              } catch {
                // The pointer is already gone.
              }
              press.down(null, pointerOf(event));
            }
          : undefined
      }
      onPointerMove={(event) => press.move(pointerOf(event))}
      onPointerUp={(event) => {
        if (press.up(pointerOf(event)) === "tap")
          void controller.execute(live.current.scene, live.current.enabled);
      }}
      onPointerCancel={(event) => press.cancel(event.pointerId)}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          void controller.execute(scene, enabled);
        }
      }}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: 22,
        overflow: "hidden",
        cursor: interactive ? "pointer" : "default",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      {surface(sceneSurfaceLook(active))}
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "8px 14px",
          boxSizing: "border-box",
        }}
      >
        <SceneExecutionIcon icon={scene.icon} color={iconColor} controller={controller} active={active} />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            color: textColor,
            fontSize: 13.6,
            fontWeight: 700,
            lineHeight: 1.08,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {scene.name}
        </div>
      </div>
    </div>
  );
}
