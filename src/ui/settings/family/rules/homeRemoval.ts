import { canDeleteHome, type HomeRecord } from "../../../../core/network/cloud";
import { familyRoleOf } from "./familyRoles";

/** What the leave-or-remove rule reads of the sheet. */
export interface HomeRemovalContext {
  readonly demo: boolean;
  readonly busy: boolean;
  readonly membersReady: boolean;
  /** The bound home is among the account's homes as the cloud listed them. */
  readonly boundHomeListed: boolean;
  /** The bound home's record, null while unknown. */
  readonly boundHome: HomeRecord | null;
}

/**
 * Whether the bound home may be left or removed: its owner removes it, and only when the cloud
 * says it can be deleted now; anyone else leaves it once the members are known.
 */
export function canRemoveHome(context: HomeRemovalContext): boolean {
  if (familyRoleOf(context.boundHome?.role) === "owner") {
    return context.boundHomeListed && canDeleteHome(context.boundHome);
  }
  return context.demo || context.membersReady;
}

/** The family page's leave-or-remove button: its label key (through `appLabel`) and whether it takes taps. */
export function homeRemovalButton(context: HomeRemovalContext): {
  readonly label: "移除家庭" | "退出家庭";
  readonly enabled: boolean;
} {
  const role = familyRoleOf(context.boundHome?.role);
  return {
    label: role === "owner" ? "移除家庭" : "退出家庭",
    enabled: !context.busy && role !== null && canRemoveHome(context),
  };
}
