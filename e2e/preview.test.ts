/*
 * Starts one preview harness with the demo home and loads the app from it in browser pages. One
 * test watches a fresh load for errors, the other enters at a deeper route and expects the same
 * first screen. Both tests share the harness, so it is closed after the last of them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../scripts/preview/previewHost";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness } from "./bridgeHarness";

describe("the preview in Chromium", () => {
  let harness: PreviewHarness | undefined;

  beforeAll(async () => {
    harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
  });

  afterAll(async () => {
    // The optional call lets the teardown pass quietly when the harness failed to start.
    await harness?.close();
  });

  it("loads the app and shows its title", async () => {
    const page = await harness!.browser.newPage();
    const problems: string[] = [];
    // Both listeners are attached before the navigation, so errors from the very first scripts are
    // collected too.
    page.on("pageerror", (error) => problems.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });

    const response = await page.goto(harness!.host.url);
    expect(response?.status()).toBe(200);
    // The app's first screen under the legal onboarding is the sign-in page.
    await page.getByTestId("auth-page").waitFor({ state: "attached" });
    expect(await page.title()).toBe("Vexto App");
    expect(problems).toEqual([]);
    // The page took its bridge's secret out of the document once it had connected.
    expect(await page.locator('meta[name="vexto-bridge-secret"]').count()).toBe(0);
  });

  it("serves the app for the page's own routes", async () => {
    const page = await harness!.openPage("home/42", PHONE_VIEWPORT);
    expect(page.viewportSize()).toEqual(PHONE_VIEWPORT);
    await page.getByTestId("auth-page").waitFor({ state: "attached" });
  });
});
