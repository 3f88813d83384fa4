/*
 * Runs the shared system back contract on the hand-pressed back, then checks that `press` returns
 * true only while a subscribed handler consumes it.
 */
import { expect, it } from "vitest";
import { describeSystemBackContract } from "../contract";
import { SYSTEM_BACK_PAGE } from "../ports";
import { ManualSystemBack } from "./ManualSystemBack";

describeSystemBackContract("ManualSystemBack", () => {
  const back = new ManualSystemBack();
  return { back, press: () => back.press() };
});

it("ManualSystemBack says whether a press was consumed", () => {
  const back = new ManualSystemBack();
  expect(back.press()).toBe(false);
  const remove = back.subscribe(() => true, SYSTEM_BACK_PAGE);
  expect(back.press()).toBe(true);
  remove();
  expect(back.press()).toBe(false);
  // The count shows that the removal took the handler out, rather than leaving one that declines.
  expect(back.handlerCount).toBe(0);
});
