/**
 * The media-browse benchmark's page, shared with the tools that take its figure apart: the page
 * hook the app is built with, and the speaker's browse sheet opened at its root.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { Plugin } from "vite";

export const MEDIA_BROWSE_SPEAKER = "media_player.living_room_speaker";
const WAIT_MS = 60_000;

/** Builds the app of the checkout at `root` with the page's platform taken from its pageHook.ts. */
export function mediaBrowsePageHook(root: string): Plugin {
  const hook = join(root, "bench/media-browse/pageHook.ts");
  return {
    name: "media-browse-page-hook",
    enforce: "pre",
    resolveId(source, importer) {
      if (source === "./platform/web/createWebPlatform" && importer?.endsWith("/src/main.tsx")) return hook;
      return null;
    },
  };
}

/** Opens the speaker's detail and its browse sheet, and waits until the root list has settled. */
export async function openMediaBrowseRoot(page: Page): Promise<void> {
  const card = page.getByTestId(`device-card-${MEDIA_BROWSE_SPEAKER}`).first();
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = (await card.boundingBox())!;
  await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
  await page.getByTestId(`media-player-detail-${MEDIA_BROWSE_SPEAKER}`).waitFor({ timeout: WAIT_MS });
  const browse = page.getByTestId("media-player-browse");
  while (!(await browse.isEnabled())) await page.waitForTimeout(100);
  await page.waitForTimeout(500);
  await browse.click();
  await page.getByTestId("media-browse-root").waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(700);
}
