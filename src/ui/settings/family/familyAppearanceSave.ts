import { confirmHomeName, type HomeAppearanceStore } from "../../../core/network/cloud";
import { HomeAppearance } from "../../../core/network/cloud/records";
import { wallpaperIndexForName } from "../../../core/settings";
import { StateFailure } from "../../../core/utils";
import type { FamilySettingsBinding } from "../../home/FamilySettingsBinding";
import { homeNameOutcomeNotice } from "./familyHomesOperations";

/**
 * Saves a name and wallpaper file name through the home's appearance store, over the appearance
 * the cloud holds now; nothing is saved when neither differs from it (or from its pending name).
 * Refusals: "forbidden" for a plain member (`role` "member"), so a change is never dropped as if
 * saved; "forbidden_or_empty_name"; "home_name_sync_unavailable" for a rename the home cannot
 * pass to Home Assistant yet.
 */
export async function saveAppearanceToStore(
  store: HomeAppearanceStore,
  name: string,
  wallpaper: string,
  role: string | null,
): Promise<HomeAppearance> {
  const loaded = await store.load({ allowCache: false });
  const changed =
    (name !== loaded.name && name !== loaded.pendingName) ||
    wallpaperIndexForName(wallpaper) !== wallpaperIndexForName(loaded.wallpaper);
  if (!changed) return loaded;
  if (role === "member") throw new StateFailure("forbidden");
  if (name === "") throw new StateFailure("forbidden_or_empty_name");
  if (name !== loaded.name && !loaded.homeNameSyncSupported) {
    throw new StateFailure("home_name_sync_unavailable");
  }
  return store.save(
    new HomeAppearance(loaded.revision, name, wallpaper, loaded.roomWallpapers, loaded.homeNameSyncSupported),
  );
}

/**
 * Waits, beyond the sheet's life, until Home Assistant took a pending name, and tells the shell
 * what the cloud holds then; a sign-in, sign-out or session loss meanwhile ends the wait without a
 * word. Without a confirmation, `snack` (the snack bar around the sheet when it started, if any)
 * names the outcome.
 */
export async function confirmHomeNameInBackground(
  binding: FamilySettingsBinding,
  store: HomeAppearanceStore,
  appearance: HomeAppearance,
  name: string,
  snack: ((message: string) => void) | null = null,
): Promise<void> {
  const generation = binding.client.sessionGeneration;
  const active = () => binding.client.sessionGeneration === generation;
  try {
    const confirmed = await confirmHomeName(store, appearance, name, active);
    binding.onAppearanceChanged?.(binding.homeId, confirmed);
    return;
  } catch {
    if (!active()) return;
  }
  let latest: HomeAppearance | null = null;
  try {
    latest = await store.load({ allowCache: false });
    if (!active()) return;
    binding.onAppearanceChanged?.(binding.homeId, latest);
  } catch {
    if (!active()) return;
  }
  const text = homeNameOutcomeNotice(latest, name);
  if (text !== null) snack?.(text);
}

/** A draft of the sheet to save, and what saving it goes through. */
export interface FamilyDraft {
  /** The name as typed, trimmed. */
  readonly name: string;
  /** The wallpaper's file name. */
  readonly wallpaper: string;
  /** The binding in force (another home's when the sheet switched homes). */
  readonly binding: FamilySettingsBinding | null;
  /** The home the sheet was opened for; its own save (`onSave`) serves only that home. */
  readonly openedFor: string | undefined;
  readonly onSave: ((name: string, wallpaper: string) => Promise<HomeAppearance>) | null;
  readonly role: string | null;
  readonly snack: ((message: string) => void) | null;
  readonly mounted: () => boolean;
}

/**
 * Saves the sheet's name and wallpaper: through the page's own save for the home the sheet was
 * opened for, otherwise through the bound home's appearance store, a rename waiting for the
 * Agent's confirmation in the background; then tells the binding the new appearance.
 */
export async function saveFamilyDraft(draft: FamilyDraft): Promise<void> {
  const { name, wallpaper, binding, onSave } = draft;
  let appearance: HomeAppearance;
  if (onSave !== null && binding?.homeId === draft.openedFor) {
    appearance = await onSave(name, wallpaper);
  } else {
    if (binding === null) return;
    const store = await binding.client.appearanceStore(binding.homeId);
    appearance = await saveAppearanceToStore(store, name, wallpaper, draft.role);
    if (appearance.pendingName === name) {
      void confirmHomeNameInBackground(binding, store, appearance, name, draft.snack);
      appearance = appearance.copyWithName(name);
    }
  }
  if (!draft.mounted()) return;
  if (binding !== null) binding.onAppearanceChanged?.(binding.homeId, appearance);
}
