import type { AppLocale } from "../../../core/settings";
import { debugLine, failureCode } from "../../../core/utils";
import type { RouteStack } from "../../kit/route";
import { accountText } from "../accountText";
import { type CloudLegalDocumentType, cloudLegalCopy, loadCloudLegalTexts } from "./CloudLegalCopy";
import { CloudLegalDialogRoute } from "./CloudLegalDialogRoute";

/** Where the dialog opens: the navigator, and the locale of that place (null: the platform's). */
export interface LegalDialogContext {
  readonly stack: RouteStack;
  readonly locale: AppLocale | null;
}

/** The named options of the dialog. */
export interface LegalDialogOptions {
  readonly declineLabel?: string;
  readonly requireAcceptance?: boolean;
}

function platformLocaleTag(): string {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  return nav?.languages?.[0] ?? nav?.language ?? "en";
}

/**
 * Shows the document of `type` in the language of the context's locale, once its text is loaded.
 * Resolves with true when the reader agreed, false when they declined, and null when the dialog
 * was dismissed otherwise (only possible without `requireAcceptance`) or its text could not be
 * loaded, so nothing counts as agreed. Consent is the caller's to record.
 */
export async function showCloudLegalDocumentDialog(
  closeLabel: string,
  context: LegalDialogContext,
  type: CloudLegalDocumentType,
  options: LegalDialogOptions = {},
): Promise<boolean | null> {
  const requireAcceptance = options.requireAcceptance ?? false;
  try {
    await loadCloudLegalTexts();
  } catch (error) {
    debugLine("legal_document_unavailable", { type, code: failureCode(error) });
    return null;
  }
  const route = new CloudLegalDialogRoute({
    copy: cloudLegalCopy(type, context.locale ?? platformLocaleTag()),
    closeLabel,
    requireAcceptance,
    declineLabel: requireAcceptance ? options.declineLabel : undefined,
    barrierLabel: accountText(context.locale, "关闭", "關閉", "Dismiss"),
  });
  return context.stack.push(route);
}
