// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MediaContentCache } from "../../../../core/home/media";
import { testDevice } from "../../../../core/home/testing/deviceFixture";
import {
  MediaBrowseItem,
  type MediaBrowseResult,
  MediaFailure,
  type MediaFailureKind,
} from "../../../../core/network/agent/client";
import { AppLanguageController, MemoryVault } from "../../../../core/settings";
import type { JsonObject } from "../../../../core/utils";
import { ManualTicker } from "../../../kit/animation";
import { RouteNavigator, RouteStack } from "../../../kit/route";
import { showAppPageSheet } from "../../../kit/sheet";
import { AppLanguageScope } from "../../../kit/text";
import type { MediaDetailClient, MediaPlayerEnvironment } from "../detail";
import { MEDIA_SHEET_LIGHT_COLORS } from "../sheet";
import { MediaTtsComposer } from "../tts";
import { MediaBrowseSheet } from "./MediaBrowseSheet";

// Testing Library registers its own cleanup only where `afterEach` is a global, so it is hooked up
// by hand. A tree left mounted would let the next test's queries match its elements too.
afterEach(cleanup);

const SPEAKER = testDevice({ entityId: "media_player.speaker", attributes: { haState: "playing" } });
/**
 * Serves both as the result's own item and as an entry in the root list; its content id "artists"
 * is the key under which `openSheet` finds the next level's answers.
 */
const artists = new MediaBrowseItem("Artists", "artists", "directory", false, true);
const level = (item: MediaBrowseItem, children: MediaBrowseItem[], truncated = false): MediaBrowseResult => ({
  item,
  children,
  truncated,
});

/** A browse sheet over a client whose levels answer from a table (a kind is a failure). */
function openSheet(levels: Record<string, (MediaBrowseResult | MediaFailureKind)[]>, sendAnswer = true) {
  const sent: [string, string, JsonObject][] = [];
  const requests = {
    mediaBrowse: vi.fn(async (_entity: string, id?: string | null) => {
      // Each request takes the next answer queued for its content id, and the root, asked without
      // an id, uses the key "". A table therefore needs one answer per expected request, retries
      // included.
      const answer = levels[id ?? ""]!.shift()!;
      if (typeof answer === "string") throw new MediaFailure(answer);
      return answer;
    }),
    mediaThumbnail: vi.fn(async () => {
      throw new MediaFailure("notFound");
    }),
  };
  const client = {
    mediaOverRemote: false,
    mediaContentAvailable: true,
    ...requests,
    // The session shares the same mocks, so a call counts the same whether it goes through the
    // session or straight to the client.
    mediaBrowseSession: () => ({ ...requests, close: () => {} }),
  } as unknown as MediaDetailClient;
  const environment: MediaPlayerEnvironment = {
    client,
    cache: new MediaContentCache(),
    send: async (entityId, service, data) => {
      sent.push([entityId, service, data]);
      return sendAnswer;
    },
  };
  const stack = new RouteStack();
  const ticker = new ManualTicker();
  render(
    <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={["en"]}>
      <RouteNavigator stack={stack}>
        <span>home</span>
      </RouteNavigator>
    </AppLanguageScope>,
  );
  // Assigned up front because TypeScript cannot tell that the `act` callback below runs before
  // `closed` is read.
  let closed: Promise<boolean | null> = Promise.resolve(null);
  act(() => {
    closed = showAppPageSheet<boolean>(
      stack,
      () => <MediaBrowseSheet device={SPEAKER} environment={environment} />,
      {
        ticker,
      },
    );
  });
  // The manual ticker moves only when run, so the opening animation is driven forward here, inside
  // `act` so that React applies the resulting updates.
  act(() => ticker.run(500));
  return { sent, client, closed: () => closed, stack };
}

describe("the media browse sheet", () => {
  it("a denied browse says so, without a retry; a busy one retries the same level", async () => {
    openSheet({ "": ["denied"] });
    expect(await screen.findByText("Media can only be browsed on the home network.")).toBeTruthy();
    // Checked only after the message has appeared; while the request is still pending, a missing
    // retry button would prove nothing.
    expect(screen.queryByTestId("media-browse-retry")).toBeNull();
    // The first sheet must go before the second opens within the same test, as `afterEach` runs
    // too late for that.
    cleanup();

    const { client } = openSheet({ "": ["busy", level(artists, [artists])] });
    fireEvent.click(await screen.findByTestId("media-browse-retry"));
    expect(await screen.findByTestId("media-browse-root-artists")).toBeTruthy();
    // One call for the opening load and one for the retry: "busy" is used up first, then the level
    // with its entry.
    expect(client.mediaBrowse).toHaveBeenCalledTimes(2);
  });

  it("a level the Agent cut short names how many entries came", async () => {
    const many = Array.from(
      { length: 100 },
      (_, i) => new MediaBrowseItem(`A${i}`, `a/${i}`, "artist", false, true),
    );
    openSheet({ "": [level(artists, [artists])], artists: [level(artists, many, true)] });
    fireEvent.click(await screen.findByTestId("media-browse-root-artists"));
    expect(await screen.findByText("Showing the first 100 items")).toBeTruthy();
    // The root's answer carries the item "Artists", yet the back button reads "Media sources", so
    // the root's label does not come from that answer.
    expect(screen.getByTestId("media-browse-back").textContent).toContain("Media sources");
    expect(screen.getByTestId("media-browse-title").textContent).toBe("Artists");
  });

  it("the composer takes 500 characters at most, nothing for spaces, and sends the message trimmed", () => {
    const sent: string[] = [];
    const scroll = { ref: () => {}, onScroll: () => {}, style: {}, scrollable: true };
    // Builds the same tree for either `busy` value, so that `rerender` updates the mounted
    // composer and its draft survives.
    const compose = (busy: boolean) => (
      <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={["en"]}>
        <MediaTtsComposer
          colors={MEDIA_SHEET_LIGHT_COLORS}
          engineName="Say"
          playerName="Kitchen"
          busy={busy}
          onSend={(message) => sent.push(message)}
          scroll={scroll}
          padding={{ left: 16, top: 66, right: 16, bottom: 32 }}
        />
      </AppLanguageScope>
    );
    const { rerender } = render(compose(false));
    const box = screen.getByTestId("media-tts-message") as HTMLTextAreaElement;
    const play = () => screen.getByTestId("media-tts-play") as HTMLButtonElement;
    expect(screen.getByText("Announce on Kitchen with Say")).toBeTruthy();
    fireEvent.change(box, { target: { value: "   " } });
    expect(play().disabled).toBe(true);
    // One character over the limit: 501 go in and 500 stay.
    fireEvent.change(box, { target: { value: "x".repeat(501) } });
    expect(box.value).toHaveLength(500);
    fireEvent.change(box, { target: { value: "  dinner  " } });
    fireEvent.click(play());
    expect(sent).toEqual(["dinner"]);
    rerender(compose(true));
    expect(play().disabled).toBe(true);
    // Trimming applies to the sent message only; the draft keeps its spaces through both the send
    // and the busy state.
    expect(box.value).toBe("  dinner  ");
  });
});
