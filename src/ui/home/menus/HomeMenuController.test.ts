/*
 * Drives the menu controller with a hand-advanced ticker and a host that only logs, so the order
 * of host calls can be compared as a list. Frames pass only when a test ticks or runs the ticker,
 * which is why an animated close is run forward before its promise is awaited.
 */
import { describe, expect, it } from "vitest";
import { ManualTicker } from "../../kit/animation";
import { HomeMenuController, type HomeMenuHost } from "./HomeMenuController";

/**
 * Each call has its own log, ticker and menu, so a second fixture inside one test starts with an
 * empty log.
 */
function fixture(options: { off?: boolean; canOpen?: boolean } = {}) {
  const log: string[] = [];
  const host: HomeMenuHost = {
    show: () => void log.push("show"),
    beginHide: () => void log.push("beginHide"),
    hide: () => void log.push("hide"),
    openChanged: (open) => void log.push(`open ${open}`),
    canOpen: () => options.canOpen ?? true,
  };
  const ticker = new ManualTicker();
  const menu = new HomeMenuController(host, { ticker, animationsOff: () => options.off ?? false });
  return { log, ticker, menu };
}

describe("a pull-down menu's open and close", () => {
  it("opens on the spring and lets rows react only once the menu is almost opaque", () => {
    const { log, ticker, menu } = fixture();
    menu.openMenu();
    expect(log).toEqual(["show", "open true"]);
    expect(menu.isOpen).toBe(true);
    expect(menu.interactive).toBe(false);
    // Two frames, 32 in total, leave the rows inert; a further 420 finishes the opening and leaves
    // no frame pending.
    ticker.tick(16);
    ticker.tick(16);
    expect(menu.interactive).toBe(false);
    ticker.run(420);
    expect(menu.interactive).toBe(true);
    expect(ticker.pending).toBe(0);
  });

  it("shares one close between callers, is inert while closing and tells the page when gone", async () => {
    const { log, ticker, menu } = fixture();
    menu.openMenu();
    ticker.run(440);
    const first = menu.closeMenu();
    // toBe compares identity, so both callers must hold the very same promise.
    expect(menu.closeMenu()).toBe(first);
    expect(menu.interactive).toBe(false);
    // A closing menu still counts as open; only its rows stop reacting.
    expect(menu.isOpen).toBe(true);
    ticker.run(260);
    await first;
    expect(log).toEqual(["show", "open true", "beginHide", "hide", "open false"]);
    expect(menu.isOpen).toBe(false);
    await expect(menu.closeMenu()).resolves.toBeUndefined();
    expect(ticker.pending).toBe(0);
  });

  it("never shows two menus, and does not open when it may not", () => {
    const { log, menu } = fixture();
    menu.openMenu();
    menu.openMenu();
    expect(log).toEqual(["show", "open true"]);
    const refused = fixture({ canOpen: false });
    refused.menu.toggle();
    expect(refused.log).toEqual([]);
  });

  it("with animations off is interactive at once and closes without frames", async () => {
    const { log, ticker, menu } = fixture({ off: true });
    menu.toggle();
    expect(menu.interactive).toBe(true);
    expect(menu.shownProgress).toBe(1);
    menu.toggle();
    // No tick is run here, so this await would hang if the close needed a frame.
    await menu.closeMenu();
    expect(ticker.pending).toBe(0);
    expect(log).toEqual(["show", "open true", "beginHide", "hide", "open false"]);
  });

  it("removed while closing ends the close quietly and tells the page only when asked", async () => {
    const { log, ticker, menu } = fixture();
    menu.openMenu();
    ticker.run(440);
    const closing = menu.closeMenu();
    ticker.tick(16);
    // Removal must settle the pending close, or the await below never returns; false leaves out
    // "open false".
    menu.removeMenu(false);
    await closing;
    expect(log).toEqual(["show", "open true", "beginHide", "hide"]);
    expect(ticker.pending).toBe(0);
    // Emptied in place because the host's closures keep pushing to this same array. Removing a
    // menu that is not yet closing skips "beginHide".
    log.length = 0;
    menu.openMenu();
    menu.removeMenu(true);
    expect(log).toEqual(["show", "open true", "hide", "open false"]);
  });
});
