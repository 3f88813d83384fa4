// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaPlayerFeature as F, MediaContentCache } from "../../../../core/home/media";
import { testDevice } from "../../../../core/home/testing/deviceFixture";
import { MediaNowPlaying } from "../../../../core/network/agent/client";
import { ENGLISH_LOCALE } from "../../../../core/settings";
import { Broadcast, type JsonObject, ObservableValue } from "../../../../core/utils";
import { setTextLocaleInForce } from "../../../kit/text/appText";
import { MediaPlayerDetail } from "./MediaPlayerDetail";
import type { MediaDetailClient, MediaPlayerEnvironment } from "./MediaPlayerDetailController";

const ENTITY = "media_player.speaker";
/**
 * The device's attributes and the fake client's answer both carry this key, so the two agree on
 * which item is playing.
 */
const KEY = "0123456789abcdef0123456789abcdef";
/**
 * Leaves out power, volume step, source and sound mode; tests add those with | and take a flag
 * away with & ~.
 */
const ALL = F.pause | F.play | F.seek | F.stop | F.previousTrack | F.nextTrack | F.volumeSet | F.volumeMute;

/**
 * Defaults to 50 s into a 200 s item at volume 0.4, unmuted, which the expected texts and sent
 * values below are worked out from. `extra` is spread last, so it can replace any of these
 * attributes.
 */
function speaker(state: string, features = ALL, extra: Record<string, unknown> = {}) {
  return testDevice({
    entityId: ENTITY,
    features,
    attributes: {
      haState: state,
      media_info_key: KEY,
      media_duration: 200,
      media_position: 50,
      volume_level: 0.4,
      is_volume_muted: false,
      ...extra,
    },
  });
}

/**
 * Builds a client, a cache and a recorder of sent commands, new on each call. `remote` sets the
 * client's two path flags to opposite values, and `answer` is what each send resolves to, with
 * false standing for a failed send.
 */
function fakeEnvironment(options: { remote?: boolean; answer?: boolean } = {}) {
  const sent: [string, string, JsonObject][] = [];
  const client = {
    mediaOverRemote: options.remote ?? false,
    mediaContentAvailable: !(options.remote ?? false),
    connectionKind: new ObservableValue(null),
    changes: new Broadcast(),
    mediaNowPlaying: vi.fn(
      async () =>
        new MediaNowPlaying({
          hasArtwork: false,
          mediaInfoKey: KEY,
          mediaTitle: "Blue Train",
          mediaArtist: "John Coltrane",
        }),
    ),
    mediaArtwork: vi.fn(async () => {
      throw new Error("no artwork here");
    }),
  } as unknown as MediaDetailClient;
  // The cast above hides from the compiler that the client has just these members; a component
  // that starts using another one fails when the test runs, not when it is type-checked.
  const environment: MediaPlayerEnvironment = {
    client,
    cache: new MediaContentCache(),
    send: async (entityId, service, data) => {
      // Recorded before answering, so a send that fails is listed too, and a command shows up here
      // as soon as send is called.
      sent.push([entityId, service, data]);
      return options.answer ?? true;
    },
  };
  return { environment, sent, client };
}

beforeEach(() => {
  // Timers and Date stand still until a test advances them, so results that depend on the clock
  // are the same on every run.
  vi.useFakeTimers({ now: Date.parse("2026-01-01T10:00:00Z") });
  // The assertions compare English texts such as "Controls unavailable".
  setTextLocaleInForce(ENGLISH_LOCALE);
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so that the component
  // clears its timers through the same functions that created them.
  cleanup();
  setTextLocaleInForce(null);
  vi.useRealTimers();
});

/**
 * These look the element up on each call, so they see the page after a rerender. getByTestId
 * throws when two elements match, which is why a test that mounts twice unmounts the first view
 * before the second.
 */
const detail = () => screen.getByTestId(`media-player-detail-${ENTITY}`);
const button = (id: string) => screen.getByTestId(`media-player-${id}`) as HTMLButtonElement;

/**
 * Renders the detail and lets the first requests answer. Advancing by 0 ms runs what is already
 * due and the promise callbacks, so the now-playing answer is on the page when this returns. The
 * result merges the environment's `sent` and `client` with the rendered view.
 */
async function mount(device = speaker("playing"), env = fakeEnvironment()) {
  const view = render(
    <MediaPlayerDetail device={device} environment={env.environment} width={348} height={797} />,
  );
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return { ...env, view };
}

describe("MediaPlayerDetail", () => {
  it("shows the Agent's title and artist and the position of the item", async () => {
    const { client } = await mount();
    expect(client.mediaNowPlaying).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("media-player-title").textContent).toBe("Blue Train");
    expect(screen.getByTestId("media-player-subtitle").textContent).toBe("John Coltrane");
    expect(screen.getByTestId("media-player-elapsed").textContent).toBe("0:50");
    // 200 − 50 leaves 150 s, shown as 2:30 behind a true minus sign (U+2212), not a hyphen.
    expect(screen.getByTestId("media-player-remaining").textContent).toBe("\u22122:30");
    // The artwork failed: the placeholder, and the failure did not reach the page.
    expect(screen.getByTestId("media-artwork").dataset.artwork).toBe("placeholder");
  });

  // Columns are the name, the player's state, its features, the expected service and the
  // data-playing value after the click. The second row clears the pause flag, so a playing speaker
  // can only be stopped.
  it.each<[string, string, number, string, string]>([
    ["pause while playing", "playing", ALL, "media_player.media_pause", "false"],
    ["stop without pause", "playing", ALL & ~F.pause, "media_player.media_stop", "false"],
    ["play while paused", "paused", ALL, "media_player.media_play", "true"],
  ])("%s sends its service and shows the new flag at once", async (_, state, features, service, shown) => {
    const { sent } = await mount(speaker(state, features));
    fireEvent.click(button("playPause"));
    // Checked before any timer or promise runs, so the flag has to come from the click itself and
    // not from the answer to the send.
    expect(detail().dataset.playing).toBe(shown);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(sent).toEqual([[ENTITY, service, {}]]);
    // The awaiting indicator waits for the player to take the command up.
    expect(screen.queryByTestId("media-player-awaiting")).not.toBeNull();
  });

  // The first half has send resolve to false, so the flag goes from true to false and back to
  // true. In the second half the send succeeds and the player then reports the same state the
  // click had assumed.
  it("undoes the optimistic flag when the send fails, and follows the player once it agrees", async () => {
    const failing = await mount(speaker("playing"), fakeEnvironment({ answer: false }));
    fireEvent.click(button("playPause"));
    expect(detail().dataset.playing).toBe("false");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(detail().dataset.playing).toBe("true");
    expect(screen.queryByTestId("media-player-awaiting")).toBeNull();
    failing.view.unmount();

    const { view, environment } = await mount();
    fireEvent.click(button("playPause"));
    view.rerender(
      <MediaPlayerDetail device={speaker("paused")} environment={environment} width={348} height={797} />,
    );
    await act(async () => {
      // Six seconds on, the flag must still be what the click and the player's report agreed on,
      // with no return to "playing".
      await vi.advanceTimersByTimeAsync(6_000);
    });
    expect(detail().dataset.playing).toBe("false");
    expect(button("playPause").getAttribute("aria-label")).toBe("Play");
  });

  it("seeks and sets the volume from the sliders' keys", async () => {
    const { sent } = await mount();
    // 50 of 200 s is 0.25; a step of 0.05 seeks to 60 s.
    fireEvent.keyDown(screen.getByTestId("media-player-progress"), { key: "ArrowRight" });
    // Both sliders show their new value before time moves; what was sent is compared only after
    // the 300 ms below.
    expect(screen.getByTestId("media-player-elapsed").textContent).toBe("1:00");
    fireEvent.keyDown(screen.getByTestId("media-player-volume"), { key: "ArrowRight" });
    expect(screen.getByTestId("media-slider-bubble").textContent).toBe("45%");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    // Numbers are compared exactly, so 0.4 plus a step of 0.05 must arrive as 0.45 without a
    // floating-point remainder.
    expect(sent).toEqual([
      [ENTITY, "media_player.media_seek", { seek_position: 60 }],
      [ENTITY, "media_player.volume_set", { volume_level: 0.45 }],
    ]);
    fireEvent.click(screen.getByTestId("media-player-volume-mute"));
    // No time is advanced here, so the click must call send directly. The value is true because
    // the fixture reports the speaker as unmuted.
    expect(sent.at(-1)).toEqual([ENTITY, "media_player.volume_mute", { is_volume_muted: true }]);
  });

  it("follows the path once the client leaves the remote one, even with the same connection kind", async () => {
    const env = fakeEnvironment({ remote: true });
    const { client } = await mount(speaker("playing"), env);
    expect(screen.getByTestId("media-player-title").textContent).toBe("Controls unavailable");
    // The component holds this same object, so its flags are changed in place through a writable
    // view of it.
    const mutable = client as unknown as {
      mediaOverRemote: boolean;
      mediaContentAvailable: boolean;
      changes: Broadcast<unknown>;
    };
    mutable.mediaOverRemote = false;
    mutable.mediaContentAvailable = true;
    await act(async () => {
      // Emitted after both flags are set, so a listener reads the new path. The connection kind
      // stays null throughout, which leaves this event as the only sign of the change.
      mutable.changes.emit({});
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId("media-player-title").textContent).toBe("Blue Train");
    expect(button("playPause").disabled).toBe(false);
  });

  it("turns every control off over a remote path and sends nothing", async () => {
    const { sent, client } = await mount(speaker("playing"), fakeEnvironment({ remote: true }));
    expect(client.mediaNowPlaying).not.toHaveBeenCalled();
    expect(screen.getByTestId("media-player-title").textContent).toBe("Controls unavailable");
    for (const id of ["previous", "playPause", "next", "volume-mute"]) expect(button(id).disabled).toBe(true);
    expect(screen.getByTestId("media-player-volume").getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByTestId("media-player-progress").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(button("playPause"));
    // A disabled button gets no click handler call in React, but aria-disabled on a slider blocks
    // no events: the key press does arrive and has to be refused by the component.
    fireEvent.keyDown(screen.getByTestId("media-player-volume"), { key: "ArrowRight" });
    await act(async () => {
      // Longer than the 300 ms after which the volume tests expect their send, so a delayed
      // command would have shown up.
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(sent).toEqual([]);
  });

  it("sends power on from an off player's card, and a source chosen in its picker", async () => {
    // The power flags are added because ALL has none.
    const off = await mount(speaker("off", ALL | F.turnOn | F.turnOff));
    expect(screen.getByTestId("media-player-card-power").textContent).toContain("Off");
    fireEvent.click(within(screen.getByTestId("media-player-card-power")).getByRole("button"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(off.sent).toEqual([[ENTITY, "media_player.turn_on", {}]]);
    off.view.unmount();

    // This mount has its own `sent` list, so the turn_on from the first half is not in it.
    const { sent } = await mount(
      speaker("playing", ALL | F.selectSource | F.selectSoundMode, {
        source: "TV",
        source_list: ["TV", "Bluetooth"],
        sound_mode: "movie",
        sound_mode_list: ["movie", "music"],
      }),
    );
    // The mode's raw name "movie" is shown capitalised.
    expect(screen.getByTestId("media-player-card-soundMode").textContent).toContain("Movie");
    const sourceCard = within(screen.getByTestId("media-player-card-source")).getByRole("button");
    // A detail of 1 is the click count of a pointer click; a click made from the keyboard carries
    // 0.
    fireEvent.click(sourceCard, { detail: 1 });
    fireEvent.click(screen.getByRole("button", { name: "Bluetooth" }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(sent).toEqual([[ENTITY, "media_player.select_source", { source: "Bluetooth" }]]);
    expect(screen.queryByTestId("media-option-picker")).toBeNull();
    // A tap beside the picker only closes it.
    fireEvent.click(sourceCard, { detail: 1 });
    expect(screen.queryByTestId("media-option-picker")).not.toBeNull();
    fireEvent.click(screen.getByTestId("media-player-elapsed"));
    expect(screen.queryByTestId("media-option-picker")).toBeNull();
    // Still the one select_source from before: closing the picker sent nothing.
    expect(sent).toHaveLength(1);
  });

  it("takes the volume keys while open: three quick ups from 0.40 send one 0.55, and gives them back", async () => {
    // Stands in for the device's volume keys: who holds them, the callback a press goes to, and
    // how often they were taken while nobody held them.
    const keys = { owner: null as object | null, press: (_: 1 | -1) => {}, starts: 0 };
    const volumeKeys = {
      capture: async (owner: object, callback: (direction: 1 | -1) => void) => {
        // A repeated capture by the current owner renews the callback but does not count as a
        // start.
        if (keys.owner === null) keys.starts++;
        keys.owner = owner;
        keys.press = callback;
      },
      release: async (owner: object) => {
        // A release from anyone but the current owner is ignored, so a late release cannot take
        // the keys from whoever captured them since.
        if (keys.owner === owner) keys.owner = null;
      },
      isHeldBy: (owner: object) => keys.owner === owner,
    };
    const env = fakeEnvironment();
    const { sent, view } = await mount(speaker("playing"), {
      ...env,
      environment: { ...env.environment, volumeKeys },
    });
    expect(keys.owner).not.toBeNull();
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      act(() => keys.press(1));
      shown.push(screen.getByTestId("media-slider-bubble").textContent ?? "");
    }
    // Each press adds 0.05 to the value on display, not to the player's reported 0.40, which does
    // not change during the presses.
    expect(shown).toEqual(["45%", "50%", "55%"]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    // The three presses end in a single command with the last value.
    expect(sent).toEqual([[ENTITY, "media_player.volume_set", { volume_level: 0.55 }]]);
    view.unmount();
    expect(keys.owner).toBeNull();
    // One start means the keys were not released and taken again between mounting and unmounting.
    expect(keys.starts).toBe(1);

    // A player whose volume only steps sends its own step; an off player does not take the keys.
    const stepping = await mount(speaker("playing", F.volumeStep), {
      ...env,
      environment: { ...env.environment, volumeKeys },
    });
    act(() => keys.press(-1));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // This mount reuses `env`, so its list still begins with the volume_set from above; only the
    // last entry belongs to the step.
    expect(stepping.sent.at(-1)).toEqual([ENTITY, "media_player.volume_down", {}]);
    stepping.view.rerender(
      <MediaPlayerDetail
        device={speaker("off")}
        environment={{ ...env.environment, volumeKeys }}
        width={348}
        height={797}
      />,
    );
    // The detail is still mounted here: the player's change to off is enough to release the keys.
    expect(keys.owner).toBeNull();
  });

  // 0.98 + 0.05 would be 1.03 and is held at 1; 0.02 − 0.05 would be −0.03 and is held at 0.
  it.each([
    [0.98, 1, 1],
    [0.02, -1, 0],
  ] as const)(
    "a key press at %d in direction %d sends %d, never past the ends",
    async (level, direction, sent) => {
      let press: (direction: 1 | -1) => void = () => {};
      const volumeKeys = {
        capture: async (_owner: object, callback: (direction: 1 | -1) => void) => {
          press = callback;
        },
        release: async () => {},
        isHeldBy: () => true,
      };
      const env = fakeEnvironment();
      const mounted = await mount(speaker("playing", ALL, { volume_level: level }), {
        ...env,
        environment: { ...env.environment, volumeKeys },
      });
      act(() => press(direction));
      // The second press starts at the end of the range already; it must neither go past it nor
      // add another command.
      act(() => press(direction));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(300);
      });
      expect(mounted.sent).toEqual([[ENTITY, "media_player.volume_set", { volume_level: sent }]]);
    },
  );

  it("takes the keys back from another screen, gives them back as soon as the overlay starts closing, and a later press does nothing", async () => {
    const keys = { owner: null as object | null, press: (_: 1 | -1) => {} };
    const volumeKeys = {
      capture: async (owner: object, callback: (direction: 1 | -1) => void) => {
        keys.owner = owner;
        keys.press = callback;
      },
      release: async (owner: object) => {
        if (keys.owner === owner) keys.owner = null;
      },
      isHeldBy: (owner: object) => keys.owner === owner,
    };
    const env = fakeEnvironment();
    const environment = { ...env.environment, volumeKeys };
    const { view, sent } = await mount(speaker("playing"), { ...env, environment });
    // Kept to check by identity that the detail captures with the same owner object again after a
    // rerender.
    const detailOwner = keys.owner;
    expect(detailOwner).not.toBeNull();
    // Another screen took the keys; the player's next report makes the detail their owner again.
    await volumeKeys.capture({}, () => {});
    view.rerender(
      <MediaPlayerDetail device={speaker("playing")} environment={environment} width={348} height={797} />,
    );
    expect(keys.owner).toBe(detailOwner);
    view.rerender(
      <MediaPlayerDetail
        device={speaker("playing")}
        environment={environment}
        width={348}
        height={797}
        closing
      />,
    );
    // Released by the `closing` prop alone, since the component has not been unmounted.
    expect(keys.owner).toBeNull();
    // The fake's release clears the owner but keeps the callback, so this press still reaches the
    // detail, which must ignore it by itself.
    act(() => keys.press(1));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(sent).toEqual([]);
  });

  it("stops its requests and timers when it goes", async () => {
    const { view } = await mount();
    // Unmounting follows the click at once, while the pause command is still waiting for its
    // answer and for the player to take it up.
    fireEvent.click(button("playPause"));
    view.unmount();
    // Counts the fake timers still pending, so a single timeout or interval left running by the
    // component fails the test.
    expect(vi.getTimerCount()).toBe(0);
  });
});
