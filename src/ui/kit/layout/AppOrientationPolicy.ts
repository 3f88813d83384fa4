/** A device orientation the platform may allow. */
export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** Sets the allowed device orientations; the empty list allows every orientation. */
export type PreferredOrientationsSetter = (orientations: readonly DeviceOrientation[]) => Promise<void>;

/**
 * Locks phones to portrait-up and lets tablets rotate. Of several applications made before the
 * microtask queue runs only the last reaches the platform; platform failures are swallowed, so the
 * promise of `configure` always resolves.
 */
export class AppOrientationPolicy {
  private static shared: AppOrientationPolicy | null = null;

  /** The process-wide policy, created on first use with a setter that does nothing. */
  static get instance(): AppOrientationPolicy {
    AppOrientationPolicy.shared ??= new AppOrientationPolicy(async () => {});
    return AppOrientationPolicy.shared;
  }

  private lastApplied: Promise<void> = Promise.resolve();
  private generation = 0;
  private lastTablet: boolean | undefined;

  constructor(private setter: PreferredOrientationsSetter) {}

  /** Plugs in the platform's orientation call (done once by each runtime's composition root). */
  setPreferredOrientationsSetter(setter: PreferredOrientationsSetter): void {
    this.setter = setter;
  }

  /** Applies the rule for this device class, unless it was the last class applied. */
  configure(isTablet: boolean): Promise<void> {
    if (isTablet === this.lastTablet) return this.lastApplied;
    this.lastTablet = isTablet;
    return this.apply(isTablet ? [] : ["portraitUp"]);
  }

  private apply(orientations: readonly DeviceOrientation[]): Promise<void> {
    const mine = ++this.generation;
    this.lastApplied = Promise.resolve().then(async () => {
      if (mine !== this.generation) return;
      try {
        await this.setter(orientations);
      } catch {
        // The platform may refuse (no lock on this device or page); the app still runs.
      }
    });
    return this.lastApplied;
  }
}

/** A setter for the web preview: locks or unlocks the screen orientation where the page may. */
export async function screenOrientationSetter(orientations: readonly DeviceOrientation[]): Promise<void> {
  const orientation = globalThis.screen?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  if (!orientation) return;
  if (orientations.length === 0) orientation.unlock();
  else await orientation.lock?.("portrait-primary");
}
