import type { RouteStack } from "../../kit/route";
import type { AppCopy } from "../../kit/text";
import type { CloudLegalDocumentType } from "./CloudLegalCopy";
import { CloudLegalDialogRoute } from "./CloudLegalDialogRoute";

/**
 * Where the dialog opens: the navigator. The dialog draws in the language in force where the
 * navigator is drawn, and follows it while open.
 */
export interface LegalDialogContext {
  readonly stack: RouteStack;
}

/** The named options of the dialog. */
export interface LegalDialogOptions {
  readonly declineLabel?: AppCopy;
  readonly requireAcceptance?: boolean;
}

const DISMISS: AppCopy = ["关闭", "關閉", "Dismiss"];

function platformLocaleTag(): string {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  return nav?.languages?.[0] ?? nav?.language ?? "en";
}

/**
 * Shows the document of `type` in the language in force. Resolves with true when
 * the reader agreed, false when they declined, and null when the dialog was dismissed otherwise
 * (only possible without `requireAcceptance`). Consent is the caller's to record.
 */
export function showCloudLegalDocumentDialog(
  closeLabel: AppCopy,
  context: LegalDialogContext,
  type: CloudLegalDocumentType,
  options: LegalDialogOptions = {},
): Promise<boolean | null> {
  const requireAcceptance = options.requireAcceptance ?? false;
  const route = new CloudLegalDialogRoute({
    type,
    closeLabel,
    requireAcceptance,
    declineLabel: requireAcceptance ? options.declineLabel : undefined,
    barrierLabel: DISMISS,
    platformLocale: platformLocaleTag(),
  });
  return context.stack.push(route);
}
