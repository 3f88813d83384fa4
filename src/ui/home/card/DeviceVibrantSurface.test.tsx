// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Device } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { Notifier } from "../../../core/utils";
import { ManualTicker } from "../../kit/animation";
import { AppThemeScope } from "../../kit/theme";
import { DeviceScheduleScope } from "../../schedules/DeviceScheduleScope";
import { GlassUnderlayScope } from "../glass";
import { DeviceCard } from "./DeviceCard";
import { renderDeviceCardFace } from "./DeviceCardFace";
import { DeviceCardAdaptiveContent } from "./DeviceCardLabel";
import { climateTargetScale } from "./DeviceCardViews";
import {
  sheetDeviceCardMaterial,
  type VibrantSurfaceContext,
  vibrantSurfaceLook,
} from "./DeviceVibrantSurface";

// Each test renders into the same document, and getByTestId throws when two elements match, so a
// card left mounted would break the lookups of the next test.
afterEach(() => cleanup());

/**
 * A small interactive card with callbacks that do nothing. Each call makes its own ticker, so two
 * cards never share one.
 */
function plainCard(device: Device) {
  return (
    <DeviceCard
      device={device}
      onOpen={() => {}}
      onToggle={() => {}}
      isLarge={false}
      interactive
      haptics={null}
      ticker={new ManualTicker()}
      face={renderDeviceCardFace}
    />
  );
}

/**
 * Group keys are compared by identity, so two empty objects are enough to stand for two different
 * groups.
 */
const groupKey = {};
const otherKey = {};
/**
 * The plainest place a surface can have: no sheet, no performance mode, no glass page and no
 * group. Each row below spreads its own fields over it and so names only what differs.
 */
const PAGE: VibrantSurfaceContext = {
  sheetColor: null,
  performanceMode: false,
  underlayEnabled: false,
  groupKey: undefined,
  scopeKey: undefined,
};

// The rows follow the order of precedence in vibrantSurfaceLook: a sheet or performance mode rules
// out every blur, even with the underlay enabled; then the underlay replaces group and private
// blur with a punch; only without it does the group key choose between the two.
describe("how a card surface lets the page through", () => {
  // [case, context, offness, presence, tint, blur px, punch, group blur, private blur]
  it.each([
    ["a dark card in a sheet", { sheetColor: 0xff3a3a3c }, 1, 1, 0xff3a3a3c, 0, 0, false, false],
    [
      "a dark card in performance mode",
      { performanceMode: true, underlayEnabled: true },
      1,
      1,
      0xff3a3a3c,
      0,
      0,
      false,
      false,
    ],
    ["a dark card over the page's glass", { underlayEnabled: true }, 1, 1, 0x4d2a2a2a, 8, 1, false, false],
    ["a light card over the page's glass", { underlayEnabled: true }, 0, 1, 0x4d2a2a2a, 8, 0, false, false],
    [
      "a light card in its band's stack",
      { underlayEnabled: true, groupKey, scopeKey: groupKey },
      0,
      1,
      0x4d2a2a2a,
      8,
      0,
      false,
      false,
    ],
    [
      "a dark card in its band's stack",
      { underlayEnabled: true, groupKey, scopeKey: groupKey },
      1,
      1,
      0x4d2a2a2a,
      8,
      1,
      false,
      false,
    ],
    [
      "a light card of a foreign group",
      { underlayEnabled: true, groupKey, scopeKey: otherKey },
      0,
      1,
      0x4d2a2a2a,
      8,
      1,
      false,
      false,
    ],
    ["a dark card without the page's glass", {}, 1, 1, 0x4d2a2a2a, 8, 0, false, true],
    ["a light card without the page's glass", {}, 0, 1, 0x4d2a2a2a, 8, 0, false, false],
    [
      "a dark grouped card without the page's glass",
      { groupKey, scopeKey: groupKey },
      1,
      1,
      0x4d2a2a2a,
      8,
      0,
      true,
      false,
    ],
    ["a half-present dark card", { underlayEnabled: true }, 1, 0.5, 0x4d2a2a2a, 4, 0.5, false, false],
    ["an absent card", { underlayEnabled: true }, 1, 0, 0x4d2a2a2a, 0, 0, false, false],
  ] as const)("%s", (_, context, offness, presence, tint, blurPx, punch, groupBlur, privateBlur) => {
    // Blur grows with presence, so the half-present row expects 8 * 0.5 = 4 px. At presence 0
    // nothing blurs, but the tint stays the glass tint, because only a sheet or performance mode
    // changes it.
    const look = vibrantSurfaceLook(offness, presence, { ...PAGE, ...context });
    expect(look).toMatchObject({ tint, blurPx, punch, groupBlur, privateBlur, phase: offness > 0 ? 0 : 1 });
  });

  // Renders an off card through the sheet wrapper on a page with the underlay enabled, so a
  // missing blur can only come from the sheet material. The tint is read as hex digits without a
  // prefix.
  function offLight(theme: "light" | "dark") {
    const card = plainCard(testDevice({ entityId: "light.desk" }));
    render(
      <AppThemeScope brightness={theme}>
        <GlassUnderlayScope enabled>{sheetDeviceCardMaterial(card)}</GlassUnderlayScope>
      </AppThemeScope>,
    );
    // The blur mode is a data attribute of the surface's own root, which is expected as the first
    // child of the card's surface element.
    const surface = screen.getByTestId("device-card-surface").firstElementChild as HTMLElement;
    return { blur: surface.dataset.blur, tint: screen.getByTestId("device-surface-tint").dataset.tint };
  }

  it("an off card in a dark sheet is the opaque material without blur; in a light theme it is unchanged", () => {
    expect(offLight("dark")).toEqual({ blur: "none", tint: "ff3a3a3c" });
    // The second theme is rendered within the same test, before afterEach runs, so the dark card
    // has to be unmounted by hand.
    cleanup();
    expect(offLight("light")).toEqual({ blur: "punch", tint: "4d2a2a2a" });
  });
});

describe("the card's layout and label", () => {
  it("at size progress 0.5 aligns the label halfway between the centre and the bottom", () => {
    render(<DeviceCardAdaptiveContent sizeProgress={0.5} expandIcon={false} icon={null} label={<span />} />);
    // The label itself is the middle child and is skipped; the boxes above and below it share the
    // free space through their flex-grow.
    const [above, , below] = Array.from(
      screen.getByTestId("device-card-label-box").children,
    ) as HTMLElement[];
    // The free space splits 3 : 1, so the label sits three quarters of the way down.
    expect([above!.style.flexGrow, below!.style.flexGrow]).toEqual(["0.75", "0.25"]);
  });

  it.each([
    ["a small card's 42 px box", { width: 80, height: 36 }, { width: 42, height: 42 }, 0.525],
    ["a large card's wide box", { width: 80, height: 36 }, { width: 132, height: 42 }, 1],
    ["a text not yet measured", null, { width: 42, height: 42 }, 1],
  ])("scales the climate target down to fit %s", (_, natural, box, scale) => {
    // The expected scale is the tighter of the width and height ratios, capped at 1: 42 / 80 =
    // 0.525 for the small box, while 132 / 80 would enlarge the text and stays 1. Without a
    // measured size there is nothing to scale.
    expect(climateTargetScale(natural, box)).toBeCloseTo(scale);
  });

  it("shows the schedule clock while the device has an enabled plan, and follows the plans", () => {
    class Plans extends Notifier {
      /**
       * Neither plan may mark the desk light: its own is disabled, and the enabled one belongs to
       * another device.
       */
      plans: readonly { plan: Record<string, unknown> }[] = [
        { plan: { entity_id: "light.desk", enabled: false } },
        { plan: { entity_id: "light.hall", enabled: true } },
      ];
      /**
       * The list is replaced, not edited in place, and stored before the listeners run, so one
       * that reads it at once gets the new plans.
       */
      set(plans: typeof this.plans) {
        this.plans = plans;
        this.notifyListeners();
      }
    }
    const store = new Plans();
    const light = testDevice({ entityId: "light.desk" });
    render(<DeviceScheduleScope schedules={store}>{plainCard(light)}</DeviceScheduleScope>);
    expect(screen.queryByTestId("device-card-schedule-light.desk")).toBeNull();
    act(() => store.set([{ plan: { entity_id: "light.desk", enabled: true } }]));
    const mark = screen.getByTestId("device-card-schedule-light.desk");
    expect(mark.getAttribute("aria-label")).toBe("定时已开启");
    // The mark has its own accessible name and leaves the status text as it was.
    expect(screen.getByTestId("device-card-status-light.desk").textContent).toBe("关");
  });
});
