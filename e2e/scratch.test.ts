import { afterAll, beforeAll, it } from "vitest";
import { defaultDistFolder } from "../scripts/preview/previewHost";
import { acceptLegalDocuments, openApp, signIn } from "./appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness } from "./bridgeHarness";

let harness: PreviewHarness;
beforeAll(async () => {
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
});
afterAll(async () => harness?.close());

it("scratch", async () => {
  const demo = harness.home.demo!;
  const app = await openApp(harness, PHONE_VIEWPORT, "light");
  const { page } = app;
  page.on("console", (m) => console.log("PAGE", m.text()));
  await acceptLegalDocuments(page);
  await signIn(page, demo.identifier, demo.password);
  await page.getByTestId("room-section-客厅").waitFor();
  await page.waitForTimeout(1500);
  const info = await page.evaluate(() => {
    const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
    const header = q("room-section-header-客厅")!;
    const r = header.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + 10, r.y + r.height / 2) as HTMLElement;
    const chain: string[] = [];
    for (let e: HTMLElement | null = top; e; e = e.parentElement) chain.push(`${e.tagName}[${e.dataset.testid ?? ""}]`);
    const anchor = q("status-pill-home-anchor")!.getBoundingClientRect();
    const pills = [...document.querySelectorAll('[data-testid^="home-status-pill"]')].map((e) => (e as HTMLElement).dataset.testid + " " + JSON.stringify((e as HTMLElement).getBoundingClientRect()));
    const bg = [...document.querySelectorAll('[data-testid*="title-background"]')].map((e) => `${(e as HTMLElement).dataset.testid} op=${getComputedStyle(e).opacity} ${JSON.stringify(e.getBoundingClientRect())}`);
    return { header: JSON.stringify(r), chain, anchor: JSON.stringify(anchor), pills, bg, upper: q("status-pill-upper-layer-positioned")?.outerHTML.slice(0, 600) };
  });
  console.log(JSON.stringify(info, null, 1));
  await app.close();
}, 120_000);
