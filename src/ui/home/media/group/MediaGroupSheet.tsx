/*
 * Draws the sheet in which a user adds players to a speaker group, takes them out and sets the
 * members' volumes. The live device values and the controller's membership holds go into
 * `mediaGroupView`, whose rows are drawn, while held volumes are laid over the reported ones as
 * each row is built. A switch or slider calls the controller, which changes its holds first, so
 * the sheet renders the new value before the service call has answered. The row components keep no
 * state of their own and show what their props say.
 */
import { type CSSProperties, useEffect, useMemo, useReducer, useRef, useState } from "react";
import type { Device } from "../../../../core/device";
import { clampNumber, ObservableValue, type ReadonlyObservable } from "../../../../core/utils";
import { MdiGlyph } from "../../../kit/icon";
import { useMediaQuery } from "../../../kit/layout";
import { PageSheetDragGestureBlocker, type RouteStack } from "../../../kit/route";
import { showAppPageSheet } from "../../../kit/sheet";
import { appCopy, appLabel } from "../../../kit/text";
import { argbToCss, useDarkTheme } from "../../../kit/theme";
import { useObservable } from "../../../kit/useObservable";
import { mediaPlayerIcon } from "../../glyphs";
import { MEDIA_GLYPHS, type MediaPlayerEnvironment } from "../detail";
import {
  MEDIA_SHEET_ACCENT,
  MEDIA_SHEET_GREY,
  MediaSheetCaption,
  type MediaSheetColors,
  MediaSheetFrame,
  MediaSheetGroup,
  MediaSheetRow,
  mediaSheetColors,
  mediaSheetListPadding,
} from "../sheet";
import { MediaGroupController } from "./MediaGroupController";
import {
  MEDIA_GROUP_COPY,
  type MediaGroupLabel,
  type MediaGroupRow,
  mediaGroupCaption,
  mediaGroupView,
} from "./mediaGroupModel";

/** Parameters of MediaGroupSheet. */
export interface MediaGroupSheetProps {
  /** The player whose detail opened the sheet, as it was then. */
  readonly device: Device;
  /**
   * Its identity should stay the same while the sheet is open: `useLivePlayers` rebuilds its
   * signals, and so subscribes again, whenever this object changes.
   */
  readonly environment: MediaPlayerEnvironment;
}

/** Opens the speaker group sheet of a player. */
export function showMediaGroupSheet(
  stack: RouteStack,
  device: Device,
  environment: MediaPlayerEnvironment,
): Promise<void> {
  // The route's result is dropped so that callers get a plain `Promise<void>`; a rejection still
  // passes through.
  return showAppPageSheet(stack, () => <MediaGroupSheet device={device} environment={environment} />).then(
    () => {},
  );
}

/**
 * Tells the two label forms apart by the key they carry: "Joined, playing in sync" arrives as
 * three-language `copy`, while a state such as "不可用" arrives as a `label`.
 */
function labelText(label: MediaGroupLabel): string {
  return "copy" in label ? appCopy(label.copy) : appLabel(label.label);
}

/** The live values of the players, rebuilt on every change of any of them and of the connection. */
function useLivePlayers(environment: MediaPlayerEnvironment, device: Device): readonly Device[] {
  // The counter is never read. It exists to force a render, and the values themselves are fetched
  // by `get()` at the end of the hook.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Without a player list the opening device stands alone, and the view then has just the leader's
  // row.
  const players = environment.players?.() ?? [device];
  // The ids become one string because the list may be a new array on each render, while equal
  // strings compare equal as a hook dependency. Adding, removing or reordering a player changes
  // it.
  const ids = players.map((p) => p.entityId).join("\n");
  // The ref lets the memo below read this render's players without depending on the array. It has
  // to be assigned before the memo runs, or a changed set of ids would be mapped from the previous
  // list.
  const latest = useRef(players);
  latest.current = players;
  // The signals follow the set of players, not each new copy of one.
  const signals = useMemo(
    () =>
      ids === ""
        ? []
        : latest.current.map(
            (player): ReadonlyObservable<Device> =>
              environment.deviceSignal?.(player) ?? new ObservableValue<Device>(player),
          ),
    [ids, environment],
  );
  // The connection is watched too because `remote` in the sheet is read as a plain value during
  // render and would otherwise go stale until a player changed.
  const kind = environment.client?.connectionKind ?? null;
  // Subscriptions last as long as the same signals and connection observable; the cleanup stops
  // the old ones before new ones are made and when the sheet unmounts.
  useEffect(() => {
    const stops = signals.map((signal) => signal.subscribe(bump));
    if (kind !== null) stops.push(kind.subscribe(bump));
    return () => {
      for (const stop of stops) stop();
    };
  }, [signals, kind]);
  // Read during render, so a render caused by something else, such as a new hold, also picks up
  // the newest values.
  return signals.map((signal) => signal.get());
}

/**
 * The speaker group sheet: the group's leader, every player that could join it with a switch,
 * and a volume slider for each member. What the user sets shows at once and is held over the
 * players' reports; over a remote connection nothing can be switched.
 */
export function MediaGroupSheet(props: MediaGroupSheetProps) {
  const { device, environment } = props;
  const colors = mediaSheetColors(useDarkTheme());
  const padding = mediaSheetListPadding(useMediaQuery().paddingBottom);
  // The initializer runs once per mount, so holds, timers and the command sequence survive
  // renders. A controller built in the render body would lose them each time.
  const [controller] = useState(
    () =>
      new MediaGroupController({
        // The wrapper calls `send` as a method of the environment, which keeps its `this`.
        send: (entityId, service, data) => environment.send(entityId, service, data),
        haptics: environment.haptics ?? null,
      }),
  );
  // Unmounting cancels the hold timers; a send still under way then finishes without touching the
  // state.
  useEffect(() => () => controller.dispose(), [controller]);
  const holds = useObservable(controller.holds);
  const players = useLivePlayers(environment, device);
  // No client counts as a local connection. When true, the model makes no row selectable and the
  // rows hide their volume sliders.
  const remote = environment.client?.mediaOverRemote ?? false;
  // Holds enter here, so a join is visible at once: if "b" is reported outside the group but held
  // as true, its row is joined and it leaves `joinable`. Tapping "Join all" with two players holds
  // both, `joinable` becomes empty and the button disappears in the same update.
  const view = mediaGroupView({ device, players, held: holds.membership, remote });
  // A row's volume is the held one, else the reported one, else 0: a hold of 0.46 hides a report
  // of 0.3. Each switch passes a list of one id, because a leave is sent to the first id alone.
  // "Join all" needs two or more candidates, since a single one has its own switch.
  return (
    <MediaSheetFrame
      keyPrefix="media-group"
      colors={colors}
      title={appCopy(MEDIA_GROUP_COPY.title)}
      body={(scroll) => (
        <div
          ref={scroll.ref}
          onScroll={scroll.onScroll}
          data-testid="media-group-list"
          style={{
            ...scroll.style,
            padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
          }}
        >
          <MediaSheetGroup colors={colors} separatorInset={58}>
            {view.rows.map((row) => (
              <MemberRow
                key={row.player.device.entityId}
                row={row}
                colors={colors}
                remote={remote}
                volume={holds.volumes.get(row.player.device.entityId) ?? row.player.volume ?? 0}
                onToggle={(join) =>
                  void controller.setMembership(view.leaderId, [row.player.device.entityId], join)
                }
                onVolumeMove={(value) => controller.moveVolume(row.player.device.entityId, value)}
                onVolumeEnd={(value) => void controller.setMemberVolume(row.player.device.entityId, value)}
              />
            ))}
          </MediaSheetGroup>
          <MediaSheetCaption colors={colors} text={appCopy(mediaGroupCaption(view.leaderName))} />
          {view.joinable.length >= 2 ? (
            <div style={{ marginTop: 14 }}>
              <MediaSheetGroup colors={colors} separatorInset={16}>
                <MediaSheetRow
                  testId="media-group-join-all"
                  colors={colors}
                  title={appCopy(MEDIA_GROUP_COPY.joinAll)}
                  titleColor={MEDIA_SHEET_ACCENT}
                  onTap={() => void controller.setMembership(view.leaderId, view.joinable, true)}
                />
              </MediaSheetGroup>
            </div>
          ) : null}
        </div>
      )}
    />
  );
}

/**
 * The ellipsis appears only if the text can shrink, which is why the column holding it sets
 * `minWidth: 0` inside the flex row.
 */
const oneLine: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

/**
 * One player's line: icon, name, label, switch and, for a member that can take it, the volume
 * slider. The name starts at 16 px padding + 30 px icon + 12 px margin = 58 px, the same number
 * the sheet passes as its separator inset, so these must change together.
 */
function MemberRow(props: {
  readonly row: MediaGroupRow;
  readonly colors: MediaSheetColors;
  readonly remote: boolean;
  /**
   * Held or reported volume, clamped to 0..1 before it reaches the slider.
   */
  readonly volume: number;
  /**
   * Receives the wanted membership, not the present one.
   */
  readonly onToggle: (join: boolean) => void;
  /**
   * Shows a value while the thumb moves and sends nothing; `onVolumeEnd` sends.
   */
  readonly onVolumeMove: (value: number) => void;
  readonly onVolumeEnd: (value: number) => void;
}) {
  const { row, colors } = props;
  const player = row.player;
  const id = player.device.entityId;
  // `row.joined` includes a held join, so the slider can appear before the player itself reports
  // the group.
  const showVolume = row.joined && !props.remote && player.live && player.volumeSettable;
  // The leader cannot be switched off, as the group is defined by it. The model already gives that
  // row `selectable: false`; the second test keeps the rule here as well.
  const switchable = row.selectable && !row.leader;
  return (
    <div
      data-testid={`media-group-row-${id}`}
      data-joined={row.joined ? "true" : "false"}
      style={{ display: "flex", alignItems: "flex-start", padding: "10px 16px" }}
    >
      <span
        style={{
          flex: "none",
          marginTop: 2,
          width: 30,
          height: 30,
          borderRadius: 7,
          backgroundColor: argbToCss(row.joined ? MEDIA_SHEET_ACCENT : MEDIA_SHEET_GREY),
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <MdiGlyph icon={mediaPlayerIcon(player.device)} size={17} color="#ffffff" />
      </span>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12, opacity: player.unavailable ? 0.5 : 1 }}>
        <div style={{ ...oneLine, fontSize: 17, lineHeight: 1.25, color: argbToCss(colors.primaryText) }}>
          {player.device.friendlyName}
        </div>
        <div
          data-testid={`media-group-label-${id}`}
          style={{
            ...oneLine,
            marginTop: 2,
            fontSize: 13,
            lineHeight: 1.25,
            color: argbToCss(MEDIA_SHEET_GREY),
          }}
        >
          {labelText(row.label)}
        </div>
        {showVolume ? (
          <VolumeRow
            testId={`media-group-volume-${id}`}
            colors={colors}
            value={clampNumber(props.volume, 0, 1)}
            onMove={props.onVolumeMove}
            onEnd={props.onVolumeEnd}
          />
        ) : null}
      </div>
      <div style={{ flex: "none", marginLeft: 8, marginTop: 4 }}>
        <PageSheetDragGestureBlocker>
          <Switch
            testId={`media-group-switch-${id}`}
            on={row.joined}
            enabled={switchable}
            colors={colors}
            onChange={props.onToggle}
          />
        </PageSheetDragGestureBlocker>
      </div>
    </div>
  );
}

/**
 * A controlled switch: a click asks for the opposite of `on`, and the knob moves once the owner
 * passes the new value back.
 */
function Switch(props: {
  readonly testId: string;
  readonly on: boolean;
  readonly enabled: boolean;
  readonly colors: MediaSheetColors;
  readonly onChange: (on: boolean) => void;
}) {
  // The knob keeps a 2 px gap at both ends: off it starts at 2, on it starts at 22 and ends at 22
  // + 27 = 49 of 51 px.
  return (
    <button
      type="button"
      role="switch"
      data-testid={props.testId}
      aria-checked={props.on}
      disabled={!props.enabled}
      onClick={() => props.onChange(!props.on)}
      style={{
        position: "relative",
        width: 51,
        height: 31,
        padding: 0,
        border: "none",
        borderRadius: 16,
        backgroundColor: props.on ? argbToCss(MEDIA_SHEET_ACCENT) : argbToCss(props.colors.placeholder),
        opacity: props.enabled ? 1 : 0.5,
        cursor: props.enabled ? "pointer" : "default",
        transition: "background-color 200ms",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: 2,
          left: props.on ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: "50%",
          backgroundColor: "#ffffff",
          boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2)",
          transition: "left 200ms",
        }}
      />
    </button>
  );
}

/**
 * The track is a pseudo-element that inline styles cannot reach, so each slider hands over its
 * gradient through `--track`. The thumb's top margin centres it on the track: (4 - 18) / 2 = -7
 * px.
 */
const SLIDER_CSS = `
.media-group-volume { appearance: none; background: transparent; height: 28px; margin: 0; }
.media-group-volume::-webkit-slider-runnable-track { height: 4px; border-radius: 2px; background: var(--track); }
.media-group-volume::-webkit-slider-thumb { appearance: none; width: 18px; height: 18px; margin-top: -7px; border-radius: 50%; background: #ffffff; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); }
`;

/**
 * A controlled range input: while it moves, `onMove` must feed the value back through `value`, or
 * the thumb would return to the old position.
 */
function VolumeRow(props: {
  readonly testId: string;
  readonly colors: MediaSheetColors;
  readonly value: number;
  readonly onMove: (value: number) => void;
  readonly onEnd: (value: number) => void;
}) {
  // Both colours of the gradient stop at this same percentage, which gives a hard edge: 0.46 fills
  // 46% with the accent and leaves the rest in the placeholder colour.
  const percent = props.value * 100;
  // Reads the input itself, so the value sent is the one at release. It serves pointer and
  // keyboard alike, as arrow keys also move the slider.
  const end = (event: { currentTarget: HTMLInputElement }) => props.onEnd(Number(event.currentTarget.value));
  // `step="any"` is needed because the default step of 1 would leave only 0 and 1 in this range.
  // Rounding to 0.01 happens later, in the controller.
  return (
    <div style={{ display: "flex", alignItems: "center", marginTop: 4 }}>
      <style>{SLIDER_CSS}</style>
      <MdiGlyph icon={MEDIA_GLYPHS.volumeMuted} size={13} color={argbToCss(MEDIA_SHEET_GREY)} />
      <PageSheetDragGestureBlocker>
        <input
          type="range"
          className="media-group-volume"
          data-testid={props.testId}
          min={0}
          max={1}
          step="any"
          value={props.value}
          onChange={(event) => props.onMove(Number(event.currentTarget.value))}
          onPointerUp={end}
          onKeyUp={end}
          style={
            {
              flex: 1,
              minWidth: 0,
              margin: "0 8px",
              touchAction: "none",
              "--track": `linear-gradient(to right, ${argbToCss(MEDIA_SHEET_ACCENT)} ${percent}%, ${argbToCss(props.colors.placeholder)} ${percent}%)`,
            } as CSSProperties
          }
        />
      </PageSheetDragGestureBlocker>
      <MdiGlyph icon={MEDIA_GLYPHS.volumeLoud} size={15} color={argbToCss(MEDIA_SHEET_GREY)} />
    </div>
  );
}
