import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PreviewHost, startPreviewHost } from "../scripts/preview/previewHost";
import { launchBrowser, type TestBrowser } from "./browser";

describe("the preview in Chromium", () => {
  let host: PreviewHost | undefined;
  let browser: TestBrowser | undefined;
  let dataFolder = "";

  beforeAll(async () => {
    dataFolder = await mkdtemp(join(tmpdir(), "vexto-preview-data-"));
    host = await startPreviewHost({ port: 0, dataFolder });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await rm(dataFolder, { recursive: true, force: true });
  });

  it("loads the app and shows its title", async () => {
    const page = await browser!.newPage();
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });

    const response = await page.goto(host!.url);
    expect(response?.status()).toBe(200);
    const heading = page.getByTestId("app-title");
    await heading.waitFor();
    expect(await heading.textContent()).toBe("Vexto App");
    expect(await page.getByRole("heading", { name: "Vexto App" }).count()).toBe(1);
    expect(await page.title()).toBe("Vexto App");
    expect(problems).toEqual([]);
  });

  it("serves the app for the page's own routes", async () => {
    const page = await browser!.newPage();
    await page.goto(new URL("home/42", host!.url).href);
    await page.getByTestId("app-title").waitFor();
  });
});
