import { AccountHomeOrder, type HomeRecord } from "../../../core/network/cloud";
import type { HomeAppearance } from "../../../core/network/cloud/records";
import type { HomeOrderRecord } from "../../home/FamilySettingsBinding";
import { type AppCopy, appCopy, appLabel } from "../../kit/text";
import type { FamilyOperationsHost, FamilyQuestion } from "./familyOperationsHost";
import {
  canRemoveHome,
  FAMILY_LABELS,
  familyRoleOf,
  HOME_DELETE_CONFIRMATION,
  homeDeleteConfirmed,
  homeOrderFailureKind,
  homeOrderFailureLabel,
  homeRemovalButton,
  homeRemovalFailureLabel,
} from "./rules";

/** The longest home name the sheet sends, in characters (code points). */
export const HOME_NAME_MAX_CHARACTERS = 80;

/** The name cut to 80 characters, never inside a surrogate pair. */
export function capHomeName(name: string): string {
  const characters = Array.from(name);
  return characters.length <= HOME_NAME_MAX_CHARACTERS
    ? name
    : characters.slice(0, HOME_NAME_MAX_CHARACTERS).join("");
}

/** What the homes list, the order save and the removal ask of the cloud. */
export interface FamilyHomesCloud {
  homes(): Promise<readonly HomeRecord[]>;
  homeOrder(options?: { desired?: AccountHomeOrder | null }): Promise<HomeOrderRecord>;
  leaveHome(homeId: string, gatewayId: string | null): Promise<void>;
  deleteHome(homeId: string): Promise<void>;
}

/** What the homes operations read and change of the sheet. */
export interface FamilyHomesHost extends FamilyOperationsHost {
  readonly homesPageOpen: boolean;
  readonly homePageAnimating: boolean;
  readonly navigationBlocked: boolean;
  readonly homesEditing: boolean;
  readonly homeRecords: readonly HomeRecord[];
  readonly homes: readonly string[];
  /** In one rebuild: the records, the shown order (their ids) and, when given, the reorder mode. */
  showHomes(records: readonly HomeRecord[], editing?: boolean): void;
  /** Only the reorder mode (a rebuild). */
  setHomesEditing(editing: boolean): void;
  readonly boundHome: HomeRecord | null;
  readonly boundHomeListed: boolean;
  readonly membersReady: boolean;
  readonly homesCloud: FamilyHomesCloud | null;
  /** Pops the sheet (no result) when its route is still the navigator's current one. */
  popIfCurrent(): void;
}

const LEAVE_QUESTION = (): FamilyQuestion => ({
  testId: "leave-home-dialog",
  title: appLabel("退出家庭？"),
  content: appLabel("你在此家庭的所有手机授权将被撤销，其他成员保持不变。"),
  cancel: appLabel(FAMILY_LABELS.cancel),
  confirm: appLabel("退出家庭"),
  confirmTestId: "confirm-leave-home-button",
  destructive: true,
});

const DELETE_QUESTION = (): FamilyQuestion => ({
  testId: "delete-home-dialog",
  title: appLabel("移除家庭？"),
  content: appLabel(
    "此操作会移除家庭、成员和局域网授权。网关保留云端绑定并恢复待认领状态。请输入 DELETE 继续。",
  ),
  cancel: appLabel(FAMILY_LABELS.cancel),
  confirm: appLabel("移除家庭"),
  confirmTestId: "confirm-delete-home-button",
  destructive: true,
  typed: {
    fieldTestId: "delete-home-confirmation-field",
    placeholder: HOME_DELETE_CONFIRMATION,
    accepts: homeDeleteConfirmed,
  },
});

/** The ids of the records in their order. */
function idsOf(records: readonly HomeRecord[]): string[] {
  return records.flatMap((record) => (typeof record.home_id === "string" ? [record.home_id] : []));
}

/**
 * The homes list's reorder mode with its order save, and leaving or removing the bound home. The
 * order is saved with the cloud's revision, so another phone's change meanwhile comes back as a
 * conflict rather than being overwritten. A removal remembers a confirmed cloud step: a retry after
 * a failed shell step repeats only that step, and nothing else skips the cloud.
 */
export class FamilyHomesOperations {
  private _homeOrder: HomeOrderRecord | null = null;
  private _removedHomeId: string | null = null;

  constructor(private readonly host: FamilyHomesHost) {}

  /** The last order received from the cloud; its revision is the base of the next save. */
  get homeOrder(): HomeOrderRecord | null {
    return this._homeOrder;
  }

  /** Whether a bound sheet's client can read and save the order at the cloud. */
  get canSaveOrder(): boolean {
    return this.host.homesCloud !== null;
  }

  /** The home already left or deleted at the cloud by this sheet. */
  get removedHomeId(): string | null {
    return this._removedHomeId;
  }

  /**
   * Enters reorder mode with the cloud's stored order, or leaves it saving the order. True when the
   * mode ended where it was asked to go (a failed save, the conflict included, answers false).
   */
  async toggleHomesEditing(): Promise<boolean> {
    const host = this.host;
    if (!host.homesPageOpen || host.homePageAnimating || host.navigationBlocked) return false;
    if (host.binding === null) {
      host.setHomesEditing(!host.homesEditing);
      return true;
    }
    const cloud = host.homesCloud;
    if (cloud === null) return false;
    const entering = !host.homesEditing;
    let done = false;
    host.setBusy(true);
    try {
      if (entering) {
        const homes = await cloud.homes();
        const order = await cloud.homeOrder();
        if (!host.mounted) return false;
        this._homeOrder = order;
        host.showHomes(order.apply(homes), true);
      } else {
        const desired = new AccountHomeOrder(this._homeOrder?.revision ?? 0, [...host.homes]);
        const saved = await cloud.homeOrder({ desired });
        if (!host.mounted) return false;
        this.takeOrder(saved, false);
      }
      done = true;
    } catch (error) {
      if (!host.mounted) return false;
      if (!entering && homeOrderFailureKind(error) === "conflict") {
        host.setHomesEditing(false);
        try {
          const theirs = await cloud.homeOrder();
          if (host.mounted) this.takeOrder(theirs, false);
        } catch {
          // The reload below still brings the homes as the cloud lists them.
        }
        if (host.mounted) await host.loadAccount();
      }
      if (host.mounted) await host.notice(homeOrderFailureLabel(error));
    } finally {
      if (host.mounted) host.setBusy(false);
    }
    return done;
  }

  private takeOrder(order: HomeOrderRecord, editing: boolean): void {
    this._homeOrder = order;
    const records = order.apply(this.host.homeRecords);
    this.host.showHomes(records, editing);
    this.host.binding?.onHomeOrderChanged?.(idsOf(records));
  }

  private get removalContext() {
    const host = this.host;
    return {
      demo: host.binding === null,
      busy: host.busy,
      membersReady: host.membersReady,
      boundHomeListed: host.boundHomeListed,
      boundHome: host.boundHome,
    };
  }

  /** The family page's leave-or-remove button. */
  get removalButton(): { readonly label: "移除家庭" | "退出家庭"; readonly enabled: boolean } {
    return homeRemovalButton(this.removalContext);
  }

  /** The button's action: the owner removes the home, anyone else leaves it. */
  async leaveHome(): Promise<void> {
    const host = this.host;
    const binding = host.binding;
    if (host.busy || binding === null || !canRemoveHome(this.removalContext)) return;
    if (this._removedHomeId === binding.homeId) {
      await this.finishHomeRemoval(false);
      return;
    }
    const role = familyRoleOf(host.boundHome?.role);
    if (role === "owner") {
      await this.deleteHome();
      return;
    }
    if (role === null) return;
    if (!(await host.confirmDiscardChanges()) || !host.mounted) return;
    if (!(await host.ask(LEAVE_QUESTION())) || !host.mounted) return;
    await this.finishHomeRemoval(false);
  }

  private async deleteHome(): Promise<void> {
    const host = this.host;
    if (host.busy || !this.removalButton.enabled) return;
    if (!(await host.confirmDiscardChanges()) || !host.mounted) return;
    if (!(await host.ask(DELETE_QUESTION())) || !host.mounted) return;
    await this.finishHomeRemoval(true);
  }

  private async finishHomeRemoval(remove: boolean): Promise<void> {
    const host = this.host;
    const binding = host.binding;
    const cloud = host.homesCloud;
    if (binding === null || cloud === null) return;
    const homeId = binding.homeId;
    const gatewayId = typeof host.boundHome?.gateway_id === "string" ? host.boundHome.gateway_id : null;
    host.setBusy(true);
    try {
      if (this._removedHomeId !== homeId) {
        if (remove) await cloud.deleteHome(homeId);
        else await cloud.leaveHome(homeId, gatewayId);
        this._removedHomeId = homeId;
      }
      if (!host.mounted) return;
      await binding.onHomeAction({ action: "removed", home_id: homeId });
      if (host.mounted) host.popIfCurrent();
    } catch (error) {
      if (host.mounted) {
        await host.notice(
          homeRemovalFailureLabel(error, { cloudStepDone: this._removedHomeId === homeId, delete: remove }),
        );
      }
    } finally {
      if (host.mounted) host.setBusy(false);
    }
  }
}

/**
 * The snack bar after a new name was not confirmed in time: "restored" only when the cloud now
 * holds another name with nothing pending (it put the old one back); null when it holds the new
 * name after all; a connection text when the outcome is not known (the read failed, or the name
 * is still pending).
 */
export function homeNameOutcomeNotice(latest: HomeAppearance | null, requested: string): string | null {
  if (latest !== null && latest.name === requested && latest.pendingName === null) return null;
  if (latest !== null && latest.pendingName === null) return appLabel(FAMILY_LABELS.nameNotApplied);
  return appCopy(HOME_NAME_UNCONFIRMED);
}

/** The home name's outcome is not known: the phone, home or cloud could not be reached in time. */
export const HOME_NAME_UNCONFIRMED: AppCopy = [
  "家庭名称尚未确认同步到 Home Assistant，请保持家庭与云端连接后查看。",
  "家庭名稱尚未確認同步到 Home Assistant，請保持家庭與雲端連線後查看。",
  "The new home name is not confirmed in Home Assistant yet. Keep your home and cloud connected, then check again.",
];
