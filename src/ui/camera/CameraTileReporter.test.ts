/*
 * Drives CameraTileReporter against a mocked setVisible and checks which calls reach it. The first
 * case takes one tile through screen, route and permission changes; the second moves a tile to
 * another controller and then disposes it. Both read the recorded arguments by position: 0 is the
 * owner, 1 the entity id, 4 the visible flag.
 */
import { describe, expect, it, vi } from "vitest";
import type { CameraPreviewController } from "../../core/camera";
import { CameraTileReporter } from "./CameraTileReporter";

function fakeController() {
  const setVisible = vi.fn();
  return { controller: { setVisible } as unknown as CameraPreviewController, setVisible };
}

describe("CameraTileReporter", () => {
  it("reports visible only while on screen, on the current route and allowed, each change once", () => {
    const { controller, setVisible } = fakeController();
    const reporter = new CameraTileReporter();
    const target = { controller, entityId: "camera.a", surface: "home", imageSize: "preview" } as const;
    reporter.build(target, true, true);
    // Sends false although nothing is visible yet: the last report starts as null, which differs
    // from false.
    reporter.report();
    reporter.setOnScreen(true);
    // Adds no call, because setOnScreen has already reported true.
    reporter.report();
    reporter.build(target, false, true); // another route covers the tile
    reporter.report();
    reporter.build(target, true, true); // popped again
    reporter.report();
    reporter.build(target, true, false); // reporting turned off
    reporter.report();
    expect(setVisible.mock.calls.map((call) => call[4])).toEqual([false, true, false, true, false]);
    // A Set compares objects by identity, so size 1 means the same owner object went out with each
    // call.
    expect(new Set(setVisible.mock.calls.map((call) => call[0])).size).toBe(1);
  });

  it("withdraws the old report when re-targeted and at once when disposed", () => {
    const first = fakeController();
    const second = fakeController();
    const reporter = new CameraTileReporter();
    reporter.build(
      { controller: first.controller, entityId: "camera.a", surface: "home", imageSize: "preview" },
      true,
      true,
    );
    reporter.setOnScreen(true);
    // The build itself sends false to the first controller; the second hears nothing until
    // report() runs.
    const moved = reporter.build(
      { controller: second.controller, entityId: "camera.b", surface: "home", imageSize: "preview" },
      true,
      true,
    );
    reporter.report();
    reporter.dispose();
    // Must stay silent: a report after dispose would show up as a third call for camera.b.
    reporter.report();
    expect(moved).toBe(true);
    expect(first.setVisible.mock.calls.map((c) => [c[1], c[4]])).toEqual([
      ["camera.a", true],
      ["camera.a", false],
    ]);
    expect(second.setVisible.mock.calls.map((c) => [c[1], c[4]])).toEqual([
      ["camera.b", true],
      ["camera.b", false],
    ]);
  });
});
