import type { SecuredHomeAgentClient } from "../../core/network/agent";
import type { HomeStartupData, HomeStores } from "../home";
import type { HomeRecord } from "./shellClient";

/** Why the shell offers a retry: the kind itself is never shown. */
export type ShellErrorKind = "configuration" | "storage" | "network" | "open_home_failed";

/** The open home's page: what the shell hands the home page of one open. */
export interface HomePageView {
  readonly kind: "page";
  /** The gateway id, ":" and the open's generation: every open gives a new page. */
  readonly key: string;
  readonly record: HomeRecord;
  readonly facade: SecuredHomeAgentClient;
  readonly stores: HomeStores;
  readonly startupData: HomeStartupData;
}

/** The access screen of a home whose access was revoked (or could not be verified). */
export interface AccessScreenView {
  readonly kind: "access";
  readonly key: string;
  readonly record: HomeRecord;
  /** True when the cloud said this installation was revoked; false when it could not tell. */
  readonly revoked: boolean;
  /** Opens the same record again, with the same generation as the open that showed the screen. */
  retry(): Promise<void>;
}

/** What the shell shows for the open home. */
export type HomeView = HomePageView | AccessScreenView;

/** One picture of the shell's state; a new object after every rebuild. */
export interface ShellSnapshot {
  readonly ready: boolean;
  readonly loading: boolean;
  readonly signedIn: boolean;
  readonly finishingSignIn: boolean;
  readonly joinPending: boolean;
  readonly error: ShellErrorKind | null;
  readonly homes: readonly HomeRecord[];
  readonly openRecord: HomeRecord | null;
  readonly homeView: HomeView | null;
}

/** The screen the shell draws for a snapshot. */
export type ShellScreen =
  | { readonly screen: "signIn" }
  | { readonly screen: "home"; readonly view: HomeView }
  | {
      readonly screen: "withoutSession";
      readonly unbound: boolean;
      /** The home whose name and settings the page without connection shows, or null. */
      readonly record: HomeRecord | null;
      readonly retry: boolean;
    };

/** The text of a record's field, or null. */
export function textOf(record: HomeRecord | null | undefined, key: string): string | null {
  const value = record?.[key];
  return typeof value === "string" ? value : null;
}

/** The first record whose "home_id" equals `homeId`, or null. */
export function homeWithId(homes: readonly HomeRecord[], homeId: string | null): HomeRecord | null {
  if (homeId === null) return null;
  return homes.find((home) => home.home_id === homeId) ?? null;
}

/**
 * What the shell shows: the sign-in page while nobody is signed in (or the sign-in hand-over
 * runs), the open home's view when there is one, else the home page without a connection.
 */
export function shellScreen(state: ShellSnapshot): ShellScreen {
  const withoutSession = (unbound: boolean): ShellScreen => ({
    screen: "withoutSession",
    unbound,
    record: homeWithId(state.homes, textOf(state.openRecord, "home_id")) ?? state.homes[0] ?? null,
    retry: state.error !== null,
  });
  if (!state.finishingSignIn) {
    if (state.loading) {
      return state.homeView ? { screen: "home", view: state.homeView } : withoutSession(false);
    }
    if (state.error !== null) {
      if (state.homeView) return { screen: "home", view: state.homeView };
      return withoutSession(state.signedIn && state.homes.length === 0);
    }
    if (state.signedIn) {
      if (state.homes.length === 0) return withoutSession(true);
      return state.homeView ? { screen: "home", view: state.homeView } : withoutSession(false);
    }
  }
  return { screen: "signIn" };
}

/** Whether a home-list refresh is due for a login check's version (see the shell's login watch). */
export function homesRefreshDue(
  version: string | null,
  knownVersion: string | null,
  refreshedAt: number | null,
  now: number,
): boolean {
  if (version !== null) return version !== knownVersion;
  return refreshedAt === null || now - refreshedAt >= HOMES_REFRESH_AFTER_MS;
}

/** Without a version from the login check, the list is fetched again after this long. */
export const HOMES_REFRESH_AFTER_MS = 300_000;
/** How often the login is checked while the app is in the foreground. */
export const LOGIN_CHECK_MS = 30_000;
