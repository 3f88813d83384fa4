/*
 * Wraps the account client in one plain object that satisfies the shell, home settings and account
 * contact interfaces together. The arrow functions look the method up on `client` when called,
 * which keeps `this` bound to the account client. The wrapper keeps no state, and results and
 * rejections reach the caller unchanged, the login hint excepted. Signals and the session
 * generation are properties and not calls, so they are handed over differently from the
 * operations.
 */
import type { CloudAccountClient } from "../../core/network/cloud";
import type { SettingsCloudClient } from "../home/FamilySettingsBinding";
import type { AccountContactClient } from "../settings/account";
import type { ShellCloudClient } from "./shellClient";

/**
 * The shell's view of the app's `CloudAccountClient`: every operation is the client's own; only
 * the login hint's time is handed on as a date. A home's member-list changes reach the Agent
 * client of that home, which refreshes the membership it holds.
 */
export function cloudShellClient(
  client: CloudAccountClient,
): ShellCloudClient & SettingsCloudClient & AccountContactClient {
  // A forwarder passes on just the parameters it names. When a client method gains an argument,
  // the argument has to be added here too, or it is dropped on the way.
  return {
    // A getter, because the number is read from the client at each access. A plain property would
    // keep the value from the moment the wrapper was built, and comparisons against it would miss
    // later changes. The two signals after it are copied once as references.
    get sessionGeneration() {
      return client.sessionGeneration;
    },
    sessionEnded: client.sessionEnded,
    homeListChanged: client.homeListChanged,
    loginHintStore: {
      read: async () => {
        const hint = await client.loginHintStore.read();
        // A missing hint and a hint without a time both end as null. `??` lets a time of 0
        // through, which `||` would turn into null.
        const at = hint?.lastSuccessfulLoginAt ?? null;
        // Null is tested explicitly because `new Date(null)` is the start of 1970, which would
        // look like a real login. A time of 0 does become that date.
        return { lastSuccessfulLoginAt: at === null ? null : new Date(at) };
      },
    },
    readCloudSession: () => client.readCloudSession(),
    shareSessionReads: () => client.shareSessionReads(),
    clearCloudSession: () => client.clearCloudSession(),
    endCloudSession: () => client.endCloudSession(),
    loginDevices: () => client.loginDevices(),
    logoutDevices: (ids) => client.logoutDevices(ids),
    accountDeletionPlan: () => client.accountDeletionPlan(),
    deleteAccount: (confirmation, password) => client.deleteAccount(confirmation, password),
    checkLoginSession: () => client.checkLoginSession(),
    startLoginSessionWatch: () => client.startLoginSessionWatch(),
    stopLoginSessionWatch: () => client.stopLoginSessionWatch(),
    close: () => client.close(),
    // No time limit is added here; `performHomeChange` puts its own 15 s around this call.
    homes: () => client.homes(),
    cachedHomes: () => client.cachedHomes(),
    lastHomeId: () => client.lastHomeId(),
    selectLastHome: (homeId) => client.selectLastHome(homeId),
    homeOrder: (options) => client.homeOrder(options),
    // The home settings sheet's member changes, leaving and removing its home.
    removeMember: (homeId, accountId) => client.removeMember(homeId, accountId),
    changeMemberRole: (homeId, accountId, admin) => client.changeMemberRole(homeId, accountId, admin),
    transferOwnership: (homeId, accountId) => client.transferOwnership(homeId, accountId),
    leaveHome: (homeId, gatewayId) => client.leaveHome(homeId, gatewayId),
    deleteHome: (homeId) => client.deleteHome(homeId),
    installationAccessRevoked: (homeId) => client.installationAccessRevoked(homeId),
    revalidateInstallationAccess: (homeId, gatewayId) =>
      client.revalidateInstallationAccess(homeId, gatewayId),
    recordInstallationRevoked: (homeId, gatewayId) => client.recordInstallationRevoked(homeId, gatewayId),
    forgetHomeAuthorization: (homeId, gatewayId) => client.forgetHomeAuthorization(homeId, gatewayId),
    localCredentials: (gatewayId) => client.localCredentials(gatewayId),
    entityVisibilityStore: (homeId) => client.entityVisibilityStore(homeId),
    roomOrderStore: (homeId) => client.roomOrderStore(homeId),
    layoutStore: (homeId) => client.layoutStore(homeId),
    appearanceStore: (homeId) => client.appearanceStore(homeId),
    deviceCardSizeStore: (homeId) => client.deviceCardSizeStore(homeId),
    snapshotStore: (homeId, gatewayId) => client.snapshotStore(homeId, gatewayId),
    schedulePersistence: (homeId, options) => client.schedulePersistence(homeId, options),
    homeConnectionScope: (homeId) => client.homeConnectionScope(homeId),
    remoteAgent: (homeId) => client.remoteAgent(homeId),
    lastGoodPathStore: (homeId) => client.lastGoodPathStore(homeId),
    // The home id goes to the client, so the narrowing to one home's changes happens there and not
    // in this wrapper.
    memberListChanged: (homeId) => client.memberListChanged(homeId),
    membership: (homeId, options) => client.membership(homeId, options),
    pendingHomeJoin: () => client.pendingHomeJoin(),
    // `joinHome` does not await this call and attaches its `catch` to the returned promise, so the
    // promise has to be returned for a failure to be swallowed there.
    clearHomeJoin: (homeId) => client.clearHomeJoin(homeId),
    installationSyncing: (homeId) => client.installationSyncing(homeId),
    prepareRemoteInstallation: (homeId, gatewayId) => client.prepareRemoteInstallation(homeId, gatewayId),
    // `performHomeChange` leaves `options` out, which passes undefined on, and reads
    // `connection_mode` from the answer.
    connectAutomatically: (homeId, gatewayId, connectionMode, options) =>
      client.connectAutomatically(homeId, gatewayId, connectionMode, options),
    // The home settings sheet's account, member and invitation calls.
    cachedProfile: () => client.cachedProfile(),
    profileOnline: () => client.profileOnline(),
    profile: (change) => client.profile(change),
    cachedMembers: (homeId) => client.cachedMembers(homeId),
    membersOnline: (homeId) => client.membersOnline(homeId),
    changePassword: (current, next) => client.changePassword(current, next),
    createInvitation: (homeId, requestId) => client.createInvitation(homeId, requestId),
    emailVerificationEnabled: () => client.emailVerificationEnabled(),
    phoneVerificationEnabled: () => client.phoneVerificationEnabled(),
    authorizeContactChange: (channel, proof) => client.authorizeContactChange(channel, proof),
    requestContactCode: (channel, current, recipient, changeToken) =>
      client.requestContactCode(channel, current, recipient, changeToken),
    confirmContactChange: (challengeId, changeToken, channel, code) =>
      client.confirmContactChange(challengeId, changeToken, channel, code),
  };
}
