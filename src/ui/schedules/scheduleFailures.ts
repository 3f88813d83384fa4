import { requestPathOf } from "../../core/network/agent/client/authorization";
import { ScheduleFailure } from "../../core/network/agent/schedules";
import { isInfrastructureFailure } from "../../core/network/relay";
import { HttpStatusFailure, StateFailure } from "../../core/utils";
import { HttpClientFailure } from "../../platform/ports";
import { type AppCopy, appCopy } from "../kit/text";

// What the schedule screens say about a failed sync or change. A failure is picked by its code;
// an HTTP failure also by its status and the path it asked for.

function parsedBody(body: unknown): unknown {
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isHttpFailure(failure: unknown): failure is HttpClientFailure | HttpStatusFailure {
  return failure instanceof HttpClientFailure || failure instanceof HttpStatusFailure;
}

/**
 * The code a failure carries: a `ScheduleFailure`'s code; for an HTTP failure the body's "code",
 * else its "error", when the body is a JSON object; a state failure's message. Undefined for
 * anything else.
 */
export function scheduleFailureCode(failure: unknown): string | undefined {
  if (failure instanceof ScheduleFailure) return failure.code;
  if (isHttpFailure(failure)) {
    const body = parsedBody(failure.body);
    if (!isMap(body)) return undefined;
    const code = typeof body.code === "string" ? body.code : body.error;
    return typeof code === "string" ? code : undefined;
  }
  if (failure instanceof StateFailure) return failure.code;
  return undefined;
}

/** The HTTP status of a failure's response; undefined for other failures or without a response. */
export function scheduleFailureStatus(failure: unknown): number | undefined {
  return isHttpFailure(failure) ? (failure.status ?? undefined) : undefined;
}

const MESSAGES: Readonly<Record<string, AppCopy>> = {
  countdowns_unsupported: [
    "请升级 Agent 和远程服务后使用倒计时。",
    "請升級 Agent 和遠端服務後使用倒數計時。",
    "Update Agent and remote services to use countdowns.",
  ],
  countdown_limit: [
    "家庭倒计时数量已达上限（128 个）。",
    "家庭倒數計時數量已達上限（128 個）。",
    "The home countdown limit (128) has been reached.",
  ],
  invalid_duration: [
    "倒计时时长须为 1 秒至 23 时 59 分 59 秒。",
    "倒數時長須為 1 秒至 23 時 59 分 59 秒。",
    "Choose between 1 second and 23 h 59 m 59 s.",
  ],
  countdown_already_started: [
    "已开始执行，无法撤回已发出的设备动作。",
    "已開始執行，無法撤回已發出的裝置動作。",
    "Execution started. Dispatched device actions cannot be recalled.",
  ],
  home_timezone_changed: [
    "家庭时区已变化，请打开此定时确认并存储。",
    "家庭時區已變更，請開啟此定時確認並儲存。",
    "Home time zone changed. Open this schedule to confirm and save.",
  ],
  conflict: [
    "任务已发生变化，请重新载入。",
    "任務已發生變化，請重新載入。",
    "The task changed. Reload to continue.",
  ],
  time_conflict: [
    "该时间已有重叠定时，请调整时间或重复日期。",
    "該時間已有重疊定時，請調整時間或重複日期。",
    "Another schedule overlaps this time.",
  ],
  forbidden: ["没有管理此任务的权限。", "沒有管理此任務的權限。", "You cannot manage this task."],
  invalid_schedule: [
    "设备目标状态无效，请重新设置执行动作。",
    "裝置目標狀態無效，請重新設定執行動作。",
    "Invalid target. Configure the action again.",
  ],
  schedules_unsupported: [
    "请升级 Agent 和远程服务后使用定时。",
    "請升級 Agent 和遠端服務後使用定時。",
    "Update Agent and remote services to use schedules.",
  ],
  schedule_limit: [
    "家庭定时数量已达上限（128 个）。",
    "家庭定時數量已達上限（128 個）。",
    "The home schedule limit (128) has been reached.",
  ],
  entity_unavailable: [
    "设备不可用，无法保存任务。",
    "裝置無法使用，無法儲存任務。",
    "Device unavailable. Task not saved.",
  ],
  home_timezone_unavailable: [
    "无法读取家庭时区，请检查 Home Assistant 连接。",
    "無法讀取家庭時區，請檢查 Home Assistant 連線。",
    "Home time zone unavailable. Check Home Assistant.",
  ],
};

const SYNC_FAILED: AppCopy = [
  "同步失败，请检查连接后重试。",
  "同步失敗，請檢查連線後重試。",
  "Sync failed. Check the connection and retry.",
];

const NOT_CONFIRMED: AppCopy = [
  "未能确认结果，请检查连接后重试；原任务可能仍会执行。",
  "未能確認結果，請檢查連線後重試；原任務可能仍會執行。",
  "Result not confirmed. Check the connection and retry. The existing task may still run.",
];

const NOT_AUTHORIZED: AppCopy = [
  "无法读取任务，家庭或当前设备的授权校验未通过。请重新进入家庭后重试。",
  "無法讀取任務，家庭或目前裝置的授權驗證未通過。請重新進入家庭後重試。",
  "Task access could not be authorized for this home or installation. Reopen the home and retry.",
];

/**
 * The message of a failed schedule operation. An HTTP 404 or 501 means that the Agent or the
 * remote service does not know the collection, whatever the body says: the countdowns text for a
 * path ending in "/countdowns", else the schedules text. Any other failure is picked by its code;
 * an unknown code (or none) gives the sync text while `syncing`, else the "not confirmed" text.
 */
export function scheduleErrorCopy(failure: unknown, options: { readonly syncing?: boolean } = {}): AppCopy {
  const status = scheduleFailureStatus(failure);
  if (status === 404 || status === 501) {
    const path = requestPathOf(failure) ?? "";
    return MESSAGES[path.endsWith("/countdowns") ? "countdowns_unsupported" : "schedules_unsupported"]!;
  }
  const code = scheduleFailureCode(failure);
  const message = code !== undefined && Object.hasOwn(MESSAGES, code) ? MESSAGES[code] : undefined;
  return message ?? (options.syncing === true ? SYNC_FAILED : NOT_CONFIRMED);
}

/** `scheduleErrorCopy` in the language in force. */
export function scheduleError(failure: unknown, options: { readonly syncing?: boolean } = {}): string {
  return appCopy(scheduleErrorCopy(failure, options));
}

const SYNC_AUTHORIZATION_CODES: ReadonlySet<string> = new Set([
  "forbidden",
  "unauthorized",
  "authorization_changed",
]);

/**
 * The message of a failed sync: the authorization text for an HTTP 401 or 403 and for a refused
 * authorization, else `scheduleErrorCopy` while syncing.
 */
export function scheduleSyncErrorCopy(failure: unknown): AppCopy {
  const status = scheduleFailureStatus(failure);
  if (status === 401 || status === 403) return NOT_AUTHORIZED;
  if (failure instanceof ScheduleFailure && SYNC_AUTHORIZATION_CODES.has(failure.code)) return NOT_AUTHORIZED;
  return scheduleErrorCopy(failure, { syncing: true });
}

/** `scheduleSyncErrorCopy` in the language in force. */
export function scheduleSyncError(failure: unknown): string {
  return appCopy(scheduleSyncErrorCopy(failure));
}

const QUIET_RETRY_CODES: ReadonlySet<string> = new Set([
  "agent_unavailable",
  "agent_offline",
  "projection_updating",
]);

/**
 * Whether a failed sync may be retried quietly, without a message: a `ScheduleFailure` only for an
 * Agent that is away or still updating; never an HTTP 501 (the collection is not offered); any
 * other failure when it says the path is down for now (time-outs, 408, 429, 5xx, relay trouble).
 */
export function scheduleSyncCanRetry(failure: unknown): boolean {
  if (failure instanceof ScheduleFailure) return QUIET_RETRY_CODES.has(failure.code);
  if (scheduleFailureStatus(failure) === 501) return false;
  return isInfrastructureFailure(failure);
}
