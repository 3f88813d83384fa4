/*
 * Runs the controller against a simulated cloud instead of hand-written answers, so that request,
 * QR record and acceptance are checked together. One simulated home setup serves both tests, which
 * keep apart by using different accounts and home ids. Each test signs in, prepares a home and its
 * roles in the cloud's state, lets the controller load once, then compares its state with what the
 * cloud recorded.
 */
import { describe, expect, it } from "vitest";
import { cloudClientHome } from "../../../../sim/cloud/testing/cloudClientHome";
import { MemberInvitationCode } from "../../../core/network/cloud";
import { InviteMemberSheetController } from "./InviteMemberSheetController";

const home = cloudClientHome();

async function accountOf(client: { readCloudSession(): Promise<Record<string, unknown> | null> }) {
  return (await client.readCloudSession())!.account_id as string;
}

async function shown(controller: InviteMemberSheetController): Promise<void> {
  const detach = controller.attach();
  // `attach` sets `loading` before it returns, so the poll can't mistake the untouched start state
  // for a finished request. Detaching afterwards cancels the expiry timer but leaves the state
  // readable.
  await expect.poll(() => controller.state.get().loading).toBe(false);
  detach();
}

describe("an invitation made against the simulated cloud", () => {
  it("shows a QR record that a second account reads and accepts", async () => {
    const owner = await home.signedIn("owner@example.com");
    const ownerId = await accountOf(owner);
    home.cloud.state.homes.addHome(ownerId, "home-1", { gatewayId: "gw-1", name: "Hillside" });
    const controller = new InviteMemberSheetController({ client: owner, homeId: "home-1" });
    await shown(controller);
    const qr = controller.state.get().qrData!;
    expect(Object.keys(JSON.parse(qr))).toEqual([
      "type",
      "version",
      "invite_code",
      "expires_at",
      "home_name",
    ]);

    const invitation = MemberInvitationCode.parse(qr);
    expect(invitation.homeName).toBe("Hillside");
    const friend = await home.signedIn("friend@example.com");
    expect(await friend.acceptInvitation(invitation.inviteCode)).toEqual({
      home_id: "home-1",
      gateway_id: "gw-1",
    });
    const roles = home.cloud.state.homes.homes.get("home-1")!.roles;
    expect(roles.get(await accountOf(friend))).toBe("member");
  });

  it("fails for a plain member, and the retry that follows sends the same request id", async () => {
    const member = await home.signedIn("member@example.com");
    const memberId = await accountOf(member);
    home.cloud.state.homes
      .addHome("acct-other", "home-2", { gatewayId: "gw-2" })
      .roles.set(memberId, "member");
    const controller = new InviteMemberSheetController({ client: member, homeId: "home-2" });
    await shown(controller);
    expect(controller.state.get()).toMatchObject({ loadFailed: true, qrData: null, expired: false });
    // Read before the retry, because a successful request replaces the id.
    const first = controller.requestId;
    home.cloud.state.homes.homes.get("home-2")!.roles.set(memberId, "admin");
    // `shown` has disposed the controller, and `refresh` does nothing in that state. Attaching
    // again lifts this without sending a request, as the first one was already made.
    controller.attach();
    await controller.refresh();
    controller.dispose();
    expect(controller.state.get()).toMatchObject({ loadFailed: false });
    const made = [...home.cloud.state.homeAccess.invitations.values()]
      .filter((i) => i.homeId === "home-2")
      .map((i) => i.requestId);
    // Two requests reached the cloud, the refused one and the retry, yet one invitation exists,
    // under the id of the first.
    expect(made).toEqual([first]);
    expect(home.cloud.server.requests.filter((r) => r.path === "/api/app/invitations")).toHaveLength(2);
  });
});
