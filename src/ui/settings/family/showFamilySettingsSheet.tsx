import type { AgentConnectionKind } from "../../../core/network/agent";
import type { HomeAppearance } from "../../../core/network/cloud/records";
import type { ReadonlyObservable } from "../../../core/utils";
import type { FamilySettingsBinding } from "../../home/FamilySettingsBinding";
import type { RouteStack } from "../../kit/route";
import { RoomSettingsSheetRoute } from "../rooms";
import { FamilySettingsSheet } from "./FamilySettingsSheet";

/** What the home settings sheet may be opened with besides the home's name. */
export interface FamilySettingsSheetOptions {
  readonly appearance?: HomeAppearance | null;
  readonly binding?: FamilySettingsBinding | null;
  readonly connectionKind?: ReadonlyObservable<AgentConnectionKind | null> | null;
  /** Saves the name and wallpaper file name on Done; its failure keeps the sheet open. */
  readonly onSave?: ((name: string, wallpaper: string) => Promise<HomeAppearance>) | null;
  /** Shows a message on the page under the sheet; it may come after the sheet closed. */
  readonly snack?: ((message: string) => void) | null;
}

/**
 * Opens the home settings sheet as a page sheet on `stack`. Resolves with the home the sheet was
 * opened for (its id when bound, its name in demo mode) when it closed with saving, and null for
 * every other way of closing (a drag, the back key, the barrier, a home action).
 */
export function showFamilySettingsSheet(
  stack: RouteStack,
  homeName: string,
  options: FamilySettingsSheetOptions = {},
): Promise<string | null> {
  const config = {
    homeName,
    binding: options.binding ?? null,
    appearance: options.appearance ?? null,
    onSave: options.onSave ?? null,
    connectionKind: options.connectionKind ?? null,
    snack: options.snack ?? null,
  };
  // The room sheet's route tells the sheet when a tap outside (tablet barrier) asks it to close.
  return stack.push(new RoomSettingsSheetRoute<string>(() => <FamilySettingsSheet config={config} />));
}
