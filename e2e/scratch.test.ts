/*
 * Signs in to the demo home on a phone viewport and prints what lies at a room header and what
 * happens when it is clicked twice. It holds no assertions, so it fails only when a step throws or
 * times out. Code inside the page writes lines starting with ATTR or EV to the browser console,
 * and a listener on the test side passes those on to the terminal.
 */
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
  // Attached before the observers below are installed, so none of their lines is missed; other
  // console output is dropped.
  page.on("console", (m) => { if (/^(ATTR|EV)/.test(m.text())) console.log("PAGE", m.text()); });
  await acceptLegalDocuments(page);
  await signIn(page, demo.identifier, demo.password);
  await page.getByTestId("room-section-客厅").waitFor();
  await page.waitForTimeout(1500);
  const info = await page.evaluate(() => {
    const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
    const header = q("room-section-header-客厅")!;
    const r = header.getBoundingClientRect();
    // Asks for the topmost element 10 px inside the header at half its height. If something covers
    // the header there, the chain starts with the covering element instead.
    const top = document.elementFromPoint(r.x + 10, r.y + r.height / 2) as HTMLElement;
    const chain: string[] = [];
    // Runs from that element up to the root, one entry per ancestor, with empty brackets where
    // there is no test id.
    for (let e: HTMLElement | null = top; e; e = e.parentElement) chain.push(`${e.tagName}[${e.dataset.testid ?? ""}]`);
    const anchor = q("status-pill-home-anchor")!.getBoundingClientRect();
    const pills = [...document.querySelectorAll('[data-testid^="home-status-pill"]')].map((e) => (e as HTMLElement).dataset.testid + " " + JSON.stringify((e as HTMLElement).getBoundingClientRect()));
    const bg = [...document.querySelectorAll('[data-testid*="title-background"]')].map((e) => `${(e as HTMLElement).dataset.testid} op=${getComputedStyle(e).opacity} ${JSON.stringify(e.getBoundingClientRect())}`);
    return { header: JSON.stringify(r), chain, anchor: JSON.stringify(anchor), pills, bg, upper: q("status-pill-upper-layer-positioned")?.outerHTML.slice(0, 600) };
  });
  console.log(JSON.stringify(info.pills, null, 1));
  page.on("pageerror", (e) => console.log("PAGEERROR", e.message, e.stack));
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="home-page"]')!;
    new MutationObserver(() => console.log("ATTR", el.getAttribute("data-detail-page"), performance.now())).observe(el, { attributes: true, attributeFilter: ["data-detail-page"] });
    // Listening on window in the capture phase logs an event before handlers deeper in the tree
    // can stop it. A popstate has the window itself as target, which has neither tag nor parent,
    // so its chain reads "undefined[]", and its coordinates are undefined as well.
    for (const t of ["pointerdown", "pointerup", "click", "popstate", "keydown"]) window.addEventListener(t, (e) => { const chain: string[] = []; for (let x = e.target as HTMLElement | null; x && chain.length < 6; x = x.parentElement) chain.push(`${x.tagName}[${x.dataset?.testid ?? ""}]`); console.log("EV", t, (e as MouseEvent).clientX, (e as MouseEvent).clientY, chain.join("<")); }, true);
  });
  await page.getByTestId("room-section-header-客厅").click();
  await page.waitForTimeout(1000);
  console.log("DETAIL", await page.getByTestId("home-page").getAttribute("data-detail-page"), app.problems);
  // A second click that cannot land within 3 s is printed rather than thrown, so the test still
  // reaches the close below.
  await page.getByTestId("room-section-header-客厅").click({ timeout: 3000 }).catch((e) => console.log("CLICK2", String(e).slice(0, 1500)));
  await app.close();
}, 120_000);
