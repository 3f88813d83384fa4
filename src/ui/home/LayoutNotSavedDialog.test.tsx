// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RouteNavigator, RouteStack } from "../kit/route";
import { confirmLayoutReload } from "./LayoutNotSavedDialog";

afterEach(cleanup);

describe("the layout-not-saved alert", () => {
  it.each([
    ["layout-reload-saved", true],
    ["layout-keep-editing", false],
  ])("answers %s with %s", async (button, expected) => {
    const stack = new RouteStack();
    render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
    // Seeded so that the variable counts as assigned; the callback below replaces it.
    let answer: Promise<boolean> = Promise.resolve(false);
    // The promise is kept, not awaited, inside `act`: it settles only once a button pops the
    // route, so waiting here would never end.
    act(() => {
      answer = confirmLayoutReload(stack);
    });
    expect(screen.getByRole("alertdialog").textContent).toContain("排列未保存");
    fireEvent.click(screen.getByTestId(button));
    expect(await answer).toBe(expected);
  });
});
