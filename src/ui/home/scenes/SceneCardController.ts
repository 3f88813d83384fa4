import { Notifier } from "../../../core/utils";
import type { Haptics } from "../../../platform/ports";
import { AnimationController, type Ticker } from "../../kit/animation";
import type { HomeScene } from "../homeScenes";

/** The ring that fills after a scene call has returned. */
export const SCENE_RING_MS = 900;

/** What a scene card asks of its host. */
export interface SceneCardHost {
  readonly haptics: Haptics | null;
  mounted(): boolean;
}

/**
 * One scene card's run: idle, then executing (white, waiting for the scene call), then ringing
 * (900 ms), then idle again; taps meanwhile are ignored. The call shows its own failure, so a
 * failed scene still plays its ring. Leaving the screen during the call ends it without a ring.
 */
export class SceneCardController extends Notifier {
  private running = false;
  /** The ring's progress, 0..1. */
  readonly ring: AnimationController;

  constructor(
    private readonly host: SceneCardHost,
    options: { readonly ticker?: Ticker; readonly animationsOff?: () => boolean } = {},
  ) {
    super();
    this.ring = new AnimationController(options);
  }

  /** The card shows its running look. */
  get executing(): boolean {
    return this.running;
  }

  /** A tap: runs the scene when the card is enabled and the scene available. */
  async execute(scene: HomeScene, enabled: boolean): Promise<void> {
    if (this.running || !enabled || !scene.available) return;
    this.host.haptics?.impact("medium");
    this.setRunning(true);
    try {
      await scene.onExecute?.();
    } catch {
      // The page's scene call reports its own failures; the card only plays its ring.
    }
    if (!this.host.mounted()) return;
    await this.ring.animateTo(1, SCENE_RING_MS);
    if (!this.host.mounted()) return;
    this.ring.value = 0;
    this.setRunning(false);
  }

  private setRunning(running: boolean): void {
    this.running = running;
    this.notifyListeners();
  }

  override dispose(): void {
    this.ring.dispose();
    super.dispose();
  }
}
