/*
 * Runs the family rules on the records and errors that an account client yields against the
 * simulated cloud, where the unit tests use hand-built ones. A test calls ownerOfHome first to
 * sign in and seed the homes, then makes a client call and feeds the result or the thrown error
 * into the rules. Failures come either from a scripted reply to one request or from a change in
 * the simulator's state. The simulator harness is created once for the file, and the tests also
 * read its state directly to see what the cloud really holds.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cloudClientHome } from "../../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../../sim/script/ReplyScript";
import { AccountHomeOrder, type CloudAccountClient } from "../../../../core/network/cloud";
import { ENGLISH_LOCALE } from "../../../../core/settings";
import { appLabel } from "../../../kit/text";
import { setTextLocaleInForce } from "../../../kit/text/appText";
import {
  homeOrderFailureKind,
  homeOrderFailureLabel,
  homeRemovalButton,
  homeRemovalFailureLabel,
  memberDetailActions,
  memberOperationFailureLabel,
} from "./index";

const home = cloudClientHome();
const HOME = "home-family";
/**
 * This is the friend as a plain member. The constant does not follow a transfer, so the first test
 * builds a new record for him once he owns the home.
 */
const FRIEND = { accountId: "acct-friend", isOwner: false, isAdministrator: false };

afterEach(() => setTextLocaleInForce(null));

/**
 * Hands back the rejection as a value, so one failure can be passed through the rules and
 * compared.
 */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  // This stands after the try block on purpose: thrown inside it, the error would be caught and
  // returned as if it were the expected failure.
  throw new Error("it did not fail");
}

/** A signed-in owner of HOME (and of a second home) with one plain member, the homes fetched. */
async function ownerOfHome(): Promise<{ client: CloudAccountClient; accountId: string }> {
  const client = await home.signedIn();
  // The id comes from the client's own session, so the homes below are seeded for the very account
  // that the client asks for.
  const accountId = String((await client.readCloudSession())?.account_id);
  const homes = home.cloud.state.homes;
  homes.addHome(accountId, HOME, { gatewayId: "gw-family", name: "Hillside" });
  // The order test needs two homes, since a single one cannot be reordered.
  homes.addHome(accountId, "home-second", { gatewayId: "gw-second", name: "Lakeside" });
  home.cloud.state.members.addMember(HOME, accountId, "owner", { nickname: "Me" });
  home.cloud.state.members.addMember(HOME, FRIEND.accountId, "member", { nickname: "Friend" });
  // The client signed in before these homes existed, so the list is fetched once after the
  // seeding.
  await client.homes();
  return { client, accountId };
}

/**
 * The result fits both rule functions. memberDetailActions reads the viewer role and account id,
 * while homeRemovalButton takes the role from the bound home's record, so its callers may pass
 * null here.
 */
function context(client: { viewerRole: unknown; accountId: string }) {
  return {
    demo: false,
    busy: false,
    membersReady: true,
    viewerRole: client.viewerRole,
    signedInAccountId: client.accountId,
  };
}

describe("the family rules against the simulated cloud", () => {
  it("after a transfer the former owner leaves instead of removing, and sees no member action", async () => {
    const { client, accountId } = await ownerOfHome();
    const before = (await client.homes()).find((h) => h.home_id === HOME)!;
    expect(memberDetailActions(context({ viewerRole: before.role, accountId }), FRIEND)).toMatchObject({
      transfer: true,
      remove: true,
    });
    expect(
      homeRemovalButton({
        ...context({ viewerRole: null, accountId }),
        boundHomeListed: true,
        boundHome: before,
      }),
    ).toEqual({ label: "移除家庭", enabled: true });

    await client.transferOwnership(HOME, FRIEND.accountId);
    // The simulator's own roles are checked first, so a wrong button further down points to the
    // client's lists or the rules and not to the transfer.
    const roles = home.cloud.state.homes.homes.get(HOME)!.roles;
    expect([roles.get(accountId), roles.get(FRIEND.accountId)]).toEqual(["member", "owner"]);
    // The cached list is read before the fresh one. In the other order the fetch could renew the
    // cache and hide a role left stale by the transfer.
    for (const list of [await client.cachedHomes(), await client.homes()]) {
      const after = list.find((h) => h.home_id === HOME)!;
      const removal = {
        ...context({ viewerRole: after.role, accountId }),
        boundHomeListed: true,
        boundHome: after,
      };
      // The former owner is now a member, so the delete conditions no longer matter and the loaded
      // members are enough to enable leaving.
      expect(homeRemovalButton(removal)).toEqual({ label: "退出家庭", enabled: true });
      const newOwner = { accountId: FRIEND.accountId, isOwner: true, isAdministrator: true };
      expect(memberDetailActions(context({ viewerRole: after.role, accountId }), newOwner)).toEqual({
        administratorSwitch: false,
        administratorOn: true,
        remove: false,
        transfer: false,
      });
    }
  });

  it("shows the offline text when the home's Agent is offline, and the operation's own text otherwise", async () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    const { client } = await ownerOfHome();
    // The mark is kept per home and makes all three member operations below fail without a
    // scripted reply.
    home.cloud.state.members.offlineAgents.add(HOME);
    try {
      // The entries hold functions, not started promises, so a request begins only on its turn.
      // Started together, the later ones could reject before anything awaited them.
      for (const [operation, run] of [
        ["remove", () => client.removeMember(HOME, FRIEND.accountId)],
        ["role", () => client.changeMemberRole(HOME, FRIEND.accountId, true)],
        ["transfer", () => client.transferOwnership(HOME, FRIEND.accountId)],
      ] as const) {
        const failure = await failureOf(run());
        // The rule gives the offline text only for a state failure, so this also shows that the
        // client turns the cloud's answer into one.
        expect(appLabel(memberOperationFailureLabel(operation, failure))).toBe(
          "Device offline. Try again after it reconnects.",
        );
      }
    } finally {
      // The mark is removed even if an assertion fails, and the transfer below needs the home
      // online to reach its scripted 503.
      home.cloud.state.members.offlineAgents.delete(HOME);
    }
    home.cloud.script.once("POST", "/api/app/members/transfer", scripted.failure(503, "unavailable"));
    const failure = await failureOf(client.transferOwnership(HOME, FRIEND.accountId));
    expect(appLabel(memberOperationFailureLabel("transfer", failure))).toBe(
      "Ownership transfer is not confirmed yet. Keep your phone, home and cloud connected, then retry.",
    );
    // The scripted reply took the place of the transfer, so the friend is still a member, which
    // fits a text that says "not confirmed".
    expect(home.cloud.state.homes.homes.get(HOME)!.roles.get(FRIEND.accountId)).toBe("member");
  });

  it("tells a conflicting order save from a lost one, scripted or saved by another phone", async () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    const { client, accountId } = await ownerOfHome();
    const read = await client.homeOrder();
    // The order is tied to the revision just read, which the cloud compares when saving.
    const desired = new AccountHomeOrder(read.revision, ["home-second", HOME]);

    home.cloud.script.once("PUT", "/api/app/home-order", scripted.failure(409, "revision_conflict"));
    const scripted409 = await failureOf(client.homeOrder({ desired }));
    expect(appLabel(homeOrderFailureLabel(scripted409))).toBe(
      "Home order changed on another device. Please reorder again.",
    );

    // The other phone's save moves the cloud past the revision in `desired`, so sending the same
    // object again now conflicts without any script.
    home.cloud.state.homes.reorderElsewhere(accountId, [HOME, "home-second"]);
    expect(homeOrderFailureKind(await failureOf(client.homeOrder({ desired })))).toBe("conflict");
    // A new attempt has to start from the revision of the other phone's order, so it is read
    // again.
    const theirs = await client.homeOrder();
    expect(theirs.homeIds).toEqual([HOME, "home-second"]);

    home.cloud.script.once("PUT", "/api/app/home-order", scripted.failure(503, "unavailable"));
    const lost = await failureOf(
      client.homeOrder({ desired: new AccountHomeOrder(theirs.revision, ["home-second", HOME]) }),
    );
    expect(appLabel(homeOrderFailureLabel(lost))).toBe(
      "Home order was not saved. Check your connection and try again.",
    );
    // The same revision and order are accepted after the 503, because the scripted failure left
    // the stored order alone. The save raises the revision by one.
    const saved = await client.homeOrder({
      desired: new AccountHomeOrder(theirs.revision, ["home-second", HOME]),
    });
    expect(saved).toMatchObject({ revision: theirs.revision + 1, homeIds: ["home-second", HOME] });
  });

  it("names a failed removal, and keeps the remove button off while the cloud gives a reason", async () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    const { client } = await ownerOfHome();
    home.cloud.script.once("POST", "/api/app/homes/delete", scripted.failure(500, "unavailable"));
    const failure = await failureOf(client.deleteHome(HOME));
    // The delete request itself failed, so cloudStepDone is false and the text speaks of the
    // removal.
    expect(appLabel(homeRemovalFailureLabel(failure, { cloudStepDone: false, delete: true }))).toBe(
      "Could not remove the home. Check the cloud connection and retry.",
    );
    expect(home.cloud.state.homes.homes.has(HOME)).toBe(true);

    // The home must be listed again after this change, since a record fetched earlier would lack
    // these fields.
    home.cloud.state.homes.homes.get(HOME)!.extra = {
      can_delete_home: false,
      home_delete_unavailable_reason: "members",
    };
    const listed = (await client.homes()).find((h) => h.home_id === HOME)!;
    const removal = {
      demo: false,
      busy: false,
      membersReady: true,
      boundHomeListed: true,
      boundHome: listed,
    };
    // The role is still owner, so the label stays and only `enabled` drops.
    expect(homeRemovalButton(removal)).toEqual({ label: "移除家庭", enabled: false });
  });
});
