import { randomBytes } from "node:crypto";
import type { SimAccountHomes } from "./profileRoutes";
import type { SimCloudHomes, SimHome } from "./SimCloudHomes";

/** What the member list shows of an account besides its role. */
export interface SimMemberDetails {
  nickname: string;
  email?: string;
  phone?: string;
}

/** One member operation as received. */
export interface SimMemberOperation {
  readonly path: string;
  readonly body: Record<string, unknown>;
}

/**
 * The member side of the simulated cloud's homes: the roles and "membership_revision" are the
 * homes' own (so the home list follows every member change); this adds what the member list shows
 * of each member, whether a home's Agent can confirm changes, and what was asked. Operations are
 * idempotent by "request_id": a repeat gets the first reply again.
 */
export class SimCloudMembers implements SimAccountHomes {
  /** Home id → account id → nickname, e-mail address and phone number. */
  readonly details = new Map<string, Map<string, SimMemberDetails>>();
  /** Homes whose Agent is offline: member changes are refused with 409 "agent_offline". */
  readonly offlineAgents = new Set<string>();
  /** Every member operation received (also repeats), oldest first. */
  readonly operations: SimMemberOperation[] = [];
  /** Every home deleted, oldest first. */
  readonly deletedHomes: string[] = [];
  /** "request_id" → the reply first given. */
  readonly answered = new Map<string, { status: number; json: Record<string, unknown> }>();

  constructor(readonly homes: SimCloudHomes) {}

  /** Forgets every detail and operation (the homes are reset with the homes). */
  reset(): void {
    this.details.clear();
    this.offlineAgents.clear();
    this.operations.length = 0;
    this.deletedHomes.length = 0;
    this.answered.clear();
  }

  /** Every request id received (for the debug-line leak check). */
  secrets(): string[] {
    return this.operations.flatMap((op) =>
      typeof op.body.request_id === "string" ? [op.body.request_id] : [],
    );
  }

  /** Adds (or re-roles) an account in a home, with what the member list shows of it. */
  addMember(homeId: string, accountId: string, role: string, details: SimMemberDetails): void {
    const home = this.homes.homes.get(homeId);
    if (home === undefined) throw new Error(`no simulated home ${homeId}`);
    home.roles.set(accountId, role);
    this.detailsOf(homeId).set(accountId, details);
  }

  /** The member list of a home, in the order of its roles. */
  membersOf(home: SimHome): Record<string, unknown>[] {
    const details = this.detailsOf(home.homeId);
    return [...home.roles].map(([accountId, role]) => ({
      account_id: accountId,
      nickname: "",
      ...details.get(accountId),
      role,
    }));
  }

  /** A new operation id. */
  operationId(): string {
    return `op-${randomBytes(9).toString("base64url")}`;
  }

  homesOf(accountId: string): { homeId: string; role: string; otherMembers: number }[] {
    return [...this.homes.homes.values()].flatMap((home) => {
      const role = home.roles.get(accountId);
      return role === undefined ? [] : [{ homeId: home.homeId, role, otherMembers: home.roles.size - 1 }];
    });
  }

  removeAccount(accountId: string): void {
    for (const home of [...this.homes.homes.values()]) {
      const role = home.roles.get(accountId);
      if (role === undefined) continue;
      if (role === "owner" && home.roles.size === 1) {
        this.homes.homes.delete(home.homeId);
        continue;
      }
      home.roles.delete(accountId);
      home.membershipRevision += 1;
    }
  }

  private detailsOf(homeId: string): Map<string, SimMemberDetails> {
    let details = this.details.get(homeId);
    if (details === undefined) {
      details = new Map();
      this.details.set(homeId, details);
    }
    return details;
  }
}
