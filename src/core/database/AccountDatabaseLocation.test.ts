/*
 * Runs platformDatabaseLocation against in-process channels whose installation handler gives one
 * prepared reply. An Error passed as the reply is thrown instead of returned, so one helper serves
 * good replies, malformed replies and channel failures.
 */
import { describe, expect, it } from "vitest";
import { InProcessMethodChannels } from "../../platform/portable";
import { MethodChannelFailure } from "../../platform/ports";
import { platformDatabaseLocation } from "./AccountDatabaseLocation";

function channelsAnswering(reply: unknown | Error) {
  const channels = new InProcessMethodChannels();
  channels.platform.channel("io.vexto/installation").setHandler(async (method) => {
    // Any other method name fails here, so these tests also hold the name that
    // platformDatabaseLocation must send.
    if (method !== "databaseLocation") throw new MethodChannelFailure("missingPlugin");
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return channels;
}

describe("platformDatabaseLocation", () => {
  it("reads the directory and the marker", async () => {
    expect(await platformDatabaseLocation(channelsAnswering({ path: "/data/db", marker: "m" }))).toEqual({
      directory: "/data/db",
      marker: "m",
    });
  });

  it.each([
    ["no reply", null],
    ["an empty path", { path: "", marker: "m" }],
    ["no marker", { path: "/data/db" }],
    ["a number as marker", { path: "/data/db", marker: 5 }],
  ])("fails with installation_database_unavailable for %s", async (_, reply) => {
    await expect(platformDatabaseLocation(channelsAnswering(reply))).rejects.toThrow(
      "installation_database_unavailable",
    );
  });

  it("passes a failure of the channel on unchanged", async () => {
    const failure = new MethodChannelFailure("platformError", "io");
    // Matching on the code "io" proves the failure was not replaced by a StateFailure on its way
    // out.
    await expect(platformDatabaseLocation(channelsAnswering(failure))).rejects.toMatchObject({ code: "io" });
  });
});
