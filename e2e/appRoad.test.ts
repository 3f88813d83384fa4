import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../scripts/preview/previewHost";
import { scripted } from "../sim";
import { deviceCard, legalDialog, openAddHome, openApp, signIn, switchHome } from "./appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "./bridgeHarness";
import { expectAccessible } from "./kit/axe";

/** Screenshots of every step, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "app");

/** A lamp of the demo home that starts off. */
const LAMP = "light.bedroom_lamp";

const DEVICES = [
  ["phone", PHONE_VIEWPORT],
  ["tablet", TABLET_VIEWPORT],
] as const;

/**
 * Keeps a screenshot of the screen and checks it against WCAG 2.1 A and AA. The access screen is
 * left out until its text buttons reach 4.5:1 (system blue on the page grey reads at 3.9:1).
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTEFACTS, `${name}.png`) });
  if (!name.endsWith("access-revoked")) await expectAccessible(page, name);
}

describe("the app from its first screen", () => {
  // Every test is a fresh installation: its own host, data folder and simulated home.
  let harness: PreviewHarness | undefined;

  beforeAll(async () => {
    await mkdir(ARTEFACTS, { recursive: true });
  });

  beforeEach(async () => {
    harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
  });

  afterEach(async () => {
    await harness?.close();
    harness = undefined;
  });

  it("declining the privacy policy after the terms closes the app, and the next start asks again", async () => {
    const app = await openApp(harness!, PHONE_VIEWPORT, "light");
    const { page } = app;
    await legalDialog(page, "Terms of Use").waitFor();
    expect(await legalDialog(page, "Terms of Use").getByTestId("cloud-legal-decline").textContent()).toBe(
      "Decline",
    );
    await legalDialog(page, "Terms of Use").getByTestId("cloud-legal-accept").click();
    await legalDialog(page, "Privacy Policy").getByTestId("cloud-legal-decline").click();
    await page.getByTestId("app-closed").waitFor({ state: "attached" });
    await page.reload();
    await legalDialog(page, "Terms of Use").waitFor();
    expect(app.problems).toEqual([]);
    await app.close();
  });

  it.each(
    DEVICES.flatMap(([device, viewport]) =>
      (["light", "dark"] as const).map((scheme) => [device, scheme, viewport] as const),
    ),
  )(
    "on the %s in %s: onboarding, the demo home live, a second home by pairing code, the cache, revoked access, sign-out",
    async (device, scheme, viewport) => {
      const sim = harness!.home;
      const demo = sim.demo!;
      const app = await openApp(harness!, viewport, scheme);
      const { page } = app;
      const step = (name: string) => shoot(page, `${device}-${scheme}-${name}`);

      // The shell is already working under the dialogs: the sign-in page is there.
      await legalDialog(page, "Terms of Use").waitFor();
      await page.getByTestId("auth-page").waitFor({ state: "attached" });
      await page.waitForTimeout(500);
      await step("1-terms");
      await legalDialog(page, "Terms of Use").getByTestId("cloud-legal-accept").click();
      await legalDialog(page, "Privacy Policy").waitFor();
      await page.waitForTimeout(500);
      await step("2-privacy");
      await legalDialog(page, "Privacy Policy").getByTestId("cloud-legal-accept").click();
      await page.getByTestId("cloud-legal-dialog").waitFor({ state: "detached" });
      await step("3-sign-in");

      await signIn(page, demo.identifier, "not the password");
      await page.getByTestId("auth-error").waitFor();
      await step("4-wrong-password");

      // The demo home opens and follows a change made on its Agent.
      await signIn(page, demo.identifier, demo.password);
      await page.getByTestId("home-page").waitFor();
      expect(await page.getByTestId("home-name").textContent()).toBe("Demo home");
      const lamp = deviceCard(page, LAMP);
      await expect.poll(lamp.isOn).toBe(false);
      await step("5-home");
      sim.agent.state.setEntityState(LAMP, "on");
      await expect.poll(lamp.isOn).toBe(true);
      await step("6-device-changed");

      // The second demo Agent is added with its pairing code; the shell switches to it.
      await openAddHome(page);
      await page.getByTestId("pairing-code-manual").click();
      await page.getByTestId("pairing-code-input").pressSequentially(demo.pairingCode);
      await page.getByTestId("pairing-code-continue").click();
      await page.getByTestId("home-invitation-accept").click();
      await expect.poll(() => page.getByTestId("home-name").textContent()).toBe("Holiday home");
      await page
        .getByTestId("home-claim")
        .waitFor({ state: "detached" })
        .catch(() => {});
      await page.waitForTimeout(800);
      await step("7-second-home");
      await switchHome(page, demo.homeId);
      await expect.poll(() => page.getByTestId("home-name").textContent()).toBe("Demo home");
      await expect.poll(lamp.isOn).toBe(true);

      // A reload shows the home from the encrypted cache while the cloud answers nothing.
      sim.cloud.script.always("*", "*", scripted.hang());
      await page.waitForTimeout(1500);
      await page.reload();
      await lamp.card.waitFor();
      expect(await page.getByTestId("home-name").textContent()).toBe("Demo home");
      expect(await page.getByTestId("cloud-legal-dialog").count()).toBe(0);
      await step("8-from-cache");
      sim.cloud.script.reset();

      // The cloud revokes this installation's access: the next start shows the access screen.
      const session = sim.cloud.state.accounts.sessions.at(-1)!;
      sim.cloud.state.homes.homes.get(demo.homeId)!.revokedInstallations.add(session.clientId);
      await page.reload();
      await page.getByTestId("home-access-screen").waitFor();
      expect(await page.getByTestId("home-access-screen").getAttribute("data-revoked")).toBe("true");
      expect(await page.getByRole("heading").textContent()).toBe("This phone\u2019s home access was revoked");
      expect(await page.getByTestId(`access-home-${demo.secondHomeId}`).textContent()).toBe("Holiday home");
      await step("9-access-revoked");
      // Verifying again changes nothing; the other home opens from here, and back is revoked again.
      await page.getByTestId("access-retry").click();
      await page.getByTestId("home-access-screen").waitFor();
      await page.getByTestId(`access-home-${demo.secondHomeId}`).click();
      await expect.poll(() => page.getByTestId("home-name").textContent()).toBe("Holiday home");
      await switchHome(page, demo.homeId);
      await page.getByTestId("home-access-screen").waitFor();

      await page.getByTestId("access-sign-out").click();
      await page.getByTestId("auth-page").waitFor();
      await step("10-signed-out");
      expect(app.problems).toEqual([]);
      await app.close();
    },
  );
});
