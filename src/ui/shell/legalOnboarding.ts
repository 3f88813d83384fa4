import type { AccountVault } from "../../core/vault";
import type { CloudLegalDocumentType } from "../account";
import type { AppCopy } from "../kit/text";

/** The vault key of the acceptance; "true" once both documents were accepted. */
export const LEGAL_ONBOARDING_KEY = "android.legal-onboarding.accepted";

/** The two button labels of the onboarding's dialogs; the dialog picks them in its language. */
export const ONBOARDING_LABELS = {
  agree: ["同意", "同意", "Agree"],
  decline: ["拒绝", "拒絕", "Decline"],
} as const satisfies Record<string, AppCopy>;

/** What the acceptance flow needs of its element. */
export interface LegalOnboardingHost {
  readonly vault: AccountVault;
  /** False once the onboarding element was removed. */
  mounted(): boolean;
  /** Shows the document; true only when it was accepted. */
  showDocument(type: CloudLegalDocumentType, labels: typeof ONBOARDING_LABELS): Promise<boolean | null>;
  closeApp(): Promise<void>;
  showMessage(text: () => string): void;
  /** The message when the acceptance could not be stored. */
  readonly notSavedText: () => string;
}

/** How the flow ended: nothing to ask, both accepted, the app closed, or the element left. */
export type LegalOnboardingOutcome = "alreadyAccepted" | "accepted" | "declined" | "unmounted";

/**
 * Asks for the terms and then the privacy policy unless both were accepted before. Declining
 * either closes the app and writes nothing; the record is written only after both were accepted
 * in one run. A failed read counts as not accepted; a failed write shows a message and the app
 * goes on (it asks again at the next start).
 */
export async function runLegalOnboarding(host: LegalOnboardingHost): Promise<LegalOnboardingOutcome> {
  let stored: string | null = null;
  try {
    stored = await host.vault.read(LEGAL_ONBOARDING_KEY);
  } catch {
    stored = null;
  }
  if (stored === "true") return "alreadyAccepted";
  for (const type of ["terms", "privacy"] as const) {
    if (!host.mounted()) return "unmounted";
    const accepted = await host.showDocument(type, ONBOARDING_LABELS);
    if (accepted !== true) {
      await host.closeApp();
      return "declined";
    }
  }
  try {
    await host.vault.write(LEGAL_ONBOARDING_KEY, "true");
  } catch {
    if (host.mounted()) host.showMessage(host.notSavedText);
  }
  return "accepted";
}
