import type { Page } from "playwright-core";
import { scripted } from "../sim";
import type { PreviewHarness } from "./bridgeHarness";

/** A page of the app in its own browser context (its own storage), with the page errors it raised. */
export interface AppPage {
  readonly page: Page;
  readonly problems: string[];
  close(): Promise<void>;
}

/** Opens the app in a fresh browser context with the given size and colours, in English. */
export async function openApp(
  harness: PreviewHarness,
  viewport: { readonly width: number; readonly height: number },
  colorScheme: "light" | "dark" = "light",
): Promise<AppPage> {
  const context = await harness.browser.context.browser()!.newContext({
    viewport: { ...viewport },
    colorScheme,
    locale: "en-US",
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(harness.host.url);
  return { page, problems, close: () => context.close() };
}

/** The legal document dialog showing the document with this English title. */
export function legalDialog(page: Page, title: "Terms of Use" | "Privacy Policy") {
  return page.getByTestId("cloud-legal-dialog").getByRole("dialog", { name: title });
}

/** Accepts both legal documents of the first start. */
export async function acceptLegalDocuments(page: Page): Promise<void> {
  for (const title of ["Terms of Use", "Privacy Policy"] as const) {
    await legalDialog(page, title).getByTestId("cloud-legal-accept").click();
  }
  await page.getByTestId("cloud-legal-dialog").waitFor({ state: "detached" });
}

/** Signs in on the sign-in page with an account and password. */
export async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByTestId("auth-account").fill(identifier);
  await page.getByTestId("auth-password").fill(password);
  await page.getByTestId("auth-submit").click();
}

/** Opens the home settings sheet from the home page's title menu, on its family page. */
export async function openHomeSettings(page: Page): Promise<void> {
  await page.getByTestId("home-page").waitFor();
  await page.getByTestId("home-menu-button").click();
  await page.getByTestId("home-menu-family-settings").click();
  await page.getByTestId("family-name-field").waitFor();
}

/** Opens the account page inside the home settings sheet. */
export async function openAccountSettings(page: Page): Promise<void> {
  await openHomeSettings(page);
  await page.getByTestId("family-account-row").click();
  await page.getByTestId("account-settings-scroll-view").waitFor();
}

/** Adds a home from the homes page of the home settings sheet: the claim page opens. */
export async function openAddHome(page: Page): Promise<void> {
  await openHomeSettings(page);
  await page
    .locator('[data-testid="settings-navigation-back-button-frame"]:not([data-ignores-pointers])')
    .waitFor();
  await page.getByTestId("settings-navigation-back-button").click();
  await page.locator('[data-testid="homes-under-family-slide-transition"]:not([inert])').waitFor();
  await page.getByTestId("add-new-home-button").click();
}

/** Picks another of the account's homes from the home switcher under the home's large name. */
export async function switchHome(page: Page, homeId: string): Promise<void> {
  await page.getByTestId("home-family-menu-button").click();
  await page.getByTestId(`home-family-menu-item-${homeId}`).click();
}

/** The card of a device on the home page, and whether it shows the device as on. */
export function deviceCard(page: Page, entityId: string) {
  const card = page.getByTestId(`device-card-${entityId}`).first();
  return {
    card,
    power: page.getByTestId(`device-card-power-${entityId}`).first(),
    isOn: async () => (await card.getByTestId("device-card-surface").getAttribute("data-on")) === "true",
  };
}

/**
 * Opens the demo home in a fresh context: the preview host keeps the app's data across browser
 * contexts, so after a file's first test the app starts signed in, straight on the home page;
 * otherwise the legal documents are accepted and the demo account signs in. Waits until the home
 * is connected and its pills show.
 */
export async function openDemoHome(
  harness: PreviewHarness,
  viewport: { readonly width: number; readonly height: number },
  colorScheme: "light" | "dark",
): Promise<AppPage> {
  const demo = harness.home.demo!;
  const app = await openApp(harness, viewport, colorScheme);
  const home = app.page.getByTestId("home-page");
  const legal = app.page.getByTestId("cloud-legal-dialog");
  await Promise.race([home.waitFor(), legal.waitFor()]);
  if (await legal.count()) {
    await acceptLegalDocuments(app.page);
    await signIn(app.page, demo.identifier, demo.password);
  }
  await home.waitFor();
  await app.page
    .getByTestId("status-pill-upper-layer")
    .getByTestId("home-status-pill-lights")
    .waitFor({ timeout: 60_000 });
  await app.page.waitForFunction(
    () => document.querySelector('[data-testid="home-page"]')?.getAttribute("data-agent-ready") === "true",
    undefined,
    { timeout: 60_000 },
  );
  return app;
}

/**
 * Makes the demo home's page settle on the home network however loaded the machine is, for the
 * screens that work there only (media, schedules, area names at once): the cloud's and the relay's
 * event sockets answer 5 s late, so the home network wins every race, and the demo account signs
 * in once and looks at its home for a moment, so that every later start knows the home's address
 * on the home network before it races.
 */
export async function settleOnHomeNetwork(harness: PreviewHarness): Promise<void> {
  harness.home.cloud.script.always("UPGRADE", "/api/app/:stream", scripted.delay(5_000));
  for (const node of harness.home.demoPaths!.relay.nodes) {
    node.server.script.always("UPGRADE", "/api/relay/v1/events", scripted.delay(5_000));
  }
  const first = await openDemoHome(harness, { width: 412, height: 915 }, "light");
  await first.page.locator('[data-testid="home-page"][data-agent-ready="true"]').waitFor({ timeout: 60_000 });
  await first.page.waitForTimeout(3_000);
  await first.close();
}
