/*
 * Connects the member, homes and account operations to the sheet through a single host object.
 * Reads go through getters to the sheet state, changes go through the given writes, and notices,
 * questions and haptics go to the surrounding sheet. Most writes only store a value and leave
 * drawing to a later rebuild, while a few host methods write and rebuild in one step. Cloud
 * clients are checked for the methods a group of operations needs before they are handed over.
 */
import type { HomeRecord } from "../../../core/network/cloud";
import type { ConnectionStatusVisibilityController } from "../../../core/settings";
import type { JsonObject } from "../../../core/utils";
import type { SettingsCloudClient } from "../../home/FamilySettingsBinding";
import type { FamilySettingsSheetHost, FamilySettingsSheetState } from "./FamilySettingsSheetState";
import { FamilyAccountActions, type FamilyAccountHost } from "./familyAccountActions";
import {
  type FamilyAccountItem,
  FamilyAccountItems,
  type FamilyAccountItemsHost,
} from "./familyAccountItems";
import { type FamilyHomesCloud, type FamilyHomesHost, FamilyHomesOperations } from "./familyHomesOperations";
import type { FamilyMember } from "./familyMembers";
import type { FamilyQuestion } from "./familyOperationsHost";
import {
  FamilyMemberOperations,
  type FamilyMembersCloud,
  type FamilyMembersHost,
} from "./members/familyMemberOperations";

/** The sheet state's private writes that its operations make (none of them rebuilds but `rebuild`). */
export interface FamilySheetWrites {
  setBusy(busy: boolean): void;
  setMembers(members: readonly FamilyMember[]): void;
  /** The records and the shown order (their ids), and the reorder mode when given. */
  showHomes(records: readonly HomeRecord[], editing?: boolean): void;
  setHomesEditing(editing: boolean): void;
  setAccountItem(item: FamilyAccountItem, value: string): void;
  setProfile(profile: Readonly<JsonObject>): void;
  rebuild(): void;
}

/** The sheet's member, homes and account operations. */
export interface FamilySheetOperations {
  readonly members: FamilyMemberOperations;
  readonly homes: FamilyHomesOperations;
  readonly account: FamilyAccountActions;
  readonly accountItems: FamilyAccountItems;
}

type Client = SettingsCloudClient;

/**
 * The settings client declares these methods as optional. Members operations get a client with all
 * three or null, so a partly equipped one counts as having no support. The cast is needed because
 * the checks do not narrow the client to the full interface.
 */
function membersCloud(client: Client | undefined): FamilyMembersCloud | null {
  if (!client?.removeMember || !client.changeMemberRole || !client.transferOwnership) return null;
  return client as Client & FamilyMembersCloud;
}

/**
 * The same all-or-nothing rule for homes: a client that has `homeOrder` and `leaveHome` but lacks
 * `deleteHome` gives null.
 */
function homesCloud(client: Client | undefined): FamilyHomesCloud | null {
  if (!client?.homeOrder || !client.leaveHome || !client.deleteHome) return null;
  return client as Client & FamilyHomesCloud;
}

/**
 * Builds the operations over the sheet state: each reads the state's own getters, writes through
 * `writes`, and asks the sheet around it for notices and questions.
 */
export function familySheetOperations(
  state: FamilySettingsSheetState,
  sheet: FamilySettingsSheetHost,
  writes: FamilySheetWrites,
  connectionStatus: ConnectionStatusVisibilityController,
): FamilySheetOperations {
  // One object meets the host contracts of all four operation classes. State is exposed through
  // getters because operations run across awaits: a plain property would keep the value from
  // construction, while a getter shows a closed sheet or a changed binding at the next read.
  const host: FamilyMembersHost & FamilyHomesHost & FamilyAccountHost & FamilyAccountItemsHost = {
    get mounted() {
      return state.mounted;
    },
    get busy() {
      return state.busy;
    },
    get binding() {
      return state.binding;
    },
    // The flag is stored before the redraw, so the redraw sees the new value. `setBusy(false,
    // false)` stores it without drawing, for a caller whose next step rebuilds anyway.
    setBusy(busy: boolean, rebuild = true) {
      writes.setBusy(busy);
      if (rebuild) writes.rebuild();
    },
    rebuild: () => writes.rebuild(),
    notice: async (message: string) => {
      // An operation may finish after the sheet has closed; its notice is then dropped and the
      // promise still resolves, so the caller runs on.
      if (state.mounted) await sheet.notice(message);
    },
    // With no way to ask, the answer is false, so an operation never takes silence for consent.
    ask: async (question: FamilyQuestion) => (sheet.ask ? sheet.ask(question) : false),
    confirmDiscardChanges: () => state.confirmDiscardChanges(),
    action: (map, options) => state.action(map, options),
    loadAccount: () => state.loadAccount(),
    get members() {
      return state.members;
    },
    // Stores without drawing; the new members show at the next rebuild.
    setMembers: (members) => writes.setMembers(members),
    get membersReady() {
      return state.membersReady;
    },
    get viewerRole() {
      return state.boundRole;
    },
    get signedInAccountId() {
      // The profile is loose JSON, so the type is checked here: a missing profile, a missing id or
      // a number such as 42 all give null.
      const id = state.profile?.account_id;
      return typeof id === "string" ? id : null;
    },
    get membersCloud() {
      // Looked up at each read, so a new binding brings its own client, and no binding gives null.
      return membersCloud(state.binding?.client);
    },
    closeMemberDetails: () => state.closeMemberDetails(),
    selectionHaptic: () => sheet.selectionHaptic?.(),
    get homesPageOpen() {
      return state.homesPageOpen;
    },
    get homePageAnimating() {
      return state.home.isAnimating;
    },
    get navigationBlocked() {
      return state.navigationBlocked;
    },
    get homesEditing() {
      return state.homesEditing;
    },
    get homeRecords() {
      return state.homeRecords;
    },
    get homes() {
      return state.homes;
    },
    // Writes first and then draws, unlike `setMembers`. Leaving out `editing` passes undefined on,
    // which stands for no reorder mode given.
    showHomes(records, editing) {
      writes.showHomes(records, editing);
      writes.rebuild();
    },
    setHomesEditing(editing) {
      writes.setHomesEditing(editing);
      writes.rebuild();
    },
    get boundHome() {
      return state.boundHome;
    },
    get boundHomeListed() {
      return state.boundHomeListed;
    },
    get homesCloud() {
      return homesCloud(state.binding?.client);
    },
    // Passes null, so the sheet closes without handing back a home name.
    popIfCurrent: () => sheet.pop(null),
    connectionStatus,
    get profileReady() {
      return state.profileReady;
    },
    get profile() {
      return state.profile;
    },
    // This and `setProfile` only store, so several values can be written before one rebuild shows
    // them together.
    setAccountItem: (item, value) => writes.setAccountItem(item, value),
    setProfile: (profile) => writes.setProfile(profile),
    closeAccountEditPage: () => state.closeAccountEditPage(),
  };
  // All four classes share the one host, so the busy flag that one sets is the same flag the
  // others read.
  return {
    members: new FamilyMemberOperations(host),
    homes: new FamilyHomesOperations(host),
    account: new FamilyAccountActions(host),
    accountItems: new FamilyAccountItems(host),
  };
}
