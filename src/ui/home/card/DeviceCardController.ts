import type { Device } from "../../../core/device";
import { type Clock, Notifier, startTimer, systemClock, type Timer } from "../../../core/utils";
import type { Haptics } from "../../../platform/ports";
import { AnimationController, easeOutCubic, type Ticker } from "../../kit/animation";
import { type CardArea, canOpenCard, deviceCardModel } from "./deviceCardRules";

/** The pressed look of a power or action tap lasts at least this long after the finger went down. */
export const CARD_PRESS_MS = 110;

/** The progress ring of a running action. */
export const CARD_ACTION_MS = 900;

/** The morph between the small and the large card. */
export const CARD_SIZE_MS = 660;

/** What a card asks of its host; the host sends, opens and shows, the card never does. */
export interface DeviceCardHost {
  /** The card's on-screen rectangle, or null while it is not laid out. */
  rect(): CardArea | null;
  onOpen(rect: CardArea): void;
  onToggle(): void;
  /** Runs a button or script; the returned promise ends when the call has returned. */
  onExecute?: (() => Promise<void> | void) | null;
  onMenu?: ((rect: CardArea) => void) | null;
  readonly haptics: Haptics | null;
  mounted(): boolean;
}

/** The card's own state: pressed, running, and the two progress values. */
export interface DeviceCardState {
  readonly togglePressed: boolean;
  readonly actionRunning: boolean;
}

/**
 * The state of one device card: the pressed look of its power and action areas (held at least
 * 110 ms), the 900 ms run of an action, the 660 ms size morph, and the decisions of its taps and
 * long press. It keeps no copy of the device: the view hands in the device of each build.
 */
export class DeviceCardController extends Notifier {
  private state: DeviceCardState = { togglePressed: false, actionRunning: false };
  private pressStartMs: number | null = null;
  private pressTimer: Timer | null = null;
  private ended = false;
  private readonly clock: Clock;
  /** The size progress p: 0 small, 1 large. */
  readonly size: AnimationController;
  /** The running action's ring, 0..1. */
  readonly action: AnimationController;

  constructor(
    private readonly host: DeviceCardHost,
    large: boolean,
    options: {
      readonly ticker?: Ticker;
      readonly clock?: Clock;
      readonly animationsOff?: () => boolean;
    } = {},
  ) {
    super();
    const { ticker, animationsOff } = options;
    this.size = new AnimationController({ ticker, animationsOff, value: large ? 1 : 0 });
    this.action = new AnimationController({ ticker, animationsOff });
    this.clock = options.clock ?? systemClock;
  }

  get(): DeviceCardState {
    return this.state;
  }

  /** The host's card size changed: morph towards it from wherever the morph stands. */
  setLarge(large: boolean): void {
    void this.size.animateTo(large ? 1 : 0, CARD_SIZE_MS, easeOutCubic);
  }

  toggleTapDown(): void {
    this.pressTimer?.cancel();
    this.pressStartMs = this.clock.monotonic();
    this.setPressed(true);
  }

  toggleTapCancel(): void {
    this.pressTimer?.cancel();
    this.pressStartMs = null;
    this.setPressed(false);
  }

  /** A tap on the power area: the toggle goes at once; the pressed look stays its 110 ms. */
  toggleTapUp(): void {
    this.host.onToggle();
    this.holdPressedLook();
  }

  /** A tap on the action trigger: the action runs and the pressed look stays its 110 ms. */
  actionTapUp(device: Device, interactive: boolean): Promise<void> {
    const run = this.executeAction(device, interactive);
    this.holdPressedLook();
    return run;
  }

  /**
   * Runs the action once at a time, for an available device on an interactive card: a medium
   * impact, then the host's call and the 900 ms ring together.
   */
  async executeAction(device: Device, interactive: boolean): Promise<void> {
    if (this.state.actionRunning || !interactive || !device.available) return;
    this.host.haptics?.impact("medium");
    this.setState({ ...this.state, actionRunning: true });
    this.action.value = 0;
    const ring = this.action.animateTo(1, CARD_ACTION_MS);
    try {
      await Promise.all([ring, Promise.resolve(this.host.onExecute?.())]);
    } catch {
      // The host shows its own failure; the ring still finishes.
      await ring;
    }
    if (this.ended || !this.host.mounted()) return;
    this.action.value = 0;
    this.setState({ ...this.state, actionRunning: false });
  }

  /** A tap on the card's body: opens the detail view where the card may, never for actions. */
  blankTap(device: Device, interactive: boolean): void {
    if (!canOpenCard(device, interactive) || deviceCardModel(device, interactive).face === "action") return;
    const rect = this.host.rect();
    if (rect !== null) this.host.onOpen(rect);
  }

  /** A long press on the card: the menu for an available device on an interactive card. */
  longPress(device: Device, interactive: boolean): void {
    const onMenu = this.host.onMenu;
    if (!onMenu || !deviceCardModel(device, interactive).menu) return;
    const rect = this.host.rect();
    if (rect === null) return;
    this.host.haptics?.impact("medium");
    onMenu(rect);
  }

  private holdPressedLook(): void {
    this.pressTimer?.cancel();
    const start = this.pressStartMs;
    const wait = start === null ? CARD_PRESS_MS : Math.max(0, start + CARD_PRESS_MS - this.clock.monotonic());
    this.pressTimer = startTimer(wait, () => {
      this.pressTimer = null;
      if (this.ended || !this.host.mounted()) return;
      this.pressStartMs = null;
      this.setPressed(false);
    });
  }

  private setPressed(pressed: boolean): void {
    if (pressed !== this.state.togglePressed) this.setState({ ...this.state, togglePressed: pressed });
  }

  private setState(state: DeviceCardState): void {
    this.state = Object.freeze(state);
    this.notifyListeners();
  }

  override dispose(): void {
    this.ended = true;
    this.pressTimer?.cancel();
    this.size.dispose();
    this.action.dispose();
    super.dispose();
  }
}
