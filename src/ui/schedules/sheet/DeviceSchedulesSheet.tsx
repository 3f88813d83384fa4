/*
 * Opens a page sheet with one device's schedules or countdowns and turns presses into calls on a
 * controller. The opening function checks control and availability once, then the sheet component
 * creates the controller on its first render and starts it in an effect. Each state change redraws
 * the sheet: the controller's state, the Agent mirror and the device's current copy are condensed
 * into one view object, which the body, rows and row ends draw without deciding anything about the
 * plans themselves. Presses go back through the controller, which checks again whether the action
 * is allowed, sends the change and syncs. The components below the sheet keep no state of their
 * own, so what they show moves only when the view does.
 */
import { type ReactNode, useContext, useEffect, useRef, useState } from "react";
import type { Device } from "../../../core/device";
import type { DeviceSchedule } from "../../../core/network/agent/schedules";
import type { ReadonlyObservable } from "../../../core/utils";
import type { AppLifecycle } from "../../../platform/ports";
import { ActivitySpinner } from "../../account/devices";
import { systemRed } from "../../home/menus/homeMenuGeometry";
import { PageSheetDragGestureBlocker, type RouteStack, useModalRoute, useRouteStack } from "../../kit/route";
import { AppSettingsSheet, showAppPageSheet } from "../../kit/sheet";
import { appCopy, appText, useAppLocale } from "../../kit/text";
import { type Argb, argbToCss, useDarkTheme, useHighContrast } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { PlatformContext } from "../../PlatformContext";
import {
  confirmScheduleDelete,
  SCHEDULE_ACCENT,
  ScheduleAction,
  ScheduleCaption,
  scheduleGroupColor,
  taskPrimaryColor,
  taskSecondaryColor,
} from "../ScheduleParts";
import {
  DeviceSchedulesSheetController,
  type DeviceSchedulesStore,
  type SheetTimers,
} from "./DeviceSchedulesSheetController";
import {
  type SchedulesRowView,
  type SchedulesSheetCaption,
  type SchedulesSheetView,
  schedulesSheetView,
} from "./deviceSchedulesView";
import { TaskSwipeRow } from "./TaskSwipeRow";

/**
 * What the sheet reads of the opened home's Agent facade (`SecuredHomeAgentClient`): its Agent
 * client's controllability, change stream and two mirrors, the facade's give-up flag and events.
 */
export interface DeviceSchedulesSheetClient {
  readonly client: {
    readonly canControl: boolean;
    /**
     * The payloads of these notices are dropped by the sheet; a notice only tells it to read
     * `canControl` and `isClosed` again.
     */
    readonly changes: {
      subscribe(listener: (change: unknown) => void): () => void;
      onClose(listener: () => void): () => void;
      /** True once the Agent client has been closed. */
      readonly isClosed: boolean;
    };
    /**
     * Both mirrors have the same shape. One sheet works with just one of them, picked by
     * `countdowns` when its controller is made.
     */
    readonly schedules: DeviceSchedulesStore;
    readonly countdowns: DeviceSchedulesStore;
  };
  /**
   * Read once, as a condition for opening. While the sheet is open, `client.canControl` decides
   * instead.
   */
  readonly controlReady: boolean;
  /**
   * Either this flag or a closed change stream makes the sheet treat the Agent as unreachable.
   */
  readonly connectionTimedOut: boolean;
  readonly events: { subscribe(listener: (event: unknown) => void): () => void };
}

/** Width and height of the device's card on the home page, in pixels. */
export interface DeviceCardSize {
  readonly width: number;
  readonly height: number;
}

/**
 * What the schedule editor is opened with. It shows itself on `stack` (a page sheet over this
 * one) and resolves once it has closed, after saving through the store of `countdowns` or not.
 */
export interface DeviceScheduleEditorRequest<
  C extends DeviceSchedulesSheetClient = DeviceSchedulesSheetClient,
> {
  readonly stack: RouteStack;
  readonly client: C;
  /**
   * Handed over as an observable, not as a boolean, so a change of rights can still be noticed
   * while the editor is open.
   */
  readonly canManage: ReadonlyObservable<boolean>;
  /** The device's current copy when the editor was asked for. */
  readonly device: Device;
  /**
   * Asks for the copy of this moment, whereas `device` stays the one from opening. The result is
   * undefined once the device is gone.
   */
  readonly currentDevice: () => Device | undefined;
  /** The schedule to change; null to add a plan. Countdowns are only ever added. */
  readonly plan: DeviceSchedule | null;
  readonly largeCard: boolean;
  /** The editor plans a countdown; else a schedule. */
  readonly countdowns: boolean;
  /**
   * 0 by 0 when the sheet was opened without a card size, so a reader must cope with an empty
   * card.
   */
  readonly cardSize: DeviceCardSize;
}

/** Opens the schedule editor and resolves when it has closed. */
export type OpenDeviceScheduleEditor<C extends DeviceSchedulesSheetClient = DeviceSchedulesSheetClient> = (
  request: DeviceScheduleEditorRequest<C>,
) => Promise<unknown>;

/** The inputs of one schedules or countdowns sheet; fixed for the sheet's life. */
export interface DeviceSchedulesSheetOptions<
  C extends DeviceSchedulesSheetClient = DeviceSchedulesSheetClient,
> {
  /**
   * The controller binds to the first client it gets. Passing another one to a sheet that is
   * already open would redraw from the new client while syncs and changes still went to the old
   * mirror.
   */
  readonly client: C;
  /** The device's current copy on the home page, or undefined once it is gone. */
  readonly currentDevice: () => Device | undefined;
  /** The sheet shows countdowns; else schedules. */
  readonly countdowns: boolean;
  /** The user may manage the home (owner or admin); the sheet follows its changes. */
  readonly canManage: ReadonlyObservable<boolean>;
  /** The device's card is large on the home page (handed to the editor). */
  readonly largeCard?: boolean;
  /** The size of the device's card (handed to the editor). */
  readonly cardSize?: DeviceCardSize;
  /** The schedule editor; without it the add button stays disabled and rows open nothing. */
  readonly openEditor?: OpenDeviceScheduleEditor<C>;
  /** The app's lifecycle; the platform's when not given. */
  readonly lifecycle?: AppLifecycle;
  /** Timers of the syncs and ticks; the clock module's unless a test hands in others. */
  readonly timers?: SheetTimers;
}

/**
 * The icon colour of the disabled add button. Alpha comes first: 0xff is opaque, followed by red
 * 0x8e, green 0x8e and blue 0x93.
 */
const SYSTEM_GREY: Argb = 0xff8e8e93;

/**
 * Shows one device's schedules (or countdowns) in a page sheet and resolves when it closes. Nothing
 * opens unless the facade can control the home and the device is available.
 */
export async function showDeviceSchedulesSheet<C extends DeviceSchedulesSheetClient>(
  stack: RouteStack,
  options: DeviceSchedulesSheetOptions<C>,
): Promise<void> {
  // A missing device gives undefined here and is refused like an unavailable one. The promise then
  // resolves at once, so a caller can't tell a refusal from a sheet that was closed. The check is
  // not repeated: if the device drops out later, the sheet stays open and the controller's `ready`
  // turns editing off.
  if (!options.client.controlReady || options.currentDevice()?.available !== true) return;
  await showAppPageSheet(stack, () => <DeviceSchedulesSheet {...options} />);
}

/**
 * Each triple holds simplified Chinese, traditional Chinese and English, in the same order as the
 * arguments of `appText`. Because the record is keyed by the caption type, a new caption kind
 * doesn't compile until it has its texts here.
 */
const CAPTIONS: Readonly<Record<SchedulesSheetCaption, readonly [string, string, string]>> = {
  unreachable: [
    "Agent 不可达，暂时无法编辑。",
    "Agent 無法連線，暫時無法編輯。",
    "Agent unavailable. Editing is disabled.",
  ],
  unavailable: [
    "设备不可用，暂时无法编辑。",
    "裝置無法使用，暫時無法編輯。",
    "Device unavailable. Editing is disabled.",
  ],
  unknown: [
    "设备状态未知，操作一次设备后即可编辑。",
    "裝置狀態未知，操作一次裝置後即可編輯。",
    "Device state unknown. Operate the device once to edit.",
  ],
};

/**
 * One device's schedules or countdowns, kept in step with the Agent through the client's mirror.
 * A user who may manage the home switches schedules on and off, deletes them, cancels or removes
 * countdowns, re-sends unconfirmed changes and, with an editor, adds plans. Open it with
 * `showDeviceSchedulesSheet`.
 */
export function DeviceSchedulesSheet<C extends DeviceSchedulesSheetClient>(
  props: DeviceSchedulesSheetOptions<C>,
) {
  useAppLocale();
  const stack = useRouteStack();
  const route = useModalRoute();
  // The lifecycle is looked up in the props first, then in the platform. If neither has one, the
  // controller gets null and counts the app as being in the foreground.
  const platform = useContext(PlatformContext);
  // The controller outlives the render that made it, so a closure over `route` would keep
  // answering for the first render's route. The ref is rewritten on each render and lets the
  // closure ask the current one.
  const routeRef = useRef(route);
  routeRef.current = route;
  // Serves the same purpose for the props: callbacks made once still reach the newest
  // `currentDevice`, rights and card size.
  const latest = useRef(props);
  latest.current = props;
  const dark = useDarkTheme();
  const highContrast = useHighContrast();

  // The inputs are fixed for the sheet's life: the controller is made once.
  const [controller] = useState(() => {
    const { client, countdowns } = props;
    const agent = client.client;
    // Captured once, because the controller takes a null editor to mean that adding is impossible.
    // An editor supplied in a later render would not reach it.
    const openEditor = props.openEditor;
    return new DeviceSchedulesSheetController({
      store: countdowns ? agent.countdowns : agent.schedules,
      countdowns,
      // A function rather than a value, since control can come and go. The controller asks anew
      // before each sync and compares the answer with the previous one to notice a reconnect.
      canControl: () => agent.canControl,
      currentDevice: () => latest.current.currentDevice(),
      canManage: props.canManage,
      // Joins three sources into one listener. The close notice is needed beside the changes
      // because the unreachable caption depends on `isClosed`, which is read only while rendering.
      // The returned function must undo all three subscriptions; the controller keeps it and calls
      // it in `dispose`.
      subscribeConnection: (listener) => {
        const offChanges = agent.changes.subscribe(() => listener());
        const offClose = agent.changes.onClose(() => listener());
        const offEvents = client.events.subscribe(() => listener());
        return () => {
          offChanges();
          offClose();
          offEvents();
        };
      },
      lifecycle: props.lifecycle ?? platform?.lifecycle ?? null,
      // A sheet without a route counts as being on top. With false here `visible` could never be
      // true, and the periodic syncs and countdown ticks would do nothing.
      routeIsCurrent: () => routeRef.current?.isCurrent ?? true,
      // Asked for schedules only; countdowns are removed without it. While the question is open
      // the controller counts the sheet as covered, which holds back the periodic sync.
      confirmDelete: () => confirmScheduleDelete(stack),
      openEditor:
        openEditor === undefined
          ? null
          : async (plan, device) => {
              // Takes rights, device lookup and card size as they are at the press. `client` and
              // `countdowns` deliberately stay those of the first render, because the controller's
              // store was chosen from them.
              const now = latest.current;
              // The await carries meaning: the controller keeps `modalOpen` set until this promise
              // settles and syncs after it resolves. Without the await the sheet would count as
              // uncovered while the editor is still open.
              await openEditor({
                stack,
                client,
                canManage: now.canManage,
                device,
                currentDevice: now.currentDevice,
                plan,
                largeCard: now.largeCard ?? false,
                countdowns,
                cardSize: now.cardSize ?? { width: 0, height: 0 },
              });
            },
      timers: props.timers,
    });
  });
  // Subscriptions, timers and the first sync begin here and not during render, so a render that is
  // thrown away leaves nothing running. The cleanup ends them when the sheet unmounts; a sync
  // still under way then finishes without touching the state.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Each state write produces a new object with a higher `revision`, even when nothing else
  // differs: an empty patch takes revision 4 to 5. This is how a store notice or a one-second tick
  // causes a redraw, in which the mirror, the device and the connection flags below are read
  // afresh.
  const state = useObservable(controller);

  const { client, countdowns } = props;
  const device = props.currentDevice();
  // All inputs are read in the same render, so captions, rows and enabled buttons describe one
  // moment. `device` may be undefined here and is passed on as it is.
  const view = schedulesSheetView({
    state,
    store: controller.store,
    countdowns,
    device,
    canControl: client.client.canControl,
    unreachable: client.connectionTimedOut || client.client.changes.isClosed,
    ready: controller.ready,
    editable: controller.editable,
    canRetryPending: controller.canRetryPending,
    hasEditor: props.openEditor !== undefined,
  });
  // Prefix of the test ids, so the row of plan `a1` is `schedule-row-a1` or `countdown-row-a1`.
  const kind = countdowns ? "countdown" : "schedule";
  // Governs the button's disabled state, cursor and colour together. `edit` checks the same
  // conditions again, so a press that comes too late opens nothing.
  const canAdd = controller.canAdd;
  const secondary = taskSecondaryColor(dark);
  const red = systemRed(dark, highContrast);

  // Passing null to `edit` asks for a new plan. The path draws a plus from two strokes, each
  // running from 3 to 19, which cross at (11, 11), the middle of the 22 by 22 box.
  const addButton = (
    <button
      type="button"
      data-testid={`${kind}-add`}
      aria-label={appText("添加", "新增", "Add")}
      disabled={!canAdd}
      onClick={() => void controller.edit(null)}
      style={{
        minWidth: 58,
        minHeight: 58,
        padding: "0 17px",
        border: "none",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: canAdd ? "pointer" : "default",
      }}
    >
      <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
        <path
          d="M11 3 V19 M3 11 H19"
          stroke={argbToCss(canAdd ? SCHEDULE_ACCENT : SYSTEM_GREY)}
          strokeWidth="2.2"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );

  // `dismissible` is false while a change or its follow-up sync runs and the device is still
  // usable. Once control is lost, `ready` is false and the sheet can be closed again, so a request
  // that hangs on a dead connection doesn't hold the user in.
  return (
    <AppSettingsSheet
      id={countdowns ? "device-countdowns" : "device-schedules"}
      title={countdowns ? appText("倒计时", "倒數計時", "Countdowns") : appText("定时", "定時", "Schedules")}
      doneLabel="完成"
      doneAlignment="left"
      dismissible={controller.closable}
      trailing={addButton}
    >
      <div style={{ padding: "70px 16px 32px", display: "flex", flexDirection: "column", gap: 12 }}>
        <SheetBody
          view={view}
          kind={kind}
          countdowns={countdowns}
          controller={controller}
          secondary={secondary}
          red={red}
          dark={dark}
        />
      </div>
    </AppSettingsSheet>
  );
}

/**
 * Without a `testId` the attribute is left out of the page altogether.
 */
function Centred(props: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <div data-testid={props.testId} style={{ display: "flex", justifyContent: "center", padding: "24px 0" }}>
      {props.children}
    </div>
  );
}

/**
 * Draws its sections in a fixed order: caption, error, loading, pending requests, busy mark, rows
 * and the empty hint. Each depends on its own field of the view, so several can show together;
 * which ones may do so is settled in `schedulesSheetView`, not here.
 */
function SheetBody(props: {
  readonly view: SchedulesSheetView;
  /**
   * Has to agree with `countdowns`: this one names the test ids, the other picks the wording of
   * the empty hint.
   */
  readonly kind: "schedule" | "countdown";
  readonly countdowns: boolean;
  readonly controller: DeviceSchedulesSheetController;
  readonly secondary: Argb;
  readonly red: Argb;
  readonly dark: boolean;
}) {
  const { view, kind, controller, secondary, red, dark } = props;
  // Looked up once and shared by the error caption, the pending requests and the rows, which
  // receive it as a prop.
  const retry = appText("重试", "重試", "Retry");
  const unconfirmedText = appText("结果待确认", "結果待確認", "Result unconfirmed");
  // A pending request shows either Retry, when its result is unconfirmed, or a spinner, never
  // both. An action gets null instead of a handler while retrying isn't allowed. Rows are keyed by
  // plan id, so a row keeps its component state when the list changes order. The spread hands the
  // body's props on to each row and from there to its right end.
  return (
    <>
      {view.caption !== null ? (
        <ScheduleCaption testId={`${kind}-caption`} text={appCopy(CAPTIONS[view.caption])} />
      ) : null}
      {view.error !== null ? (
        <div>
          <ScheduleCaption
            testId={`${kind}-error`}
            error
            text={
              view.error.loadingFailed
                ? `${appText("载入失败：", "載入失敗：", "Loading failed: ")}${appCopy(view.error.copy)}`
                : appCopy(view.error.copy)
            }
          />
          <ScheduleAction
            testId={`${kind}-error-retry`}
            label={retry}
            onPress={view.errorRetryEnabled ? () => controller.retryAfterError() : null}
          />
        </div>
      ) : null}
      {view.loadingIndicator ? (
        <Centred testId={`${kind}-loading`}>
          <ActivitySpinner radius={10} color={secondary} />
        </Centred>
      ) : null}
      {view.pending.map((request) => (
        <div
          key={`pending-${request.id}`}
          data-testid={`${kind}-pending-${request.id}`}
          style={{
            borderRadius: 16,
            backgroundColor: argbToCss(scheduleGroupColor(dark)),
            padding: "12px 16px",
            display: "flex",
            alignItems: "center",
            gap: 12,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 13, color: argbToCss(secondary), overflowWrap: "anywhere" }}>
              {request.name}
            </div>
            {request.unconfirmed ? (
              <div style={{ fontSize: 13, color: argbToCss(red) }}>{unconfirmedText}</div>
            ) : null}
          </div>
          {request.unconfirmed ? (
            <div style={{ flex: "none" }}>
              <ScheduleAction
                testId={`${kind}-pending-retry-${request.id}`}
                label={retry}
                onPress={view.retryEnabled ? () => void controller.retryPending(request.id) : null}
              />
            </div>
          ) : (
            <ActivitySpinner radius={10} color={secondary} />
          )}
        </div>
      ))}
      {view.busyIndicator ? (
        <Centred testId={`${kind}-busy`}>
          <ActivitySpinner radius={10} color={secondary} />
        </Centred>
      ) : null}
      {view.rows.map((row) => (
        <PlanRow key={row.id} row={row} {...props} retry={retry} unconfirmedText={unconfirmedText} />
      ))}
      {view.empty ? (
        <Centred testId={`${kind}-empty`}>
          <span style={{ fontSize: 15, color: argbToCss(secondary), textAlign: "center" }}>
            {props.countdowns
              ? appText(
                  "暂无倒计时，点击右上角 + 添加",
                  "暫無倒數計時，點擊右上角 + 新增",
                  "No countdowns. Tap + to add one.",
                )
              : appText(
                  "暂无定时，点击右上角 + 添加",
                  "暫無定時，點擊右上角 + 新增",
                  "No schedules. Tap + to add one.",
                )}
          </span>
        </Centred>
      ) : null}
    </>
  );
}

/**
 * Lays out one plan: the texts on the left, which open the editor when the row is tappable, the
 * status or switch on the right, and deletion behind a swipe.
 */
function PlanRow(props: {
  readonly row: SchedulesRowView;
  readonly kind: "schedule" | "countdown";
  /**
   * Not used for the texts; it travels on to `RowTrailing`, which needs the sheet-wide
   * `retryEnabled`.
   */
  readonly view: SchedulesSheetView;
  readonly controller: DeviceSchedulesSheetController;
  readonly secondary: Argb;
  readonly red: Argb;
  readonly dark: boolean;
  readonly retry: string;
  readonly unconfirmedText: string;
}) {
  const { row, kind, controller, secondary, red, dark } = props;
  const primary = taskPrimaryColor(dark);
  const id = row.id;
  // The line under the time. With a repeat of "Every day" and the name "Lamp on" it reads "Every
  // day · Lamp on"; with a null repeat it is the name alone.
  const second =
    row.second.repeat === null ? row.second.name : `${appCopy(row.second.repeat)} · ${row.second.name}`;
  // Built once because both the tappable and the plain layout show it. A time comes either as
  // finished `text`, drawn large at 36 px, or as a `copy` still to be put into the user's
  // language, drawn at 17 px because it is wording rather than digits to line up.
  const texts = (
    <>
      <div
        data-testid={`${kind}-time-${id}`}
        style={{
          fontSize: "text" in row.time ? 36 : 17,
          fontWeight: "text" in row.time ? 300 : 500,
          lineHeight: 1.15,
          fontVariantNumeric: "tabular-nums",
          color: argbToCss(row.dimmed ? secondary : primary),
        }}
      >
        {"text" in row.time ? row.time.text : appCopy(row.time.copy)}
      </div>
      <div
        data-testid={`${kind}-name-${id}`}
        style={{ fontSize: 13, color: argbToCss(secondary), overflowWrap: "anywhere" }}
      >
        {second}
      </div>
      {row.timezone !== null ? (
        <div data-testid={`${kind}-timezone-${id}`} style={{ fontSize: 13, color: argbToCss(secondary) }}>
          {row.timezone}
        </div>
      ) : null}
      {row.unconfirmed ? (
        <div data-testid={`${kind}-unconfirmed-${id}`} style={{ fontSize: 13, color: argbToCss(red) }}>
          {props.unconfirmedText}
        </div>
      ) : null}
      {row.lastRun !== null ? (
        <div data-testid={`${kind}-last-run-${id}`} style={{ fontSize: 13, color: argbToCss(red) }}>
          {appText("上次执行：", "上次執行：", "Last run: ")}
          {appCopy(row.lastRun)}
        </div>
      ) : null}
    </>
  );
  // `onAction` returns the promise of `mutate` instead of dropping it, so the swipe row is given
  // something to wait on. That promise also resolves when the user declines or the change fails,
  // so it is no proof of a deletion. The right end sits beside the tappable button, not inside it,
  // so pressing a switch or Retry doesn't open the editor too.
  return (
    <TaskSwipeRow
      testId={`${kind}-row-${id}`}
      enabled={row.swipeEnabled}
      actionLabel={appCopy(row.actionLabel)}
      actionKey={`${kind}-delete-${id}`}
      onAction={() => controller.mutate(row.plan, { remove: true })}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "12px 16px",
          backgroundColor: argbToCss(scheduleGroupColor(dark)),
        }}
      >
        {row.tappable ? (
          <button
            type="button"
            data-testid={`${kind}-open-${id}`}
            onClick={() => void controller.edit(row.plan)}
            style={{
              flex: 1,
              minWidth: 0,
              padding: 0,
              border: "none",
              background: "transparent",
              textAlign: "left",
              fontFamily: "inherit",
              cursor: "pointer",
            }}
          >
            {texts}
          </button>
        ) : (
          <div style={{ flex: 1, minWidth: 0 }}>{texts}</div>
        )}
        <div style={{ flex: "none", display: "flex", alignItems: "center" }}>
          <RowTrailing {...props} />
        </div>
      </div>
    </TaskSwipeRow>
  );
}

/**
 * Picks the one thing a row shows at its right end. There is no default, so a new `trailing` kind
 * needs its own case here; without one the function would return undefined.
 */
function RowTrailing(props: {
  readonly row: SchedulesRowView;
  readonly kind: "schedule" | "countdown";
  readonly view: SchedulesSheetView;
  readonly controller: DeviceSchedulesSheetController;
  readonly secondary: Argb;
  readonly dark: boolean;
  readonly retry: string;
}) {
  const { row, kind, controller, secondary } = props;
  switch (row.trailing) {
    // Both kinds look the same to the user: something is under way and there is nothing to press.
    case "busy":
    case "awaiting":
      return <ActivitySpinner testId={`${kind}-activity-${row.id}`} radius={10} color={secondary} />;
    // A change is filed under its plan's id, so the row's id is enough to send it again.
    // `retryPending` checks rights and running changes once more before sending.
    case "retry":
      return (
        <ScheduleAction
          testId={`${kind}-retry-${row.id}`}
          label={props.retry}
          onPress={props.view.retryEnabled ? () => void controller.retryPending(row.id) : null}
        />
      );
    case "none":
      return null;
    // The position comes from `row.enabled`, so a press doesn't move the switch by itself; it
    // moves when the view reports the new value. `mutate` marks the plan as busy before it first
    // waits, so a quick second press finds editing closed and sends nothing.
    case "switch":
      return (
        <ScheduleSwitch
          testId={`${kind}-switch-${row.id}`}
          value={row.enabled}
          enabled={row.switchEnabled}
          dark={props.dark}
          onChange={(value) => void controller.mutate(row.plan, { enabled: value })}
        />
      );
  }
}

/** An on/off switch in the accent colour; touching it never drags the sheet. */
function ScheduleSwitch(props: {
  /**
   * Drawn as given; the switch remembers nothing, so the owner must pass the new value back for it
   * to move.
   */
  readonly value: boolean;
  readonly enabled: boolean;
  readonly dark: boolean;
  /**
   * Receives the wanted value, the opposite of the one shown: a press while `value` is true calls
   * it with false.
   */
  readonly onChange: (value: boolean) => void;
  readonly testId: string;
}) {
  // Only the off track follows the theme; when on, the accent colour is used in both.
  const off = props.dark ? 0xff39393d : 0xffe9e9ea;
  // The thumb keeps a 2 px margin at both ends of the 51 px track: off it starts at 2, on it
  // starts at 22 and ends at 22 + 27 = 49. Changing the track or thumb width means working out the
  // 22 again.
  return (
    <PageSheetDragGestureBlocker>
      <button
        type="button"
        role="switch"
        aria-checked={props.value}
        aria-label={appText("启用", "啟用", "Enabled")}
        data-testid={props.testId}
        disabled={!props.enabled}
        onClick={() => props.onChange(!props.value)}
        style={{
          position: "relative",
          width: 51,
          height: 31,
          padding: 0,
          border: "none",
          borderRadius: 16,
          backgroundColor: argbToCss(props.value ? SCHEDULE_ACCENT : off),
          opacity: props.enabled ? 1 : 0.5,
          transition: "background-color 180ms ease",
          cursor: props.enabled ? "pointer" : "default",
        }}
      >
        <span
          style={{
            position: "absolute",
            top: 2,
            left: props.value ? 22 : 2,
            width: 27,
            height: 27,
            borderRadius: "50%",
            backgroundColor: "#fff",
            boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2)",
            transition: "left 180ms ease",
          }}
        />
      </button>
    </PageSheetDragGestureBlocker>
  );
}
