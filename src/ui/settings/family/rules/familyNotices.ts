import { HttpStatusFailure } from "../../../../core/utils";
import { HttpClientFailure } from "../../../../platform/ports";
import { appText } from "../../../kit/text";
import { memberAgentOffline } from "./familyRoles";

/**
 * The Simplified-Chinese keys of the home settings sheet's notices and dialog texts; each is shown
 * through `appLabel`, whose table holds its three forms.
 */
export const FAMILY_LABELS = {
  cancel: "取消",
  agentOffline: "设备离线，恢复连接后再操作",
  removeMemberTitle: "移除成员",
  removeMemberContent: "将撤销该成员所有手机的家庭访问权限。",
  removeMemberAction: "移除",
  removeUnconfirmed: "移除尚未确认，请保持家庭与云端连接后重试。",
  roleUnconfirmed: "权限变更尚未确认，请保持家庭与云端连接后重试。",
  transferTitle: "转让家庭所有权？",
  transferAction: "转让所有权",
  transferUnconfirmed: "所有权转让尚未确认，请保持家庭与云端连接后重试。",
  homeSettingsLoadFailed: "家庭设置加载失败，请检查连接后重试。",
  homeRemovedListFailed: "家庭已移除，暂时无法打开家庭列表，请重试。",
  homeDeleteFailed: "家庭移除失败，请检查云端连接后重试。",
  leaveUnconfirmed: "退出尚未确认，请保持家庭与云端连接后重试。",
  orderConflict: "家庭顺序已在其他设备更改，请重新排列。",
  orderNotSavedConnection: "家庭顺序未保存，请检查连接后重试。",
  orderNotSavedLater: "家庭顺序未保存，请稍后重试。",
  nameNotApplied: "家庭名称未能同步到 Home Assistant，已恢复原名称，请稍后重试。",
  nicknameNotSaved: "昵称未保存，请检查网络或其他终端的修改后重试。",
  signOutFailed: "无法清除本机登录信息，请重试。",
  connectionStatusTitle: "开启当前连接状态显示",
  connectionStatusContent: "开启后，家庭设置标题栏将显示当前连接方式。双击版本号可关闭。",
  connectionStatusOn: "开启",
} as const;

/** A label key of `FAMILY_LABELS`. */
export type FamilyLabel = (typeof FAMILY_LABELS)[keyof typeof FAMILY_LABELS];

/** The transfer dialog's question, naming the member who becomes the owner. */
export function transferOwnershipContent(nickname: string): string {
  return appText(
    `转让后，${nickname}将成为家庭所有者，你将变为普通成员。`,
    `轉讓後，${nickname}將成為家庭擁有者，你將變為普通成員。`,
    `After the transfer, ${nickname} will become the home owner and you will become a regular member.`,
  );
}

/** A member operation of the sheet. */
export type MemberOperation = "remove" | "role" | "transfer";

/** The notice of a failed member operation: the offline text when the Agent is offline. */
export function memberOperationFailureLabel(operation: MemberOperation, failure: unknown): FamilyLabel {
  if (memberAgentOffline(failure)) return FAMILY_LABELS.agentOffline;
  switch (operation) {
    case "remove":
      return FAMILY_LABELS.removeUnconfirmed;
    case "role":
      return FAMILY_LABELS.roleUnconfirmed;
    case "transfer":
      return FAMILY_LABELS.transferUnconfirmed;
  }
}

/** The HTTP status of a request failure of the cloud client, or null for any other failure. */
export function cloudRequestStatus(failure: unknown): number | null {
  if (failure instanceof HttpClientFailure) return failure.status ?? 0;
  if (failure instanceof HttpStatusFailure) return failure.status;
  return null;
}

/**
 * How a step of the home order failed: "conflict" when the cloud holds another revision (409;
 * the sheet then takes the cloud's order and leaves reorder mode), "request" for any other
 * request failure, "other" for the rest.
 */
export function homeOrderFailureKind(failure: unknown): "conflict" | "request" | "other" {
  const status = cloudRequestStatus(failure);
  if (status === 409) return "conflict";
  return status === null ? "other" : "request";
}

/** The notice of a failed home order step. */
export function homeOrderFailureLabel(failure: unknown): FamilyLabel {
  switch (homeOrderFailureKind(failure)) {
    case "conflict":
      return FAMILY_LABELS.orderConflict;
    case "request":
      return FAMILY_LABELS.orderNotSavedConnection;
    case "other":
      return FAMILY_LABELS.orderNotSavedLater;
  }
}

/**
 * The notice of a failed leave or removal of the bound home. `cloudStepDone`: the cloud had
 * already accepted it, so only the account shell's step failed and a new tap repeats that alone.
 */
export function homeRemovalFailureLabel(
  failure: unknown,
  options: { readonly cloudStepDone: boolean; readonly delete: boolean },
): FamilyLabel {
  if (memberAgentOffline(failure)) return FAMILY_LABELS.agentOffline;
  if (options.cloudStepDone) return FAMILY_LABELS.homeRemovedListFailed;
  return options.delete ? FAMILY_LABELS.homeDeleteFailed : FAMILY_LABELS.leaveUnconfirmed;
}

/** The word the remove-home dialog asks for; its action is enabled for exactly this text. */
export const HOME_DELETE_CONFIRMATION = "DELETE";

/** Whether the typed text lets the remove-home dialog's action go ahead: exactly "DELETE". */
export function homeDeleteConfirmed(text: string): boolean {
  return text === HOME_DELETE_CONFIRMATION;
}
