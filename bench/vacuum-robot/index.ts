/**
 * Frame times of the vacuum robot at the size of the phone's detail in Chromium with the CPU
 * slowed four times, over the 3.2 s of full-rate painting that follow an animated change of state
 * (cleaning to returning: the turn, the rising dock, the route). The floor is the same page in
 * the same run with the robot still (idle, drawing no frames), recorded as long. The p95 against
 * the 16.7 ms budget of 60 Hz is printed beside it.
 */
import { launchBrowser } from "../../e2e/browser";
import { startFixtureServer } from "../../e2e/kit/harnessServer";
import { framesDuring, reportFrames, throttleCpu } from "../frameTimes";

const GOAL = 1.2;
const WINDOW_MS = 3200;
const VIEWPORT = { width: 412, height: 915 } as const;

const harness = await startFixtureServer(
  new URL("../../e2e/vacuum/fixture/", import.meta.url).pathname,
  "vexto-vacuum-bench-",
);
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.setViewportSize(VIEWPORT);
  await page.goto(`${harness.url}?bench=1`);
  await page.getByTestId("robot-bench").waitFor();
  await page.waitForFunction(() => window.setRobotState !== undefined);
  // Still: idle after its own transition has ended.
  await page.evaluate(() => window.setRobotState!("idle"));
  await page.waitForTimeout(WINDOW_MS + 300);
  const restore = await throttleCpu(page);
  const paints = () => page.evaluate(() => window.robotPaints.bench ?? 0);
  const stillPaints = await paints();
  const floor = await framesDuring(page, () => page.waitForTimeout(WINDOW_MS));
  const paintsBefore = await paints();
  const figure = await framesDuring(page, async () => {
    await page.evaluate(() => window.setRobotState!("cleaning"));
    await page.waitForTimeout(200);
    await page.evaluate(() => window.setRobotState!("returning"));
    await page.waitForTimeout(WINDOW_MS - 200);
  });
  const painted = (await paints()) - paintsBefore;
  await restore();
  console.log(
    `vacuum-robot: ${painted} paints in the ${WINDOW_MS} ms after the change, ${paintsBefore - stillPaints} while still`,
  );
  reportFrames("vacuum-robot", figure, floor, GOAL);
} finally {
  await browser.close();
  await harness.close();
}
