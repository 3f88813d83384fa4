import type { FamilySettingsBinding, HomeAction } from "../../home/FamilySettingsBinding";

/**
 * A question the sheet asks before an operation: a title, a text, a cancel action (false) and a
 * confirming one (true). With `typed`, a text field stands under the text and the confirming action
 * takes taps only while `typed.accepts` holds for what was typed.
 */
export interface FamilyQuestion {
  readonly testId: string;
  readonly title: string;
  readonly content: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly confirmTestId: string;
  readonly destructive: boolean;
  readonly typed?: {
    readonly fieldTestId: string;
    readonly placeholder: string;
    readonly accepts: (text: string) => boolean;
  };
}

/**
 * What every sheet operation needs of the sheet: whether it is still there, the one-at-a-time flag,
 * the binding in force, notices, questions, the discard question and the home action.
 */
export interface FamilyOperationsHost {
  readonly mounted: boolean;
  readonly busy: boolean;
  readonly binding: FamilySettingsBinding | null;
  /** Sets the one-at-a-time flag; `rebuild` false leaves the rebuild to the next step. */
  setBusy(busy: boolean, rebuild?: boolean): void;
  /** Draws the sheet again after a change of an operation's own state. */
  rebuild(): void;
  /** Shows a notice (a label through the label table) over the sheet. */
  notice(message: string): Promise<void>;
  /** Asks; a question closed without a choice answers false. */
  ask(question: FamilyQuestion): Promise<boolean>;
  confirmDiscardChanges(): Promise<boolean>;
  /** Pops the sheet and hands the shell a home action. */
  action(map: HomeAction, options?: { readonly checkDraft?: boolean }): Promise<void>;
  /** Loads homes, profile and members again (failures stay inside). */
  loadAccount(): Promise<void>;
}
