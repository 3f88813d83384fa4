/*
 * Follows a member change from the simulated cloud through the shell's client into the
 * `membershipChanges` stream of two homes' connection options. Both homes are seeded and
 * subscribed before the first change, so the call counts of the two spies tell which home a change
 * was delivered to.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { cloudClientHome } from "../../../sim/cloud/testing/cloudClientHome";
import { cloudShellClient } from "./cloudShellClient";
import { connectionOptions } from "./openHome";

const home = cloudClientHome();

const HOME = "home-members";
const OTHER_HOME = "home-elsewhere";

describe("member-list changes of an opened home", () => {
  it("reach that home's Agent client once per accepted change, and never another home's", async () => {
    const client = await home.signedIn();
    const accountId = String((await client.readCloudSession())?.account_id);
    const members = home.cloud.state.members;
    for (const homeId of [HOME, OTHER_HOME]) {
      // The gateway id is derived from the home id, such as `gw-home-members`, and `options` below
      // must build it the same way.
      home.cloud.state.homes.addHome(accountId, homeId, { gatewayId: `gw-${homeId}`, name: homeId });
      members.addMember(homeId, accountId, "owner", { nickname: "Me" });
      members.addMember(homeId, "acct-friend", "member", { nickname: "Friend" });
    }
    await client.homes();
    const shellClient = cloudShellClient(client);
    const persistence = { read: async () => null, write: async () => {} };
    const options = (homeId: string) =>
      connectionOptions({
        client: shellClient,
        homeId,
        gatewayId: `gw-${homeId}`,
        connectionMode: "lan",
        endpoint: "https://192.168.1.20:8443",
        lan: null,
        handleAuthorization: async () => {},
        schedules: persistence,
        countdowns: persistence,
      });
    const opened = vi.fn();
    const other = vi.fn();
    // The change stream is the process's own; the test removes what it added.
    onTestFinished(options(HOME).membershipChanges!.subscribe(opened));
    onTestFinished(options(OTHER_HOME).membershipChanges!.subscribe(other));

    await client.removeMember(HOME, "acct-friend");
    // One accepted removal moves `opened` from 0 to 1 while `other` stays at 0.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    await client.changeMemberRole(OTHER_HOME, "acct-friend", true);
    // Counts add up over the test: this 1 is still the removal above, so the role change in the
    // other home added nothing here.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });
});
