import type {
  FirstClaimCode,
  MemberInvitationCode,
  PairingCode,
} from "../../../../core/network/cloud/homeCodes";
import { HomeJoinRecord } from "../../../../core/network/cloud/records";
import type { HomeClaimClient, JoinedHome } from "../HomeClaimController";

type Answer<T> = () => Promise<T>;

/**
 * A cloud client for the claim page's tests: each call runs the answer a test set for it (by
 * default one that never settles) and is counted. `join` keeps a pending record the way the
 * real client does: stored before the cloud is asked, deleted when the cloud refuses the code.
 */
export class FakeHomeClaimClient implements HomeClaimClient {
  sessionGeneration = 1;
  stored: HomeJoinRecord | null = null;
  readonly calls: string[] = [];
  readonly cleared: string[] = [];
  resolveAnswer: Answer<FirstClaimCode | MemberInvitationCode> = never;
  joinAnswer: Answer<JoinedHome> = never;
  recoverAnswer: Answer<HomeJoinRecord | null> = async () => this.stored;
  pendingAnswer: Answer<HomeJoinRecord | null> = async () => this.stored;

  resolvePairingCode(code: PairingCode): Promise<FirstClaimCode | MemberInvitationCode> {
    this.calls.push(`resolve ${code.code}`);
    return this.resolveAnswer();
  }

  async submitHomeJoin(code: FirstClaimCode | MemberInvitationCode): Promise<JoinedHome> {
    const invitation = "inviteCode" in code;
    this.calls.push(`join ${invitation ? code.inviteCode : code.claimCode}`);
    this.stored = invitation
      ? new HomeJoinRecord("invitation", code.inviteCode)
      : new HomeJoinRecord("claim", code.claimCode, code.gatewayId);
    try {
      const home = await this.joinAnswer();
      this.stored = new HomeJoinRecord(this.stored.kind, this.stored.code, this.stored.gatewayId, {
        home_id: String(home.home_id),
        gateway_id: String(home.gateway_id),
      });
      return home;
    } catch (error) {
      const status = (error as { readonly status?: number }).status;
      if (status !== undefined && [400, 401, 403, 409, 429].includes(status)) this.stored = null;
      throw error;
    }
  }

  pendingHomeJoin(): Promise<HomeJoinRecord | null> {
    this.calls.push("pending");
    return this.pendingAnswer();
  }

  recoverHomeJoin(): Promise<HomeJoinRecord | null> {
    this.calls.push("recover");
    return this.recoverAnswer();
  }

  async clearHomeJoin(homeId: string): Promise<void> {
    this.cleared.push(homeId);
    if (this.stored?.home?.home_id === homeId) this.stored = null;
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
