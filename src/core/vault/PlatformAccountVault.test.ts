/*
 * Runs the vault against in-process channels and an in-memory secure store, so a test decides what
 * the platform answers and can look at what was really stored. The prepared marker lives in module
 * state rather than in a vault object, so a second instance inside a test sees the same
 * preparation as the first. For the same reason each test configures the platform before its first
 * use, and the state is cleared afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../platform/fake";
import { InProcessMethodChannels } from "../../platform/portable";
import { MethodChannelFailure } from "../../platform/ports";
import { StateFailure } from "../utils";
import { configurePlatformAccountVault, PlatformAccountVault } from ".";

/**
 * 20 + 1 + 12 = 33 characters, inside the accepted range of 32 to 64, with lower case, upper case,
 * a digit and a hyphen all present.
 */
const MARKER = "a".repeat(20) + "-" + "B0".repeat(6);

/**
 * The handler looks up its answer by method name at call time, so a test can change the object it
 * passed in and alter later answers. An Error entry is thrown as the handler's failure; a method
 * without an entry answers null.
 */
function platformWith(answers: { marker?: unknown; deviceName?: unknown | Error }) {
  const channels = new InProcessMethodChannels();
  const handler = vi.fn(async (method: string) => {
    const answer = (answers as Record<string, unknown>)[method];
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  });
  channels.platform.channel("io.vexto/installation").setHandler(handler);
  const secureStore = new MemorySecureStore();
  configurePlatformAccountVault({ channels, secureStore });
  return { handler, secureStore, channels };
}

describe("PlatformAccountVault", () => {
  afterEach(() => configurePlatformAccountVault(null));

  it("stores every key under the installation prefix in the installation namespace", async () => {
    const { secureStore } = platformWith({ marker: MARKER });
    const vault = new PlatformAccountVault();
    await vault.write("client_id", "c-1");
    // Reads the store directly, because a round trip through the vault alone would also pass with
    // a wrong prefix or namespace.
    expect(await secureStore.read(`vexto_install_${MARKER}`, `vexto.v2.${MARKER}.client_id`)).toBe("c-1");
    expect(await new PlatformAccountVault().read("client_id")).toBe("c-1");
    expect(await vault.read("never_written")).toBeNull();
    await vault.delete("never_written");
    await vault.delete("client_id");
    expect(await vault.read("client_id")).toBeNull();
  });

  it("asks for the marker once per process, even for concurrent first uses", async () => {
    const { handler } = platformWith({ marker: MARKER });
    // Neither call waits for the other, so the pending preparation itself must be shared; keeping
    // only its finished result would ask twice.
    await Promise.all([new PlatformAccountVault().read("a"), new PlatformAccountVault().write("b", "1")]);
    await new PlatformAccountVault().read("c");
    expect(handler.mock.calls.filter(([m]) => m === "marker")).toHaveLength(1);
  });

  // 31 and 65 lie one outside the allowed lengths. The underscore case is 32 characters long, so
  // only its last character can fail it.
  it.each([
    ["31 characters", "a".repeat(31)],
    ["65 characters", "a".repeat(65)],
    ["an underscore", `${"a".repeat(31)}_`],
    ["no marker", null],
    ["a marker that is no text", 42],
  ])("fails every operation with %s, and keeps failing without asking again", async (_, marker) => {
    const { handler } = platformWith({ marker });
    const vault = new PlatformAccountVault();
    const unavailable = new StateFailure("installation_marker_unavailable");
    await expect(vault.read("k")).rejects.toEqual(unavailable);
    await expect(vault.write("k", "v")).rejects.toEqual(unavailable);
    await expect(vault.delete("k")).rejects.toEqual(unavailable);
    // Three failed operations but one channel call: the rejected preparation is kept, because the
    // channel itself did answer.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The two ends of the allowed length: 32, and 21 * 3 + 1 = 64.
  it.each([["a".repeat(32)], ["Z9-".repeat(21) + "z"]])("accepts the marker %s", async (marker) => {
    platformWith({ marker });
    await new PlatformAccountVault().write("k", "v");
    expect(await new PlatformAccountVault().read("k")).toBe("v");
  });

  it("fails when the platform has no installation channel", async () => {
    configurePlatformAccountVault({
      channels: new InProcessMethodChannels(),
      secureStore: new MemorySecureStore(),
    });
    await expect(new PlatformAccountVault().read("k")).rejects.toEqual(
      new StateFailure("installation_marker_unavailable"),
    );
  });
});

describe("PlatformAccountVault after a passing platform fault", () => {
  afterEach(() => configurePlatformAccountVault(null));

  it.each([
    ["a platform error", new MethodChannelFailure("platformError", "io")],
    ["a missing plugin", new MethodChannelFailure("missingPlugin")],
  ])("fails the uses that saw %s, then asks again and recovers", async (_, failure) => {
    const answers: { marker?: unknown } = { marker: failure };
    const { handler } = platformWith(answers);
    const vault = new PlatformAccountVault();
    const unavailable = new StateFailure("installation_marker_unavailable");
    // Both uses join one attempt and fail on a single channel call; the attempt is dropped only
    // once it has rejected.
    await expect(Promise.all([vault.read("k"), vault.write("k", "v")])).rejects.toEqual(unavailable);
    expect(handler).toHaveBeenCalledTimes(1);
    answers.marker = MARKER;
    await vault.write("k", "v");
    expect(await new PlatformAccountVault().read("k")).toBe("v");
    // One failed call and one good one. The read through a new instance reuses the second
    // preparation.
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe("PlatformAccountVault.deviceName", () => {
  afterEach(() => configurePlatformAccountVault(null));

  // Trimming only decides whether a name counts as blank; the returned name keeps its blanks.
  it.each([
    ["keeps the blanks around a name", "  Pixel 9  ", "  Pixel 9  "],
    ["falls back for blanks only", "   ", "Android"],
    ["falls back for no name", null, "Android"],
    ["falls back for a platform failure", new MethodChannelFailure("platformError", "io"), "Android"],
  ])("%s", async (_, deviceName, expected) => {
    platformWith({ marker: MARKER, deviceName });
    expect(await PlatformAccountVault.deviceName()).toBe(expected);
  });

  it("falls back when the channel has no implementation", async () => {
    configurePlatformAccountVault({
      channels: new InProcessMethodChannels(),
      secureStore: new MemorySecureStore(),
    });
    expect(await PlatformAccountVault.deviceName()).toBe("Android");
  });
});
