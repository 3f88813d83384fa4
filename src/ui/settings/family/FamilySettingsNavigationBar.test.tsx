// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { ObservableValue } from "../../../core/utils";
import { AnimationController, ManualTicker } from "../../kit/animation";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { FamilySettingsNavigationBar } from "./FamilySettingsNavigationBar";
import { familySettingsColors } from "./familySettingsColors";

// Unmounts the bar after each test, so the lookup by test id finds a single back button.
afterEach(cleanup);

// Both tests end a slide without a final change of value. A bar that listened to value changes
// alone would leave the back button at tabindex -1.
describe("FamilySettingsNavigationBar", () => {
  // The login devices page over the account page: home and account are in, the edit page slides.
  function barOverSlidingEditPage() {
    setTextLocaleInForce(ENGLISH_LOCALE);
    // Time moves only through tick calls, whose arguments are elapsed steps that add up, not
    // absolute times.
    const ticker = new ManualTicker();
    const page = (value: number) => new AnimationController({ ticker, value, animationsOff: () => false });
    const [home, account, edit] = [page(1), page(1), page(0)];
    const appearance = () => new ObservableValue(0);
    render(
      <FamilySettingsNavigationBar
        colors={familySettingsColors(false)}
        home={home}
        account={account}
        edit={edit}
        appearances={{
          homes: appearance(),
          family: appearance(),
          account: appearance(),
          member: appearance(),
          edit: appearance(),
        }}
        homesEditing={false}
        canReorderHomes
        actionsBlocked={false}
        memberSelected={false}
        editKind={null}
        loginDevicesOpen
        accountDeletionOpen={false}
        canSave={false}
        saving={false}
        connectionKind={null}
        showConnectionKind={false}
        familyTitle="Home"
        onBack={() => {}}
        onEdit={() => {}}
        onDone={() => {}}
        onSave={() => {}}
      />,
    );
    // A function rather than a stored value, so each call reads the tabindex of the latest render.
    const back = () => screen.getByTestId("settings-navigation-back-button").getAttribute("tabindex");
    return { ticker, edit, back };
  }

  it("gives the back button its touches back when a slide ends without moving again", () => {
    const { ticker, edit, back } = barOverSlidingEditPage();
    act(() => {
      // Half of the 300 ms run has passed after these ticks, so the slide is still under way at
      // the check below.
      void edit.animateTo(1, 300);
      ticker.tick(0);
      ticker.tick(150);
    });
    expect(back()).toBe("-1");
    // Caught where it stood: the value does not change, the run is over all the same.
    act(() => edit.stop());
    expect(back()).toBe("0");
  });

  it("gives them back when a slide's last frame finds it where it already was", () => {
    const { ticker, edit, back } = barOverSlidingEditPage();
    act(() => {
      // A curve that arrives early: the last frame sets the value it already has.
      void edit.animateTo(1, 300, (t) => (t >= 0.5 ? 1 : t));
      // At 200 of 300 ms the curve's input is about 0.67, which it maps to 1: the value has
      // arrived while the run goes on.
      ticker.tick(0);
      ticker.tick(200);
    });
    expect(edit.value).toBe(1);
    expect(back()).toBe("-1");
    // The total is now 400 ms, past the 300 ms run, so this frame ends it by setting 1 over 1.
    act(() => ticker.tick(200));
    expect(edit.isAnimating).toBe(false);
    expect(back()).toBe("0");
  });
});
