// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ENGLISH_LOCALE, TRADITIONAL_CHINESE_LOCALE } from "../../core/settings";
import { ObservableValue } from "../../core/utils";
import type { HostLinkState } from "../../platform/ports";
import { setTextLocaleInForce } from "../kit/text/appText";
import { HostLinkNotice, hostRestartedText } from "./HostLinkNotice";

// The locale in force outlives a single test, so it is reset here; otherwise a language set by one
// case would leak into the next.
afterEach(() => {
  cleanup();
  setTextLocaleInForce(null);
});

describe("the notice of a restarted preview host", () => {
  it("shows only once the host came back as a new run", () => {
    const link = new ObservableValue<HostLinkState>("connected");
    render(<HostLinkNotice link={link} />);
    expect(screen.queryByTestId("host-restarted")).toBeNull();
    // `act` flushes the re-render that the changed value causes, so the query below sees the
    // current page. A link that is merely reconnecting must not ask for a reload.
    act(() => link.set("reconnecting"));
    expect(screen.queryByTestId("host-restarted")).toBeNull();
    act(() => link.set("restarted"));
    expect(screen.getByTestId("host-restarted").textContent).toBe("预览已重启：请重新加载");
  });

  it.each([
    [TRADITIONAL_CHINESE_LOCALE, "預覽已重新啟動：請重新載入"],
    [ENGLISH_LOCALE, "preview restarted: reload"],
  ])("speaks the language in force (%s)", (locale, text) => {
    // Set before the text is asked for, because `hostRestartedText` picks its language at each
    // call.
    setTextLocaleInForce(locale);
    expect(hostRestartedText()).toBe(text);
  });
});
