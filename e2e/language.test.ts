import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../scripts/preview/previewHost";
import { acceptLegalDocuments, openAccountSettings, openHomeSettings, signIn } from "./appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "./bridgeHarness";

/** Screenshots of the open sheet and dialog in each language, kept as artefacts. */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "language");

/** The homes page's slide in the home settings sheet. */
const HOMES_PAGE = '[data-testid="homes-under-family-slide-transition"]';

declare global {
  interface Window {
    /** Changes the platform's preferred languages and tells the page, as the system does. */
    setPlatformLanguages(tags: readonly string[]): void;
  }
}

// The platform's language list made changeable, so the app sees a system language change.
const PLATFORM_LANGUAGES = `(() => {
  let tags = ["en-US", "en"];
  Object.defineProperty(Navigator.prototype, "languages", { get: () => tags, configurable: true });
  Object.defineProperty(Navigator.prototype, "language", { get: () => tags[0], configurable: true });
  window.setPlatformLanguages = (next) => {
    tags = [...next];
    window.dispatchEvent(new Event("languagechange"));
  };
})();`;

/** What the home settings sheet's pages and the dialog above them show in one language. */
interface Visible {
  /** The homes page: its bar's title and Done, its list's title, add row, switch row and legal link. */
  readonly homesTitle: string;
  readonly done: string;
  readonly homesSection: string;
  readonly addHome: string;
  readonly autoSwitch: string;
  readonly terms: string;
  /** The account page: its bar's title and rows. */
  readonly accountTitle: string;
  readonly devices: string;
  readonly deletion: string;
  readonly signOut: string;
  readonly languageTitle: string;
  readonly languageChoice: string;
  /** The legal dialog over the homes page. */
  readonly dialogTitle: string;
  readonly dialogClose: string;
  /** The first line of the signed-in devices page. */
  readonly devicesIntroduction: string;
}

const SIMPLIFIED: Visible = {
  homesTitle: "家",
  done: "完成",
  homesSection: "家庭",
  addHome: "添加新家…",
  autoSwitch: "自动切换",
  terms: "用户协议",
  accountTitle: "账户与安全",
  devices: "登录设备",
  deletion: "注销账号",
  signOut: "退出登录",
  languageTitle: "系统语言",
  languageChoice: "跟随系统",
  dialogTitle: "用户协议",
  dialogClose: "关闭",
  devicesIntroduction: "管理此账号在其他设备上的 App 登录。",
};

const TRADITIONAL: Visible = {
  homesTitle: "家",
  done: "完成",
  homesSection: "家庭",
  addHome: "新增家庭…",
  autoSwitch: "自動切換",
  terms: "用戶協議",
  accountTitle: "帳戶與安全",
  devices: "登入裝置",
  deletion: "註銷帳戶",
  signOut: "登出",
  languageTitle: "系統語言",
  languageChoice: "跟隨系統",
  dialogTitle: "用戶協議",
  dialogClose: "關閉",
  devicesIntroduction: "管理此帳戶在其他裝置上的 App 登入。",
};

const ENGLISH: Visible = {
  homesTitle: "Homes",
  done: "Done",
  homesSection: "Homes",
  addHome: "Add home…",
  autoSwitch: "Automatic switching",
  terms: "Terms",
  accountTitle: "Account & Security",
  devices: "Login devices",
  deletion: "Delete account",
  signOut: "Sign out",
  languageTitle: "Language",
  languageChoice: "Follow system",
  dialogTitle: "Terms of Use",
  dialogClose: "Close",
  devicesIntroduction: "Manage this account\u2019s App sign-ins on other devices.",
};

/**
 * The text an element shows: style sheets inside it (the spinner's) and icon glyphs (characters of
 * the icon font's private-use area) are no text a person reads.
 */
function text(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((element) => {
      const copy = element.cloneNode(true) as Element;
      for (const style of copy.querySelectorAll("style")) style.remove();
      return (copy.textContent ?? "").replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]/gu, "").trim();
    });
}

type HomesTexts = Pick<Visible, "homesTitle" | "done" | "homesSection" | "addHome" | "autoSwitch" | "terms">;

/** The texts of the homes page and its bar, as the user reads them. */
async function homesTexts(page: Page): Promise<HomesTexts> {
  return {
    homesTitle: await text(page, "homes-navigation-title"),
    done: await text(page, "family-settings-done-button"),
    homesSection: await text(page, "homes-section-title-家庭"),
    addHome: await text(page, "add-new-home-button"),
    autoSwitch: await text(page, "automatically-switch-homes-label"),
    terms: await text(page, "homes-legal-terms"),
  };
}

function expectedHomes(visible: Visible): HomesTexts {
  const { homesTitle, done, homesSection, addHome, autoSwitch, terms } = visible;
  return { homesTitle, done, homesSection, addHome, autoSwitch, terms };
}

type AccountTexts = Pick<
  Visible,
  "accountTitle" | "devices" | "deletion" | "signOut" | "languageTitle" | "languageChoice"
>;

/** The texts of the account page and its bar, as the user reads them. */
async function accountTexts(page: Page): Promise<AccountTexts> {
  return {
    accountTitle: await text(page, "account-settings-scroll-title"),
    devices: await text(page, "account-login-devices-row"),
    deletion: await text(page, "account-deletion-row"),
    signOut: await text(page, "account-logout-button"),
    languageTitle: await text(page, "language-settings-row"),
    languageChoice: await text(page, "language-current-selection"),
  };
}

// The language row holds its title and then the choice.
function expectedAccount(visible: Visible, choice = visible.languageChoice): AccountTexts {
  const { accountTitle, devices, deletion, signOut } = visible;
  return {
    accountTitle,
    devices,
    deletion,
    signOut,
    languageTitle: `${visible.languageTitle}${choice}`,
    languageChoice: choice,
  };
}

async function dialogTexts(page: Page): Promise<readonly (string | null)[]> {
  const panel = page.getByTestId("cloud-legal-panel");
  return [
    await panel.getAttribute("aria-label"),
    await page.getByTestId("cloud-legal-close").getAttribute("aria-label"),
  ];
}

async function turnWheelTo(page: Page, index: number): Promise<void> {
  await page.getByTestId("language-settings-picker").evaluate((wheel, at) => {
    wheel.scrollTo({ top: at * 42, behavior: "instant" });
  }, index);
}

describe("changing the language while the app runs", () => {
  let harness: PreviewHarness;

  // Each test is a fresh installation: no stored acceptance, session or language choice.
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
    ["phone", PHONE_VIEWPORT, "light"],
    ["tablet", TABLET_VIEWPORT, "dark"],
  ] as const)(
    "on the %s (%j, %s): with the home settings sheet and a legal dialog open every visible text follows, in all three languages",
    async (device, viewport, colorScheme) => {
      const demo = harness.home.demo!;
      const context = await harness.browser.context.browser()!.newContext({
        viewport: { ...viewport },
        colorScheme,
        locale: "en-US",
      });
      await context.addInitScript(PLATFORM_LANGUAGES);
      const page = await context.newPage();
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(error.message));
      await page.goto(harness.host.url);
      await acceptLegalDocuments(page);
      await signIn(page, demo.identifier, demo.password);
      // The legal link sits on the homes page, under the family page the sheet opens on.
      await openHomeSettings(page);
      await page
        .locator('[data-testid="settings-navigation-back-button-frame"]:not([data-ignores-pointers])')
        .waitFor();
      await page.getByTestId("settings-navigation-back-button").click();
      await page.locator(`${HOMES_PAGE}:not([inert])`).waitFor();
      await page.getByTestId("homes-legal-terms").click();
      await page.getByTestId("cloud-legal-panel").waitFor();

      // The choice is "Follow system": the system's language changes under the open sheet and dialog.
      for (const [tags, visible, name] of [
        [["zh-CN", "zh"], SIMPLIFIED, "simplified"],
        [["zh-HK"], TRADITIONAL, "traditional"],
        [["en-GB", "en"], ENGLISH, "english"],
      ] as const) {
        await page.evaluate((next) => window.setPlatformLanguages(next), [...tags]);
        await expect.poll(() => dialogTexts(page)).toEqual([visible.dialogTitle, visible.dialogClose]);
        expect(await text(page, "cloud-legal-panel")).toContain(visible.dialogTitle);
        await expect.poll(() => homesTexts(page)).toEqual(expectedHomes(visible));
        await page.waitForTimeout(250);
        await page.screenshot({ path: join(ARTEFACTS, `${device}-${colorScheme}-dialog-${name}.png`) });
      }
      await page.getByTestId("cloud-legal-close").click();
      await page.getByTestId("cloud-legal-dialog").waitFor({ state: "detached" });
      // The sheet is named by the homes page's title in the language in force.
      await page.getByRole("dialog", { name: ENGLISH.homesTitle }).waitFor();
      await page.keyboard.press("Escape");
      await page.getByTestId("family-settings-sheet").waitFor({ state: "detached" });

      // The language row's own wheel changes the language of the sheet it sits in.
      await openAccountSettings(page);
      await page.getByTestId("language-settings-row").click();
      for (const [index, visible, name, choice] of [
        [2, TRADITIONAL, "traditional", "繁體中文"],
        [1, SIMPLIFIED, "simplified", "简体中文"],
        [3, ENGLISH, "english", "English"],
      ] as const) {
        await turnWheelTo(page, index);
        await expect.poll(() => accountTexts(page)).toEqual(expectedAccount(visible, choice));
        await page.getByRole("dialog", { name: visible.accountTitle }).waitFor();
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(ARTEFACTS, `${device}-${colorScheme}-sheet-${name}.png`) });
      }

      // Back to "Follow system"; a page opened from the sheet follows the system's language too.
      await turnWheelTo(page, 0);
      await expect.poll(() => text(page, "language-current-selection")).toBe(ENGLISH.languageChoice);
      await page.getByTestId("account-login-devices-row").click();
      await page.getByTestId("login-devices-page").waitFor();
      for (const [tags, visible] of [
        [["zh-TW"], TRADITIONAL],
        [["zh-Hans-HK"], SIMPLIFIED],
        [["fr-FR", "zh-CN"], ENGLISH],
      ] as const) {
        await page.evaluate((next) => window.setPlatformLanguages(next), [...tags]);
        await expect.poll(() => text(page, "login-devices-navigation-title")).toBe(visible.devices);
        await page.getByRole("dialog", { name: visible.devices }).waitFor();
        expect(await text(page, "login-devices-page")).toContain(visible.devicesIntroduction);
      }
      await page.screenshot({ path: join(ARTEFACTS, `${device}-${colorScheme}-devices-english.png`) });
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
