/*
 * Shows a sheet in which one device's schedule or countdown is set up, and hands the result to the
 * matching mirror as a single change. What must stay the same for the editor's life (plan id, base
 * flag, device id, starting values) is fixed on the first render; the rest is React state, plus
 * values read from the client on each render and refreshed through subscriptions. Switching the
 * preview card, in the sheet or in its detail, goes through `updatePreview`, which sets the
 * preview and the target together and sends nothing. Save checks the values, awaits `store.mutate`
 * and closes the route, or shows the failure and keeps the values. A change whose result is still
 * open locks the inputs but leaves Save usable as Retry.
 */
import { useContext, useEffect, useReducer, useRef, useState } from "react";
import type { Device } from "../../../core/device";
import { isStateUnknown, toggleDevice } from "../../../core/home";
import { newScheduleId } from "../../../core/network/agent/schedules";
import { isJsonObject, type JsonObject, ObservableValue } from "../../../core/utils";
import { ActivitySpinner } from "../../account/devices";
import { type CardArea, DeviceCard, deviceCardHeight, renderDeviceCardFace } from "../../home/card";
import { SheetDeviceCardMaterial, showSensorSourceDeviceDetail } from "../../home/sensorSources";
import { PageSheetDragGestureBlocker, useModalRoute } from "../../kit/route";
import { AppSettingsSheet, showAppPageSheet } from "../../kit/sheet";
import { type AppCopy, appCopy, appText, useAppLocale } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { PlatformContext } from "../../PlatformContext";
import {
  confirmScheduleDelete,
  SCHEDULE_ACCENT,
  ScheduleAction,
  ScheduleCaption,
  ScheduleGroup,
  taskPrimaryColor,
} from "../ScheduleParts";
import { scheduleErrorCopy } from "../scheduleFailures";
import { schedulable, scheduleRepeat } from "../scheduleTexts";
import type {
  DeviceScheduleEditorRequest,
  DeviceSchedulesSheetClient,
  OpenDeviceScheduleEditor,
} from "../sheet/DeviceSchedulesSheet";
import {
  automaticScheduleNameCopy,
  nextSchedulePreview,
  SCHEDULE_EDITOR_REFUSALS,
  SCHEDULE_NAME_MAX,
  type ScheduleEditorSave,
  scheduleDeviceId,
  scheduleEditorMutation,
  scheduleEditorStart,
  scheduleSaveRefusal,
} from "./scheduleEditorRules";
import { TaskTimePicker } from "./TaskTimePicker";

/** Shows the schedule editor over the schedules sheet and resolves once it has closed. */
export const openDeviceScheduleEditor: OpenDeviceScheduleEditor = (request) =>
  showAppPageSheet(request.stack, () => <DeviceScheduleEditor {...request} />);

/**
 * Packed as alpha, red, green, blue with full alpha; `argbToCss` turns it into a CSS colour.
 */
const GREY = 0xff8e8e93;
const FALLBACK_CARD_WIDTH = 170;
/**
 * Monday comes first, and the blanks are what the row is split on, so the letter at index 0
 * belongs to day 1 and the one at index 6 to day 7.
 */
const DAY_LETTERS_ZH = "一 二 三 四 五 六 日";
const DAY_LETTERS_EN = "M T W T F S S";

/**
 * Each text is given in Simplified Chinese, Traditional Chinese and English, in that order.
 */
const STATUS: Readonly<Record<"unreachable" | "unavailable" | "unknown", AppCopy>> = {
  unreachable: [
    "Agent 不可达，暂时无法存储。",
    "Agent 無法連線，暫時無法儲存。",
    "Agent unavailable. Saving is disabled.",
  ],
  unavailable: [
    "设备不可用，暂时无法存储。",
    "裝置無法使用，暫時無法儲存。",
    "Device unavailable. Saving is disabled.",
  ],
  unknown: [
    "设备状态未知，操作一次设备后即可存储。",
    "裝置狀態未知，操作一次裝置後即可儲存。",
    "Device state unknown. Operate the device once to save.",
  ],
};

/** The Agent client's entity record, where the facade offers its projection. */
function entityRecordOf(client: DeviceSchedulesSheetClient, entityId: string): JsonObject | null {
  // The client's type does not declare a projection, so each step is checked at run time. A client
  // without one, or a record that is not a JSON object, gives null, and the device id then has to
  // come from the plan, if there is one.
  const projection = (client.client as { readonly projection?: unknown }).projection;
  if (projection === null || typeof projection !== "object") return null;
  const entity = (projection as { entity?: unknown }).entity;
  if (typeof entity !== "function") return null;
  // Called with the projection as `this`, because the method was taken off its object above and
  // would otherwise lose it.
  const record: unknown = entity.call(projection, entityId);
  return isJsonObject(record) ? record : null;
}

/** The narrow weekday name of a day, 1 = Monday .. 7 = Sunday, in the language in force. */
function narrowWeekday(day: number): string {
  // Day n is formatted as n January 2024, so 3 gives Wednesday. Both the date and the formatter
  // use UTC; with the local zone, a viewer west of Greenwich would get the day before.
  const tag = appText("zh-CN", "zh-TW", "en");
  // 2024-01-01 was a Monday.
  return new Intl.DateTimeFormat(tag, { weekday: "narrow", timeZone: "UTC" }).format(Date.UTC(2024, 0, day));
}

/**
 * Adds a schedule or countdown of one device, or changes a schedule. The state is set on a preview
 * of the device that never sends; Save hands one change to the mirror and closes once the Agent
 * has taken it.
 */
export function DeviceScheduleEditor(props: DeviceScheduleEditorRequest) {
  useAppLocale();
  const { client, device, plan, countdowns: countdown } = props;
  const prefix = countdown ? "countdown" : "schedule";
  const agent = client.client;
  // Schedules and countdowns have separate mirrors with the same interface, so from here on the
  // flag, the time zone, the pending state and the save all come from this one.
  const store = countdown ? agent.countdowns : agent.schedules;
  const route = useModalRoute();
  const platform = useContext(PlatformContext);
  const haptics = platform?.haptics ?? null;
  const dark = useDarkTheme();
  // Readiness, pending state and status are read from objects outside React during render. Nothing
  // redraws when they change unless this counter is raised.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);

  // Made once when the editor opens.
  const [fixed] = useState(() => ({
    id: plan?.id || newScheduleId(),
    baseFlag: structuredClone(store.flag) as JsonObject,
    deviceId: scheduleDeviceId(plan, entityRecordOf(client, device.entityId)),
    start: scheduleEditorStart(device, plan, countdown),
    revision: new ObservableValue(0),
  }));
  // The id is made once because a pending change is looked up by it: a new id on each render would
  // lose the link between a lost save and its Retry. The flag is a deep copy, so a sync while the
  // editor is open does not move the base the change starts from.
  const { id, start } = fixed;
  // Always three numbers: hour, minute, second. The last one counts only for a countdown; a save
  // of a schedule sends 0 in its place.
  const [time, setTime] = useState<readonly number[]>([start.hour, start.minute, start.second]);
  const [days, setDays] = useState<ReadonlySet<number>>(() => new Set(start.days));
  const [name, setName] = useState(start.name);
  // The name of an existing plan counts as edited from the start, so the proposed name never
  // replaces it.
  const [nameEdited, setNameEdited] = useState(plan !== null);
  const [nameFocused, setNameFocused] = useState(false);
  // The preview is the device as drawn, and the target is what will be saved. `updatePreview` sets
  // both from one result, so what the card shows and what is sent stay matched.
  const [preview, setPreview] = useState(start.preview);
  const [target, setTarget] = useState(start.target);
  const [saving, setSaving] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [error, setError] = useState<AppCopy | null>(null);
  const nameRef = useRef<HTMLInputElement>(null);

  // The detail opened over the editor is given this revision along with a function that reads the
  // preview, so raising the number tells it to read again.
  const bump = () => fixed.revision.set(fixed.revision.get() + 1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs are fixed for the editor's life
  useEffect(() => {
    // Set here and not only in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on mount in development, which would leave the flag false.
    mounted.current = true;
    const offs = [
      props.canManage.subscribe(() => {
        if (!mounted.current) return;
        rebuild();
        bump();
      }),
      agent.changes.subscribe(() => {
        // Control may have come or gone, and the detail shows the preview as available only while
        // the editor is ready, so it needs the new revision as well as the redraw.
        if (!mounted.current) return;
        rebuild();
        bump();
      }),
      agent.changes.onClose(() => mounted.current && rebuild()),
      client.events.subscribe(() => mounted.current && rebuild()),
      store.subscribe(() => mounted.current && rebuild()),
    ];
    // The flag drops before the subscriptions end, so a callback that still arrives does nothing.
    return () => {
      mounted.current = false;
      for (const off of offs) off();
    };
  }, []);

  // Read again on each render, since the device may have changed or gone since the editor opened.
  // `device` from the props still supplies the name and the entity id.
  const current = props.currentDevice();
  // Permission, control of the Agent and a device fit for scheduling must all hold. `schedulable`
  // has to stand before the last check, because `current` may be undefined and only passing it
  // makes reading the attributes possible.
  const ready =
    props.canManage.get() === true &&
    agent.canControl &&
    schedulable(current) &&
    current.attributes._vextoEntityAvailable !== false;
  // True while an earlier change to this id has no confirmed result. Such a change must be settled
  // as it was sent, which is why the inputs are locked while it is true.
  const pending = store.isPending(id);
  // Stricter than what Save needs: a pending change blocks the inputs but not the button, which
  // then reads Retry.
  const editable = ready && !saving && !pending;

  // The proposed name follows the preview until the user writes one.
  const automaticName = appCopy(automaticScheduleNameCopy(target, device.friendlyName));
  // Compares before setting, so the effect comes to rest once the name matches. Turning the
  // preview on changes the target, which gives a new automatic name, and this writes it to the
  // field. It stops for good once `nameEdited` is true.
  useEffect(() => {
    if (!nameEdited && name !== automaticName) setName(automaticName);
  }, [nameEdited, name, automaticName]);

  // Keep the name field in sight above the keyboard.
  useEffect(() => {
    // The effect has no dependency list, so it runs after each render while the field has focus;
    // an error line appearing above, for example, scrolls the field back into sight. The cleanup
    // cancels the frame before, so at most one is waiting.
    if (!nameFocused) return;
    const frame = requestAnimationFrame(() => {
      const field = nameRef.current;
      // Focus may have moved in the time before the frame ran, and then scrolling would pull the
      // sheet away from what the user is using.
      if (mounted.current && field && document.activeElement === field) {
        field.scrollIntoView?.({ block: "end", behavior: "smooth" });
      }
    });
    return () => cancelAnimationFrame(frame);
  });

  // The detail sheet and the awaits in `save` keep callbacks from an older render, whose variables
  // no longer change. They read this ref instead, which each render fills with the newest values.
  const live = useRef({ ready, saving, pending, preview });
  live.current = { ready, saving, pending, preview };

  const updatePreview = (next: Device) => {
    const now = live.current;
    // Refuses a change that arrives once the editor is gone, not ready, saving or pending. The
    // detail can still be open at that point, so disabling the card in the editor is not enough.
    if (!mounted.current || !now.ready || now.saving || now.pending) return;
    const taken = nextSchedulePreview(now.preview, next);
    // Written at once, without waiting for the render, so a second change in the same tick builds
    // on this one. Two quick toggles thus end where they began and do not both start from the old
    // preview.
    live.current = { ...now, preview: taken.preview };
    setPreview(taken.preview);
    setTarget(taken.target);
    bump();
  };

  // A ref beside the state of the same name, because state set by one tap is visible only after
  // the next render; a second tap before that would open the detail twice.
  const previewOpenRef = useRef(false);
  const openPreview = async (origin: CardArea) => {
    const now = live.current;
    if (previewOpenRef.current || !now.ready || now.pending) return;
    previewOpenRef.current = true;
    setPreviewOpen(true);
    try {
      // Resolves when the detail is closed. Both of its callbacks lead to `updatePreview`, so
      // neither a change in progress nor a finished one reaches the device.
      await showSensorSourceDeviceDetail(props.stack, {
        // Reads the ref at each call, so the detail follows the newest preview, and it shows the
        // device as unavailable as soon as the editor is no longer ready.
        current: () => live.current.preview.copyWith({ available: live.current.ready }),
        revision: fixed.revision,
        origin,
        backdropKey: null,
        largeCard: props.largeCard,
        onChanged: updatePreview,
        onCommit: updatePreview,
        haptics,
      });
    } finally {
      // Runs on failure too; otherwise the card would stay invisible and could not be opened
      // again.
      previewOpenRef.current = false;
      if (mounted.current) setPreviewOpen(false);
    }
  };

  // Serves Save, Retry and, with `remove`, Delete. The order matters: the values are gathered,
  // then checked or confirmed, and only then is the editor marked as saving and the change sent.
  const save = async (remove = false) => {
    if (!ready || saving) return;
    // Gathered before the first await, so the confirmation dialog cannot change what is sent. The
    // flag is the one from opening, while the time zone is the mirror's present one, which is how
    // an older schedule moves to the home's zone.
    const values: ScheduleEditorSave = {
      countdown,
      id,
      entityId: device.entityId,
      deviceId: fixed.deviceId,
      name,
      hour: time[0] ?? 0,
      minute: time[1] ?? 0,
      second: countdown ? (time[2] ?? 0) : 0,
      days,
      timezone: store.timezone,
      target,
      plan,
      baseFlag: fixed.baseFlag,
    };
    if (!remove) {
      // A refusal is found without asking the Agent: the text is shown, nothing is sent and the
      // editor never enters the saving state. Deleting skips this check, since a blank name must
      // not prevent removing the schedule.
      const refusal = scheduleSaveRefusal(values, pending);
      if (refusal !== null) {
        setError(SCHEDULE_EDITOR_REFUSALS[refusal](countdown));
        return;
      }
    }
    if (remove && !pending) {
      const confirmed = await confirmScheduleDelete(props.stack);
      // The dialog may stay open for long, so readiness is taken from the ref; the `ready` tested
      // at the top dates from the press.
      if (!confirmed || !mounted.current || !live.current.ready) return;
    }
    setSaving(true);
    // The earlier error goes away when the new attempt starts, not when it ends, so an old refusal
    // is not shown beside the spinner.
    setError(null);
    try {
      await store.mutate(scheduleEditorMutation(values, remove));
      // Closes only while this route is on top. Otherwise `pop` would remove whatever was opened
      // over it, and if the user has already closed the editor nothing is left to pop.
      if (mounted.current && route?.isCurrent) route.navigator?.pop(null);
    } catch (failure) {
      // A failure leaves each value in place, so the user can correct one and save again. If the
      // result was lost and not refused, `isPending` turns the button into Retry.
      if (mounted.current) setError(scheduleErrorCopy(failure));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Either a connection that timed out or a closed change feed counts, as neither leaves a way to
  // save.
  const unreachable = client.connectionTimedOut || agent.changes.isClosed;
  const unavailable =
    agent.canControl && (current === undefined || current.attributes._vextoEntityAvailable === false);
  // The first reason that applies wins: without the Agent, what is known of the device may be out
  // of date, and a device that is unavailable need not also be reported as unknown.
  const status: AppCopy | null = unreachable
    ? STATUS.unreachable
    : unavailable
      ? STATUS.unavailable
      : agent.canControl && current !== undefined && isStateUnknown(current)
        ? STATUS.unknown
        : null;
  const planZone = plan !== null && typeof plan.plan.timezone === "string" ? plan.plan.timezone : null;
  // Needs a zone on both sides. A new plan has none, and a mirror that does not know the home's
  // zone yet has an empty one; neither should raise the notice.
  const zoneChanged = planZone !== null && store.timezone !== "" && planZone !== store.timezone;

  const title = countdown
    ? appText("添加倒计时", "新增倒數計時", "Add Countdown")
    : plan === null
      ? appText("添加定时", "新增定時", "Add Schedule")
      : appText("编辑定时", "編輯定時", "Edit Schedule");
  // A pending change comes before the kind of task, so a countdown with an open result also reads
  // Retry, not Start.
  const saveLabel = pending
    ? appText("重试", "重試", "Retry")
    : countdown
      ? appText("开始", "開始", "Start")
      : appText("存储", "儲存", "Save");
  // Leaves out `pending` on purpose: Retry is the way to settle a lost reply, so the button must
  // work while the inputs are locked.
  const saveEnabled = ready && !saving;

  // A set keeps the order in which days were pressed, so Sunday then Monday is 7, 1 and must be
  // sorted to 1, 7 for the caption. The copy leaves the state itself alone.
  const sortedDays = [...days].sort((a, b) => a - b);
  const letters = appText(DAY_LETTERS_ZH, DAY_LETTERS_ZH, DAY_LETTERS_EN).split(" ");
  // Without the home card's size (a caller that has none) the preview takes a small card's.
  const sized = props.cardSize.width > 0 && props.cardSize.height > 0;
  // Both measures of the home card are used or neither, so the preview's aspect ratio never mixes
  // a real width with a computed height.
  const cardWidth = sized ? props.cardSize.width : FALLBACK_CARD_WIDTH;
  const cardHeight = sized ? props.cardSize.height : deviceCardHeight(cardWidth, props.largeCard);

  // The sheet cannot be dismissed while a save runs, but it can be again if the editor stops being
  // ready, so a lost connection does not trap the user. An error takes the place of the status
  // line, and the two are never shown together.
  return (
    <AppSettingsSheet
      id={`device-${countdown ? "countdowns" : "schedules"}-editor`}
      title={title}
      doneLabel="取消"
      doneAlignment="left"
      avoidKeyboard
      dismissible={!(saving && ready)}
      trailing={
        <button
          type="button"
          data-testid={`${prefix}-save`}
          disabled={!saveEnabled}
          onClick={() => void save()}
          style={{
            minWidth: 58,
            minHeight: 58,
            padding: "0 17px",
            border: "none",
            background: "transparent",
            fontSize: 17,
            fontWeight: 600,
            fontFamily: "inherit",
            color: argbToCss(ready ? SCHEDULE_ACCENT : GREY),
            cursor: saveEnabled ? "pointer" : "default",
          }}
        >
          {saving ? <ActivitySpinner testId={`${prefix}-saving`} radius={9} color={GREY} /> : saveLabel}
        </button>
      }
    >
      <div style={{ padding: "70px 16px 32px", display: "flex", flexDirection: "column", gap: 12 }}>
        {error !== null ? (
          <ScheduleCaption testId={`${prefix}-error`} error text={appCopy(error)} />
        ) : status !== null ? (
          <ScheduleCaption testId={`${prefix}-status`} text={appCopy(status)} />
        ) : null}
        {zoneChanged ? (
          <ScheduleCaption
            testId={`${prefix}-timezone-notice`}
            text={appText(
              `家庭时区已变化。原定时仍使用 ${planZone}；存储后改用 ${store.timezone}。`,
              `家庭時區已變更。原定時仍使用 ${planZone}；儲存後改用 ${store.timezone}。`,
              `Home time zone changed. This schedule uses ${planZone}; saving changes it to ${store.timezone}.`,
            )}
          />
        ) : null}
        <PageSheetDragGestureBlocker>
          <TaskTimePicker
            countdown={countdown}
            editable={editable}
            values={time}
            haptics={haptics}
            onChanged={(column, value) => setTime((now) => now.map((v, i) => (i === column ? value : v)))}
          />
        </PageSheetDragGestureBlocker>
        {countdown ? null : (
          <>
            <ScheduleCaption text={appText("重复", "重複", "Repeat")} />
            <ScheduleGroup>
              <div style={{ display: "flex", justifyContent: "space-between", padding: "12px 14px" }}>
                {letters.map((letter, index) => {
                  // Days count from 1 for Monday to 7 for Sunday, which is also how they are
                  // saved.
                  const day = index + 1;
                  const chosen = days.has(day);
                  return (
                    <PageSheetDragGestureBlocker key={day}>
                      <button
                        type="button"
                        data-testid={`schedule-day-${day}`}
                        aria-label={narrowWeekday(day)}
                        aria-pressed={chosen}
                        disabled={!editable}
                        onClick={() =>
                          setDays((now) => {
                            // A new set is needed, because React compares by identity and would
                            // skip the redraw if the old one were changed in place.
                            const next = new Set(now);
                            // `delete` returns false when the day was not in the set, so one line
                            // both removes a chosen day and adds a missing one.
                            if (!next.delete(day)) next.add(day);
                            return next;
                          })
                        }
                        style={{
                          width: 36,
                          height: 36,
                          borderRadius: "50%",
                          border: "none",
                          padding: 0,
                          fontSize: 15,
                          fontFamily: "inherit",
                          backgroundColor: chosen
                            ? argbToCss(SCHEDULE_ACCENT)
                            : dark
                              ? "rgba(118, 118, 128, 0.24)"
                              : "rgba(118, 118, 128, 0.12)",
                          color: chosen ? "#fff" : argbToCss(taskPrimaryColor(dark)),
                          opacity: editable ? 1 : 0.5,
                          cursor: editable ? "pointer" : "default",
                        }}
                      >
                        {letter}
                      </button>
                    </PageSheetDragGestureBlocker>
                  );
                })}
              </div>
            </ScheduleGroup>
            <ScheduleCaption testId="schedule-repeat" text={scheduleRepeat(sortedDays)} />
          </>
        )}
        <ScheduleCaption text={appText("执行动作", "執行動作", "Action")} />
        <PageSheetDragGestureBlocker>
          <div
            data-testid={`${prefix}-preview-card`}
            style={{
              width: `min(${cardWidth}px, 100%)`,
              aspectRatio: `${cardWidth} / ${cardHeight}`,
              opacity: previewOpen ? 0 : 1,
            }}
          >
            <SheetDeviceCardMaterial>
              <DeviceCard
                device={preview}
                onOpen={(rect) => void openPreview(rect)}
                onToggle={() => updatePreview(toggleDevice(live.current.preview))}
                onMenu={null}
                isLarge={props.largeCard}
                interactive={editable}
                haptics={haptics}
                face={renderDeviceCardFace}
              />
            </SheetDeviceCardMaterial>
          </div>
        </PageSheetDragGestureBlocker>
        <ScheduleCaption
          text={
            countdown
              ? appText("倒计时名称", "倒數計時名稱", "Name")
              : appText("定时名称", "定時名稱", "Name")
          }
        />
        <ScheduleGroup>
          <PageSheetDragGestureBlocker>
            <div style={{ display: "flex", alignItems: "center", padding: "0 8px 0 16px", minHeight: 48 }}>
              <input
                ref={nameRef}
                data-testid={`${prefix}-name`}
                aria-label={
                  countdown
                    ? appText("倒计时名称", "倒數計時名稱", "Name")
                    : appText("定时名称", "定時名稱", "Name")
                }
                value={name}
                maxLength={SCHEDULE_NAME_MAX}
                disabled={!editable}
                enterKeyHint="done"
                onChange={(event) => {
                  // Any typing counts, even typing the proposed name itself: from then on the
                  // preview leaves the field alone.
                  setNameEdited(true);
                  setName(event.currentTarget.value);
                }}
                onKeyDown={(event) => {
                  // Leaving the field ends the input and lets the on-screen keyboard close. Enter
                  // does not save.
                  if (event.key === "Enter") event.currentTarget.blur();
                }}
                onFocus={() => setNameFocused(true)}
                onBlur={() => setNameFocused(false)}
                style={{
                  flex: 1,
                  minWidth: 0,
                  border: "none",
                  outline: "none",
                  background: "transparent",
                  fontSize: 17,
                  fontFamily: "inherit",
                  color: argbToCss(taskPrimaryColor(dark)),
                  caretColor: argbToCss(SCHEDULE_ACCENT),
                }}
              />
              {editable && nameFocused && name !== "" ? (
                <button
                  type="button"
                  data-testid={`${prefix}-name-clear`}
                  aria-label={appText("清空名称", "清除名稱", "Clear name")}
                  // Keeps the focus in the field.
                  onPointerDown={(event) => event.preventDefault()}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => {
                    // Must be set along with the empty text, or the naming effect would see an
                    // unedited name that differs from the proposal and fill the field again.
                    setNameEdited(true);
                    setName("");
                    // Focus goes back to the field, so the user can type the new name straight
                    // away, even where the press did move it.
                    nameRef.current?.focus();
                  }}
                  style={{
                    width: 32,
                    height: 32,
                    border: "none",
                    borderRadius: "50%",
                    background: "transparent",
                    color: argbToCss(GREY),
                    fontSize: 17,
                    cursor: "pointer",
                  }}
                >
                  ✕
                </button>
              ) : null}
            </div>
          </PageSheetDragGestureBlocker>
        </ScheduleGroup>
        {plan !== null ? (
          <ScheduleGroup>
            <ScheduleAction
              testId={`${prefix}-editor-delete`}
              destructive
              label={appText("删除定时", "刪除定時", "Delete Schedule")}
              onPress={editable ? () => void save(true) : null}
            />
          </ScheduleGroup>
        ) : null}
      </div>
    </AppSettingsSheet>
  );
}
