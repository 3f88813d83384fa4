/*
 * Tests the installation channel by registering its handler on the platform end of in-process
 * channels and calling it from the app end. The cases cover full settings, partial settings, an
 * unknown method and a removed handler.
 */
import { describe, expect, it } from "vitest";
import { InProcessMethodChannels } from "../../portable";
import { MethodChannelFailure } from "../../ports";
import {
  INSTALLATION_CHANNEL_NAME,
  registerNodeInstallationChannel,
} from "./registerNodeInstallationChannel";

const MARKER = "0123456789abcdef0123456789abcdef";

/**
 * Builds separate channels for each call, so no handler or setting carries over between cases.
 */
function installation(settings: Parameters<typeof registerNodeInstallationChannel>[1]) {
  const channels = new InProcessMethodChannels();
  const unregister = registerNodeInstallationChannel(channels.platform, settings);
  return { channel: channels.channel(INSTALLATION_CHANNEL_NAME), unregister };
}

describe("registerNodeInstallationChannel", () => {
  it("answers every method from the settings", async () => {
    const { channel } = installation({
      marker: MARKER,
      deviceName: " Den PC ",
      databaseLocation: "/data/db",
    });
    expect(await channel.invoke("marker")).toBe(MARKER);
    // The spaces around the name must survive: the handler passes the text on untrimmed.
    expect(await channel.invoke("deviceName")).toBe(" Den PC ");
    expect(await channel.invoke("databaseLocation")).toEqual({ path: "/data/db", marker: MARKER });
  });

  // The expected answers stand in the order marker, deviceName, databaseLocation. The location
  // needs both settings, so with only a marker or only a path its answer is null, while the
  // setting that is present is still answered.
  it.each([
    ["nothing set", {}, [null, null, null]],
    ["no marker", { deviceName: "Box", databaseLocation: "/data/db" }, [null, "Box", null]],
    ["no location", { marker: MARKER }, [MARKER, null, null]],
  ])("answers null for what is unset: %s", async (_case, settings, expected) => {
    const { channel } = installation(settings);
    const answers = [];
    for (const method of ["marker", "deviceName", "databaseLocation"])
      answers.push(await channel.invoke(method));
    expect(answers).toEqual(expected);
  });

  it("fails an unknown method, and every method once unregistered, with missingPlugin", async () => {
    const { channel, unregister } = installation({ marker: MARKER });
    await expect(channel.invoke("wipe")).rejects.toSatisfy(
      (e) => e instanceof MethodChannelFailure && e.kind === "missingPlugin",
    );
    unregister();
    // With the handler gone even a known method fails, and the failure now comes from the channel
    // itself instead of the handler's default case.
    await expect(channel.invoke("marker")).rejects.toThrow("missing_plugin");
  });
});
