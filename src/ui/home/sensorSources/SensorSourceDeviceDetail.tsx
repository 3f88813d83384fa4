import { createElement, type ReactNode, useEffect, useReducer, useRef, useSyncExternalStore } from "react";
import type { Device } from "../../../core/device";
import type { Subscribable } from "../../../core/utils";
import type { Haptics } from "../../../platform/ports";
import { AnimationController, fastOutSlowIn, type Ticker } from "../../kit/animation";
import { AppRoute, type RouteStack, usePopGuard } from "../../kit/route";
import { useDarkTheme } from "../../kit/theme";
import type { CardArea } from "../card";
import type { BackdropKey } from "../glass";
import {
  SensorSourceDetailStandIn,
  type SensorSourceDetailSurface,
  type SensorSourceDetailSurfaceHandle,
} from "./SensorSourceDetailSurface";

/** How long the detail's transparent route takes to come and to go, in milliseconds. */
export const SENSOR_SOURCE_DETAIL_ROUTE_MS = 200;

const LIGHT_DETAIL_BACKGROUND = 0xd92c2c2e;

/** What the home page (or the schedule editor) hands a device's standalone detail. */
export interface SensorSourceDeviceDetailProps {
  /** The device's current copy, or null once it has left the home. */
  readonly current: () => Device | null;
  /** Notifies at every change of the devices: the detail asks `current` again. */
  readonly revision: Subscribable;
  /** The card the detail grows out of, on screen. */
  readonly origin: CardArea;
  readonly backdropKey: BackdropKey | null;
  /** The device's home card is large. */
  readonly largeCard: boolean;
  /** A control moved (applied by the page after its debounce). */
  readonly onChanged: (device: Device) => void;
  /** A control was let go or switched (applied at once). */
  readonly onCommit: (device: Device) => void;
  readonly haptics?: Haptics | null;
  /** What draws the detail; the stand-in until the expansion overlay takes its place. */
  readonly surface?: SensorSourceDetailSurface;
}

const noProgress = () => {};

/**
 * One device's detail alone over what is below it (the sources sheet, the schedule editor). It
 * follows the device through `revision`, and pops itself once when the device is gone. The back
 * gesture does not pop it at once: it asks the surface to close, which pops it when done.
 */
export function SensorSourceDeviceDetail(
  props: SensorSourceDeviceDetailProps & { readonly onClosed: () => void },
) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { revision } = props;
  useEffect(() => {
    const off = revision.subscribe(rebuild);
    // A change between the first build and this subscription would otherwise go unseen.
    rebuild();
    return off;
  }, [revision]);
  const surface = useRef<SensorSourceDetailSurfaceHandle>(null);
  const popScheduled = useRef(false);
  const dark = useDarkTheme();
  usePopGuard(false, () => surface.current?.close());
  const device = props.current();
  useEffect(() => {
    if (device !== null || popScheduled.current) return;
    popScheduled.current = true;
    props.onClosed();
  });
  if (device === null)
    return <div data-testid="sensor-source-detail-gone" style={{ position: "absolute", inset: 0 }} />;
  const Surface = props.surface ?? SensorSourceDetailStandIn;
  return (
    <Surface
      ref={surface}
      device={device}
      origin={props.origin}
      backdropKey={props.backdropKey}
      largeCard={props.largeCard ? 1 : 0}
      backgroundColor={dark ? null : LIGHT_DETAIL_BACKGROUND}
      onProgress={noProgress}
      onChanged={props.onChanged}
      onCommit={props.onCommit}
      onClosed={props.onClosed}
      haptics={props.haptics ?? null}
    />
  );
}

/**
 * The transparent route of a standalone detail: what lies below stays drawn, the detail fades in
 * and out over 200 ms. It resolves when the detail has closed.
 */
export class SensorSourceDetailRoute extends AppRoute<null> {
  private readonly controller: AnimationController;

  constructor(
    readonly props: SensorSourceDeviceDetailProps,
    options: { readonly ticker?: Ticker } = {},
  ) {
    super();
    this.controller = new AnimationController({ ticker: options.ticker });
  }

  get animation(): AnimationController {
    return this.controller;
  }

  override didPush(): void {
    void this.controller.animateTo(1, SENSOR_SOURCE_DETAIL_ROUTE_MS, fastOutSlowIn);
  }

  protected override startExit(): void {
    void this.controller
      .animateTo(0, SENSOR_SOURCE_DETAIL_ROUTE_MS, fastOutSlowIn)
      .then(() => this.navigator?.remove(this));
  }

  override dispose(): void {
    super.dispose();
    this.controller.dispose();
  }

  /** Pops this route, wherever it is in the stack; nothing when it has gone already. */
  close(): void {
    if (this.isPopped) return;
    if (this.isCurrent) this.navigator?.pop(null);
    else this.didPop(null);
  }

  render(): ReactNode {
    return createElement(SensorSourceDetailLayer, { route: this });
  }
}

function SensorSourceDetailLayer({ route }: { readonly route: SensorSourceDetailRoute }) {
  const controller = route.animation;
  const value = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.value,
    () => controller.value,
  );
  return (
    <div
      data-testid="sensor-source-device-detail"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        opacity: value,
        pointerEvents: route.isPopped ? "none" : "auto",
      }}
    >
      <SensorSourceDeviceDetail {...route.props} onClosed={() => route.close()} />
    </div>
  );
}

/** Shows a device's detail alone on `stack`; resolves when it has closed. */
export async function showSensorSourceDeviceDetail(
  stack: RouteStack,
  props: SensorSourceDeviceDetailProps,
  options: { readonly ticker?: Ticker } = {},
): Promise<void> {
  await stack.push(new SensorSourceDetailRoute(props, options));
}
