import type { AgentConnectionKind } from "../../../core/network/agent";
import type { HomeAppearance } from "../../../core/network/cloud/records";
import {
  ConnectionStatusVisibilityController,
  DEFAULT_WALLPAPER_ASSET,
  wallpaperAssetAt,
  wallpaperAssetForName,
  wallpaperFileName,
  wallpaperIndexForName,
} from "../../../core/settings";
import { type JsonObject, Notifier, ObservableValue } from "../../../core/utils";
import type { FamilySettingsBinding, HomeAction } from "../../home/FamilySettingsBinding";
import { AnimationController, type Ticker } from "../../kit/animation";
import type { AppCopy } from "../../kit/text";
import type { AccountEditKind, AccountEditPageController } from "../account";
import type { FamilyAccountActions } from "./familyAccountActions";
import { type FamilyAccountItems, recordText } from "./familyAccountItems";
import {
  type FamilyLoadChange,
  type FamilyLoadTarget,
  loadFamilyAccount,
  loadHomeAppearance,
} from "./familyAccountLoad";
import { saveFamilyDraft } from "./familyAppearanceSave";
import { FamilyEditPages, pageBackward, pageForward } from "./familyEditPages";
import { capHomeName, type FamilyHomesOperations } from "./familyHomesOperations";
import { FamilyMember } from "./familyMembers";
import type { FamilySettingsSheetConfig, FamilySettingsSheetHost } from "./familySettingsSheetContracts";
import { familySaveFailureCopy } from "./familySettingsTexts";
import { familySheetOperations } from "./familySheetOperations";
import type { FamilyMemberOperations } from "./members/familyMemberOperations";

export { FAMILY_PAGE_MS } from "./familyEditPages";

type HomeRecord = Readonly<JsonObject>;

export type { FamilySettingsSheetConfig, FamilySettingsSheetHost } from "./familySettingsSheetContracts";

const DEMO_ACCOUNT = { nickname: "Vexto 用户", email: "user@example.com", phone: "138 0000 0000" };
const NO_ACCOUNT = { nickname: "", email: "", phone: "" };

function demoMembers(): FamilyMember[] {
  const { nickname, phone, email } = DEMO_ACCOUNT;
  return [
    new FamilyMember("owner", nickname, phone, email, true, true),
    new FamilyMember("member-a", "家庭成员 A", null, null, false, false),
  ];
}

/**
 * The home settings sheet's working state: its page stack (the three page animations and the flags
 * of what is open), the name and wallpaper draft, one operation at a time (`busy`), and the loads
 * guarded by a generation. Closing with Done saves the draft; a failed save keeps the sheet open
 * with the draft and the notice, so the user can retry.
 */
export class FamilySettingsSheetState extends Notifier implements FamilyLoadTarget {
  /** 0 = homes page on top, 1 = family page on top. */
  readonly home: AnimationController;
  /** 1 = account page or member details on top. */
  readonly account: AnimationController;
  /** 1 = edit, login devices or deletion page on top. */
  readonly edit: AnimationController;
  /** The pages over the account page, on `edit`. */
  readonly editPages: FamilyEditPages;
  /** The sheet's own copy of the connection path. */
  readonly connectionKind: ObservableValue<AgentConnectionKind | null>;
  /** Whether the title bar shows the connection path (the version label's hidden switch). */
  readonly connectionStatus: ConnectionStatusVisibilityController;
  readonly memberOperations: FamilyMemberOperations;
  readonly homesOperations: FamilyHomesOperations;
  readonly accountActions: FamilyAccountActions;
  readonly accountItems: FamilyAccountItems;

  private _name: string;
  private _wallpaperIndex: number;
  private _homes: string[];
  private _homeRecords: HomeRecord[] = [];
  private _currentHome: string;
  private _editingHome: string;
  private _binding: FamilySettingsBinding | null;
  private _editingAppearance: HomeAppearance | null;
  private _initialEditingName: string;
  private _autoSwitchHomes = false;
  private _nickname: string;
  private _email: string;
  private _phone: string;
  private _members: FamilyMember[];
  private _profile: Readonly<JsonObject> | null = null;
  private _busy = false;
  private _profileReady = false;
  private _membersReady = false;
  private _boundHomeListed = false;
  private _loadGeneration = 0;
  private _closing = false;
  private _homesPageOpen = false;
  private _homesEditing = false;
  private _accountSettingsOpen = false;
  private _selectedMemberId: string | null = null;
  private _draggingSheet = false;
  private _edgeSwipeActive = false;
  private _saveFailure: AppCopy | null = null;
  private _disposed = true;
  private _revision = 0;
  private _unlistenKind: (() => void) | null = null;

  constructor(
    readonly config: FamilySettingsSheetConfig,
    private readonly host: FamilySettingsSheetHost,
    ticker?: Ticker,
  ) {
    super();
    const name = config.homeName;
    this._binding = config.binding;
    this.connectionKind = new ObservableValue(config.connectionKind?.get() ?? null);
    this._editingAppearance = config.appearance;
    this._initialEditingName = name;
    this._name = name;
    this._currentHome = name;
    this._editingHome = name;
    this._wallpaperIndex = wallpaperIndexForName(config.appearance?.wallpaper ?? null);
    const binding = config.binding;
    // A bound sheet waits for the account's load; the demo shows an account of its own.
    const account = binding === null ? DEMO_ACCOUNT : NO_ACCOUNT;
    this._homes = binding !== null ? [binding.homeId] : name === "公司" ? [name] : [name, "公司"];
    this._nickname = account.nickname;
    this._email = account.email;
    this._phone = account.phone;
    this._members = binding !== null ? [] : demoMembers();
    if (binding !== null) {
      this._homeRecords = [{ home_id: binding.homeId, name }];
      this._currentHome = binding.homeId;
    }
    const options = ticker ? { ticker } : {};
    this.home = new AnimationController({ value: 1, ...options });
    this.account = new AnimationController({ value: 0, ...options });
    this.edit = new AnimationController({ value: 0, ...options });
    const moves = { unfocus: () => host.unfocus(), rebuild: () => this.rebuild() };
    this.editPages = new FamilyEditPages(this, moves, this.edit);
    this.connectionStatus = new ConnectionStatusVisibilityController(
      binding !== null ? (host.vault ?? null) : null,
    );
    const operations = familySheetOperations(
      this,
      host,
      {
        setBusy: (busy) => {
          this._busy = busy;
        },
        setMembers: (members) => {
          this._members = [...members];
        },
        showHomes: (records, editing) => {
          this._homeRecords = [...records];
          this._homes = records.map((r) => recordText(r, "home_id") ?? "").filter((id) => id !== "");
          if (editing !== undefined) this._homesEditing = editing;
        },
        setHomesEditing: (editing) => {
          this._homesEditing = editing;
        },
        setAccountItem: (item, value) => {
          if (item === "nickname") this._nickname = value;
          else if (item === "email") this._email = value;
          else this._phone = value;
        },
        setProfile: (profile) => {
          this._profile = profile;
        },
        rebuild: () => this.rebuild(),
      },
      this.connectionStatus,
    );
    this.memberOperations = operations.members;
    this.homesOperations = operations.homes;
    this.accountActions = operations.account;
    this.accountItems = operations.accountItems;
  }

  /** Starts listening and, when bound, loading; returns the detach. */
  attach(): () => void {
    this._disposed = false;
    const kind = this.config.connectionKind;
    if (kind !== null) {
      this._unlistenKind = kind.subscribe(() => this.connectionKind.set(kind.get()));
    }
    if (this._binding !== null) void this.loadAccount();
    const unlistenStatus = this.connectionStatus.subscribe(() => this.rebuild());
    void this.connectionStatus.load().catch(() => {});
    // Mounting again (as StrictMode does) revives the state; awaited steps of a gone sheet stop.
    return () => {
      this._disposed = true;
      unlistenStatus();
      this._unlistenKind?.();
      this._unlistenKind = null;
      this.home.stop();
      this.account.stop();
      this.edit.stop();
    };
  }

  get mounted(): boolean {
    return !this._disposed;
  }
  get revision(): number {
    return this._revision;
  }
  get name(): string {
    return this._name;
  }
  get wallpaperIndex(): number {
    return this._wallpaperIndex;
  }
  get homes(): readonly string[] {
    return this._homes;
  }
  get homeRecords(): readonly HomeRecord[] {
    return this._homeRecords;
  }
  /** Home id to name, from the home records. */
  get homeNames(): Readonly<Record<string, string>> {
    const names: Record<string, string> = {};
    for (const record of this._homeRecords) {
      const id = recordText(record, "home_id");
      const name = recordText(record, "name");
      if (id !== null && name !== null) names[id] = name;
    }
    return names;
  }
  get currentHome(): string {
    return this._currentHome;
  }
  get binding(): FamilySettingsBinding | null {
    return this._binding;
  }
  get bound(): boolean {
    return this._binding !== null;
  }
  get autoSwitchHomes(): boolean {
    return this._autoSwitchHomes;
  }
  get nickname(): string {
    return this._nickname;
  }
  get email(): string {
    return this._email;
  }
  get phone(): string {
    return this._phone;
  }
  get members(): readonly FamilyMember[] {
    return this._members;
  }
  get profile(): Readonly<JsonObject> | null {
    return this._profile;
  }
  get busy(): boolean {
    return this._busy;
  }
  get profileReady(): boolean {
    return this._profileReady;
  }
  get membersReady(): boolean {
    return this._membersReady;
  }
  get boundHomeListed(): boolean {
    return this._boundHomeListed;
  }
  get closing(): boolean {
    return this._closing;
  }
  get homesPageOpen(): boolean {
    return this._homesPageOpen;
  }
  get homesEditing(): boolean {
    return this._homesEditing;
  }
  get accountSettingsOpen(): boolean {
    return this._accountSettingsOpen;
  }
  get selectedMemberId(): string | null {
    return this._selectedMemberId;
  }
  get selectedMember(): FamilyMember | null {
    const id = this._selectedMemberId;
    return id === null ? null : (this._members.find((m) => m.accountId === id) ?? null);
  }
  /** Links the bar's Save button with the open nickname or password page. */
  get accountEdit(): AccountEditPageController {
    return this.editPages.accountEdit;
  }
  get accountEditKind(): AccountEditKind | null {
    return this.editPages.accountEditKind;
  }
  get loginDevicesOpen(): boolean {
    return this.editPages.loginDevicesOpen;
  }
  get accountDeletionOpen(): boolean {
    return this.editPages.accountDeletionOpen;
  }
  /** One of the edit, login devices and deletion pages is open. */
  get editPageOpen(): boolean {
    return this.editPages.open;
  }
  get draggingSheet(): boolean {
    return this._draggingSheet;
  }
  get edgeSwipeActive(): boolean {
    return this._edgeSwipeActive;
  }
  /** The notice of the last failed save on close; the sheet stays open under it. */
  get saveFailure(): AppCopy | null {
    return this._saveFailure;
  }
  /** An open login devices or deletion page reports work in progress. */
  get hostedPageBusy(): boolean {
    return this.editPages.hostedPageBusy;
  }
  get navigationBlocked(): boolean {
    return this._busy || this.hostedPageBusy;
  }
  get canEditProfile(): boolean {
    return this._binding === null || this._profileReady;
  }
  get canEditMembers(): boolean {
    return this._binding === null || this._membersReady;
  }
  /** The record of the bound home among the account's homes. */
  get boundHome(): HomeRecord | null {
    const id = this._binding?.homeId;
    if (id === undefined) return null;
    return this._homeRecords.find((record) => record.home_id === id) ?? null;
  }
  /** The signed-in account's role in the bound home ("owner", "admin", "member"), or null. */
  get boundRole(): string | null {
    return recordText(this.boundHome, "role");
  }
  /**
   * Whether the name and wallpaper can be changed: always in demo mode, and for anyone but a plain
   * member when bound (the cloud still decides; a member's edit would never be saved).
   */
  get canEditAppearance(): boolean {
    return this._binding === null || this.boundRole !== "member";
  }
  /** Whether the invite row runs (the cloud still decides). */
  get canInvite(): boolean {
    if (this._binding === null) return true;
    const role = this.boundRole;
    return this._membersReady && (role === "owner" || role === "admin");
  }
  /** Reorder mode is offered in demo mode, and when bound while the cloud client can save the order. */
  get canReorderHomes(): boolean {
    return this._binding === null || this.homesOperations.canSaveOrder;
  }
  /** A page other than the homes page is on top, so an edge swipe can pop it. */
  get hasHorizontalPopPage(): boolean {
    return !this._homesPageOpen || this._accountSettingsOpen || this.editPageOpen;
  }
  get edgeSwipeEnabled(): boolean {
    return this.hasHorizontalPopPage && !this._closing && !this.navigationBlocked;
  }
  /** The controller an edge swipe moves: the top page's. */
  get popController(): AnimationController {
    if (this.editPageOpen) return this.edit;
    if (this._accountSettingsOpen || this._selectedMemberId !== null) return this.account;
    return this.home;
  }
  /** Which page's scroll the drag's start test reads. */
  get activePage(): "homes" | "edit" | "member" | "account" | "family" {
    if (this._homesPageOpen) return "homes";
    if (this.editPageOpen) return "edit";
    if (this._selectedMemberId !== null) return "member";
    if (this._accountSettingsOpen) return "account";
    return "family";
  }

  // Edits of the draft.

  setName(text: string): void {
    // Capped before it can reach the cloud.
    const name = capHomeName(text);
    if (this._name === name) return;
    this._name = name;
    this.rebuild();
  }

  setWallpaper(index: number): void {
    if (!this.canEditAppearance || index === this._wallpaperIndex) return;
    this._wallpaperIndex = index;
    this.rebuild();
  }

  setAutoSwitchHomes(value: boolean): void {
    if (this._binding === null) {
      this._autoSwitchHomes = value;
      this.rebuild();
      return;
    }
    void this.notice("自动切换尚待位置权限与家庭位置服务接入，当前保持手动切换。");
  }

  setDraggingSheet(dragging: boolean): void {
    if (this._draggingSheet === dragging) return;
    this._draggingSheet = dragging;
    this.rebuild();
  }

  setEdgeSwipeActive(active: boolean): void {
    if (this._edgeSwipeActive === active) return;
    this._edgeSwipeActive = active;
    this.rebuild();
  }

  // Page moves.

  async openHomesPage(): Promise<void> {
    if (this._homesPageOpen) return;
    this.host.unfocus();
    this.persistEditingHomeName();
    this._homesPageOpen = true;
    this._homesEditing = false;
    this.rebuild();
    await pageBackward(this.home);
  }

  /** The homes page's row: the bound home slides back; another home is bound in the sheet first. */
  async openSelectedHome(homeId: string): Promise<void> {
    if (!this._homesPageOpen || this._homesEditing || this.home.isAnimating || this.navigationBlocked) return;
    const binding = this._binding;
    if (binding !== null && homeId !== binding.homeId) {
      const record = this._homeRecords.find((r) => r.home_id === homeId);
      if (record === undefined) return;
      if (!(await this.confirmDiscardChanges()) || !this.mounted) return;
      this._busy = true;
      this.rebuild();
      try {
        const appearance = await loadHomeAppearance(binding, homeId);
        if (!this.mounted) return;
        const name = appearance?.name ?? recordText(record, "name") ?? "";
        this._binding = binding.withHome(homeId);
        this._editingAppearance = appearance;
        this._initialEditingName = name;
        this._name = name;
        this._wallpaperIndex = wallpaperIndexForName(appearance?.wallpaper ?? null);
        this._members = [];
        this._membersReady = false;
        this._boundHomeListed = false;
        this._selectedMemberId = null;
        this.rebuild();
        await this.loadAccount();
        if (!this.mounted) return;
      } catch {
        if (!this.mounted) return;
        await this.notice("家庭设置加载失败，请检查连接后重试。");
        if (this.mounted) {
          this._busy = false;
          this.rebuild();
        }
        return;
      }
      this._busy = false;
      this.rebuild();
    }
    this._editingHome = this._binding !== null ? this._name : homeId;
    if (this._binding === null) this._name = homeId;
    this.rebuild();
    await pageForward(this.home, false);
    if (!this.mounted) return;
    this._homesPageOpen = false;
    this.rebuild();
  }

  async openAccountSettings(): Promise<void> {
    if (this._homesPageOpen || this._accountSettingsOpen) return;
    this.host.unfocus();
    this._accountSettingsOpen = true;
    this.rebuild();
    await pageForward(this.account, true);
  }

  async closeAccountSettings(): Promise<void> {
    if (!this._accountSettingsOpen) return;
    await pageBackward(this.account);
    if (!this.mounted) return;
    this._accountSettingsOpen = false;
    this.rebuild();
  }

  async openMemberDetails(accountId: string): Promise<void> {
    if (
      this._homesPageOpen ||
      this._accountSettingsOpen ||
      this._selectedMemberId !== null ||
      this.account.isAnimating
    )
      return;
    this.host.unfocus();
    this._selectedMemberId = accountId;
    this.rebuild();
    await pageForward(this.account, true);
  }

  async closeMemberDetails(): Promise<void> {
    if (this._selectedMemberId === null) return;
    await pageBackward(this.account);
    if (!this.mounted) return;
    this._selectedMemberId = null;
    this.rebuild();
  }

  openAccountEditPage(kind: AccountEditKind): Promise<void> {
    return this.editPages.openAccountEditPage(kind);
  }

  closeAccountEditPage(): Promise<void> {
    return this.editPages.close();
  }

  /** An edge swipe took the top page away: the last step of the matching backward move. */
  completeInteractivePop(): void {
    if (!this.mounted) return;
    if (this.editPageOpen) {
      this.host.unfocus();
      this.editPages.clear();
    } else if (this._selectedMemberId !== null) {
      this._selectedMemberId = null;
    } else if (this._accountSettingsOpen) {
      this._accountSettingsOpen = false;
    } else if (!this._homesPageOpen) {
      this.persistEditingHomeName();
      this._homesPageOpen = true;
      this._homesEditing = false;
    } else {
      return;
    }
    this.rebuild();
  }

  /** The invite row: the invitation sheet, then a reload so members who joined meanwhile show. */
  async openInviteMember(): Promise<void> {
    const binding = this._binding;
    if (binding === null) {
      this.host.unfocus();
      await this.host.showInvitation(null);
      return;
    }
    if (!this.canInvite || binding.client.createInvitation === undefined) return;
    await this.host.showInvitation(binding);
    if (this.mounted) await this.loadAccount();
  }

  // The account's own items.

  /** The edit page's save: a nickname (or, in demo mode, a contact) taken over by the sheet. */
  saveAccountEdit(kind: AccountEditKind, value: string): Promise<void> {
    return this.accountItems.saveAccountEdit(kind, value);
  }

  /** The edit page's password change; its failure goes back to the page, which shows it. */
  changePassword(current: string, next: string): Promise<void> {
    return this.accountItems.changePassword(current, next);
  }

  /** The contact page changed and confirmed an e-mail address or phone number at the cloud. */
  contactConfirmed(kind: AccountEditKind, value: string): void {
    this.accountItems.contactConfirmed(kind, value);
  }

  // The homes list.

  /** Enters or leaves reorder mode; true when it ended where it was asked to. */
  async toggleHomesEditing(): Promise<boolean> {
    return this.homesOperations.toggleHomesEditing();
  }

  reorderHomes(from: number, to: number): void {
    if (!this._homesEditing || this._busy || from === to) return;
    const homes = [...this._homes];
    const [moved] = homes.splice(from, 1);
    if (moved === undefined) return;
    homes.splice(to, 0, moved);
    this._homes = homes;
    this.rebuild();
  }

  /** The demo-mode rename of the edited home in the local list. */
  private persistEditingHomeName(): void {
    if (this._binding !== null) return;
    const text = this._name.trim();
    const at = this._homes.indexOf(this._editingHome);
    if (text === "" || at < 0) return;
    this._homes = this._homes.map((home, i) => (i === at ? text : home));
    if (this._currentHome === this._editingHome) this._currentHome = text;
    this._editingHome = text;
  }

  /** The add-home row: the shell opens its claim page once the sheet has gone. */
  async openAddHome(): Promise<void> {
    if (this._binding === null || this._homesEditing) return;
    await this.action({ action: "add" });
  }

  // Closing.

  /** Whether nothing of the draft would be lost by closing without saving. */
  private get draftUnchanged(): boolean {
    const appearance = this._editingAppearance;
    const name = appearance?.name ?? this._initialEditingName;
    const asset = appearance ? wallpaperAssetForName(appearance.wallpaper) : DEFAULT_WALLPAPER_ASSET;
    return this._name.trim() === name && wallpaperAssetAt(this._wallpaperIndex) === asset;
  }

  /** True when nothing would be lost or the user chose to discard the changes. */
  async confirmDiscardChanges(): Promise<boolean> {
    if (this.draftUnchanged) return true;
    return this.host.confirmDiscard();
  }

  /** Hands the shell a home action once the sheet has gone (after the discard question). */
  async action(map: HomeAction, options: { readonly checkDraft?: boolean } = {}): Promise<void> {
    if (this._busy) return;
    const binding = this._binding;
    if (binding === null) return;
    if ((options.checkDraft ?? true) && !(await this.confirmDiscardChanges())) return;
    if (!this.mounted) return;
    await this.host.popAndSettle();
    await binding.onHomeAction(map);
  }

  /** Signs out on this phone (the cloud session is revoked when online), then tells the shell. */
  async logout(): Promise<void> {
    const binding = this._binding;
    if (this._busy || binding === null) return;
    if (!(await this.host.confirmSignOut()) || !this.mounted) return;
    if (!(await this.confirmDiscardChanges()) || !this.mounted) return;
    this._busy = true;
    this.rebuild();
    try {
      await binding.client.endCloudSession();
      if (!this.mounted) return;
      this._busy = false;
      await this.action({ action: "logout" }, { checkDraft: false });
    } catch {
      if (!this.mounted) return;
      this._busy = false;
      this.rebuild();
      await this.notice("无法清除本机登录信息，请重试。");
    }
  }

  /** The system back key, after the route refused to pop. */
  handleSystemBack(): void {
    if (this._busy || this.hostedPageBusy) return;
    if (this.host.barrierDismissing()) {
      void this.close(false);
      return;
    }
    if (this.editPageOpen) void this.closeAccountEditPage();
    else if (this._selectedMemberId !== null) void this.closeMemberDetails();
    else if (this._accountSettingsOpen) void this.closeAccountSettings();
    else if (this._homesPageOpen && this._homesEditing) void this.toggleHomesEditing();
    else if (this._homesPageOpen) void this.close(false);
    else void this.openHomesPage();
  }

  /** A drag took the sheet down: nothing is saved and nothing is asked. */
  dismissFromDrag(): void {
    this._draggingSheet = false;
    this._closing = true;
    this.rebuild();
    this.host.pop(null);
  }

  /**
   * Closes the sheet; with `save` it saves the name and wallpaper first and returns the home the
   * sheet was opened for. A failed save keeps the sheet open with the draft and its notice.
   */
  async close(save: boolean): Promise<void> {
    if (this._closing || this._busy || this.hostedPageBusy) return;
    if (this._homesEditing) {
      const left = await this.toggleHomesEditing();
      if (!this.mounted || !left || this._homesEditing) return;
    }
    this.host.unfocus();
    if (save && (this.config.onSave !== null || this._binding !== null)) {
      this._busy = true;
      this._saveFailure = null;
      this.rebuild();
      try {
        await this.saveDraft();
      } catch (error) {
        if (!this.mounted) return;
        this._busy = false;
        this._saveFailure = familySaveFailureCopy(error);
        this.rebuild();
        return;
      }
      if (!this.mounted) return;
      this._busy = false;
    }
    if (save) this.persistEditingHomeName();
    this._closing = true;
    this.rebuild();
    this.host.pop(save ? this._currentHome : null);
  }

  /** The failure notice's "continue editing": the draft stays as it was. */
  dismissSaveFailure(): void {
    if (this._saveFailure === null) return;
    this._saveFailure = null;
    this.rebuild();
  }

  /** The failure notice's close: the sheet goes without saving. */
  closeWithoutSaving(): void {
    this._saveFailure = null;
    void this.close(false);
  }

  private saveDraft(): Promise<void> {
    return saveFamilyDraft({
      name: this._name.trim(),
      wallpaper: wallpaperFileName(wallpaperAssetAt(this._wallpaperIndex)),
      binding: this._binding,
      openedFor: this.config.binding?.homeId,
      onSave: this.config.onSave,
      role: this.boundRole,
      snack: this.host.snack ?? this.config.snack ?? null,
      mounted: () => this.mounted,
    });
  }

  // Loading.

  /** Fills the bound sheet from the cloud client's cache and then from the cloud. */
  loadAccount(): Promise<void> {
    return loadFamilyAccount(this);
  }

  /** Counts the account's loads; only the newest applies what it gets (for `loadFamilyAccount`). */
  get loadGeneration(): number {
    return this._loadGeneration;
  }

  nextLoadGeneration(): number {
    return ++this._loadGeneration;
  }

  wait(ms: number): Promise<void> {
    return this.host.wait(ms);
  }

  applyLoad(change: FamilyLoadChange): void {
    if (change.homes !== undefined) this.applyHomes(change.homes);
    if (change.profile === null) {
      this._profile = null;
      this._nickname = this._email = this._phone = "";
    } else if (change.profile !== undefined) {
      this.applyProfile(change.profile);
    }
    if (change.members !== undefined) this._members = [...change.members];
    if (change.profileReady !== undefined) this._profileReady = change.profileReady;
    if (change.membersReady !== undefined) this._membersReady = change.membersReady;
    if (change.boundHomeListed !== undefined) this._boundHomeListed = change.boundHomeListed;
    this.rebuild();
  }

  private applyHomes(records: readonly HomeRecord[]): void {
    this._homeRecords = [...records];
    if (!this._homesEditing) {
      this._homes = records.map((record) => recordText(record, "home_id") ?? "").filter((id) => id !== "");
    }
  }

  private applyProfile(profile: Readonly<JsonObject>): void {
    this._profile = profile;
    this._nickname = recordText(profile, "nickname") ?? "";
    this._email = recordText(profile, "email") ?? "";
    this._phone = recordText(profile, "phone") ?? "";
  }

  private async notice(message: string): Promise<void> {
    if (this.mounted) await this.host.notice(message);
  }

  private rebuild(): void {
    if (this._disposed) return;
    this._revision++;
    this.notifyListeners();
  }
}
