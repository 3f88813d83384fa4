import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../scripts/preview/previewHost";
import { legalDialog, openAccountSettings, openAddHome, openApp } from "./appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "./bridgeHarness";
import { launchBrowser, type TestBrowser } from "./browser";
import { expectAccessible } from "./kit/axe";
import { type KitHarness, startKitHarness } from "./kit/harnessServer";

/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "a11y");

/** The data-testid of the focused element or its nearest marked ancestor, or "body". */
/**
 * Opens the focused title menu with Enter and chooses a row with Enter. Rows take a choice only
 * once the panel is nearly open, so, as a person would, the row is pressed again while the menu
 * stays and the row still has focus.
 */
async function chooseFromTitleMenu(page: Page, row: string): Promise<void> {
  await page.keyboard.press("Enter");
  await page.getByTestId(row).waitFor();
  const surface = page.getByTestId("home-menu-surface");
  await expect
    .poll(
      async () => {
        if ((await surface.count()) === 0) return true;
        await page.getByTestId(row).focus();
        if ((await focusedTestId(page)) === row) await page.keyboard.press("Enter");
        await page.waitForTimeout(400);
        return (await surface.count()) === 0;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

function focusedTestId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return "body";
    return active.closest("[data-testid]")?.getAttribute("data-testid") ?? active.tagName.toLowerCase();
  });
}

/** Whether focus is inside the element matching `selector`. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => {
    const root = document.querySelector(s);
    return root?.contains(document.activeElement) ?? false;
  }, selector);
}

/**
 * Presses Tab (or Shift+Tab) `count` times; answers "inside" while focus stays inside `selector`,
 * else where it went and from where, so that a failure says what took it.
 */
async function tabStaysInside(
  page: Page,
  selector: string,
  count: number,
  backwards = false,
): Promise<string> {
  for (let i = 0; i < count; i++) {
    const from = await focusedTestId(page);
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
    if (!(await focusInside(page, selector))) {
      return `press ${i + 1} went from ${from} to ${await focusedTestId(page)}`;
    }
  }
  return "inside";
}

/** Checks the modal that matches `selector`: focus is in, Tab and Shift+Tab stay in. */
async function expectModalFocus(page: Page, selector: string): Promise<void> {
  await expect.poll(() => focusInside(page, selector)).toBe(true);
  expect(await tabStaysInside(page, selector, 12)).toBe("inside");
  expect(await tabStaysInside(page, selector, 12, true)).toBe("inside");
}

/** The top page sheet's dialog element. */
const TOP_SHEET = '[role="dialog"][aria-modal="true"]:not([inert] *)';

/** The pages of the home settings sheet that slide in over each other. */
const HOMES_PAGE = '[data-testid="homes-under-family-slide-transition"]';
const ACCOUNT_PAGE = '[data-testid="account-settings-page-slide-transition"]';
const EDIT_PAGE =
  '[data-testid$="-page-slide-transition"]:is([data-testid^="login-devices"], [data-testid^="account-deletion"])';

/**
 * Presses Enter on the control `from` of the home settings sheet: the page matching `pageSelector`
 * slides in, takes focus, and the sheet is named by its title.
 */
async function openSheetPage(page: Page, from: string, pageSelector: string, title: string): Promise<void> {
  await page.getByTestId(from).focus();
  await page.keyboard.press("Enter");
  await page.getByRole("dialog", { name: title }).waitFor();
  await expect
    .poll(async () =>
      (await focusInside(page, `${pageSelector}:not([inert])`)) ? "inside" : await focusedTestId(page),
    )
    .toBe("inside");
  // The page slides in; a person reads on once it is in.
  await page.waitForTimeout(600);
}

describe("the app as a person uses it with keyboard and screen reader", () => {
  let harness: PreviewHarness;

  beforeAll(async () => {
    await mkdir(ARTEFACTS, { recursive: true });
  });
  beforeEach(async () => {
    harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
  });
  afterEach(async () => {
    await harness?.close();
  });

  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["tablet", "dark", TABLET_VIEWPORT],
  ] as const)(
    "on the %s in %s: dialogs and sheets hold focus, and every screen passes the check",
    async (device, scheme, viewport) => {
      const demo = harness.home.demo!;
      const app = await openApp(harness, viewport, scheme);
      const { page } = app;
      const shoot = (name: string) =>
        page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });

      // The legal dialog takes focus, keeps it, and its text scrolls by keyboard.
      const terms = legalDialog(page, "Terms of Use");
      await terms.waitFor();
      await expectModalFocus(page, '[data-testid="cloud-legal-panel"]');
      await terms.getByTestId("cloud-legal-scroll").focus();
      await page.keyboard.press("PageDown");
      await expect
        .poll(() => terms.getByTestId("cloud-legal-scroll").evaluate((el) => el.scrollTop))
        .toBeGreaterThan(0);
      await page.keyboard.press("ArrowDown");
      // Acceptance is required: Escape does not close it.
      await page.keyboard.press("Escape");
      await page.waitForTimeout(300);
      expect(await terms.count()).toBe(1);
      await page.waitForTimeout(300);
      await expectAccessible(page, "terms dialog");
      await shoot("1-terms");
      await terms.getByTestId("cloud-legal-accept").focus();
      await page.keyboard.press("Enter");
      const privacy = legalDialog(page, "Privacy Policy");
      await privacy.waitFor();
      await expectModalFocus(page, '[data-testid="cloud-legal-panel"]');
      await privacy.getByTestId("cloud-legal-accept").focus();
      await page.keyboard.press("Enter");
      await page.getByTestId("cloud-legal-dialog").waitFor({ state: "detached" });

      // After the last document the sign-in page has focus.
      await expect.poll(() => focusInside(page, '[data-testid="auth-page"]')).toBe(true);
      await expectAccessible(page, "sign-in");
      await shoot("2-sign-in");

      // A failed sign-in marks the password and gives focus back to the form.
      await page.getByTestId("auth-account").fill(demo.identifier);
      await page.getByTestId("auth-password").fill("not the password");
      await page.getByTestId("auth-password").press("Enter");
      const error = page.getByTestId("auth-error");
      await error.waitFor();
      const password = page.getByTestId("auth-password");
      await expect.poll(() => password.getAttribute("aria-invalid")).toBe("true");
      const errorId = await error.getAttribute("id");
      expect(errorId).toBeTruthy();
      expect((await password.getAttribute("aria-describedby"))?.split(" ")).toContain(errorId);
      await expect.poll(() => focusInside(page, '[data-testid="auth-page"]')).toBe(true);
      await expectAccessible(page, "failed sign-in");
      await shoot("3-wrong-password");

      // Register and forgotten password: focus follows to the new screen.
      for (const [link, back] of [
        ["auth-to-register", "auth-to-login"],
        ["auth-forgot", "auth-to-login"],
      ] as const) {
        // Links wait while the previous mode change fades in.
        await expect.poll(() => page.getByTestId(link).isEnabled()).toBe(true);
        await page.getByTestId(link).focus();
        await page.keyboard.press("Enter");
        await page.getByTestId(back).waitFor();
        await expect.poll(() => focusedTestId(page)).toMatch(/^(auth-heading|auth-account)$/);
        await expectAccessible(page, link);
        await page.getByTestId(back).click();
        await page.getByTestId("auth-forgot").waitFor();
      }

      // Signed in, the home page.
      await page.getByTestId("auth-account").fill(demo.identifier);
      await page.getByTestId("auth-password").fill(demo.password);
      await page.getByTestId("auth-submit").click();
      await page.getByTestId("home-page").waitFor();
      await expectAccessible(page, "home");

      // The home settings sheet: a named modal dialog over an inert page.
      // From the title menu, by keyboard alone.
      // Sign-in hands focus to the home page as it leaves; a person reaches for the menu after.
      await expect
        .poll(() => page.getByTestId("home-page").evaluate((el) => el.closest("[inert]") === null))
        .toBe(true);
      const homeName = (await page.getByTestId("home-name").first().textContent())?.trim() ?? "";
      expect(homeName).not.toBe("");
      await expect
        .poll(async () => {
          await page.getByTestId("home-menu-button").focus();
          await page.waitForTimeout(150);
          return focusedTestId(page);
        })
        .toBe("home-menu-button");
      await chooseFromTitleMenu(page, "home-menu-family-settings");
      // On the family page, which shows no title, the sheet is named by the home's name.
      await page.getByRole("dialog", { name: homeName }).waitFor();
      await page.getByTestId("family-name-field").waitFor();
      // The sheet slides in while the menu runs back; a person tabs once it is in.
      await page.waitForTimeout(600);
      await expectModalFocus(page, TOP_SHEET);
      expect(await page.getByTestId("home-page").evaluate((el) => el.closest("[inert]") !== null)).toBe(true);
      await expectAccessible(page, "home settings sheet");
      await shoot("4-home-settings");

      // The account page slides in over the family page: it takes focus and names the sheet.
      await openSheetPage(page, "family-account-row", ACCOUNT_PAGE, "Account & Security");
      await page.getByTestId("account-login-devices-row").waitFor();
      await expectAccessible(page, "account page");
      await shoot("5-account");

      // The signed-in devices page on top of it, then back: focus returns to its row.
      await openSheetPage(page, "account-login-devices-row", EDIT_PAGE, "Login devices");
      await page.getByTestId("login-device-name").first().waitFor();
      await expectModalFocus(page, TOP_SHEET);
      await expectAccessible(page, "signed-in devices");
      await shoot("6-devices");
      await page.keyboard.press("Escape");
      await expect.poll(() => focusedTestId(page)).toBe("account-login-devices-row");
      await page.getByRole("dialog", { name: "Account & Security" }).waitFor();
      // The bar's back button pops it the same way.
      await openSheetPage(page, "account-login-devices-row", EDIT_PAGE, "Login devices");
      await page.getByTestId("settings-navigation-back-button").focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => focusedTestId(page)).toBe("account-login-devices-row");
      await page.getByRole("dialog", { name: "Account & Security" }).waitFor();

      // The deletion page and its confirmation sheet.
      await openSheetPage(page, "account-deletion-row", EDIT_PAGE, "Delete account");
      await page.getByTestId("account-deletion-summary").waitFor();
      await expectAccessible(page, "deletion page");
      await shoot("7-deletion");
      const next = page.getByTestId("account-deletion-continue");
      await next.focus();
      await page.keyboard.press("Enter");
      await page.getByTestId("account-deletion-password").waitFor();
      await expectModalFocus(page, TOP_SHEET);
      expect(await page.getByRole("textbox", { name: "Current password" }).count()).toBe(1);
      const phrase = page.getByTestId("account-deletion-confirmation");
      expect(await phrase.evaluate((el) => (el as HTMLInputElement).labels?.[0]?.textContent ?? "")).toMatch(
        /^Type .+ to confirm$/,
      );
      await page.waitForTimeout(600);
      await expectAccessible(page, "deletion sheet");
      await shoot("8-deletion-sheet");
      await page.keyboard.press("Escape");
      await expect.poll(() => focusedTestId(page)).toBe("account-deletion-continue");

      // Escape walks back page by page, and focus lands on the row that opened each page.
      await page.keyboard.press("Escape");
      await expect.poll(() => focusedTestId(page)).toBe("account-deletion-row");
      await page.getByRole("dialog", { name: "Account & Security" }).waitFor();
      await page.keyboard.press("Escape");
      await expect.poll(() => focusedTestId(page)).toBe("family-account-row");
      await page.getByRole("dialog", { name: homeName }).waitFor();
      // Below the family page lies the homes page: it takes focus and names the sheet.
      await page.keyboard.press("Escape");
      await page.getByRole("dialog", { name: "Homes" }).waitFor();
      await expect.poll(() => focusInside(page, HOMES_PAGE)).toBe(true);
      await expectModalFocus(page, TOP_SHEET);
      await expectAccessible(page, "homes page");
      await shoot("9-homes");
      // And Escape there closes the sheet: focus goes back to the menu that opened it.
      await page.keyboard.press("Escape");
      await expect.poll(() => focusedTestId(page)).toBe("home-menu-button");
      await page.getByTestId("family-settings-sheet").waitFor({ state: "detached" });
      expect(await page.getByTestId("home-page").evaluate((el) => el.closest("[inert]") !== null)).toBe(
        false,
      );

      // The add-home sheet, from the homes page's add row; the homes page by the bar's back button.
      const openAddHomeByKeyboard = async () => {
        await chooseFromTitleMenu(page, "home-menu-family-settings");
        await page.getByRole("dialog", { name: homeName }).waitFor();
        await page
          .locator('[data-testid="settings-navigation-back-button-frame"]:not([data-ignores-pointers])')
          .waitFor();
        await openSheetPage(page, "settings-navigation-back-button", HOMES_PAGE, "Homes");
        await page.getByTestId("add-new-home-button").focus();
        await page.keyboard.press("Enter");
        await page.getByTestId("pairing-code-manual").waitFor();
      };
      await openAddHomeByKeyboard();
      await expectModalFocus(page, TOP_SHEET);
      await page.waitForTimeout(600);
      await expectAccessible(page, "add-home sheet");
      await shoot("10-add-home");
      await page.keyboard.press("Escape");
      await expect.poll(() => focusedTestId(page)).toBe("home-menu-button");

      // A second home by its pairing code: the confirmation takes focus, and so does the home after.
      await openAddHomeByKeyboard();
      await page.getByTestId("pairing-code-manual").click();
      await page.getByTestId("pairing-code-input").pressSequentially(demo.pairingCode);
      await page.getByTestId("pairing-code-continue").focus();
      await page.keyboard.press("Enter");
      await page.getByTestId("home-invitation-accept").waitFor();
      await expect.poll(() => focusedTestId(page)).toBe("home-invitation-title");
      await expectModalFocus(page, TOP_SHEET);
      await page.waitForTimeout(400);
      await expectAccessible(page, "claim confirmation");
      await shoot("11-claim-confirmation");
      await page.getByTestId("home-invitation-accept").focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => page.getByTestId("home-name").textContent()).toBe("Holiday home");
      await page
        .getByTestId("home-claim")
        .waitFor({ state: "detached" })
        .catch(() => {});
      await expect.poll(() => focusInside(page, '[data-testid="home-page"]')).toBe(true);
      await expectAccessible(page, "second home");

      expect(app.problems).toEqual([]);
      await app.close();
    },
  );
});

describe("the app at 200 % zoom", () => {
  let harness: PreviewHarness;

  beforeAll(async () => {
    await mkdir(ARTEFACTS, { recursive: true });
    harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
  });
  afterAll(async () => {
    await harness?.close();
  });

  /** Whether an element's text is drawn whole: nothing clipped sideways or below. */
  function drawnWhole(page: Page, testIdOrSelector: string): Promise<boolean> {
    return page.evaluate((s) => {
      const el = document.querySelector<HTMLElement>(s);
      return el !== null && el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1;
    }, testIdOrSelector);
  }

  it("cuts nothing: the sign-in footer, the logo over a scrolled form, sheet titles", async () => {
    const demo = harness.home.demo!;
    // A phone at 200 %: half the CSS pixels, each drawn twice as large.
    const context = await harness.browser.context.browser()!.newContext({
      viewport: {
        width: Math.floor(PHONE_VIEWPORT.width / 2),
        height: Math.floor(PHONE_VIEWPORT.height / 2),
      },
      deviceScaleFactor: 2,
      locale: "en-US",
    });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    await page.goto(harness.host.url);
    for (const title of ["Terms of Use", "Privacy Policy"] as const) {
      await legalDialog(page, title).getByTestId("cloud-legal-accept").click();
    }
    await page.getByTestId("cloud-legal-dialog").waitFor({ state: "detached" });
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(ARTEFACTS, "zoom-1-sign-in.png") });
    expect(await drawnWhole(page, '[data-testid="auth-footer"]')).toBe(true);

    // Scrolled to its end, the form never passes under the logo.
    await page.getByTestId("auth-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
    const overlap = await page.evaluate(() => {
      const logo = document.querySelector('[data-testid="auth-vexto-logo"]')!.getBoundingClientRect();
      const scroller = document.querySelector('[data-testid="auth-scroll"]')!.getBoundingClientRect();
      return scroller.top < logo.bottom;
    });
    expect(overlap).toBe(false);
    await page.screenshot({ path: join(ARTEFACTS, "zoom-2-sign-in-scrolled.png") });

    await page.getByTestId("auth-account").fill(demo.identifier);
    await page.getByTestId("auth-password").fill(demo.password);
    await page.getByTestId("auth-submit").click();
    await openAccountSettings(page);
    const title = page
      .getByRole("dialog", { name: "Account & Security" })
      .getByRole("heading", { name: "Account & Security" });
    await title.waitFor();
    await page.waitForTimeout(600);
    expect(
      await title.evaluate(
        (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1,
      ),
    ).toBe(true);
    await page.screenshot({ path: join(ARTEFACTS, "zoom-3-account-sheet.png") });
    // Escape walks back to the family page, then the homes page, then closes the sheet.
    await page.keyboard.press("Escape");
    await page.getByTestId("account-settings-scroll-view").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "Homes" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("family-settings-sheet").waitFor({ state: "detached" });

    // Without a camera the add-home sheet's message is drawn whole inside its box.
    await openAddHome(page);
    const camera = page.getByTestId("home-claim-camera-failure");
    await camera.waitFor();
    await page.waitForTimeout(600);
    expect(await drawnWhole(page, '[data-testid="home-claim-camera"]')).toBe(true);
    expect(await drawnWhole(page, '[data-testid="home-claim-camera-failure"]')).toBe(true);
    await page.screenshot({ path: join(ARTEFACTS, "zoom-4-add-home.png") });
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("the kit's sheet chrome", () => {
  let kit: KitHarness;
  let browser: TestBrowser;

  beforeAll(async () => {
    await mkdir(ARTEFACTS, { recursive: true });
    kit = await startKitHarness();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await kit?.close();
  });

  async function openKit(
    query: string,
    viewport: { readonly width: number; readonly height: number } = PHONE_VIEWPORT,
  ) {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    await page.setViewportSize(viewport);
    await page.goto(`${kit.url}?${query}`);
    await page.getByTestId("base-page").waitFor();
    return { page, problems };
  }

  async function openSheet(page: Page) {
    await page.getByTestId("open-sheet").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("sheet-1-done-button").waitFor();
    await page.waitForTimeout(600);
  }

  it.each([
    ["en", "保存", "Save"],
    ["zh-CN", "保存", "保存"],
    ["zh-TW", "保存", "儲存"],
    ["en", "完成", "Done"],
    // A text the label table does not hold is shown as given.
    ["en", "Apply", "Apply"],
  ])(
    "in %s the done label %s reads %s, at 15 px, weight 400, spacing -0.35",
    async (locale, label, shown) => {
      const { page, problems } = await openKit(`locale=${locale}&done=${encodeURIComponent(label)}`);
      await openSheet(page);
      const done = page.getByTestId("sheet-1-done-button");
      expect(await done.textContent()).toBe(shown);
      const font = await done.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.fontSize, style.fontWeight, style.letterSpacing];
      });
      expect(font).toEqual(["15px", "400", "-0.35px"]);
      expect(problems).toEqual([]);
      await page.close();
    },
  );

  it.each([
    ["off", true],
    ["on", false],
  ])("with performance mode %s, something blurs: %s", async (mode, blurs) => {
    const { page, problems } = await openKit(`performance=${mode}`);
    await openSheet(page);
    // The bar blurs once the body has scrolled under it.
    await page.getByTestId("sheet-1-scroll-view").evaluate((el) => el.scrollTo(0, 200));
    await page.waitForTimeout(200);
    const blurred = await page.evaluate(() =>
      [...document.querySelectorAll("*")]
        .filter((el) => getComputedStyle(el).backdropFilter !== "none")
        .map((el) => el.getAttribute("data-testid") ?? el.tagName),
    );
    expect(blurred.length > 0).toBe(blurs);
    await page.screenshot({ path: join(ARTEFACTS, `kit-performance-${mode}.png`) });
    expect(problems).toEqual([]);
    await page.close();
  });

  it.each([
    ["phone", PHONE_VIEWPORT],
    ["tablet", TABLET_VIEWPORT],
  ] as const)(
    "on the %s a sheet is a named modal dialog that holds focus and gives it back",
    async (device, viewport) => {
      const { page, problems } = await openKit("demo=sheet", viewport);
      await openSheet(page);
      const sheet = page.getByRole("dialog", { name: "Settings" });
      expect(await sheet.getAttribute("aria-modal")).toBe("true");
      expect(await page.getByTestId("base-page").evaluate((el) => el.closest("[inert]") !== null)).toBe(true);
      await expectModalFocus(page, TOP_SHEET);
      await expectAccessible(page, `${device} kit sheet`);
      await page.screenshot({ path: join(ARTEFACTS, `kit-${device}-sheet.png`) });
      await page.keyboard.press("Escape");
      await page.getByTestId("sheet-1-done-button").waitFor({ state: "detached" });
      expect(await focusedTestId(page)).toBe("open-sheet");
      expect(problems).toEqual([]);
      await page.close();
    },
  );
});
