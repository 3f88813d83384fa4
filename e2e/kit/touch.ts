import type { CDPSession, Page } from "playwright-core";

/**
 * A finger on the page: real touch input through the browser's input pipeline, so pointer events,
 * touch-action and scrolling behave as on a phone.
 */
export class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private x = 0,
    private y = 0,
  ) {}

  /** Turns on touch input for `page` and gives a finger for it. */
  static async on(page: Page): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
    return new Finger(cdp);
  }

  async down(x: number, y: number): Promise<void> {
    this.x = x;
    this.y = y;
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 1 }] });
  }

  async move(x: number, y: number): Promise<void> {
    this.x = x;
    this.y = y;
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y, id: 1 }] });
  }

  async up(): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  /** Moves in `steps` even steps over about `durationMs`, from where the finger is. */
  async slide(toX: number, toY: number, steps: number, durationMs: number): Promise<void> {
    const fromX = this.x;
    const fromY = this.y;
    for (let i = 1; i <= steps; i++) {
      await this.move(fromX + ((toX - fromX) * i) / steps, fromY + ((toY - fromY) * i) / steps);
      await new Promise((resolve) => setTimeout(resolve, durationMs / steps));
    }
  }

  /**
   * A swipe that moves at once: the down and the first step go out together, so a busy browser
   * cannot see a still finger between them and take the swipe for a hold.
   */
  async swipe(
    from: [number, number],
    to: [number, number],
    steps: number,
    durationMs: number,
  ): Promise<void> {
    const first: [number, number] = [
      from[0] + (to[0] - from[0]) / steps,
      from[1] + (to[1] - from[1]) / steps,
    ];
    await Promise.all([this.down(from[0], from[1]), this.move(first[0], first[1])]);
    await this.slide(to[0], to[1], steps - 1, (durationMs * (steps - 1)) / steps);
    await this.up();
  }

  /** A whole drag: down, slide, a pause so the release is slow, up. */
  async drag(
    from: [number, number],
    to: [number, number],
    options: { steps?: number; durationMs?: number; pauseMs?: number } = {},
  ) {
    await this.down(from[0], from[1]);
    await this.slide(to[0], to[1], options.steps ?? 20, options.durationMs ?? 400);
    if (options.pauseMs) await new Promise((resolve) => setTimeout(resolve, options.pauseMs));
    await this.up();
  }

  /**
   * A tap: the down and the up go out together, so a busy browser cannot see the finger rest
   * between them long enough to take the tap for a press and hold (and make no click of it).
   */
  async tap(x: number, y: number): Promise<void> {
    await Promise.all([this.down(x, y), this.up()]);
  }
}
