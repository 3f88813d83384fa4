// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DeviceType, loadMdiNameTable } from "../../../core/device";
import {
  COVER_ICON_CHOICES,
  type EntityIconChoice,
  FAN_ICON_CHOICES,
  SCENE_ICON_CHOICES,
} from "../../../core/entity";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import { ManualTicker } from "../../kit/animation";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { PageSheetRoute, showAppPageSheet } from "../../kit/sheet";
import { AppLanguageScope } from "../../kit/text";
import { type EntityIconPickerRequest, showEntityIconPickerSheet } from "./EntityIconPickerSheet";
import { ENTITY_ICON_PICKER_ACCENT, entityIconPickerColor } from "./entityIconPickerColors";

// A tile that shows the chosen icon itself stays an empty span while the name table is null. The
// button and scene cases look up the icon's element straight after rendering, so the table is
// loaded before the first test.
beforeAll(async () => {
  await loadMdiNameTable();
});
// `tiles` and `screen` search the whole document, so a picker left mounted would add its tiles and
// frames to the next test's counts.
afterEach(cleanup);

const garageCover = testDevice({ entityId: "cover.garage", attributes: { device_class: "garage" } });
/**
 * The assertion only quiets the type checker: if the id left the catalogue this would be
 * undefined, the picker would open with nothing selected, and the tests that expect a frame would
 * fail.
 */
const garage = COVER_ICON_CHOICES.find((choice) => choice.id === "garage:garage")!;
/**
 * The trailing underscore keeps the global `window` reachable, which the Escape case below
 * dispatches its key on. The choice is found by device class, so its id is read from the catalogue
 * and not spelled out here.
 */
const window_ = COVER_ICON_CHOICES.find((choice) => choice.deviceClass === "window")!;

/** A navigator with the picker's answer; `under` first opens another sheet beneath it. */
function openPicker(request: EntityIconPickerRequest, options: { under?: boolean } = {}) {
  const stack = new RouteStack();
  const ticker = new ManualTicker();
  render(
    <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={["en"]}>
      <RouteNavigator stack={stack}>
        <span>home</span>
      </RouteNavigator>
    </AppLanguageScope>,
  );
  let below: PageSheetRoute<unknown> | null = null;
  if (options.under) {
    // `void` makes the callback return undefined. Returning the sheet's promise would turn this
    // into an asynchronous `act`, waiting for a sheet that is meant to stay open.
    act(() => void showAppPageSheet(stack, () => <span>entity sheet</span>, { ticker }));
    // Taken before the picker is pushed, while the lower sheet is still the top route, so that a
    // test can later check that it is on top again.
    below = stack.current as PageSheetRoute<unknown>;
  }
  // "pending" is a separate mark because null is a real answer: it means the picker was left
  // without a choice.
  let answer: EntityIconChoice | null | "pending" = "pending";
  let picker!: Promise<EntityIconChoice | null>;
  act(() => {
    picker = showEntityIconPickerSheet(stack, request, { ticker });
    void picker.then((value) => {
      answer = value;
    });
  });
  // The sheet slides in fully before a drag may begin.
  act(() => ticker.run(500));
  // `answer` is handed out as a function since the variable is assigned later, when the promise
  // settles; a plain property would stay at "pending".
  return { stack, ticker, below, picker, answer: () => answer };
}

/**
 * The frame spans' test ids begin with the same prefix, so the selector asks for buttons to count
 * each tile once.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('button[data-testid^="entity-icon-option-"]')];
/**
 * The attribute is written only on the selected frame and is absent, not "false", on the others,
 * so a test for undefined is enough.
 */
const frames = () =>
  screen
    .queryAllByTestId(/^entity-icon-option-frame-/)
    .filter((frame) => frame.dataset.selected !== undefined);

describe("opening the picker", () => {
  it("opens nothing for a kind without choices and answers none at once", async () => {
    const stack = new RouteStack();
    const climate = testDevice({ entityId: "climate.living" });
    // The stack has no navigator rendered around it: with an empty list the function returns
    // before it touches the stack.
    await expect(showEntityIconPickerSheet(stack, { device: climate })).resolves.toBeNull();
    expect(stack.routes).toHaveLength(0);
  });

  it("shows a cover's choices in catalogue order with the current one framed and closed pictures", () => {
    const { stack } = openPicker({ device: garageCover, selectedChoice: garage });
    expect(stack.current).toBeInstanceOf(PageSheetRoute);
    expect(screen.getByTestId("entity-icon-picker-title").textContent).toBe("Choose icon");
    expect(screen.getByTestId("entity-icon-picker-cancel").textContent).toBe("Cancel");
    expect(screen.getByTestId("entity-icon-picker-done").textContent).toBe("Done");
    expect(tiles().map((tile) => tile.dataset.testid)).toEqual(
      COVER_ICON_CHOICES.map((choice) => `entity-icon-option-${choice.id}`),
    );
    expect(frames().map((frame) => frame.dataset.testid)).toEqual(["entity-icon-option-frame-garage:garage"]);
    // The tile's name stays Chinese under the English locale because the sheet passes
    // `choice.label` on as it is, while the title and the bar's buttons go through `appLabel`.
    expect(screen.getByRole("button", { name: "车库门" }).getAttribute("aria-pressed")).toBe("true");
    // The garage tile shows the garage door glyph at rest, closed.
    const door = screen.getByTestId("entity-icon-option-garage:garage").querySelector("[data-open]");
    expect(door?.getAttribute("data-open")).toBe("0");
    expect(door?.querySelector("[data-testid=garage-door-glyph]")).not.toBeNull();
  });

  it("frames nothing without a selection, and Done then answers none", async () => {
    const { picker, stack } = openPicker({ device: garageCover });
    expect(frames()).toHaveLength(0);
    // Done always pops with the current selection, and that is still null here, so the caller sees
    // the same answer as for Cancel.
    fireEvent.click(screen.getByTestId("entity-icon-picker-done"));
    await expect(picker).resolves.toBeNull();
    expect(stack.current).toBeNull();
  });

  // The rows cover both ways a tile is drawn: the button shows the icon itself at its optical
  // scale, the others go through the device glyph. `as const` keeps the type column as literals,
  // which plain strings would lose.
  it.each([
    ["a light", "light.desk", "light", "wall-sconce-flat", "light-glyph-wall-sconce-flat"],
    ["a light", "light.desk", "light", "ceiling-light", "light-glyph-mdi-ceiling-light"],
    ["a switch", "switch.kettle", "switchDevice", "power-socket-jp:outlet", "switch-glyph-power-socket-jp"],
    ["a switch", "switch.kettle", "switchDevice", "electric-switch:switch", "switch-glyph-electric-switch"],
    ["a fan", "fan.ceiling", "ventilation", "fan", "fan-glyph-built-in"],
    ["a button", "button.ring", "button", "card", "mdi-optical-scale-card"],
  ] as const)("previews %s's %s tile as %s", (_kind, entityId, type, id, glyph) => {
    openPicker({ device: testDevice({ entityId, type, state: { isOn: true } }) });
    const tile = screen.getByTestId(`entity-icon-option-${id}`);
    expect(tile.querySelector(`[data-testid="${glyph}"]`)).not.toBeNull();
  });

  it("draws a scene's icons themselves, yellow and at their optical scale", () => {
    openPicker({ scene: { icon: "sofa" }, selectedChoice: SCENE_ICON_CHOICES[2] });
    expect(tiles()).toHaveLength(25);
    const palette = screen.getByTestId("mdi-optical-scale-palette");
    expect(palette.dataset.scale).toBe("1.16");
    // The tint is the ARGB number 0xffffd400; its leading ff is the alpha, which leaves #ffd400 as
    // the CSS colour.
    expect((palette.firstElementChild as HTMLElement).style.color).toBe("#ffd400");
    expect(frames().map((frame) => frame.dataset.testid)).toEqual(["entity-icon-option-frame-sofa"]);
  });
});

describe("answering", () => {
  it("answers the selection with Done, after the selection moved", async () => {
    const { picker } = openPicker({ device: garageCover, selectedChoice: garage });
    fireEvent.click(screen.getByTestId(`entity-icon-option-${window_.id}`));
    // The second tap on the same tile shows that a tap selects and does not toggle: the frame must
    // still be there afterwards.
    fireEvent.click(screen.getByTestId(`entity-icon-option-${window_.id}`));
    expect(frames().map((frame) => frame.dataset.testid)).toEqual([`entity-icon-option-frame-${window_.id}`]);
    fireEvent.click(screen.getByTestId("entity-icon-picker-done"));
    // `toBe` compares identity, so the answer has to be the catalogue's own object and not a copy
    // with equal fields.
    await expect(picker).resolves.toBe(window_);
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByTestId("entity-icon-picker-cancel"))],
    ["the system back", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("answers none for %s even after a tile was tapped", async (_way, leave) => {
    const { picker, stack } = openPicker({ device: garageCover, selectedChoice: garage });
    // Moves the selection away from the initial one first, so a way out that handed back either
    // the old or the new selection would fail the test.
    fireEvent.click(screen.getByTestId(`entity-icon-option-${window_.id}`));
    act(leave);
    await expect(picker).resolves.toBeNull();
    expect(stack.current).toBeNull();
  });

  it.each([
    ["Done twice", "entity-icon-picker-done", "entity-icon-picker-done"],
    ["Done then Cancel", "entity-icon-picker-done", "entity-icon-picker-cancel"],
    ["Cancel then Done", "entity-icon-picker-cancel", "entity-icon-picker-done"],
  ])("%s pops the picker once and leaves the sheet below open", async (_case, first, second) => {
    const { picker, stack, below } = openPicker(
      { device: garageCover, selectedChoice: garage },
      { under: true },
    );
    // The second button is looked up before the first click, so the later click reaches that
    // element whatever closing has done to the document by then.
    const done = screen.getByTestId(second);
    fireEvent.click(screen.getByTestId(first));
    fireEvent.click(done);
    await expect(picker).resolves.toBe(first === "entity-icon-picker-done" ? garage : null);
    // A second pop would have taken the lower sheet off too, and the top route would no longer be
    // `below`.
    expect(stack.current).toBe(below);
  });
});

describe("dragging the picker down", () => {
  const touch = { pointerId: 5, pointerType: "touch", button: 0 };
  // Goes down and moves in two steps without letting go: for 0, 600 the pointer passes y 500 and
  // stops at y 800. Tests can thus read the state in mid-drag and release the pointer themselves.
  const pull = (target: Element, dx: number, dy: number) => {
    fireEvent.pointerDown(target, { ...touch, clientX: 200, clientY: 200 });
    fireEvent.pointerMove(target, { ...touch, clientX: 200 + dx / 2, clientY: 200 + dy / 2 });
    fireEvent.pointerMove(target, { ...touch, clientX: 200 + dx, clientY: 200 + dy });
  };

  it("closes with none when pulled down in the gaps past half the sheet", async () => {
    const { picker, stack } = openPicker({ device: garageCover, selectedChoice: garage });
    const surface = screen.getByTestId("entity-icon-picker-drag-surface");
    pull(surface, 0, 600);
    expect((stack.current as PageSheetRoute<unknown>).interactionState).toBe("dragging");
    fireEvent.pointerUp(surface, { ...touch, clientX: 200, clientY: 800 });
    await expect(picker).resolves.toBeNull();
  });

  // The first two pulls are long enough but start inside a gesture blocker. The last two start on
  // the surface itself and fall short by direction (300 across for 300 down) or by distance.
  it.each([
    ["a pull that starts on a tile", "entity-icon-option-garage:garage", 0, 600],
    ["a pull that starts on the Done button", "entity-icon-picker-done", 0, 600],
    ["a move as far sideways as down", "entity-icon-picker-drag-surface", 300, 300],
    ["a move of 6 px", "entity-icon-picker-drag-surface", 0, 6],
  ])("leaves the sheet in place for %s", (_case, testId, dx, dy) => {
    const { stack } = openPicker({ device: garageCover });
    const route = stack.current as PageSheetRoute<unknown>;
    pull(screen.getByTestId(testId), dx, dy);
    // Read while the pointer is still down, so "idle" means that no drag began, not that one has
    // already ended.
    expect(route.interactionState).toBe("idle");
  });
});

describe("the keyboard", () => {
  it("reaches every tile as a named button, and arrow keys walk the grid", () => {
    openPicker({ device: testDevice({ entityId: "fan.ceiling", type: "ventilation" }) });
    const names = screen
      .getAllByRole("button")
      .map((button) => button.getAttribute("aria-label") ?? button.textContent);
    // Cancel and Done carry no aria-label and are named by their text, the tiles by their label.
    // The order is that of the document, bar before grid, which is also the Tab order.
    expect(names).toEqual(["Cancel", "Done", ...FAN_ICON_CHOICES.map((choice) => choice.label)]);
    const first = screen.getByTestId("entity-icon-option-fan");
    first.focus();
    fireEvent.keyDown(first, { key: "ArrowRight" });
    expect(document.activeElement).toBe(screen.getByTestId("entity-icon-option-ceiling-fan"));
    // A row down adds four to the index, which passes the end of the fan list here, so the key is
    // ignored and the focus stays.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    expect(document.activeElement).toBe(screen.getByTestId("entity-icon-option-ceiling-fan"));
  });
});

describe("the tint of the grid", () => {
  const kind = (entityId: string, type: DeviceType) => testDevice({ entityId, type });
  // A scene counts by its presence, even with a null icon, and the script is yellow although its
  // device type is "button". With neither device nor scene the accent is the fallback.
  it.each([
    ["a scene", null, { icon: null }, 0xffffd400],
    ["a script", kind("script.movie", "button"), null, 0xffffd400],
    ["a light", kind("light.desk", "light"), null, 0xffffd400],
    ["a cover", kind("cover.a", "curtain"), null, 0xff64d2ff],
    ["a fan", kind("fan.a", "ventilation"), null, 0xff64d2ff],
    ["nothing", null, null, ENTITY_ICON_PICKER_ACCENT],
  ])("for %s", (_case, device, scene, color) => {
    expect(entityIconPickerColor(device, scene)).toBe(color);
  });
});
