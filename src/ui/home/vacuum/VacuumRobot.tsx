import { type CSSProperties, createContext, useContext, useLayoutEffect, useRef } from "react";
import { reducedMotion } from "../../kit/animation";
import { paintOnElement, pixelRatio, RepaintGate } from "../../kit/canvas";
import { useObservable } from "../../kit/useObservable";
import { defaultVacuumRobotServices, VacuumRobotFrames, type VacuumRobotServices } from "./VacuumRobotFrames";

const RobotServicesContext = createContext<VacuumRobotServices>(defaultVacuumRobotServices);

/** Hands frames, time and timers to the robots below (tests and benchmarks); the page's own otherwise. */
export const VacuumRobotServicesScope = RobotServicesContext.Provider;

export interface VacuumRobotProps {
  /** The state to draw; the detail passes "idle" while the vacuum is unavailable. */
  readonly state: string;
  readonly charging: boolean;
  readonly unavailable: boolean;
  /** Play the transition when `state` changes. */
  readonly animateChange: boolean;
  /** Logical pixels; the 240-unit picture is centred in the box. */
  readonly width: number;
  readonly height: number;
  readonly style?: CSSProperties;
  readonly "data-testid"?: string;
  /** Told after every drawing (tests and benchmarks count frames with it). */
  readonly onPaint?: () => void;
}

// Each of red, green and blue becomes 0.2126 R + 0.7152 G + 0.0722 B: CSS's own greyscale.
const UNAVAILABLE_STYLE: CSSProperties = { filter: "grayscale(1)", opacity: 0.5 };

/**
 * The animated robot vacuum of the vacuum detail. It is its own canvas, drawn from the robot's
 * clock straight onto the element: React renders it only when its inputs change, and frames run
 * only while something moves (see `VacuumRobotFrames`).
 */
export function VacuumRobot({
  state,
  charging,
  unavailable,
  animateChange,
  width,
  height,
  style,
  onPaint,
  "data-testid": testId = "vacuum-robot",
}: VacuumRobotProps) {
  const services = useContext(RobotServicesContext);
  const motion = !useObservable(reducedMotion);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const framesRef = useRef<VacuumRobotFrames | null>(null);
  const inputs = { state, charging, unavailable, animateChange, motion };
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const drawRef = useRef<() => void>(() => {});
  const gateRef = useRef(new RepaintGate());
  drawRef.current = () => {
    const element = canvasRef.current;
    const frames = framesRef.current;
    if (element === null || frames === null) return;
    const ratio = pixelRatio();
    const painter = frames.painter();
    if (!gateRef.current.accept(painter, { width, height }, ratio)) return;
    if (paintOnElement(element, painter, { width, height }, ratio)) onPaint?.();
  };

  useLayoutEffect(() => {
    // Made here rather than during render, so that a render React throws away starts no frames.
    const frames = new VacuumRobotFrames(inputsRef.current, services);
    framesRef.current = frames;
    gateRef.current = new RepaintGate();
    const unsubscribe = frames.clock.subscribe(() => drawRef.current());
    return () => {
      unsubscribe();
      frames.dispose();
      framesRef.current = null;
    };
  }, [services]);

  useLayoutEffect(() => {
    framesRef.current?.update({ state, charging, unavailable, animateChange, motion });
    drawRef.current();
  }, [state, charging, unavailable, animateChange, motion]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new size is what draws again
  useLayoutEffect(() => drawRef.current(), [width, height]);

  return (
    <canvas
      ref={canvasRef}
      data-testid={testId}
      data-unavailable={unavailable ? "true" : undefined}
      style={{ width, height, display: "block", ...(unavailable ? UNAVAILABLE_STYLE : undefined), ...style }}
    />
  );
}
