/*
 * Keeps a few homes and their appearances in memory and serves them to a real
 * FamilySettingsBinding. The constructor makes one appearance store for each home record, and
 * binding() ties the fake to one home. Afterwards a test reads `saves`, `actions` and `signedOut`
 * to learn what was done. The invitation and profile calls give fixed or echoed answers and store
 * nothing.
 */
import type { HomeAppearanceStore } from "../../../../core/network/cloud";
import { HomeAppearance } from "../../../../core/network/cloud/records";
import type { JsonObject } from "../../../../core/utils";
import {
  FamilySettingsBinding,
  type HomeAction,
  type SettingsCloudClient,
} from "../../../home/FamilySettingsBinding";

/** One home's appearance as the fake cloud holds it; every save bumps the revision. */
export class FakeAppearanceStore implements HomeAppearanceStore {
  /**
   * Accepted saves in order, as they were passed in and so with the revision before the bump.
   */
  saves: HomeAppearance[] = [];
  /**
   * While this is not null every save throws it. It is not used up, so a test sets it back to null
   * to let a retry succeed.
   */
  failure: unknown = null;

  constructor(
    readonly homeId: string,
    public current: HomeAppearance,
  ) {}

  async load(): Promise<HomeAppearance> {
    return this.current;
  }

  async readLocal(): Promise<HomeAppearance | null> {
    return this.current;
  }

  /**
   * The new revision comes from the argument, not from `current`, and no conflict is checked:
   * saving revision 1 gives 2, whatever was stored.
   */
  async save(appearance: HomeAppearance): Promise<HomeAppearance> {
    // Throwing comes first, so a failed save leaves both `saves` and `current` as they were.
    if (this.failure !== null) throw this.failure;
    this.saves.push(appearance);
    this.current = new HomeAppearance(
      appearance.revision + 1,
      appearance.name,
      appearance.wallpaper,
      appearance.roomWallpapers,
      appearance.homeNameSyncSupported,
    );
    return this.current;
  }
}

/** A cloud client of a few homes, each with its role and appearance store. */
export class FakeFamilyCloud implements SettingsCloudClient {
  sessionGeneration = 1;
  readonly stores = new Map<string, FakeAppearanceStore>();
  readonly actions: HomeAction[] = [];
  signedOut = 0;

  constructor(readonly records: Readonly<JsonObject>[]) {
    for (const record of records) {
      const id = record.home_id as string;
      this.stores.set(
        id,
        new FakeAppearanceStore(id, new HomeAppearance(1, record.name as string, "pure_01.png", {}, true)),
      );
    }
  }

  /**
   * An unknown id throws here, so a mistyped home shows up at once and not as an undefined store
   * later.
   */
  store(homeId: string): FakeAppearanceStore {
    const store = this.stores.get(homeId);
    if (store === undefined) throw new Error(`no home ${homeId}`);
    return store;
  }

  binding(
    homeId: string,
    appearanceChanged?: (homeId: string, appearance: { readonly name: string }) => void,
  ) {
    return new FamilySettingsBinding(
      this,
      homeId,
      async (action) => {
        // The action is only recorded and succeeds at once; no home is changed by it.
        this.actions.push(action);
      },
      appearanceChanged ?? null,
    );
  }

  async endCloudSession(): Promise<void> {
    this.signedOut++;
  }
  async homes() {
    return this.records;
  }
  async cachedHomes() {
    return this.records;
  }
  appearanceStore(homeId: string): HomeAppearanceStore {
    return this.store(homeId);
  }
  /**
   * The sole member is the viewer, with the role from the home's record, or "member" if the record
   * or its role is absent.
   */
  async membersOnline(homeId: string): Promise<readonly Readonly<JsonObject>[]> {
    const record = this.records.find((r) => r.home_id === homeId);
    return [{ account_id: "me", nickname: "Me", role: record?.role ?? "member" }];
  }
  async createInvitation(homeId: string, requestId: string): Promise<JsonObject> {
    return { type: "member_invitation", home_id: homeId, request_id: requestId };
  }
  nicknameFailure: unknown = null;
  async profileOnline() {
    return { account_id: "me", nickname: "Me", email: "me@example.com", revision: 3, contact_revision: 1 };
  }
  /**
   * The answer counts up from the revision passed in, so 3 gives 4, and null or none gives 1.
   * Nothing is kept: profileOnline goes on answering "Me" with revision 3.
   */
  async profile(change: { readonly nickname?: string; readonly revision?: number | null }) {
    if (this.nicknameFailure !== null) throw this.nicknameFailure;
    return {
      account_id: "me",
      nickname: change.nickname ?? "Me",
      email: "me@example.com",
      revision: (change.revision ?? 0) + 1,
      contact_revision: 1,
    };
  }
  async loginDevices(): Promise<readonly JsonObject[]> {
    return [];
  }
  async logoutDevices(): Promise<void> {}
  async accountDeletionPlan(): Promise<JsonObject> {
    return {};
  }
  async deleteAccount(): Promise<void> {}
}
