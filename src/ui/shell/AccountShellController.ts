import type { AgentV1ClientApi, SecuredHomeAgentClient } from "../../core/network/agent";
import { RemoteHomeConnectionPool } from "../../core/network/pool";
import { AndroidLauncherName } from "../../core/settings";
import {
  type Clock,
  debugLine,
  failureCode,
  Notifier,
  type ReadonlyObservable,
  startPeriodic,
  systemClock,
  type Timer,
} from "../../core/utils";
import type { AppLifecycle, AppLifecycleState } from "../../platform/ports";
import { HttpClientFailure } from "../../platform/ports";
import {
  type HomeAction,
  type HomeActionsShell,
  handleHomeAction,
  type JoinCallback,
  selectHome,
} from "./homeActions";
import {
  type HomeConnectionFactory,
  isUnauthorized,
  type OpenHomeOptions,
  openHome,
  readOptional,
} from "./openHome";
import type { HomeRecord, ShellCloudClient } from "./shellClient";
import {
  type AccessScreenView,
  type HomePageView,
  type HomeView,
  homesRefreshDue,
  homeWithId,
  LOGIN_CHECK_MS,
  type ShellErrorKind,
  type ShellSnapshot,
  textOf,
} from "./shellState";

/** The three texts of the shell that are not on its pages. */
export interface ShellTexts {
  /** The name of a joined home the list does not hold yet. */
  readonly myHome: () => string;
  readonly membershipRevoked: () => string;
}

/** Everything the shell is made with; the composition root gives the real ones, tests fakes. */
export interface AccountShellDependencies {
  /** Makes the HTTP client and the one cloud account client; may fail. */
  createClient(): ShellCloudClient | Promise<ShellCloudClient>;
  readonly connections: HomeConnectionFactory;
  readonly lifecycle?: AppLifecycle | null;
  /** The shared wallpaper dissolve of every home page. */
  readonly wallpaper: { clear(): void; dispose(): void };
  /** Deferring and allowing the app's first frame. */
  readonly firstFrame: { defer(): void; allow(): void };
  /** Pops every route above the first one (sheets and pages over the home close). */
  popRoutes(): void;
  /** Shows a short message bar; the text is picked while it is shown. */
  showMessage(text: () => string): void;
  /** Shows the home claim page in a page sheet and resolves when the sheet closes. */
  showClaimSheet(onJoined: JoinCallback): Promise<void>;
  readonly texts: ShellTexts;
  readonly clock?: Clock;
  readonly pool?: RemoteHomeConnectionPool<AgentV1ClientApi>;
}

function foreground(state: AppLifecycleState | null): boolean {
  return state === null || state === "resumed";
}

/**
 * The account shell's state and decisions, without drawing: it owns the one cloud client, the
 * pool of open home connections and the list of homes; it decides between the sign-in page, the
 * page without a connection and the open home; watches the login; keeps the list current; and
 * opens homes. `get()` is a new snapshot after every rebuild. `dispose` ends everything.
 */
export class AccountShellController
  extends Notifier
  implements ReadonlyObservable<ShellSnapshot>, HomeActionsShell
{
  private _client: ShellCloudClient | null = null;
  private _initializing: Promise<void> | null = null;
  private _disposed = false;
  private _ready = false;
  private _holdingFirstFrame = false;
  private _generation = 0;
  readonly pool: RemoteHomeConnectionPool<AgentV1ClientApi>;
  private _poolSessionGeneration: number | null = null;
  private _loading = true;
  private _signedIn = false;
  private _homes: readonly HomeRecord[] = [];
  private _error: ShellErrorKind | null = null;
  private _homeView: HomeView | null = null;
  private _openRecord: HomeRecord | null = null;
  private _joinPending = false;
  private _homesRefreshGeneration: number | null = null;
  private _homeOrderRefreshGeneration: number | null = null;
  private _homeChanges = 0;
  private _pendingClient: SecuredHomeAgentClient | null = null;
  private _loginTimer: Timer | null = null;
  private _subscriptions: (() => void)[] = [];
  private _lifecycleSubscription: (() => void) | null = null;
  private _cachedSyncSequence = 0;
  private _homesVersion: string | null = null;
  private _homesRefreshedAt: number | null = null;
  private _checkingLogin = false;
  private _finishingSignIn = false;
  private _snapshot: ShellSnapshot | null = null;
  readonly authorizationReopens = new Set<string>();
  readonly connections: HomeConnectionFactory;
  readonly texts: ShellTexts;
  private readonly clock: Clock;

  constructor(private readonly deps: AccountShellDependencies) {
    super();
    this.pool = deps.pool ?? new RemoteHomeConnectionPool<AgentV1ClientApi>();
    this.connections = deps.connections;
    this.texts = deps.texts;
    this.clock = deps.clock ?? systemClock;
  }

  /** Inserts the shell: holds the first frame, follows the lifecycle and starts initialising. */
  start(): void {
    if (this._disposed || this._holdingFirstFrame || this._lifecycleSubscription) return;
    this._holdingFirstFrame = true;
    this.deps.firstFrame.defer();
    const lifecycle = this.deps.lifecycle;
    if (lifecycle)
      this._lifecycleSubscription = lifecycle.subscribe(() => this._lifecycleChanged(lifecycle.get()));
    void this._initialize();
  }

  get(): ShellSnapshot {
    this._snapshot ??= {
      ready: this._ready,
      loading: this._loading,
      signedIn: this._signedIn,
      finishingSignIn: this._finishingSignIn,
      joinPending: this._joinPending,
      error: this._error,
      homes: this._homes,
      openRecord: this._openRecord,
      homeView: this._homeView,
    };
    return this._snapshot;
  }

  /** The cloud client once it exists. */
  get client(): ShellCloudClient {
    if (this._client === null) throw new Error("cloud_client_missing");
    return this._client;
  }

  get hasClient(): boolean {
    return this._client !== null;
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  get generation(): number {
    return this._generation;
  }

  get holdingFirstFrame(): boolean {
    return this._holdingFirstFrame;
  }

  get homes(): readonly HomeRecord[] {
    return this._homes;
  }

  get openRecord(): HomeRecord | null {
    return this._openRecord;
  }

  get poolSessionGeneration(): number | null {
    return this._poolSessionGeneration;
  }

  nextGeneration(): number {
    this._generation += 1;
    return this._generation;
  }

  /** Replaces the list (never changed in place) without rebuilding. */
  private _setHomes(list: readonly HomeRecord[]): void {
    this._homes = Object.freeze([...list]);
  }

  /** One rebuild: a new snapshot for the view. */
  private _rebuild(): void {
    if (this._disposed) return;
    this._snapshot = null;
    this.notifyListeners();
  }

  recordPoolSession(generation: number): void {
    this._poolSessionGeneration = generation;
  }

  async trackHomeChange(change: () => Promise<void>): Promise<void> {
    this._homeChanges += 1;
    try {
      await change();
    } finally {
      this._homeChanges -= 1;
    }
  }

  homeRemoved(): void {
    if (!this.mounted) return;
    this._loading = false;
    this._joinPending = false;
    this._rebuild();
  }

  beginOpening(): void {
    this.discardPendingHome();
    this._loading = true;
    this._error = null;
    this._rebuild();
  }

  endOpening(): void {
    if (!this.mounted) return;
    this._loading = false;
    this._rebuild();
  }

  installJoinedHome(list: readonly HomeRecord[]): void {
    this._setHomes(list);
    this._signedIn = true;
    this._joinPending = false;
    this._loading = false;
    this._error = null;
    this._rebuild();
  }

  /** Called once a page took the pending facade: the page owns it from now on. */
  homeViewShown(view: HomeView): void {
    if (view.kind === "page" && this._pendingClient === view.facade) this._pendingClient = null;
  }

  allowInitialFrame(): void {
    if (!this._holdingFirstFrame) return;
    this._holdingFirstFrame = false;
    this.deps.firstFrame.allow();
  }

  discardPendingHome(): void {
    const pending = this._pendingClient;
    this._pendingClient = null;
    if (pending) void pending.close();
  }

  showMessage(text: () => string): void {
    if (this.mounted) this.deps.showMessage(text);
  }

  popRoutes(): void {
    this.deps.popRoutes();
  }

  showClaimSheet(onJoined: JoinCallback): Promise<void> {
    return this.deps.showClaimSheet(onJoined);
  }

  clearWallpaper(): void {
    this.deps.wallpaper.clear();
  }

  commitHome(view: HomePageView): void {
    this._pendingClient = view.facade;
    this._openRecord = view.record;
    if (this._holdingFirstFrame) this.deps.wallpaper.clear();
    this._homeView = view;
    this._rebuild();
  }

  showAccessScreen(view: AccessScreenView): void {
    this._openRecord = view.record;
    this._homeView = view;
    this._rebuild();
  }

  failOpen(): void {
    this._error = "open_home_failed";
    this._rebuild();
  }

  openHome(record: HomeRecord, options?: OpenHomeOptions): Promise<void> {
    return openHome(this, record, options);
  }

  /** The home page's and settings pages' home actions. */
  handleHomeAction(action: HomeAction): Promise<void> {
    return handleHomeAction(this, action);
  }

  /** The home switcher. */
  selectHome(homeId: string): Promise<void> {
    return selectHome(this, homeId);
  }

  private async _initialize(): Promise<void> {
    this._initializing ??= this._runInitialize().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _runInitialize(): Promise<void> {
    let made: ShellCloudClient | null = null;
    try {
      if (this._disposed) return;
      made = await this.deps.createClient();
      if (this._disposed) {
        await made.close();
        return;
      }
      this._client = made;
      this._ready = true;
      this._watchLogin();
      await this.refresh();
    } catch (error) {
      debugLine("account_shell_initialize_failed", { code: failureCode(error) });
      // A retry must start from scratch: a half-made client (its HTTP client closed) is never reused.
      this._unwatchLogin();
      if (made !== null) {
        const closing = made;
        if (this._client === made) this._client = null;
        this._ready = false;
        await closing.close().catch(() => {});
      }
      if (!this._disposed) {
        this._error = "configuration";
        this._loading = false;
        this._rebuild();
      }
    } finally {
      this.allowInitialFrame();
    }
  }

  private _watchLogin(): void {
    const client = this.client;
    this._subscriptions.push(client.sessionEnded.subscribe(() => void this._showSignedOut()));
    this._subscriptions.push(client.homeListChanged.subscribe(() => void this._syncCachedHomes()));
    if (foreground(this.deps.lifecycle?.get() ?? null)) client.startLoginSessionWatch();
    this._loginTimer ??= startPeriodic(LOGIN_CHECK_MS, () => void this._checkLogin());
  }

  private _unwatchLogin(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this._loginTimer?.cancel();
    this._loginTimer = null;
  }

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (!this._ready || this._client === null) return;
    if (state === "resumed") {
      this._client.startLoginSessionWatch();
      void this._checkLogin();
    } else {
      void this.pool.discardIdle();
      this._client.stopLoginSessionWatch();
    }
  }

  /** `_homesRefreshDue`: a changed version, or without one 300 s since the last refresh. */
  homesRefreshDue(version: string | null): boolean {
    return homesRefreshDue(version, this._homesVersion, this._homesRefreshedAt, this.clock.monotonic());
  }

  private async _checkLogin(): Promise<void> {
    if (this._disposed || !this._ready || this._checkingLogin) return;
    if (!foreground(this.deps.lifecycle?.get() ?? null)) return;
    this._checkingLogin = true;
    try {
      const version = await this.client.checkLoginSession();
      if (this.mounted && this._signedIn && this.homesRefreshDue(version)) {
        void this.refreshHomes(this._generation, version);
      }
    } catch {
      // A 401 clears the session inside the client, which ends it through sessionEnded.
    } finally {
      this._checkingLogin = false;
    }
  }

  /** Reloads the session and the list of homes and opens a home. */
  async refresh(options: { fromEntry?: boolean; preferredHomeId?: string | null } = {}): Promise<void> {
    const fromEntry = options.fromEntry === true;
    let selected = options.preferredHomeId ?? textOf(this._openRecord, "home_id");
    const generation = this.nextGeneration();
    const current = () => this.mounted && this._generation === generation;
    if (!this._ready) {
      await this._initialize();
      return;
    }
    const client = this.client;
    this.discardPendingHome();
    this._loading = true;
    this._error = null;
    this._rebuild();
    let passOn: unknown = null;
    let failed = false;
    // A start reads the session a score of times before its cached home is open: one read answers
    // them all, until the open ended or the list has to come from the cloud.
    const endSharedReads = fromEntry ? () => {} : client.shareSessionReads();
    // Steps up to the online list; false when the refresh lost its turn (nothing more is done).
    const body = async (): Promise<boolean> => {
      let cachedHomes: Promise<HomeRecord[]> | null = null;
      // Asked beside the session: it reads the session itself, and its answer is the first read of
      // the account's database, which then opens while the session is read. Without a session it gives null.
      const lastHome = selected === null ? readOptional(() => client.lastHomeId()) : null;
      try {
        const session = await client.readCloudSession();
        if (!current()) return false;
        this._signedIn = session !== null;
        // A held start from the cache draws once its list is read: nobody sees a drawing before,
        // and the account's database opens meanwhile instead of waiting for one.
        if (session === null || fromEntry || !this._holdingFirstFrame) this._rebuild();
        if (session !== null) {
          void AndroidLauncherName.restoreSuccessfulLogin(client.loginHintStore).catch(() => {});
          // The cached list does not wait for the last home.
          if (!fromEntry) {
            cachedHomes = this._cachedHomesWithJoin();
            cachedHomes.catch(() => {});
          }
          if (lastHome !== null) selected = await lastHome;
        }
        if (!current()) return false;
        if (cachedHomes !== null) {
          const cached = await cachedHomes;
          if (!current()) return false;
          this._signedIn = true;
          // While the first frame is held the open draws when it ends; its reads go out first.
          const held = this._holdingFirstFrame && cached.length > 0;
          if (!held) this._rebuild();
          if (cached.length > 0) {
            this._setHomes(cached);
            if (!held) this._rebuild();
            await this.openHome(homeWithId(cached, selected) ?? cached[0]!, {
              requestGeneration: generation,
            });
            if (!current()) return false;
            this._loading = false;
            this._rebuild();
            void this.refreshHomes(generation);
            return true;
          }
        }
        this.allowInitialFrame();
        endSharedReads();
        const list = session === null ? [] : await client.homes();
        if (current()) {
          this._signedIn = session !== null;
          this._homes = Object.freeze([...list]);
          if (session === null || list.length === 0) {
            this.deps.wallpaper.clear();
            this._homeView = null;
            this._openRecord = null;
          }
          this._rebuild();
        }
      } catch (error) {
        debugLine("account_shell_refresh_failed", { code: failureCode(error) });
        if (error instanceof HttpClientFailure) {
          if (!current()) return false;
          if (error.status === 401) {
            await client.clearCloudSession().catch(() => {});
            if (current()) {
              this._signedIn = false;
              this._rebuild();
            }
            if (fromEntry) [failed, passOn] = [true, error];
          } else {
            const cached = await readOptional(() => this._cachedHomesWithJoin());
            if (current()) {
              if (cached !== null && cached.length > 0) {
                this._signedIn = true;
                this._homes = Object.freeze([...cached]);
              } else {
                this._error = "network";
              }
              this._rebuild();
            }
            if (fromEntry && (cached === null || cached.length === 0)) [failed, passOn] = [true, error];
          }
        } else {
          if (current()) {
            this._error = "storage";
            this._rebuild();
          }
          if (fromEntry) [failed, passOn] = [true, error];
        }
      }
      return true;
    };
    await body().finally(endSharedReads);
    if (!current()) {
      if (failed) throw passOn;
      return;
    }
    try {
      if (this._loading && this._signedIn && this._homes.length > 0 && this._homeView === null) {
        await this.openHome(homeWithId(this._homes, selected) ?? this._homes[0]!, {
          requestGeneration: generation,
          propagateErrors: fromEntry,
        });
      }
    } catch (error) {
      if (!failed) [failed, passOn] = [true, error];
    } finally {
      if (current()) {
        this._loading = false;
        this._rebuild();
      }
      this.allowInitialFrame();
      if (this.mounted && this._signedIn) void this.refreshHomeOrder(this._generation);
    }
    if (failed) throw passOn;
  }

  private async _cachedHomesWithJoin(): Promise<HomeRecord[]> {
    const generation = this._generation;
    const client = this.client;
    const [cached, join] = await Promise.all([
      client.cachedHomes(),
      readOptional(() => client.pendingHomeJoin()),
    ]);
    if (!this.mounted || this._generation !== generation) return cached;
    this._joinPending = join !== null && join.home === null;
    const joined = join?.home ?? null;
    if (joined !== null && !cached.some((home) => home.home_id === joined.home_id)) {
      return [...cached, { name: this.texts.myHome(), ...joined }];
    }
    return cached;
  }

  /** The background refresh of the list (at most one per generation; skipped during a home switch). */
  async refreshHomes(generation: number, version: string | null = null): Promise<void> {
    if (this._homesRefreshGeneration === generation || this._homeChanges > 0) return;
    this._homesRefreshGeneration = generation;
    const client = this.client;
    try {
      const join = await readOptional(() => client.pendingHomeJoin());
      const list = await client.homes();
      if (!this.mounted || generation !== this._generation || this._homeChanges > 0) return;
      this._homesRefreshedAt = this.clock.monotonic();
      if (version !== null) this._homesVersion = version;
      const joinedId = join?.home ? textOf(join.home, "home_id") : null;
      if (joinedId !== null && !list.some((home) => home.home_id === joinedId)) {
        void client.clearHomeJoin(joinedId).catch(() => {});
      }
      await this.applyHomeList(list, generation);
      if (this.mounted && this._signedIn) void this.refreshHomeOrder(this._generation);
    } catch (error) {
      if (!this.mounted || generation !== this._generation) return;
      if (isUnauthorized(error)) {
        await client.clearCloudSession().catch(() => {});
        await this._showSignedOut();
      }
    } finally {
      if (this._homesRefreshGeneration === generation) this._homesRefreshGeneration = null;
    }
  }

  /** Applies a fresh list: keeps the open home when it is still listed, else opens the first one. */
  async applyHomeList(list: readonly HomeRecord[], generation: number): Promise<void> {
    if (!this.mounted || this._generation !== generation) return;
    const openId = textOf(this._openRecord, "home_id");
    const chosen = homeWithId(list, openId) ?? list[0] ?? null;
    let reopen = false;
    if (chosen !== null) {
      reopen =
        this._homeView === null ||
        chosen.home_id !== this._openRecord?.home_id ||
        chosen.gateway_id !== this._openRecord?.gateway_id;
    }
    this._homes = Object.freeze([...list]);
    this._error = null;
    if (chosen === null) {
      this.nextGeneration();
      this.discardPendingHome();
      void this.pool.clear();
      this.deps.wallpaper.clear();
      this._homeView = null;
      this._openRecord = null;
    } else if (reopen) {
      if (homeWithId(list, openId) === null) {
        this.discardPendingHome();
        this._homeView = null;
        this._openRecord = { ...chosen };
      }
    } else {
      this._openRecord = { ...chosen };
    }
    this._rebuild();
    if (reopen && chosen !== null) await this.openHome(chosen);
  }

  /** Puts the list into the account's stored order of homes (once per generation). */
  async refreshHomeOrder(generation: number): Promise<void> {
    if (this._homeOrderRefreshGeneration === generation || this._client === null) return;
    this._homeOrderRefreshGeneration = generation;
    try {
      const order = await this.client.homeOrder();
      if (this.mounted && generation === this._generation && this._signedIn) {
        this._setHomes(order.apply(this._homes));
        this._rebuild();
      }
    } catch {
      // The stored order is a nicety; the list stays as it is.
    } finally {
      if (this._homeOrderRefreshGeneration === generation) this._homeOrderRefreshGeneration = null;
    }
  }

  private async _syncCachedHomes(): Promise<void> {
    this._cachedSyncSequence += 1;
    const sequence = this._cachedSyncSequence;
    if (!this.mounted || !this._signedIn || this._loading || this._homeChanges > 0) return;
    const generation = this._generation;
    const client = this.client;
    const sessionGeneration = client.sessionGeneration;
    try {
      const list = await client.cachedHomes();
      if (
        this.mounted &&
        this._signedIn &&
        !this._loading &&
        this._homeChanges === 0 &&
        this._cachedSyncSequence === sequence &&
        this._generation === generation &&
        client.sessionGeneration === sessionGeneration
      ) {
        await this.applyHomeList(list, generation);
      }
    } catch {
      // The next change or refresh brings the list again.
    }
  }

  private async _showSignedOut(): Promise<void> {
    if (!this.mounted || this._client === null) return;
    const session = await readOptional(() => this.client.readCloudSession());
    if (session !== null || !this.mounted) return;
    this.nextGeneration();
    void this.pool.clear();
    this.discardPendingHome();
    this.deps.popRoutes();
    this.deps.wallpaper.clear();
    this._homeView = null;
    this._openRecord = null;
    this._signedIn = false;
    this._joinPending = false;
    this._loading = false;
    this._homes = Object.freeze([]);
    this._error = null;
    this._rebuild();
    this.allowInitialFrame();
  }

  /** The sign-in page's hand-over; its failures go back to the sign-in page. */
  async finishSignIn(): Promise<void> {
    if (this._finishingSignIn || !this.mounted) return;
    this._finishingSignIn = true;
    this._rebuild();
    try {
      await this.refresh({ fromEntry: true });
      if (!this.mounted) return;
      if (this._signedIn && (await this.client.readCloudSession()) !== null) {
        if (this.mounted) {
          this._finishingSignIn = false;
          this._rebuild();
        }
        return;
      }
      throw loginRequired();
    } catch (error) {
      if (this.mounted) {
        this.discardPendingHome();
        this._signedIn = false;
        this._homeView = null;
        this._homes = Object.freeze([]);
        this._error = null;
        this._loading = false;
        this._finishingSignIn = false;
        this._rebuild();
      }
      throw error;
    }
  }

  /** The page without connection's sign-out: ends the session, then refreshes. */
  async signOut(): Promise<void> {
    await this.client.endCloudSession();
    if (this.mounted) await this.refresh();
  }

  /** Renames a listed home after the settings sheet saved its appearance. */
  appearanceChanged(homeId: string, appearance: { readonly name: string }): void {
    if (!this.mounted) return;
    this._setHomes(
      this._homes.map((home) => (home.home_id === homeId ? { ...home, name: appearance.name } : home)),
    );
    if (this._openRecord?.home_id === homeId) {
      this._openRecord = { ...this._openRecord, name: appearance.name };
    }
    this._rebuild();
  }

  /** Reorders the list after the user saved a new order of homes. */
  homeOrderChanged(homeIds: readonly string[]): void {
    if (!this.mounted) return;
    const named = homeIds.flatMap((id) => {
      const home = homeWithId(this._homes, id);
      return home ? [home] : [];
    });
    const rest = this._homes.filter((home) => !homeIds.includes(textOf(home, "home_id") ?? ""));
    this._setHomes([...named, ...rest]);
    this._rebuild();
  }

  /** Ends the shell: every step becomes stale, and the pool, the facade and the client are closed. */
  override dispose(): void {
    if (this._disposed) return;
    this.allowInitialFrame();
    this._disposed = true;
    this._generation += 1;
    void this.pool.close();
    this.discardPendingHome();
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
    this._unwatchLogin();
    this.deps.wallpaper.dispose();
    super.dispose();
    if (this._ready && this._client !== null) void this._client.close().catch(() => {});
  }
}

/** The failure a hand-over gives when no session exists after its refresh: a 401 of "/api/app/session". */
function loginRequired(): HttpClientFailure {
  const failure = new HttpClientFailure("badResponse", { status: 401, body: { code: "login_required" } });
  return Object.assign(failure, { path: "/api/app/session", method: "GET" });
}
