/*
 * Pushes the legal dialog's route onto a real route stack and moves its animation by a hand-driven
 * ticker. The tests tell apart two moments of closing: when the result is delivered, and when the
 * route leaves the stack after its exit.
 */
import { describe, expect, it } from "vitest";
import { ManualTicker } from "../../kit/animation";
import { RouteStack } from "../../kit/route";
import { CloudLegalDialogRoute } from "./CloudLegalDialogRoute";

function open(requireAcceptance: boolean, declineLabel?: readonly [string, string, string]) {
  const ticker = new ManualTicker();
  const stack = new RouteStack();
  const route = new CloudLegalDialogRoute({
    type: "terms",
    closeLabel: ["同意", "同意", "Agree"],
    requireAcceptance,
    declineLabel,
    barrierLabel: ["关闭", "關閉", "Dismiss"],
    ticker,
  });
  const result = stack.push(route);
  // Runs past the 200 ms entrance, so each test begins with the dialog fully open.
  ticker.run(250);
  return { ticker, stack, route, result };
}

describe("the legal dialog's route", () => {
  it("refuses back and barrier pops when acceptance is required; only the buttons close it", async () => {
    const { ticker, stack, route, result } = open(true, ["拒绝", "拒絕", "Decline"]);
    expect(route.animation.value).toBe(1);
    expect(await stack.maybePop()).toBe(false);
    expect(stack.current).toBe(route);
    // `close` uses `pop`, not `maybePop`, so the guard that refused the attempt above does not
    // hold it back.
    route.close(false);
    ticker.run(250);
    expect(await result).toBe(false);
    expect(stack.routes).toEqual([]);
  });

  it("closes with true on accept", async () => {
    const { route, result } = open(true);
    route.close(true);
    // Ignored, since the route is no longer current after the first close; the result stays true.
    route.close(false);
    expect(await result).toBe(true);
  });

  it("closes with no value on back without acceptance, after its exit", async () => {
    const { ticker, stack, route, result } = open(false);
    expect(await stack.maybePop()).toBe(true);
    expect(await result).toBeNull();
    expect(stack.routes).toEqual([route]);
    ticker.run(250);
    // The route is removed in a promise callback after the reverse animation, which needs a
    // microtask turn to run.
    await Promise.resolve();
    expect(stack.routes).toEqual([]);
    expect(ticker.pending).toBe(0);
  });
});
