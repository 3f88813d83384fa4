import { createElement, type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { ObservableValue, type ReadonlyObservable } from "../../../core/utils";
import { type AnimationController, useAnimationValue } from "../../kit/animation";
import { useMediaQuery } from "../../kit/layout";
import { IosPullDownMenuTransition } from "../../kit/menu";
import { AppRoute, useMaybeRouteStack } from "../../kit/route";
import { useObservable } from "../../kit/useObservable";
import { HomeMenuController } from "./HomeMenuController";
import type { MenuPlacement, MenuWindow, ScreenRect } from "./homeMenuGeometry";

/** What the open menu draws, given anew by its button on every render. */
export interface HomeMenuOverlayContent {
  /** The menu's button, whose box the panel hangs from. */
  readonly anchor: () => HTMLElement | null;
  /** The panel's place for the button's box (null while it is not laid out); null hides it. */
  readonly place: (button: ScreenRect | null, window: MenuWindow) => MenuPlacement | null;
  /** The corner the panel grows from, as a CSS transform origin. */
  readonly alignment: "top right" | "top left";
  readonly transitionTestId: string;
  readonly pointerTestId: string;
  readonly panel: (placement: MenuPlacement, interactive: boolean) => ReactNode;
}

/**
 * The open menu as a route over the page: while it is current the page below is inert, Tab stays
 * in the menu, Escape closes it and the focus goes back to its button. A pop plays the close.
 */
export class HomeMenuRoute extends AppRoute<null> {
  constructor(
    readonly menu: HomeMenuController,
    readonly content: ReadonlyObservable<HomeMenuOverlayContent | null>,
  ) {
    super();
  }

  get animation(): AnimationController {
    return this.menu.progress;
  }

  render(): ReactNode {
    return createElement(HomeMenuLayer, { route: this });
  }

  protected override startExit(): void {
    void this.menu.closeMenu();
  }
}

function laidOutBox(element: HTMLElement | null): ScreenRect | null {
  if (!element?.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/** Redraws on every scroll of the page, so the panel stays under its button. */
function useScrollRevision(): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener("scroll", bump, { capture: true, passive: true });
    return () => window.removeEventListener("scroll", bump, { capture: true });
  }, []);
}

/** Arrow keys, Home and End move the focus between the items of the menu in `holder`. */
export function moveFocus(holder: HTMLElement, event: KeyboardEvent): void {
  const items = [...holder.querySelectorAll<HTMLElement>("[role^=menuitem]")];
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (event.key === "ArrowDown") next = at < 0 ? 0 : (at + 1) % items.length;
  else if (event.key === "ArrowUp") next = at < 0 ? items.length - 1 : (at - 1 + items.length) % items.length;
  else if (event.key === "Home") next = 0;
  else if (event.key === "End") next = items.length - 1;
  else return;
  event.preventDefault();
  items[next]!.focus();
}

/**
 * The open menu holds the focus itself rather than on its first row, so that no row looks picked
 * before anyone moved to it; the arrow keys go on from here.
 */
function holdFocus(element: HTMLDivElement | null): (() => void) | undefined {
  if (!element) return;
  element.focus({ preventScroll: true });
  const onKey = (event: KeyboardEvent) => moveFocus(element, event);
  element.addEventListener("keydown", onKey);
  return () => element.removeEventListener("keydown", onKey);
}

function HomeMenuLayer({ route }: { readonly route: HomeMenuRoute }) {
  const content = useObservable(route.content);
  const menu = route.menu;
  useAnimationValue(menu.progress);
  useObservable(menu);
  useScrollRevision();
  const media = useMediaQuery();
  const barrierPressed = useRef(false);
  if (!content) return null;
  const area: MenuWindow = {
    width: media.width,
    height: media.height,
    insetTop: media.paddingTop,
    insetBottom: media.paddingBottom,
    insetLeft: 0,
    insetRight: 0,
    keyboardInset: media.keyboardInset,
  };
  const placement = content.place(laidOutBox(content.anchor()), area);
  const interactive = menu.interactive;
  return (
    <div style={{ position: "fixed", inset: 0, zIndex: 10 }}>
      <div
        data-testid="home-menu-barrier"
        aria-hidden="true"
        style={{ position: "absolute", inset: 0 }}
        onPointerDown={() => {
          barrierPressed.current = true;
        }}
        onClick={() => {
          // The click that ends the tap which opened the menu lands here too; only a press that
          // began on the barrier closes it.
          if (!barrierPressed.current) return;
          barrierPressed.current = false;
          void menu.closeMenu();
        }}
      />
      {placement ? (
        <div
          ref={holdFocus}
          tabIndex={-1}
          style={{
            position: "absolute",
            left: placement.left,
            top: placement.top,
            width: placement.width,
            outline: "none",
          }}
        >
          <div data-testid={content.transitionTestId}>
            <IosPullDownMenuTransition progress={menu.shownProgress} alignment={content.alignment}>
              <div data-testid={content.pointerTestId} inert={!interactive || undefined}>
                {content.panel(placement, interactive)}
              </div>
            </IosPullDownMenuTransition>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** What a menu button hands its menu machinery. */
export interface HomeMenuOptions {
  readonly onOpenChanged: (open: boolean) => void;
  readonly canOpen: () => boolean;
  /** Whether the page still hears that the menu closed when the button goes away while it is open. */
  readonly notifyOnRemoval: boolean;
}

/**
 * One menu button's controller, wired to the nearest navigator: opening pushes the menu's route,
 * closing pops it and its removal follows the close. The button gives the overlay's content with
 * `setContent` after each render. A button without a navigator cannot open its menu.
 */
export function useHomeMenu(options: HomeMenuOptions): {
  readonly controller: HomeMenuController;
  readonly setContent: (content: HomeMenuOverlayContent) => void;
} {
  const stack = useMaybeRouteStack();
  const live = useRef({ stack, options });
  live.current = { stack, options };
  const [menu] = useState(() => {
    const content = new ObservableValue<HomeMenuOverlayContent | null>(null);
    let route: HomeMenuRoute | null = null;
    const controller: HomeMenuController = new HomeMenuController({
      show: () => {
        const navigator = live.current.stack;
        if (!navigator) return;
        route = new HomeMenuRoute(controller, content);
        void navigator.push(route);
      },
      beginHide: () => {
        const open = route;
        if (!open || open.isPopped) return;
        const navigator = open.navigator;
        if (navigator?.current === open) navigator.pop();
        else open.didPop(null);
      },
      hide: () => {
        const open = route;
        route = null;
        if (open) open.navigator?.remove(open);
      },
      openChanged: (open) => live.current.options.onOpenChanged(open),
      canOpen: () => live.current.stack !== null && live.current.options.canOpen(),
    });
    return { controller, setContent: (next: HomeMenuOverlayContent) => content.set(next) };
  });
  useEffect(() => {
    const { controller } = menu;
    return () => {
      if (!controller.isOpen) return;
      controller.removeMenu(false);
      const { notifyOnRemoval, onOpenChanged } = live.current.options;
      // The page hears it after the frame in which the button went, not while it is being torn down.
      if (notifyOnRemoval) requestAnimationFrame(() => onOpenChanged(false));
    };
  }, [menu]);
  return menu;
}
