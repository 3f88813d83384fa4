import { type AppLocale, textVariantForLocale } from "../../core/settings";
import type { AccountVault } from "../../core/vault";
import type { CloudLegalDocumentType } from "../account";

/** The vault key of the acceptance; "true" once both documents were accepted. */
export const LEGAL_ONBOARDING_KEY = "android.legal-onboarding.accepted";

/** The two button labels of the onboarding's dialogs for a locale. */
export function onboardingLabels(locale: AppLocale | null): {
  readonly agree: string;
  readonly decline: string;
} {
  const variant = locale === null ? "zhHans" : textVariantForLocale(locale);
  if (variant === "en") return { agree: "Agree", decline: "Decline" };
  return { agree: "同意", decline: variant === "zhHant" ? "拒絕" : "拒绝" };
}

/** What the acceptance flow needs of its element. */
export interface LegalOnboardingHost {
  readonly vault: AccountVault;
  /** False once the onboarding element was removed. */
  mounted(): boolean;
  /** The locale of the element's localisation, read when each dialog is shown. */
  locale(): AppLocale | null;
  /** Shows the document; true only when it was accepted. */
  showDocument(
    type: CloudLegalDocumentType,
    labels: { readonly agree: string; readonly decline: string },
  ): Promise<boolean | null>;
  closeApp(): Promise<void>;
  showMessage(text: string): void;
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
    const accepted = await host.showDocument(type, onboardingLabels(host.locale()));
    if (accepted !== true) {
      await host.closeApp();
      return "declined";
    }
  }
  try {
    await host.vault.write(LEGAL_ONBOARDING_KEY, "true");
  } catch {
    if (host.mounted()) host.showMessage(host.notSavedText());
  }
  return "accepted";
}
