import { startIOSNetworkAccess } from "../../core/network/paths";
import { AppLanguageController, PerformanceModeController } from "../../core/settings";
import type { AppOrientationPolicy } from "../kit/layout";

/** A logical shortest side above this many pixels makes a tablet; exactly 600 is a phone. */
export const TABLET_SHORTEST_SIDE = 600;

/** Whether the first view is a tablet's: its physical shortest side over its pixel ratio exceeds 600. */
export function isTabletView(
  physicalWidth: number,
  physicalHeight: number,
  devicePixelRatio: number,
): boolean {
  return Math.min(physicalWidth, physicalHeight) / devicePixelRatio > TABLET_SHORTEST_SIDE;
}

/** What start-up needs of its surroundings. */
export interface StartupHost {
  /** The first view: its physical size in pixels and its pixel ratio. */
  readonly view: {
    readonly physicalWidth: number;
    readonly physicalHeight: number;
    readonly devicePixelRatio: number;
  };
  readonly orientation: AppOrientationPolicy;
  /** Edge-to-edge system UI; nothing to do where the platform has none. */
  setEdgeToEdge(): Promise<void>;
  /** Runs the root app with both controllers; `onFirstFrame` is called after its first frame. */
  run(controllers: AppControllers, onFirstFrame: () => void): void;
  readonly makeLanguageController?: () => AppLanguageController;
  readonly makePerformanceModeController?: () => PerformanceModeController;
}

/** The two app-wide setting controllers; both live for the whole process. */
export interface AppControllers {
  readonly language: AppLanguageController;
  readonly performanceMode: PerformanceModeController;
}

/**
 * The app's start-up, in order: decide phone or tablet from the first view and apply the
 * orientation rule, set the system UI mode, start loading the language (not awaited, so a slow
 * read never delays the first frame), load performance mode (awaited), run the root app, and after
 * its first frame ask for network access.
 */
export async function startApp(host: StartupHost): Promise<AppControllers> {
  const { physicalWidth, physicalHeight, devicePixelRatio } = host.view;
  await host.orientation.configure(isTabletView(physicalWidth, physicalHeight, devicePixelRatio));
  await host.setEdgeToEdge();
  const language = host.makeLanguageController?.() ?? new AppLanguageController();
  void language.load();
  const performanceMode = host.makePerformanceModeController?.() ?? new PerformanceModeController();
  await performanceMode.load();
  const controllers = { language, performanceMode };
  host.run(controllers, () => void startIOSNetworkAccess().catch(() => {}));
  return controllers;
}
