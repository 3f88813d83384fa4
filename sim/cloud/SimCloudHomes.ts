type SimRecord = Record<string, unknown>;

/** One home of the simulated cloud and what it keeps per home. */
export interface SimHome {
  readonly homeId: string;
  gatewayId: string;
  name: string;
  /** Account id to role ("owner", "admin" or "member"). */
  readonly roles: Map<string, string>;
  membershipRevision: number;
  bindingRevision: number;
  credentialVersion: number;
  installationVersion: number;
  /** The appearance document without "home_id"; "revision" grows on every save. */
  appearance: SimRecord;
  /** The layout's revision and orders. */
  layout: { revision: number; orders: Record<string, string[]> };
  /**
   * The reply of "/api/app/lan-connection" without "home_id" and "gateway_id" (added from the
   * home); "endpoints" and "certificate_der" may be set by the test.
   */
  lanConnection: SimRecord;
  /** Client ids whose access to this home was revoked ("installation_revoked"). */
  readonly revokedInstallations: SimRevocations;
  /** When true, a rename stays pending until `confirmName`; else it is applied at once. */
  holdRenames: boolean;
  /** Further keys sent with the home in the list. */
  extra: SimRecord;
}

/**
 * The client ids whose access to a home the cloud revoked. The home's paired Agent hears of every
 * one added, as a real Agent hears of it from the cloud, and stops taking that installation's
 * home-network tokens.
 */
export class SimRevocations extends Set<string> {
  private listeners: Set<(clientId: string) => void> | undefined;

  /** Told of every client id added from now on; returns the removal. */
  onAdd(listener: (clientId: string) => void): () => void {
    this.listeners ??= new Set();
    this.listeners.add(listener);
    return () => this.listeners?.delete(listener);
  }

  override add(clientId: string): this {
    const added = !this.has(clientId);
    super.add(clientId);
    if (added) for (const listener of [...(this.listeners ?? [])]) listener(clientId);
    return this;
  }
}

/**
 * The homes of the simulated cloud: who belongs to which home with which role, each account's
 * chosen home order, and per home its appearance, layout, membership and home-network data. The
 * home routes read and change it; tests script it directly.
 */
export class SimCloudHomes {
  readonly homes = new Map<string, SimHome>();
  /** Account id to its order {revision, home_ids}. */
  readonly orders = new Map<string, { revision: number; home_ids: string[] }>();

  /** Adds a home owned by (or shared with) the account; returns it for further scripting. */
  addHome(
    accountId: string,
    homeId: string,
    options: { gatewayId?: string; name?: string; role?: string } = {},
  ) {
    const name = options.name ?? `Home ${homeId}`;
    const home: SimHome = {
      homeId,
      gatewayId: options.gatewayId ?? `gw-${homeId}`,
      name,
      roles: new Map([[accountId, options.role ?? "owner"]]),
      membershipRevision: 1,
      bindingRevision: 1,
      credentialVersion: 1,
      installationVersion: 1,
      // The simulated home's Agent is ready to take a new name from the cloud.
      appearance: {
        revision: 1,
        name,
        wallpaper: "pure_01.png",
        room_wallpapers: {},
        home_name_sync_supported: true,
      },
      layout: { revision: 1, orders: {} },
      lanConnection: { connection_mode: "lan", endpoints: [] },
      revokedInstallations: new SimRevocations(),
      holdRenames: false,
      extra: {},
    };
    this.homes.set(homeId, home);
    return home;
  }

  /** The account's role in the home, or undefined when it is no member (or the home is unknown). */
  roleOf(accountId: string, homeId: string): string | undefined {
    return this.homes.get(homeId)?.roles.get(accountId);
  }

  /** The home list of the account, as the cloud sends it. */
  listFor(accountId: string): SimRecord[] {
    const list: SimRecord[] = [];
    for (const home of this.homes.values()) {
      const role = home.roles.get(accountId);
      if (role === undefined) continue;
      const owner = role === "owner";
      list.push({
        home_id: home.homeId,
        gateway_id: home.gatewayId,
        role,
        membership_revision: home.membershipRevision,
        appearance_revision: home.appearance.revision,
        name: home.appearance.name,
        can_delete_home: owner,
        home_delete_unavailable_reason: owner ? "" : "owner_required",
        binding_revision: home.bindingRevision,
        credential_version: home.credentialVersion,
        installation_version: home.installationVersion,
        ...home.extra,
      });
    }
    return list;
  }

  /** The membership reply of the home for the account. */
  membershipFor(accountId: string, home: SimHome): SimRecord {
    return {
      home_id: home.homeId,
      membership_revision: home.membershipRevision,
      membership: {
        account_id: accountId,
        role: home.roles.get(accountId),
        credential_version: home.credentialVersion,
      },
    };
  }

  /** Applies a pending rename: the appearance takes the pending name. */
  confirmName(homeId: string): void {
    const home = this.homes.get(homeId);
    if (home === undefined || typeof home.appearance.pending_name !== "string") return;
    const { pending_name: pending, name_status: _status, ...rest } = home.appearance;
    home.appearance = { ...rest, name: pending, revision: (home.appearance.revision as number) + 1 };
    home.name = pending as string;
  }

  /** Drops a pending rename as the cloud does when the Agent refused it. */
  failName(homeId: string, status = "failed"): void {
    const home = this.homes.get(homeId);
    if (home === undefined) return;
    home.appearance = {
      ...home.appearance,
      name_status: status,
      revision: (home.appearance.revision as number) + 1,
    };
  }

  /**
   * Saves a home order as another phone of the account would: the next revision, so a save based
   * on the revision before meets 409 "revision_conflict". Returns the stored order.
   */
  reorderElsewhere(accountId: string, homeIds: readonly string[]): { revision: number; home_ids: string[] } {
    const next = { revision: (this.orders.get(accountId)?.revision ?? 0) + 1, home_ids: [...homeIds] };
    this.orders.set(accountId, next);
    return next;
  }

  /** Forgets every home and order. */
  reset(): void {
    this.homes.clear();
    this.orders.clear();
  }
}
