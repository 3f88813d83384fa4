/*
 * Tests the Node ends of the volume keys and launcher-name channels through the app's own classes.
 * Each test registers its handler on `channels.platform` and then hands the same channels to
 * `configurePlatformChannels`, so that a call by the app reaches that handler in-process.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AndroidLauncherName, configurePlatformChannels, HardwareVolumeKeys } from "../../../core/settings";
import { InProcessMethodChannels } from "../../portable";
import { MethodChannelFailure } from "../../ports";
import {
  LAUNCHER_NAME_CHANNEL_NAME,
  registerNodeLauncherNameChannel,
} from "./registerNodeLauncherNameChannel";
import { registerNodeVolumeKeysChannel } from "./registerNodeVolumeKeysChannel";

// The configured channels outlast a test, so they are cleared before the next one sets its own.
afterEach(() => configurePlatformChannels(null));

describe("Node volume keys and launcher-name channels", () => {
  it("delivers presses only while the app holds the keys", async () => {
    const channels = new InProcessMethodChannels();
    const keys = registerNodeVolumeKeysChannel(channels.platform);
    configurePlatformChannels(channels);
    const owner = {};
    const seen: number[] = [];
    // The three presses fall before, during and after the capture, so `seen` may hold only the
    // middle one, -1.
    await keys.press(1);
    await HardwareVolumeKeys.instance.capture(owner, (d) => seen.push(d));
    expect(keys.captured).toBe(true);
    await keys.press(-1);
    await HardwareVolumeKeys.instance.release(owner);
    expect(keys.captured).toBe(false);
    await keys.press(1);
    expect(seen).toEqual([-1]);
    keys.dispose();
  });

  it("records the sign-in time and refuses arguments without an integer time", async () => {
    const channels = new InProcessMethodChannels();
    const recorded: number[] = [];
    const remove = registerNodeLauncherNameChannel(channels.platform, (millis) => recorded.push(millis));
    configurePlatformChannels(channels);
    await AndroidLauncherName.recordSuccessfulLogin(new Date(1_700_000_000_123));
    expect(recorded).toEqual([1_700_000_000_123]);
    // The time is the text "1": it looks like a number but must be refused, not converted. The
    // call goes to the channel directly because the app's class takes a `Date`.
    const call = channels
      .channel(LAUNCHER_NAME_CHANNEL_NAME)
      .invoke("recordSuccessfulLogin", { acceptedAtMillis: "1" });
    await expect(call).rejects.toMatchObject({ kind: "platformError", code: "invalid_arguments" });
    await expect(channels.channel(LAUNCHER_NAME_CHANNEL_NAME).invoke("other")).rejects.toBeInstanceOf(
      MethodChannelFailure,
    );
    remove();
  });
});
