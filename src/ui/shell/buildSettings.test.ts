/*
 * Checks how the build settings are read over an in-process channel, from a runtime that answers
 * all, some or none of them. Missing or malformed answers must end in the defaults instead of a
 * failure. The last test covers the early read, which is handed out once.
 */
import { describe, expect, it } from "vitest";
import { InProcessMethodChannels } from "../../platform/portable";
import {
  BUILD_SETTINGS_CHANNEL,
  DEFAULT_CLOUD_ORIGIN,
  earlyBuildSettings,
  readBuildSettings,
} from "./buildSettings";

const ROOT = "A".repeat(43);

/** The app's channels with a runtime that answers the named settings (and no others). */
function runtime(settings: Record<string, unknown> | null) {
  // With null no handler is set at all, which differs from an empty object, where a handler exists
  // but refuses every name.
  const channels = new InProcessMethodChannels();
  if (settings !== null) {
    channels.platform.channel(BUILD_SETTINGS_CHANNEL).setHandler(async (method) => {
      // Only own keys count, so a name inherited from `Object.prototype` is not answered by
      // accident.
      if (Object.hasOwn(settings, method)) return settings[method];
      // The error ends in the `catch` of `setting`, which turns it into null, so the reader falls
      // back to its default.
      throw new Error("unknown_build_setting");
    });
  }
  return channels;
}

describe("the build settings", () => {
  it("fall back to the built-in cloud, no relay and no loopback home network on a runtime without them", async () => {
    expect(await readBuildSettings(runtime(null))).toEqual({
      cloudOrigin: DEFAULT_CLOUD_ORIGIN,
      relayTrust: null,
      loopbackIsHomeNetwork: false,
    });
  });

  it("take the runtime's cloud, relay trust and loopback home network", async () => {
    const trust = { rootKey: ROOT, issuer: "test-issuer", environment: "test", rollout: "demo-home" };
    const settings = await readBuildSettings(
      runtime({ cloudOrigin: "https://127.0.0.1:4000", relayTrust: trust, loopbackIsHomeNetwork: true }),
    );
    expect(settings).toEqual({
      cloudOrigin: "https://127.0.0.1:4000",
      relayTrust: trust,
      loopbackIsHomeNetwork: true,
    });
  });

  // One field of the wrong type discards the whole trust, even beside a valid root key. The list
  // needs its own case because `typeof` calls an array an object too.
  it.each([
    ["no root key", { issuer: "test-issuer" }],
    ["an empty root key", { rootKey: "" }],
    ["a field that is no text", { rootKey: ROOT, rollout: ["demo-home"] }],
    ["a list", [ROOT]],
    ["a text", ROOT],
  ])("configure no relay for a relay trust with %s", async (_name, relayTrust) => {
    expect((await readBuildSettings(runtime({ relayTrust }))).relayTrust).toBeNull();
  });

  it("count loopback as the home network only when the runtime says true", async () => {
    expect((await readBuildSettings(runtime({ loopbackIsHomeNetwork: "true" }))).loopbackIsHomeNetwork).toBe(
      false,
    );
  });

  it("read early once for the first caller, and afresh for every later one", async () => {
    const channels = new InProcessMethodChannels();
    let reads = 0;
    channels.platform.channel(BUILD_SETTINGS_CHANNEL).setHandler(async (method) => {
      // Counting only this name makes `reads` grow by one per full read, although each full read
      // asks for three settings.
      if (method !== "cloudOrigin") return null;
      reads += 1;
      return `https://cloud-${reads}.test`;
    });
    const read = earlyBuildSettings(channels);
    // Gives pending promise callbacks a turn, so the count below shows that reading began before
    // `read` was first called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reads).toBe(1);
    expect((await read()).cloudOrigin).toBe("https://cloud-1.test");
    // The early result is used up by now, so this call reads again. The total is two, not three,
    // because the first call started no read of its own.
    expect((await read()).cloudOrigin).toBe("https://cloud-2.test");
    expect(reads).toBe(2);
  });
});
