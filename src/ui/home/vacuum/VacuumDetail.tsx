/*
 * Draws the full-viewport detail of a robot vacuum and turns taps into calls on a controller that
 * lives as long as the component. New devices and environments are pushed into that controller by
 * layout effects, and its revision brings changes back as a re-render that reads everything shown
 * from the controller. The opening animation takes a second path: each expansion notification
 * writes opacities straight to the layers' DOM nodes, without rendering. Positions come from a
 * layout computed from the viewport, the insets, the number of card rows and whether there are
 * statistics, so cards and statistics have to be worked out first.
 */
import {
  type CSSProperties,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Device } from "../../../core/device";
import type { VacuumMode } from "../../../core/home";
import { type Clock, ObservableValue } from "../../../core/utils";
import type { AppLifecycle, Haptics } from "../../../platform/ports";
import { easeInOutCubic, easeOut, easeOutCubic } from "../../kit/animation";
import { MdiGlyph } from "../../kit/icon";
import { useMaybeRouteStack } from "../../kit/route";
import { appCopy } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import { PlatformContext } from "../../PlatformContext";
import { ExpansionChrome } from "../details/expansion";
import { ClimateOptionCard } from "../details/options";
import { MediaOptionPicker } from "../media/MediaOptionPicker";
import { interval } from "../title";
import { floorPlanStyle } from "./floorPlan";
import {
  VACUUM_COPY,
  VacuumDetailController,
  type VacuumEnvironment,
  type VacuumSession,
} from "./VacuumDetailController";
import { VACUUM_GLYPHS, VacuumControlButton, VacuumCountBadge, VacuumStatsPanel } from "./VacuumDetailPanels";
import { VacuumRobot } from "./VacuumRobot";
import { showVacuumRoomsSheet } from "./VacuumRoomsSheet";
import { vacuumCardRect, vacuumCardRows, vacuumDetailLayout, vacuumPickerPlace } from "./vacuumDetailLayout";
import { vacuumValueLabel } from "./vacuumLabels";
import { type VacuumCardSpec, vacuumCards, vacuumHasStats, vacuumStats } from "./vacuumPanels";

/** The overlay's opening as the detail follows it: the expansion value and whether it closes. */
export interface VacuumExpansion {
  /**
   * Read afresh on every notification, so the object has to stay live; a frozen copy would hold
   * the fades at one value.
   */
  readonly t: number;
  readonly closing: boolean;
  /**
   * The returned function is used as an effect cleanup and has to remove exactly this listener,
   * because the detail subscribes again after each render.
   */
  subscribe(listener: () => void): () => void;
}

/** Parameters of VacuumDetail. */
export interface VacuumDetailProps {
  /** The vacuum as the page holds it now; a new object whenever it or a member changes. */
  readonly device: Device;
  /**
   * Passed to the controller again whenever its identity changes, so a caller may hand over a new
   * object on each render.
   */
  readonly environment: VacuumEnvironment;
  /** The detail viewport, which the detail fills. */
  readonly width: number;
  readonly height: number;
  readonly insets: { readonly top: number; readonly bottom: number };
  readonly expansion: VacuumExpansion;
  /**
   * Called by a tap on the empty area, and only when that tap had no open picker to close.
   */
  readonly onClose: () => void;
  /**
   * Null falls back to the platform's haptics just as leaving it out does.
   */
  readonly haptics?: Haptics | null;
  /** The app's lifecycle; the platform's when not given. */
  readonly lifecycle?: AppLifecycle | null;
  /**
   * Carries the room choice from one opening to the next when the caller passes the same session.
   * It is read once, when the controller is made, so swapping it later on a mounted detail has no
   * effect.
   */
  readonly session?: VacuumSession;
  readonly clock?: Clock;
}

/** How far the controls have faded in: the header's reveal. */
function revealOf(t: number, closing: boolean): number {
  // The two directions use different parts of the expansion. While opening, the controls start at
  // 0.06 and are complete at 0.5; while closing, they are already gone when the value has fallen
  // to 0.43. At `t` 0.5 an opening detail therefore shows them fully, and a closing one hardly at
  // all.
  return closing ? interval(easeInOutCubic, t, 0.43, 1) : interval(easeOutCubic, t, 0.06, 0.5);
}

/**
 * Keyed by mode slot. A slot missing here still gets an icon: the grid on its card and the mop
 * glyph in its picker.
 */
const MODE_GLYPHS: Readonly<Record<string, (typeof VACUUM_GLYPHS)[keyof typeof VACUUM_GLYPHS]>> = {
  clean_mode: VACUUM_GLYPHS.clean_mode,
  sweep_mode: VACUUM_GLYPHS.sweep_mode,
  mop_mode: VACUUM_GLYPHS.mop_mode,
};

/**
 * The detail of a robot vacuum: the animated robot, the statistics panel, the start, stop and
 * return buttons, and the option cards of its rooms and cleaning modes with their picker. Every
 * command goes through the environment; what it shows while a command travels is the
 * controller's optimistic state.
 */
export function VacuumDetail(props: VacuumDetailProps) {
  const { device, environment, expansion } = props;
  const platform = useContext(PlatformContext);
  const stack = useMaybeRouteStack();
  // The lazy initialiser makes one controller per mount, so optimistic state and an open picker
  // survive re-renders. Haptics, lifecycle, session and clock are fixed at this point; only the
  // device and the environment are kept current, by the effects below.
  const [detail] = useState(
    () =>
      new VacuumDetailController(device, {
        environment,
        haptics: props.haptics ?? platform?.haptics ?? null,
        lifecycle: props.lifecycle ?? platform?.lifecycle ?? null,
        ...(props.session ? { session: props.session } : {}),
        ...(props.clock ? { clock: props.clock } : {}),
      }),
  );
  // Attaching belongs in an effect, not in the initialiser, so that each attach is paired with a
  // detach. React's strict mode runs the pair an extra time in development, which means attaching
  // again after a detach has to work.
  useEffect(() => {
    detail.attach();
    return () => detail.detach();
  }, [detail]);
  // A layout effect, so that a revision change caused by the new device is rendered before the
  // browser paints and the old state does not flash up for a frame.
  useLayoutEffect(() => detail.update(device), [detail, device]);
  useLayoutEffect(() => detail.setEnvironment(environment), [detail, environment]);
  // The render reads plain getters of a mutable object, which React cannot watch. The revision is
  // the snapshot that tells it something changed; a controller change that left the revision alone
  // would not reach the screen.
  useSyncExternalStore(
    (listener) => detail.revision.subscribe(listener),
    () => detail.revision.get(),
  );

  // Each frame of the opening writes the robot's and the controls' opacities straight to them.
  const robotLayer = useRef<HTMLDivElement>(null);
  const controlsLayer = useRef<HTMLDivElement>(null);
  const pickerLayer = useRef<HTMLDivElement>(null);
  const cardsLayer = useRef<HTMLDivElement>(null);
  // Handed to the header as an observable, so its opacity can follow the opening without this
  // component rendering on each frame.
  const [reveal] = useState(() => new ObservableValue(revealOf(expansion.t, expansion.closing)));
  // Keeps the robot unmounted until its fade begins at 0.16. Being a boolean, it causes a render
  // when the threshold is crossed, not on every frame.
  const [robotShown, setRobotShown] = useState(() => interval(easeOut, expansion.t, 0.16, 0.7) > 0);
  // Left without a dependency list on purpose of effect: it has to run after every render, because
  // the picker's layer appears with a render and needs its opacity and touch setting before the
  // first paint. The cleanup drops the previous subscription first, so there is one listener at a
  // time.
  useLayoutEffect(() => {
    const apply = () => {
      // The robot uses the same range in both directions. With `t` at 0.43 it is halfway through
      // that range, (0.43 - 0.16) / 0.54 = 0.5, so on closing it is still visible when the
      // controls have gone.
      const robot = interval(easeOut, expansion.t, 0.16, 0.7);
      const shown = revealOf(expansion.t, expansion.closing);
      reveal.set(shown);
      setRobotShown(robot > 0);
      if (robotLayer.current) robotLayer.current.style.opacity = String(robot);
      // The picker's ref is null while no picker is open.
      for (const layer of [controlsLayer.current, pickerLayer.current]) {
        if (!layer) continue;
        layer.style.opacity = String(shown);
        // Controls that are nearly invisible must not catch taps, so below 0.05 they let them
        // through to what lies underneath.
        layer.style.pointerEvents = shown < 0.05 ? "none" : "auto";
      }
      // The cards' layer spans the viewport and takes no touches itself; its cards follow it.
      const cards = cardsLayer.current;
      if (cards) {
        cards.style.opacity = String(shown);
        // The layer cannot switch touches on for itself, or the gaps between the cards would cover
        // the empty area. It passes the setting down as a custom property instead, which enabled
        // cards read; disabled cards stay at `none` whatever its value.
        cards.style.setProperty("--vacuum-card-touch", shown < 0.05 ? "none" : "auto");
      }
    };
    apply();
    return expansion.subscribe(apply);
  });

  const vacuum = detail.vacuum;
  // The state on show, which may be ahead of what the device reports. The statistics and the start
  // icon follow it, so they agree with each other while a command travels.
  const state = detail.displayState;
  const stats = vacuumStats(vacuum, state);
  const hasStats = vacuumHasStats(stats);
  const cards = vacuumCards(detail);
  const layout = vacuumDetailLayout(
    { width: props.width, height: props.height },
    props.insets,
    vacuumCardRows(cards),
    hasStats,
  );
  // Computed once per render and used for the label, the room count and the tap, so a tap runs
  // exactly the plan the button announced.
  const plan = detail.startPlan();
  // The robot's box is drawn as a square from its width; the rectangle's own height is not used.
  const robotSide = layout.robotRect.right - layout.robotRect.left;

  // Closes an open picker even when there is no route stack, in which case no sheet follows.
  const openRooms = () => {
    detail.closePicker();
    if (stack === null) return;
    void showVacuumRoomsSheet(stack, {
      rooms: vacuum.composition.rooms,
      unmappedSegments: vacuum.composition.unmappedSegments,
      selection: {
        // The selection reads and writes the controller live, so the open sheet follows later
        // changes to the choice. The rooms and unmapped segments above are those of the moment of
        // the tap.
        get: () => detail.rooms,
        set: (ids) => detail.setRooms(ids),
        subscribe: (listener) => detail.revision.subscribe(listener),
      },
      canStart: (ids) => detail.canStartRooms(ids),
      onStart: (ids) => detail.startRooms(ids),
      haptics: props.haptics ?? platform?.haptics ?? null,
    });
  };
  const tapCard = (card: VacuumCardSpec) => {
    // The area is chosen in a sheet of its own; the other cards' keys are mode slots, which is
    // what the picker is opened by.
    if (card.key === "area") openRooms();
    else detail.togglePicker(card.key);
  };

  const openSlot = detail.openSlot;
  // May be undefined even with a slot open, if the vacuum has no such mode. The picker is then not
  // drawn, which is why the check below covers the mode as well as the place.
  const openMode: VacuumMode | undefined = openSlot === null ? undefined : vacuum.mode(openSlot);
  const openRect = openSlot === null ? null : vacuumCardRect(layout, cards, openSlot);
  // The bottom of the place is measured from the top of the viewport, while CSS `bottom` counts
  // from the lower edge, hence the subtraction from the height below. In a viewport 915 high, a
  // place ending at 700 becomes `bottom: 215`.
  const place = openRect === null ? null : vacuumPickerPlace(openRect, layout.pickerTop);

  // The order of the children is their stacking order. The empty area comes first and so lies
  // under everything else, receiving just the taps that no control, card or picker takes.
  return (
    <div
      data-testid={`vacuum-detail-${device.entityId}`}
      data-state={state}
      data-status={detail.statusText()}
      style={{ position: "absolute", inset: 0 }}
    >
      <div
        data-testid="vacuum-detail-empty-area"
        aria-hidden="true"
        style={{ position: "absolute", inset: 0 }}
        onClick={(event) => {
          // Keeps the tap from reaching click handlers of the elements around the detail, which
          // would otherwise react to it too.
          event.stopPropagation();
          // `closePicker` tells whether it had a picker to close, so one tap closes either the
          // picker or the detail, not both.
          if (!detail.closePicker()) props.onClose();
        }}
      />
      <ExpansionChrome
        device={device}
        opacity={reveal}
        isOn={device.state.isOn ?? false}
        statusOverride={detail.statusText()}
      />
      <div
        ref={robotLayer}
        data-testid={`vacuum-robot-${device.entityId}`}
        style={{
          position: "absolute",
          left: layout.robotRect.left,
          top: layout.robotRect.top,
          width: robotSide,
          height: robotSide,
          pointerEvents: "none",
        }}
      >
        {robotShown ? (
          <VacuumRobot
            state={detail.robotState}
            charging={vacuum.charging}
            unavailable={vacuum.unavailable}
            animateChange={detail.animateChange}
            width={robotSide}
            height={robotSide}
          />
        ) : null}
      </div>
      <div
        ref={controlsLayer}
        data-testid="vacuum-controls"
        style={{ position: "absolute", left: layout.left, top: layout.controlsTop, width: layout.width }}
      >
        {hasStats ? (
          <div style={{ height: 96 }}>
            <VacuumStatsPanel stats={stats} />
          </div>
        ) : null}
        <div style={{ height: 64, display: "flex", justifyContent: "center", gap: 36 }}>
          <VacuumControlButton
            data-testid="vacuum-start"
            icon={state === "cleaning" && plan !== null ? VACUUM_GLYPHS.pause : VACUUM_GLYPHS.play}
            label={plan?.label ?? appCopy(VACUUM_COPY.start)}
            enabled={plan !== null}
            onTap={plan === null ? null : () => detail.runPlan(plan)}
            primary
            count={plan?.rooms?.length ?? null}
          />
          <VacuumControlButton
            data-testid="vacuum-stop"
            icon={VACUUM_GLYPHS.stop}
            label={appCopy(VACUUM_COPY.stop)}
            enabled={detail.canStop}
            onTap={() => detail.stop()}
            primary={false}
          />
          <VacuumControlButton
            data-testid="vacuum-return"
            icon={VACUUM_GLYPHS.returnHome}
            label={appCopy(VACUUM_COPY.returnHome)}
            enabled={detail.canReturn}
            onTap={() => detail.returnHome()}
            primary={false}
          />
        </div>
      </div>
      <div ref={cardsLayer} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
        {cards.map((card) => {
          // In viewport coordinates, which fit because the cards' layer covers the whole detail.
          // Moving the cards into the controls' layer would shift them by that layer's own offset.
          const rect = vacuumCardRect(layout, cards, card.key);
          return (
            <div
              key={card.key}
              data-testid={`vacuum-card-${card.key}`}
              aria-disabled={!card.enabled}
              style={{
                position: "absolute",
                left: rect.left,
                top: rect.top,
                width: rect.right - rect.left,
                height: rect.bottom - rect.top,
                opacity: card.enabled ? 1 : 0.5,
                pointerEvents: (card.enabled
                  ? "var(--vacuum-card-touch, auto)"
                  : "none") as CSSProperties["pointerEvents"],
              }}
            >
              <ClimateOptionCard
                icon={
                  card.key === "area" ? VACUUM_GLYPHS.grid : (MODE_GLYPHS[card.key] ?? VACUUM_GLYPHS.grid)
                }
                title={card.title}
                value={card.value}
                expanded={card.expandable && openSlot === card.key}
                onTap={() => tapCard(card)}
                leading={
                  card.key === "area" ? (
                    <span data-testid="vacuum-area-floor-plan" style={floorPlanStyle(21, "#111111")} />
                  ) : undefined
                }
                trailing={
                  card.key === "area" ? (
                    <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
                      {card.count > 0 ? (
                        <VacuumCountBadge count={card.count} light={false} data-testid="vacuum-area-count" />
                      ) : null}
                      <MdiGlyph icon={VACUUM_GLYPHS.chevron} size={15} color={argbToCss(0x803c3c43)} />
                    </span>
                  ) : undefined
                }
              />
            </div>
          );
        })}
      </div>
      {openMode !== undefined && place !== null && openRect !== null ? (
        <div
          ref={pickerLayer}
          data-testid={`vacuum-picker-${openMode.slot}`}
          style={{
            position: "absolute",
            left: openRect.left,
            width: openRect.right - openRect.left,
            bottom: props.height - place.bottom,
          }}
        >
          <MediaOptionPicker
            options={openMode.options}
            current={detail.shownModeValue(openMode)}
            maxHeight={place.maxHeight}
            glyph={MODE_GLYPHS[openMode.slot] ?? VACUUM_GLYPHS.mop_mode}
            labelOf={(option) => vacuumValueLabel(vacuum.composition, openMode.target, option)}
            onSelected={(option) => detail.selectMode(openMode, option)}
          />
        </div>
      ) : null}
    </div>
  );
}
