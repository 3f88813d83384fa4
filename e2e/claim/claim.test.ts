/*
 * Runs the add-home sheet in Chromium against a simulated cloud, from scanning or typing a code
 * through confirmation to the linked home, including a lost response, a slow open and a missing
 * camera. One harness and its cloud serve the whole run, so each test makes its own account and
 * the homes carry distinct ids. A test first prepares an offer or an invitation in the cloud's
 * state, then opens the sheet in the browser whose camera it needs, and works through the page.
 * The fixture exposes `window.claim` and `window.claimReady` for waiting and for setting delays.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scripted } from "../../sim/index";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";
import { launchBrowser, type TestBrowser } from "../browser";
import { buildFixturePage } from "../fixtureBuild";
import { expectAccessible } from "../kit/axe";
import { fakeCameraArgs, writeQrVideo } from "./fakeCamera";

/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "claim");
const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));
/**
 * Shared by all accounts made here: `newAccount` registers it and `openSheet` signs in with it.
 */
const PASSWORD = "Passw0rd-Claim";
/**
 * The prefix and 24 letters make 30 characters. The code is offered in `beforeAll` and drawn into
 * the camera video there, so it is fixed for the whole run.
 */
const QR_CLAIM_CODE = `claim_${"q".repeat(24)}`;

let folder = "";
let harness: PreviewHarness | undefined;
/** Chromium with a fake camera showing its test pattern. */
let patternCamera: TestBrowser | undefined;
/** Chromium with a fake camera showing a first-claim QR code. */
let qrCamera: TestBrowser | undefined;
let accounts = 0;

// The order matters: the page is built before the harness serves it, the harness supplies the
// cloud that makes the offer, and the QR video must be written before the browser that plays it is
// launched.
beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  folder = await mkdtemp(join(tmpdir(), "vexto-claim-e2e-"));
  const dist = join(folder, "dist");
  await buildFixturePage(FIXTURE_ROOT, dist);
  harness = await startPreviewHarness({ distFolder: dist });
  const homes = harness.home.cloud.state.homeAccess;
  // The offer is registered with the cloud as well as drawn, so the code that the camera reads can
  // really be claimed.
  const offer = homes.offerClaim(harness.home.agent, {
    claimCode: QR_CLAIM_CODE,
    homeId: "home-qr",
    name: "Harbour Flat",
  });
  const video = join(folder, "claim-qr.y4m");
  await writeQrVideo(video, homes.claimQrText(offer));
  // Without a file the arguments give the test pattern, which holds no code, so the scanner stays
  // open while a test types.
  patternCamera = await launchBrowser(fakeCameraArgs());
  qrCamera = await launchBrowser(fakeCameraArgs(video));
});

// Any of these may be unset if the setup failed half-way, hence the optional calls. The folder
// goes last, because it holds the served page and the video that the browsers use.
afterAll(async () => {
  await qrCamera?.close();
  await patternCamera?.close();
  await harness?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** A new account of the simulated cloud, and its e-mail address. */
function newAccount(): { email: string; accountId: string } {
  // The counter makes each address different, as the accounts stay in the shared cloud from test
  // to test.
  accounts += 1;
  const email = `claim${accounts}@example.com`;
  const account = harness!.home.cloud.state.accounts.addAccount(email, PASSWORD);
  return { email, accountId: account.accountId };
}

/** Opens the fixture signed in as `email`, in `viewport`, and opens the add-home sheet. */
async function openSheet(
  browser: TestBrowser,
  email: string,
  viewport: { readonly width: number; readonly height: number },
  locale = "en-US",
  extra: Record<string, string> = {},
) {
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.setViewportSize(viewport);
  // The fixture signs in from its query string. `extra` is spread last, so it can add a parameter
  // such as `openTimeoutMs` or override one of those above.
  const query = new URLSearchParams({
    origin: harness!.home.cloud.url,
    identifier: email,
    password: PASSWORD,
    locale,
    ...extra,
  });
  await page.goto(`${harness!.host.url}?${query}`);
  // Waits in two steps: first for the global to be set, then for its value, since `evaluate` waits
  // for a promise that its function returns. The button is clicked after that.
  await page.waitForFunction(() => window.claimReady !== undefined);
  await page.evaluate(() => window.claimReady);
  await page.getByTestId("open-add-home").click();
  await page.getByTestId("add-home-sheet").waitFor();
  return { page, problems };
}

/** Waits for the sheet to finish moving, then keeps a screenshot. */
async function keep(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => {
    // A route counts as still once its animation is completed or dismissed. One whose `animation`
    // is null matches neither, so the wait goes on until it has one.
    const routes = window.claim?.stack.routes as unknown as Array<{ animation: { status: string } | null }>;
    return routes.every((r) => r.animation?.status === "completed" || r.animation?.status === "dismissed");
  });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(ARTEFACTS, `${name}.png`) });
  // Every state kept by this helper is also checked for accessibility, so a test that calls it can
  // fail on that as well as on the fit.
  await expectAccessible(page, name);
  // The sheet took its height from the measured texts: its content fits without scrolling.
  const body = page.getByTestId("add-home-scroll-view");
  const { scroll, client } = await body.evaluate((el) => ({
    scroll: el.scrollHeight,
    client: el.clientHeight,
  }));
  // Both heights are whole numbers, so one pixel is allowed for rounding: 601 px of content in a
  // 600 px sheet passes, 602 px does not.
  expect(scroll, `${name}: content ${scroll} px in a ${client} px sheet`).toBeLessThanOrEqual(client + 1);
}

/** Waits until the scanner's preview shows the fake camera's picture. */
async function cameraShows(page: Page): Promise<void> {
  // `videoWidth` is 0 until the stream's first data has arrived, so the element alone does not
  // prove that there is a picture.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="home-claim-camera-preview"]');
    return video !== null && video.videoWidth > 0;
  });
}

/**
 * Takes the code without dashes and sends it key by key, so the field's own formatting runs on
 * each digit as it would for a person typing.
 */
async function typeCode(page: Page, digits: string): Promise<void> {
  await page.getByTestId("pairing-code-manual").click();
  const field = page.getByTestId("pairing-code-input");
  await field.waitFor();
  await field.pressSequentially(digits);
}

describe("adding a home in Chromium", () => {
  it("types a pairing code, confirms the claim and sees the home linked (phone)", async () => {
    const { email } = newAccount();
    // The offer has to exist before the code is entered. The number has 11 digits, which the field
    // groups as four, three and four.
    harness!.home.cloud.state.homeAccess.offerClaim(harness!.home.agent, {
      claimCode: "48213579064",
      pairingCode: "48213579064",
      homeId: "home-typed",
      name: "Lakeside",
    });
    const { page, problems } = await openSheet(patternCamera!, email, PHONE_VIEWPORT);
    await cameraShows(page);
    await keep(page, "scanner-phone");

    // Five digits are the fewest that show the first dash, which the cursor test below needs.
    await typeCode(page, "12345");
    const field = page.getByTestId("pairing-code-input");
    expect(await field.inputValue()).toBe("1234-5");
    // A backspace right after the dash takes the digit before it, and the cursor stays put.
    await field.press("ArrowLeft");
    // The cursor moved from the end, position 6, to 5, just after the dash. Backspace there takes
    // the 4 and not the dash, leaving 1235 with the cursor at 3, between the 3 and the 5.
    await field.press("Backspace");
    expect(await field.inputValue()).toBe("1235");
    expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);
    await field.press("ControlOrMeta+a");
    await field.press("Backspace");
    // Types twelve digits where a code has eleven; the last 5 must be dropped.
    await field.pressSequentially("482135790645");
    expect(await page.getByTestId("pairing-code-input").inputValue()).toBe("4821-357-9064");
    await keep(page, "manual-phone");
    await page.getByTestId("pairing-code-continue").click();
    await page.getByTestId("home-invitation-confirmation").waitFor();
    expect(await page.getByTestId("home-invitation-title").textContent()).toBe("Add home");
    // A first claim shows no home name before it is accepted, unlike the invitation in the next
    // test.
    expect(await page.getByTestId("home-invitation-name").count()).toBe(0);
    await keep(page, "claim-confirmation-phone");
    await page.getByTestId("home-invitation-accept").click();
    await page.getByText("Lakeside · owner").waitFor();
    await page.waitForFunction(() => window.claim?.sheets.length === 1);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("accepts an invitation that another account made (tablet)", async () => {
    // Two accounts are needed: this one owns the home and invites, while the page is signed in as
    // the second.
    const owner = newAccount();
    const { email } = newAccount();
    const homes = harness!.home.cloud.state.homeAccess;
    homes.pairAgent(harness!.home.agent, "home-shared", {
      ownerAccountId: owner.accountId,
      name: "Hillside",
    });
    const invitation = homes.invite(owner.accountId, "home-shared", "req-1", true);
    const { page, problems } = await openSheet(patternCamera!, email, TABLET_VIEWPORT);
    await cameraShows(page);
    await keep(page, "scanner-tablet");
    await typeCode(page, invitation.inviteCode);
    await page.getByTestId("pairing-code-continue").click();
    await page.getByTestId("home-invitation-confirmation").waitFor();
    expect(await page.getByTestId("home-invitation-title").textContent()).toBe("Join home");
    expect(await page.getByTestId("home-invitation-name").textContent()).toBe("Hillside");
    await keep(page, "invitation-confirmation-tablet");
    await page.getByTestId("home-invitation-accept").click();
    await page.getByText("Hillside · member").waitFor();
    // The newcomer joins as a member, and the inviting account must keep its role as owner.
    expect(homes.homes.get("home-shared")?.roles.get(owner.accountId)).toBe("owner");
    expect(problems).toEqual([]);
    await page.close();
  });

  // Each row has its own home id, which also forms the request id, because both runs use the same
  // cloud.
  it.each([
    ["phone", PHONE_VIEWPORT, "home-lost-phone"],
    ["tablet", TABLET_VIEWPORT, "home-lost-tablet"],
  ])(
    "on a %s, a join without a response shows the unconfirmed view; its retry links the home",
    async (name, viewport, homeId) => {
      const owner = newAccount();
      const { email } = newAccount();
      const homes = harness!.home.cloud.state.homeAccess;
      homes.pairAgent(harness!.home.agent, homeId, { ownerAccountId: owner.accountId, name: "Riverside" });
      const invitation = homes.invite(owner.accountId, homeId, `req-${homeId}`, true);
      const cloud = harness!.home.cloud;
      // Counts every accept request the server has received, including those of earlier tests. The
      // test therefore works with the difference from `before`.
      const accepts = () =>
        cloud.server.requests.filter((r) => r.path === "/api/app/invitations/accept").length;
      const before = accepts();
      // Applies to a single request: the first accept gets no response, and the retry further down
      // is answered normally. It must be in place before the page sends anything.
      cloud.script.once("POST", "/api/app/invitations/accept", scripted.drop());
      const { page, problems } = await openSheet(patternCamera!, email, viewport);
      await typeCode(page, invitation.inviteCode);
      await page.getByTestId("pairing-code-continue").click();
      await page.getByTestId("home-invitation-accept").click();
      await page.getByTestId("home-join-recovery").waitFor();
      expect(await page.getByTestId("home-join-recovery-title").textContent()).toBe(
        "Addition not yet confirmed",
      );
      expect(await page.getByTestId("home-join-recovery-body").textContent()).toBe(
        "The cloud result is not yet confirmed. Retry confirmation instead of submitting the code again.",
      );
      await keep(page, `recovery-${name}`);
      // The page sent the code once; the scanner stays hidden while the outcome is open.
      expect(accepts() - before).toBe(1);
      expect(await page.getByTestId("home-claim-scanner").count()).toBe(0);
      // The retry must end in a linked home although the page never saw the answer to its first
      // request.
      await page.getByTestId("home-join-retry").click();
      await page.getByText("Riverside · member").waitFor();
      expect(problems).toEqual([]);
      await page.close();
    },
  );

  it("shows 'Home linked' when the open of the joined home runs out of time, and its retry opens it", async () => {
    const { email } = newAccount();
    harness!.home.cloud.state.homeAccess.offerClaim(harness!.home.agent, {
      claimCode: "73519264801",
      pairingCode: "73519264801",
      homeId: "home-slow",
      name: "Orchard",
    });
    // The page gives up opening a home after 1000 ms, while the delay set below is 3000 ms. The
    // claim itself succeeds and just the open runs out of time, so the title says that the home is
    // linked.
    const { page, problems } = await openSheet(patternCamera!, email, PHONE_VIEWPORT, "en-US", {
      openTimeoutMs: "1000",
    });
    // Set after loading, as the object belongs to the page, and before the code is sent, so that
    // the first open is already slow.
    await page.evaluate(() => {
      window.claim!.openDelayMs = 3000;
    });
    await typeCode(page, "73519264801");
    await page.getByTestId("pairing-code-continue").click();
    await page.getByTestId("home-invitation-accept").click();
    await page.getByTestId("home-join-recovery").waitFor();
    expect(await page.getByTestId("home-join-recovery-title").textContent()).toBe("Home linked");
    expect(await page.getByTestId("home-join-recovery-body").textContent()).toBe(
      "The home gateway is not connected. Check its network and system time, then retry.",
    );
    expect(await page.getByTestId("home-join-retry").textContent()).toBe("Retry connection");
    await keep(page, "recovery-linked-phone");
    // The delay has to be cleared before the retry, or the second open would run out of time in
    // the same way.
    await page.evaluate(() => {
      window.claim!.openDelayMs = 0;
    });
    await page.getByTestId("home-join-retry").click();
    await page.getByText("Orchard · owner").waitFor();
    expect(problems).toEqual([]);
    await page.close();
  });

  it("shows why the camera is unavailable and keeps manual entry", async () => {
    const { email } = newAccount();
    // Uses the harness's browser, which is not started with the fake camera arguments here, so the
    // scanner shows its failure text.
    const { page, problems } = await openSheet(harness!.browser, email, PHONE_VIEWPORT);
    await page.getByTestId("home-claim-camera-failure").waitFor();
    expect(await page.getByTestId("home-claim-camera-failure").textContent()).toBe(
      "Camera unavailable. Allow camera access for Vexto in system settings and try again.",
    );
    await keep(page, "camera-unavailable-phone");
    // Manual entry must still open its field when there is no camera.
    await page.getByTestId("pairing-code-manual").click();
    await page.getByTestId("pairing-code-input").waitFor();
    expect(problems).toEqual([]);
    await page.close();
  });

  it.each([
    ["zh-CN", "添加家庭"],
    ["zh-TW", "新增家庭"],
  ])("fits the scanner's %s texts into the sheet", async (locale, title) => {
    const { email } = newAccount();
    const { page } = await openSheet(patternCamera!, email, PHONE_VIEWPORT, locale);
    // Finding the translated heading shows that the locale has taken effect, so `keep` measures
    // the fit with the intended texts and not the English ones.
    await page.getByRole("heading", { name: title }).waitFor();
    await keep(page, `scanner-phone-${locale}`);
    await page.close();
  });

  it("reads a first-claim QR code from the camera and claims the home", async () => {
    const { email } = newAccount();
    const { page, problems } = await openSheet(qrCamera!, email, PHONE_VIEWPORT);
    // No code is typed: the scanner has to find it in the video and move on to the confirmation by
    // itself. The limit covers starting the camera as well as reading the code.
    await page.getByTestId("home-invitation-confirmation").waitFor({ timeout: 15_000 });
    expect(await page.getByTestId("home-invitation-title").textContent()).toBe("Add home");
    await page.getByTestId("home-invitation-accept").click();
    // The name comes from the offer made in `beforeAll`, which shows that the scanned code led to
    // that very home.
    await page.getByText("Harbour Flat · owner").waitFor();
    expect(problems).toEqual([]);
    await page.close();
  });
});
