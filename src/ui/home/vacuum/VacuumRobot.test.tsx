// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { reducedMotion } from "../../kit/animation";
import { FakeRobotTime } from "./testing/FakeRobotTime";
import { VacuumRobot, VacuumRobotServicesScope } from "./VacuumRobot";

// `reducedMotion` is shared by the whole module graph, so a test that sets it would still the
// robots of later tests. Unmounting first means no robot reacts to the reset.
afterEach(() => {
  cleanup();
  reducedMotion.set(false);
});

/**
 * Pass the same `time` on every rerender: the robot rebuilds its frames when the services change,
 * which would lose the state it is moving from.
 */
function robot(time: FakeRobotTime, state: string, unavailable = false) {
  return (
    <StrictMode>
      <VacuumRobotServicesScope value={time}>
        <VacuumRobot
          state={state}
          charging={false}
          unavailable={unavailable}
          animateChange
          width={240}
          height={200}
        />
      </VacuumRobotServicesScope>
    </StrictMode>
  );
}

describe("VacuumRobot", () => {
  it("asks for frames while it moves, none once still, and none after it is gone", () => {
    const time = new FakeRobotTime(1);
    const { rerender, unmount } = render(robot(time, "cleaning"));
    // Strict mode's second mount leaves exactly one robot asking for frames.
    expect(time.pendingFrames + time.pendingTimers).toBe(1);
    time.advance(100);
    rerender(robot(time, "idle"));
    // Just past the 3.2 s for which a change of state is animated; idle has no motion of its own
    // after that.
    time.advance(3_300);
    expect([time.pendingFrames, time.pendingTimers]).toEqual([0, 0]);
    rerender(robot(time, "paused"));
    // Proves that a frame is really outstanding, so the zeros after `unmount` show it was
    // cancelled.
    expect(time.pendingFrames).toBe(1);
    unmount();
    expect([time.pendingFrames, time.pendingTimers]).toEqual([0, 0]);
  });

  it("is greyscale at half opacity and still while unavailable", () => {
    const time = new FakeRobotTime();
    render(robot(time, "cleaning", true));
    const canvas = screen.getByTestId("vacuum-robot");
    expect(canvas.style.filter).toBe("grayscale(1)");
    expect(canvas.style.opacity).toBe("0.5");
    expect([time.pendingFrames, time.pendingTimers]).toEqual([0, 0]);
  });

  it("stands still when animations are off", () => {
    reducedMotion.set(true);
    const time = new FakeRobotTime();
    render(robot(time, "cleaning"));
    // Reduced motion stops the frames but keeps the normal colours, unlike an unavailable vacuum.
    expect(screen.getByTestId("vacuum-robot").style.filter).toBe("");
    expect([time.pendingFrames, time.pendingTimers]).toEqual([0, 0]);
  });
});
