import { randomBytes } from "node:crypto";
import type { SimAccountHomes } from "./profileRoutes";

/** One member of a home as the simulated cloud lists it. */
export interface SimMember {
  readonly account_id: string;
  nickname: string;
  role: "owner" | "admin" | "member";
  email?: string;
  phone?: string;
}

/** A home's member list. */
export interface SimMemberHome {
  readonly homeId: string;
  readonly gatewayId: string;
  readonly members: SimMember[];
  /** Raised by every accepted change; 0 leaves "membership_revision" out of the reply. */
  membershipRevision: number;
  /** When false, member changes are refused with 409 "agent_offline" (the Agent must confirm them). */
  agentOnline: boolean;
}

/** One member operation as received. */
export interface SimMemberOperation {
  readonly path: string;
  readonly body: Record<string, unknown>;
}

/**
 * The member lists of the simulated cloud's homes, the member operations and home deletions.
 * Operations are idempotent by "request_id": a repeat gets the first reply again.
 */
export class SimCloudMembers implements SimAccountHomes {
  readonly homes = new Map<string, SimMemberHome>();
  /** Every member operation received (also repeats), oldest first. */
  readonly operations: SimMemberOperation[] = [];
  /** Every home deleted, oldest first. */
  readonly deletedHomes: string[] = [];
  /** "request_id" → the reply first given. */
  readonly answered = new Map<string, { status: number; json: Record<string, unknown> }>();

  /** Forgets every home and operation. */
  reset(): void {
    this.homes.clear();
    this.operations.length = 0;
    this.deletedHomes.length = 0;
    this.answered.clear();
  }

  /** Adds a home with its members (the first owner listed owns it). */
  addHome(homeId: string, gatewayId: string, members: SimMember[], membershipRevision = 1): SimMemberHome {
    const home: SimMemberHome = { homeId, gatewayId, members, membershipRevision, agentOnline: true };
    this.homes.set(homeId, home);
    return home;
  }

  /** A new operation id. */
  operationId(): string {
    return `op-${randomBytes(9).toString("base64url")}`;
  }

  homesOf(accountId: string): { homeId: string; role: string; otherMembers: number }[] {
    return [...this.homes.values()].flatMap((home) => {
      const member = home.members.find((m) => m.account_id === accountId);
      return member
        ? [{ homeId: home.homeId, role: member.role, otherMembers: home.members.length - 1 }]
        : [];
    });
  }

  removeAccount(accountId: string): void {
    for (const home of [...this.homes.values()]) {
      const index = home.members.findIndex((m) => m.account_id === accountId);
      if (index < 0) continue;
      if (home.members[index]!.role === "owner" && home.members.length === 1) {
        this.homes.delete(home.homeId);
        continue;
      }
      home.members.splice(index, 1);
      home.membershipRevision += 1;
    }
  }
}
