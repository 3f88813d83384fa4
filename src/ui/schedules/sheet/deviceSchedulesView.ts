import type { Device } from "../../../core/device";
import { isStateUnknown } from "../../../core/home";
import type { DeviceSchedule } from "../../../core/network/agent/schedules";
import { isJsonObject, type JsonObject } from "../../../core/utils";
import type { AppCopy } from "../../kit/text";
import { countdownTime, scheduleRepeatCopy, scheduleRunLabelCopy } from "../scheduleTexts";
import {
  countdownState,
  type DeviceSchedulesSheetState,
  type DeviceSchedulesStore,
} from "./DeviceSchedulesSheetController";

/** The caption shown without an error, when the sheet cannot be edited for a plain reason. */
export type SchedulesSheetCaption = "unreachable" | "unavailable" | "unknown";

/** What sits at the right end of a plan's row. */
export type SchedulesRowTrailing = "busy" | "retry" | "awaiting" | "none" | "switch";

/** One plan's row as the sheet draws it. */
export interface SchedulesRowView {
  readonly id: string;
  readonly plan: DeviceSchedule;
  /** The first line: a time ("07:30", "00:01:30") or, for a finished countdown, its run state. */
  readonly time: { readonly text: string } | { readonly copy: AppCopy };
  /** The first line in the secondary colour: a disabled schedule. */
  readonly dimmed: boolean;
  /** The second line: a countdown's name; a schedule's repeat days, " · " and its name. */
  readonly second: { readonly repeat: AppCopy | null; readonly name: string };
  /** A schedule's own time zone, when it differs from the home's. */
  readonly timezone: string | null;
  readonly unconfirmed: boolean;
  /** The state of a schedule's last run when it neither succeeded nor is running. */
  readonly lastRun: AppCopy | null;
  readonly trailing: SchedulesRowTrailing;
  /** The switch's state and whether it may be turned. */
  readonly enabled: boolean;
  readonly switchEnabled: boolean;
  readonly swipeEnabled: boolean;
  readonly actionLabel: AppCopy;
  /** A tap on the text opens the editor. */
  readonly tappable: boolean;
}

/** An unconfirmed (or being sent) change of a plan this device does not show as a row. */
export interface SchedulesPendingView {
  readonly id: string;
  readonly name: string;
  /** Red mark and Retry; else an activity indicator. */
  readonly unconfirmed: boolean;
}

/** The whole sheet body for one snapshot. */
export interface SchedulesSheetView {
  readonly caption: SchedulesSheetCaption | null;
  /** The error caption's message, and whether it reads "Loading failed: " first. */
  readonly error: { readonly copy: AppCopy; readonly loadingFailed: boolean } | null;
  readonly errorRetryEnabled: boolean;
  readonly loadingIndicator: boolean;
  readonly pending: readonly SchedulesPendingView[];
  readonly retryEnabled: boolean;
  /** A change runs that no row or card of this device shows. */
  readonly busyIndicator: boolean;
  readonly rows: readonly SchedulesRowView[];
  readonly empty: boolean;
}

/** What the view reads besides the controller's snapshot and the store. */
export interface SchedulesViewInput {
  readonly state: DeviceSchedulesSheetState;
  readonly store: DeviceSchedulesStore;
  readonly countdowns: boolean;
  readonly device: Device | undefined;
  readonly canControl: boolean;
  /** The facade gave up waiting for the connection, or the Agent client was closed. */
  readonly unreachable: boolean;
  readonly ready: boolean;
  readonly editable: boolean;
  readonly canRetryPending: boolean;
  readonly hasEditor: boolean;
}

const DELETE: AppCopy = ["删除", "刪除", "Delete"];
const CANCEL: AppCopy = ["取消", "取消", "Cancel"];
const REMOVE: AppCopy = ["移除", "移除", "Remove"];

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

const two = (value: number) => String(value).padStart(2, "0");

/** The plans of the device, in the order the sheet lists them. */
export function devicePlans(
  store: DeviceSchedulesStore,
  device: Device | undefined,
  countdowns: boolean,
): DeviceSchedule[] {
  if (device === undefined) return [];
  const plans = store.plans.filter((plan) => plan.plan.entity_id === device.entityId);
  if (!countdowns) return plans;
  // By the Agent's deadline text; ties keep the store's order.
  return plans
    .map((plan, index) => ({ plan, index, deadline: text(plan.plan.deadline) }))
    .sort((a, b) => (a.deadline < b.deadline ? -1 : a.deadline > b.deadline ? 1 : a.index - b.index))
    .map((entry) => entry.plan);
}

function safeInteger(value: unknown): number {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : 0;
}

function weekdaysOf(plan: DeviceSchedule): number[] {
  const value = plan.plan.weekdays;
  return Array.isArray(value) ? value.filter((day): day is number => typeof day === "number") : [];
}

function rowView(plan: DeviceSchedule, input: SchedulesViewInput): SchedulesRowView {
  const { store, state, countdowns } = input;
  const id = plan.id;
  const pending = store.isPending(id);
  const unconfirmed = store.isUnconfirmed(id) && state.busyId !== id;
  const enabled = plan.plan.enabled === true;
  const runState = countdownState(plan);
  const remaining = countdowns && runState === "waiting" ? store.remainingSeconds(plan) : 0;
  let time: SchedulesRowView["time"];
  if (!countdowns)
    time = { text: `${two(safeInteger(plan.plan.hour))}:${two(safeInteger(plan.plan.minute))}` };
  else if (runState === "waiting") time = { text: countdownTime(remaining) };
  else if (runState === "running") time = { text: countdownTime(0) };
  else time = { copy: scheduleRunLabelCopy(runState) };

  let trailing: SchedulesRowTrailing;
  if (state.busyId === id || store.isSubmitting(id)) trailing = "busy";
  else if (store.isUnconfirmed(id)) trailing = "retry";
  else if (countdowns && (runState === "running" || (runState === "waiting" && remaining === 0)))
    trailing = "awaiting";
  else if (countdowns) trailing = "none";
  else trailing = "switch";

  let lastRun: AppCopy | null = null;
  if (!countdowns) {
    const run = store.runs.find((record) => record.schedule_id === id);
    const runStateText = run === undefined ? "" : text(run.state);
    if (run !== undefined && runStateText !== "succeeded" && runStateText !== "running")
      lastRun = scheduleRunLabelCopy(runStateText);
  }
  const zone = text(plan.plan.timezone);
  return {
    id,
    plan,
    time,
    dimmed: !countdowns && !enabled,
    second: { repeat: countdowns ? null : scheduleRepeatCopy(weekdaysOf(plan)), name: text(plan.plan.name) },
    timezone: !countdowns && zone !== "" && zone !== store.timezone ? zone : null,
    unconfirmed,
    lastRun,
    trailing,
    enabled,
    switchEnabled: input.editable && !pending,
    swipeEnabled: input.editable && !pending,
    actionLabel: !countdowns ? DELETE : runState === "waiting" || runState === "running" ? CANCEL : REMOVE,
    tappable: !countdowns && input.hasEditor && input.editable && !pending,
  };
}

function pendingPlanOf(request: JsonObject): JsonObject | null {
  return isJsonObject(request.plan) ? request.plan : null;
}

/** The sheet body for one snapshot of the controller and the store. */
export function schedulesSheetView(input: SchedulesViewInput): SchedulesSheetView {
  const { state, store, device, canControl } = input;
  const unavailable =
    canControl && (device === undefined || device.attributes._vextoEntityAvailable === false);
  const unknown = canControl && !unavailable && device !== undefined && isStateUnknown(device);
  const failure = state.actionError ?? state.syncError;
  const caption: SchedulesSheetCaption | null =
    failure !== null
      ? null
      : input.unreachable
        ? "unreachable"
        : unavailable
          ? "unavailable"
          : unknown
            ? "unknown"
            : null;

  const plans = state.loaded ? devicePlans(store, device, input.countdowns) : [];
  const planIds = new Set(plans.map((plan) => plan.id));
  const devicePending =
    device === undefined
      ? []
      : store.pendingRequests.filter((request) => pendingPlanOf(request)?.entity_id === device.entityId);
  const pending: SchedulesPendingView[] = [];
  if (state.loaded) {
    for (const request of devicePending) {
      const id = text(request.id);
      if (planIds.has(id)) continue;
      if (!(store.isUnconfirmed(id) || store.isSubmitting(id) || state.busyId === id)) continue;
      pending.push({
        id,
        name: text(pendingPlanOf(request)?.name),
        unconfirmed: store.isUnconfirmed(id) && state.busyId !== id,
      });
    }
  }
  const busyId = state.busyId;
  const busyIndicator =
    state.loaded &&
    busyId !== null &&
    !planIds.has(busyId) &&
    !devicePending.some((request) => request.id === busyId);
  return {
    caption,
    error: failure === null ? null : { copy: failure, loadingFailed: !state.loaded },
    errorRetryEnabled: canControl,
    loadingIndicator: state.loading && failure === null && !input.unreachable,
    pending,
    retryEnabled: input.canRetryPending,
    busyIndicator,
    rows: plans.map((plan) => rowView(plan, input)),
    empty:
      state.loaded &&
      plans.length === 0 &&
      devicePending.length === 0 &&
      failure === null &&
      !input.unreachable,
  };
}
