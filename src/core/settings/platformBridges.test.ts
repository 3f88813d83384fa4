/*
 * Exercises the volume-key and launcher-name bridges over in-process channels, with the test
 * playing the platform side. Before each test, handlers that record calls and can be made to fail
 * are installed, and the channels are then configured for the bridges. App calls end up in the
 * recorded list, while key presses travel the other way to the owner's callback. The volume-key
 * object is shared by all tests, so each one must release the keys it captured, or the next
 * capture would send no "start".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InProcessMethodChannels } from "../../platform/portable";
import { MethodChannelFailure } from "../../platform/ports";
import { setDebugSink } from "../utils";
import { AndroidLauncherName, LAUNCHER_NAME_CHANNEL } from "./AndroidLauncherName";
import { HardwareVolumeKeys, VOLUME_KEYS_CHANNEL } from "./HardwareVolumeKeys";
import { configurePlatformChannels } from "./platformChannels";

let channels: InProcessMethodChannels;
let calls: Array<[string, string, unknown]>;
let platformFailure: Error | null;
let debugLines: string[];
let previousSink: (line: string) => void;

beforeEach(() => {
  channels = new InProcessMethodChannels();
  calls = [];
  platformFailure = null;
  // Both platform ends get their handlers before the channels are configured, so the bridges find
  // a side that answers from their first call.
  for (const name of [VOLUME_KEYS_CHANNEL, LAUNCHER_NAME_CHANNEL]) {
    channels.platform.channel(name).setHandler(async (method, args) => {
      calls.push([name, method, args]);
      // The call is recorded before the failure is thrown, so a failing call still shows up in the
      // list.
      if (platformFailure) throw platformFailure;
      return null;
    });
  }
  // Configuring also makes an existing volume-key instance bind to the new channels. Without this,
  // it would keep talking to those of the previous test.
  configurePlatformChannels(channels);
  debugLines = [];
  previousSink = setDebugSink((line) => debugLines.push(line));
});

afterEach(async () => {
  // The debug sink is global, so the one replaced during setup is put back even when a test fails.
  setDebugSink(previousSink);
  configurePlatformChannels(null);
});

/** Sends "volumeKey" from the platform side as the platform would. */
function press(args?: unknown): Promise<unknown> {
  return channels.platform.channel(VOLUME_KEYS_CHANNEL).invoke("volumeKey", args);
}

describe("HardwareVolumeKeys", () => {
  it("sends start only when the keys were free, and stop only from the owner holding them", async () => {
    const keys = HardwareVolumeKeys.instance;
    const first = {};
    const second = {};
    const firstSeen: number[] = [];
    const secondSeen: number[] = [];
    await keys.capture(first, (d) => firstSeen.push(d));
    await keys.capture(second, (d) => secondSeen.push(d));
    expect([keys.isHeldBy(first), keys.isHeldBy(second)]).toEqual([false, true]);
    // The first owner has already lost the keys, so this release returns early: no "stop" is sent
    // and the second owner still gets the next press.
    await keys.release(first);
    await press(7);
    expect(calls.map(([, method]) => method)).toEqual(["start"]);
    expect(firstSeen).toEqual([]);
    expect(secondSeen).toEqual([1]);
    await keys.release(second);
    expect(calls.map(([, method]) => method)).toEqual(["start", "stop"]);
    // Release cleared the callback, so this press finds no receiver and the second list stays as
    // it was.
    await press(-3);
    expect(secondSeen).toEqual([1]);
  });

  // Only the sign of a non-zero integer counts: 7 becomes 1 and -3 becomes -1. Zero, a text, a
  // missing value and a fraction reach nobody.
  it.each<[unknown, number[]]>([
    [7, [1]],
    [3, [1]],
    [-2, [-1]],
    [-3, [-1]],
    [1, [1]],
    [0, []],
    ["1", []],
    [undefined, []],
    [1.5, []],
  ])("turns volumeKey %j into %j and answers nothing", async (args, expected) => {
    const owner = {};
    const seen: number[] = [];
    await HardwareVolumeKeys.instance.capture(owner, (d) => seen.push(d));
    await expect(press(args)).resolves.toBeNull();
    // The argument 5 would count as a press, so an unchanged list shows that the method name is
    // checked too.
    await expect(channels.platform.channel(VOLUME_KEYS_CHANNEL).invoke("other", 5)).resolves.toBeNull();
    expect(seen).toEqual(expected);
    await HardwareVolumeKeys.instance.release(owner);
  });

  it("logs a platform error with its code, keeps the owner, and ignores a missing platform side", async () => {
    const owner = {};
    const seen: number[] = [];
    // The failure is set before the capture, so "start" itself fails. The press still arrives
    // because owner and callback are set before anything is sent.
    platformFailure = new MethodChannelFailure("platformError", "no_audio");
    await HardwareVolumeKeys.instance.capture(owner, (d) => seen.push(d));
    await press(2);
    expect(seen).toEqual([1]);
    await HardwareVolumeKeys.instance.release(owner);
    expect(debugLines).toEqual(["volume_keys_unavailable no_audio", "volume_keys_release_failed no_audio"]);
    // From here on invokes reject with "missingPlugin", which the bridge swallows without logging,
    // so capture and release still resolve.
    configurePlatformChannels(null);
    await expect(HardwareVolumeKeys.instance.capture(owner, () => {})).resolves.toBeUndefined();
    await expect(HardwareVolumeKeys.instance.release(owner)).resolves.toBeUndefined();
  });
});

describe("AndroidLauncherName", () => {
  it.each<[Date, number]>([
    [new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678)), Date.UTC(2026, 0, 2, 3, 4, 5, 678)],
    [new Date(-1), -1],
  ])("records %s as %i milliseconds", async (time, millis) => {
    await AndroidLauncherName.recordSuccessfulLogin(time);
    expect(calls).toEqual([[LAUNCHER_NAME_CHANNEL, "recordSuccessfulLogin", { acceptedAtMillis: millis }]]);
  });

  it("rounds a fractional time before the epoch towards the past", async () => {
    // Rounding down gives -2, whereas cutting off the fraction would give -1, a later moment.
    await AndroidLauncherName.recordSuccessfulLogin(-1.5);
    expect(calls[0]?.[2]).toEqual({ acceptedAtMillis: -2 });
  });

  it("ignores a platform error and a missing platform side", async () => {
    platformFailure = new MethodChannelFailure("platformError", "boom");
    await expect(AndroidLauncherName.recordSuccessfulLogin(new Date(5))).resolves.toBeUndefined();
    configurePlatformChannels(null);
    await expect(AndroidLauncherName.recordSuccessfulLogin(new Date(5))).resolves.toBeUndefined();
  });

  // The last column is the time that has to be sent. Only the first row supplies one; the others,
  // including the failed read, fall back to the faked present of 99,000 ms.
  it.each([
    ["a hint with a time sends that time", async () => ({ lastSuccessfulLoginAt: new Date(1234) }), 1234],
    ["a hint without a time sends the present time", async () => ({ lastSuccessfulLoginAt: null }), 99_000],
    ["no hint sends the present time", async () => null, 99_000],
    [
      "a failed read sends the present time",
      async () => {
        throw new Error("vault_unavailable");
      },
      99_000,
    ],
  ])("%s", async (_, read, millis) => {
    vi.useFakeTimers({ now: 99_000 });
    try {
      await AndroidLauncherName.restoreSuccessfulLogin({ read });
    } finally {
      // Real timers return even when the call throws, so the fixed time does not leak into later
      // tests.
      vi.useRealTimers();
    }
    expect(calls).toEqual([[LAUNCHER_NAME_CHANNEL, "recordSuccessfulLogin", { acceptedAtMillis: millis }]]);
  });
});
