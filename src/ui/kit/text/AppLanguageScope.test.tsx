// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { memo, type ReactNode, useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import { AppLabel } from "./AppLabel";
import { AppLanguageScope, useAppLanguageController } from "./AppLanguageScope";
import { appText } from "./appText";

// Unmounting also runs the scope's clean-up, which sets the module-wide text locale back to null,
// so no language leaks into the next test.
afterEach(cleanup);

/**
 * Reads `appText` without any hook, so only a new render can change its words, while its count
 * shows whether the component was kept or mounted anew.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid="counter" onClick={() => setCount(count + 1)}>
      {appText("次数", "次數", "Count")} {count}
    </button>
  );
}

/**
 * Has no props, so `memo` skips it even when the scope hands it a fresh element. Its text still
 * changes because `AppLabel` inside reads the locale from context through `useAppLocale`.
 */
const Memoised = memo(function Memoised() {
  return <AppLabel label="保存" data-testid="memo-label" />;
});

// A text two levels down, whose parent passes on the element it was given.
function Frame({ children }: { readonly children: ReactNode }) {
  return <div>{children}</div>;
}

function Nested() {
  return <span data-testid="nested">{appText("完成", "完成", "Done")}</span>;
}

// Keeps every list it was given: a change of language must not renew data props.
const ROOMS = ["客厅", "卧室"];
/**
 * A set compares arrays by identity, so a copy of `ROOMS` with equal contents would count as a
 * second member.
 */
const roomLists = new Set<readonly string[]>();
function RoomList({ rooms }: { readonly rooms: readonly string[] }) {
  useEffect(() => {
    roomLists.add(rooms);
  }, [rooms]);
  return <span data-testid="rooms">{rooms.length}</span>;
}

function Chooser() {
  const controller = useAppLanguageController();
  return <span data-testid="chooser">{controller ? controller.language : "none"}</span>;
}

function renderApp(controller: AppLanguageController, platformLocales: string[]) {
  return render(
    <AppLanguageScope controller={controller} platformLocales={platformLocales}>
      <Counter />
      <Memoised />
      <Frame>
        <Frame>
          <Nested />
        </Frame>
      </Frame>
      <RoomList rooms={ROOMS} />
      <Chooser />
    </AppLanguageScope>,
  );
}

describe("AppLanguageScope", () => {
  it("follows the platform locale for system, and a choice at once, keeping component state", async () => {
    const controller = new AppLanguageController(new MemoryVault());
    // The set lives as long as the module and every `renderApp` adds to it, so it is emptied
    // before the render whose lists are counted.
    roomLists.clear();
    renderApp(controller, ["zh-TW", "en"]);
    expect(screen.getByTestId("counter").textContent).toBe("次數 0");
    expect(document.documentElement.lang).toBe("zh-Hant");
    // Raises the count to 1 before the language changes; a subtree mounted anew would then read
    // "Count 0" instead of "Count 1".
    act(() => screen.getByTestId("counter").click());
    await act(() => controller.select("english"));
    expect(screen.getByTestId("counter").textContent).toBe("Count 1");
    expect(screen.getByTestId("memo-label").textContent).toBe("Save");
    expect(screen.getByTestId("nested").textContent).toBe("Done");
    // One member means that `rooms` kept its identity through the change of language, so the
    // effect that depends on it did not run for a new array.
    expect([...roomLists]).toEqual([ROOMS]);
    expect(screen.getByTestId("chooser").textContent).toBe("english");
    expect(document.documentElement.lang).toBe("en");
  });

  it("loads a stored choice over the platform's locale", async () => {
    const vault = new MemoryVault();
    vault.values.set("app.language.v1", "simplified");
    const controller = new AppLanguageController(vault);
    renderApp(controller, ["en-GB"]);
    // The stored choice has no effect until `load()` runs, so the first render still follows en-GB
    // and the text is English.
    expect(screen.getByTestId("counter").textContent).toBe("Count 0");
    await act(() => controller.load());
    expect(screen.getByTestId("counter").textContent).toBe("次数 0");
  });

  it("gives Simplified Chinese again once the scope is gone", () => {
    const controller = new AppLanguageController(new MemoryVault());
    const view = renderApp(controller, ["en"]);
    // Called outside any component: `appText` reads a module variable that the mounted scope has
    // set, not React context.
    expect(appText("好", "好", "OK")).toBe("OK");
    view.unmount();
    expect(appText("好", "好", "OK")).toBe("好");
    // With no scope above, the context is null and the hook must return null without throwing.
    render(<Chooser />);
    expect(screen.getByTestId("chooser").textContent).toBe("none");
  });
});
