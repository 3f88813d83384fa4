import type { AgentConnectionKind } from "../../../core/network/agent";
import type { HomeAppearance } from "../../../core/network/cloud/records";
import type { ReadonlyObservable } from "../../../core/utils";
import type { AccountVault } from "../../../core/vault";
import type { FamilySettingsBinding } from "../../home/FamilySettingsBinding";
import type { FamilyQuestion } from "./familyOperationsHost";

/** What the sheet is opened with; fixed while it is shown. */
export interface FamilySettingsSheetConfig {
  /** The home name shown when the sheet opens. */
  readonly homeName: string;
  readonly binding: FamilySettingsBinding | null;
  readonly appearance: HomeAppearance | null;
  /** Saves the name and wallpaper file name; its failure keeps the sheet open. */
  readonly onSave: ((name: string, wallpaper: string) => Promise<HomeAppearance>) | null;
  /** The path of the open Agent connection. */
  readonly connectionKind: ReadonlyObservable<AgentConnectionKind | null> | null;
  /** The page's snack bar, for what ends after the sheet closed (a name confirmed later). */
  readonly snack?: ((message: string) => void) | null;
}

/** What the state asks of the sheet around it. */
export interface FamilySettingsSheetHost {
  /** Pops the sheet's route with the home (closed with saving) or nothing. */
  pop(result: string | null): void;
  /** Pops the sheet's route without a result and resolves once its pop transition has ended. */
  popAndSettle(): Promise<void>;
  /** Takes the keyboard focus from whatever holds it. */
  unfocus(): void;
  /** Shows an alert with the message over the sheet; resolves when it has closed. */
  notice(message: string): Promise<void>;
  /** Asks whether to sign out on this phone. */
  confirmSignOut(): Promise<boolean>;
  /** Asks whether unsaved name and wallpaper changes may be dropped. */
  confirmDiscard(): Promise<boolean>;
  /** True while a tap outside the sheet (tablet barrier) asks it to close. */
  barrierDismissing(): boolean;
  /** Shows the invitation sheet of the bound home, or the demo one; resolves when it has closed. */
  showInvitation(binding: FamilySettingsBinding | null): Promise<void>;
  /** Waits `ms` milliseconds. */
  wait(ms: number): Promise<void>;
  /** Asks before an operation; without it every question answers no. */
  ask?(question: FamilyQuestion): Promise<boolean>;
  /** A light tick under the finger. */
  selectionHaptic?(): void;
  /** Shows a snack bar around the sheet (it may outlive the sheet); none when there is no host. */
  snack?(message: string): void;
  /** Where the connection-status switch is kept when bound. */
  readonly vault?: AccountVault | null;
}
