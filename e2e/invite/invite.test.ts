/*
 * Runs the invitation sheet in Chromium against a simulated cloud and reads its QR code from the
 * pixels on screen. beforeAll builds the fixture page and starts one harness for all tests; each
 * test then makes its own accounts and homes in the cloud's state and opens the page with the
 * account in the query string. A code read by scanQr can be turned into a video that serves as a
 * second browser's camera, which takes it through to joining the home. Replies scripted for the
 * cloud stand in for a failure or another kind of code, and are reset after each test.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { scripted } from "../../sim/index";
import { MemberInvitationCode } from "../../src/core/network/cloud/homeCodes";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";
import { launchBrowser, type TestBrowser } from "../browser";
import { fakeCameraArgs, writeQrVideo } from "../claim/fakeCamera";
import { buildFixturePage } from "../fixtureBuild";
import { expectAccessible } from "../kit/axe";

/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "invite");
const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));
const PASSWORD = "Passw0rd-Invite";

let folder = "";
let harness: PreviewHarness | undefined;
/**
 * Extra browsers started by a test; they are closed in afterAll, so one is still shut down when
 * its test fails halfway.
 */
const cameras: TestBrowser[] = [];
let accounts = 0;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  folder = await mkdtemp(join(tmpdir(), "vexto-invite-e2e-"));
  // The page is built into this folder before the harness starts, because the harness is given it
  // to serve.
  const dist = join(folder, "dist");
  await buildFixturePage(FIXTURE_ROOT, dist);
  harness = await startPreviewHarness({ distFolder: dist });
});

// A scripted reply that a failed test never used would otherwise answer a request of the next one.
afterEach(() => harness?.home.cloud.script.reset());

afterAll(async () => {
  // Browsers and harness go before the folder, which holds the camera video and the built page
  // they use.
  for (const camera of cameras) await camera.close();
  await harness?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

function cloud() {
  return harness!.home.cloud;
}

/** A new account of the simulated cloud. */
function newAccount(): { email: string; accountId: string } {
  accounts += 1;
  const email = `invite${accounts}@example.com`;
  return { email, accountId: cloud().state.accounts.addAccount(email, PASSWORD).accountId };
}

/** A home that `ownerAccountId` owns, paired with the simulated Agent. */
function ownedHome(ownerAccountId: string, homeId: string, name: string): void {
  // Every home is paired with the harness's one Agent, so the tests differ by home id and owner,
  // not by Agent.
  cloud().state.homeAccess.pairAgent(harness!.home.agent, homeId, { ownerAccountId, name });
}

/**
 * What is left out falls back in openPage to a phone window, light colours, invite mode, no home,
 * en-US and the harness's own browser.
 */
interface OpenOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly colorScheme?: "light" | "dark";
  readonly mode?: "invite" | "join";
  readonly home?: string;
  readonly locale?: string;
  readonly browser?: TestBrowser;
}

/**
 * Opens the fixture signed in as the given account and returns once it is ready, with the list
 * that gathers its script errors. The account must have been made by newAccount, since the shared
 * password is sent with it.
 */
async function openPage(email: string, options: OpenOptions = {}) {
  const page = await (options.browser ?? harness!.browser).newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.setViewportSize(options.viewport ?? PHONE_VIEWPORT);
  await page.emulateMedia({ colorScheme: options.colorScheme ?? "light", reducedMotion: "reduce" });
  const query = new URLSearchParams({
    origin: cloud().url,
    identifier: email,
    password: PASSWORD,
    locale: options.locale ?? "en-US",
    mode: options.mode ?? "invite",
    home: options.home ?? "",
  });
  await page.goto(`${harness!.host.url}?${query}`);
  // Two waits: the first until the page has set its promise, the second for that promise to
  // resolve, as evaluate awaits what it returns.
  await page.waitForFunction(() => window.inviteReady !== undefined);
  await page.evaluate(() => window.inviteReady);
  return { page, problems };
}

/** Waits until no sheet moves any more. */
async function settled(page: Page): Promise<void> {
  // Takes the invitation's stack, or the claim's when there is none. With neither the list is
  // empty and the wait ends at once; a route whose animation is null counts as not settled yet.
  await page.waitForFunction(() => {
    const stack = window.inviteStack ?? window.claim?.stack;
    const routes = (stack?.routes ?? []) as unknown as Array<{ animation: { status: string } | null }>;
    return routes.every((r) => r.animation?.status === "completed" || r.animation?.status === "dismissed");
  });
}

async function keep(page: Page, name: string): Promise<void> {
  // Settling first gives the picture and the accessibility check the same resting sheet.
  await settled(page);
  await page.screenshot({ path: join(ARTEFACTS, `${name}.png`) });
  await expectAccessible(page, name);
}

/** The text of the QR code on screen, read from the page's own pixels around the square. */
async function scanQr(page: Page): Promise<string | null> {
  await page.getByTestId("invite-member-qr-image").waitFor();
  // The square is measured after the sheet has come to rest; a box taken during the movement would
  // cut the picture in the wrong place.
  await settled(page);
  const box = (await page.getByTestId("invite-member-qr-code").boundingBox())!;
  // A QR reader needs a clear border around the code, so the cut is wider on each side: a square
  // of 200 px gives a picture of 248 px.
  const margin = 24;
  const png = await page.screenshot({
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
  });
  // The picture goes into the page as base64 text, because arguments of evaluate are serialised,
  // and is decoded there.
  return page.evaluate((base64) => window.decodeQrPng!(base64), png.toString("base64"));
}

async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).textContent()) ?? "";
}

describe("the invitation sheet in Chromium", () => {
  it("shows an invitation whose QR code a second account scans and accepts (phone)", async () => {
    const owner = newAccount();
    const friend = newAccount();
    ownedHome(owner.accountId, "home-invite", "Hillside");
    const { page, problems } = await openPage(owner.email, { home: "home-invite" });
    await page.getByTestId("open-invite").click();
    const qr = await scanQr(page);
    await keep(page, "invitation-phone-light");
    expect(await text(page, "invite-member-expiry")).toContain("QR code valid for 15 minutes");
    // This invitation has no code to type, so the element for one must be absent; the pairing-code
    // test below covers the other case.
    expect(await page.getByTestId("member-invitation-code").count()).toBe(0);

    // Only the member-invitation record is in the picture, and the joining phone's reader takes it.
    const record = JSON.parse(qr!);
    // The array comparison checks the order of the keys too, and fails on any extra field.
    expect(Object.keys(record)).toEqual(["type", "version", "invite_code", "expires_at", "home_name"]);
    const invitation = MemberInvitationCode.parse(qr!);
    expect(invitation.homeName).toBe("Hillside");
    // The lower bound leaves up to a minute for the steps since the code was made; the upper one
    // holds the cloud to the 15 minutes the sheet promises.
    const left = Date.parse(record.expires_at) - Date.now();
    expect(left).toBeGreaterThan(14 * 60_000);
    expect(left).toBeLessThanOrEqual(15 * 60_000);

    // The second phone's camera shows that code; its add-home sheet scans and accepts it.
    const video = join(folder, "invitation.y4m");
    // The video must exist before the browser starts, since its launch arguments name the file.
    await writeQrVideo(video, qr!);
    const camera = await launchBrowser(fakeCameraArgs(video));
    cameras.push(camera);
    // The friend's page runs in the browser with the camera but talks to the same cloud, so
    // accepting there changes the owner's home.
    const join_ = await openPage(friend.email, { mode: "join", browser: camera });
    await join_.page.getByTestId("open-add-home").click();
    // Nothing is tapped between opening the sheet and this confirmation: the scan alone has to
    // bring it, hence the longer limit.
    await join_.page.getByTestId("home-invitation-confirmation").waitFor({ timeout: 20_000 });
    expect(await text(join_.page, "home-invitation-title")).toBe("Join home");
    expect(await text(join_.page, "home-invitation-name")).toBe("Hillside");
    await join_.page.getByTestId("home-invitation-accept").click();
    await join_.page.getByText("Hillside · member").waitFor();
    // Read from the cloud's own state rather than the page, to show that the friend was added and
    // the owner kept the role.
    const roles = cloud().state.homes.homes.get("home-invite")!.roles;
    expect(roles.get(friend.accountId)).toBe("member");
    expect(roles.get(owner.accountId)).toBe("owner");

    await page.getByTestId("invite-member-done-button").click();
    await page.waitForFunction(() => window.inviteSheetsClosed === 1);
    expect(problems).toEqual([]);
    expect(join_.problems).toEqual([]);
    await join_.page.close();
    await page.close();
  });

  it("shows a failure with its reload, which then brings the code; the demo needs no cloud", async () => {
    const owner = newAccount();
    ownedHome(owner.accountId, "home-failing", "Lakeside");
    const { page, problems } = await openPage(owner.email, { home: "home-failing" });
    // Counts requests since the cloud started, including those of earlier tests, so the checks
    // compare with the count taken before opening.
    const made = () => cloud().server.requests.filter((r) => r.path === "/api/app/invitations").length;
    const before = made();
    // Answers a single request; the reload then gets the simulated cloud's normal reply.
    cloud().script.once("POST", "/api/app/invitations", scripted.failure(503, "unavailable"));
    await page.getByTestId("open-invite").click();
    await page.getByTestId("invite-member-retry").waitFor();
    expect(await text(page, "invite-member-qr-status")).toBe("Could not load QR code");
    expect(await text(page, "invite-member-failure")).toBe(
      "Check your connection and home management permissions, then retry.",
    );
    await keep(page, "invitation-failure-phone");
    await page.getByTestId("invite-member-retry").click();
    const qr = await scanQr(page);
    expect(MemberInvitationCode.parse(qr!).homeName).toBe("Lakeside");
    // One refused request and one from the reload: the sheet must not have tried again by itself
    // in between.
    expect(made()).toBe(before + 2);
    expect(await page.getByTestId("invite-member-retry").count()).toBe(0);
    await page.getByTestId("invite-member-done-button").click();
    await page.waitForFunction(() => window.inviteSheetsClosed === 1);

    await page.getByTestId("open-demo-invite").click();
    expect(await scanQr(page)).toMatch(/^vexto:\/\/family\/invite\?token=demo-[A-Za-z0-9_-]{32}$/);
    // The count has not moved, so the demo's code was made without asking the cloud for an
    // invitation.
    expect(made()).toBe(before + 2);
    expect(problems).toEqual([]);
    await page.close();
  });

  it.each([
    ["phone", PHONE_VIEWPORT],
    ["tablet", TABLET_VIEWPORT],
  ] as const)(
    "keeps screenshots of a pairing-code invitation on the %s in light and dark",
    async (name, viewport) => {
      const owner = newAccount();
      // Phone and tablet rows share the cloud, so the name in the id keeps their homes apart.
      ownedHome(owner.accountId, `home-${name}`, "Hillside");
      for (const colorScheme of ["light", "dark"] as const) {
        const expiresAt = new Date(Date.now() + 15 * 60_000).toISOString();
        // Scripted inside the loop because each reply is used up by one request, and each colour
        // scheme opens a new page. The fixed digits make the expected texts below exact.
        cloud().script.once(
          "POST",
          "/api/app/invitations",
          scripted.reply(200, { invite_code: "48213579064", expires_at: expiresAt, home_id: `home-${name}` }),
        );
        // Tying the language to the colour scheme covers two languages without doubling the runs.
        const locale = colorScheme === "dark" ? "zh-CN" : "en-US";
        const { page, problems } = await openPage(owner.email, {
          home: `home-${name}`,
          viewport,
          colorScheme,
          locale,
        });
        await page.getByTestId("open-invite").click();
        // The picture carries the bare digits, while the text under test next groups the same
        // eleven as four, three and four.
        expect(await scanQr(page)).toBe("48213579064");
        expect(await text(page, "member-invitation-code")).toBe("4821-357-9064");
        const side = (await page.getByTestId("invite-member-qr-code").boundingBox())!.width;
        // The square is 48% of the window's width, held between 184 and 220 px: a width of 412
        // gives about 198, a width of 1280 would give 614 and is cut to 220. Precision 0 allows a
        // difference of less than half a pixel.
        expect(side).toBeCloseTo(Math.min(220, Math.max(184, viewport.width * 0.48)), 0);
        await keep(page, `invitation-code-${name}-${colorScheme}`);
        expect(problems).toEqual([]);
        await page.close();
      }
    },
  );
});
