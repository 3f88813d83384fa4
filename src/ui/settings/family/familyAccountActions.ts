import type { ConnectionStatusVisibilityController } from "../../../core/settings";
import { appLabel } from "../../kit/text";
import type { FamilyOperationsHost, FamilyQuestion } from "./familyOperationsHost";
import { FAMILY_LABELS } from "./rules";

/** What the account actions read of the sheet. */
export interface FamilyAccountHost extends FamilyOperationsHost {
  readonly connectionStatus: ConnectionStatusVisibilityController;
}

const CONNECTION_STATUS_QUESTION = (): FamilyQuestion => ({
  testId: "connection-status-dialog",
  title: appLabel(FAMILY_LABELS.connectionStatusTitle),
  content: appLabel(FAMILY_LABELS.connectionStatusContent),
  cancel: appLabel(FAMILY_LABELS.cancel),
  confirm: appLabel(FAMILY_LABELS.connectionStatusOn),
  confirmTestId: "confirm-connection-status-button",
  destructive: false,
});

/**
 * The hidden switch behind the homes page's version label: fifteen taps ask whether the sheet's
 * title bar shows the connection path; once shown, a double tap hides it again without asking.
 * The count starts at 0 each time the sheet opens; the choice is kept in the vault when bound.
 */
export class FamilyAccountActions {
  constructor(private readonly host: FamilyAccountHost) {}

  async handleVersionTap(): Promise<void> {
    const host = this.host;
    const reveal = await host.connectionStatus.registerVersionTap();
    if (!reveal || !host.mounted) return;
    if (!(await host.ask(CONNECTION_STATUS_QUESTION())) || !host.mounted) return;
    await host.connectionStatus.enable();
  }
}
