/*
 * Runs the shared app lifecycle contract on the manual lifecycle, moving it with `set`, and checks
 * that the constructor's argument replaces the "resumed" default.
 */
import { expect, it } from "vitest";
import { describeAppLifecycleContract } from "../contract";
import { ManualAppLifecycle } from "./ManualAppLifecycle";

describeAppLifecycleContract("ManualAppLifecycle", () => {
  const lifecycle = new ManualAppLifecycle();
  return { lifecycle, moveTo: (state) => lifecycle.set(state) };
});

it("ManualAppLifecycle can start in another state", () => {
  expect(new ManualAppLifecycle("paused").get()).toBe("paused");
});
