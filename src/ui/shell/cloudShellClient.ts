import type { CloudAccountClient } from "../../core/network/cloud";
import { StateFailure } from "../../core/utils";
import type { HomeRecord, ShellCloudClient } from "./shellClient";

function unavailable(): never {
  throw new StateFailure("homes_not_available");
}

/**
 * The shell's view of the app's `CloudAccountClient`. The session, the login watch and the
 * login hint are the client's own. The account's homes, their stores and the home-network access
 * are not served by this client yet: until they are, the account has no homes (the shell then
 * shows "Not linked" with add-home and sign-out), and any attempt to open one fails with
 * "homes_not_available".
 */
export function cloudShellClient(client: CloudAccountClient): ShellCloudClient {
  const noHomes = async (): Promise<HomeRecord[]> => [];
  return {
    get sessionGeneration() {
      return client.sessionGeneration;
    },
    sessionEnded: client.sessionEnded,
    homeListChanged: client.homeListChanged,
    loginHintStore: {
      read: async () => {
        const hint = await client.loginHintStore.read();
        const at = hint?.lastSuccessfulLoginAt ?? null;
        return { lastSuccessfulLoginAt: at === null ? null : new Date(at) };
      },
    },
    readCloudSession: () => client.readCloudSession(),
    clearCloudSession: () => client.clearCloudSession(),
    endCloudSession: () => client.endCloudSession(),
    checkLoginSession: () => client.checkLoginSession(),
    startLoginSessionWatch: () => client.startLoginSessionWatch(),
    stopLoginSessionWatch: () => client.stopLoginSessionWatch(),
    close: () => client.close(),
    homes: noHomes,
    cachedHomes: noHomes,
    pendingHomeJoin: async () => null,
    clearHomeJoin: async () => {},
    lastHomeId: async () => null,
    selectLastHome: async () => {},
    homeOrder: async () => ({ apply: (homes) => [...homes] }),
    installationAccessRevoked: async () => false,
    revalidateInstallationAccess: async () => "unknown",
    recordInstallationRevoked: async () => {},
    forgetHomeAuthorization: async () => {},
    localCredentials: async () => null,
    entityVisibilityStore: async () => unavailable(),
    roomOrderStore: async () => unavailable(),
    layoutStore: async () => unavailable(),
    appearanceStore: async () => unavailable(),
    deviceCardSizeStore: async () => unavailable(),
    snapshotStore: async () => unavailable(),
    schedulePersistence: async () => unavailable(),
    homeConnectionScope: async () => unavailable(),
    remoteAgent: () => null,
    lastGoodPathStore: () => unavailable(),
    memberListChanged: () => null,
    membership: async () => null,
    installationSyncing: () => false,
    prepareRemoteInstallation: async () => {},
    connectAutomatically: async () => unavailable(),
  };
}
