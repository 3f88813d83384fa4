import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../scripts/preview/previewHost";
import { acceptLegalDocuments, openAccountSettings, signIn } from "./appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "./bridgeHarness";

/** Screenshots of the open sheet and dialog in each language, kept as artefacts. */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "language");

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

/** What the open sheet, the dialog above it and the page below show in one language. */
interface Visible {
  readonly sheetTitle: string;
  readonly done: string;
  readonly devices: string;
  readonly deletion: string;
  readonly signOut: string;
  readonly languageTitle: string;
  readonly languageChoice: string;
  readonly terms: string;
  readonly dialogTitle: string;
  readonly dialogClose: string;
  readonly addHome: string;
  /** The signed-in devices page: its sheet's title and the first line of the page. */
  readonly devicesIntroduction: string;
}

const SIMPLIFIED: Visible = {
  sheetTitle: "账户与安全",
  done: "完成",
  devices: "登录设备",
  deletion: "注销账号",
  signOut: "退出登录",
  languageTitle: "系统语言",
  languageChoice: "跟随系统",
  terms: "用户协议",
  dialogTitle: "用户协议",
  dialogClose: "关闭",
  addHome: "添加家庭",
  devicesIntroduction: "管理此账号在其他设备上的 App 登录。",
};

const TRADITIONAL: Visible = {
  sheetTitle: "帳戶與安全",
  done: "完成",
  devices: "登入裝置",
  deletion: "註銷帳戶",
  signOut: "登出",
  languageTitle: "系統語言",
  languageChoice: "跟隨系統",
  terms: "用戶協議",
  dialogTitle: "用戶協議",
  dialogClose: "關閉",
  addHome: "加入家庭",
  devicesIntroduction: "管理此帳戶在其他裝置上的 App 登入。",
};

const ENGLISH: Visible = {
  sheetTitle: "Account & Security",
  done: "Done",
  devices: "Login devices",
  deletion: "Delete account",
  signOut: "Sign out",
  languageTitle: "Language",
  languageChoice: "Follow system",
  terms: "Terms",
  dialogTitle: "Terms of Use",
  dialogClose: "Close",
  addHome: "Add home",
  devicesIntroduction: "Manage this account\u2019s App sign-ins on other devices.",
};

function text(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((element) => (element.textContent ?? "").trim());
}

/** The texts of the sheet and the page below it, as the user reads them. */
async function sheetTexts(page: Page): Promise<Partial<Visible>> {
  return {
    sheetTitle: await text(page, "account-settings-navigation-bar"),
    devices: await text(page, "account-settings-devices"),
    deletion: await text(page, "account-settings-deletion"),
    signOut: await text(page, "account-settings-sign-out"),
    languageTitle: await text(page, "language-settings-row"),
    languageChoice: await text(page, "language-current-selection"),
    terms: await text(page, "homes-legal-terms"),
    addHome: await text(page, "account-settings-add-home"),
  };
}

// The bar holds the title and then the done button; the row its title and then the choice.
function expectedSheet(visible: Visible, choice = visible.languageChoice): Partial<Visible> {
  return {
    sheetTitle: `${visible.sheetTitle}${visible.done}`,
    devices: visible.devices,
    deletion: visible.deletion,
    signOut: visible.signOut,
    languageTitle: `${visible.languageTitle}${choice}`,
    languageChoice: choice,
    terms: visible.terms,
    addHome: visible.addHome,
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
    "on the %s (%j, %s): with the account sheet and a legal dialog open every visible text follows, in all three languages",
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
      await openAccountSettings(page);
      await page.getByTestId("account-settings-sheet").waitFor();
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
        expect(await sheetTexts(page)).toEqual(expectedSheet(visible));
        await page.waitForTimeout(250);
        await page.screenshot({ path: join(ARTEFACTS, `${device}-${colorScheme}-dialog-${name}.png`) });
      }

      // The row's own wheel changes the language of the sheet it sits in.
      await page.getByTestId("cloud-legal-close").click();
      await page.getByTestId("cloud-legal-dialog").waitFor({ state: "detached" });
      await page.getByTestId("language-settings-row").click();
      for (const [index, visible, name, choice] of [
        [2, TRADITIONAL, "traditional", "繁體中文"],
        [1, SIMPLIFIED, "simplified", "简体中文"],
        [3, ENGLISH, "english", "English"],
      ] as const) {
        await turnWheelTo(page, index);
        await expect.poll(() => sheetTexts(page)).toEqual(expectedSheet(visible, choice));
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(ARTEFACTS, `${device}-${colorScheme}-sheet-${name}.png`) });
      }

      // Back to "Follow system"; a page opened from the sheet follows the system's language too.
      await turnWheelTo(page, 0);
      await expect.poll(() => text(page, "language-current-selection")).toBe(ENGLISH.languageChoice);
      await page.getByTestId("account-settings-devices").click();
      await page.getByTestId("login-devices-page").waitFor();
      for (const [tags, visible] of [
        [["zh-TW"], TRADITIONAL],
        [["zh-Hans-HK"], SIMPLIFIED],
        [["fr-FR", "zh-CN"], ENGLISH],
      ] as const) {
        await page.evaluate((next) => window.setPlatformLanguages(next), [...tags]);
        await expect.poll(() => text(page, "account-page-title")).toBe(visible.devices);
        expect(await text(page, "login-devices-page")).toContain(visible.devicesIntroduction);
      }
      await page.screenshot({ path: join(ARTEFACTS, `${device}-${colorScheme}-devices-english.png`) });
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
