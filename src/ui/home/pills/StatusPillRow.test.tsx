// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { HomeStatusPillData, type HomeStatusPillKind } from "./homeStatusPills";
import { StatusPillRow } from "./StatusPillRow";

// The locale in force outlives a render, so it is reset here to keep English out of the next test.
afterEach(() => {
  cleanup();
  setTextLocaleInForce(null);
});

/**
 * The security pill has no value, which covers the case where the accessible name is the label
 * alone.
 */
const pills = [
  new HomeStatusPillData("lights", "灯", "2盏开着", "全部开着"),
  new HomeStatusPillData("environment", "环境", "23.5°", null),
  new HomeStatusPillData("security", "安全", null, null),
];

describe("the status pill row", () => {
  it("names each pill by its label and value, marks the open filter's pill and hands a tap its kind", () => {
    // The pill texts are Chinese and go through `appLabel`, so with English in force "灯" reads
    // "Lights" and "2盏开着" reads "2 on".
    setTextLocaleInForce(ENGLISH_LOCALE);
    const onSelect = vi.fn<(kind: HomeStatusPillKind) => void>();
    render(<StatusPillRow pills={pills} selected="environment" onSelect={onSelect} />);
    const buttons = screen.getAllByRole("button");
    expect(
      buttons.map((pill) => [pill.getAttribute("aria-label"), pill.getAttribute("aria-pressed")]),
    ).toEqual([
      ["Lights 2 on", "false"],
      ["Climate 23.5°", "true"],
      ["Security", "false"],
    ]);
    fireEvent.click(screen.getByTestId("home-status-pill-security"));
    fireEvent.click(screen.getByTestId("home-status-pill-environment"));
    // The pill that is already selected hands over its kind like the others. Closing an open
    // filter is left to whoever receives `onSelect`.
    expect(onSelect.mock.calls).toEqual([["security"], ["environment"]]);
    expect(screen.getByTestId("home-status-pill-scroll")).toBeTruthy();
    // An unselected pill has no `data-selected` attribute at all, since false is turned into
    // undefined, so a style or query can test for its presence.
    expect(screen.getByTestId("status-pill-lights").dataset.selected).toBeUndefined();
    expect(screen.getByTestId("status-pill-environment").dataset.selected).toBe("true");
  });

  it("keys the filter overlay's row apart from the home row", () => {
    // The variant changes the ids of the scroller and of each pill's outer box, so both rows can
    // be on screen and still be told apart.
    render(<StatusPillRow pills={pills} selected={null} onSelect={() => {}} variant="filter" />);
    expect(screen.getByTestId("filter-status-pill-scroll")).toBeTruthy();
    expect(screen.getByTestId("filter-status-pill-lights")).toBeTruthy();
    expect(screen.queryByTestId("status-pill-lights")).toBeNull();
  });
});
