import { createContext, type ReactNode, useContext, useMemo } from "react";
import { animationsOff } from "../animation";
import { borderRadiusOf, menuScales, opacityForProgress } from "./menuGeometry";

const MenuScaleContext = createContext<{ readonly x: number; readonly y: number } | null>(null);

/**
 * Scales a menu about `alignment` (a CSS transform origin such as "top right") by its progress:
 * the width leads, the height follows, both reach 1 together; full size when animations are off.
 */
export function IosMenuTransform(props: {
  readonly progress: number;
  readonly alignment: string;
  readonly children: ReactNode;
}) {
  const scales = menuScales(props.progress, animationsOff());
  const value = useMemo(() => ({ x: scales.x, y: scales.y }), [scales.x, scales.y]);
  return (
    <div
      data-testid="ios-menu-transform"
      style={{ transform: `scale(${scales.x}, ${scales.y})`, transformOrigin: props.alignment }}
    >
      <MenuScaleContext.Provider value={value}>{props.children}</MenuScaleContext.Provider>
    </div>
  );
}

/** The corner radii for the body of a scaled menu, as CSS ("16px / 16px" outside a menu). */
export function useMenuBorderRadius(): string {
  const radius = borderRadiusOf(useContext(MenuScaleContext));
  return `${radius.x}px / ${radius.y}px`;
}

/** The menu's open and close transition: the transform at the opacity of its progress. */
export function IosPullDownMenuTransition(props: {
  readonly progress: number;
  readonly alignment: string;
  readonly children: ReactNode;
}) {
  const progress = animationsOff() ? 1 : props.progress;
  return (
    <div data-testid="ios-pull-down-menu-transition" style={{ opacity: opacityForProgress(progress) }}>
      <IosMenuTransform progress={progress} alignment={props.alignment}>
        {props.children}
      </IosMenuTransform>
    </div>
  );
}
