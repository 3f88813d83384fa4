/*
 * Lets the family operations run without a UI or network, against a cloud and a sheet that both
 * record what happens. An operation reads the sheet's fields, reaches the cloud through
 * membersCloud or homesCloud, and reports back through methods such as setBusy, notice and
 * showHomes. Tests prepare failures and answers beforehand and inspect the logs afterwards. Cloud
 * calls go to `calls` and sheet events to `events`, so the order between the two lists is not
 * recorded.
 */
import { AccountHomeOrder, type HomeRecord } from "../../../../core/network/cloud";
import { ConnectionStatusVisibilityController } from "../../../../core/settings";
import { StateFailure } from "../../../../core/utils";
import { FamilySettingsBinding, type HomeAction } from "../../../home/FamilySettingsBinding";
import type { FamilyAccountHost } from "../familyAccountActions";
import type { FamilyHomesCloud, FamilyHomesHost } from "../familyHomesOperations";
import type { FamilyMember } from "../familyMembers";
import type { FamilyQuestion } from "../familyOperationsHost";
import type { FamilyMembersCloud, FamilyMembersHost } from "../members/familyMemberOperations";

/** A scripted cloud: every call is recorded; `fail` makes the next call of a method fail once. */
export class FakeOperationsCloud implements FamilyMembersCloud, FamilyHomesCloud {
  readonly calls: string[] = [];
  /**
   * There is one pending failure per method, so calling fail twice before the method runs keeps
   * only the second.
   */
  readonly failures = new Map<string, unknown>();
  homeRecords: HomeRecord[] = [];
  order = new AccountHomeOrder(1, []);
  sessionGeneration = 1;

  /**
   * The failure may be any value but undefined, which the lookup in `call` takes as none set.
   */
  fail(method: string, failure: unknown): void {
    this.failures.set(method, failure);
  }

  private async call(method: string, detail = ""): Promise<void> {
    // The call is logged before anything can fail, so failed calls appear in the list too.
    this.calls.push(detail === "" ? method : `${method} ${detail}`);
    // Giving way for one microtask makes the outcome arrive asynchronously, so a caller can
    // observe the busy state in between.
    await Promise.resolve();
    const failure = this.failures.get(method);
    if (failure !== undefined) {
      // The entry is removed before the throw, which lets a retry of the same method succeed.
      this.failures.delete(method);
      throw failure;
    }
  }

  async removeMember(homeId: string, accountId: string): Promise<void> {
    await this.call("removeMember", `${homeId} ${accountId}`);
  }
  async changeMemberRole(homeId: string, accountId: string, admin: boolean): Promise<void> {
    await this.call("changeMemberRole", `${homeId} ${accountId} ${admin}`);
  }
  async transferOwnership(homeId: string, accountId: string): Promise<void> {
    await this.call("transferOwnership", `${homeId} ${accountId}`);
  }
  async homes(): Promise<readonly HomeRecord[]> {
    await this.call("homes");
    return this.homeRecords;
  }
  async homeOrder(options: { desired?: AccountHomeOrder | null } = {}): Promise<AccountHomeOrder> {
    const desired = options.desired ?? null;
    // The id array is joined with commas in the template, so saving h1 and h2 on revision 1 is
    // logged as "homeOrder put 1 h1,h2".
    await this.call("homeOrder", desired === null ? "get" : `put ${desired.revision} ${desired.homeIds}`);
    // This runs after the call, so a failed save leaves the stored order unchanged. The revision
    // is not compared with the stored one.
    if (desired !== null) this.order = new AccountHomeOrder(desired.revision + 1, desired.homeIds);
    return this.order;
  }
  async leaveHome(homeId: string, gatewayId: string | null): Promise<void> {
    await this.call("leaveHome", `${homeId} ${gatewayId}`);
  }
  async deleteHome(homeId: string): Promise<void> {
    await this.call("deleteHome", homeId);
  }
}

/**
 * One fake sheet that hosts every operation: it keeps the fields the operations read, answers
 * questions from a queue (nothing queued answers false), and records notices, home actions, pops
 * and busy changes.
 */
export class FakeOperationsSheet implements FamilyMembersHost, FamilyHomesHost, FamilyAccountHost {
  mounted = true;
  busy = false;
  binding: FamilySettingsBinding | null;
  readonly notices: string[] = [];
  readonly questions: FamilyQuestion[] = [];
  /**
   * Answers are used up from the front, so a test pushes them in the order in which the questions
   * will come.
   */
  readonly answers: boolean[] = [];
  readonly actions: HomeAction[] = [];
  readonly events: string[] = [];
  readonly orderChanges: (readonly string[])[] = [];
  discardAnswer = true;
  rebuilds = 0;
  busyLog: boolean[] = [];
  /** A failure of the shell's `onHomeAction`, once. */
  shellFailure: unknown = null;

  members: readonly FamilyMember[] = [];
  membersReady = true;
  viewerRole: unknown = "owner";
  signedInAccountId: string | null = "acct-me";
  homesPageOpen = true;
  homePageAnimating = false;
  homesEditing = false;
  homeRecords: readonly HomeRecord[] = [];
  homes: readonly string[] = [];
  /**
   * This is a plain field, not derived from homeRecords, so a test that drops the bound home from
   * the records must also set it.
   */
  boundHomeListed = true;
  readonly connectionStatus: ConnectionStatusVisibilityController;

  constructor(
    readonly cloud: FakeOperationsCloud | null,
    homeId = "h1",
    connectionStatus = new ConnectionStatusVisibilityController(null),
  ) {
    this.connectionStatus = connectionStatus;
    // Without a cloud there is no binding. The cast is needed because the fake implements just the
    // member and home calls, so operations that use other cloud methods through the binding cannot
    // run on it.
    this.binding =
      cloud === null
        ? null
        : new FamilySettingsBinding(
            cloud as never,
            homeId,
            async (action) => {
              // The attempt is logged before a possible failure, so a failed one shows in `events`
              // but not in `actions`.
              this.events.push(`shell ${JSON.stringify(action)}`);
              const failure = this.shellFailure;
              // Clearing it before the throw makes the next shell action succeed.
              this.shellFailure = null;
              if (failure !== null) throw failure;
              this.actions.push(action);
            },
            null,
            (ids) => this.orderChanges.push(ids),
          );
  }

  /**
   * The binding can be replaced, so a test may set it to null to take the cloud away from the
   * operations midway.
   */
  get membersCloud() {
    return this.binding === null ? null : this.cloud;
  }
  get homesCloud() {
    return this.binding === null ? null : this.cloud;
  }
  get navigationBlocked() {
    return this.busy;
  }
  /**
   * Looked up anew on each read, so it follows both the binding and the records, and is null until
   * the records include the bound home.
   */
  get boundHome(): HomeRecord | null {
    return this.homeRecords.find((r) => r.home_id === this.binding?.homeId) ?? null;
  }

  /**
   * With `rebuild` false the change is logged without counting as a rebuild, so tests can tell the
   * two apart.
   */
  setBusy(busy: boolean, rebuild = true): void {
    this.busy = busy;
    this.busyLog.push(busy);
    if (rebuild) this.rebuild();
  }
  rebuild(): void {
    this.rebuilds++;
  }
  async notice(message: string): Promise<void> {
    this.notices.push(message);
  }
  async ask(question: FamilyQuestion): Promise<boolean> {
    this.questions.push(question);
    this.events.push(`ask ${question.testId}`);
    // An empty queue declines, so an operation that asks an unexpected question does not go ahead.
    return this.answers.shift() ?? false;
  }
  async confirmDiscardChanges(): Promise<boolean> {
    this.events.push("discard?");
    return this.discardAnswer;
  }
  async action(map: HomeAction, options: { readonly checkDraft?: boolean } = {}): Promise<void> {
    // An operation must clear busy before it calls this. The throw comes first, so a refused
    // action leaves no trace in the logs.
    if (this.busy) throw new StateFailure("action_while_busy");
    this.events.push(`action ${JSON.stringify(map)} checkDraft=${options.checkDraft ?? true}`);
    // The sheet counts as closed from here on, so code that checks `mounted` after the action sees
    // false.
    this.mounted = false;
    this.actions.push(map);
  }
  async loadAccount(): Promise<void> {
    this.events.push("load");
  }
  setMembers(members: readonly FamilyMember[]): void {
    this.members = members;
  }
  async closeMemberDetails(): Promise<void> {
    this.events.push("closeMemberDetails");
  }
  selectionHaptic(): void {
    this.events.push("haptic");
  }
  /**
   * Records and ids are replaced together and keep the same order. Leaving out `editing` keeps the
   * current editing state, whereas false ends it.
   */
  showHomes(records: readonly HomeRecord[], editing?: boolean): void {
    this.homeRecords = records;
    this.homes = records.map((r) => r.home_id as string);
    if (editing !== undefined) this.homesEditing = editing;
    this.rebuild();
  }
  setHomesEditing(editing: boolean): void {
    this.homesEditing = editing;
    this.rebuild();
  }
  /**
   * Only the request is logged; `mounted` stays true.
   */
  popIfCurrent(): void {
    this.events.push("pop");
  }
}
