import type { AgentV1ClientApi } from "../../core/network/agent";
import { HomeOpenRequest } from "../../core/network/cloud/records";
import type { RemoteHomeConnectionPool } from "../../core/network/pool";
import { type JsonObject, StateFailure } from "../../core/utils";
import type { OpenHomeOptions } from "./openHome";
import type { HomeRecord, ShellCloudClient } from "./shellClient";
import { homeWithId, textOf } from "./shellState";

/** A home action: {"action": "removed" | "logout" | "refresh" | "add"}, or a home record to open. */
export type HomeAction = Readonly<JsonObject>;

/** How long a home switch waits for the cloud's list of homes. */
export const HOME_CHANGE_LIST_TIMEOUT_MS = 15_000;

/** What the claim page calls after a join; the switch waits for the joined home's content. */
export type JoinCallback = (
  joinedHome: Record<string, unknown>,
  opening: HomeOpenRequest | null,
  waitForReady: boolean,
) => Promise<void>;

/**
 * What home actions and home changes read of the account shell, and the intents through which they
 * change it: each intent changes the state and rebuilds once.
 */
export interface HomeActionsShell {
  readonly mounted: boolean;
  readonly generation: number;
  nextGeneration(): number;
  readonly client: ShellCloudClient;
  readonly pool: RemoteHomeConnectionPool<AgentV1ClientApi>;
  readonly homes: readonly HomeRecord[];
  readonly openRecord: HomeRecord | null;
  /** After a removed home left the list: the page stops loading and no join is pending. */
  homeRemoved(): void;
  /** Before opening a chosen home: the pending facade goes, the page loads, the error clears. */
  beginOpening(): void;
  /** After an open, unless the shell is gone: the page stops loading. */
  endOpening(): void;
  /** Installs a joined home's fresh list: signed in, nothing pending, loaded, no error. */
  installJoinedHome(list: readonly HomeRecord[]): void;
  /** Runs a home switch, counted so that background list refreshes wait for it. */
  trackHomeChange(change: () => Promise<void>): Promise<void>;
  popRoutes(): void;
  showClaimSheet(onJoined: JoinCallback): Promise<void>;
  refresh(options?: { preferredHomeId?: string | null }): Promise<void>;
  openHome(record: HomeRecord, options?: OpenHomeOptions): Promise<void>;
  applyHomeList(list: readonly HomeRecord[], generation: number): Promise<void>;
  refreshHomes(generation: number): Promise<void>;
  refreshHomeOrder(generation: number): Promise<void>;
}

/** The home switcher: opens another listed home; the open one or an unknown id does nothing. */
export async function selectHome(shell: HomeActionsShell, homeId: string): Promise<void> {
  if (!shell.mounted || homeId === textOf(shell.openRecord, "home_id")) return;
  const record = homeWithId(shell.homes, homeId);
  if (record !== null) await handleHomeAction(shell, record);
}

/** Carries out a home action that a page handed back. */
export async function handleHomeAction(shell: HomeActionsShell, action: HomeAction): Promise<void> {
  if (!shell.mounted) return;
  const kind = action.action;
  if (kind === "removed") {
    const homeId = textOf(action, "home_id");
    if (homeId === null) return;
    await shell.pool.invalidateHome(homeId);
    await shell.applyHomeList(
      shell.homes.filter((home) => home.home_id !== homeId),
      shell.generation,
    );
    if (!shell.mounted) return;
    shell.homeRemoved();
    void shell.refreshHomes(shell.generation);
    return;
  }
  shell.popRoutes();
  switch (kind) {
    case "logout":
      await shell.refresh();
      return;
    case "refresh":
      await shell.refresh({ preferredHomeId: textOf(shell.openRecord, "home_id") });
      return;
    case "add":
      await shell.showClaimSheet((joinedHome, opening, waitForReady) =>
        joinHome(shell, joinedHome, opening, waitForReady),
      );
      return;
    default:
      shell.beginOpening();
      await shell.openHome(action);
      shell.endOpening();
  }
}

/** The claim page's join callback: switches to the joined home, then forgets the pending join. */
async function joinHome(
  shell: HomeActionsShell,
  joinedHome: Record<string, unknown>,
  opening: HomeOpenRequest | null,
  waitForReady: boolean,
): Promise<void> {
  const homeId = typeof joinedHome.home_id === "string" ? joinedHome.home_id : "";
  await completeHomeChange(shell, homeId, { joinedHome, opening, waitForReady });
  opening?.check();
  void shell.client.clearHomeJoin(homeId).catch(() => {});
}

/** Counts the switch in `homeChanges` for its whole run and switches to the home. */
export async function completeHomeChange(
  shell: HomeActionsShell,
  homeId: string,
  options: {
    joinedHome?: Record<string, unknown> | null;
    opening?: HomeOpenRequest | null;
    waitForReady?: boolean;
  },
): Promise<void> {
  await shell.trackHomeChange(() =>
    performHomeChange(
      shell,
      options.joinedHome ?? null,
      homeId,
      options.opening ?? null,
      options.waitForReady ?? true,
    ),
  );
}

/**
 * Switches to a joined home: waits up to 15 s for the cloud's list, sets up the home-network
 * access, and installs the home only once its Agent delivered controllable content. A failed
 * switch leaves the list and the view as they were.
 */
export async function performHomeChange(
  shell: HomeActionsShell,
  joinedHome: Record<string, unknown> | null,
  homeId: string,
  opening: HomeOpenRequest | null,
  _waitForReady: boolean,
): Promise<void> {
  const generation = shell.nextGeneration();
  const request = new HomeOpenRequest(
    () => shell.mounted && shell.generation === generation && (opening === null || opening.active),
  );
  const cancelRequest = () => request.cancel();
  opening?.onCancel(cancelRequest);
  let list: HomeRecord[];
  try {
    list = await request.run(() => shell.client.homes(), HOME_CHANGE_LIST_TIMEOUT_MS);
  } finally {
    opening?.release(cancelRequest);
  }
  opening?.check();
  if (!shell.mounted || shell.generation !== generation) return;
  const listed = homeWithId(list, homeId);
  if (listed === null) throw new StateFailure("joined_home_unavailable");
  const record: Record<string, unknown> = { ...listed };
  if (joinedHome !== null) Object.assign(joinedHome, listed);
  const connection = await shell.client.connectAutomatically(
    homeId,
    textOf(listed, "gateway_id") ?? "",
    textOf(listed, "connection_mode"),
  );
  opening?.check();
  const mode = textOf(connection, "connection_mode");
  if (mode !== null) {
    record.connection_mode = mode;
    if (joinedHome !== null) joinedHome.connection_mode = mode;
  }
  await shell.openHome(record as HomeRecord, {
    requestGeneration: generation,
    propagateErrors: true,
    waitForInitialContent: true,
    opening,
  });
  if (!shell.mounted || shell.generation !== generation) return;
  opening?.check();
  shell.installJoinedHome(list);
  void shell.refreshHomeOrder(generation);
}
