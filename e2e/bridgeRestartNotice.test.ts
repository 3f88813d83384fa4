/*
 * Loads the app from its dist folder in a phone-sized page against a demo preview host, restarts
 * that host under the open page, and checks that a notice appears and that clicking it brings the
 * app back without one.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../scripts/preview/previewHost";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness } from "./bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "app");

describe("the app when its preview host restarts", () => {
  let harness: PreviewHarness | undefined;

  beforeAll(async () => {
    harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
    await mkdir(ARTEFACTS, { recursive: true });
  });
  afterAll(async () => {
    await harness?.close();
  });

  it("tells the user to reload, and reloading joins the new run", async () => {
    const page = await harness!.openPage("/", PHONE_VIEWPORT);
    await page.getByTestId("auth-page").waitFor({ state: "attached" });
    // Counted before the restart, so a notice found later can only have come after it.
    await expect(page.getByTestId("host-restarted").count()).resolves.toBe(0);

    await harness!.restartHost();
    const notice = page.getByTestId("host-restarted");
    await notice.waitFor({ state: "visible" });
    // The browser's language is English.
    expect(await notice.textContent()).toBe("preview restarted: reload");
    await page.screenshot({ path: join(ARTEFACTS, "phone-host-restarted.png") });

    await notice.click();
    await page.getByTestId("auth-page").waitFor({ state: "attached" });
    // The document from before the reload may still satisfy the wait above, so the count is polled
    // until the notice has gone.
    await expect.poll(() => page.getByTestId("host-restarted").count()).toBe(0);
  });
});
