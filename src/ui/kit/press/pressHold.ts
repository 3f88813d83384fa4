import { startTimer, type Timer } from "../../../core/utils";

/** An animation a pressed row watches after a tap: a page sliding in, a route transition. */
export interface WatchedAnimation {
  readonly isAnimating: boolean;
  onStatus(listener: () => void): () => void;
}

/** How long the highlight waits before and after the movement a tap started. */
export const PRESS_SETTLE_MS = 240;

/**
 * The highlight of a row: set on touch-down, cleared on cancel, and after a tap held while the
 * watched animations run and for 240 ms quiet after them (480 ms when nothing moves).
 */
export class PressHoldController {
  private isPressed = false;
  private timer: Timer | null = null;
  private watched: Array<() => void> = [];
  private animations: WatchedAnimation[] = [];
  private settled = false;

  constructor(private readonly onPressedChange: (pressed: boolean) => void) {}

  get pressed(): boolean {
    return this.isPressed;
  }

  tapDown(): void {
    this.cancelTimer();
    this.setPressed(true);
  }

  tapCancel(): void {
    this.setPressed(false);
  }

  /**
   * A tap: highlights, watches `animations` (and those `after` gives once the press callback has
   * run, such as the route it pushed), runs `onPress`, and starts the 240 ms step.
   */
  activate(
    onPress: () => void,
    animations: readonly WatchedAnimation[],
    after?: () => readonly WatchedAnimation[],
  ): void {
    this.cancelTimer();
    this.unwatchAll();
    this.setPressed(true);
    this.settled = false;
    for (const animation of animations) this.watch(animation);
    onPress();
    for (const animation of after?.() ?? []) this.watch(animation);
    this.timer = startTimer(PRESS_SETTLE_MS, () => this.check());
  }

  /** Cancels the timer, stops watching and clears the highlight; the row may be used again. */
  dispose(): void {
    this.cancelTimer();
    this.unwatchAll();
    this.setPressed(false);
  }

  private watch(animation: WatchedAnimation): void {
    if (this.animations.includes(animation)) return;
    this.animations.push(animation);
    this.watched.push(animation.onStatus(() => this.check()));
  }

  private check(): void {
    if (this.timer?.active) return;
    if (this.animations.some((a) => a.isAnimating)) return;
    if (this.settled) {
      this.unwatchAll();
      this.setPressed(false);
      return;
    }
    this.settled = true;
    this.timer = startTimer(PRESS_SETTLE_MS, () => this.check());
  }

  private unwatchAll(): void {
    for (const off of this.watched) off();
    this.watched = [];
    this.animations = [];
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private setPressed(pressed: boolean): void {
    if (pressed === this.isPressed) return;
    this.isPressed = pressed;
    this.onPressedChange(pressed);
  }
}

/** A route as a tapped row sees it: its animation, when it has one. */
export interface PressRoute {
  readonly animation: WatchedAnimation | null;
}

/** Where a row sits: its sheet's own page animations, its route (null on the base page) and the navigator's routes. */
export interface PressPlace {
  readonly transitions: readonly WatchedAnimation[];
  readonly route: PressRoute | null;
  /** The navigator's routes, lowest first, read when asked (after the press ran); none without one. */
  readonly routes: () => readonly PressRoute[];
}

/**
 * What a tap watches, the same for a click and a key: at once the sheet's page animations and the
 * row's own route; after the press callback ran, every route above the row's (the one it pushed).
 */
export function pressWatch(place: PressPlace): {
  readonly now: readonly WatchedAnimation[];
  readonly after: () => readonly WatchedAnimation[];
} {
  const own = place.route?.animation;
  return {
    now: own ? [...place.transitions, own] : place.transitions,
    after: () => {
      const routes = place.routes();
      const at = place.route ? routes.indexOf(place.route) : -1;
      return routes.slice(at + 1).flatMap((route) => (route.animation ? [route.animation] : []));
    },
  };
}

/** The pressed grey (system grey 4) as ARGB for the theme and contrast. */
export function settingsPressedColor(dark: boolean, highContrast: boolean): number {
  if (dark) return highContrast ? 0xff444446 : 0xff3a3a3c;
  return highContrast ? 0xffbcbcc0 : 0xffd1d1d6;
}

/** A row's place inside its group, in the group's coordinates. */
export interface RowBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The two 0.5 px strips that cover the separators above and below a pressed row. */
export function separatorStrips(row: RowBox): readonly RowBox[] {
  return [
    { x: row.x, y: row.y - 0.5, width: row.width, height: 0.5 },
    { x: row.x, y: row.y + row.height, width: row.width, height: 0.5 },
  ];
}
