import { type ReactNode, useEffect, useRef } from "react";
import type { AccountVault } from "../../core/vault";
import { showCloudLegalDocumentDialog } from "../account";
import { useRouteStack } from "../kit/route";
import { runLegalOnboarding } from "./legalOnboarding";
import { shellTexts } from "./shellTexts";

export interface AndroidLegalOnboardingProps {
  readonly vault: AccountVault;
  readonly closeApp: () => Promise<void>;
  readonly showMessage: (text: () => string) => void;
  readonly children: ReactNode;
}

/**
 * Shows its child unchanged and, once after the first frame, asks a user who has not accepted the
 * terms of use and the privacy policy to accept both, one after the other, in legal document
 * dialogs above it; declining either closes the app. The shell below keeps working meanwhile.
 */
export function AndroidLegalOnboarding({
  vault,
  closeApp,
  showMessage,
  children,
}: AndroidLegalOnboardingProps) {
  const stack = useRouteStack();
  const latest = useRef({ closeApp, showMessage });
  latest.current = { closeApp, showMessage };
  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      void runLegalOnboarding({
        vault,
        mounted: () => mounted,
        showDocument: (type, labels) =>
          showCloudLegalDocumentDialog(labels.agree, { stack }, type, {
            declineLabel: labels.decline,
            requireAcceptance: true,
          }),
        closeApp: () => latest.current.closeApp(),
        showMessage: (text) => latest.current.showMessage(text),
        notSavedText: shellTexts.acceptanceNotSaved,
      });
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [vault, stack]);
  return <>{children}</>;
}
