/*
 * Turns the loosely typed JSON of a deletion plan into counts and ready-made sentences for the
 * page. Small readers first replace values of the wrong type with an empty list, an empty text or
 * zero, so a malformed field does not throw. The sentences are built in the language current at
 * the time of the call, so a view has to be rebuilt after a language change.
 */
import type { JsonObject, JsonValue } from "../../../core/utils";
import { appText } from "../../kit/text";
import { parseIsoDateTime } from "../devices";

/** What the deletion page reads of a plan, with its texts in the UI language in force. */
export interface DeletionPlanView {
  /** Continuing is possible only when the plan's "can_delete" is exactly true. */
  readonly canDelete: boolean;
  readonly confirmation: string;
  /**
   * The three counts are list lengths taken from the plan, independent of whether a home is
   * dissolved.
   */
  readonly homesCreated: number;
  readonly homesJoined: number;
  readonly boundDevices: number;
  /** One text for each dissolved home: created, then joined, then managed, in their order. */
  readonly dissolvedHomes: readonly string[];
  /** One text for each blocker, in order. */
  readonly blockers: readonly string[];
}

function listOf(value: JsonValue | undefined): readonly JsonValue[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Drops null, arrays and primitives, so callers can read properties without further checks. [{…},
 * null, 3] leaves one object.
 */
function objectsOf(value: JsonValue | undefined): readonly JsonObject[] {
  return listOf(value).filter(
    (item): item is JsonObject => item !== null && typeof item === "object" && !Array.isArray(item),
  );
}

function textOf(value: JsonValue | undefined): string {
  return typeof value === "string" ? value : "";
}

/** Reads a plan: missing lists count as empty, missing texts as empty texts. */
export function deletionPlanView(plan: JsonObject): DeletionPlanView {
  // Joins the lists in a fixed order, then keeps only homes whose flag is exactly true; a missing
  // flag or the text "true" does not count. Duplicates are not removed, so a home present in two
  // lists gives two texts.
  const dissolved = [
    ...objectsOf(plan.owned_homes),
    ...objectsOf(plan.joined_homes),
    ...objectsOf(plan.managed_homes),
  ].filter((home) => home.dissolved === true);
  return {
    canDelete: plan.can_delete === true,
    confirmation: textOf(plan.confirmation),
    homesCreated: listOf(plan.owned_homes).length,
    homesJoined: listOf(plan.joined_homes).length,
    boundDevices: listOf(plan.devices).length,
    dissolvedHomes: dissolved.map(_dissolvedHomeText),
    blockers: objectsOf(plan.blockers).map(_blockerText),
  };
}

/** A date-time as the local date "yyyy-MM-dd", or "" when absent or unparsable. */
export function localDateText(value: JsonValue | undefined): string {
  // The parts below are read in the device's time zone, so the day can differ from the one in the
  // input: 2026-03-05T20:00:00Z is 2026-03-06 at UTC+8.
  const date = parseIsoDateTime(value);
  if (!date) return "";
  const two = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from zero, so March is 2 and becomes "03".
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function _blockerText(blocker: JsonObject): string {
  // These three are read before the code is known; a blocker that lacks one gets an empty text,
  // and cases that don't need it ignore it.
  const serial = textOf(blocker.serial_no);
  const plan = textOf(blocker.plan_name);
  const date = localDateText(blocker.expires_at);
  switch (blocker.code) {
    case "active_plan": {
      // Plan name and date are optional, and each brings its own punctuation so that leaving it
      // out leaves no empty brackets. With serial "S1", plan "Pro" and date 2026-05-01 the English
      // text starts: Device S1 has an active plan "Pro" until 2026-05-01.
      const cjkPlan = plan ? `「${plan}」` : "";
      const cjkDate = date ? `（${date} 到期）` : "";
      return appText(
        `设备 ${serial} 已绑定有效套餐${cjkPlan}${cjkDate}。请等待套餐到期，或在云端管理中处理后再注销。`,
        `裝置 ${serial} 已綁定有效方案${cjkPlan}${cjkDate}。請等待方案到期，或在雲端管理中處理後再註銷。`,
        `Device ${serial} has an active plan${plan ? ` "${plan}"` : ""}${date ? ` until ${date}` : ""}. Wait until it expires or resolve it in the cloud console.`,
      );
    }
    case "payment_pending":
      return appText(
        "有订单正在支付确认中，请等待支付结果后再注销。",
        "有訂單正在確認付款，請等待付款結果後再註銷。",
        "A payment is still being confirmed. Wait for the result before deleting.",
      );
    case "agent_upgrade_required":
      return appText(
        `设备 ${serial} 的 Agent 版本过低，无法安全解绑。请升级后重试。`,
        `裝置 ${serial} 的 Agent 版本過舊，無法安全解除綁定。請升級後重試。`,
        `The Agent on device ${serial} is too old to unbind safely. Update it and retry.`,
      );
    case "staff_account":
      return appText(
        "管理员账号不能在 App 中注销，请联系超级管理员处理。",
        "管理員帳戶不能在 App 中註銷，請聯絡超級管理員處理。",
        "Administrator accounts cannot be deleted in the App. Contact a superadmin.",
      );
    // An unknown or missing code still yields a text, so a blocker is never silently dropped from
    // the list.
    default:
      return appText(
        `设备 ${serial} 当前无法解绑，请稍后重试。`,
        `裝置 ${serial} 目前無法解除綁定，請稍後重試。`,
        `Device ${serial} cannot be unbound right now. Try again later.`,
      );
  }
}

function memberCountOf(value: JsonValue | undefined): number {
  // Fractions are cut, not rounded: 3.7 gives 3. A numeric text such as "3" is not converted and
  // gives 0.
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function _dissolvedHomeText(home: JsonObject): string {
  const serial = textOf(home.serial_no);
  const count = memberCountOf(home.member_count);
  // Uses || rather than ??, because textOf returns an empty text for a missing name and that must
  // also lead to the fallback with the serial number.
  const name =
    textOf(home.name) ||
    appText(`官方主机 ${serial} 上的家庭`, `官方主機 ${serial} 上的家庭`, `Family on official hub ${serial}`);
  return appText(
    `${name}：${count} 名成员将被移除`,
    `${name}：${count} 名成員將被移除`,
    `${name}: ${count} members will be removed`,
  );
}
